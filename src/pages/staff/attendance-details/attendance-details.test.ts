/*
 * Drives the attendance details screen through a fake HTTP backend and a fake clock, so requests
 * and waits move on when a test says so. open() creates the page, advancing the clock by 100 ms
 * releases the first request, expectDay() claims it for an answer, and render() settles the
 * template before the DOM is read. The setup fixes employee 5 and a default route date; a test
 * that needs another date changes the shared query before open().
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';

import { provideScreenTesting } from '../../testing/screen-test-providers';
import { FakeClock, FakeDialogs, FakeLog } from '../../../platform/testing';
import { BaseService } from '../../../services/base.service';
import { AttendanceDetailsPage } from './attendance-details';

const BASE = 'https://shop.test';
/** The app's built-in placeholder picture. */
const PLACEHOLDER = 'assets/default-profile.svg';
const DAY = `${BASE}/api/employees/5/attendance`;

describe('Attendance Details screen', () => {
  let fixture: ComponentFixture<AttendanceDetailsPage>;
  let page: AttendanceDetailsPage;
  let http: HttpTestingController;
  let clock: FakeClock;
  let dialogs: FakeDialogs;
  let query: Record<string, string>;

  beforeAll(() => {
    // Sets a direction when the document has none; one already there stays.
    document.dir ||= 'ltr';
  });

  beforeEach(() => {
    query = { date: '2024-03-05' };
    TestBed.configureTestingModule({
      providers: [
        ...provideScreenTesting(),
        { provide: BaseService, useValue: { getBaseIp: () => BASE, getRequestHeader: () => undefined } },
        {
          provide: ActivatedRoute,
          // A factory, since it runs when the route is first injected, which is after a test has
          // had its chance to replace query.
          useFactory: () => ({
            snapshot: { paramMap: convertToParamMap({ id: '5' }), queryParamMap: convertToParamMap(query) },
          }),
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    clock = TestBed.inject(FakeClock);
    dialogs = TestBed.inject(FakeDialogs);
  });

  // Fails a test that leaves a request open which no expectation claimed, so an unwanted extra
  // load cannot go unnoticed.
  afterEach(() => http.verify());

  function open(): void {
    fixture = TestBed.createComponent(AttendanceDetailsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  function expectDay(date: string): TestRequest {
    // The url leaves out the query parameters, so the date gets its own check below. expectOne
    // also fails when two such requests are open.
    const req = http.expectOne((r) => r.url === DAY);
    expect(req.request.params.get('date')).toBe(date);
    return req;
  }

  // The first pass draws the current signals, whenStable waits for pending work, and the second
  // pass draws what that work changed.
  async function render(): Promise<HTMLElement> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
  // Reads each row as a label and value pair, so comparing the whole list also checks the order
  // and that no extra row is drawn.
  const rowsOf = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('.row'), (r) => [
      text(r.querySelector('dt')),
      text(r.querySelector('dd')),
    ]);

  it('loads the route’s employee and day 100 ms after opening, behind the dialog', async () => {
    open();
    expect(text((await render()).querySelector('.date-text'))).toBe('05 Mar 2024');
    // Pins the boundary: nothing is sent at 99 ms, and the request goes out at 100 ms.
    clock.advance(99);
    http.expectNone(() => true);
    clock.advance(1);
    expect(dialogs.progress).toEqual({ title: '', message: 'Loading attendance report...' });
    // Three kinds of emptiness in one answer: the 0 of late must stay as a row, while the empty
    // last_out and the null over_time must lose theirs.
    expectDay('2024-03-05').flush({
      attendencereport: {
        first_in: '09:00',
        last_out: '',
        lunch_time: 45,
        late: 0,
        over_time: null,
        total_minutes: 480,
        accepted_over_time: 15,
      },
      picture: { picture: { url: '/uploads/p.jpg' } },
    });
    const el = await render();

    expect(dialogs.progress).toBeNull();
    expect(el.querySelector('img.avatar')?.getAttribute('src')).toBe(`${BASE}/uploads/p.jpg`);
    expect(rowsOf(el)).toEqual([
      ['First In', '09:00'],
      ['Lunch(Mins)', '45'],
      ['Late(Mins)', '0'],
      ['Total Minutes', '480'],
      ['Accepted Over Time', '15'],
    ]);
  });

  it('asks for an empty date when the route has none', () => {
    // Has to come before open(), because the page reads the date while it is being constructed.
    query = {};
    open();
    clock.advance(100);
    expectDay('').flush({});
  });

  it('shows the placeholder and no rows for an answer without report or picture', async () => {
    open();
    expect((await render()).querySelector('.report')).toBeNull();
    clock.advance(100);
    // Without attendencereport the record has no fields, so the row filter leaves nothing.
    expectDay('2024-03-05').flush({ success: true });
    const el = await render();
    expect(el.querySelector('img.avatar')?.getAttribute('src')).toBe(PLACEHOLDER);
    expect(rowsOf(el)).toEqual([]);
  });

  it('a confirmed date replaces the day and drops the answer of the day before', async () => {
    open();
    clock.advance(100);
    // Claimed but left unanswered, so the next load starts while this one is still outstanding.
    const first = expectDay('2024-03-05');
    page.selectDate();
    expect(page.isCalendarOpen()).toBe(true);
    // A full timestamp, of which the page keeps the first ten characters. The new load needs no
    // clock advance, unlike the opening one.
    page.onDateConfirmed('2024-03-09T10:00:00');

    expect(first.cancelled).toBe(true);
    expect(page.selected_date()).toBe('2024-03-09');
    expectDay('2024-03-09').flush({ attendencereport: { first_in: '10:00' } });
    const el = await render();
    expect(text(el.querySelector('.date-text'))).toBe('09 Mar 2024');
    expect(rowsOf(el)).toEqual([['First In', '10:00']]);
    expect(dialogs.progress).toBeNull();
  });

  it('does not leave one day’s figures under another day whose load failed, and offers Retry', async () => {
    open();
    clock.advance(100);
    expectDay('2024-03-05').flush({ attendencereport: { first_in: '09:00' } });
    page.onDateConfirmed('2024-03-06');
    // A ProgressEvent gives a failure with status 0, which is worded as a lost connection. The
    // card belongs to 5 March and the failed load to 6 March, so the card has to go.
    expectDay('2024-03-06').error(new ProgressEvent('error'));
    const el = await render();

    expect(el.querySelector('.report')).toBeNull();
    expect(text(el.querySelector('app-error-line'))).toContain('No internet connection');
    expect(TestBed.inject(FakeLog).withPrefix('Attendance details error:')).toHaveLength(1);
    expect(dialogs.progress).toBeNull();
  });

  it('keeps the same day’s figures when its refresh fails, and closes the indicator after 1000 ms', async () => {
    open();
    clock.advance(100);
    expectDay('2024-03-05').flush({ attendencereport: { first_in: '09:00' } });
    const complete = vi.fn();
    page.reloadAttendance({ target: { complete } } as unknown as Event);
    // The failed load is for the day already on the card, so the figures stay and the error line
    // joins them.
    expectDay('2024-03-05').flush('down', { status: 500, statusText: 'Server Error' });
    const el = await render();

    expect(rowsOf(el)).toEqual([['First In', '09:00']]);
    expect(text(el.querySelector('app-error-line'))).toContain('Server error — please try again later');
    clock.advance(1000);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('ignores a calendar that hands back no date', () => {
    open();
    clock.advance(100);
    expectDay('2024-03-05').flush({});
    // No day can be read from undefined, so the page returns before it changes the date or sends a
    // request.
    page.onDateConfirmed(undefined);
    expect(page.selected_date()).toBe('2024-03-05');
    http.expectNone(() => true);
  });
});
