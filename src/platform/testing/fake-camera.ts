/*
 * Stands in for the camera in tests: it copies each call's options into calls, then settles the
 * promise from the queue or the default.
 */
import { Injectable } from '@angular/core';

import { CameraPort, PhotoOptions } from '../camera';

/** Answers queued outcomes in turn, then `defaultResult`: Base64 text, null (cancelled) or an Error. */
@Injectable()
export class FakeCamera extends CameraPort {
  defaultResult: string | null | Error = '/9j/4AAQSkZJRgABAQAAAQABAAD/2w==';
  readonly calls: PhotoOptions[] = [];
  private readonly queue: (string | null | Error)[] = [];

  queueResult(...results: (string | null | Error)[]): void {
    this.queue.push(...results);
  }

  getPhoto(options: PhotoOptions): Promise<string | null> {
    this.calls.push({ ...options });
    // The queue's length decides, because a queued null means cancelled and must not fall back to
    // defaultResult.
    const result = this.queue.length ? this.queue.shift() : this.defaultResult;
    if (result instanceof Error) return Promise.reject(result);
    return Promise.resolve(result ?? null);
  }
}
