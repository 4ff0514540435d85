import { Provider } from '@angular/core';

import { ScannerOnFirstUse } from './on-first-use';
import { ScannerPort } from './scanner';

/**
 * The phone's scanner screen in the app, the camera overlay in a browser, either fetched on the
 * first scan: the login and most screens never scan. One scanner serves every scan after that.
 */
export function provideScanner(): Provider {
  return { provide: ScannerPort, useClass: ScannerOnFirstUse };
}
