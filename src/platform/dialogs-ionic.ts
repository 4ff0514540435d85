import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { ActionSheetOptions, AlertOptions, DialogResult, DialogsPort, ToastOptions } from './dialogs';

/** Ionic's overlays. Messages are shown as text: Ionic does not render markup in them by default. */
@Injectable()
export class IonicDialogs extends DialogsPort {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ActionSheetController);
  private readonly loadings = inject(LoadingController);

  // The spinner is created asynchronously; a hide that comes before it is on screen must still
  // remove it, and a second show replaces the first rather than stacking spinners nobody can close.
  private progress: Promise<HTMLIonLoadingElement | undefined> = Promise.resolve(undefined);

  async toast(options: ToastOptions): Promise<void> {
    const toast = await this.toasts.create({
      message: options.message,
      color: options.color,
      duration: options.duration,
      position: options.position,
    });
    await toast.present();
  }

  async alert(options: AlertOptions): Promise<DialogResult> {
    const alert = await this.alerts.create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      inputs: options.inputs?.map((i) => ({ ...i })),
      buttons: options.buttons.map((b) => ({ ...b })),
      backdropDismiss: options.backdropDismiss ?? true,
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss();
    return { role, data };
  }

  async actionSheet(options: ActionSheetOptions): Promise<DialogResult> {
    const sheet = await this.sheets.create({
      header: options.header,
      buttons: options.buttons.map((b) => ({ ...b })),
    });
    await sheet.present();
    const { role, data } = await sheet.onDidDismiss();
    return { role, data };
  }

  showProgress(title: string, message: string): Promise<void> {
    const previous = this.progress;
    const shown = (async () => {
      await dismiss(await previous);
      const loading = await this.loadings.create({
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
}

async function dismiss(loading: HTMLIonLoadingElement | undefined): Promise<void> {
  if (!loading) return;
  try {
    await loading.dismiss();
  } catch {
    // Already gone, e.g. removed with its page.
  }
}
