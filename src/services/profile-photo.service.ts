import { Injectable, Signal, computed, inject, signal } from '@angular/core';

import { textKey } from '../i18n/text-key';
import { LogPort } from '../platform/log';
import { MAX_PICTURE_SIDE, PictureInput, PicturePort } from '../platform/picture';
import { textOf } from './answers';
import { EmployeePicture } from './employee-record';
import { EmployeeService } from './employee.service';
import { HelperService } from './helper.service';
import { PhotoChanges } from './photo-changes';

export type { PhotoChange } from './photo-changes';

/** The words of the screen that asked for the upload; the toast shows wherever the user is by then. */
export interface PhotoUploadWords {
  updated: string;
  /** For a refusal that gives no `message` of its own. */
  refused: string;
  failed: string;
  /** Starts the log line of a failed upload. */
  logPrefix: string;
}

export const PICTURE_UNREADABLE = textKey('This picture could not be read — please choose another');

export type PhotoUploadOutcome =
  | { kind: 'updated'; dataUrl: string; picture: EmployeePicture | null }
  | { kind: 'refused'; dataUrl: string; message: string }
  | { kind: 'failed'; dataUrl: string; error: unknown }
  | { kind: 'unreadable'; error: unknown };

/**
 * Uploads profile photographs. An upload belongs to the app, not to the screen that started it:
 * leaving the screen while it is on its way must neither cancel it nor swallow its outcome, so the
 * request runs here and its toast is raised here. Screens follow `photoChanged$` and `isUploading`.
 */
@Injectable({ providedIn: 'root' })
export class ProfilePhotoService {
  private readonly employeeSrvc = inject(EmployeeService);
  private readonly pictures = inject(PicturePort);
  private readonly helperSrvc = inject(HelperService);
  private readonly logger = inject(LogPort);
  private readonly photoChanges = inject(PhotoChanges);

  private readonly inFlight = signal<ReadonlyMap<string, number>>(new Map());
  /** Every photograph the server took, with the picture record its answer gave. */
  readonly photoChanged$ = this.photoChanges.changed$;

  /** Whether an upload for this employee is still on its way. */
  isUploading(employeeId: unknown): Signal<boolean> {
    const key = textOf(employeeId);
    return computed(() => (this.inFlight().get(key) ?? 0) > 0);
  }

  /**
   * Converts the picture to JPEG no longer than 1600 px on its long side and uploads it. Settles with
   * the outcome once the toast for it is raised; it never rejects.
   */
  async upload(
    employeeId: unknown,
    picture: PictureInput,
    quality: number,
    words: PhotoUploadWords,
  ): Promise<PhotoUploadOutcome> {
    const key = textOf(employeeId);
    this.count(key, +1);
    try {
      let dataUrl: string;
      try {
        dataUrl = await this.pictures.toJpeg(picture, { maxSide: MAX_PICTURE_SIDE, quality });
      } catch (error) {
        this.logger.error('Photo could not be converted:', error);
        void this.helperSrvc.presentToast(PICTURE_UNREADABLE, 'danger');
        return { kind: 'unreadable', error };
      }
      const outcome = await this.send(key, dataUrl, words);
      this.announce(outcome, words);
      if (outcome.kind === 'updated' && outcome.picture !== null) {
        this.photoChanges.announce({ employeeId: key, picture: outcome.picture });
      }
      return outcome;
    } finally {
      this.count(key, -1);
    }
  }

  private send(key: string, dataUrl: string, words: PhotoUploadWords): Promise<PhotoUploadOutcome> {
    return new Promise((resolve) => {
      this.employeeSrvc.uploadPhoto(key, { base64_file: dataUrl }).subscribe({
        next: (reply) => {
          if (reply.success) resolve({ kind: 'updated', dataUrl, picture: reply.picture });
          else resolve({ kind: 'refused', dataUrl, message: reply.message });
        },
        error: (error: unknown) => {
          this.logger.error(words.logPrefix, error);
          resolve({ kind: 'failed', dataUrl, error });
        },
      });
    });
  }

  private announce(outcome: PhotoUploadOutcome, words: PhotoUploadWords): void {
    if (outcome.kind === 'updated') void this.helperSrvc.presentToast(words.updated, 'success');
    else if (outcome.kind === 'refused')
      void this.helperSrvc.presentToast(outcome.message || words.refused, 'danger');
    else if (outcome.kind === 'failed') void this.helperSrvc.presentToast(words.failed, 'danger');
  }

  private count(key: string, delta: number): void {
    this.inFlight.update((counts) => {
      const next = new Map(counts);
      const n = Math.max(0, (next.get(key) ?? 0) + delta);
      if (n === 0) next.delete(key);
      else next.set(key, n);
      return next;
    });
  }
}
