import { DOCUMENT } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom, timeout } from 'rxjs';

import { t } from '../../../i18n/language';
import { TPipe } from '../../../i18n/t.pipe';
import { textKey } from '../../../i18n/text-key';
import { QuietMoment } from '../../../app/quiet-loading';
import { environment } from '../../../environments/environment';
import { DialogsPort } from '../../../platform/dialogs';
import { LogPort } from '../../../platform/log';
import { Answer } from '../../../services/answers';
import { AuthService, readSignIn } from '../../../services/auth.service';
import { AuthRecord, BaseService } from '../../../services/base.service';
import { HelperService } from '../../../services/helper.service';
import { SignOutService } from '../../../services/sign-out.service';
import { StoredState } from '../../../services/storage-keys';
import { toHttpFailure } from '../../../services/http-failure';
import { serverUrlFrom } from './server-url';
import { NO_CONNECTION_TOAST, refusalMessage, signInFailureMessage } from './sign-in-messages';

/**
 * The sign-in gives up after this long: the progress dialog blocks the screen, and a server that
 * takes the connection but never answers must not hold the collector there for good.
 */
export const SIGN_IN_TIMEOUT_MS = 30_000;

export type Scheme = 'http://' | 'https://';

export const INVALID_SERVER_MESSAGE = textKey(
  'Not a server address — type a name or IP such as 192.168.1.20:8069, or a full http:// or https:// address',
);

