import { Injectable, inject } from '@angular/core';

import { t } from '../../i18n/language';
import { textKey } from '../../i18n/text-key';
import { DialogsPort } from '../../platform/dialogs';
import { BaseService } from '../../services/base.service';
import { HelperService } from '../../services/helper.service';
import { hostOf } from '../../services/server-address';
import { DeskConfirmation, SupportApp, SupportService } from '../../services/support.service';

export const DESK_IN_CLEAR = textKey('Use an https:// address for a support desk');
export const DESK_CONFIRMATION = textKey(
  '{host} will receive your sign-in to {server host} with every request. Add it only if your business gave you this address.',
);

/**
 * Every support request carries the business server's token. A desk on the server's own origin
 * gets it as it always did; any other desk only once the user, told which host will receive it,
 * has said yes, and never over plain http across a network.
 */
@Injectable({ providedIn: 'root' })
export class DeskGate {
  private readonly supportService = inject(SupportService);
  private readonly baseSrvc = inject(BaseService);
  private readonly dialogs = inject(DialogsPort);
  private readonly helperSrvc = inject(HelperService);

  /**
   * For a desk about to be registered at `baseUrl`: the confirmation to keep with it, `null` when
   * it needs none (the server's own origin), or `false` when it may not be registered.
   */
  async registration(
    baseUrl: string,
    stored?: Pick<SupportApp, 'sign_in_confirmed'>,
  ): Promise<DeskConfirmation | null | false> {
    const standing = this.supportService.standingOf({
      base_url: baseUrl,
      sign_in_confirmed: stored?.sign_in_confirmed,
    });
    if (standing === 'own') return null;
    if (standing === 'in-clear') {
      void this.helperSrvc.presentToast(DESK_IN_CLEAR, 'warning');
      return false;
    }
    if (standing === 'confirmed' && stored?.sign_in_confirmed) return stored.sign_in_confirmed;
    return (await this.ask(baseUrl)) ? this.supportService.confirmationFor(baseUrl) : false;
  }

  /**
   * The desk as it may be used now, asking once for a desk stored before confirmations were kept;
   * null when the user declined or the desk may not be sent the sign-in.
   */
  async opening(app: SupportApp): Promise<SupportApp | null> {
    const standing = this.supportService.standingOf(app);
    if (standing === 'own' || standing === 'confirmed') return app;
    if (standing === 'in-clear') {
      void this.helperSrvc.presentToast(DESK_IN_CLEAR, 'warning');
      return null;
    }
    if (!(await this.ask(app.base_url))) return null;
    const sign_in_confirmed = this.supportService.confirmationFor(app.base_url);
    this.supportService.updateApp({ id: app.id, sign_in_confirmed });
    return { ...app, sign_in_confirmed };
  }

  private async ask(baseUrl: string): Promise<boolean> {
    let confirmed = false;
    await this.dialogs.alert({
      header: t('Share your sign-in?'),
      // "{server host}" holds a blank, which the catalogue's placeholders do not: it is put in here.
      message: t(DESK_CONFIRMATION, { host: hostOf(baseUrl) }).replace(
        '{server host}',
        hostOf(this.baseSrvc.getBaseIp()),
      ),
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        {
          text: t('Confirm'),
          handler: () => {
            confirmed = true;
          },
        },
      ],
    });
    return confirmed;
  }
}
