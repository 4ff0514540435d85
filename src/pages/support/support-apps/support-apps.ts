import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import { t } from '../../../i18n/language';
import { TPipe } from '../../../i18n/t.pipe';
import { textKey } from '../../../i18n/text-key';
import { DialogsPort } from '../../../platform/dialogs';
import { LogPort } from '../../../platform/log';
import { HelperService } from '../../../services/helper.service';
import { SupportApp, SupportService } from '../../../services/support.service';
import { DeskGate } from '../desk-gate';
import { ticketListUrl } from '../support-route';
import { IonicNames } from '../../../ui/ionic-names';

/**
 * What the user can type for an application. The id is left out, because addApp takes it from
 * editingApp when an existing entry is saved.
 */
export interface AppForm {
  name: string;
  base_url: string;
  description: string;
}

/**
 * Spread into a new object wherever it is used, so the signal does not hold this shared constant
 * itself.
 */
const EMPTY_FORM: AppForm = { name: '', base_url: '', description: '' };
export const INVALID_BASE_URL = textKey('Please enter a base URL starting with http:// or https://');
export const BASE_URL_WITH_QUERY = textKey('The base URL cannot have a query (?) or a fragment (#)');

/** The base URL without its trailing slashes; nothing else of what was typed changes. */
export function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Whether requests can go to this base: every support request carries the user's sign-in token, and
 * an address without a web scheme would be read relative to the app itself.
 */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

@Component({
  selector: 'app-support-apps',
  templateUrl: './support-apps.html',
  styleUrl: './support-apps.scss',
  imports: [
    IonicNames,
    TPipe,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonMenuButton,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SupportAppsPage {
  private readonly supportService = inject(SupportService);
  private readonly helperSrvc = inject(HelperService);
  private readonly dialogs = inject(DialogsPort);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly logger = inject(LogPort);
  private readonly deskGate = inject(DeskGate);

  /**
   * Field initialisers run from top to bottom, so supportService must stay declared above this
   * line.
   */
  readonly apps = signal<SupportApp[]>(this.supportService.getSavedApps());
  readonly showAddForm = signal(false);
  readonly newApp = signal<AppForm>({ ...EMPTY_FORM });
  /**
   * Null means that a submit adds a new entry; an application here means that the submit updates
   * that one.
   */
  readonly editingApp = signal<SupportApp | null>(null);

  protected readonly baseUrlPlaceholder = 'e.g. https://support.example.com';

  /**
   * Closing the form also drops the typed values and the edit target. Without that, a form closed
   * during an edit would reopen still bound to the old entry, and a submit would overwrite it.
   */
  toggleAddForm(): void {
    this.showAddForm.update((shown) => !shown);
    if (!this.showAddForm()) this.resetForm();
  }

  resetForm(): void {
    this.newApp.set({ ...EMPTY_FORM });
    this.editingApp.set(null);
  }

  editApp(app: SupportApp): void {
    this.editingApp.set(app);
    this.newApp.set({ name: app.name, base_url: app.base_url, description: app.description });
    this.showAddForm.set(true);
  }

  setField(field: keyof AppForm, value: string | null | undefined): void {
    this.newApp.update((form) => ({ ...form, [field]: value ?? '' }));
  }

  async addApp(): Promise<void> {
    const form = this.newApp();
    if (form.name === '' || form.base_url === '') {
      void this.helperSrvc.presentToast(t('Please fill in App Name and URL'), 'warning');
      return;
    }
    // Blanks around a pasted address would make every request fail; a query or fragment would be
    // cut off by every path the app puts after the base, so such an address is refused, not mangled.
    const base_url = trimTrailingSlashes(form.base_url.trim());
    if (!isWebAddress(base_url)) {
      void this.helperSrvc.presentToast(INVALID_BASE_URL, 'warning');
      return;
    }
    if (/[?#]/.test(base_url)) {
      void this.helperSrvc.presentToast(BASE_URL_WITH_QUERY, 'warning');
      return;
    }
    const editing = this.editingApp();
    // Asked before anything is stored: a desk elsewhere receives the sign-in with every request.
    const confirmation = await this.deskGate.registration(base_url, editing ?? undefined);
    if (confirmation === false) return;
    const fields: AppForm & Pick<SupportApp, 'sign_in_confirmed'> = {
      name: form.name,
      base_url,
      description: form.description,
      ...(confirmation ? { sign_in_confirmed: confirmation } : {}),
    };
    if (editing) {
      this.apps.set(this.supportService.updateApp({ id: editing.id, ...fields }));
      void this.helperSrvc.presentToast(t('Application updated'), 'success');
    } else {
      this.apps.set(this.supportService.addApp({ ...fields }));
      void this.helperSrvc.presentToast(t('Application added successfully'), 'success');
    }
    this.showAddForm.set(false);
    this.resetForm();
  }

  async removeApp(app: SupportApp): Promise<void> {
    await this.dialogs.alert({
      header: t('Remove Application'),
      message: t('Are you sure you want to remove "{name}"?', { name: app.name }),
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        {
          text: t('Remove'),
          role: 'destructive',
          handler: () => {
            this.apps.set(this.supportService.removeApp(app.id));
            void this.helperSrvc.presentToast(t('Application removed'), 'danger');
          },
        },
      ],
    });
  }

  /** A desk stored before confirmations were kept is asked about once, here, before its first request. */
  async openApp(app: SupportApp): Promise<void> {
    const usable = await this.deskGate.opening(app);
    if (!usable) return;
    if (usable !== app) this.apps.set(this.supportService.getSavedApps());
    this.navCtrl
      .navigateForward(ticketListUrl(app.id))
      .catch((err: unknown) => this.logger.error('Navigation failed:', err));
  }

  /** There is no live-chat screen: the route does not exist, so the attempt leaves this screen as it is. */
  openLiveChat(app: SupportApp): void {
    // The router rejects its promise for an address that matches no route; the catch makes that a
    // log entry instead of an unhandled rejection.
    this.router
      .navigate(['/support/live-chat', app.id])
      .catch((err: unknown) => this.logger.log('Live chat is not available:', err));
  }
}
