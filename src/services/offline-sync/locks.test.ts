/*
 * Checks the busy path of webLocks with a hand-made lock manager that never grants a lock.
 */
import { webLocks } from './locks';

describe('webLocks', () => {
  it('asks for the drain lock only if it is free and reports a held one as busy', async () => {
    const requests: { name: string; ifAvailable?: boolean }[] = [];
    const manager = {
      request: (name: string, ...args: unknown[]) => {
        // The callback comes second or third, depending on whether options are passed.
        const [options, callback] = args.length === 2 ? args : [undefined, args[0]];
        requests.push({ name, ifAvailable: (options as { ifAvailable?: boolean } | undefined)?.ifAvailable });
        // With ifAvailable, Web Locks reports a held lock by calling back with null.
        return (callback as (lock: unknown) => Promise<unknown>)(null);
      },
    };
    const locks = webLocks(manager as never);
    const work = vi.fn(() => Promise.resolve());

    expect(await locks.runIfFree('drain', work)).toBe(false);
    expect(work).not.toHaveBeenCalled();
    expect(requests).toEqual([{ name: 'drain', ifAvailable: true }]);
  });
});
