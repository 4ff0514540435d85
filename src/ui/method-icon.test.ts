/*
 * Checks the icon lookup in any letter case and its banknote fallback, which "constructor" must
 * also reach although every plain object inherits that name.
 */
import { methodIcon } from './method-icon';

describe('method icon', () => {
  it.each([
    ['cash', 'fa-money'],
    ['bKash', 'fa-mobile'],
    ['NAGAD', 'fa-mobile'],
    ['rocket', 'fa-mobile'],
    ['Cheque', 'fa-file-text-o'],
    ['card', 'fa-credit-card'],
    ['Bank Deposit', 'fa-university'],
    ['barter', 'fa-money'],
    ['', 'fa-money'],
    [undefined, 'fa-money'],
    ['constructor', 'fa-money'],
  ])('%j shows %s', (method, icon) => {
    expect(methodIcon(method)).toBe(icon);
  });
});
