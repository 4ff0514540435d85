export type TimerHandle = unknown;

/** Time and timers, so tests can run the app's delays and repeating work on their own clock. */
export abstract class ClockPort {
  abstract now(): number;
  abstract setTimeout(fn: () => void, ms: number): TimerHandle;
  abstract clearTimeout(handle: TimerHandle): void;
  abstract setInterval(fn: () => void, ms: number): TimerHandle;
  abstract clearInterval(handle: TimerHandle): void;
}
