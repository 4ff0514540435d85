import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { TPipe } from '../i18n/t.pipe';

/**
 * The server's refusal to show something to this user. Not a failed load: trying again cannot
 * change it, so there is no Retry, and the screen shows no empty list that would read as "nothing
 * to do".
 */
@Component({
  selector: 'app-refusal-note',
  imports: [TPipe],
  template: `
    <div class="refusal" role="status">
      <i class="fa fa-lock" aria-hidden="true"></i>
      <span class="message">{{ message() | t }}</span>
    </div>
  `,
  styles: `
    .refusal {
      display: flex;
      align-items: center;
      gap: 10px;
      margin: 16px;
      padding: 14px;
      border-radius: 10px;
      background: var(--app-card-bg);
      box-shadow: var(--app-card-shadow);
      color: var(--app-text);
      font-size: 15px;
    }
    .fa {
      font-size: 20px;
      color: var(--app-text-muted);
    }
    .message {
      flex: 1;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RefusalNote {
  /** English key, or words already translated. */
  readonly message = input.required<string>();
}
