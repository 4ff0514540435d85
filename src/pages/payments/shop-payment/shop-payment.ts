import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { localDigits } from '../../../i18n/language';
import { TPipe } from '../../../i18n/t.pipe';
import { ClockPort } from '../../../platform/clock';
import { BaseService } from '../../../services/base.service';
import { CustomerRecord } from '../../../services/payment.service';
import { IonicNames } from '../../../ui/ionic-names';
import { ReceiptSheet } from '../receipt/receipt-sheet';
import { AmountMethod } from './amount-method';
import { ChequeCard } from './cheque-card';
import { ChequePhoto } from './cheque-photo';
import { CollectForm } from './collect-form';
import { CollectPaymentFlow, CollectSubmission } from './collect-flow';
import { CollectStatus } from './collect-status';
import { CustomerCard } from './customer-card';
import { CustomerSearch } from './customer-search';

export { CHEQUE_SHEET_DELAY_MS } from './cheque-photo';
export { NO_USABLE_ID_MESSAGE } from './customer-search';
export { RESULT_ROW_PX } from './customer-card';

/** Where a submission stands: the collector fills the form, answers the over-due question, or waits. */
type CollectStep = 'filling' | 'asking' | 'submitting';

type FieldEvent = Event | { detail?: { value?: string | null } };

/** The text a field's input event carries; empty when it carries none. */
function typedIn(event: FieldEvent): string {
  const value = (event as CustomEvent<{ value?: string | null } | undefined>).detail?.value;
  return typeof value === 'string' ? value : '';
}

