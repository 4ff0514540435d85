/*
 * Pins the rules for reading a typed amount and for asking before more than the due is taken. The
 * tables pair each input with its exact result, including the full message, so a changed wording
 * fails as surely as changed arithmetic.
 */
import { dueValueOf, overDueQuestion, readAmount } from './amount-rules';

const PAISA = 'An amount has at most two decimals (paisa), such as 12.35';
const NOT_NUMBER = 'Enter the amount in taka, such as 1500 or 12.50';
const NOT_POSITIVE = 'The amount must be more than ৳0';

describe('readAmount', () => {
  it.each([
    ['1500', 1500],
    ['12.5', 12.5],
    ['12.35', 12.35],
    ['  7.05 ', 7.05],
    ['.5', 0.5],
    ['12.', 12],
    ['0', 0],
    ['0.0', 0],
    ['0.05', 0.05],
    ['007', 7],
  ])('takes %j as %d', (typed, value) => {
    expect(readAmount(typed)).toEqual({ kind: 'amount', value });
  });

  // The decimals typed are counted, not the value: '12.3450' is refused although it equals 12.345
  // and '12.34' would pass. The last case has only digits, but times 100 it exceeds the largest
  // safe integer.
  it.each([
    ['12.345', PAISA],
    ['0.001', PAISA],
    ['12.3450', PAISA],
    ['-5', NOT_POSITIVE],
    ['-0.5', NOT_POSITIVE],
    ['1e3', NOT_NUMBER],
    ['12,50', NOT_NUMBER],
    ['৳12', NOT_NUMBER],
    ['.', NOT_NUMBER],
    ['1.2.3', NOT_NUMBER],
    ['99999999999999999', NOT_NUMBER],
  ])('refuses %j with its message', (typed, message) => {
    expect(readAmount(typed)).toEqual({ kind: 'refused', message });
  });

  it.each(['', '   '])('reads %j as no amount yet, without a message', (typed) => {
    expect(readAmount(typed)).toEqual({ kind: 'empty' });
  });
});

describe('overDueQuestion', () => {
  it('names the excess and the due with the blank after the taka sign', () => {
    expect(overDueQuestion(12500, 5170)).toBe('This is ৳ 7330 more than the due of ৳ 5170. Collect anyway?');
  });

  // Equal amounts ask nothing, also when the due is text: 0.3 and '0.3' are both 30 paisa. A due
  // without a leading number counts as no due.
  it.each([
    [5170, 5170],
    [5169.99, 5170],
    [0.3, '0.3'],
    [100, undefined],
    [100, null],
    [100, ''],
    [100, 'none'],
  ])('asks nothing for %d against the due %j', (amount, due) => {
    expect(overDueQuestion(amount, due)).toBeUndefined();
  });

  // Zero is a real due, unlike null, so 500 against 0 does ask.
  it.each([
    // Counted in paisa: 0.1 + 0.2 in floating point would report a stray 0.00000000000000004.
    [0.3, 0.1, 'This is ৳ 0.2 more than the due of ৳ 0.1. Collect anyway?'],
    [5170.01, '5170', 'This is ৳ 0.01 more than the due of ৳ 5170. Collect anyway?'],
    [500, 0, 'This is ৳ 500 more than the due of ৳ 0. Collect anyway?'],
    [900, '750.50 BDT', 'This is ৳ 149.5 more than the due of ৳ 750.5. Collect anyway?'],
  ])('asks for %d against the due %j', (amount, due, question) => {
    expect(overDueQuestion(amount, due)).toBe(question);
  });

  it('reads a due text from its leading number', () => {
    expect(dueValueOf(' 12.5kg')).toBe(12.5);
    expect(dueValueOf(Number.NaN)).toBeUndefined();
  });
});
