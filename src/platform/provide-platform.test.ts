import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';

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
  // Ports bound to an OnFirstUse class yield the thin wrapper here; its implementation is not
  // fetched until a method is called.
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

    // The ports in the table have differing abstract types, and the cast lets one inject call
    // accept them all.
    expect(TestBed.inject(port as never)).toBeInstanceOf(implementation);
  });
});

describe('device services in a browser', () => {
  let device: CapacitorDevice;
  let assign: ReturnType<typeof vi.fn>;
  // The page and its view are kept in variables so that tests can dispatch events and alter the
  // window after the device has been built.
  let page: EventTarget & { baseURI: string; defaultView: object };
  let view: { location: { assign: ReturnType<typeof vi.fn> }; cordova?: object };

  beforeEach(() => {
    assign = vi.fn();
    view = { location: { assign } };
    // Object.assign adds the document members to the EventTarget itself, which keeps
    // addEventListener and dispatchEvent working on it.
    page = Object.assign(new EventTarget(), { baseURI: 'https://app.example/tally/', defaultView: view });
    TestBed.configureTestingModule({
      providers: [CapacitorDevice, { provide: DOCUMENT, useValue: page }],
    });
    device = TestBed.inject(CapacitorDevice);
  });

  /** Ionic's hardware back-button event: each listener registers its handler with a priority. */
  function pressBack(): [number, (next: () => void) => void][] {
    const registered: [number, (next: () => void) => void][] = [];
    // Only collects the pair. Nothing runs on a press until a test calls a collected handler, as
    // Ionic would after comparing priorities.
    const register = (priority: number, handler: (next: () => void) => void) =>
      registered.push([priority, handler]);
    page.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    return registered;
  }

  it('does nothing, and does not fail, for the phone-only status bar, splash and exit', async () => {
    // Each call must resolve, since callers await these in a browser as well as on a phone.
    await expect(device.ready()).resolves.toBeUndefined();
    await expect(device.setStatusBarColor('#1a237e')).resolves.toBeUndefined();
    await expect(device.hideSplash()).resolves.toBeUndefined();
    await expect(device.exitApp()).resolves.toBeUndefined();
  });

  it('in a Cordova shell is ready only once the device says so', async () => {
    // The document's defaultView is this same object, so the device sees the shell although it was
    // created earlier.
    view.cordova = {};
    let ready = false;
    const waiting = device.ready().then(() => (ready = true));
    // Lets already queued promise callbacks run. One turn shows only that readiness was not
    // reported straight away; the event below is what completes the wait.
    await Promise.resolve();
    expect(ready).toBe(false);

    page.dispatchEvent(new Event('deviceready'));
    await waiting;
    expect(ready).toBe(true);
  });

  it('restarts from the app’s base address', () => {
    // The mock records the address instead of navigating; the expected value is the page's
    // baseURI, subfolder included, not just the origin.
    device.restart();

    expect(assign).toHaveBeenCalledWith('https://app.example/tally/');
  });

  it('runs the back-button handler at its priority on each press until removed', async () => {
    const handler = vi.fn();
    const handle = device.onBackButton(10, handler);

    // The press has only registered a handler so far, with the priority 10 passed to onBackButton.
    const registered = pressBack();
    expect(registered.map(([priority]) => priority)).toEqual([10]);
    // Plays Ionic's part by invoking the registered handler. The no-op stands for next, which
    // would pass the press on to a lower priority.
    registered[0][1](() => undefined);
    expect(handler).toHaveBeenCalledTimes(1);

    // An event without its detail (as some shells send) is passed over, not a crash.
    page.dispatchEvent(new CustomEvent('ionBackButton'));
    await handle.remove();
    // With the listener gone, a further press finds nobody to register, so the list stays empty.
    expect(pressBack()).toEqual([]);
  });
});
