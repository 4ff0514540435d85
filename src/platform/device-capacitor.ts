import { DOCUMENT, Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

import { DevicePort } from './device';
import { ListenerHandle } from './network';

/** What Ionic hands the listeners of its hardware back-button event. */
interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * Ready signal, status bar, splash, hardware back button, exit and restart. Read from the page and
 * Capacitor directly rather than through Ionic's Angular platform service, whose module brings
 * Ionic's whole overlay, transition and gesture code into the first download.
 */
@Injectable()
export class CapacitorDevice extends DevicePort {
  private readonly document = inject(DOCUMENT);

  /** The page is ready once the app runs; only a Cordova shell has a later signal of its own. */
  async ready(): Promise<void> {
    const win = this.document.defaultView as (Window & { cordova?: unknown }) | null;
    if (!win?.cordova) return;
    await new Promise<void>((resolve) =>
      this.document.addEventListener('deviceready', () => resolve(), { once: true }),
    );
  }

  /** A web page has no status bar of its own; the plugin would fail there as unimplemented. */
  async setStatusBarColor(hex: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setBackgroundColor({ color: hex });
  }

  async hideSplash(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await SplashScreen.hide();
  }

  /** Ionic sends `ionBackButton` on each press and runs the registered handlers by priority. */
  onBackButton(priority: number, handler: () => void): ListenerHandle {
    const listener = (event: Event) => {
      const detail = (event as CustomEvent<BackButtonEventDetail | null>).detail;
      detail?.register(priority, () => handler());
    };
    this.document.addEventListener('ionBackButton', listener);
    return {
      remove: async () => this.document.removeEventListener('ionBackButton', listener),
    };
  }

  /**
   * A phone's web view hides the page when the app goes to the background and shows it again on
   * return, as a browser does with a tab, so one event serves both.
   */
  onForeground(handler: () => void): ListenerHandle {
    const listener = () => {
      if (this.document.visibilityState === 'visible') handler();
    };
    this.document.addEventListener('visibilitychange', listener);
    return {
      remove: async () => this.document.removeEventListener('visibilitychange', listener),
    };
  }

  async exitApp(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await App.exitApp();
  }

  /** Reloads from the app's base address, so the whole app, services included, starts afresh. */
  restart(): void {
    this.document.defaultView?.location.assign(this.document.baseURI);
  }
}
