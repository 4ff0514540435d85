import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';

import { t } from '../../i18n/language';
import { TPipe } from '../../i18n/t.pipe';
import { ClockPort } from '../../platform/clock';
import { DialogsPort } from '../../platform/dialogs';
import { LogPort } from '../../platform/log';
import { OfflineSyncService } from '../../services/offline-sync';
import { SignOutService } from '../../services/sign-out.service';

/** The auth payload reaches the shell (menu, header) before the login screen opens. */
export const LOGOUT_NAVIGATION_DELAY_MS = 100;

/** Where "Stay" goes when the page was opened without a screen before it. */
const STAY_FALLBACK_URL = '/home';

/**
 * Signs out as soon as it opens: the auth record goes, every other stored setting stays. When the
 * collector's own payments are still on the phone it asks first, since they then wait for his next
 * sign-in and he may be the only one who can bring the phone back online.
 */
@Component({
  selector: 'app-logout',
  imports: [IonContent, TPipe],
  template: `
    <ion-content>
      <div class="logout-line">{{ 'logout works!' | t }}</div>
    </ion-content>
  `,
  styles: `
    .logout-line {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
      color: var(--app-text-muted);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogoutPage implements OnInit {
  private readonly signOutSrvc = inject(SignOutService);
  private readonly offlineSync = inject(OfflineSyncService);
  private readonly dialogs = inject(DialogsPort);
  private readonly clock = inject(ClockPort);
  private readonly logger = inject(LogPort);
  private readonly router = inject(Router);
  /** The screen the collector came from, for "Stay". */
  private readonly cameFrom = (this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation())
    ?.previousNavigation?.finalUrl;

  ngOnInit(): void {
    void this.confirmThenLogOut();
  }

  logOut(): void {
    void this.signOutSrvc
      .signOut()
      .then(() => this.clock.setTimeout(() => this.open('/login'), LOGOUT_NAVIGATION_DELAY_MS));
  }

  private async confirmThenLogOut(): Promise<void> {
    if (await this.wantsToStay()) {
      this.open(this.cameFrom ? this.router.serializeUrl(this.cameFrom) : STAY_FALLBACK_URL);
      return;
    }
    this.logOut();
  }

  /** True when payments of this collector wait on the phone and he chose "Stay". */
  private async wantsToStay(): Promise<boolean> {
    await this.offlineSync.whenReady();
    const waiting = this.offlineSync.getPendingCount();
    if (waiting === 0) return false;
    try {
      const answer = await this.dialogs.alert({
        header: t('Logout'),
        message: t(
          '{n} payment(s) have not reached the server yet. They will be sent when you sign in again.',
          {
            n: waiting,
          },
        ),
        buttons: [
          { text: t('Stay'), role: 'cancel' },
          { text: t('Sign out'), role: 'confirm' },
        ],
      });
      return answer.role !== 'confirm';
    } catch (err) {
      // The payments stay stored whatever happens here; a question that cannot be shown must not
      // keep someone from signing out of a phone he is handing over.
      this.logger.error('Sign-out question FAILED:', err);
      return false;
    }
  }

  private open(url: string): void {
    this.router
      .navigateByUrl(url)
      .catch((err: unknown) => this.logger.error('Could not open the screen:', url, err));
  }
}
