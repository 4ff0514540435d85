import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';

import { t } from '../i18n/language';
import { DialogsPort, ToastColor } from '../platform/dialogs';
import { LogPort } from '../platform/log';

export const TOAST_DURATION_MS = 5000;

/** Toasts and the three broadcast channels. */
@Injectable({ providedIn: 'root' })
export class HelperService {
  private readonly dialogs = inject(DialogsPort);
  private readonly logger = inject(LogPort);

  /** Broadcasts without memory: listeners get only what is sent after they subscribe, synchronously. */
  readonly event_emitter = new Subject<unknown>();
  readonly auth_emitter = new Subject<{ auth_obj?: Record<string, unknown> }>();
  readonly day_emitter = new Subject<unknown>();

  /**
   * Each call shows its own toast at once; a toast that cannot be shown is logged, never thrown. A
   * message that is a catalogue key shows in the language in use; one already translated is kept.
   */
  async presentToast(message: string, color: ToastColor = 'light'): Promise<void> {
    try {
      await this.dialogs.toast({ message: t(message), color, duration: TOAST_DURATION_MS, position: 'top' });
    } catch (err) {
      this.logger.error('Toast could not be shown:', message, err);
    }
  }
  emitt(event: unknown): void {
    this.event_emitter.next(event);
  }
  authEmit(event: { auth_obj?: Record<string, unknown> }): void {
    this.auth_emitter.next(event);
  }
  dayEmit(event: unknown): void {
    this.day_emitter.next(event);
  }
}
