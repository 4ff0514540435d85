/*
 * Checks how untyped server answers become pending collections and decisions whose single values
 * are text, apart from the boolean `success`. The table cases hand in an answer with a part
 * missing or of the wrong type and compare just the fields they name, so a row says nothing about
 * the rest. Both readers are plain functions, so no case depends on another.
 */
import { collectionDecisionFrom, pendingCollectionsFrom } from './pending-collection';

describe('reading pending collections', () => {
  it('reads each collection and the count', () => {
    // `toEqual` compares the whole result: the numbers 31, 1500 and 1 must come out as text, and a
    // further field with a value would fail here.
    expect(
      pendingCollectionsFrom({
        success: true,
        payments: [
          {
            id: 31,
            customer: { name: 'Rahim Store' },
            amount: 1500,
            note: 'Cash at the counter',
            creator: { first_name: 'Jamal', last_name: 'Uddin' },
          },
        ],
        count: 1,
      }),
    ).toEqual({
      payments: [
        {
          id: '31',
          customer: 'Rahim Store',
          amount: '1500',
          note: 'Cash at the counter',
          creator: 'Jamal Uddin',
        },
      ],
      count: '1',
    });
  });

  // Each record holds a single field, so the reader must also cope with the others being absent.
  // For a last name only, the join gives ' Uddin' with a leading blank, which `trim` takes off.
  it.each([
    ['an id as text', { id: 'P-31' }, { id: 'P-31' }],
    ['no id from blank text', { id: '  ' }, { id: '' }],
    ['no id from a boolean', { id: true }, { id: '' }],
    ['no id from a number that is none', { id: Number.NaN }, { id: '' }],
    ['an amount as text as it came', { amount: '1200.50' }, { amount: '1200.50' }],
    ['an amount that is no number as nothing', { amount: { value: 5 } }, { amount: '' }],
    ['a customer that is only a text as no name', { customer: 'Rahim' }, { customer: '' }],
    ['a creator with a first name only', { creator: { first_name: 'Jamal' } }, { creator: 'Jamal' }],
    ['a creator with a last name only', { creator: { last_name: 'Uddin' } }, { creator: 'Uddin' }],
    ['a creator that is a text as nobody', { creator: 'Jamal' }, { creator: '' }],
    ['a missing note as empty', { note: null }, { note: '' }],
  ])('reads %s', (_, record, read) => {
    expect(pendingCollectionsFrom({ payments: [record] }).payments[0]).toMatchObject(read);
  });

  // `toMatchObject` still compares the length of a list, so `[{ id: '1' }]` also proves that
  // `null` and 3 were dropped. A count of 0 reads '0', while a missing one reads as empty.
  it.each([
    ['no payments member', { count: 0 }, { payments: [], count: '0' }],
    ['no count', { payments: [] }, { payments: [], count: '' }],
    ['entries that are not records', { payments: [null, 3, { id: 1 }] }, { payments: [{ id: '1' }] }],
    ['no body', null, { payments: [], count: '' }],
    ['a list where a record belongs', [{ id: 1 }], { payments: [], count: '' }],
  ])('reads %s', (_, answer, read) => {
    expect(pendingCollectionsFrom(answer)).toMatchObject(read);
  });
});

describe('reading a collection decision', () => {
  // The text 'true' counts as a refusal, because `success` is compared with `=== true`.
  it.each([
    [
      'a decision taken, with the refreshed list',
      { success: true, payments: [{ id: 2 }], count: 1, note: 'Collection Approved' },
      { success: true, count: '1', note: 'Collection Approved' },
    ],
    [
      'a refusal with its note',
      { success: false, note: 'You cannot decide your own collection' },
      { success: false, note: 'You cannot decide your own collection' },
    ],
    [
      'a refusal with a message only',
      { success: false, message: 'Not allowed' },
      { success: false, note: 'Not allowed' },
    ],
    ['the note before the message', { success: false, note: 'A', message: 'B' }, { note: 'A' }],
    ['the message when the note is empty', { success: false, note: '', message: 'B' }, { note: 'B' }],
    ['a refusal without words', { success: false }, { success: false, note: '' }],
    ['success only when it is true', { success: 'true' }, { success: false }],
    ['no body', null, { success: false, note: '', payments: [], count: '' }],
  ])('reads %s', (_, answer, read) => {
    expect(collectionDecisionFrom(answer)).toMatchObject(read);
  });
});
