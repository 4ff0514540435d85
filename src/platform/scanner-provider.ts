import { Provider } from '@angular/core';

import { ScannerOnFirstUse } from './on-first-use';
import { SCAN_WORDS, ScanWords, ScannerPort } from './scanner';

/**
 * The phone's scanner screen in the app, the camera overlay in a browser, either fetched on the
 * first scan: the login and most screens never scan. One scanner serves every scan after that.
 */
export function provideScanner(words: () => ScanWords): Provider[] {
  return [
    { provide: ScannerPort, useClass: ScannerOnFirstUse },
    { provide: SCAN_WORDS, useValue: words },
  ];
}
