import { latinAmountText, readAmount } from './amount-reading';

const PAISA = 'An amount has at most two decimals (paisa), such as 12.35';
const NOT_NUMBER = 'Enter the amount in taka, such as 1500 or 12.50';
const NOT_POSITIVE = 'The amount must be more than ৳0';
const ZERO = 'Enter an amount of more than ৳0';

describe('readAmount', () => {
  it.each([
    // Latin digits
    ['1500', 1500],
    ['12.5', 12.5],
    ['12.35', 12.35],
    ['  7.05 ', 7.05],
    ['.5', 0.5],
    ['12.', 12],
    ['0.05', 0.05],
    ['007', 7],
    // Bengali digits, as a Bengali keyboard sends them
    ['১২৩', 123],
    ['১৫০০', 1500],
    ['১২.৫০', 12.5],
    ['০.০৫', 0.05],
    // Bengali decimal points: the danda of the full-stop key, the Arabic separator
    ['১২।৫০', 12.5],
    ['12।5', 12.5],
    ['১২٫৫', 12.5],
    // Mixed, as a keyboard switched halfway leaves them
    ['১2৩', 123],
    ['12.৩৫', 12.35],
    ['৯9.9৯', 99.99],
  ])('takes %j as %d', (typed, value) => {
    expect(readAmount(typed)).toEqual({ kind: 'amount', value });
  });

  it.each([
    ['0', ZERO],
    ['০', ZERO],
    ['00', ZERO],
    ['0.00', ZERO],
    ['০।০০', ZERO],
    ['12.345', PAISA],
    ['১২.৩৪৫', PAISA],
    ['0.001', PAISA],
    ['12.3450', PAISA],
    ['-5', NOT_POSITIVE],
    ['-০.৫', NOT_POSITIVE],
    ['abc', NOT_NUMBER],
    ['12a', NOT_NUMBER],
    ['ক১২', NOT_NUMBER],
    ['1e3', NOT_NUMBER],
    ['12,50', NOT_NUMBER],
    ['১,৫০০', NOT_NUMBER],
    ['৳12', NOT_NUMBER],
    ['.', NOT_NUMBER],
    ['।', NOT_NUMBER],
    ['1.2.3', NOT_NUMBER],
    ['১।২.৩', NOT_NUMBER],
    ['99999999999999999', NOT_NUMBER],
  ])('refuses %j with its message', (typed, message) => {
    expect(readAmount(typed)).toEqual({ kind: 'refused', message });
  });

  it.each(['', '   '])('reads %j as no amount yet, without a message', (typed) => {
    expect(readAmount(typed)).toEqual({ kind: 'empty' });
  });

  it.each(['0.', '0.0', '০।', '০.০'])('lets %j stand without a message on its way to 0.05', (typed) => {
    expect(readAmount(typed)).toEqual({ kind: 'amount', value: 0 });
  });
});

describe('latinAmountText', () => {
  it('changes only the Bengali digits and decimal points', () => {
    expect(latinAmountText('০১২৩৪৫৬৭৮৯।٫,a ')).toBe('0123456789..,a ');
  });
});
