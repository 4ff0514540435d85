/**
 * Result of one scan; a cancelled scan resolves with empty text.
 */
export interface ScanResult {
  text: string;
  cancelled: boolean;
}

/** One QR scan. */
export abstract class ScannerPort {
  abstract scan(): Promise<ScanResult>;
}
