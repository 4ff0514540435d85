import { ListenerHandle } from './network';

/** Device services around the app's own life: ready signal, status bar, splash, back button, exit, restart. */
export abstract class DevicePort {
  abstract ready(): Promise<void>;
  abstract setStatusBarColor(hex: string): Promise<void>;
  abstract hideSplash(): Promise<void>;
  /** The handler runs on the hardware back button; priority as in Ionic's back-button events. */
  abstract onBackButton(priority: number, handler: () => void): ListenerHandle;
  /** The handler runs each time the app comes back to the foreground (the page shown again). */
  abstract onForeground(handler: () => void): ListenerHandle;
  abstract exitApp(): Promise<void>;
  /** Reloads the whole app from its start page. */
  abstract restart(): void;
}
