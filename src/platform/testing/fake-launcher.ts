/*
 * Records web addresses and dial addresses in separate lists, in call order, and resolves at once
 * without opening anything.
 */
import { Injectable } from '@angular/core';

import { LauncherPort } from '../launcher';

@Injectable()
export class FakeLauncher extends LauncherPort {
  readonly opened: string[] = [];
  readonly dialed: string[] = [];

  openUrl(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
  dial(telUri: string): Promise<void> {
    this.dialed.push(telUri);
    return Promise.resolve();
  }
}
