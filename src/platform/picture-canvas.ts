import { DOCUMENT, Injectable, inject } from '@angular/core';

import {
  JpegOptions,
  PictureInput,
  PicturePort,
  base64Of,
  bytesOfBase64,
  fittedSize,
  sniffPictureType,
} from './picture';

const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/**
 * Decodes a picture with the browser's own image decoder and draws it onto a canvas, which writes
 * the JPEG. The decoder applies the photo's orientation, and the drawing leaves the camera's
 * metadata (among it the place the photo was taken) behind.
 */
@Injectable()
export class CanvasPicture extends PicturePort {
  private readonly document = inject(DOCUMENT);

  async toJpeg(picture: PictureInput, options: JpegOptions): Promise<string> {
    const blob = typeof picture === 'string' ? blobOfText(picture) : picture;
    const image = await this.decode(blob);
    try {
      const size = fittedSize(image.width, image.height, options.maxSide);
      const canvas = this.document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No canvas to draw the picture on');
      // JPEG has no transparency: a transparent PNG would otherwise turn black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size.width, size.height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(image.source, 0, 0, size.width, size.height);
      const dataUrl = canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0, options.quality / 100)));
      // A browser that cannot write JPEG answers PNG instead; that would be the false label again.
      if (!dataUrl.startsWith(JPEG_DATA_URL)) throw new Error('This device cannot write JPEG');
      return dataUrl;
    } finally {
      image.close();
    }
  }

  private async decode(
    blob: Blob,
  ): Promise<{ source: CanvasImageSource; width: number; height: number; close: () => void }> {
    const win = this.document.defaultView;
    if (win && typeof win.createImageBitmap === 'function') {
      const bitmap = await win.createImageBitmap(blob, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    }
    const url = URL.createObjectURL(blob);
    const img = this.document.createElement('img');
    try {
      img.src = url;
      await img.decode();
    } catch (err) {
      URL.revokeObjectURL(url);
      throw err;
    }
    return {
      source: img,
      width: img.naturalWidth,
      height: img.naturalHeight,
      close: () => URL.revokeObjectURL(url),
    };
  }
}

function blobOfText(picture: string): Blob {
  const bytes = bytesOfBase64(base64Of(picture));
  return new Blob([bytes as BlobPart], { type: sniffPictureType(bytes) });
}
