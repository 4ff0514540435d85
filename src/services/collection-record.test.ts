/*
 * Pins how loosely typed `my_collections` answers become collection records, and what is then
 * worked out from those records. Single records go through `collectionOf`, and whole answers
 * through `collectionsFrom`, which picks the list and reads its entries the same way. The read
 * records then feed the total and the cheque check. The last block runs `seenCollectionOf` on a
 * raw record and on its reading and requires equal results, so a change to a fallback here can
 * also affect the lost-answer lookup.
 */
import { collectionOf, collectionsFrom, collectionsTotal, isChequeCollection } from './collection-record';
import { seenCollectionOf } from './offline-sync/unconfirmed';

describe('reading a collection of my_collections', () => {
  it('reads every member of a full record', () => {
    // The amount goes in as the number 1200.5 and comes out as the text '1200.5', while the id
    // stays a number. The remaining members are texts that must come through unchanged, including
    // the leading zeros of the cheque number.
    expect(
      collectionOf({
        customer_id: 12,
        customer_name: 'Rahim Store',
        amount: 1200.5,
        method: 'cheque',
        status: 'approved',
        collected_by: 'Jamal Uddin',
        date: '2024-03-05',
        time: '14:07',
        created_at: '2024-03-05T08:07:00.000Z',
        invoice_number: 'INV-0042',
        cheque_number: '004512',
        bank_name: 'Sonali Bank',
        value_date: '2024-03-10',
        cheque_image: '/uploads/c.jpg',
        note: 'Paid at the counter',
      }),
    ).toEqual({
      customer_id: 12,
      customer_name: 'Rahim Store',
      amount: '1200.5',
      method: 'cheque',
      status: 'approved',
      collected_by: 'Jamal Uddin',
      date: '2024-03-05',
      time: '14:07',
      created_at: '2024-03-05T08:07:00.000Z',
      invoice_number: 'INV-0042',
      cheque_number: '004512',
      bank_name: 'Sonali Bank',
      value_date: '2024-03-10',
      cheque_image: '/uploads/c.jpg',
      note: 'Paid at the counter',
    });
  });

  it('reads an empty record as all blanks, paid in cash', () => {
    // `toEqual` treats an undefined member like a missing one, so this does not prove that the
    // `customer_id` key exists, just that it holds no value.
    expect(collectionOf({})).toEqual({
      customer_id: undefined,
      customer_name: '',
      amount: '',
      method: 'cash',
      status: '',
      collected_by: '',
      date: '',
      time: '',
      created_at: '',
      invoice_number: '',
      cheque_number: '',
      bank_name: '',
      value_date: '',
      cheque_image: '',
      note: '',
    });
  });

  // An empty text falls through to the nested name just as null does, which `??` alone would not
  // do. A `customer` that is plain text has no `name` member to offer, so the result is empty
  // rather than that text.
  it.each([
    ['customer_name first', { customer_name: 'Rahim Store', customer: { name: 'Other' } }, 'Rahim Store'],
    [
      'the nested name when customer_name is empty',
      { customer_name: '', customer: { name: 'Karim' } },
      'Karim',
    ],
    [
      'the nested name when customer_name is null',
      { customer_name: null, customer: { name: 'Karim' } },
      'Karim',
    ],
    ['nothing from a customer that is only a text', { customer: 'Karim' }, ''],
    ['a number as its digits', { customer_name: 42 }, '42'],
  ])('customer: %s', (_, record, name) => {
    expect(collectionOf(record).customer_name).toBe(name);
  });

  // Null passes on to the nested id, but 'x' does not: it is present, so it blocks id 7 and then
  // fails to read as a number. Blank text needs its own case because `Number('  ')` is 0, which
  // would otherwise pass as a finite id.
  it.each([
    ['a number', { customer_id: 12 }, 12],
    ['numeric text', { customer_id: '12' }, 12],
    ['the nested id without customer_id', { customer: { id: 7 } }, 7],
    ['the nested id when customer_id is null', { customer_id: null, customer: { id: 7 } }, 7],
    [
      'no id from text that is no number, even beside a nested one',
      { customer_id: 'x', customer: { id: 7 } },
      undefined,
    ],
    ['no id from blank text', { customer_id: '  ' }, undefined],
    ['no id from a boolean', { customer_id: true }, undefined],
  ])('customer id: %s', (_, record, id) => {
    expect(collectionOf(record).customer_id).toBe(id);
  });

  // Texts keep their exact form, so '1200.50' does not lose its last zero. The 1e21 case matters
  // because `String(1e21)` gives '1e+21', while the record must carry the digits written out.
  it.each([
    ['a number in its plain form', 500, '500'],
    ['a decimal', 50.5, '50.5'],
    ['a text as it came', '1200.50', '1200.50'],
    ['a text with words', '250.5 taka', '250.5 taka'],
    ['a very large number written out', 1e21, '1000000000000000000000'],
    ['null as nothing', null, ''],
    ['an object as nothing', { value: 5 }, ''],
    ['a boolean as nothing', true, ''],
  ])('amount: %s', (_, amount, read) => {
    expect(collectionOf({ amount }).amount).toBe(read);
  });

  // A member that is an object counts as absent, so `payment_method` is asked next. The 'cash'
  // default applies once both have come up empty.
  it.each([
    ['method first', { method: 'bkash', payment_method: 'cheque' }, 'bkash'],
    ['payment_method when method is empty', { method: '', payment_method: 'cheque' }, 'cheque'],
    ['payment_method when method is not text', { method: { name: 'x' }, payment_method: 'nagad' }, 'nagad'],
    ['cash when neither gives one', { method: null }, 'cash'],
  ])('method: %s', (_, record, method) => {
    expect(collectionOf(record).method).toBe(method);
  });

  it.each([
    ['cheque_image first', { cheque_image: '/a.jpg', image_url: '/b.jpg' }, '/a.jpg'],
    ['image_url when cheque_image is empty', { cheque_image: '', image_url: '/b.jpg' }, '/b.jpg'],
    ['nothing without either', {}, ''],
  ])('photograph: %s', (_, record, url) => {
    expect(collectionOf(record).cheque_image).toBe(url);
  });

  // A finite number must stay a number: `toBe` would reject the text '1709626020000'. That value
  // is the same moment as 2024-03-05T08:07:00Z. NaN is also of type number, so the finite check is
  // what turns it into an empty text.
  it.each([
    ['a timestamp text as it came', '2024-03-05T08:07:00Z', '2024-03-05T08:07:00Z'],
    ['epoch milliseconds as a number, for the date and time lines', 1709626020000, 1709626020000],
    ['a number that is no moment as nothing', Number.NaN, ''],
    ['null as nothing', null, ''],
  ])('created_at: %s', (_, created_at, read) => {
    expect(collectionOf({ created_at }).created_at).toBe(read);
  });

  it.each([
    [
      'numbers as their digits',
      { status: 1, date: 20240305, note: 7 },
      { status: '1', date: '20240305', note: '7' },
    ],
    [
      'null and objects as nothing',
      { status: null, time: {}, bank_name: [] },
      { status: '', time: '', bank_name: '' },
    ],
  ])('other members: %s', (_, record, read) => {
    // `toMatchObject` compares just the members named in the case, so the defaults of the others
    // are left to the empty-record test above.
    expect(collectionOf(record)).toMatchObject(read);
  });
});

