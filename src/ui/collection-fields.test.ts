/*
 * Checks titleCase on single words, inner capitals, a double space that must survive and empty
 * text.
 */
import { titleCase } from './collection-fields';

describe('title case', () => {
  it.each([
    ['cash', 'Cash'],
    ['bank deposit', 'Bank Deposit'],
    ['bKash', 'Bkash'],
    ['BANK  deposit', 'Bank  Deposit'],
    ['', ''],
  ])('of %j is %j', (text, titled) => {
    expect(titleCase(text)).toBe(titled);
  });
});
