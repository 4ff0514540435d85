import { InjectionToken } from '@angular/core';

export interface ScanResult {
  text: string;
  cancelled: boolean;
}

/** One QR scan. */
export abstract class ScannerPort {
  abstract scan(): Promise<ScanResult>;
}

/** What the browser's camera overlay says, in the user's language. */
export interface ScanWords {
  title: string;
  starting: string;
  aim: string;
  cancel: string;
}

/** The overlay's words, asked for as each scan opens, so a change of language shows at the next. */
export const SCAN_WORDS = new InjectionToken<() => ScanWords>('SCAN_WORDS');
