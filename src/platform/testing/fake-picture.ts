import { Injectable } from '@angular/core';

import { JpegOptions, PictureInput, PicturePort } from '../picture';

/**
 * Records each conversion and answers a JPEG data URL naming what it was given ("jpeg-of:" plus the
 * input's text, or "blob:<type>"), so a test can tell which picture went up; queued Errors reject,
 * and a queued promise holds the conversion until the test settles it.
 */
@Injectable()
export class FakePicture extends PicturePort {
  readonly calls: { picture: PictureInput; options: JpegOptions }[] = [];
  private readonly queue: (Error | Promise<string>)[] = [];

  queueResult(...results: (Error | Promise<string>)[]): void {
    this.queue.push(...results);
  }

  toJpeg(picture: PictureInput, options: JpegOptions): Promise<string> {
    this.calls.push({ picture, options: { ...options } });
    const next = this.queue.shift();
    if (next instanceof Error) return Promise.reject(next);
    if (next) return next;
    return Promise.resolve(FakePicture.jpegOf(picture));
  }

  /** The data URL the fake answers for this input. */
  static jpegOf(picture: PictureInput): string {
    const name = typeof picture === 'string' ? picture : `blob:${picture.type}`;
    return `data:image/jpeg;base64,${btoa(`jpeg-of:${name}`)}`;
  }
}
