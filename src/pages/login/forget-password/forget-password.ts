import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';

import { TPipe } from '../../../i18n/t.pipe';

/** Asks for the e-mail address; the reset itself is done by the business's administrators. */
@Component({
  selector: 'app-forget-password',
  imports: [RouterLink, IonContent, IonInput, IonButton, TPipe],
  templateUrl: './forget-password.html',
  styleUrl: './forget-password.scss',
  // Drawn in the root's plain outlet, so it sets out its own page box as Ionic's outlet would.
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgetPasswordPage {
  readonly email = signal('');

  /** The business system offers no reset operation, so nothing is sent and nothing changes. */
  resetPassword(event?: Event): void {
    event?.preventDefault();
  }
}
