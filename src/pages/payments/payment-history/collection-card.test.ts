/*
 * Checks the display text that a payment record turns into: names, amount, method with its icon,
 * status with its colour, and the date lines. Raw records pass through collectionOf first, so the
 * cases cover both the reading of loosely shaped fields and the formatting on the card. The
 * language is shared state, so it is set back to English after each test.
 */
import { applyLanguage } from '../../../i18n/language';
import { collectionOf } from '../../../services/collection-record';
import { collectionCardOf } from './collection-card';

/**
 * The employee name defaults to empty, which is why the full record below, having no collected_by,
 * shows "N/A" as its collector.
 */
const card = (record: Record<string, unknown>, employeeName = '') =>
  collectionCardOf(collectionOf(record), employeeName);

describe('a collection card', () => {
  // Without this, the switch to Bengali would carry over into whichever test runs next.
  afterEach(() => applyLanguage('en'));

  it('writes every line of a full record', () => {
    expect(
      card({
        customer: { name: 'Karim Traders' },
        amount: '1200.50',
        payment_method: 'bank deposit',
        status: 'approved',
        // 14:07 in Dhaka.
        created_at: '2024-03-05T08:07:00Z',
        invoice_number: 'INV-0042',
        cheque_number: '004512',
        bank_name: 'Sonali Bank',
        note: 'Paid at the counter',
      }),
    ).toEqual({
      customer: 'Karim Traders',
      amount: '৳1200.50',
      collector: 'N/A',
      method: 'Bank Deposit',
      methodIcon: 'fa-university',
      status: 'approved',
      statusColour: 'success',
      hasWhen: true,
      date: '05/03/2024',
      time: '02:07 PM',
      invoice: 'INV-0042',
      cheque: '004512',
      bank: 'Sonali Bank',
      note: 'Paid at the counter',
    });
  });

  // An empty collected_by counts as missing, so the employee's name takes its place.
  it.each([
    ['the record’s collector first', { collected_by: 'Jamal Uddin' }, 'Nasrin Akter', 'Jamal Uddin'],
    ['the signed-in employee without one', { collected_by: '' }, 'Nasrin Akter', 'Nasrin Akter'],
    ['N/A without either', {}, '', 'N/A'],
  ])('names %s', (_, record, employee, collector) => {
    expect(card(record, employee).collector).toBe(collector);
  });

  // Each case compares just the fields it names. The method may arrive as `method` as well as
  // `payment_method`, and its case is evened out: "CHEQUE" reads "Cheque".
  it.each([
    ['Unknown for a record without a customer', {}, { customer: 'Unknown' }],
    ['cash with a banknote without a method', {}, { method: 'Cash', methodIcon: 'fa-money' }],
    ['a mobile wallet with a phone', { method: 'bKash' }, { method: 'Bkash', methodIcon: 'fa-mobile' }],
    ['a cheque with a document', { method: 'CHEQUE' }, { method: 'Cheque', methodIcon: 'fa-file-text-o' }],
    ['Pending in amber without a status', {}, { status: 'Pending', statusColour: 'warning' }],
    ['a rejection in red', { status: 'Rejected' }, { status: 'Rejected', statusColour: 'danger' }],
    ['completed in green', { status: 'COMPLETED' }, { statusColour: 'success' }],
    ['an amount with no number as the sign alone', { amount: null }, { amount: '৳' }],
  ])('shows %s', (_, record, shown) => {
    expect(card(record)).toMatchObject(shown);
  });

  // A given date or time is shown as sent, so "9:05" gains no zero or AM. A created_at is moved to
  // Dhaka time, six hours ahead of UTC: 18:05 on the 4th becomes 12:05 AM on the 5th. An
  // unreadable one still sets hasWhen but leaves both texts blank.
  it.each([
    [
      'the given date and time over created_at',
      { date: '2024-03-05', time: '9:05', created_at: '2024-01-01T00:00:00Z' },
      true,
      '2024-03-05',
      '9:05',
    ],
    [
      'created_at just after midnight in Dhaka, still the day before in UTC',
      { created_at: '2024-03-04T18:05:00Z' },
      true,
      '05/03/2024',
      '12:05 AM',
    ],
    [
      'created_at just after midnight UTC',
      { created_at: '2024-03-05T00:05:00Z' },
      true,
      '05/03/2024',
      '06:05 AM',
    ],
    [
      'created_at sent as epoch milliseconds',
      { created_at: Date.UTC(2024, 2, 5, 8, 7) },
      true,
      '05/03/2024',
      '02:07 PM',
    ],
    ['a time alone, with no date line text', { time: '10:30' }, true, '', '10:30'],
    ['an unreadable created_at as blank lines', { created_at: 'yesterday' }, true, '', ''],
    ['no date lines without any of them', {}, false, '', ''],
  ])('dates %s', (_, record, hasWhen, date, time) => {
    expect(card(record)).toMatchObject({ hasWhen, date, time });
  });

  // Grouping keeps the last three digits together and then goes in pairs, so 115340 is written
  // 1,15,340 before its digits are changed. The date keeps its order and dashes.
  it('writes the amount and the day in Bengali digits when Bengali is in use', () => {
    applyLanguage('bn');
    expect(card({ amount: 115340, date: '2024-03-05' })).toMatchObject({
      amount: '৳১,১৫,৩৪০',
      date: '২০২৪-০৩-০৫',
    });
  });
});
