import { Injectable, Injector, Type, inject } from '@angular/core';

import {
  ActionSheetOptions,
  AlertOptions,
  DialogButton,
  DialogResult,
  DialogsPort,
  ToastOptions,
} from './dialogs';

/**
 * Cancels the paused animations on an overlay's element (the swipe gesture's, which would otherwise
 * keep the element alive after it has left the page); the running leave animation is left to end.
 */
export function cancelPausedAnimations(overlay: HTMLElement): void {
  // The gesture animates the wrapper inside the overlay's shadow root, whose animations the
  // document does not list.
  const root = overlay.shadowRoot;
  const animations = root && typeof root.getAnimations === 'function' ? root.getAnimations() : [];
  for (const animation of animations) {
    if (animation.playState === 'paused') animation.cancel();
  }
}

/**
 * Ionic's overlays. Messages are shown as text: Ionic does not render markup in them by default.
 * Each controller, with the overlay element it registers, is loaded when first needed, so that none
 * of them weighs on the first screen.
 */
@Injectable()
export class IonicDialogs extends DialogsPort {
  private readonly injector = inject(Injector);

  // The spinner is created asynchronously; a hide that comes before it is on screen must still
  // remove it, and a second show replaces the first rather than stacking spinners nobody can close.
  private progress: Promise<HTMLIonLoadingElement | undefined> = Promise.resolve(undefined);

  async toast(options: ToastOptions): Promise<void> {
    const toasts = await this.controller(() =>
      import('@ionic/angular/toast-controller').then((m) => m.ToastController),
    );
    const toast = await toasts.create({
      message: options.message,
      color: options.color,
      duration: options.duration,
      position: options.position,
      // A toast at the top would lie over the toolbar's menu and back buttons for its five seconds;
      // it sits just below the toolbar instead (app-toast in the global styles) and can be swiped away.
      cssClass: 'app-toast',
      swipeGesture: 'vertical',
    });
    // The swipe-to-dismiss gesture leaves a paused animation on the toast, which holds the element
    // and its listeners in memory after Ionic has taken it off the page: some 12 KB a payment until
    // a reload. Once the toast is dismissed its animations are cancelled and its element removed.
    toast.addEventListener('ionToastWillDismiss', () => cancelPausedAnimations(toast), { once: true });
    toast.addEventListener(
      'ionToastDidDismiss',
      () => {
        if (toast.isConnected) toast.remove();
      },
      { once: true },
    );
    await toast.present();
  }

  async alert(options: AlertOptions): Promise<DialogResult> {
    const alerts = await this.controller(() =>
      import('@ionic/angular/alert-controller').then((m) => m.AlertController),
    );
    const alert = await alerts.create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      // Ionic reads `inputs` as a list; an undefined value here would replace its empty default and crash the alert.
      inputs: options.inputs?.map((i) => ({ ...i })) ?? [],
      buttons: options.buttons.map((b) => ({ ...b })),
      backdropDismiss: options.backdropDismiss ?? true,
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss();
    return { role, data };
  }

  async actionSheet(options: ActionSheetOptions): Promise<DialogResult> {
    const sheets = await this.controller(() =>
      import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
    );
    const sheet = await sheets.create({
      header: options.header,
      buttons: options.buttons.map(sheetButton),
    });
    await sheet.present();
    const { role, data } = await sheet.onDidDismiss();
    return { role, data };
  }

  showProgress(title: string, message: string): Promise<void> {
    const previous = this.progress;
    const shown = (async () => {
      await dismiss(await previous);
      const loadings = await this.controller(() =>
        import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
      );
      const loading = await loadings.create({
        message: title ? `${title}\n${message}` : message,
        backdropDismiss: false,
      });
      await loading.present();
      return loading;
    })();
    this.progress = shown.catch(() => undefined);
    return shown.then(() => undefined);
  }

  hideProgress(): Promise<void> {
    const current = this.progress;
    this.progress = current.then(async (loading) => {
      await dismiss(loading);
      return undefined;
    });
    return this.progress.then(() => undefined);
  }

  override async preload(): Promise<void> {
    try {
      await Promise.all([
        import('@ionic/angular/toast-controller'),
        import('@ionic/angular/alert-controller'),
        import('@ionic/angular/action-sheet-controller'),
        import('@ionic/angular/loading-controller'),
      ]);
    } catch {
      // Offline before they arrived: each dialog tries again when it is first shown.
    }
  }

  private async controller<C>(load: () => Promise<Type<C>>): Promise<C> {
    return this.injector.get(await load());
  }
}

/**
 * Ionic's own button icons are drawn from an icon set the app does not carry; the app's icons are
 * Font Awesome classes, which the global styles draw in front of the button's text.
 */
function sheetButton(button: DialogButton): DialogButton {
  const { icon, ...rest } = button;
  if (!icon) return { ...rest };
  return { ...rest, cssClass: [rest.cssClass, 'sheet-icon', icon].filter(Boolean).join(' ') };
}

async function dismiss(loading: HTMLIonLoadingElement | undefined): Promise<void> {
  if (!loading) return;
  try {
    await loading.dismiss();
  } catch {
    // Already gone, e.g. removed with its page.
  }
}
