import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  PendingTasks,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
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

import { t } from '../../../i18n/language';
import { TPipe } from '../../../i18n/t.pipe';
import { textKey } from '../../../i18n/text-key';
import { afterNextFrame } from '../../../app/browser-turn';
import { QuietMoment } from '../../../app/quiet-loading';
import { environment } from '../../../environments/environment';
import { LogPort } from '../../../platform/log';
import { onFirstUse } from '../../../platform/on-first-use';
import { BaseService } from '../../../services/base.service';
import { HelperService } from '../../../services/helper.service';
import { SignOutService } from '../../../services/sign-out.service';
import { StoredState } from '../../../services/storage-keys';
import { IonInputElement, IonModalAttributes } from '../../../ui/ionic-elements';
import { LanguageChoice } from '../../../ui/language-choice';
import { LoginDraft } from './login-draft';
import { sendsInClear, serverUrlFrom } from './server-url';

export type Scheme = 'http://' | 'https://';

/**
 * The screen's parts, drawn from top to bottom: the brand and the server, the name, the password,
 * "Remember me" with "Sign In", then the footer and the choice of language.
 */
const LOGIN_PARTS = 5;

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
    // The text fields are Ionic's own element, bound directly: its Angular wrapper would bring the
    // forms glue of every Ionic field, and with it Ionic's page stack, into the first download.
    IonInputElement,
    LanguageChoice,
    IonModalAttributes,
  ],
  templateUrl: './login.html',
  styleUrl: './login.scss',
  // Drawn in the root's plain outlet, so it sets out its own page box as Ionic's outlet would.
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  private readonly baseSrvc = inject(BaseService);
  private readonly helperSrvc = inject(HelperService);
  private readonly stored = inject(StoredState);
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
  /** The chosen server would receive the password unencrypted. */
  readonly serverInClear = computed(() => sendsInClear(this.server_ip()));
  /** The address typed in the Add Server sheet would. */
  readonly typedServerInClear = computed(() => {
    const url = serverUrlFrom(this.protocol(), this.new_ip());
    return url !== null && sendsInClear(url);
  });
  /**
   * A page from a plain-http address is not a secure context: the browser then gives it no
   * cryptography, so the session cannot be sealed for a later start, nor a password checked offline.
   */
  readonly insecurePage = this.document.defaultView?.isSecureContext === false;
  /**
   * Set once the form is up and the network still: the server picker is created then, so that on a
   * slow connection it never holds up the form's own code.
   */
  protected readonly formSettled = signal(false);
  /** Set in the idle moment after: the Add Server sheet is created then, ready to open. */
  protected readonly sheetSettled = signal(false);
  /**
   * How many of LOGIN_PARTS stand. Created at once and then laid out, the screen is two tasks of
   * 60-110 ms on a phone's CPU, and no tap is answered during either; a part at a time, each
   * created in a task of its own and drawn in a frame of its own, none holds a tap that long.
   */
  protected readonly partsDrawn = signal(1);
  /** The sign-in's own code, fetched once; a failed fetch is tried again at the next tap. */
  private readonly signInFlow = onFirstUse(() => import('./sign-in-flow').then((m) => m.SignInFlow));

  private readonly draft = inject(LoginDraft);
  private readonly view = inject(ChangeDetectorRef);
  private destroyed = false;
  /** A tap on the picker's stand-in before its code came: the picker opens as soon as it stands. */
  private readonly pickerAsked = signal(false);
  private readonly serverSelect = viewChild('serverSelect', { read: ElementRef });

  constructor() {
    defineIonInput();
    // Counted as the screen's own work, so that whatever waits for the screen to be stable (a
    // test, the service worker's registration) waits for the whole form.
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    inject(PendingTasks).run(async () => {
      while (this.partsDrawn() < LOGIN_PARTS && !this.destroyed) {
        await afterNextFrame();
        this.createNow(() => this.partsDrawn.update((n) => n + 1));
      }
    });
    // Should the screen still stand when a session ends, the next person must not find the last
    // password typed in, ready for "Sign In".
    inject(SignOutService).beforeSessionRemoved('login-form', () => this.clearAfterSignOut());
    const quiet = inject(QuietMoment);
    // The picker and the sheet in idle moments of their own: their code is evaluated in one and
    // their blocks created in the next, as the two together are a long task on a phone.
    quiet.inTurn(() => serverPickerCode()).catch(() => undefined);
    quiet.inTurn(async () => this.createNow(() => this.formSettled.set(true))).catch(() => undefined);
    // The sign-in's code comes in its turn too, so that the first tap on "Sign In" seldom waits for it.
    quiet.inTurn(() => this.signInFlow()).catch(() => undefined);
    quiet.inTurn(() => addServerSheetCode()).catch(() => undefined);
    quiet.inTurn(async () => this.createNow(() => this.sheetSettled.set(true))).catch(() => undefined);
    effect(() => {
      const select = this.serverSelect()?.nativeElement as HTMLElement | undefined;
      if (!select || !this.pickerAsked()) return;
      untracked(() => this.pickerAsked.set(false));
      openWhenReady(select).catch((err: unknown) => this.logger.error('Server picker not opened:', err));
    });
  }

  /**
   * Creates what `change` brings in, here and now. Left to the scheduler's next pass, the creation
   * may share a frame with the drawing of what came before, and the two make a long task.
   */
  private createNow(change: () => void): void {
    if (this.destroyed) return;
    change();
    this.view.detectChanges();
  }

  /** The stand-in of the server picker was tapped; its own tap is lost with it, so it is kept here. */
  protected askForPicker(): void {
    this.pickerAsked.set(true);
  }

  ngOnInit(): void {
    this.loadServerIps();
    this.loadSavedCredentials().catch((err: unknown) => {
      this.logger.error('Remembered credentials not read:', err);
    });
    this.showServerSection.set(this.stored.readLocalText('base_ip') === null);
    this.selectStoredServer();
    this.restoreDraft();
    if (this.baseSrvc.is_auth) this.navigate('/home');
  }

  /** "Forgot Password?": the server chosen and the name typed are there again on the way back. */
  keepDraft(): void {
    this.draft.keep({ server: this.server_ip(), signIn: this.sign_in() });
  }

  private restoreDraft(): void {
    const draft = this.draft.take();
    if (!draft) return;
    if ([this.defaultServerUrl, ...this.server_ips()].includes(draft.server)) {
      this.server_ip.set(draft.server);
    }
    if (draft.signIn !== '') this.sign_in.set(draft.signIn);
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
    const form = {
      name: this.sign_in(),
      password: this.password(),
      remember: this.rememberMe(),
      server: this.server_ip(),
    };
    try {
      const flow = await this.signInFlow().catch((err: unknown) => {
        this.logger.error('Sign-in code not loaded:', err);
        return undefined;
      });
      if (!flow) {
        void this.helperSrvc.presentToast(
          t('No internet connection. Please connect and try again.'),
          'danger',
        );
        return;
      }
      await flow.userLogin(form);
    } finally {
      this.isSigningIn.set(false);
    }
  }

  private navigate(url: string): void {
    this.router.navigateByUrl(url).catch((err: unknown) => this.logger.error('Navigation failed:', url, err));
  }
}

/**
 * The code of the server picker and of the Add Server sheet: the files their deferred blocks fetch.
 * A block's own `prefetch when` gives nothing to wait on, so the turn after it could still find the
 * code on its way and evaluate it with the creation; it also cost the login's download more.
 */
function serverPickerCode(): Promise<unknown> {
  return Promise.all([import('@ionic/angular/ion-select'), import('@ionic/angular/ion-select-option')]);
}

function addServerSheetCode(): Promise<unknown> {
  return Promise.all([
    import('@ionic/angular/ion-modal'),
    import('@ionic/angular/ion-header'),
    import('@ionic/angular/ion-toolbar'),
    import('@ionic/angular/ion-title'),
    import('@ionic/angular/ion-buttons'),
    import('@ionic/angular/ion-radio-group'),
    import('@ionic/angular/ion-radio'),
  ]);
}

/**
 * Opens an Ionic select as a tap would, once its element is upgraded: a click on the element
 * itself, so its pop-over is placed against it.
 */
async function openWhenReady(select: HTMLElement): Promise<void> {
  await customElements.whenDefined(select.localName);
  await (select as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
  if (select.isConnected) select.click();
}
