/** The part of the Prioritized Task Scheduling API used here, where the browser has it. */
interface TaskScheduler {
  yield?: () => Promise<void>;
}

/**
 * Resolves in a task of its own, so that the browser can draw and take input before the work that
 * follows. Start-up work that runs on as one piece is one long task to a phone: nothing the user does
 * is handled until it ends.
 */
export function nextTask(
  scope: { scheduler?: TaskScheduler } = globalThis as { scheduler?: TaskScheduler },
): Promise<void> {
  const scheduler = scope.scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Hands `value` on in a task of its own. A screen's code is evaluated in the task in which it
 * arrives; handing its component on a task later keeps that evaluation and the screen's creation
 * from being one long task.
 */
export function inNextTask<T>(value: T): Promise<T> {
  return nextTask().then(() => value);
}

/** However long a frame takes to come, the work that waits on one goes on after this. */
export const FRAME_WAIT_LIMIT_MS = 100;

/**
 * Resolves in a task of its own once the browser has drawn its next frame: what is created next
 * is then laid out and painted in a frame of its own, not with what came before it. A page out of
 * sight draws no frames, so the wait ends after FRAME_WAIT_LIMIT_MS all the same.
 */
export function afterNextFrame(
  scope: {
    requestAnimationFrame?: (callback: () => void) => unknown;
    scheduler?: TaskScheduler;
  } = globalThis,
): Promise<void> {
  const frame = scope.requestAnimationFrame;
  if (typeof frame !== 'function') return nextTask(scope);
  return new Promise<void>((resolve) => {
    const limit = setTimeout(resolve, FRAME_WAIT_LIMIT_MS);
    frame.call(scope, () => {
      clearTimeout(limit);
      resolve();
    });
  }).then(() => nextTask(scope));
}
