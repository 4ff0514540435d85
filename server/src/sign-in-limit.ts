/**
 * How many refused sign-ins one address, and one account name, may have within
 * a window. A refusal costs a slow hash, and every allowed guess brings a
 * password nearer; a successful sign-in is never held back by its own earlier
 * attempts. 0 turns that limit off.
 */
export interface SignInLimits {
  perAddress: number;
  perName: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  // A shop's phones may share one address; its staff mistyping together stay well under this.
  perAddress: 30,
  perName: 10,
  windowMs: 15 * 60 * 1000,
};

/** Beyond this many tracked keys the expired ones go, then the oldest: made-up names cannot fill memory. */
const MAX_KEYS = 10_000;

interface Window {
  count: number;
  endsAt: number;
}

class Counter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitFor(key: string, now: number): number {
    if (this.limit <= 0) return 0;
    const w = this.windows.get(key);
    if (!w || w.endsAt <= now) return 0;
    return w.count >= this.limit ? w.endsAt - now : 0;
  }

  add(key: string, now: number): void {
    if (this.limit <= 0) return;
    const w = this.windows.get(key);
    if (!w || w.endsAt <= now) {
      this.windows.delete(key);
      this.windows.set(key, { count: 1, endsAt: now + this.windowMs });
      this.prune(now);
    } else {
      w.count++;
    }
  }

  /** Hands back one attempt (it turned out to be a good one). */
  remove(key: string): void {
    const w = this.windows.get(key);
    if (w && w.count > 0) w.count--;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private prune(now: number): void {
    if (this.windows.size <= MAX_KEYS) return;
    for (const [key, w] of this.windows) if (w.endsAt <= now) this.windows.delete(key);
    for (const key of this.windows.keys()) {
      if (this.windows.size <= MAX_KEYS) break;
      this.windows.delete(key);
    }
  }
}

export interface SignInAttempt {
  /** The attempt signed in: it no longer counts against the address, and the name starts afresh. */
  succeeded(): void;
}

export class SignInLimiter {
  private readonly byAddress: Counter;
  private readonly byName: Counter;

  constructor(
    limits: SignInLimits,
    private readonly now: () => number,
  ) {
    this.byAddress = new Counter(limits.perAddress, limits.windowMs);
    this.byName = new Counter(limits.perName, limits.windowMs);
  }

  /**
   * Counts an attempt before its hash runs, so that a burst sent all at once
   * is held to the limit as well as one sent in turn. Answers the seconds to
   * wait when the attempt may not go ahead.
   */
  begin(address: string, name: string): SignInAttempt | { retryAfterSeconds: number } {
    const now = this.now();
    const wait = Math.max(this.byAddress.waitFor(address, now), this.byName.waitFor(name, now));
    if (wait > 0) return { retryAfterSeconds: Math.ceil(wait / 1000) };
    this.byAddress.add(address, now);
    this.byName.add(name, now);
    return {
      succeeded: () => {
        this.byAddress.remove(address);
        this.byName.clear(name);
      },
    };
  }
}
