/*
 * Pins the English form of amounts: the number as plainNumber writes it, behind the taka sign,
 * with or without a blank. Null and NaN leave the sign alone, a minus follows the sign, and a text
 * keeps its trailing zero.
 */
import { formatMoney, formatMoneySpaced, plainNumber } from './money';

describe('money formatting', () => {
  it.each([
    [1500, '৳1500', '৳ 1500'],
    [1234567.5, '৳1234567.5', '৳ 1234567.5'],
    [50.5, '৳50.5', '৳ 50.5'],
    [0, '৳0', '৳ 0'],
    [0.3, '৳0.3', '৳ 0.3'],
    [-20, '৳-20', '৳ -20'],
    [1e21, '৳1000000000000000000000', '৳ 1000000000000000000000'],
    [1e-7, '৳0.0000001', '৳ 0.0000001'],
    ['50.50', '৳50.50', '৳ 50.50'],
    [null, '৳', '৳ '],
    [Number.NaN, '৳', '৳ '],
  ])('%j is written %s, and on the dashboard %s', (value, plain, spaced) => {
    expect(formatMoney(value)).toBe(plain);
    expect(formatMoneySpaced(value)).toBe(spaced);
  });

  it('never groups thousands or pads decimals', () => {
    expect(plainNumber(10000)).not.toMatch(/[,\s]/);
    expect(plainNumber(12)).toBe('12');
  });
});
