/*
 * Checks that `isSupportPath` ignores query and fragment and matches whole path segments, so
 * '/support-desk' is not a support screen.
 */
import { isSupportPath } from './signed-in-shell';

describe('the support screens a menu tap clears', () => {
  it.each([
    ['/support', true],
    ['/support/tickets/2', true],
    ['/support/ticket/2/14?from=list', true],
    ['/support-desk', false],
    ['/home', false],
    ['/payment-history#support', false],
  ])('%s is a support screen: %s', (url, expected) => {
    expect(isSupportPath(url)).toBe(expected);
  });
});
