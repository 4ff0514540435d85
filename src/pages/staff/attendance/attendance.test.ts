/*
 * Tests the attendance colours and AttendancePage against a fake HTTP backend, clock and log. The
 * colour tests send raw server values through the readers in services first, then look the
 * resulting theme variable up in the real stylesheet, so reading, mapping and theme are checked
 * together. Each screen test opens the page, claims the three requests it sends on creation,
 * answers them as the case needs and reads signals or the rendered elements. A request left
 * unclaimed fails the test in afterEach.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { provideScreenTesting } from '../../testing/screen-test-providers';
import { FakeClock, FakeLog } from '../../../platform/testing';
import { attendanceDayFrom, monthlyAttendanceFrom } from '../../../services/attendance-day';
import { BaseService } from '../../../services/base.service';
import { leaveReportFrom } from '../../../services/leave-report';
import { AttendancePage } from './attendance';
import { dayStatusColour, leaveStatusColour, monthDayDotColour } from './attendance-colours';

const BASE = 'https://shop.test';
/**
 * The 7 in these addresses is the employee id that the BaseService stub in beforeEach returns; the
 * two must change together.
 */
const DAY = `${BASE}/api/employees/7/attendance`;
const MONTH = `${BASE}/api/employees/7/monthly_attendance`;
const LEAVE = `${BASE}/api/employees/7/leave_report`;

// The theme's hues as they are drawn, whatever the phone's light or dark setting.
const THEME = readFileSync(join(process.cwd(), 'src/theme/variables.scss'), 'utf8');
/**
 * The text before this offset counts as the light set and the rest as the dark one. The search is
 * literal, so the stylesheet must spell the media query exactly like this.
 */
const DARK_START = THEME.indexOf('@media (prefers-color-scheme: dark)');

/** The colour a `var(--name)` takes in the light part or the dark part of the theme. */
function themeColour(value: string, part: 'light' | 'dark'): string | undefined {
  // For 'var(--app-present)' the name is '--app-present'. Any value of another shape gives
  // undefined, which fails the colour comparison.
  const name = /^var\((--[a-z-]+)\)$/.exec(value)?.[1];
  if (name === undefined) return undefined;
  // Finds the first declaration of the name with a six-digit hex value; a short form such as #fff
  // would not match.
  const set = (text: string) => new RegExp(`${name}:\\s*(#[0-9a-f]{6});`, 'i').exec(text)?.[1];
  const light = set(THEME.slice(0, DARK_START));
  // A variable that the dark part does not redefine keeps its light value, as the cascade does in
  // a browser.
  return part === 'light' ? light : (set(THEME.slice(DARK_START)) ?? light);
}

describe('day, month and leave colours', () => {
  // The last three rows all end in the grey of an unknown state: 'holiday' has no colour of its
  // own, and undefined and 42 are not text, so they also check that the reader copes with them.
  it.each([
    ['present', '#4caf50'],
    ['PRESENT', '#4caf50'],
    ['absent', '#f44336'],
    ['Weekend', '#ff9800'],
    ['dayoff', '#ff9800'],
    ['leave', '#2196f3'],
    ['holiday', '#90a4ae'],
    [undefined, '#90a4ae'],
    [42, '#90a4ae'],
  ])('a day with status %s gets the badge colour %s in light and dark', (status, colour) => {
    const shown = dayStatusColour(attendanceDayFrom({ status }).status);
    expect(themeColour(shown, 'light')).toBe(colour);
    expect(themeColour(shown, 'dark')).toBe(colour);
  });

  // Presence outranks the reason, so a worked weekend is green. The string 'true' does not count
  // as present, and an empty day reads as absent.
  it.each([
    [{ present: true, reason: 'Weekend' }, '#4caf50'],
    [{ present: false, reason: 'Weekend' }, '#ff9800'],
    [{ present: false, reason: 'weekend' }, '#f44336'],
    [{ present: 'true' }, '#f44336'],
    [{}, '#f44336'],
  ])('the month list dot of %j is %s in light and dark', (day, colour) => {
    const [read] = monthlyAttendanceFrom({ days: [day] }).days;
    const shown = monthDayDotColour(read);
    expect(themeColour(shown, 'light')).toBe(colour);
    expect(themeColour(shown, 'dark')).toBe(colour);
  });

  // Any state other than approved or rejected, a missing one included, falls to warning.
  it.each([
    ['Approved', 'success'],
    ['REJECTED', 'danger'],
    ['pending', 'warning'],
    [null, 'warning'],
  ])('a leave %s shows in %s', (status, colour) => {
    const [read] = leaveReportFrom({ leaves: [{ status }] }).leaves;
    expect(leaveStatusColour(read.status)).toBe(colour);
  });
});

