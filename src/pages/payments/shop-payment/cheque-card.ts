/*
 * Shows the form's cheque photograph and passes taking or removing it to `ChequePhoto`. It holds
 * no state: what `ChequePhoto` writes into the form's signal appears here by itself.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { TPipe } from '../../../i18n/t.pipe';
import { ChequePhoto } from './cheque-photo';
import { CollectForm } from './collect-form';

/** Collect Payment's "Cheque Image" card: the photograph with "Retake", or the place to take one. */
@Component({
  selector: 'app-cheque-card',
  templateUrl: './cheque-card.html',
  styleUrl: './cheque-card.scss',
  imports: [TPipe, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChequeCard {
  private readonly cheque = inject(ChequePhoto);

  protected readonly chequeImage = inject(CollectForm).chequeImage;

  protected captureCheque(): Promise<void> {
    // The promise settles with the action sheet, not with the photograph, which arrives later
    // through the signal.
    return this.cheque.captureCheque();
  }

  protected clearChequeImage(): void {
    this.cheque.clear();
  }
}
