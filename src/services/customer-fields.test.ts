/*
 * Pins the rules by which the payment screens turn a loosely typed customer record into what they
 * show: number, due, invoice label and invoice amount. Three due functions read the same two
 * members under different rules, so they are tested side by side on the same records. The rest
 * covers weighing a due as a number, searching, and deciding whether an id is worth a server
 * request.
 */
import { CustomerRecord } from './customer-record';
import {
  customerMatches,
  customerNumber,
  dueValue,
  hasServerId,
  invoiceAmount,
  invoiceLabel,
  listedDue,
  searchRowDue,
  selectedDue,
  unpaidInvoicesOf,
} from './customer-fields';

describe('what the payment screens show of a customer', () => {
  it.each<[CustomerRecord, string]>([
    [{ mobile: '01711', phone: '029' }, '01711'],
    [{ mobile: '', phone: '029' }, '029'],
    [{ mobile: null, phone: 29 }, '29'],
    [{}, ''],
  ])('calls %j on %j', (customer, number) => {
    expect(customerNumber(customer)).toBe(number);
  });

  // Which member wins and when a due shows differs by screen; each rule is pinned here.
  it.each<[string, CustomerRecord, string | undefined, string | undefined, string | undefined]>([
    // case, record, search row, selected card, Customers card
    ['both members', { due_balance: 1500, due_amount: 900 }, '1500', '900', '1500'],
    ['a zero balance and an amount', { due_balance: 0, due_amount: 900 }, '0', '900', '0'],
    ['a zero balance alone', { due_balance: 0 }, undefined, undefined, '0'],
    ['a null balance', { due_balance: null, due_amount: 250.5 }, '250.5', '250.5', '250.5'],
    ['an empty balance beside an amount', { due_balance: '', due_amount: 5 }, '', '5', ''],
    ['a balance as text', { due_balance: '750.50' }, '750.50', undefined, '750.50'],
    ['a zero amount alone', { due_amount: 0 }, undefined, '0', '0'],
    ['an empty amount alone', { due_amount: '' }, undefined, '', ''],
    ['neither member', {}, undefined, undefined, undefined],
    ['a balance that is no figure', { due_balance: true }, '', undefined, ''],
  ])('%s: search row %j, selected card %j, Customers card %j', (_case, customer, row, card, listed) => {
    // An undefined result means no due is shown, while '' means one is shown whose figure has no
    // text. A zero balance alone shows nothing here, but beside an amount of 900 the row is shown
    // and the balance wins, giving '0'.
    expect(searchRowDue(customer)?.text).toBe(row);
    // The card reads `due_amount` alone, so a balance of '750.50' without an amount gives no due.
    expect(selectedDue(customer)?.text).toBe(card);
    // Unlike the search row, zero counts here: `{ due_balance: 0 }` gives '0'.
    expect(listedDue(customer)?.text).toBe(listed);
  });

  // A text is weighed by its leading decimal after optional spaces, so ' 12.5kg' gives 12.5 and
  // 'none' gives no value. Undefined keeps an unreadable due apart from a due of 0.
  it.each<[unknown, number | undefined]>([
    [5170, 5170],
    ['750.50 BDT', 750.5],
    [' 12.5kg', 12.5],
    ['.5', 0.5],
    ['none', undefined],
    ['', undefined],
    [Number.NaN, undefined],
    [true, undefined],
    [null, undefined],
  ])('weighs the due %j as %j', (figure, value) => {
    expect(dueValue(figure)).toBe(value);
  });

  it.each<[unknown, boolean]>([
    [12, true],
    ['12', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('asks the server about the id %j: %s', (id, asks) => {
    expect(hasServerId({ id })).toBe(asks);
  });

  it.each([
    ['rahim', true],
    ['0171', true],
    ['group', true],
    ['karim', false],
  ])('finds "%s" in the name, number or company: %s', (needle, found) => {
    // Just the record's side is lowercased, so the needle must arrive in lower case; 'Group' would
    // not be found.
    expect(customerMatches({ name: 'Rahim Store', mobile: '01711', company: 'Shapla Group' }, needle)).toBe(
      found,
    );
  });

  // The bare 7 is no record, so it has neither number nor id and the label is '#' alone.
  it.each([
    [{ invoice_number: 'INV-1', number: 'N-1', id: 4 }, 'INV-1'],
    [{ invoice_number: '', number: 'N-1', id: 4 }, 'N-1'],
    [{ id: 4 }, '#4'],
    [7, '#'],
  ])('labels invoice %j as %s', (invoice, label) => {
    expect(invoiceLabel(invoice)).toBe(label);
  });

  // Zero and empty text are passed over, so `due_amount: ''` and `balance: 0` lead to 40. When
  // nothing qualifies, `amount` is returned as it stands, which is how 0 comes back. A text such
  // as '15.5' is not converted.
  it.each([
    [{ due_amount: 20, balance: 30, amount: 40 }, 20],
    [{ due_amount: 0, balance: 30, amount: 40 }, 30],
    [{ due_amount: '', balance: 0, amount: 40 }, 40],
    [{ due_amount: 0, balance: 0, amount: 0 }, 0],
    [{ due_amount: null, balance: '15.5' }, '15.5'],
  ])('takes the amount of invoice %j as %j', (invoice, amount) => {
    expect(invoiceAmount(invoice)).toBe(amount);
  });

  it('lists the unpaid invoices a customer carries as their rows show them', () => {
    // The first row skips the zero due and takes the balance of 400, written as text. The second
    // has no amount member, which gives an empty text instead of 'undefined'.
    expect(
      unpaidInvoicesOf({
        unpaid_invoices: [{ invoice_number: 'INV-7', due_amount: 0, balance: 400, amount: 500 }, { id: 9 }],
      }),
    ).toEqual([
      { label: 'INV-7', amount: '400' },
      { label: '#9', amount: '' },
    ]);
    expect(unpaidInvoicesOf({ unpaid_invoices: 'none' })).toEqual([]);
  });
});
