import { DOCUMENT, Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';

import { DevicePort } from './device';
import { ListenerHandle } from './network';

/** Ready signal, status bar, splash, hardware back button, exit and restart. */
@Injectable()
export class CapacitorDevice extends DevicePort {
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);

  async ready(): Promise<void> {
    await this.platform.ready();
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

  onBackButton(priority: number, handler: () => void): ListenerHandle {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, () => handler());
    return {
      remove: async () => subscription.unsubscribe(),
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
