import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { CacheStore } from './cache-store';
import { CameraPort } from './camera';
import { ClockPort } from './clock';
import { BrowserClock } from './clock-browser';
import { DevicePort } from './device';
import { CapacitorDevice } from './device-capacitor';
import { DialogsPort } from './dialogs';
import { FilePickerPort } from './file-picker';
import { LauncherPort } from './launcher';
import { LocationPort } from './location';
import { LogPort } from './log';
import { ConsoleLog } from './log-console';
import { NetworkPort } from './network';
import { CapacitorNetwork } from './network-capacitor';
import {
  CacheStoreOnFirstUse,
  CameraOnFirstUse,
  DialogsOnFirstUse,
  FilePickerOnFirstUse,
  LauncherOnFirstUse,
  LocationOnFirstUse,
  PictureOnFirstUse,
  ShareOnFirstUse,
} from './on-first-use';
import { PicturePort } from './picture';
import { PreferencesStore } from './preferences';
import { CapacitorPreferencesStore } from './preferences-capacitor';
import { providePlatform } from './provide-platform';
import { SecureStore } from './secure-store';
import { WebSecureStore } from './secure-store-web';
import { SharePort } from './share';
import { LocalStore } from './storage';
import { WebLocalStore } from './storage-web';

describe('platform bindings in a browser', () => {
  it.each([
    [LocalStore, WebLocalStore],
    [PreferencesStore, CapacitorPreferencesStore],
    [CacheStore, CacheStoreOnFirstUse],
    [SecureStore, WebSecureStore],
    [NetworkPort, CapacitorNetwork],
    [LocationPort, LocationOnFirstUse],
    [CameraPort, CameraOnFirstUse],
    [FilePickerPort, FilePickerOnFirstUse],
    [PicturePort, PictureOnFirstUse],
    [DialogsPort, DialogsOnFirstUse],
    [LauncherPort, LauncherOnFirstUse],
    [DevicePort, CapacitorDevice],
    [ClockPort, BrowserClock],
    [LogPort, ConsoleLog],
    [SharePort, ShareOnFirstUse],
  ] as const)('binds %s to its browser implementation', (port, implementation) => {
    TestBed.configureTestingModule({ providers: [providePlatform()] });

    expect(TestBed.inject(port as never)).toBeInstanceOf(implementation);
  });
});

describe('device services in a browser', () => {
  let device: CapacitorDevice;
  let assign: ReturnType<typeof vi.fn>;
  let unsubscribe: ReturnType<typeof vi.fn>;
  let subscribeWithPriority: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    assign = vi.fn();
    unsubscribe = vi.fn();
    subscribeWithPriority = vi.fn(() => ({ unsubscribe }));
    TestBed.configureTestingModule({
      providers: [
        CapacitorDevice,
        {
          provide: Platform,
          useValue: { ready: () => Promise.resolve('dom'), backButton: { subscribeWithPriority } },
        },
        {
          provide: DOCUMENT,
          useValue: { baseURI: 'https://app.example/tally/', defaultView: { location: { assign } } },
        },
      ],
    });
    device = TestBed.inject(CapacitorDevice);
  });

  it('does nothing, and does not fail, for the phone-only status bar, splash and exit', async () => {
    await expect(device.ready()).resolves.toBeUndefined();
    await expect(device.setStatusBarColor('#1a237e')).resolves.toBeUndefined();
    await expect(device.hideSplash()).resolves.toBeUndefined();
    await expect(device.exitApp()).resolves.toBeUndefined();
  });

  it('restarts from the app’s base address', () => {
    device.restart();

    expect(assign).toHaveBeenCalledWith('https://app.example/tally/');
  });

  it('runs the back-button handler at its priority until removed', async () => {
    const handler = vi.fn();
    const handle = device.onBackButton(10, handler);
    const [priority, callback] = subscribeWithPriority.mock.calls[0] as [number, () => void];
    callback();
    await handle.remove();

    expect(priority).toBe(10);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(unsubscribe).toHaveBeenCalled();
  });
});
