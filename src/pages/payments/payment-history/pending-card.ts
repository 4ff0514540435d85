import { localDigits, t } from '../../../i18n/language';
import { textKey } from '../../../i18n/text-key';
import { PendingState, pendingViewOf } from '../../../services/offline-sync';
import { titleCase } from '../../../ui/collection-fields';
import { formatClockTime, formatDay } from '../../../ui/dates';
import { methodIcon } from '../../../ui/method-icon';
import { formatMoney } from '../../../ui/money';

/** Shown on a queued payment taken by another collector or for another server: this phone will not post it now. */
export const WAITING_FOR_COLLECTOR = textKey('Waiting for its collector to sign in');

/** The badge of each state of a queued payment, and its colour. */
export const PENDING_BADGES: Record<PendingState, { text: string; color: string }> = {
  waiting: { text: textKey('Pending Sync'), color: 'medium' },
  sending: { text: textKey('Sending...'), color: 'primary' },
  refused: { text: textKey('Refused'), color: 'danger' },
  unconfirmed: { text: textKey('Unconfirmed'), color: 'warning' },
  'booked-twice': { text: textKey('Booked twice'), color: 'danger' },
  'waiting-for-collector': { text: textKey('Pending Sync'), color: 'medium' },
};

/** Shown on a payment the server was found to hold twice, so that the office can put it right. */
export const BOOKED_TWICE = textKey('The server shows this payment twice — tell your office');
/** Shown on a payment whose post got no answer, until the server has been asked about it. */
export const UNCONFIRMED = textKey(
  'No answer came for this payment; the server is asked before it is sent again',
);

/**
 * What the pending section shows of one queued payment, in the language in use (the badge and the
 * waiting line as their English keys).
 */
export interface PendingCard {
  localId: string;
  customer: string;
  amount: number | string | null;
  /** "৳300" */
  amountText: string;
  method: string;
  /** The method as the collection cards write it ("Cheque"), a key for the template's `t`. */
  methodTitle: string;
  methodIcon: string;
  note: string;
  state: PendingState;
  badge: string;
  badgeColor: string;
  /** Set when the payment was taken by another collector or for another server and waits for them. */
  waitingFor: string;
  /** For a payment booked twice or not yet confirmed: what the collector should know, as its key. */
  notice: string;
  /** For a refused payment: the server's reason, and when it was last tried. */
  refusal: string;
  lastTry: string;
}

export function pendingCardOf(record: unknown, state: PendingState = 'waiting'): PendingCard {
  const view = pendingViewOf(record);
  return {
    localId: view.localId,
    customer: view.customerName || t('Customer #{id}', { id: localDigits(view.customerId) }),
    amount: view.amount,
    amountText: formatMoney(view.amount),
    method: view.method,
    methodTitle: titleCase(view.method),
    methodIcon: methodIcon(view.method),
    note: view.note,
    state,
    badge: PENDING_BADGES[state].text,
    badgeColor: PENDING_BADGES[state].color,
    waitingFor: state === 'waiting-for-collector' ? WAITING_FOR_COLLECTOR : '',
    notice: state === 'booked-twice' ? BOOKED_TWICE : state === 'unconfirmed' ? UNCONFIRMED : '',
    refusal: state === 'refused' ? t('Refused: {reason}', { reason: view.refusedReason }) : '',
    lastTry:
      state === 'refused' && view.lastTryAt
        ? t('Last tried {when}', { when: `${formatDay(view.lastTryAt)} ${formatClockTime(view.lastTryAt)}` })
        : '',
  };
}