describe('the list of a my_collections answer', () => {
  // The first key that holds a list wins, even an empty one: `payments: []` gives no collections
  // although `data` has an entry. A null `payments` is no list, so the search goes on to `data`
  // and finds '3'. The expected amounts are texts because the records are already read when they
  // are compared.
  it.each([
    ['the answer itself when it is a list', [{ amount: 1 }], ['1']],
    [
      'payments before collections and data',
      { payments: [{ amount: 1 }], collections: [{ amount: 2 }] },
      ['1'],
    ],
    ['collections without payments', { collections: [{ amount: 2 }], data: [{ amount: 3 }] }, ['2']],
    ['data last', { data: [{ amount: 3 }] }, ['3']],
    ['an empty payments list, which ends the search', { payments: [], data: [{ amount: 3 }] }, []],
    ['past a payments member that is no list', { payments: null, data: [{ amount: 3 }] }, ['3']],
    ['no list in an answer without one', { message: 'none' }, []],
    ['no list in a page or no body', '<html>Bad Gateway</html>', []],
    ['only the entries that are records', { payments: [null, 3, 'x', { amount: 4 }] }, ['4']],
  ])('takes %s', (_, answer, amounts) => {
    expect(collectionsFrom(answer).map((c) => c.amount)).toEqual(amounts);
  });
});

