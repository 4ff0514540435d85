/**
 * How refused sign-ins slow down further guesses. A guess costs a slow hash, and every allowed
 * guess brings a password nearer, but a name is public: whoever knows it must not be able to keep
 * its owner out. So failures make the one address that sends them wait (the pair of address and
 * name first, then, once a name is failing from many places, every address that has failed for
 * it), each wait growing and never longer than `maxDelayMs`; an address that has not failed for a
 * name signs in at once. Only a flood (`perAddress` failures within the window, across all names)
 * holds an address back for the rest of the window. 0 turns that part off.
 */
export interface SignInLimits {
  /** Failures from one address, over all names, before the address waits for the window to end. */
  perAddress: number;
  /** Failures of one name, from any address, before each address that failed for it waits. */
  perName: number;
  /** Failures of one name from one address before that pair waits. */
  perPair: number;
  /** How long failures are remembered after the last one (and the flood window). */
  windowMs: number;
  /** The longest wait a pair is given. */
  maxDelayMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  // A shop's phones, a carrier's shared address or a proxy put many people behind one address:
  // only a flood that no staff's mistyping comes near closes it.
  perAddress: 100,
  perName: 10,
  perPair: 3,
  windowMs: 15 * 60 * 1000,
  maxDelayMs: 30 * 1000,
};

/** Beyond this many tracked keys the expired ones go, then the oldest: made-up names cannot fill memory. */
const MAX_KEYS = 10_000;

interface Failures {
  count: number;
  /** When the latest failure was counted. */
  last: number;
  /** When the window that started with the first failure ends (the flood count). */
  endsAt: number;
}

class FailureCounts {
  private readonly entries = new Map<string, Failures>();

  constructor(private readonly windowMs: number) {}

  get(key: string, now: number): Failures | undefined {
    const f = this.entries.get(key);
    if (!f) return undefined;
    if (f.last + this.windowMs <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return f;
  }

  add(key: string, now: number): void {
    const f = this.get(key, now);
    if (f) {
      f.count++;
      f.last = now;
      return;
    }
    this.entries.set(key, { count: 1, last: now, endsAt: now + this.windowMs });
    this.prune(now);
  }

  /** Hands back one failure counted in advance (the attempt turned out to be a good one). */
  remove(key: string): void {
    const f = this.entries.get(key);
    if (f && f.count > 0) f.count--;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    if (this.entries.size <= MAX_KEYS) return;
    for (const [key, f] of this.entries) if (f.last + this.windowMs <= now) this.entries.delete(key);
    for (const key of this.entries.keys()) {
      if (this.entries.size <= MAX_KEYS) break;
      this.entries.delete(key);
    }
  }
}

/** One second after the first failure past the free ones, doubling with each further one, up to the cap. */
export function delayAfter(failures: number, free: number, maxDelayMs: number): number {
  if (free <= 0 || failures < free) return 0;
  return Math.min(maxDelayMs, 1000 * 2 ** Math.min(failures - free, 30));
}

export interface SignInAttempt {
  /** The attempt signed in: it no longer counts against the address, and the pair starts afresh. */
  succeeded(): void;
}

export class SignInLimiter {
  private readonly byAddress: FailureCounts;
  private readonly byName: FailureCounts;
  private readonly byPair: FailureCounts;

  constructor(
    private readonly limits: SignInLimits,
    private readonly now: () => number,
  ) {
    this.byAddress = new FailureCounts(limits.windowMs);
    this.byName = new FailureCounts(limits.windowMs);
    this.byPair = new FailureCounts(limits.windowMs);
  }

  /** Milliseconds until this address may try this name again; 0 when it may now. */
  waitFor(address: string, name: string, now = this.now()): number {
    const { perAddress, perName, perPair, maxDelayMs } = this.limits;
    const flood = this.byAddress.get(address, now);
    if (perAddress > 0 && flood && flood.count >= perAddress) return flood.endsAt - now;
    const pair = this.byPair.get(pairKey(address, name), now);
    // An address that has not failed for this name is not slowed by what others did to it.
    if (!pair || pair.count === 0) return 0;
    const nameFailures = this.byName.get(name, now)?.count ?? 0;
    const delay = Math.max(
      delayAfter(pair.count, perPair, maxDelayMs),
      delayAfter(nameFailures, perName, maxDelayMs),
    );
    // Counted from the pair's own latest failure: failures elsewhere cannot push the wait on and on.
    return Math.max(0, pair.last + delay - now);
  }

  /**
   * Counts an attempt as a failure before its hash runs, so that a burst sent all at once is held
   * as one sent in turn. Answers the seconds to wait when the attempt may not go ahead.
   */
  begin(address: string, name: string): SignInAttempt | { retryAfterSeconds: number } {
    const now = this.now();
    const wait = this.waitFor(address, name, now);
    if (wait > 0) return { retryAfterSeconds: Math.ceil(wait / 1000) };
    if (this.limits.perAddress > 0) this.byAddress.add(address, now);
    this.byName.add(name, now);
    this.byPair.add(pairKey(address, name), now);
    return {
      succeeded: () => {
        this.byAddress.remove(address);
        this.byName.remove(name);
        this.byPair.clear(pairKey(address, name));
      },
    };
  }
}

const pairKey = (address: string, name: string) => `${address}\n${name}`;
