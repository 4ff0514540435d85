import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { ScannerPort } from './scanner';
import { NativeScanner } from './scanner-native';
import { WebScanner } from './scanner-web';

/** The phone's scanner screen in the app, the camera overlay in a browser. */
export function provideScanner(): Provider {
  return {
    provide: ScannerPort,
    useFactory: (): ScannerPort => (Capacitor.isNativePlatform() ? new NativeScanner() : new WebScanner()),
  };
}
