import { nextTask } from './browser-turn';

describe('a task of its own', () => {
  it('uses the browser’s own yield where it has one', async () => {
    const yielded = vi.fn(() => Promise.resolve());
    await nextTask({ scheduler: { yield: yielded } });
    expect(yielded).toHaveBeenCalledTimes(1);
  });

  it('elsewhere resolves only after the tasks already queued, not within the current one', async () => {
    const order: string[] = [];
    setTimeout(() => order.push('queued task'), 0);
    const turn = nextTask({}).then(() => order.push('next task'));
    // Two awaits drain microtasks only, so a `nextTask` that resolved within the current task
    // would already show in `order`.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual([]);
    await turn;
    expect(order).toEqual(['queued task', 'next task']);
  });
});
