import { Injectable, Provider } from '@angular/core';

import { ScannerPort, ScanResult } from '../scanner';

/** What one scan answers: a text that was read, a cancelled scan, or a failure (no camera, no permission). */
export type ScanOutcome = string | { cancelled: true } | Error;

/** Answers queued outcomes in turn, then `defaultOutcome`; counts the scans started. */
@Injectable()
export class FakeScanner extends ScannerPort {
  defaultOutcome: ScanOutcome = { cancelled: true };
  scans = 0;
  private readonly queue: ScanOutcome[] = [];

  queueOutcome(...outcomes: ScanOutcome[]): void {
    this.queue.push(...outcomes);
  }

  scan(): Promise<ScanResult> {
    this.scans++;
    const outcome = this.queue.length ? this.queue.shift()! : this.defaultOutcome;
    if (outcome instanceof Error) return Promise.reject(outcome);
    if (typeof outcome === 'string') return Promise.resolve({ text: outcome, cancelled: false });
    return Promise.resolve({ text: '', cancelled: true });
  }
}

/** `TestBed.inject(ScannerPort) as FakeScanner` and `TestBed.inject(FakeScanner)` give the same object. */
export function provideFakeScanner(): Provider[] {
  return [FakeScanner, { provide: ScannerPort, useExisting: FakeScanner }];
}
