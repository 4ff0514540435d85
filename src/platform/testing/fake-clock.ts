import { Injectable } from '@angular/core';

import { ClockPort, TimerHandle } from '../clock';

interface Timer {
  id: number;
  due: number;
  every?: number;
  fn: () => void;
}

/** A hand-driven clock for tests that do not use Vitest's fake timers; `advance` runs what falls due. */
@Injectable()
export class FakeClock extends ClockPort {
  private time = Date.UTC(2024, 0, 15, 9, 0, 0);
  private nextId = 1;
  private timers: Timer[] = [];

  now(): number {
    return this.time;
  }
  /** Moves the clock without running timers, e.g. to a given day. */
  setNow(ms: number): void {
    this.time = ms;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms);
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }
  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** Runs, in time order, every timer that falls due within `ms`, and ends at now + ms. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers.reduce<Timer | undefined>(
        (a, t) => (!a || t.due < a.due || (t.due === a.due && t.id < a.id) ? t : a),
        undefined,
      );
      if (!next || next.due > end) break;
      this.time = next.due;
      if (next.every) next.due += next.every;
      else this.timers = this.timers.filter((t) => t !== next);
      next.fn();
    }
    this.time = end;
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    this.timers.push({ id, due: this.time + Math.max(0, ms), every, fn });
    return id;
  }
}
