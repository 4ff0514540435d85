import { broadcastQueueChannel } from './queue-channel';

describe('the queue channel between tabs', () => {
  it('tells every other tab of a change, not the tab that made it, until it stops listening', async () => {
    const mine = broadcastQueueChannel();
    const theirs = broadcastQueueChannel();
    const heardHere = vi.fn();
    const heardThere = vi.fn();
    mine.listen(heardHere);
    const stop = theirs.listen(heardThere);

    mine.announce();
    await vi.waitFor(() => expect(heardThere).toHaveBeenCalledTimes(1));
    stop();
    mine.announce();
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(heardThere).toHaveBeenCalledTimes(1);
    expect(heardHere).not.toHaveBeenCalled();
  });
});