@Component({
  selector: 'app-login',
  imports: [
    TPipe,
    RouterLink,
    IonContent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonSelect,
    IonSelectOption,
    IonModal,
    IonRadioGroup,
    IonRadio,
  ],
  // The text fields are Ionic's own element, bound directly: its Angular wrapper would bring the
  // forms glue of every Ionic field, and with it Ionic's page stack, into the first download.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login.html',
  styleUrl: './login.scss',
  // Drawn in the root's plain outlet, so it sets out its own page box as Ionic's outlet would.
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  private readonly baseSrvc = inject(BaseService);
  private readonly helperSrvc = inject(HelperService);
  private readonly authSrvc = inject(AuthService);
  private readonly stored = inject(StoredState);
  private readonly dialogs = inject(DialogsPort);
  private readonly logger = inject(LogPort);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);

  /** The maker's server, always offered first; empty in the build means the address the app came from. */
  protected readonly defaultServerUrl = environment.defaultServerUrl || this.document.location.origin;

  readonly server_ip = signal(this.defaultServerUrl);
  readonly server_ips = signal<string[]>([]);
  readonly showServerSection = signal(false);
  readonly isAddServerOpen = signal(false);
  readonly new_ip = signal('');
  readonly protocol = signal<Scheme>('http://');
  readonly sign_in = signal('');
  readonly password = signal('');
  readonly showPassword = signal(false);
  readonly rememberMe = signal(false);
  readonly isSigningIn = signal(false);
  /**
   * Set once the form is up and the network still: the server picker and the Add Server sheet are
   * fetched then, so that on a slow connection they never hold up the form's own code.
   */
  protected readonly formSettled = signal(false);

  constructor() {
    defineIonInput();
    // Should the screen still stand when a session ends, the next person must not find the last
    // password typed in, ready for "Sign In".
    inject(SignOutService).beforeSessionRemoved('login-form', () => this.clearAfterSignOut());
    void inject(QuietMoment)
      .whenQuiet()
      .then(() => this.formSettled.set(true));
  }

  ngOnInit(): void {
    this.loadServerIps();
    this.loadSavedCredentials().catch((err: unknown) => {
      this.logger.error('Remembered credentials not read:', err);
    });
    this.showServerSection.set(this.stored.readLocalText('base_ip') === null);
    this.selectStoredServer();
    if (this.baseSrvc.is_auth) this.navigate('/home');
  }

  loadServerIps(): void {
    this.server_ips.set(this.baseSrvc.getServerIPs());
  }

  /**
   * The server signed in to last, when it is still offered: a collector on an added server must
   * not send their credentials to the default one after a restart or an expired session.
   */
  selectStoredServer(): void {
    const stored = this.stored.readLocal<unknown>('base_ip', null);
    const offered = [this.defaultServerUrl, ...this.server_ips()];
    this.server_ip.set(
      typeof stored === 'string' && offered.includes(stored) ? stored : this.defaultServerUrl,
    );
  }

  /** Empties the password, and the name unless it is remembered, for whoever signs in next. */
  async clearAfterSignOut(): Promise<void> {
    this.password.set('');
    this.showPassword.set(false);
    if (!this.rememberMe()) this.sign_in.set('');
    const saved = await this.baseSrvc.getSavedCredentials().catch(() => undefined);
    this.sign_in.set(saved?.sign_in ?? '');
    this.rememberMe.set(saved !== undefined);
  }

  async loadSavedCredentials(): Promise<void> {
    const saved = await this.baseSrvc.getSavedCredentials();
    // The record arrives a moment after the screen; what the user has typed meanwhile wins.
    if (!saved || this.sign_in() !== '' || this.password() !== '') return;
    this.sign_in.set(saved.sign_in);
    // Only a phone gives the password back; in the browser its own password manager fills the field.
    this.password.set(saved.password ?? '');
    this.rememberMe.set(true);
  }

  /** What an ion-input holds after a keystroke. */
  protected typedText(event: Event): string {
    return (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
  }

  toggleServerSection(): void {
    this.showServerSection.update((shown) => !shown);
  }

  togglePassword(): void {
    this.showPassword.update((shown) => !shown);
  }

  protected onRememberChange(event: Event): void {
    this.rememberMe.set((event.target as HTMLInputElement).checked);
  }

  openAddServer(): void {
    this.isAddServerOpen.set(true);
  }

  closeAddServer(): void {
    this.isAddServerOpen.set(false);
  }

  /**
   * "Save" in the Add Server sheet; the typed address and scheme stay for the next time. An address
   * that is not one keeps the sheet open with the reason, so it can be mended.
   */
  saveAddServer(): void {
    if (this.submitIpForm()) this.closeAddServer();
  }

  /** Adds the typed server and selects it; false when the typed text is no server address. */
  submitIpForm(): boolean {
    const typed = this.new_ip().trim();
    if (typed === '') return true;
    const url = serverUrlFrom(this.protocol(), typed);
    if (url === null) {
      void this.helperSrvc.presentToast(INVALID_SERVER_MESSAGE, 'danger');
      return false;
    }
    this.server_ips.set(this.baseSrvc.addNewServer(url));
    this.server_ip.set(url);
    void this.helperSrvc.presentToast(t('Successfully IP added!'), 'success');
    return true;
  }

  /** Removes one added server (by its place in the list); the default server is not in that list. */
  removeServer(index: number): void {
    const removed = this.server_ips()[index];
    if (removed === undefined) return;
    const list = this.baseSrvc.removeServer(index);
    this.server_ips.set(list);
    if (this.server_ip() === removed && !list.includes(removed)) this.server_ip.set(this.defaultServerUrl);
    void this.helperSrvc.presentToast(t('Removed {server}', { server: removed }), 'light');
  }

  async submitLoginForm(event?: Event): Promise<void> {
    event?.preventDefault();
    if (this.isSigningIn()) return;
    const url = this.server_ip();
    this.baseSrvc.setBaseIp(url);
    this.helperSrvc.emitt({ selected_ip: url });
    await this.userLogin();
  }

  async userLogin(): Promise<void> {
    this.isSigningIn.set(true);
    const name = this.sign_in();
    const password = this.password();
    try {
      await this.dialogs.showProgress('', t('Login...')).catch((err: unknown) => {
        this.logger.error('Progress dialog not shown:', err);
      });
      let answer: Answer;
      try {
        answer = await firstValueFrom(this.authSrvc.signIn(name, password).pipe(timeout(SIGN_IN_TIMEOUT_MS)));
      } catch (err) {
        await this.hideProgress();
        await this.onSignInFailure(err, name, password);
        return;
      }
      await this.hideProgress();
      await this.onSignInAnswer(answer, name, password);
    } finally {
      this.isSigningIn.set(false);
    }
  }

  /** Only after a successful online sign-in: a failed one leaves the remembered record as it was. */
  async saveCredentials(name: string, password: string): Promise<void> {
    if (this.rememberMe()) await this.baseSrvc.saveCredentials({ sign_in: name, password });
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

  private async onSignInAnswer(answer: Answer, name: string, password: string): Promise<void> {
    const outcome = readSignIn(answer);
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
    this.saveCredentials(name, password).catch((err: unknown) => {
      this.logger.error('Remembered credentials not updated:', err);
    });
    void this.helperSrvc.presentToast(t('Successfully Login!'), 'success');
    this.helperSrvc.authEmit({ auth_obj: { ...auth } });
    this.navigate('/home');
  }

  private async onSignInFailure(err: unknown, name: string, password: string): Promise<void> {
    const failure = toHttpFailure(err);
    const message = signInFailureMessage(failure, this.server_ip());
    void this.helperSrvc.presentToast(message, 'danger');
    if (message === NO_CONNECTION_TOAST) await this.tryOfflineLogin(name, password);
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