describe('My Attendance screen', () => {
  let fixture: ComponentFixture<AttendancePage>;
  let page: AttendancePage;
  let http: HttpTestingController;
  let clock: FakeClock;
  let log: FakeLog;

  // Gives the document a reading direction when it has none; a direction already set is kept.
  beforeAll(() => {
    document.dir ||= 'ltr';
  });

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...provideScreenTesting(),
        {
          provide: BaseService,
          useValue: { getBaseIp: () => BASE, getRequestHeader: () => undefined, getEmployeeId: () => 7 },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // The clock has to be set before open(), because the page takes its first day while it is
    // being constructed. Dhaka is six hours ahead of UTC, so the moment below is 05:30 there on 1
    // January.
    clock = TestBed.inject(FakeClock);
    log = TestBed.inject(FakeLog);
    // 23:30 UTC on 31 December is already 1 January 2025 in Dhaka: both the day and the year are the phone's.
    clock.setNow(Date.UTC(2024, 11, 31, 23, 30));
  });

  // Fails a test that leaves a request unclaimed, which is why tests about one tab still claim the
  // requests of the other two.
  afterEach(() => http.verify());

  // createComponent already runs the constructor and so sends the three opening requests;
  // detectChanges then renders the first state, before any answer.
  function open(): void {
    fixture = TestBed.createComponent(AttendancePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  // Matches on r.url, which leaves out the query parameters, and checks the date separately so
  // that a wrong day shows up as a readable mismatch. expectOne also fails when two such requests
  // are open.
  function expectDay(date: string): TestRequest {
    const req = http.expectOne((r) => r.url === DAY);
    expect(req.request.params.get('date')).toBe(date);
    return req;
  }

  // Claims the opening requests without answering them, so each test decides which answers come,
  // in what order and with what content.
  function expectOpeningLoads(): { day: TestRequest; month: TestRequest; leave: TestRequest } {
    return {
      day: expectDay('2025-01-01'),
      month: http.expectOne(MONTH),
      leave: http.expectOne((r) => r.url === LEAVE),
    };
  }

  // The first pass puts changed signals on screen, whenStable waits for pending asynchronous work,
  // and the second pass renders whatever that work changed.
  async function render(): Promise<HTMLElement> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Folds line breaks and indentation from the template into single spaces. A missing element
  // gives undefined, so the expectation fails instead of the helper throwing.
  const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();

  it('asks for the phone’s day, the month and the leave of the phone’s own year, all at once', () => {
    open();
    // All three are claimed before one is answered, which proves that no load waits for another.
    const { day, month, leave } = expectOpeningLoads();
    // In UTC the clock still stands in 2024, so 2025 shows that the year is taken in the phone's
    // time zone.
    expect(leave.request.params.get('year')).toBe('2025');
    expect(page.isLoading()).toBe(true);
    day.flush({ success: true });
    month.flush({ success: true });
    leave.flush({ success: true });
  });

  it('shows the day’s card with its times, figures and a capitalised badge', async () => {
    open();
    const loads = expectOpeningLoads();
    loads.day.flush({
      success: true,
      attendance: {
        status: 'present',
        first_in: '09:02',
        last_out: '18:10',
        total_hours: 8.5,
        break_minutes: 40,
        late_minutes: 2,
        overtime_minutes: 0,
      },
    });
    loads.month.flush({ success: true });
    loads.leave.flush({ success: true });
    const el = await render();

    expect(text(el.querySelector('.status-badge'))).toBe('Present');
    const badge = el.querySelector<HTMLElement>('.status-badge')?.style.getPropertyValue('--background');
    expect(themeColour(badge ?? '', 'light')).toBe('#4caf50');
    expect(text(el.querySelector('.first-in'))).toBe('09:02');
    expect(text(el.querySelector('.last-out'))).toBe('18:10');
    expect(text(el.querySelector('.total-hours'))).toBe('8.5h');
    expect(text(el.querySelector('.break'))).toBe('40m');
    expect(text(el.querySelector('.figure.late .value'))).toBe('2m');
    // Zero overtime has no figure at all, unlike the two late minutes above.
    expect(el.querySelector('.figure.overtime')).toBeNull();
    expect(log.withPrefix('Today attendance:')).toHaveLength(1);
  });

  it('shows a successful day without a record as an empty card rather than the empty message', async () => {
    open();
    const loads = expectOpeningLoads();
    loads.day.flush({ success: true });
    loads.month.flush({ success: true });
    loads.leave.flush({ success: true });
    const el = await render();

    // An answer without a record is read as a day with empty fields, not as null, so the card
    // appears with its fallbacks: N/A, --:-- and 0h.
    expect(text(el.querySelector('.status-badge'))).toBe('N/A');
    expect(text(el.querySelector('.first-in'))).toBe('--:--');
    expect(text(el.querySelector('.total-hours'))).toBe('0h');
    expect(text(el)).not.toContain('No attendance record for this date');
  });

  // A refusal arrives as an ordinary answer with success false, a lost connection as an error of
  // the request. The two take different branches in the page and must end in the same state.
  it.each([
    ['an unsuccessful answer', (req: TestRequest) => req.flush({ success: false })],
    ['a lost connection', (req: TestRequest) => req.error(new ProgressEvent('error'))],
  ])('after %s for the first day, ends the spinner and says why with Retry', async (_, fail) => {
    open();
    const loads = expectOpeningLoads();
    fail(loads.day);
    loads.month.flush({ success: true });
    loads.leave.flush({ success: true });
    const el = await render();

    expect(page.isLoading()).toBe(false);
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.querySelector('app-error-line')).not.toBeNull();
    expect(el.querySelector('.status-card')).toBeNull();

    // The repeated load gets through only if the request stream outlived the failure, so this also
    // guards the place of catchError inside switchMap.
    page.loadTodayAttendance();
    expectDay('2025-01-01').flush({ success: true, attendance: { status: 'absent' } });
    expect(text((await render()).querySelector('.status-badge'))).toBe('Absent');
  });

  it('does not leave one day’s card under another day whose load failed', async () => {
    open();
    const loads = expectOpeningLoads();
    loads.day.flush({ success: true, attendance: { status: 'present', first_in: '09:00' } });
    loads.month.flush({ success: true });
    loads.leave.flush({ success: true });

    // The picker's value carries a time; only its date part may become the day and go into the
    // request.
    page.onDateChange('2024-12-30T00:00:00');
    expect(page.day()).toBe('2024-12-30');
    expectDay('2024-12-30').flush('down', { status: 500, statusText: 'Server Error' });
    const el = await render();

    // The card belonged to 2025-01-01, so the failed load for 2024-12-30 has to remove it.
    expect(el.querySelector('.status-card')).toBeNull();
    expect(text(el.querySelector('app-error-line'))).toContain('Server error — please try again later');
  });

  it('keeps the card of the same day when its refresh fails', async () => {
    open();
    const loads = expectOpeningLoads();
    loads.day.flush({ success: true, attendance: { status: 'leave' } });
    loads.month.flush({ success: true });
    loads.leave.flush({ success: true });

    page.doRefresh(new Event('ionRefresh'));
    // The failed day is the one the card belongs to, so the Leave badge stays and the error line
    // appears beside it.
    expectDay('2025-01-01').error(new ProgressEvent('error'));
    http.expectOne(MONTH).flush({ success: true });
    http.expectOne((r) => r.url === LEAVE).flush({ success: true });
    const el = await render();

    expect(text(el.querySelector('.status-badge'))).toBe('Leave');
    expect(text(el.querySelector('app-error-line'))).toContain('No internet connection');
  });

  it('drops the answer of a day that was changed again before it came', async () => {
    open();
    const loads = expectOpeningLoads();
    loads.month.flush({ success: true });
    loads.leave.flush({ success: true });
    page.onDateChange('2024-12-01');
    // switchMap unsubscribes from the first day's request as soon as the second day is asked for.
    // That request is never answered here, since a cancelled TestRequest refuses to be flushed.
    expect(loads.day.cancelled).toBe(true);
    expectDay('2024-12-01').flush({ success: true, attendance: { status: 'weekend' } });
    expect(text((await render()).querySelector('.status-badge'))).toBe('Weekend');
  });

  it('closes the pull indicator 1000 ms after a refresh, whether or not answers came', () => {
    open();
    const loads = expectOpeningLoads();
    for (const req of Object.values(loads)) req.flush({ success: true });
    const complete = vi.fn();
    // The indicator is closed by calling complete() on the event's target, so a bare object with
    // that function is enough.
    const event = { target: { complete } } as unknown as Event;

    page.doRefresh(event);
    // Stepping 999 ms and then 1 ms pins the delay exactly: a shorter one fails the first check, a
    // longer one the second.
    clock.advance(999);
    expect(complete).not.toHaveBeenCalled();
    clock.advance(1);
    expect(complete).toHaveBeenCalledTimes(1);

    // The refresh is answered only now, after the indicator closed, which shows that closing did
    // not wait for it.
    expectDay('2025-01-01').flush({ success: true });
    http.expectOne(MONTH).flush({ success: true });
    http.expectOne((r) => r.url === LEAVE).flush({ success: true });
  });

  it('shows the month’s summary and its days in the order received', async () => {
    open();
    const loads = expectOpeningLoads();
    loads.day.flush({ success: true });
    loads.month.flush({
      success: true,
      month: 'December 2024',
      summary: { present: 1, absent: 1, total_hours: 9.25, total_late_minutes: 15 },
      days: [
        {
          day: '02',
          date: '2024-12-02',
          present: true,
          first_in: '09:15',
          last_out: null,
          total_hours: 9.25,
          late_minutes: 15,
          overtime_minutes: 30,
        },
        { day: '01', date: '2024-12-01', present: false, reason: 'Weekend' },
        { day: '03', date: '2024-12-03', present: false },
      ],
    });
    loads.leave.flush({ success: true });
    page.switchTab('monthly');
    const el = await render();

    expect(text(el.querySelector('.summary-title'))).toBe('December 2024');
    expect(text(el.querySelector('.value.present'))).toBe('1');
    expect(text(el.querySelector('.value.hours'))).toBe('9.25h');
    expect(text(el.querySelector('.value.late'))).toBe('15m');
    // The days were sent as 02, 01, 03, so sorting them either way would fail here.
    const rows = Array.from(el.querySelectorAll('.day-row'));
    expect(rows.map((r) => text(r.querySelector('.day')))).toEqual(['02', '01', '03']);
    // A null last_out shows as two dashes beside the time that is known.
    expect(text(rows[0].querySelector('.times'))).toBe('09:15 - --');
    expect(Array.from(rows[0].querySelectorAll('.flag'), text)).toEqual(['Late 15m', 'OT 30m']);
    expect(text(rows[1].querySelector('.reason'))).toBe('Weekend');
    expect(rows[1].classList).toContain('dimmed');
    expect(text(rows[2].querySelector('.reason'))).toBe('Absent');
    // Both days are absences, but only one gives a reason. The day without one shows the word
    // Absent as a fallback and is not dimmed.
    expect(rows[2].classList).not.toContain('dimmed');
    const dots = rows.map((r) => r.querySelector<HTMLElement>('.dot')?.style.background ?? '');
    expect(dots.map((dot) => themeColour(dot, 'light'))).toEqual(['#4caf50', '#ff9800', '#f44336']);
  });

  it('shows a zero summary for a successful month without one, and the empty message only before', async () => {
    open();
    const loads = expectOpeningLoads();
    loads.day.flush({ success: true });
    loads.leave.flush({ success: true });
    page.switchTab('monthly');
    // With the month still unanswered the summary is null, and that is what brings up the empty
    // message; a summary of zeros does not.
    expect(text((await render()).querySelector('.monthly'))).toContain('No monthly data available');

    loads.month.flush({ success: true });
    const el = await render();
    expect(text(el.querySelector('.monthly'))).not.toContain('No monthly data available');
    expect(text(el.querySelector('.value.absent'))).toBe('0');
  });

  it('shows the leave balance, with an unclamped used figure, and each leave’s days', async () => {
    open();
    const loads = expectOpeningLoads();
    loads.day.flush({ success: true });
    loads.month.flush({ success: true });
    loads.leave.flush({
      success: true,
      total_leave: 10,
      remaining_leave: 12,
      leaves: [
        { type: 'Sick', from: '2024-03-01', to: '2024-03-02', days: 2, status: 'approved', reason: 'Flu' },
        { from: '2024-05-05', to: '2024-05-05', days: 1, status: 'pending' },
      ],
    });
    page.switchTab('leave');
    const el = await render();

    expect(text(el.querySelector('.total-leave'))).toBe('10');
    expect(text(el.querySelector('.remaining-leave'))).toBe('12');
    // 10 in total less 12 remaining gives -2, and the negative figure is shown as it is.
    expect(text(el.querySelector('.used-leave'))).toBe('-2');
    const rows = Array.from(el.querySelectorAll('.leave-row'));
    expect(text(rows[0].querySelector('.leave-period'))).toBe('2024-03-01 - 2024-03-02 (2 days)');
    expect(text(rows[0].querySelector('.leave-reason'))).toBe('Flu');
    expect((rows[0].querySelector('ion-badge') as HTMLElement & { color?: string }).color).toBe('success');
    // The second leave has neither type nor reason: the type falls back to the word Leave, and the
    // reason gets no element.
    expect(text(rows[1].querySelector('.leave-type'))).toBe('Leave');
    expect(text(rows[1].querySelector('.leave-period'))).toBe('2024-05-05 - 2024-05-05 (1 day)');
    expect(rows[1].querySelector('.leave-reason')).toBeNull();
  });

  it('says "No leave records" while the leave answer is outstanding and when the list is empty', async () => {
    open();
    const loads = expectOpeningLoads();
    loads.day.flush({ success: true });
    loads.month.flush({ success: true });
    page.switchTab('leave');
    // The list starts out empty, so an unanswered load and an answer without leaves look the same.
    expect(text((await render()).querySelector('.leave'))).toContain('No leave records');

    loads.leave.flush({ success: true, total_leave: 14, remaining_leave: 14, leaves: [] });
    const el = await render();
    expect(text(el.querySelector('.leave'))).toContain('No leave records');
    expect(text(el.querySelector('.used-leave'))).toBe('0');
  });

  it('switching tabs loads nothing and ignores unknown tabs', () => {
    open();
    const loads = expectOpeningLoads();
    for (const req of Object.values(loads)) req.flush({ success: true });
    page.switchTab('leave');
    page.switchTab('bogus');
    expect(page.activeTab()).toBe('leave');
    // The opening requests were already claimed and answered, so any open request here would come
    // from switching tabs.
    http.expectNone(() => true);
  });
});
