import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** Toasts and the three broadcast channels. (Being filled in: signatures are the contract.) */
@Injectable({ providedIn: 'root' })
export class HelperService {
  /** Broadcasts without memory: listeners get only what is sent after they subscribe, synchronously. */
  readonly event_emitter = new Subject<unknown>();
  readonly auth_emitter = new Subject<{ auth_obj?: Record<string, unknown> }>();
  readonly day_emitter = new Subject<unknown>();

  presentToast(_message: string, _color = 'light'): Promise<void> {
    throw new Error('not yet');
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
