/*
 * Runs the queue channel over real BroadcastChannel objects in one page, each standing in for a
 * tab, first built directly and then through the injected token.
 */
import { TestBed } from '@angular/core/testing';

import { QUEUE_CHANNEL, broadcastQueueChannel } from './queue-channel';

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
    // Silence cannot be polled for, so a fixed pause gives a stray message time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(heardThere).toHaveBeenCalledTimes(1);
    // A BroadcastChannel does not deliver to the object that posted, so two announcements leave
    // this at zero.
    expect(heardHere).not.toHaveBeenCalled();
  });
});

describe('the app’s queue channel', () => {
  it('hears nothing more once the app is torn down', async () => {
    const heard = vi.fn();
    TestBed.inject(QUEUE_CHANNEL).listen(heard);
    // Another tab of the app.
    const other = new BroadcastChannel('tallyroute.pending-payments');
    other.postMessage('changed');
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));

    // Destroying the injector runs the token's onDestroy hook, which closes the channel though the
    // listener was not removed.
    TestBed.resetTestingModule();
    other.postMessage('changed');
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(heard).toHaveBeenCalledTimes(1);
    other.close();
  });
});
