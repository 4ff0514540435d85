/*
 * Starts a sign-out when the page initialises and opens the login route a short, fixed time after
 * that sign-out has resolved. SignOutService does the clearing; the page adds only the wait and
 * the navigation. The wait runs on ClockPort, so a fake clock can step through it.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';

import { TPipe } from '../../i18n/t.pipe';
import { ClockPort } from '../../platform/clock';
import { LogPort } from '../../platform/log';
import { SignOutService } from '../../services/sign-out.service';

/** The auth payload reaches the shell (menu, header) before the login screen opens. */
export const LOGOUT_NAVIGATION_DELAY_MS = 100;

/** Signs out as soon as it opens: the auth record goes, every other stored setting stays. */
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
  private readonly clock = inject(ClockPort);
  private readonly logger = inject(LogPort);
  private readonly router = inject(Router);

  ngOnInit(): void {
    this.logOut();
  }

  logOut(): void {
    // The delay counts from the end of the sign-out, not from the opening of the page, so a slow
    // sign-out pushes the navigation back by as much.
    void this.signOutSrvc.signOut().then(() =>
      this.clock.setTimeout(() => {
        this.router
          .navigateByUrl('/login')
          .catch((err: unknown) => this.logger.error('Could not open the login screen:', err));
      }, LOGOUT_NAVIGATION_DELAY_MS),
    );
  }
}
