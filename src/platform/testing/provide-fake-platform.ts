/*
 * Builds the provider list that puts in-memory fakes in place of the device ports in a TestBed. A
 * table pairs each port with its fake, and one function turns each pair into two providers: the
 * fake class itself and an alias from the port to it. Adding a port therefore takes one new row
 * and no change to the function.
 */
import { Provider } from '@angular/core';

import { CacheStore } from '../cache-store';
import { CameraPort } from '../camera';
import { ClockPort } from '../clock';
import { DevicePort } from '../device';
import { DialogsPort } from '../dialogs';
import { FilePickerPort } from '../file-picker';
import { LauncherPort } from '../launcher';
import { LocationPort } from '../location';
import { LogPort } from '../log';
import { NetworkPort } from '../network';
import { PicturePort } from '../picture';
import { PreferencesStore } from '../preferences';
import { SecureStore } from '../secure-store';
import { SharePort } from '../share';
import { LocalStore } from '../storage';
import { FakeCacheStore } from './fake-cache-store';
import { FakeCamera } from './fake-camera';
import { FakeClock } from './fake-clock';
import { FakeDevice } from './fake-device';
import { FakeDialogs } from './fake-dialogs';
import { FakeFilePicker } from './fake-file-picker';
import { FakeLauncher } from './fake-launcher';
import { FakeLocation } from './fake-location';
import { FakeLog } from './fake-log';
import { FakeNetwork } from './fake-network';
import { FakePicture } from './fake-picture';
import { FakeShare } from './fake-share';
import { FakeLocalStore, FakePreferencesStore, FakeSecureStore } from './fake-storage';

/**
 * The port comes first and the fake second, as the destructuring below expects. A port may be
 * abstract because it serves only as an injection token; a fake must be constructible without
 * arguments.
 */
const PAIRS: [abstract new (...args: never[]) => unknown, new () => unknown][] = [
  [LocalStore, FakeLocalStore],
  [PreferencesStore, FakePreferencesStore],
  [CacheStore, FakeCacheStore],
  [SecureStore, FakeSecureStore],
  [NetworkPort, FakeNetwork],
  [LocationPort, FakeLocation],
  [CameraPort, FakeCamera],
  [FilePickerPort, FakeFilePicker],
  [PicturePort, FakePicture],
  [DialogsPort, FakeDialogs],
  [LauncherPort, FakeLauncher],
  [DevicePort, FakeDevice],
  [ClockPort, FakeClock],
  [LogPort, FakeLog],
  [SharePort, FakeShare],
];

/**
 * In-memory fakes for every device port except the scanner. Each fake is reachable both ways:
 * `TestBed.inject(NetworkPort) as FakeNetwork` and `TestBed.inject(FakeNetwork)` give the same object.
 */
export function provideFakePlatform(): Provider[] {
  // useExisting makes the port an alias. With useClass Angular would build a second instance, and
  // a test's settings on the fake would not reach code that injects the port.
  return PAIRS.flatMap(([port, fake]) => [fake, { provide: port, useExisting: fake }]);
}
