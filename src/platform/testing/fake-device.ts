import { Injectable } from '@angular/core';

import { DevicePort } from '../device';
import { ListenerHandle } from '../network';

interface BackHandler {
  priority: number;
  handler: () => void;
}

/** Records the device calls; `ready` resolves at once unless held. */
@Injectable()
export class FakeDevice extends DevicePort {
  readonly statusBarColors: string[] = [];
  splashHidden = 0;
  exits = 0;
  restarts = 0;
  private readonly backHandlers: BackHandler[] = [];
  private readonly foregroundHandlers: (() => void)[] = [];
  private readyPromise: Promise<void> = Promise.resolve();
  private release: (() => void) | undefined;

  /** Makes `ready()` wait until `signalReady()`. Call before the code under test asks. */
  holdReady(): void {
    this.readyPromise = new Promise((resolve) => (this.release = resolve));
  }
  signalReady(): void {
    this.release?.();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }
  setStatusBarColor(hex: string): Promise<void> {
    this.statusBarColors.push(hex);
    return Promise.resolve();
  }
  hideSplash(): Promise<void> {
    this.splashHidden++;
    return Promise.resolve();
  }
  onBackButton(priority: number, handler: () => void): ListenerHandle {
    const entry = { priority, handler };
    this.backHandlers.push(entry);
    return {
      remove: () => {
        const i = this.backHandlers.indexOf(entry);
        if (i >= 0) this.backHandlers.splice(i, 1);
        return Promise.resolve();
      },
    };
  }
  onForeground(handler: () => void): ListenerHandle {
    this.foregroundHandlers.push(handler);
    return {
      remove: () => {
        const i = this.foregroundHandlers.indexOf(handler);
        if (i >= 0) this.foregroundHandlers.splice(i, 1);
        return Promise.resolve();
      },
    };
  }
  /** The app comes back to the foreground. */
  comeToForeground(): void {
    this.foregroundHandlers.slice().forEach((handler) => handler());
  }
  exitApp(): Promise<void> {
    this.exits++;
    return Promise.resolve();
  }
  restart(): void {
    this.restarts++;
  }

  /**
   * Presses the hardware back button: the handler of highest priority runs, the latest registered
   * among equals, as with Ionic's back-button events. Answers whether any handler ran.
   */
  pressBack(): boolean {
    let chosen: BackHandler | undefined;
    for (const h of this.backHandlers) if (!chosen || h.priority >= chosen.priority) chosen = h;
    chosen?.handler();
    return chosen !== undefined;
  }

  get backHandlerCount(): number {
    return this.backHandlers.length;
  }
}
