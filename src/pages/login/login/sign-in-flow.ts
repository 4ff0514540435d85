import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom, timeout } from 'rxjs';

import { t } from '../../../i18n/language';
import { DialogsPort } from '../../../platform/dialogs';
import { LogPort } from '../../../platform/log';
import { AuthService, SignInOutcome } from '../../../services/auth.service';
import { AuthRecord, BaseService } from '../../../services/base.service';
import { HelperService } from '../../../services/helper.service';
import { toHttpFailure } from '../../../services/http-failure';
import { NO_CONNECTION_TOAST, refusalMessage, signInFailureMessage } from './sign-in-messages';

/**
 * The sign-in gives up after this long: the progress dialog blocks the screen, and a server that
 * takes the connection but never answers must not hold the collector there for good.
 */
export const SIGN_IN_TIMEOUT_MS = 30_000;

/** What the login form holds when "Sign In" is tapped. */
export interface SignInForm {
  name: string;
  password: string;
  remember: boolean;
  /** The selected server, named in a failure that carries no address of its own. */
  server: string;
}

/**
 * A sign-in, online or offline, from the progress dialog to the dashboard or the toast that says
 * why not. Fetched once the login form stands (or at the first tap), not with the form itself.
 */
@Injectable({ providedIn: 'root' })
export class SignInFlow {
  private readonly baseSrvc = inject(BaseService);
  private readonly helperSrvc = inject(HelperService);
  private readonly authSrvc = inject(AuthService);
  private readonly dialogs = inject(DialogsPort);
  private readonly logger = inject(LogPort);
  private readonly router = inject(Router);

  async userLogin(form: SignInForm): Promise<void> {
    await this.dialogs.showProgress('', t('Login...')).catch((err: unknown) => {
      this.logger.error('Progress dialog not shown:', err);
    });
    let outcome: SignInOutcome;
    try {
      outcome = await firstValueFrom(
        this.authSrvc.signIn(form.name, form.password).pipe(timeout(SIGN_IN_TIMEOUT_MS)),
      );
    } catch (err) {
      await this.hideProgress();
      await this.onSignInFailure(err, form);
      return;
    }
    await this.hideProgress();
    await this.onSignInAnswer(outcome, form);
  }

  /** Only after a successful online sign-in: a failed one leaves the remembered record as it was. */
  async saveCredentials(form: SignInForm): Promise<void> {
    if (form.remember) await this.baseSrvc.saveCredentials({ sign_in: form.name, password: form.password });
    else await this.baseSrvc.forgetCredentials();
  }

  async tryOfflineLogin(name: string, password: string): Promise<void> {
    const matches = this.baseSrvc.getAuth()
      ? await this.baseSrvc.checkSavedCredentials(name, password)
      : undefined;
    if (matches === undefined) {
      void this.helperSrvc.presentToast(t('No internet connection. Please connect and try again.'), 'danger');
      return;
    }
    if (!matches) {
      void this.helperSrvc.presentToast(t('No internet. Credentials do not match saved login.'), 'danger');
      return;
    }
    this.baseSrvc.is_auth = true;
    void this.helperSrvc.presentToast(t('Offline login — limited features available'), 'warning');
    this.navigate('/home');
  }

  private async onSignInAnswer(outcome: SignInOutcome, form: SignInForm): Promise<void> {
    if (!outcome.success) {
      void this.helperSrvc.presentToast(refusalMessage(outcome.message), 'danger');
      return;
    }
    if (outcome.token === '' || outcome.employeeId === undefined) {
      // A "success" without a token, or without the employee it names, would leave a session that
      // every request refuses or that the menu's employee load signs out again at once.
      this.logger.error('Sign-in answer without a token or an employee id');
      void this.helperSrvc.presentToast(t('Login failed'), 'danger');
      return;
    }
    const auth: AuthRecord = { id: outcome.employeeId, token: outcome.token };
    this.baseSrvc.setStorage('department_id', outcome.departmentId);
    // The dashboard opens only once the session is in the protected store: a reload right after it
    // appeared would otherwise find no session and land on this screen again.
    await this.baseSrvc.setAuth(auth).catch((err: unknown) => {
      this.logger.error('Session kept for this run only:', err);
    });
    this.saveCredentials(form).catch((err: unknown) => {
      this.logger.error('Remembered credentials not updated:', err);
    });
    void this.helperSrvc.presentToast(t('Successfully Login!'), 'success');
    this.helperSrvc.authEmit({ auth_obj: { ...auth } });
    this.navigate('/home');
  }

  private async onSignInFailure(err: unknown, form: SignInForm): Promise<void> {
    const failure = toHttpFailure(err);
    const message = signInFailureMessage(failure, form.server);
    void this.helperSrvc.presentToast(message, 'danger');
    if (message === NO_CONNECTION_TOAST) await this.tryOfflineLogin(form.name, form.password);
  }

  private async hideProgress(): Promise<void> {
    await this.dialogs.hideProgress().catch((err: unknown) => {
      this.logger.error('Progress dialog not hidden:', err);
    });
  }

  private navigate(url: string): void {
    this.router.navigateByUrl(url).catch((err: unknown) => this.logger.error('Navigation failed:', url, err));
  }
}
