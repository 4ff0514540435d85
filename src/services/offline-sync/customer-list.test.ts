/*
 * Checks how the text of a list answer becomes one of three results: nothing, the same list or a
 * changed one. The fingerprint from one reading is handed to the next, which then decides between
 * same and changed. Fingerprints are also compared directly, to show which differences count.
 */
import { CUSTOMER_LIST_KEYS } from '../payment.service';
import { indexPartsOf } from './customer-index';
import { LIST_KEYS, fingerprintOf, readCustomerList } from './customer-list';

describe('reading a customer list answer', () => {
  const customers = [
    { id: 1, name: 'Rahim Store', mobile: '01711000001', due_balance: 120 },
    { id: 2, name: 'করিম ট্রেডার্স', mobile: null, due_balance: 0 },
  ];

  it('finds the records where the screens find them', () => {
    expect(LIST_KEYS).toEqual(['customers', 'contacts', 'data']);
    // The literal fixes the order of the keys, and this comparison keeps the two constants from
    // drifting apart.
    expect(LIST_KEYS).toEqual(CUSTOMER_LIST_KEYS);
  });

  it.each([
    ['text that is no JSON', '<html>Bad gateway</html>'],
    ['an empty body', ''],
    ['an answer without records', '{"success":true,"customers":[]}'],
    ['records that are no objects', '{"customers":[1,"two",null]}'],
  ])('reads %s as nothing to take', (_what, text) => {
    // The last case parses and has a filled array, yet no entry is an object, so it counts as
    // empty.
    expect(readCustomerList(text, undefined)).toEqual({ kind: 'nothing' });
  });

  it('reads a new list with its index, and the same list again as the same', () => {
    const text = JSON.stringify({ success: true, customers });
    const first = readCustomerList(text, undefined);
    expect(first.kind).toBe('changed');
    // Only narrows the union for the compiler, as the expectation above has already failed for any
    // other kind.
    if (first.kind !== 'changed') return;
    expect(first.records).toEqual(customers);
    expect(first.parts).toEqual(indexPartsOf(customers));

    // Spaces and members around the list are no change of it.
    const again = readCustomerList(JSON.stringify({ customers }, null, 2), first.fingerprint);
    expect(again).toEqual({ kind: 'same', fingerprint: first.fingerprint });
  });

  // Each row differs from the original in one respect. Even the same members in another order, or
  // id 1 turned into "1", must count as a change.
  it.each([
    ['a due', [{ ...customers[0], due_balance: 100 }, customers[1]]],
    ['the order', [customers[1], customers[0]]],
    [
      'a member’s place',
      [{ due_balance: 120, id: 1, name: 'Rahim Store', mobile: '01711000001' }, customers[1]],
    ],
    ['a record fewer', [customers[0]]],
    ['a number turned text', [{ ...customers[0], id: '1' }, customers[1]]],
  ])('tells a list with another %s from the old one', (_what, changed) => {
    expect(fingerprintOf(changed)).not.toBe(fingerprintOf(customers));
    expect(readCustomerList(JSON.stringify({ customers: changed }), fingerprintOf(customers)).kind).toBe(
      'changed',
    );
  });

  it('gives the same fingerprint to equal lists, wherever they come from', () => {
    // The clone shares no objects with the original, so equality here must come from content.
    expect(fingerprintOf(structuredClone(customers))).toBe(fingerprintOf(customers));
    expect(fingerprintOf(customers)).toMatch(/^2:\d+:[0-9a-f]{16}$/);
  });
});
