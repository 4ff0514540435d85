/*
 * Checks, table by table, the pure functions that settle what becomes of a payment whose post got
 * no clear answer: which statuses leave its fate unknown, how long the retry timer waits, how a
 * server record is read, and whether the records seen include the payment. The matching tables
 * start from a collection and a delivered payment that fit by default and override single fields,
 * so the field a row names is what decides its outcome. The cases share constants only, so a row
 * can be changed alone.
 */
import {
  KnownDelivered,
  LookOutcome,
  SeenCollection,
  isUnknownOutcome,
  lookFor,
  retryDelayMs,
  seenCollectionOf,
} from './unconfirmed';

describe('isUnknownOutcome', () => {
  // 500 and 503 are failures but still answers from the server, so they count as known; only 0,
  // 502 and 504 leave the booking open.
  it.each([
    [0, true],
    [502, true],
    [504, true],
    [200, false],
    [201, false],
    [401, false],
    [404, false],
    [408, false],
    [409, false],
    [422, false],
    [429, false],
    [500, false],
    [503, false],
  ])('status %i: %s', (status, unknown) => {
    expect(isUnknownOutcome(status)).toBe(unknown);
  });
});

describe('retryDelayMs', () => {
  // The wait doubles from 30 s and is capped at 900 s: 5 failures give 30 × 16 = 480 s, 6 would
  // give 960 s and are cut to 900 s. -1 and NaN are both taken as no failures.
  it.each([
    [0, 30_000],
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [4, 240_000],
    [5, 480_000],
    [6, 900_000],
    [7, 900_000],
    [40, 900_000],
    [-1, 30_000],
    [Number.NaN, 30_000],
  ])('after %s failed drains waits %i ms', (failures, wait) => {
    expect(retryDelayMs(failures)).toBe(wait);
  });
});

describe('lookFor', () => {
  // The post left at 10:00 Dhaka time on 1 January 2027.
  const LEFT = Date.parse('2027-01-01T04:00:00Z');
  const MIN = 60_000;
  // With the ten-minute clock margin, a timed collection can match this payment from 03:50 UTC on.
  const mine = { customer_id: 12, customer_name: 'Rahim Store', amount: 500, method: 'cash', leftAt: LEFT };
  // The spread copies a key even when its value is undefined, so `at: undefined` really removes
  // the default time.
  const seen = (extra: Partial<SeenCollection> = {}): SeenCollection => ({
    customer_id: 12,
    customer_name: 'Rahim Store',
    amount: 500,
    method: 'cash',
    at: LEFT + 2000,
    ...extra,
  });
  // Five minutes before the post left is inside the margin, so by default this accounts for a
  // timed match too. Taken three hours before, it can cancel only an untimed one.
  const known = (extra: Partial<KnownDelivered> = {}): KnownDelivered => ({
    customer_id: 12,
    amount: 500,
    method: 'cash',
    takenAt: LEFT - 5 * MIN,
    ...extra,
  });

  // The numbers are how many alike payments wait. The outcome rests on the matches left after the
  // delivered ones are taken off: two matches less one delivered leave 1, not above 1, so
  // 'booked'; three matches with two alike waiting leave 3, above 2, so 'booked-twice'.
  it.each<[string, SeenCollection[], KnownDelivered[], number, LookOutcome]>([
    ['nothing on the server', [], [], 1, 'not-booked'],
    ['one match', [seen()], [], 1, 'booked'],
    ['two matches', [seen(), seen({ at: LEFT + 3000 })], [], 1, 'booked-twice'],
    ['another customer only', [seen({ customer_id: 13 })], [], 1, 'not-booked'],
    ['another amount only', [seen({ amount: 500.5 })], [], 1, 'not-booked'],
    ['another method only', [seen({ method: 'cheque' })], [], 1, 'not-booked'],
    ['the method in other capitals', [seen({ method: 'Cash ' })], [], 1, 'booked'],
    ['the amount as the same paisa', [seen({ amount: 500.0000001 })], [], 1, 'booked'],
    [
      'booked 9 minutes before it left (the server clock behind)',
      [seen({ at: LEFT - 9 * MIN })],
      [],
      1,
      'booked',
    ],
    ['booked 11 minutes before it left', [seen({ at: LEFT - 11 * MIN })], [], 1, 'not-booked'],
    ['a match without a time', [seen({ at: undefined })], [], 1, 'booked'],
    [
      'one match, accounted for by a delivered payment',
      [seen()],
      [known({ takenAt: LEFT - MIN })],
      1,
      'not-booked',
    ],
    [
      'two matches, one accounted for',
      [seen(), seen({ at: LEFT - 3 * MIN })],
      [known({ takenAt: LEFT - 4 * MIN })],
      1,
      'booked',
    ],
    [
      'a delivered payment of another amount accounts for nothing',
      [seen()],
      [known({ amount: 400 })],
      1,
      'booked',
    ],
    [
      'a payment delivered long before accounts for an untimed match only',
      [seen(), seen({ at: undefined })],
      [known({ takenAt: LEFT - 3 * 3600_000 })],
      1,
      'booked',
    ],
    [
      'a payment delivered long before, and its match without a time',
      [seen({ at: undefined })],
      [known({ takenAt: LEFT - 3 * 3600_000 })],
      1,
      'not-booked',
    ],
    ['two alike waiting, one match', [seen()], [], 2, 'booked'],
    ['two alike waiting, two matches', [seen(), seen()], [], 2, 'booked'],
    ['two alike waiting, three matches', [seen(), seen(), seen()], [], 2, 'booked-twice'],
    [
      'a collection that names the customer only',
      [seen({ customer_id: undefined, customer_name: ' rahim store' })],
      [],
      1,
      'booked',
    ],
    [
      'a collection that names another customer only',
      [seen({ customer_id: undefined, customer_name: 'Karim Traders' })],
      [],
      1,
      'not-booked',
    ],
  ])('%s: %s', (_case, collections, delivered, alike, outcome) => {
    expect(lookFor(mine, collections, delivered, alike)).toBe(outcome);
  });
});

describe('seenCollectionOf', () => {
  // The text id '12' must come out as a number, since ids are compared strictly. An unreadable
  // time becomes undefined, not NaN, so that the matching treats the record as untimed.
  it.each([
    [
      'the reference back end',
      {
        customer_id: 12,
        customer_name: 'Rahim Store',
        amount: 500,
        method: 'cash',
        created_at: '2027-01-01T04:00:02.000Z',
      },
      { customer_id: 12, customer_name: 'Rahim Store', amount: 500, method: 'cash', at: 1798776002000 },
    ],
    [
      'a customer object, a text amount, payment_method and no time',
      { customer: { id: '12', name: 'Rahim Store' }, amount: '500.50', payment_method: 'bkash' },
      { customer_id: 12, customer_name: 'Rahim Store', amount: 500.5, method: 'bkash', at: undefined },
    ],
    [
      'no method and an unreadable time',
      { customer_id: 3, amount: 10, created_at: 'yesterday' },
      { customer_id: 3, customer_name: '', amount: 10, method: 'cash', at: undefined },
    ],
  ])('reads %s', (_case, value, expected) => {
    expect(seenCollectionOf(value)).toEqual(expected);
  });

  // An empty id must not turn into 0, which is what Number('') gives; without a name either, the
  // record is dropped.
  it.each([[null], ['x'], [{ amount: 5 }], [{ customer_id: '', amount: 5 }]])(
    'has nothing to match in %j',
    (value) => {
      expect(seenCollectionOf(value)).toBeUndefined();
    },
  );
});
