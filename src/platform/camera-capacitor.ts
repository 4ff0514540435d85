import { Injectable } from '@angular/core';

import { CameraPort, PhotoOptions } from './camera';

/** The camera or the photo library, one JPEG picture as Base64 text. */
@Injectable()
export class CapacitorCamera extends CameraPort {
  async getPhoto(options: PhotoOptions): Promise<string | null> {
    // Fetched on the first picture: the screens that start the app take none.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        quality: options.quality,
        width: options.width,
        height: options.height,
        correctOrientation: options.correctOrientation,
        resultType: CameraResultType.Base64,
        source: options.source === 'photos' ? CameraSource.Photos : CameraSource.Camera,
        allowEditing: false,
        saveToGallery: options.saveToGallery ?? false,
      });
      return photo.base64String ?? null;
    } catch (err) {
      if (isCancel(err)) return null;
      throw err;
    }
  }
}

/** The plugin reports a backed-out picker as a failure whose message mentions the cancel. */
function isCancel(err: unknown): boolean {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return /cancel/i.test(message);
}
