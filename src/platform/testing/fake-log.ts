import { Injectable } from '@angular/core';

import { LogPort } from '../log';

export interface LogEntry {
  level: 'log' | 'error';
  prefix: string;
  data: unknown[];
}

/** Records what was handed to the log, unredacted, so tests can check what a service reports. */
@Injectable()
export class FakeLog extends LogPort {
  readonly entries: LogEntry[] = [];

  log(prefix: string, ...data: unknown[]): void {
    this.entries.push({ level: 'log', prefix, data });
  }
  error(prefix: string, ...data: unknown[]): void {
    this.entries.push({ level: 'error', prefix, data });
  }

  get errors(): LogEntry[] {
    return this.entries.filter((e) => e.level === 'error');
  }
  /** Entries whose prefix is exactly `prefix`. */
  withPrefix(prefix: string): LogEntry[] {
    return this.entries.filter((e) => e.prefix === prefix);
  }
}
