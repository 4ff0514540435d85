import { EnvironmentInjector, Injectable, Type, inject, runInInjectionContext } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { CacheStore, CacheStoreLocation } from './cache-store';
import { CameraPort, PhotoOptions } from './camera';
import { ActionSheetOptions, AlertOptions, DialogResult, DialogsPort, ToastOptions } from './dialogs';
import { FilePickerPort } from './file-picker';
import { LauncherPort } from './launcher';
import { LocationPort, Position, PositionOptions } from './location';
import { JpegOptions, PictureInput, PicturePort } from './picture-port';
import { ScannerPort, ScanResult } from './scanner';
import { ShareContent, ShareOutcome, SharePort } from './share';

/**
 * An implementation fetched and built on its first use, in the app's injector. A fetch that failed
 * (offline before the code was cached) is tried again on the next use rather than kept as failed.
 */
export function onFirstUse<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(EnvironmentInjector);
  let instance: Promise<T> | undefined;
  return () => {
    if (!instance) {
      const loading = load().then((implementation) =>
        runInInjectionContext(injector, () => new implementation()),
      );
      instance = loading;
      loading.catch(() => {
        if (instance === loading) instance = undefined;
      });
    }
    return instance;
  };
}

// The device facilities below serve screens reached only after sign-in, or only once the user has
// acted (the login's first message follows a tap on "Sign In"): each is fetched when it is first
// asked for, so that none of them weighs on the login's first download.

/** Calls made before the code has arrived reach it in the order they were made. */
@Injectable()
export class DialogsOnFirstUse extends DialogsPort {
  private readonly dialogs = onFirstUse(() => import('./dialogs-ionic').then((m) => m.IonicDialogs));

  toast(options: ToastOptions): Promise<void> {
    return this.dialogs().then((dialogs) => dialogs.toast(options));
  }

  alert(options: AlertOptions): Promise<DialogResult> {
    return this.dialogs().then((dialogs) => dialogs.alert(options));
  }

  actionSheet(options: ActionSheetOptions): Promise<DialogResult> {
    return this.dialogs().then((dialogs) => dialogs.actionSheet(options));
  }

  showProgress(title: string, message: string): Promise<void> {
    return this.dialogs().then((dialogs) => dialogs.showProgress(title, message));
  }

  hideProgress(): Promise<void> {
    return this.dialogs().then((dialogs) => dialogs.hideProgress());
  }

  override preload(): Promise<void> {
    return this.dialogs().then((dialogs) => dialogs.preload());
  }
}

/** The customer cache: the phone's preferences store in the app, IndexedDB in a browser. */
@Injectable()
export class CacheStoreOnFirstUse extends CacheStore {
  private readonly store = onFirstUse<CacheStore>(() =>
    Capacitor.isNativePlatform()
      ? import('./cache-store-preferences').then((m) => m.PreferencesCacheStore)
      : import('./cache-store-idb').then((m) => m.IndexedDbCacheStore),
  );

  get<T>(key: string): Promise<T | undefined> {
    return this.store().then((store) => store.get<T>(key));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.store().then((store) => store.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.store().then((store) => store.remove(key));
  }

  override workerLocation(): Promise<CacheStoreLocation | undefined> {
    return this.store().then((store) => store.workerLocation());
  }
}

@Injectable()
export class CameraOnFirstUse extends CameraPort {
  private readonly camera = onFirstUse(() => import('./camera-capacitor').then((m) => m.CapacitorCamera));

  getPhoto(options: PhotoOptions): Promise<string | null> {
    return this.camera().then((camera) => camera.getPhoto(options));
  }
}

@Injectable()
export class LocationOnFirstUse extends LocationPort {
  private readonly location = onFirstUse(() =>
    import('./location-capacitor').then((m) => m.CapacitorLocation),
  );

  getCurrentPosition(options: PositionOptions): Promise<Position> {
    return this.location().then((location) => location.getCurrentPosition(options));
  }

  getFallbackPosition(options: PositionOptions): Promise<Position> {
    return this.location().then((location) => location.getFallbackPosition(options));
  }
}

@Injectable()
export class FilePickerOnFirstUse extends FilePickerPort {
  private readonly picker = onFirstUse(() => import('./file-picker-web').then((m) => m.WebFilePicker));

  pick(accept: string): Promise<File | null> {
    return this.picker().then((picker) => picker.pick(accept));
  }
}

@Injectable()
export class PictureOnFirstUse extends PicturePort {
  private readonly picture = onFirstUse(() => import('./picture-canvas').then((m) => m.CanvasPicture));

  toJpeg(picture: PictureInput, options: JpegOptions): Promise<string> {
    return this.picture().then((port) => port.toJpeg(picture, options));
  }
}

@Injectable()
export class LauncherOnFirstUse extends LauncherPort {
  private readonly launcher = onFirstUse(() =>
    import('./launcher-capacitor').then((m) => m.CapacitorLauncher),
  );

  openUrl(url: string): Promise<void> {
    return this.launcher().then((launcher) => launcher.openUrl(url));
  }

  dial(telUri: string): Promise<void> {
    return this.launcher().then((launcher) => launcher.dial(telUri));
  }
}

@Injectable()
export class ShareOnFirstUse extends SharePort {
  private readonly sharer = onFirstUse<SharePort>(() =>
    Capacitor.isNativePlatform()
      ? import('./share-native').then((m) => m.NativeShare)
      : import('./share-web').then((m) => m.WebShare),
  );

  share(content: ShareContent): Promise<ShareOutcome> {
    return this.sharer().then((sharer) => sharer.share(content));
  }
}

/** The phone's scanner screen in the app, the camera overlay in a browser. */
@Injectable()
export class ScannerOnFirstUse extends ScannerPort {
  private readonly scanner = onFirstUse<ScannerPort>(() =>
    Capacitor.isNativePlatform()
      ? import('./scanner-native').then((m) => m.NativeScanner)
      : import('./scanner-web').then((m) => m.WebScanner),
  );

  scan(): Promise<ScanResult> {
    return this.scanner().then((scanner) => scanner.scan());
  }
}
