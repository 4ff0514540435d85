/*
 * Gets a cheque picture into `CollectForm.chequeImage` as a data URL. Choosing the cheque method
 * starts a short timer that opens an action sheet; its buttons lead to `take`, which asks the
 * camera port for a picture from the camera or the gallery. If that call fails, the file picker is
 * offered instead, and its file goes through `onFileSelected`. Failures of the camera, the picker
 * and the file reading are logged and leave the earlier photograph in place.
 */
import { Injectable, OnDestroy, inject } from '@angular/core';

import { t } from '../../../i18n/language';
import { CameraPort, PhotoSource } from '../../../platform/camera';
import { ClockPort, TimerHandle } from '../../../platform/clock';
import { DialogsPort } from '../../../platform/dialogs';
import { FilePickerPort } from '../../../platform/file-picker';
import { LogPort } from '../../../platform/log';
import { labelledDataUrl } from '../../../platform/picture';
import { CollectForm } from './collect-form';

export const CHEQUE_SHEET_DELAY_MS = 300;

/** The cheque's photograph on Collect Payment: the capture sheet, camera, gallery, and the file picker. */
@Injectable()
export class ChequePhoto implements OnDestroy {
  private readonly form = inject(CollectForm);
  private readonly camera = inject(CameraPort);
  private readonly filePicker = inject(FilePickerPort);
  private readonly dialogs = inject(DialogsPort);
  private readonly clock = inject(ClockPort);
  private readonly logger = inject(LogPort);

  private sheetTimer: TimerHandle | undefined;

  ngOnDestroy(): void {
    // A timer left running would open the capture sheet over whatever screen came next.
    if (this.sheetTimer !== undefined) this.clock.clearTimeout(this.sheetTimer);
  }

  /** Cheque chosen: without a photograph yet, the capture sheet opens a moment later. */
  chooseCheque(): void {
    this.form.chooseMethod('cheque');
    // A photograph already taken is kept when the collector switches to cash and back, so there is
    // nothing to ask for.
    if (this.form.chequeImage() !== null) return;
    // A second tap within the delay restarts the wait, so two taps open one sheet.
    if (this.sheetTimer !== undefined) this.clock.clearTimeout(this.sheetTimer);
    this.sheetTimer = this.clock.setTimeout(() => {
      // Forgotten once fired, so that a set handle means a sheet is still to come.
      this.sheetTimer = undefined;
      void this.captureCheque();
    }, CHEQUE_SHEET_DELAY_MS);
  }

  async captureCheque(): Promise<void> {
    await this.dialogs.actionSheet({
      header: t('Capture Cheque'),
      buttons: [
        { text: t('Take Photo'), icon: 'fa-camera', handler: () => void this.fromCamera() },
        { text: t('Choose from Gallery'), icon: 'fa-picture-o', handler: () => void this.fromGallery() },
        { text: t('Cancel'), role: 'cancel', icon: 'fa-times' },
      ],
    });
  }

  fromCamera(): Promise<void> {
    return this.take('camera');
  }

  fromGallery(): Promise<void> {
    return this.take('photos');
  }

  /** The fallback when camera and gallery fail: the first chosen image file becomes the photograph. */
  async onFileSelected(file: File | null | undefined): Promise<void> {
    // No file chosen is not an error: the current photograph stays.
    if (!file) return;
    try {
      this.form.chequeImage.set(await readAsDataUrl(file));
    } catch (err) {
      this.logger.error('Cheque file could not be read:', err);
    }
  }

  clear(): void {
    // Written straight to the signal, past the form's revision counter, so removing or retaking
    // the photograph does not end a pending retry.
    this.form.chequeImage.set(null);
  }

  private async take(source: PhotoSource): Promise<void> {
    let data: string | null;
    try {
      data = await this.camera.getPhoto({
        source,
        quality: 90,
        width: 1200,
        height: 600,
        correctOrientation: true,
      });
    } catch (err) {
      this.logger.error('Cheque photo FAILED, offering the file picker:', err);
      // Awaited inside the catch, so `take` settles after the fallback is done too.
      await this.pickFile();
      return;
    }
    // Only previewed, never uploaded. Labelled with what the bytes are: a browser's camera hands
    // back PNG or WebP as often as JPEG.
    if (data) this.form.chequeImage.set(labelledDataUrl(data));
  }

  private async pickFile(): Promise<void> {
    // The method may have been changed to cash while the camera call was pending; a picker for a
    // cheque would then make no sense.
    if (this.form.paymentMethod() !== 'cheque') return;
    try {
      await this.onFileSelected(await this.filePicker.pick('image/*'));
    } catch (err) {
      this.logger.error('Cheque file picker FAILED:', err);
    }
  }
}

/**
 * Wraps the reader's events in a promise. The handlers are attached before reading starts, and a
 * failure rejects with the reader's own error where it has one.
 */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('File could not be read'));
    reader.readAsDataURL(file);
  });
}
