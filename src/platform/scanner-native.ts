import { Capacitor } from '@capacitor/core';

import { ScannerPort, ScanResult } from './scanner';

// The plugin rejects a scan the user backed out of with this text on both Android and iOS.
const CANCELLED = 'scan canceled.';

/** The phone's own scanner screen (ML Kit); the plugin is loaded on the first scan only. */
export class NativeScanner extends ScannerPort {
  async scan(): Promise<ScanResult> {
    const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
    const { supported } = await BarcodeScanner.isSupported();
    if (!supported) throw new Error('This device cannot scan barcodes');

    if (Capacitor.getPlatform() === 'android') {
      // The ready-made scanner screen lives in a Play Services module that may not be installed yet;
      // installing runs in the background, so this scan fails and the next one works.
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        await BarcodeScanner.installGoogleBarcodeScannerModule();
        throw new Error('The barcode scanner module is being installed');
      }
    } else {
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') throw new Error('Camera permission denied');
    }

    try {
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      return { text: barcodes[0]?.rawValue ?? '', cancelled: false };
    } catch (err) {
      if (messageOf(err).toLowerCase() === CANCELLED) return { text: '', cancelled: true };
      throw err;
    }
  }
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'object' && err !== null && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message;
  }
  return String(err);
}
