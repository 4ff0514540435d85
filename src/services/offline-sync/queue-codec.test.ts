/*
 * Feeds salvageQueue intact, truncated and malformed queue texts, and compares the records it
 * rescues with the pieces it reports as unread. Amounts identify the records, so each row shows
 * both what survived and in which order.
 */
import { salvageQueue } from './queue-codec';

const A = '{"customer_id":1,"amount":100,"local_id":"11111111-1111-4111-8111-111111111111","synced":false}';
const B = '{"customer_id":2,"amount":250,"local_id":"22222222-2222-4222-8222-222222222222","synced":false}';
/**
 * The braces and brackets in this note must be skipped as string content, or they would split the
 * record.
 */
const C =
  '{"customer_id":3,"amount":75.5,"note":"paid {half} [cash]","local_id":"33333333-3333-4333-8333-333333333333","synced":false}';

describe('salvageQueue', () => {
  it.each([
    ['a readable list', `[${A},${B}]`, [100, 250], []],
    [
      'a list cut short inside a record',
      `[${A},${B},{"customer_id":3,"amou`,
      [100, 250],
      ['{"customer_id":3,"amou'],
    ],
    [
      'a list cut short inside a string',
      `[${A},{"customer_id":3,"note":"Road 1{`,
      [100],
      ['{"customer_id":3,"note":"Road 1{'],
    ],
    ['a list cut short right after a record', `[${A},${B}`, [100, 250], []],
    [
      'a record broken in the middle',
      `[${A},{"customer_id":9,"amount":,},${B}]`,
      [100, 250],
      ['{"customer_id":9,"amount":,}'],
    ],
    ['brackets inside a note', `[${C},${A}]`, [75.5, 100], []],
    ['an object instead of a list', `{"payments":[${A},${B}],"saved":3}`, [100, 250], []],
    ['one record instead of a list', A, [100], []],
    [
      'a record whose closing brace is lost',
      `[{"customer_id":4,"amount":9,${A}]`,
      [100],
      ['{"customer_id":4,"amount":9,'],
    ],
    ['a list with stray non-records', `[null,5,true,${A}]`, [100], []],
    ['a list holding a record as text', `[${JSON.stringify(A)},${A}]`, [100], [JSON.stringify(A)]],
    ['text with nothing like a record', 'not json', [], ['not json']],
    ['an empty text', '', [], []],
  ])('%s: keeps the complete records and names what it could not read', (_case, text, amounts, unread) => {
    const salvaged = salvageQueue(text);

    expect(salvaged.entries.map((e) => e.record.amount)).toEqual(amounts);
    expect(salvaged.unread).toEqual(unread);
  });

  it('gives records the same repairs as a readable list, and drops the ones marked delivered', () => {
    // The wrapper never closes, so JSON.parse fails and the three inner objects are read one by
    // one. Customer 5 gains a local id and synced false, customer 6 is dropped as delivered, and B
    // passes unchanged, which leaves customers 5 and 2.
    const text = `{"x":[{"customer_id":5,"amount":1},{"customer_id":6,"amount":2,"synced":true},${B}`;

    const salvaged = salvageQueue(text);

    expect(salvaged.entries.map((e) => e.record.customer_id)).toEqual([5, 2]);
    expect(salvaged.entries[0].record.local_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    expect(salvaged.entries[0].record.synced).toBe(false);
    expect(salvaged.damaged).toBe(true);
    expect(salvaged.amended).toBe(true);
  });
});
