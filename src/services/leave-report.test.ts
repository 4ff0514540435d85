import { leaveReportFrom } from './leave-report';

describe('reading the year’s leave report', () => {
  it('reads the balance and each leave', () => {
    expect(
      leaveReportFrom({
        success: true,
        total_leave: 20,
        remaining_leave: '14.5',
        leaves: [
          {
            type: 'Sick Leave',
            from: '2024-03-04',
            to: '2024-03-05',
            days: 2,
            status: 'approved',
            reason: 'Fever',
          },
          'x',
        ],
      }),
    ).toEqual({
      success: true,
      message: '',
      total_leave: 20,
      remaining_leave: 14.5,
      leaves: [
        {
          type: 'Sick Leave',
          from: '2024-03-04',
          to: '2024-03-05',
          days: '2',
          dayCount: 2,
          status: 'approved',
          reason: 'Fever',
        },
      ],
    });
  });

  it.each([
    ['a number', 2, '2', 2],
    ['a text', '1', '1', 1],
    ['a half day', 0.5, '0.5', 0.5],
    ['a text with a unit', '3 days', '3 days', 3],
    ['nothing', undefined, '', 0],
    ['a record', { n: 2 }, '', 0],
  ])('reads days given as %s', (_case, days, text, count) => {
    const [leave] = leaveReportFrom({ leaves: [{ days }] }).leaves;
    expect(leave.days).toBe(text);
    expect(leave.dayCount).toBe(count);
  });

  it.each([
    ['no balance', { success: true }, 0, 0],
    ['a balance as text', { total_leave: '20', remaining_leave: '25' }, 20, 25],
    ['a balance that is no number', { total_leave: 'all', remaining_leave: null }, 0, 0],
  ])('reads %s', (_case, answer, total, remaining) => {
    const report = leaveReportFrom(answer);
    expect(report.total_leave).toBe(total);
    expect(report.remaining_leave).toBe(remaining);
  });

  it.each([
    ['no body', null],
    ['a list where a record belongs', [{ leaves: [] }]],
    ['leaves that are no list', { leaves: { a: { days: 1 } } }],
    ['only the employee client’s leave_report', { leave_report: [{ days: 1 }] }],
  ])('has no leaves with %s', (_case, answer) => {
    expect(leaveReportFrom(answer).leaves).toEqual([]);
  });
});
