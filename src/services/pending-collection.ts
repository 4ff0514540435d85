import { plainNumber } from '../i18n/money';
import { AnswerRecord, firstText, isRecord, listOf, recordOf, textOf } from './answers';
import { decisionId } from './decision-id';

/** A customer payment that waits for an approver. */
export interface PendingCollection {
  /** The id a decision can be sent for; empty when the server gave none that can be. */
  readonly id: string;
  /** The `name` of `customer`. */
  readonly customer: string;
  /** As it came: a number in its plain form, a text untouched; empty for anything else. */
  readonly amount: string;
  readonly note: string;
  /** The collector: the first and last name of `creator`, joined by a blank. */
  readonly creator: string;
}

/** The pending collections of a department and period, with the count the server gives. */
export interface PendingCollectionList {
  readonly payments: readonly PendingCollection[];
  /** As the server gives it; empty when it gives none. */
  readonly count: string;
}

/** The answer to a decision: the refreshed list when the server took it, its reason when not. */
export interface CollectionDecision extends PendingCollectionList {
  /** Only `success: true` is taken. */
  readonly success: boolean;
  /** `note`, else `message`: why the server refused; empty when it gave no reason. */
  readonly note: string;
}

function pendingCollectionOf(record: AnswerRecord): PendingCollection {
  const creator = record['creator'];
  return {
    id: decisionId(record['id']),
    customer: textOf(recordOf(record['customer'])['name']),
    amount: plainNumber(record['amount']),
    note: textOf(record['note']),
    creator: isRecord(creator)
      ? `${textOf(creator['first_name'])} ${textOf(creator['last_name'])}`.trim()
      : '',
  };
}

export function pendingCollectionsFrom(answer: unknown): PendingCollectionList {
  const record = recordOf(answer);
  return {
    payments: listOf(record['payments']).filter(isRecord).map(pendingCollectionOf),
    count: textOf(record['count']),
  };
}

export function collectionDecisionFrom(answer: unknown): CollectionDecision {
  const record = recordOf(answer);
  return {
    ...pendingCollectionsFrom(record),
    success: record['success'] === true,
    note: firstText(record['note'], record['message']),
  };
}
