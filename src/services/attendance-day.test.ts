/*
 * Feeds loosely typed server answers to the three attendance readers and compares the complete
 * shapes that come out. The readers take unknown input and return records whose members are
 * present even when the answer lacks them, with empty text, 0, false or an empty list in their
 * place. They are plain functions, so nothing is set up and no state passes between tests. Most
 * tables vary a single member and leave the rest out, which also shows that each member is read
 * without help from the others.
 */
import { dayAttendanceFrom, departmentAttendanceFrom, monthlyAttendanceFrom } from './attendance-day';

describe('reading a day’s attendance', () => {
  // The two groups treat the same kind of figure differently. Those of attendance become numbers,
  // so break_minutes '40' gives 40, while those of the report become text, so lunch_time 30 gives
  // '30' and an empty accepted_over_time stays empty instead of turning into 0.
  it('reads both groups: My Attendance’s record and Attendance Details’ report with the picture', () => {
    expect(
      dayAttendanceFrom({
        success: true,
        attendance: {
          status: 'present',
          first_in: '09:02',
          last_out: '18:10',
          total_hours: 8.5,
          break_minutes: '40',
          late_minutes: 2,
          overtime_minutes: 0,
        },
        attendencereport: {
          first_in: '09:02',
          last_out: '18:10',
          lunch_time: 30,
          late: 2,
          over_time: '0',
          total_minutes: 508,
          accepted_over_time: '',
        },
        picture: { picture: { url: '/uploads/p.jpg' } },
      }),
    ).toEqual({
      success: true,
      message: '',
      attendance: {
        status: 'present',
        first_in: '09:02',
        last_out: '18:10',
        total_hours: 8.5,
        break_minutes: 40,
        late_minutes: 2,
        overtime_minutes: 0,
      },
      report: {
        first_in: '09:02',
        last_out: '18:10',
        lunch_time: '30',
        late: '2',
        over_time: '0',
        total_minutes: '508',
        accepted_over_time: '',
      },
      pictureUrl: '/uploads/p.jpg',
    });
  });

  // The list needs its own row because an array is also an object to typeof; its first element
  // must not be taken for the day's record.
  it.each([
    ['no attendance record', { success: true }],
    ['an attendance that is text', { success: true, attendance: 'present' }],
    ['an attendance that is a list', { success: true, attendance: [{ status: 'present' }] }],
  ])('reads %s as an empty day', (_case, answer) => {
    expect(dayAttendanceFrom(answer).attendance).toEqual({
      status: '',
      first_in: '',
      last_out: '',
      total_hours: 0,
      break_minutes: 0,
      late_minutes: 0,
      overtime_minutes: 0,
    });
  });

  // The number is read from the start of a text, so '8h' gives 8, and what has no leading number
  // gives 0. True gives 0 as well, not the 1 that a plain Number() conversion would make of it.
  it.each([
    ['a numeric text', '8.25', 8.25],
    ['a text with a unit', '8h', 8],
    ['no number', 'n/a', 0],
    ['null', null, 0],
    ['a boolean', true, 0],
  ])('reads total hours given as %s as %d', (_case, total_hours, read) => {
    // The answer has no success flag, yet the figure is read: a reader does not blank the record
    // of an unsuccessful answer.
    expect(dayAttendanceFrom({ attendance: { total_hours } }).attendance.total_hours).toBe(read);
  });

  // Only the JSON value true counts; a truthy test would let 'true' and 1 through.
  it.each([
    ['only true', { success: true }, true],
    ['not "true"', { success: 'true' }, false],
    ['not 1', { success: 1 }, false],
    ['not a missing flag', {}, false],
  ])('counts as successful %s', (_case, answer, success) => {
    expect(dayAttendanceFrom(answer).success).toBe(success);
  });

  // A record in place of the message gives empty text, where a plain String() would show the user
  // "[object Object]".
  it.each([
    ['its message', { message: 'No such employee' }, 'No such employee'],
    ['nothing for a message that is a record', { message: { text: 'x' } }, ''],
    ['nothing without one', {}, ''],
  ])('gives a refusal %s', (_case, answer, message) => {
    expect(dayAttendanceFrom(answer).message).toBe(message);
  });

  // The address counts only two levels down, at picture.picture.url; one level up or a bare path
  // gives empty text.
  it.each([
    ['the picture inside picture', { picture: { picture: { url: '/p.jpg' } } }, '/p.jpg'],
    ['nothing for a picture that is only a record with a url', { picture: { url: '/p.jpg' } }, ''],
    ['nothing for a bare path', { picture: '/p.jpg' }, ''],
    ['nothing without a picture', {}, ''],
  ])('takes %s', (_case, answer, url) => {
    expect(dayAttendanceFrom(answer).pictureUrl).toBe(url);
  });

  it('reads an answer that is no record as an unsuccessful empty day', () => {
    expect(dayAttendanceFrom('<html>')).toMatchObject({ success: false, message: '', pictureUrl: '' });
  });
});

