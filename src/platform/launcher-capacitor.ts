import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

import { LauncherPort } from './launcher';

/**
 * The system browser on a phone, a new window on the web, and the dialer. Only web addresses are
 * opened and only tel: URIs dialled: the addresses come from servers and stored records, and a
 * javascript: or file: address must not run inside the app.
 */
@Injectable()
export class CapacitorLauncher extends LauncherPort {
  private readonly document = inject(DOCUMENT);

  async openUrl(url: string): Promise<void> {
    const parsed = parseUrl(url);
    if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) {
      throw new Error('Only web addresses can be opened');
    }
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url: parsed.href });
      return;
    }
    this.document.defaultView?.open(parsed.href, '_blank', 'noopener');
  }

  async dial(telUri: string): Promise<void> {
    if (!/^tel:/i.test(telUri) || /[\r\n]/.test(telUri)) throw new Error('Not a tel: address');
    const win = this.document.defaultView;
    // The web view hands tel: navigations to the phone's dialer and stays on the page.
    if (win) win.location.href = telUri;
  }
}

function parseUrl(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}
