/*
 * Shows a failure message with a retry button and leaves the loading to its parent. The message
 * goes through the translation pipe on display, and a tap on the button only emits an event.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { TPipe } from '../i18n/t.pipe';

/** A list screen's failed load: a warning icon, the words (English or already translated), and "Retry". */
@Component({
  selector: 'app-error-line',
  imports: [IonButton, TPipe],
  template: `
    <div class="error-line" role="alert">
      <i class="fa fa-exclamation-triangle" aria-hidden="true"></i>
      <span class="message">{{ message() | t }}</span>
      <ion-button size="small" fill="outline" color="danger" (click)="retry.emit()">{{
        'Retry' | t
      }}</ion-button>
    </div>
  `,
  styles: `
    .error-line {
      display: flex;
      align-items: center;
      gap: 10px;
      margin: 12px 16px;
      padding: 10px 12px;
      border-radius: 10px;
      background: var(--app-danger-bg);
      color: var(--app-danger-text);
      font-size: 14px;
    }
    .fa {
      font-size: 18px;
    }
    .message {
      flex: 1;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ErrorLine {
  readonly message = input.required<string>();
  /**
   * Carries no data and does not hide the line, so the parent has to know what to load again and
   * when to take the line away.
   */
  readonly retry = output<void>();
}