describe('collection totals and cheques', () => {
  // Amounts are summed from their texts: '12.5 taka' counts 12.5, while 'n/a' and a missing amount
  // count 0. Plain addition of 0.1 and 0.2 gives 0.30000000000000004, and `toBe` allows no
  // tolerance, so the sum has to come out as exactly 0.3.
  it.each([
    ['numbers, texts and none', [{ amount: 100 }, { amount: '50.5' }, {}], 150.5],
    ['a text with a leading number, and one without', [{ amount: '12.5 taka' }, { amount: 'n/a' }], 12.5],
    ['fractions that drift in binary', [{ amount: 0.1 }, { amount: 0.2 }], 0.3],
    ['nothing', [], 0],
  ])('totals %s', (_, records, total) => {
    expect(collectionsTotal(collectionsFrom(records))).toBe(total);
  });

  // Case is ignored, but the whole method must match. 'bank deposit' is not empty, so the
  // `payment_method` beside it is not consulted. With no method at all the reading falls back to
  // 'cash', so a cheque number and a bank name do not make a cheque.
  it.each([
    [{ method: 'Cheque' }, true],
    [{ method: 'CHEQUE' }, true],
    [{ method: '', payment_method: 'cheque' }, true],
    [{ method: 'cash', cheque_number: '123456' }, false],
    [{ method: 'bank deposit', payment_method: 'cheque' }, false],
    [{ cheque_number: '123456', bank_name: 'Sonali Bank' }, false],
  ])('%j is a cheque: %s', (record, cheque) => {
    expect(isChequeCollection(collectionOf(record))).toBe(cheque);
  });
});

describe('what the lost-answer lookup finds in a read collection', () => {
  // The queue looks for a post whose answer was lost in the same answers the screens read: what it
  // finds in a read record must be what it finds in the record as the server sent it.
  it.each([
    [
      'a full record',
      {
        customer_id: 12,
        customer_name: 'Rahim',
        amount: 500,
        method: 'cash',
        created_at: '2024-03-05T08:07:00Z',
      },
    ],
    ['a nested customer', { customer: { id: 7, name: 'Karim' }, amount: '250.50', payment_method: 'cheque' }],
    ['a numeric-text id and no method', { customer_id: '12', amount: '80 taka' }],
    ['a name without an id', { customer_name: 'Walk-in', amount: 5, created_at: 1709626020000 }],
    ['an unreadable id beside a nested one', { customer_id: 'x', customer: { id: 7, name: 'K' }, amount: 1 }],
    ['no customer at all', { amount: 5 }],
  ])('%s', (_, record) => {
    // The two inputs differ in shape: the reading holds amounts as text, fills in 'cash' and has
    // no nested `customer`. With `customer_id: 'x'` beside id 7, the reading has no id, so the
    // lookup must not take 7 from the raw record either. The check proves agreement between the
    // two, not what the lookup returns.
    expect(seenCollectionOf(collectionOf(record))).toEqual(seenCollectionOf(record));
  });
});
