/*
 * Table test of the status mapping: letter case is ignored, and empty, absent or non-string values
 * such as 42 give warning.
 */
import { statusColour } from './status-colour';

describe('status colour', () => {
  it.each([
    ['approved', 'success'],
    ['Complete', 'success'],
    ['COMPLETED', 'success'],
    ['rejected', 'danger'],
    ['Rejected', 'danger'],
    ['pending', 'warning'],
    ['', 'warning'],
    [undefined, 'warning'],
    [42, 'warning'],
  ])('%j is %s', (status, colour) => {
    expect(statusColour(status)).toBe(colour);
  });
});
