/*
 * Checks how a stored payment of uncertain shape is turned into the view the screens show. One
 * complete record serves as the base, each table row spoils one or two of its members, and the
 * last cases pass values that are no record at all.
 */
import { pendingViewOf } from './pending-view';

describe('pendingViewOf', () => {
  const whole = {
    local_id: 'a1b2',
    customer_id: 44,
    customer_name: 'Karim Store',
    amount: 300,
    payment_method: 'cheque',
    note: 'second visit',
    refused_reason: 'Customer not found',
    last_try_at: '2027-01-01T00:05:00+06:00',
  };

  it('reads every member of a record the queue wrote', () => {
    expect(pendingViewOf(whole)).toEqual({
      localId: 'a1b2',
      customerName: 'Karim Store',
      customerId: '44',
      amount: 300,
      method: 'cheque',
      note: 'second visit',
      refusedReason: 'Customer not found',
      lastTryAt: '2027-01-01T00:05:00+06:00',
    });
  });

  // Text amounts stay exactly as typed, so '1,500' is not parsed to 1500, while an object or a
  // missing amount becomes null.
  it.each([
    ['an amount kept as typed text', { amount: '1,500' }, { amount: '1,500' }],
    ['an amount that is an object', { amount: { value: 5 } }, { amount: null }],
    ['a missing amount', { amount: undefined }, { amount: null }],
    ['no method', { payment_method: undefined }, { method: 'cash' }],
    ['an empty method', { payment_method: '' }, { method: 'cash' }],
    ['a method that is a number', { payment_method: 7 }, { method: '7' }],
    ['a null customer name', { customer_name: null }, { customerName: '' }],
    ['a customer id kept as text', { customer_id: '44' }, { customerId: '44' }],
    ['a note that is a list', { note: ['x'] }, { note: '' }],
    [
      'no refusal',
      { refused_reason: undefined, last_try_at: undefined },
      { refusedReason: '', lastTryAt: '' },
    ],
  ])('reads %s', (_case, change, expected) => {
    // A change of undefined overrides the value in whole, and toMatchObject compares just the
    // members the row names.
    expect(pendingViewOf({ ...whole, ...change })).toMatchObject(expected);
  });

  // A list is no record either, even with a good payment inside it.
  it.each([null, 'text', 12, [whole]])('reads %j as an empty payment, not a crash', (record) => {
    expect(pendingViewOf(record)).toEqual({
      localId: '',
      customerName: '',
      customerId: '',
      amount: null,
      method: 'cash',
      note: '',
      refusedReason: '',
      lastTryAt: '',
    });
  });
});
