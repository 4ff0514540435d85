import { InjectionToken } from '@angular/core';

/**
 * Exclusive sections across every tab of the app: the browser's Web Locks where it has them, else
 * within this page only (a phone's web view runs one page).
 */
export interface PaymentLocks {
  /** Runs `work` once nobody else holds `name`. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Runs `work` only when nobody holds `name`; answers `false` at once otherwise. */
  runIfFree(name: string, work: () => Promise<void>): Promise<boolean>;
}

interface WebLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  request<T>(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

export const PAYMENT_LOCKS = new InjectionToken<PaymentLocks>('PaymentLocks', {
  providedIn: 'root',
  factory: () => {
    const locks = (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks;
    return locks ? webLocks(locks) : pageLocks();
  },
});

export function webLocks(locks: WebLocks): PaymentLocks {
  return {
    run: (name, work) => locks.request(name, work),
    runIfFree: (name, work) =>
      locks.request(name, { ifAvailable: true }, async (lock) => {
        if (lock === null) return false;
        await work();
        return true;
      }),
  };
}

/** Locks held in this page only. */
export function pageLocks(): PaymentLocks {
  const tails = new Map<string, Promise<unknown>>();
  const held = new Set<string>();
  const run = <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const before = tails.get(name) ?? Promise.resolve();
    const result = before.then(
      () => exclusive(name, work),
      () => exclusive(name, work),
    );
    const tail = result.catch(() => undefined);
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return result;
  };
  const exclusive = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
    held.add(name);
    try {
      return await work();
    } finally {
      held.delete(name);
    }
  };
  return {
    run,
    runIfFree: async (name, work) => {
      if (held.has(name) || tails.has(name)) return false;
      await run(name, work);
      return true;
    },
  };
}
