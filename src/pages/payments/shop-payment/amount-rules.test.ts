/*
 * Checks when `overDueQuestion` asks and with which words, passing most dues through `dueValue`
 * first, as raw customer fields may be numbers, text or absent.
 */
import { dueValue } from '../../../services/customer-fields';
import { overDueQuestion } from './amount-rules';

describe('overDueQuestion', () => {
  it('names the excess and the due with the blank after the taka sign', () => {
    expect(overDueQuestion(12500, 5170)).toBe('This is ৳ 7330 more than the due of ৳ 5170. Collect anyway?');
  });

  // The first three rows are within the due. In the others no due can be read: taking it as 0
  // would wrongly ask about the 100.
  it.each([
    [5170, 5170],
    [5169.99, 5170],
    [0.3, '0.3'],
    [100, undefined],
    [100, null],
    [100, ''],
    [100, 'none'],
  ])('asks nothing for %d against the due %j', (amount, due) => {
    expect(overDueQuestion(amount, dueValue(due))).toBeUndefined();
  });

  it.each([
    // Counted in paisa: 0.1 + 0.2 in floating point would report a stray 0.00000000000000004.
    [0.3, 0.1, 'This is ৳ 0.2 more than the due of ৳ 0.1. Collect anyway?'],
    [5170.01, '5170', 'This is ৳ 0.01 more than the due of ৳ 5170. Collect anyway?'],
    [500, 0, 'This is ৳ 500 more than the due of ৳ 0. Collect anyway?'],
    [900, '750.50 BDT', 'This is ৳ 149.5 more than the due of ৳ 750.5. Collect anyway?'],
  ])('asks for %d against the due %j', (amount, due, question) => {
    // For 900 against 750.50 the sum is 90000 - 75050 = 14950 paisa, shown as 149.5.
    expect(overDueQuestion(amount, dueValue(due))).toBe(question);
  });
});
