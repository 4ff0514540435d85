/*
 * Checks how an expense list answer is turned into text for display, from a full answer down to
 * bodies that are no record at all. Each case calls expenseListFrom on a literal and compares the
 * result, so the rules for one expense are reached through a list of one.
 */
import { expenseListFrom } from './expense-list';

describe('reading the expense list answer', () => {
  // A numeric amount becomes its plain digits, while a text amount keeps its own form, so '80.00'
  // does not lose its zeros.
  it('reads each expense, the count and the total', () => {
    expect(
      expenseListFrom({
        expenses: [
          {
            date: '2024-03-14',
            debit_head: { name: 'Transport' },
            description: 'Van to Mirpur',
            amount: 1250.5,
          },
          { date: '14/03/2024', debit_head: { name: 'Tea' }, description: '', amount: '80.00' },
        ],
        count: 2,
        total: 1330.5,
      }),
    ).toEqual({
      expenses: [
        { date: '2024-03-14', head: 'Transport', description: 'Van to Mirpur', amount: '1250.5' },
        { date: '14/03/2024', head: 'Tea', description: '', amount: '80.00' },
      ],
      count: '2',
      total: '1330.5',
    });
  });

  // Count and total become empty text, not '0', so an unreadable answer differs from a period
  // without expenses.
  it.each([
    ['no body', null],
    ['an HTML page', '<html>Bad Gateway</html>'],
    ['a list where a record belongs', [{ amount: 5 }]],
    ['a record without its members', {}],
  ])('makes an empty list of %s', (_, answer) => {
    expect(expenseListFrom(answer)).toEqual({ expenses: [], count: '', total: '' });
  });

  // JavaScript itself would print 1e21 as '1e+21'; the plain form must write out all its digits.
  it.each([
    [
      'a missing head and description',
      { date: '2024-03-14', amount: 10 },
      { head: '', description: '', amount: '10' },
    ],
    ['a head that is only a name', { debit_head: 'Transport', amount: 10 }, { head: '' }],
    ['an amount that is no number', { amount: { value: 10 } }, { amount: '' }],
    ['an amount too large for its digits', { amount: 1e21 }, { amount: '1000000000000000000000' }],
    ['a day sent as a number', { date: 20240314 }, { date: '20240314' }],
  ])('reads %s tolerantly', (_, expense, read) => {
    const [first] = expenseListFrom({ expenses: [expense] }).expenses;
    expect(first).toMatchObject(read);
  });

  it('leaves out entries that are not records, and keeps a list that is not one empty', () => {
    // Four entries go in, and only the record is kept.
    expect(expenseListFrom({ expenses: [null, 'x', 3, { amount: 7 }] }).expenses).toHaveLength(1);
    expect(expenseListFrom({ expenses: 'none' }).expenses).toEqual([]);
  });
});
