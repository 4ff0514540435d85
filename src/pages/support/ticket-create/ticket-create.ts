/*
 * Collects a subject, a description and a priority, and posts them as a new ticket to the
 * application named in the route. The constructor settles whether the page can be used: it either
 * sets `app` or navigates back and leaves it null, and `submitTicket` does nothing while it is
 * null. The input handlers write to signals that `submitTicket` reads, and `submitting` is true
 * from the moment a request starts until its answer or failure. A success moves on to the ticket
 * or its list, while a failure keeps the form for another try.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import { t } from '../../../i18n/language';
import { TPipe } from '../../../i18n/t.pipe';
import { LogPort } from '../../../platform/log';
import { HelperService } from '../../../services/helper.service';
import { SupportApp, SupportService } from '../../../services/support.service';
import { SUPPORT_FAILED, supportFailureMessage } from '../../../services/failure-message';
import { APP_NOT_FOUND, SUPPORT_CENTER_URL, routeId, ticketListUrl, ticketUrl } from '../support-route';
import { PRIORITIES } from '../ticket-priority';

export const SUBJECT_MAX_LENGTH = 150;
/** The words for a refused creation: the server's own reason where it gives one. */
export function createFailureMessage(err: unknown): string {
  // The second argument is the fallback: a 422 with the message 'Subject too long' shows that
  // message, a 500 without one shows the general words, and a 401 reports the expired session.
  return supportFailureMessage(err, SUPPORT_FAILED.create);
}

@Component({
  selector: 'app-ticket-create',
  templateUrl: './ticket-create.html',
  styleUrl: './ticket-create.scss',
  imports: [
    TPipe,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonSpinner,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TicketCreatePage {
  private readonly supportService = inject(SupportService);
  private readonly helperSrvc = inject(HelperService);
  private readonly navCtrl = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly logger = inject(LogPort);
  /**
   * Handed to `takeUntilDestroyed` explicitly, because `submitTicket` runs outside an injection
   * context, where the operator could not obtain it by itself.
   */
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Null until the constructor accepts the application, and it stays null when the page sends the
   * user away.
   */
  readonly app = signal<SupportApp | null>(null);
  readonly subject = signal('');
  readonly message = signal('');
  readonly priority = signal('medium');
  readonly submitting = signal(false);
  readonly priorities = PRIORITIES;

  /**
   * A template can read only members of its component, so the module constant is exposed through a
   * field.
   */
  protected readonly subjectMaxLength = SUBJECT_MAX_LENGTH;

  constructor() {
    // An empty or non-numeric parameter becomes NaN, which equals no id, so it ends in the same
    // "not found" branch as an unknown number.
    const app = this.supportService.getAppById(routeId(this.route.snapshot.paramMap, 'appId'));
    if (app && !this.supportService.mayReceiveSignIn(app)) {
      // A desk elsewhere not yet confirmed: its ticket list asks first.
      this.navigate(ticketListUrl(app.id), 'back');
      // Returns before `app` is set, so no ticket can be sent to this desk while the navigation is
      // still under way.
      return;
    }
    if (app) {
      this.app.set(app);
      return;
    }
    void this.helperSrvc.presentToast(APP_NOT_FOUND, 'danger');
    this.navigate(SUPPORT_CENTER_URL, 'back');
  }

  goBack(): void {
    const app = this.app();
    this.navigate(app ? ticketListUrl(app.id) : SUPPORT_CENTER_URL, 'back');
  }

  setPriority(value: string): void {
    this.priority.set(value);
  }

  onSubjectInput(value: string | null | undefined): void {
    // Null and undefined become an empty string, so `submitTicket` can trim without a check.
    this.subject.set(value ?? '');
  }

  onMessageInput(value: string | null | undefined): void {
    this.message.set(value ?? '');
  }

  submitTicket(): void {
    const app = this.app();
    // A second tap while the first request runs would open the same ticket twice.
    if (!app || this.submitting()) return;
    // The trimmed texts are local copies. The signals keep what was typed, so the fields do not
    // change under the user when the request fails.
    const subject = this.subject().trim();
    const message = this.message().trim();
    if (subject === '') {
      void this.helperSrvc.presentToast(t('Please enter a subject'), 'warning');
      return;
    }
    if (message === '') {
      void this.helperSrvc.presentToast(t('Please describe your issue'), 'warning');
      return;
    }
    // Set before subscribing, so a second tap already finds the guard closed.
    this.submitting.set(true);
    // Leaving the page ends the subscription, so a late answer can neither show a toast nor
    // navigate away from the next screen.
    this.supportService
      .createTicket(app, { subject, priority: this.priority(), message })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (id) => {
          this.submitting.set(false);
          void this.helperSrvc.presentToast(t('Ticket created successfully'), 'success');
          // An empty id means the answer named no ticket, so the list is opened; id 41 of
          // application 12 would open '/support/ticket/12/41'.
          this.navigate(id === '' ? ticketListUrl(app.id) : ticketUrl(app.id, id), 'forward');
        },
        error: (err: unknown) => {
          this.submitting.set(false);
          this.logger.error('Ticket create FAILED:', err);
          void this.helperSrvc.presentToast(createFailureMessage(err), 'danger');
        },
      });
  }

  /**
   * Callers do not wait for the navigation, so a rejection is caught and logged here instead of
   * going unhandled.
   */
  private navigate(url: string, direction: 'back' | 'forward'): void {
    const done = direction === 'back' ? this.navCtrl.navigateBack(url) : this.navCtrl.navigateForward(url);
    done.catch((err: unknown) => this.logger.error('Navigation failed:', err));
  }
}
