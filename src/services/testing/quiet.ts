import { vi } from 'vitest';

/** How long a wait for something a test set going may take on a busy machine, and how often it looks. */
export const SOON = { timeout: 5_000, interval: 2 };

/**
 * Does `act`, then runs every task it set going (a drain's hops between payments, the customer
 * list's turns, a timer of zero) and every task those set going, until none is left: only then does
 * the absence of something count. The app's own delays run on its clock port, not on these timers.
 */
export async function runToQuiet(act: () => unknown = () => undefined): Promise<void> {
  // A test already on the fake clock keeps it, with the timers it has set.
  const own = !vi.isFakeTimers();
  if (own) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate'] });
  try {
    await act();
    await vi.runAllTimersAsync();
  } finally {
    if (own) vi.useRealTimers();
  }
}
