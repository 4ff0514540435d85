/*
 * Proves by order of events when each wait ends: callbacks push labels into an array, and timers
 * of equal delay fire in the order they were set. Hand-made scopes stand in for the browser's
 * scheduler and frames. Timers are real except in the hidden-page case.
 */
import { afterNextFrame, nextTask } from './browser-turn';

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
    // Lets pending promise callbacks run; a wait built on promises alone would already have pushed
    // its label.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual([]);
    await turn;
    expect(order).toEqual(['queued task', 'next task']);
  });
});

describe('a task after the next frame', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for the frame, then for a task after it', async () => {
    const order: string[] = [];
    let drawFrame: () => void = () => undefined;
    // Keeps the callback instead of running it, so the test decides when the frame comes.
    const scope = { requestAnimationFrame: (callback: () => void) => (drawFrame = callback) };
    const turn = afterNextFrame(scope).then(() => order.push('after the frame'));
    await nextTask({});
    expect(order).toEqual([]);

    drawFrame();
    // Set before the wait's own timer, since `drawFrame` only resolves a promise whose follow-up
    // runs once this code yields.
    setTimeout(() => order.push('queued with the frame'), 0);
    await turn;

    expect(order).toEqual(['queued with the frame', 'after the frame']);
  });

  it('on a page out of sight, which draws no frames, ends after 100 ms all the same', async () => {
    vi.useFakeTimers();
    let ended = false;
    // Never calls back, leaving only the limit timer to end the wait.
    void afterNextFrame({ requestAnimationFrame: () => 0 }).then(() => (ended = true));

    await vi.advanceTimersByTimeAsync(99);
    expect(ended).toBe(false);
    // At 100 ms the wait ends, and the task after it runs a moment later.
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
  });

  it('where nothing draws frames, is the next task', async () => {
    const order: string[] = [];
    setTimeout(() => order.push('queued task'), 0);
    await afterNextFrame({}).then(() => order.push('next task'));
    expect(order).toEqual(['queued task', 'next task']);
  });
});
