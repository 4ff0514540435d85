/*
 * Builds the list that tells Angular's injector which class stands behind each abstract port, so
 * code that injects a port need not name an implementation. The platform is asked once per call,
 * and the answer changes only the secure store's bindings; the other entries are the same on a
 * phone and in a browser. No port is constructed here: Angular creates each one when it is first
 * injected and then shares that instance throughout the injector.
 */
import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { environment } from '../environments/environment';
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
import { CapacitorNetwork } from './network-capacitor';
import { PicturePort } from './picture-port';
import { PreferencesStore } from './preferences';
import { CapacitorPreferencesStore } from './preferences-capacitor';
import { SecureStore } from './secure-store';
import { IndexedDbKeyHolder, SecureKeyHolder } from './secure-store-key';
import { NativeSecureStore } from './secure-store-native';
import { WebSecureStore } from './secure-store-web';
import { SharePort } from './share';
import { LocalStore } from './storage';
import { WebLocalStore } from './storage-web';

/**
 * Binds every device port (the scanner excepted, which its own provider binds) to the real
 * implementation for where the app runs: the phone's plugins, or the browser's APIs. Those that only
 * signed-in screens use are fetched on their first use (`on-first-use.ts`).
 */
export function providePlatform(): EnvironmentProviders {
  // False in a phone's browser too: only the app running inside its native shell counts as native.
  const native = Capacitor.isNativePlatform();
  // SecureKeyHolder is bound in the browser branch alone, so on a phone this list gives no
  // provider for it.
  const secure: Provider[] = native
    ? [{ provide: SecureStore, useClass: NativeSecureStore }]
    : [
        { provide: SecureKeyHolder, useClass: IndexedDbKeyHolder },
        { provide: SecureStore, useClass: WebSecureStore },
      ];
  // The wrapped type is accepted by environment injectors, such as the application's, but not by a
  // component's own providers, which would create a second set of stores. Were a token listed
  // twice, the later entry would win.
  return makeEnvironmentProviders([
    { provide: LocalStore, useClass: WebLocalStore },
    { provide: PreferencesStore, useClass: CapacitorPreferencesStore },
    { provide: CacheStore, useClass: CacheStoreOnFirstUse },
    ...secure,
    { provide: NetworkPort, useClass: CapacitorNetwork },
    { provide: LocationPort, useClass: LocationOnFirstUse },
    { provide: CameraPort, useClass: CameraOnFirstUse },
    { provide: FilePickerPort, useClass: FilePickerOnFirstUse },
    { provide: PicturePort, useClass: PictureOnFirstUse },
    { provide: DialogsPort, useClass: DialogsOnFirstUse },
    { provide: LauncherPort, useClass: LauncherOnFirstUse },
    { provide: DevicePort, useClass: CapacitorDevice },
    { provide: ClockPort, useClass: BrowserClock },
    // Only a development build shows answers with their values in the console.
    { provide: LogPort, useFactory: () => new ConsoleLog(!environment.production) },
    { provide: SharePort, useClass: ShareOnFirstUse },
  ]);
}
