/**
 * Diagnostic log with two levels. Nothing in the app reads it; implementations must redact
 * tokens, passwords and Authorization values from whatever they are given.
 */
export abstract class LogPort {
  abstract log(prefix: string, ...data: unknown[]): void;
  abstract error(prefix: string, ...data: unknown[]): void;
}
