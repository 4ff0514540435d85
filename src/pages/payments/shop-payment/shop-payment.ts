import { ScrollingModule } from '@angular/cdk/scrolling';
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
import { ActivatedRoute } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { CameraPort, PhotoSource } from '../../../platform/camera';
import { labelledDataUrl } from '../../../platform/picture';
import { ClockPort, TimerHandle } from '../../../platform/clock';
import { DialogsPort } from '../../../platform/dialogs';
import { FilePickerPort } from '../../../platform/file-picker';
import { LogPort } from '../../../platform/log';
import { ListenerHandle, NetworkPort } from '../../../platform/network';
import { ScannerPort } from '../../../platform/scanner';
import { isBlank, listOf, recordOf, textOf } from '../../../services/answers';
import { BaseService } from '../../../services/base.service';
import {
  NO_CONNECTION_MESSAGE,
  SERVER_ERROR_MESSAGE,
  SESSION_EXPIRED_MESSAGE,
  failureStatus,
} from '../../../services/failure-message';
import { HelperService } from '../../../services/helper.service';
import { OfflineSyncService, paymentCustomerId } from '../../../services/offline-sync';
import {
  PaymentSubmissionService,
  RetryRecord,
  SubmissionOutcome,
} from '../../../services/payment-submission';
import {
  CustomerRecord,
  PaymentMethod,
  PaymentService,
  customersFrom,
  invoiceAmount,
  invoiceLabel,
} from '../../../services/payment.service';
import { PendingPayment } from '../../../services/offline-sync';
import { Receipt } from '../../../services/receipts/receipt';
import { ReceiptService } from '../../../services/receipts/receipts.service';
import { AmountField } from '../../../ui/amount-field';
import { readAmount } from '../../../ui/amount-reading';
import { formatMoney } from '../../../ui/money';
import { localDigits, t } from '../../../i18n/language';
import { TPipe } from '../../../i18n/t.pipe';
import { textKey } from '../../../i18n/text-key';
import { ReceiptSheet } from '../receipt/receipt-sheet';
import { overDueQuestion } from './amount-rules';
import { CollectRequest } from './collect-request';
import { customerIdFromQr, hasServerId, phoneOf, rowDueOf, selectedDueOf } from './customer-fields';
import { IonicNames } from '../../../ui/ionic-names';

export const CHEQUE_SHEET_DELAY_MS = 300;
export const NO_USABLE_ID_MESSAGE = textKey('This customer cannot take payments — refresh the customer list');
/** Height of one result row; the virtual list needs it fixed to know what is on screen. */
export const RESULT_ROW_PX = 64;
const RESULT_ROWS_SHOWN = 5.5;

/** The form as it was when a submission started; later edits do not reach that payment. */
interface Submission {
  customer: CustomerRecord;
  amount: number;
  method: PaymentMethod;
  note: string;
}