/** The Collect Payment screen: find the customer, take the amount and method, post or queue. */
@Component({
  selector: 'app-shop-payment',
  templateUrl: './shop-payment.html',
  styleUrl: './shop-payment.scss',
  imports: [
    IonicNames,
    TPipe,
    AmountMethod,
    ChequeCard,
    CustomerCard,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonMenuButton,
    IonSpinner,
    IonTextarea,
    IonTitle,
    IonToolbar,
    ReceiptSheet,
  ],
  providers: [CollectForm, CollectStatus, CustomerSearch, ChequePhoto, CollectPaymentFlow],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShopPaymentPage implements OnInit {
  private readonly form = inject(CollectForm);
  private readonly status = inject(CollectStatus);
  private readonly search = inject(CustomerSearch);
  private readonly cheque = inject(ChequePhoto);
  private readonly flow = inject(CollectPaymentFlow);
  private readonly clock = inject(ClockPort);
  private readonly content = viewChild(IonContent);

  readonly department_id = inject(BaseService).getDepartmentId();

  readonly customerSearch = this.search.customerSearch;
  readonly customerResults = this.search.customerResults;
  readonly showCustomerList = this.search.showCustomerList;
  readonly searchError = this.search.searchError;
  readonly isSearching = this.search.isSearching;
  readonly selectedCustomer = this.form.selectedCustomer;
  readonly amount = this.form.amount;
  readonly amountText = this.form.amountText;
  readonly amountError = this.form.amountError;
  readonly paymentMethod = this.form.paymentMethod;
  readonly note = this.form.note;
  readonly chequeImage = this.form.chequeImage;
  readonly isOnline = this.status.isOnline;
  readonly queueReady = this.status.queueReady;
  readonly pendingCount = this.status.pendingCount;
  readonly receiptId = this.flow.receiptId;
  readonly shownReceipt = this.flow.shownReceipt;

  readonly step = signal<CollectStep>('filling');
  readonly isSubmitting = computed(() => this.step() === 'submitting');
  /** The form below the toolbar, drawn in a task of its own just after the screen is created. */
  readonly pageReady = signal(false);

  readonly canSubmit = computed(() => {
    const amount = this.amount();
    return this.selectedCustomer() !== null && amount !== null && amount > 0 && !this.isSubmitting();
  });

  protected readonly isSyncing = this.status.isSyncing;
  protected readonly localDigits = localDigits;

  constructor() {
    // Created inside the tap that opened it, the whole form was one task of about 100 ms on a slow
    // phone, in which the toolbar's slide-in and the next tap waited. The toolbar and the refresh
    // leave in that task; the form follows in the next.
    const form = this.clock.setTimeout(() => this.pageReady.set(true), 0);
    inject(DestroyRef).onDestroy(() => this.clock.clearTimeout(form));
    // A customer handed over by another screen (Customers' "Collect"), also when this screen was
    // already open below it and is only shown again.
    effect(() => {
      if (this.search.handedOver() === null) return;
      untracked(() => this.search.takeHandedOver());
    });
  }

  ngOnInit(): void {
    this.status.open();
    void this.search.selectFromAddress();
  }

  /** Every change of the search field, after the field's own 100 ms pause. */
  onSearchInput(event: FieldEvent): void {
    this.search.onSearchInput(typedIn(event));
  }

  retrySearch(): void {
    this.search.retrySearch();
  }

  searchFromAPI(text: string): void {
    this.search.searchFromAPI(text);
  }

  selectCustomer(customer: CustomerRecord): void {
    this.search.selectCustomer(customer);
  }

  clearCustomer(): void {
    this.search.clearCustomer();
  }

  scanQR(): Promise<void> {
    return this.search.scanQR();
  }

  selectCashMethod(): void {
    this.form.chooseMethod('cash');
  }

  selectChequeMethod(): void {
    this.cheque.chooseCheque();
  }

  captureCheque(): Promise<void> {
    return this.cheque.captureCheque();
  }

  captureChequeFromCamera(): Promise<void> {
    return this.cheque.fromCamera();
  }

  captureChequeFromGallery(): Promise<void> {
    return this.cheque.fromGallery();
  }

  onChequeFileSelected(file: File | null | undefined): Promise<void> {
    return this.cheque.onFileSelected(file);
  }

  clearChequeImage(): void {
    this.cheque.clear();
  }

  onAmountInput(event: FieldEvent): void {
    this.form.typeAmount(typedIn(event));
  }

  onNoteInput(event: FieldEvent): void {
    this.form.typeNote(typedIn(event));
  }

  async submitPayment(): Promise<void> {
    const customer = this.selectedCustomer();
    const amount = this.amount();
    if (!customer || amount === null || !(amount > 0)) {
      await this.flow.incomplete();
      return;
    }
    if (this.step() !== 'filling') return;
    const form: CollectSubmission = { customer, amount, method: this.paymentMethod(), note: this.note() };
    this.step.set('asking');
    let go: boolean;
    try {
      go = await this.flow.confirmOverDue(amount, customer);
    } finally {
      this.step.set('filling');
    }
    if (!go) return;
    const chequeImage = form.method === 'cheque' ? this.chequeImage() : null;
    // The receipt's time is the tap's, not the end of a post that may have waited on a slow line.
    const takenAt = this.clock.now();
    this.step.set('submitting');
    let outcome;
    try {
      outcome = await this.flow.send(form, this.department_id, this.isOnline());
    } finally {
      this.step.set('filling');
    }
    await this.flow.tell(outcome, form, () => {
      this.resetForm();
      this.scrollToTop();
    });
    this.flow.keepReceipt(outcome, chequeImage, takenAt);
  }

  /** "Done" or a swipe down on the receipt sheet. */
  closeReceipt(): void {
    this.flow.closeReceipt();
  }

  reverseGeocode(latitude: number, longitude: number): Promise<string> {
    return this.flow.reverseGeocode(latitude, longitude);
  }

  manualSync(): Promise<void> {
    return this.flow.manualSync(this.isOnline());
  }

  resetForm(): void {
    this.form.reset();
    this.customerSearch.set('');
  }

  /** Back to the top of the emptied form, ready for the next customer. */
  private scrollToTop(): void {
    const content = this.content();
    if (!content) return;
    Promise.resolve()
      .then(() => content.scrollToTop(300))
      .catch(() => undefined);
  }
}
