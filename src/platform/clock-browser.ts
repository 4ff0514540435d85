import { Injectable } from '@angular/core';

import { ClockPort, TimerHandle } from './clock';

/** The global timers and clock; going through globalThis keeps Vitest's fake timers in control. */
@Injectable()
export class BrowserClock extends ClockPort {
  now(): number {
    return Date.now();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms);
  }
  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms);
  }
  clearInterval(handle: TimerHandle): void {
    globalThis.clearInterval(handle as ReturnType<typeof setInterval>);
  }
}