describe('reading the month’s attendance', () => {
  // The 2nd comes before the 1st in the answer and stays there, so no sorting takes place. The
  // stray 7 is dropped instead of becoming an empty day, and figures a day lacks, such as
  // late_minutes, come out as 0.
  it('reads the title, the summary and the days in the order received', () => {
    const month = monthlyAttendanceFrom({
      success: true,
      month: 'March 2024',
      summary: { present: 2, absent: '1', total_hours: 16.5, total_late_minutes: 15 },
      days: [
        {
          day: '02',
          date: '2024-03-02',
          present: true,
          first_in: '09:00',
          last_out: '17:00',
          total_hours: 8,
        },
        { day: '01', date: '2024-03-01', present: false, reason: 'Weekend' },
        7,
      ],
    });
    expect(month.month).toBe('March 2024');
    expect(month.summary).toEqual({ present: 2, absent: 1, total_hours: 16.5, total_late_minutes: 15 });
    expect(month.days).toEqual([
      {
        day: '02',
        date: '2024-03-02',
        present: true,
        reason: '',
        first_in: '09:00',
        last_out: '17:00',
        total_hours: 8,
        late_minutes: 0,
        overtime_minutes: 0,
      },
      {
        day: '01',
        date: '2024-03-01',
        present: false,
        reason: 'Weekend',
        first_in: '',
        last_out: '',
        total_hours: 0,
        late_minutes: 0,
        overtime_minutes: 0,
      },
    ]);
  });

  // The same strict rule as for success: a day with an unclear flag counts as absent.
  it.each([
    ['present true', { present: true }, true],
    ['present as text', { present: 'true' }, false],
    ['present as 1', { present: 1 }, false],
    ['no present', {}, false],
  ])('counts a day with %s as present: %s', (_case, day, present) => {
    expect(monthlyAttendanceFrom({ days: [day] }).days[0].present).toBe(present);
  });

  // The days here are an object holding a record, which is still not a list, so its members are
  // not picked out as days.
  it('gives zero figures without a summary, and no days without a list', () => {
    const month = monthlyAttendanceFrom({ success: true, summary: 'none', days: { a: {} } });
    expect(month.summary).toEqual({ present: 0, absent: 0, total_hours: 0, total_late_minutes: 0 });
    expect(month.days).toEqual([]);
    expect(month.month).toBe('');
  });

  // JavaScript keeps text keys such as '2024-03-02' in the order they were added, so the 2nd stays
  // first. The figures are text here: over_time 0 becomes '0' while a missing one stays empty,
  // which keeps "none" and "not given" apart. The date in the key is not carried into the day.
  it('takes the details tab’s month in the report’s key order and skips what is not a day record', () => {
    const month = monthlyAttendanceFrom({
      total_monthly_report: {
        '2024-03-02': { day: '02', present: true, late: 3, break_time: 20, over_time: 0, total_minutes: 480 },
        '2024-03-01': { day: '01', reason: 'Absent' },
        x: 3,
      },
    });
    expect(month.report).toEqual([
      {
        day: '02',
        present: true,
        reason: '',
        first_in: '',
        last_out: '',
        late: '3',
        break_time: '20',
        over_time: '0',
        total_minutes: '480',
      },
      {
        day: '01',
        present: false,
        reason: 'Absent',
        first_in: '',
        last_out: '',
        late: '',
        break_time: '',
        over_time: '',
        total_minutes: '',
      },
    ]);
  });

  // A list is refused even though its element looks like a proper day, because the report is
  // expected to be keyed.
  it.each([
    ['missing', {}],
    ['a list', { total_monthly_report: [{ day: '01' }] }],
    ['text', { total_monthly_report: 'none' }],
  ])('has no report days when total_monthly_report is %s', (_case, answer) => {
    expect(monthlyAttendanceFrom(answer).report).toEqual([]);
  });
});

describe('reading the department’s attendance', () => {
  // The numeric id becomes the text '3', so code that compares ids must compare text. A null
  // last_out reads as empty text, and the stray 'x' is left out of the list.
  it('reads each employee’s state and leaves out what is not one', () => {
    expect(
      departmentAttendanceFrom({
        success: true,
        date: '2024-03-05',
        employees: [{ id: 3, name: 'Rahim', status: 'present', first_in: '09:00', last_out: null }, 'x'],
      }),
    ).toEqual({
      success: true,
      date: '2024-03-05',
      employees: [{ id: '3', name: 'Rahim', status: 'present', first_in: '09:00', last_out: '' }],
    });
  });
});
