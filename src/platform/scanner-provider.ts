import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { ScannerPort, ScanResult } from './scanner';
import { NativeScanner } from './scanner-native';

/**
 * The browser's camera overlay, fetched on the first scan: the login and most screens never scan,
 * so its code stays out of their first download. One overlay serves every scan after that.
 */
export class LazyWebScanner extends ScannerPort {
  private scanner: Promise<ScannerPort> | undefined;

  scan(): Promise<ScanResult> {
    if (!this.scanner) {
      const loading = import('./scanner-web').then((m) => new m.WebScanner());
      this.scanner = loading;
      // A load that failed (offline before the code was cached) is tried again on the next scan.
      loading.catch(() => {
        if (this.scanner === loading) this.scanner = undefined;
      });
    }
    return this.scanner.then((scanner) => scanner.scan());
  }
}

/** The phone's scanner screen in the app, the camera overlay in a browser. */
export function provideScanner(): Provider {
  return {
    provide: ScannerPort,
    useFactory: (): ScannerPort =>
      Capacitor.isNativePlatform() ? new NativeScanner() : new LazyWebScanner(),
  };
}
