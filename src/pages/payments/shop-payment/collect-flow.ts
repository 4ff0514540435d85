import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';

import { t } from '../../../i18n/language';
import { DialogsPort } from '../../../platform/dialogs';
import { LogPort } from '../../../platform/log';
import { customerName, selectedDue } from '../../../services/customer-fields';
import {
  NO_CONNECTION_MESSAGE,
  PAYMENT_SERVER_ERROR_MESSAGE,
  SESSION_EXPIRED_MESSAGE,
} from '../../../services/failure-message';
import { HelperService } from '../../../services/helper.service';
import { OfflineSyncService, PendingPayment } from '../../../services/offline-sync';
import {
  PaymentSubmissionService,
  RetryRecord,
  SubmissionOutcome,
} from '../../../services/payment-submission';
import { CustomerRecord, PaymentMethod } from '../../../services/payment.service';
import { Receipt } from '../../../services/receipts/receipt';
import { ReceiptService } from '../../../services/receipts/receipts.service';
import { formatMoney } from '../../../ui/money';
import { overDueQuestion } from './amount-rules';
import { CollectForm } from './collect-form';
import { NO_USABLE_ID_MESSAGE } from './customer-search';

/** The form as it was when a submission started; later edits do not reach that payment. */
export interface CollectSubmission {
  customer: CustomerRecord;
  amount: number;
  method: PaymentMethod;
  note: string;
}

/**
 * Collect Payment's road from the tap to the words: the question before taking more than the due,
 * the submission (a retry of a form the server failed on keeps its key), the toast for its outcome,
 * the receipt, and a sync the collector asks for.
 */
@Injectable()
export class CollectPaymentFlow implements OnDestroy {
  private readonly form = inject(CollectForm);
  private readonly submission = inject(PaymentSubmissionService);
  private readonly offlineSync = inject(OfflineSyncService);
  private readonly helperSrvc = inject(HelperService);
  private readonly dialogs = inject(DialogsPort);
  private readonly receiptSrvc = inject(ReceiptService);
  private readonly logger = inject(LogPort);

  /** The receipt open over the form, by local id, read from the store so late names show. */
  readonly receiptId = signal<string | null>(null);
  readonly shownReceipt = computed(() => {
    const id = this.receiptId();
    return id === null ? null : (this.receiptSrvc.receipts().find((r) => r.local_id === id) ?? null);
  });

  /**
   * The post a server error (500) left behind: submitting the untouched form again is a retry of
   * that one payment and reuses its idempotency key, in case the server booked it. Any change to the
   * form since (even one typed back) or any other outcome ends it, so a later payment of the same
   * amount by the same customer is a payment of its own.
   */
  private refused: { print: string; revision: number; retry: RetryRecord } | undefined;
  private closed = false;

  ngOnDestroy(): void {
    this.closed = true;
  }

  async incomplete(): Promise<void> {
    await this.helperSrvc.presentToast(t('Select customer and enter amount'), 'warning');
  }

  /**
   * An amount above the selected customer's due is asked about first: a slip of a digit is the
   * usual cause, and money taken in error is hard to give back.
   */
  async confirmOverDue(amount: number, customer: CustomerRecord): Promise<boolean> {
    const question = overDueQuestion(amount, selectedDue(customer)?.value);
    if (question === undefined) return true;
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
    }
  }

  /** The first step: the payment leaves the form, posted or queued. */
  async send(form: CollectSubmission, department_id: string, online: boolean): Promise<SubmissionOutcome> {
    const refused = this.refused;
    const isRetry =
      refused !== undefined && refused.print === fingerprint(form) && refused.revision === this.form.revision;
    const outcome = await this.submission.submit({
      ...form,
      department_id,
      online,
      // Retrying a form the server failed on must send the same key and body, in case it booked it.
      retry: isRetry ? refused.retry : undefined,
    });
    this.refused = undefined;
    return outcome;
  }

  /**
   * The second step: the words for what became of the payment. `leave` empties the form, where the
   * payment has left it, at the moment the words call for.
   */
  async tell(outcome: SubmissionOutcome, form: CollectSubmission, leave: () => void): Promise<void> {
    const name = customerName(form.customer);
    const money = formatMoney(form.amount);
    switch (outcome.kind) {
      case 'posted':
        leave();
        await this.helperSrvc.presentToast(
          t('Payment of {money} collected from {name}', { money, name }),
          'success',
        );
        return;
      case 'queued':
        await this.afterQueued(outcome.saved, leave);
        await this.helperSrvc.presentToast(
          t('Payment of {money} queued for {name} (offline)', { money, name }),
          'warning',
        );
        return;
      case 'saved-offline':
        void this.helperSrvc.presentToast(t('Payment failed — saved offline'), 'warning');
        await this.afterQueued(outcome.saved, leave);
        return;
      case 'refused':
        void this.helperSrvc.presentToast(
          t('Payment refused by the server: {reason} — kept on this phone', { reason: outcome.reason }),
          'danger',
        );
        await this.afterQueued(outcome.saved, leave);
        return;
      case 'unconfirmed':
        void this.helperSrvc.presentToast(
          t(
            'No answer from the server — the payment is kept on this phone and checked before it is sent again',
          ),
          'warning',
        );
        await this.afterQueued(outcome.saved, leave);
        return;
      case 'server-error':
        this.refused = { print: fingerprint(form), revision: this.form.revision, retry: outcome.retry };
        await this.helperSrvc.presentToast(t(PAYMENT_SERVER_ERROR_MESSAGE), 'danger');
        return;
      case 'session-expired':
        await this.helperSrvc.presentToast(SESSION_EXPIRED_MESSAGE, 'danger');
        return;
      case 'unpostable':
        await this.helperSrvc.presentToast(NO_USABLE_ID_MESSAGE, 'warning');
        return;
    }
  }

  /** The receipt of a payment that left the form, opened over the emptied form. */
  keepReceipt(outcome: SubmissionOutcome, chequeImage: string | null, takenAt: number): void {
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

  closeReceipt(): void {
    this.receiptId.set(null);
  }

  reverseGeocode(latitude: number, longitude: number): Promise<string> {
    return this.submission.reverseGeocode(latitude, longitude);
  }

  async manualSync(online: boolean): Promise<void> {
    if (!online) {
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

  private async afterQueued(saved: boolean, leave: () => void): Promise<void> {
    if (!saved) {
      await this.helperSrvc.presentToast(
        t('Payment queued, but this phone could not save it — keep the app open until it syncs'),
        'danger',
      );
    }
    leave();
  }

  private async openReceipt(
    record: PendingPayment,
    outcome: Receipt['outcome'],
    chequeImage: string | null,
    takenAt: number,
  ): Promise<void> {
    try {
      const receipt = await this.receiptSrvc.recordPayment(record, outcome, chequeImage, takenAt);
      if (!this.closed) this.receiptId.set(receipt.local_id);
    } catch (err) {
      this.logger.error('Receipt FAILED:', err);
    }
  }
}

function fingerprint(form: CollectSubmission): string {
  return JSON.stringify([form.customer.id, form.amount, form.method, form.note]);
}