/** The Collect Payment screen: find the customer, take the amount and method, post or queue. */
@Component({
  selector: 'app-shop-payment',
  templateUrl: './shop-payment.html',
  styleUrl: './shop-payment.scss',
  imports: [
    IonicNames,
    TPipe,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    AmountField,
    IonMenuButton,
    IonSearchbar,
    IonSpinner,
    IonTextarea,
    IonTitle,
    IonToolbar,
    ReceiptSheet,
    ScrollingModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShopPaymentPage implements OnInit {
  private readonly baseSrvc = inject(BaseService);
  private readonly helperSrvc = inject(HelperService);
  private readonly paymentService = inject(PaymentService);
  private readonly offlineSync = inject(OfflineSyncService);
  private readonly submission = inject(PaymentSubmissionService);
  private readonly network = inject(NetworkPort);
  private readonly camera = inject(CameraPort);
  private readonly filePicker = inject(FilePickerPort);
  private readonly dialogs = inject(DialogsPort);
  private readonly scanner = inject(ScannerPort, { optional: true });
  private readonly clock = inject(ClockPort);
  private readonly logger = inject(LogPort);
  private readonly destroyRef = inject(DestroyRef);
  private readonly receiptSrvc = inject(ReceiptService);
  private readonly collectRequest = inject(CollectRequest);
  private readonly route = inject(ActivatedRoute);
  private readonly content = viewChild(IonContent);

  readonly customerSearch = signal('');
  readonly customerResults = signal<CustomerRecord[]>([]);
  readonly showCustomerList = signal(false);
  readonly searchError = signal('');
  readonly isSearching = signal(false);
  readonly selectedCustomer = signal<CustomerRecord | null>(null);
  readonly amount = signal<number | null>(null);
  /**
   * The amount field's text as typed. The field shows this, never the parsed number: writing 12 back
   * while "12.0" is being typed would turn the next digit 5 into 125.
   */
  readonly amountText = signal('');
  /** Why the typed amount is refused (a third decimal, a minus); empty while it is fine or empty. */
  readonly amountError = signal('');
  /** The receipt open over the form, by local id, read from the store so late names show. */
  readonly receiptId = signal<string | null>(null);
  readonly shownReceipt = computed(() => {
    const id = this.receiptId();
    return id === null ? null : (this.receiptSrvc.receipts().find((r) => r.local_id === id) ?? null);
  });
  readonly paymentMethod = signal<PaymentMethod>('cash');
  readonly note = signal('');
  readonly chequeImage = signal<string | null>(null);
  readonly isSubmitting = signal(false);
  readonly isOnline = signal(true);
  /** Set once the stored queue has loaded, so the badge never shows a count it has not read. */
  readonly queueReady = signal(false);
  readonly pendingCount = computed(() => (this.queueReady() ? this.offlineSync.pendingCount() : 0));
  readonly department_id = this.baseSrvc.getDepartmentId();
  /** The form below the toolbar, drawn in a task of its own just after the screen is created. */
  readonly pageReady = signal(false);

  readonly canSubmit = computed(() => {
    const amount = this.amount();
    return this.selectedCustomer() !== null && amount !== null && amount > 0 && !this.isSubmitting();
  });

  protected readonly isSyncing = this.offlineSync.isSyncing;
  protected readonly formatMoney = formatMoney;
  protected readonly phoneOf = phoneOf;
  protected readonly rowDueOf = rowDueOf;
  protected readonly invoiceLabel = invoiceLabel;
  protected readonly localDigits = localDigits;
  protected readonly invoiceAmount = invoiceAmount;
  protected readonly rowPx = RESULT_ROW_PX;
  protected readonly selectedDue = computed(() => {
    const customer = this.selectedCustomer();
    return customer ? selectedDueOf(customer) : undefined;
  });
  protected readonly unpaidInvoices = computed(() => listOf(this.selectedCustomer()?.unpaid_invoices));
  protected readonly resultsHeight = computed(
    () => Math.min(this.customerResults().length, RESULT_ROWS_SHOWN) * RESULT_ROW_PX,
  );

  /** Counts searches, so that an answer for an older text never replaces a newer result. */
  private searchSeq = 0;
  private networkHandle: ListenerHandle | undefined;
  private destroyed = false;
  private chequeSheetTimer: TimerHandle | undefined;
  /**
   * The post a server error (500) left behind: tapping submit again on the untouched form is a retry
   * of that one payment and reuses its idempotency key, in case the server booked it. Anything else
   * (an edit, another customer, a reset, any other outcome) ends it, so a later payment of the same
   * amount by the same customer is a payment of its own.
   */
  private refused: { form: string; retry: RetryRecord } | undefined;

  /** Set while the over-due question is open, so a second tap does not ask twice. */
  private asking = false;

  constructor() {
    // Created inside the tap that opened it, the whole form was one task of about 100 ms on a slow
    // phone, in which the toolbar's slide-in and the next tap waited. The toolbar and the refresh
    // leave in that task; the form follows in the next.
    const form = this.clock.setTimeout(() => this.pageReady.set(true), 0);
    this.destroyRef.onDestroy(() => {
      this.clock.clearTimeout(form);
      this.onClose();
    });
    // A customer handed over by another screen (Customers' "Collect"), also when this screen was
    // already open below it and is only shown again.
    effect(() => {
      if (this.collectRequest.customer() === null) return;
      untracked(() => {
        const customer = this.collectRequest.take();
        if (customer) this.selectCustomer(customer);
      });
    });
  }

  ngOnInit(): void {
    this.listenToNetwork();
    void this.openQueue();
    void this.selectFromAddress();
  }

  /** Every change of the search field, after the field's own 100 ms pause. */
  onSearchInput(event: Event | { detail?: { value?: string | null } }): void {
    const text = textOf((event as CustomEvent<{ value?: string | null }>).detail?.value);
    this.customerSearch.set(text);
    this.searchError.set('');
    const seq = ++this.searchSeq;
    this.isSearching.set(false);
    void this.offlineSync.whenReady().then(() => {
      if (seq !== this.searchSeq) return;
      const found = /\S/.test(text)
        ? this.offlineSync.searchCachedCustomers(text)
        : this.offlineSync.getCachedCustomers();
      if (found.length > 0) {
        this.customerResults.set(found);
        this.showCustomerList.set(true);
      } else {
        this.searchFromAPI(/\S/.test(text) ? text : '');
      }
    });
  }

  /** "Retry" on the error line: the same search again, cache first. */
  retrySearch(): void {
    this.onSearchInput({ detail: { value: this.customerSearch() } });
  }

  searchFromAPI(text: string): void {
    const seq = ++this.searchSeq;
    this.isSearching.set(true);
    this.searchError.set('');
    this.paymentService.getCustomers(text).subscribe({
      next: (answer) => {
        if (seq !== this.searchSeq) return;
        this.isSearching.set(false);
        this.customerResults.set(customersFrom(answer));
        this.showCustomerList.set(true);
      },
      error: (err: unknown) => {
        if (seq !== this.searchSeq) return;
        this.isSearching.set(false);
        this.customerResults.set([]);
        this.showCustomerList.set(true);
        this.searchError.set(this.searchFailureText(failureStatus(err)));
      },
    });
  }

  selectCustomer(customer: CustomerRecord): void {
    if (paymentCustomerId(customer) === undefined) {
      // Its post would lack the customer and be refused for good; the list needs refreshing first.
      this.logger.error('Customer without a usable id:', customer.id);
      void this.helperSrvc.presentToast(NO_USABLE_ID_MESSAGE, 'warning');
      return;
    }
    this.endRetry();
    this.searchSeq++;
    this.isSearching.set(false);
    this.selectedCustomer.set(customer);
    this.customerSearch.set('');
    this.customerResults.set([]);
    this.showCustomerList.set(false);
    if (!hasServerId(customer) || !this.isOnline()) return;
    this.paymentService.getCustomerDetails(customer.id as number).subscribe({
      next: (answer) => {
        // A reply for a customer no longer selected must not bring that customer back.
        if (this.selectedCustomer() !== customer) return;
        this.selectedCustomer.set(withDetails(customer, answer));
      },
      error: (err: unknown) => this.logger.error('Customer details FAILED:', err),
    });
  }

  clearCustomer(): void {
    this.endRetry();
    this.selectedCustomer.set(null);
    this.customerSearch.set('');
  }

  async scanQR(): Promise<void> {
    if (!this.scanner) {
      await this.helperSrvc.presentToast(t('Scanner not available'), 'warning');
      return;
    }
    let text: string;
    try {
      const result = await this.scanner.scan();
      if (result.cancelled || !result.text) return;
      text = result.text;
    } catch (err) {
      this.logger.error('QR scan FAILED:', err);
      await this.helperSrvc.presentToast(t('Scanner not available'), 'warning');
      return;
    }
    const id = customerIdFromQr(text);
    if (id === undefined) {
      await this.helperSrvc.presentToast(t('Invalid QR code'), 'warning');
      return;
    }
    await this.offlineSync.whenReady();
    const customer = this.offlineSync.findCustomerById(id);
    if (customer) this.selectCustomer(customer);
    else await this.helperSrvc.presentToast(t('Customer not found in local data'), 'warning');
  }

  selectCashMethod(): void {
    if (this.paymentMethod() !== 'cash') this.endRetry();
    this.paymentMethod.set('cash');
  }

  selectChequeMethod(): void {
    if (this.paymentMethod() !== 'cheque') this.endRetry();
    this.paymentMethod.set('cheque');
    if (this.chequeImage() !== null) return;
    if (this.chequeSheetTimer !== undefined) this.clock.clearTimeout(this.chequeSheetTimer);
    this.chequeSheetTimer = this.clock.setTimeout(() => {
      this.chequeSheetTimer = undefined;
      void this.captureCheque();
    }, CHEQUE_SHEET_DELAY_MS);
  }

  async captureCheque(): Promise<void> {
    await this.dialogs.actionSheet({
      header: t('Capture Cheque'),
      buttons: [
        { text: t('Take Photo'), icon: 'fa-camera', handler: () => void this.captureChequeFromCamera() },
        {
          text: t('Choose from Gallery'),
          icon: 'fa-picture-o',
          handler: () => void this.captureChequeFromGallery(),
        },
        { text: t('Cancel'), role: 'cancel', icon: 'fa-times' },
      ],
    });
  }

  captureChequeFromCamera(): Promise<void> {
    return this.takeChequePhoto('camera');
  }

  captureChequeFromGallery(): Promise<void> {
    return this.takeChequePhoto('photos');
  }

  /** The fallback when camera and gallery fail: the first chosen image file becomes the photograph. */
  async onChequeFileSelected(file: File | null | undefined): Promise<void> {
    if (!file) return;
    try {
      this.chequeImage.set(await readAsDataUrl(file));
    } catch (err) {
      this.logger.error('Cheque file could not be read:', err);
    }
  }

  clearChequeImage(): void {
    this.chequeImage.set(null);
  }

  onAmountInput(event: Event | { detail?: { value?: string | null } }): void {
    const typed = textOf((event as CustomEvent<{ value?: string | null }>).detail?.value);
    if (typed !== this.amountText()) this.endRetry();
    this.amountText.set(typed);
    const reading = readAmount(typed);
    this.amount.set(reading.kind === 'amount' ? reading.value : null);
    this.amountError.set(reading.kind === 'refused' ? reading.message : '');
  }

  onNoteInput(event: Event | { detail?: { value?: string | null } }): void {
    const typed = textOf((event as CustomEvent<{ value?: string | null }>).detail?.value);
    if (typed !== this.note()) this.endRetry();
    this.note.set(typed);
  }

  async submitPayment(): Promise<void> {
    const customer = this.selectedCustomer();
    const amount = this.amount();
    if (!customer || amount === null || !(amount > 0)) {
      await this.helperSrvc.presentToast(t('Select customer and enter amount'), 'warning');
      return;
    }
    if (this.isSubmitting() || this.asking) return;
    const form: Submission = { customer, amount, method: this.paymentMethod(), note: this.note() };
    if (!(await this.confirmOverDue(amount, customer))) return;
    const chequeImage = form.method === 'cheque' ? this.chequeImage() : null;
    // The receipt's time is the tap's, not the end of a post that may have waited on a slow line.
    const takenAt = this.clock.now();
    const print = fingerprint(form);
    this.isSubmitting.set(true);
    let outcome: SubmissionOutcome;
    try {
      outcome = await this.submission.submit({
        ...form,
        department_id: this.department_id,
        online: this.isOnline(),
        // Retrying a form the server failed on must send the same key and body, in case it booked it.
        retry: this.refused?.form === print ? this.refused.retry : undefined,
      });
      this.refused = undefined;
    } finally {
      this.isSubmitting.set(false);
    }
    await this.showOutcome(outcome, form, print);
    if (outcome.kind === 'posted') {
      void this.openReceipt(outcome.record, 'delivered', chequeImage, takenAt);
    } else if (
      outcome.kind === 'queued' ||
      outcome.kind === 'saved-offline' ||
      outcome.kind === 'refused' ||
      outcome.kind === 'unconfirmed'
    ) {
      void this.openReceipt(outcome.record, outcome.saved ? 'queued' : 'unsaved', chequeImage, takenAt);
    }
  }

  /** "Done" or a swipe down on the receipt sheet. */
  closeReceipt(): void {
    this.receiptId.set(null);
  }

  reverseGeocode(latitude: number, longitude: number): Promise<string> {
    return this.submission.reverseGeocode(latitude, longitude);
  }

  async manualSync(): Promise<void> {
    if (!this.isOnline()) {
      await this.helperSrvc.presentToast(NO_CONNECTION_MESSAGE, 'warning');
      return;
    }
    // Asked for by the collector: payments the server refused earlier are tried again too.
    await this.offlineSync.syncPendingPayments({ retryRefused: true });
    const mine = this.offlineSync.getPendingCount();
    const others = this.offlineSync.waitingCount();
    const refused = this.offlineSync.refusedCount();
    if (mine === 0 && others === 0) {
      await this.helperSrvc.presentToast(t('All payments synced!'), 'success');
    } else if (mine === 0) {
      await this.helperSrvc.presentToast(
        t('All your payments synced — {count} payment(s) wait for their collector', { count: others }),
        'success',
      );
    } else if (refused > 0) {
      await this.helperSrvc.presentToast(
        t('{count} payment(s) refused by the server — see Payment History', { count: refused }),
        'warning',
      );
    }
  }

  resetForm(): void {
    this.endRetry();
    this.selectedCustomer.set(null);
    this.customerSearch.set('');
    this.amount.set(null);
    this.amountText.set('');
    this.amountError.set('');
    this.note.set('');
    this.chequeImage.set(null);
    this.paymentMethod.set('cash');
  }

  /** The words for what became of a submission, and what the form does next. */
  private async showOutcome(outcome: SubmissionOutcome, form: Submission, print: string): Promise<void> {
    const name = textOf(form.customer.name);
    const money = formatMoney(form.amount);
    switch (outcome.kind) {
      case 'posted':
        this.resetForm();
        this.scrollToTop();
        await this.helperSrvc.presentToast(
          t('Payment of {money} collected from {name}', { money, name }),
          'success',
        );
        return;
      case 'queued':
        await this.afterQueued(outcome.saved);
        await this.helperSrvc.presentToast(
          t('Payment of {money} queued for {name} (offline)', { money, name }),
          'warning',
        );
        return;
      case 'saved-offline':
        void this.helperSrvc.presentToast(t('Payment failed — saved offline'), 'warning');
        await this.afterQueued(outcome.saved);
        return;
      case 'refused':
        void this.helperSrvc.presentToast(
          t('Payment refused by the server: {reason} — kept on this phone', { reason: outcome.reason }),
          'danger',
        );
        await this.afterQueued(outcome.saved);
        return;
      case 'unconfirmed':
        void this.helperSrvc.presentToast(
          t(
            'No answer from the server — the payment is kept on this phone and checked before it is sent again',
          ),
          'warning',
        );
        await this.afterQueued(outcome.saved);
        return;
      case 'server-error':
        this.refused = { form: print, retry: outcome.retry };
        await this.helperSrvc.presentToast(t('Server error — please try again'), 'danger');
        return;
      case 'session-expired':
        await this.helperSrvc.presentToast(SESSION_EXPIRED_MESSAGE, 'danger');
        return;
      case 'unpostable':
        await this.helperSrvc.presentToast(NO_USABLE_ID_MESSAGE, 'warning');
        return;
    }
  }

  /**
   * An amount above the selected customer's due is asked about first: a slip of a digit is the
   * usual cause, and money taken in error is hard to give back.
   */
  private async confirmOverDue(amount: number, customer: CustomerRecord): Promise<boolean> {
    const question = overDueQuestion(amount, selectedDueOf(customer));
    if (question === undefined) return true;
    this.asking = true;
    try {
      const answer = await this.dialogs.alert({
        header: t('More than the due'),
        message: question,
        buttons: [
          { text: t('Cancel'), role: 'cancel' },
          { text: t('Collect'), role: 'confirm' },
        ],
      });
      return answer.role === 'confirm';
    } catch (err) {
      // The question is a safeguard, not a gate: a dialog that cannot open (its code not yet loaded
      // when the signal went) must not keep a collector in the field from taking the payment.
      this.logger.error('Over-due question FAILED:', err);
      return true;
    } finally {
      this.asking = false;
    }
  }

  /** The receipt of the payment that just left the form, over the emptied form. */
  private async openReceipt(
    record: PendingPayment,
    outcome: Receipt['outcome'],
    chequeImage: string | null,
    takenAt: number,
  ): Promise<void> {
    try {
      const receipt = await this.receiptSrvc.recordPayment(record, outcome, chequeImage, takenAt);
      if (!this.destroyed) this.receiptId.set(receipt.local_id);
    } catch (err) {
      this.logger.error('Receipt FAILED:', err);
    }
  }

  /** Back to the top of the emptied form, ready for the next customer. */
  private scrollToTop(): void {
    const content = this.content();
    if (!content) return;
    Promise.resolve()
      .then(() => content.scrollToTop(300))
      .catch(() => undefined);
  }

  /** `/shop-payment?customer_id=12` opened afresh (a reload): the customer from the phone's copy. */
  private async selectFromAddress(): Promise<void> {
    const raw = this.route.snapshot.queryParamMap.get('customer_id');
    if (raw === null || !/^\d+$/.test(raw.trim())) return;
    await this.offlineSync.whenReady();
    if (this.destroyed || this.selectedCustomer() !== null) return;
    const customer = this.offlineSync.findCustomerById(Number(raw.trim()));
    if (customer) this.selectCustomer(customer);
  }

  private async afterQueued(saved: boolean): Promise<void> {
    if (!saved) {
      await this.helperSrvc.presentToast(
        t('Payment queued, but this phone could not save it — keep the app open until it syncs'),
        'danger',
      );
    }
    this.resetForm();
    this.scrollToTop();
  }

  private endRetry(): void {
    this.refused = undefined;
  }

  protected trackCustomer(index: number, customer: CustomerRecord): unknown {
    return customer.id ?? index;
  }

  private async openQueue(): Promise<void> {
    await this.offlineSync.whenReady();
    if (this.destroyed) return;
    this.isOnline.set(this.offlineSync.isOnline());
    this.queueReady.set(true);
    if (this.isOnline()) {
      void this.offlineSync.refreshCustomerCache();
      // The names on the receipts, while there is a signal to fetch them.
      this.receiptSrvc.prepare();
    }
  }

  private listenToNetwork(): void {
    this.network
      .addListener((state) => this.isOnline.set(state.connected))
      .then((handle) => {
        // Closing the screen before the registration came back must not leave the handler behind.
        if (this.destroyed) void handle.remove().catch(() => undefined);
        else this.networkHandle = handle;
      })
      .catch((err: unknown) => this.logger.error('Network changes unavailable:', err));
  }

  private onClose(): void {
    this.destroyed = true;
    if (this.chequeSheetTimer !== undefined) this.clock.clearTimeout(this.chequeSheetTimer);
    this.networkHandle?.remove().catch(() => undefined);
    this.networkHandle = undefined;
  }

  private searchFailureText(status: number): string {
    if (status === 500) return SERVER_ERROR_MESSAGE;
    if (status === 0 || !this.isOnline()) return NO_CONNECTION_MESSAGE;
    if (status === 401) return SESSION_EXPIRED_MESSAGE;
    return t('Failed to load customers');
  }

  private async takeChequePhoto(source: PhotoSource): Promise<void> {
    let data: string | null;
    try {
      data = await this.camera.getPhoto({
        source,
        quality: 90,
        width: 1200,
        height: 600,
        correctOrientation: true,
      });
    } catch (err) {
      this.logger.error('Cheque photo FAILED, offering the file picker:', err);
      await this.pickChequeFile();
      return;
    }
    // Only previewed, never uploaded. Labelled with what the bytes are: a browser's camera hands
    // back PNG or WebP as often as JPEG.
    if (data) this.chequeImage.set(labelledDataUrl(data));
  }

  private async pickChequeFile(): Promise<void> {
    if (this.paymentMethod() !== 'cheque') return;
    try {
      await this.onChequeFileSelected(await this.filePicker.pick('image/*'));
    } catch (err) {
      this.logger.error('Cheque file picker FAILED:', err);
    }
  }
}

/** The selected customer with what the details answer adds; absent members keep what was there. */
export function withDetails(customer: CustomerRecord, answer: unknown): CustomerRecord {
  const reply = recordOf(answer);
  const details = recordOf(reply['customer']);
  const merged: CustomerRecord = { ...customer };
  if (details['due_balance'] !== undefined && details['due_balance'] !== null) {
    merged.due_amount = details['due_balance'];
  } else if (details['due_amount'] !== undefined && details['due_amount'] !== null) {
    merged.due_amount = details['due_amount'];
  }
  for (const key of ['mobile', 'company', 'address'] as const) {
    if (!isBlank(details[key])) merged[key] = details[key];
  }
  merged.unpaid_invoices = listOf(reply['unpaid_invoices']);
  merged.recent_payments = listOf(reply['recent_payments']);
  return merged;
}

function fingerprint(form: Submission): string {
  return JSON.stringify([form.customer.id, form.amount, form.method, form.note]);
}

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('File could not be read'));
    reader.readAsDataURL(file);
  });
}
