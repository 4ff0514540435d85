/*
 * Checks how a customer answer is turned into a list, and how a details answer is merged into the
 * customer already selected. The merge takes two steps: `customerDetailsFrom` reads the answer,
 * then `withDetails` lays the result over the record. What the answer leaves out or empty must not
 * wipe what was known.
 */
import { CustomerRecord, customerDetailsFrom, customersFrom } from './customer-record';
import { withDetails } from './customer-fields';

describe('customer records', () => {
  it('takes customers by the customers, contacts, data rule', () => {
    // An empty `customers` list still ends the search, so the entry under `data` is not used.
    expect(customersFrom({ customers: [], data: [{ id: 1 }] })).toEqual([]);
    expect(customersFrom({ contacts: [{ id: 2 }], data: [{ id: 1 }] })).toEqual([{ id: 2 }]);
    expect(customersFrom([{ id: 3 }, 4, null])).toEqual([{ id: 3 }]);
    expect(customersFrom('<html>')).toEqual([]);
  });

  describe('a details answer', () => {
    const RAHIM: CustomerRecord = {
      id: 12,
      name: 'Rahim Store',
      mobile: '01711000012',
      company: 'Rahim & Sons',
      due_amount: 1500,
    };

    // Whichever due member wins is stored as `due_amount`: a balance of 900 replaces the 1500 held
    // before. A zero balance replaces it too, whereas a null one gives way to the amount.
    it.each<[string, unknown, Partial<CustomerRecord>]>([
      [
        'a balance wins over an amount',
        { customer: { due_balance: 900, due_amount: 800 } },
        { due_amount: 900 },
      ],
      ['a zero balance counts', { customer: { due_balance: 0, due_amount: 800 } }, { due_amount: 0 }],
      [
        'a null balance gives way to the amount',
        { customer: { due_balance: null, due_amount: 800 } },
        { due_amount: 800 },
      ],
      ['neither keeps the due there was', { customer: {} }, { due_amount: 1500 }],
      [
        'empty numbers and company keep those there were',
        { customer: { mobile: '', company: null, address: '' } },
        { mobile: '01711000012', company: 'Rahim & Sons' },
      ],
      [
        'given numbers, company and address replace them',
        { customer: { mobile: '01899', company: 'Rahim Group', address: 'Gulshan' } },
        { mobile: '01899', company: 'Rahim Group', address: 'Gulshan' },
      ],
      [
        'lists are taken as they came',
        { unpaid_invoices: [{ id: 1 }], recent_payments: [{ id: 2 }] },
        { unpaid_invoices: [{ id: 1 }], recent_payments: [{ id: 2 }] },
      ],
      ['missing lists count as empty', { customer: {} }, { unpaid_invoices: [], recent_payments: [] }],
      ['a body that is no object adds nothing', null, { due_amount: 1500, unpaid_invoices: [] }],
    ])('%s', (_case, answer, expected) => {
      const merged = withDetails(RAHIM, customerDetailsFrom(answer));
      // The id and name are checked in every case, since a details answer must not change whose
      // record this is.
      expect(merged).toMatchObject({ id: 12, name: 'Rahim Store', ...expected });
    });

    it('leaves the record it was merged into as it was', () => {
      // The copy is taken before the merge; comparing the shared record with itself afterwards
      // would pass even if the merge had set its due to 1.
      const before = { ...RAHIM };
      withDetails(RAHIM, customerDetailsFrom({ customer: { due_balance: 1 } }));
      expect(RAHIM).toEqual(before);
    });
  });
});
