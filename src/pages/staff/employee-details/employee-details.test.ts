/*
 * Tests the employee details page and its profile, attendance and leave history tabs, first
 * through pure helpers and then as rendered components. Clock, dialogs, log, camera, picture
 * conversion and local store are fakes, and each test answers its HTTP requests by hand. A typical
 * tab test stores an employee id, opens the tab, advances the clock by the 100 ms load delay,
 * answers the request and renders again before reading the DOM. The id must be stored before the
 * tab is created, because the tab reads it once, during construction.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject, map } from 'rxjs';

import { provideScreenTesting } from '../../testing/screen-test-providers';
import {
  FakeCamera,
  FakeClock,
  FakeDialogs,
  FakeLauncher,
  FakeLocalStore,
  FakeLog,
  FakePicture,
} from '../../../platform/testing';
import { BaseService } from '../../../services/base.service';
import { employeeFrom } from '../../../services/employee-record';
import { AttendancePage } from './attendance/attendance';
import { EmployeeDetailsPage, tabOfUrl } from './employee-details';
import { LeaveHistoryPage } from './leave-history/leave-history';
import { ProfilePage } from './profile/profile';
import { detailAvatarOf, detailRows, telUri } from './profile/profile-rows';
import { runToQuiet } from '../../../services/testing/quiet';

const BASE = 'https://shop.test';
/** The app's built-in placeholder picture. */
const PLACEHOLDER = 'assets/default-profile.svg';
/** Lets the picture conversion, a promise, run up to the request. */

describe('employee details helpers', () => {
  // The query is cut off before the last path segment is taken, so leave-history?x=1 still
  // matches. A last segment that names no other tab, such as details, falls back to the profile.
  it.each([
    ['/employees/5/details', 'profile'],
    ['/employees/5/details/profile', 'profile'],
    ['/employees/5/details/attendance', 'attendance'],
    ['/employees/5/details/leave-history?x=1', 'leave-history'],
  ])('%s opens the %s tab', (url, tab) => {
    expect(tabOfUrl(url)).toBe(tab);
  });

  // The empty email gives no row, and the numeric id and salary come out as text.
  it('lists the filled rows in order, the name title-cased and only with a first name', () => {
    expect(
      detailRows(
        employeeFrom({
          id: 5,
          userid: 'EMP-5',
          first_name: 'rahIM',
          last_name: 'UDDIN khan',
          salary: 25000,
          email: '',
          next_kin_details: 'Brother, 017',
        }),
      ),
    ).toEqual([
      { label: 'User Id', value: 'EMP-5' },
      { label: 'Id', value: '5' },
      { label: 'Name', value: 'Rahim Uddin Khan' },
      { label: 'Salary', value: '25000' },
      { label: 'Kin Info', value: 'Brother, 017' },
    ]);
    // A last name alone yields no Name row. A first name alone keeps the joining space, hence the
    // trailing blank in the second expectation.
    expect(detailRows(employeeFrom({ last_name: 'Uddin' }))).toEqual([]);
    expect(detailRows(employeeFrom({ first_name: 'rahim' }))).toEqual([{ label: 'Name', value: 'Rahim ' }]);
  });

  // A picture object without a url, or a non-empty plain string, gives the placeholder. An empty
  // string or a missing picture gives null, which means no avatar.
  it.each([
    [{ picture: { url: '/p.jpg' } }, `${BASE}/p.jpg`],
    [{ picture: {} }, PLACEHOLDER],
    [{ picture: '/p.jpg' }, PLACEHOLDER],
    [{ picture: '' }, null],
    [{}, null],
  ])('the avatar of %j is %s', (employee, src) => {
    expect(detailAvatarOf(employeeFrom(employee), BASE, PLACEHOLDER)).toBe(src);
  });

  // Spaces, dashes, punctuation and letters are dropped while a leading plus is kept. An empty
  // number gives an empty string, not a bare "tel:".
  it.each([
    ['+880 1711-000111', 'tel:+8801711000111'],
    ['017; rm -rf', 'tel:017'],
    ['', ''],
  ])('dials %s as "%s"', (mobile, uri) => {
    expect(telUri(mobile)).toBe(uri);
  });
});

describe('Employee Details pages', () => {
  let http: HttpTestingController;
  let clock: FakeClock;
  let dialogs: FakeDialogs;
  let local: FakeLocalStore;
  let params: BehaviorSubject<Record<string, string>>;

  beforeAll(() => {
    document.dir ||= 'ltr';
  });

  beforeEach(() => {
    // Starts without an id, like the tabs' own routes, so a tab falls back to the stored
    // employee_id unless a test sends one.
    params = new BehaviorSubject<Record<string, string>>({});
    TestBed.configureTestingModule({
      providers: [
        ...provideScreenTesting(),
        { provide: BaseService, useValue: { getBaseIp: () => BASE, getRequestHeader: () => undefined } },
        {
          provide: ActivatedRoute,
          useFactory: () => ({
            // A getter, so the snapshot is built from the value params holds when it is read. A
            // test can therefore call params.next() after this setup and still have the component
            // see the new id.
            get snapshot() {
              return { paramMap: convertToParamMap(params.value) };
            },
            paramMap: params.pipe(map(convertToParamMap)),
          }),
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    clock = TestBed.inject(FakeClock);
    dialogs = TestBed.inject(FakeDialogs);
    local = TestBed.inject(FakeLocalStore);
  });

  // Fails a test that sent a request no expectation matched, so an extra load cannot pass
  // unnoticed.
  afterEach(() => http.verify());

  // Creating the component already starts the load timer, so after this call a test only has to
  // move the fake clock to trigger the request.
  function open<T>(type: Type<T>): ComponentFixture<T> {
    const fixture = TestBed.createComponent(type);
    fixture.detectChanges();
    return fixture;
  }

  // The first pass draws what the answer changed, whenStable waits for pending asynchronous work,
  // and the second pass draws what that work changed.
  async function render<T>(fixture: ComponentFixture<T>): Promise<HTMLElement> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Collapses whitespace so that line breaks in a template do not matter. A missing element gives
  // undefined, which stays distinct from the empty string of an element without text.
  const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
  const cell = (el: Element) => `${text(el.querySelector('dt'))} ${text(el.querySelector('dd'))}`;

  it('the details page stores its id as plain text for the tabs, and again when it changes', () => {
    params.next({ id: '42' });
    const fixture = TestBed.createComponent(EmployeeDetailsPage);
    // Stored by the constructor, before any change detection has run, since a tab reads the id as
    // soon as it is created.
    expect(local.get('employee_id')).toBe('42');
    params.next({ id: '43' });
    expect(local.get('employee_id')).toBe('43');
    fixture.destroy();
  });

  it('a tab on a route of its own id stores that id before loading it', () => {
    params.next({ id: '77' });
    // An older id is stored first to show that the route's own id wins: 77 overwrites 42, and the
    // request goes to employee 77.
    local.set('employee_id', '42');
    open(LeaveHistoryPage);
    expect(local.get('employee_id')).toBe('77');
    clock.advance(100);
    http.expectOne(`${BASE}/api/employees/77/leave_report`).flush({});
  });

  it('a tab reads the stored id and loads 100 ms after opening, behind the dialog', async () => {
    local.set('employee_id', '42');
    const fixture = open(ProfilePage);
    http.expectNone(`${BASE}/api/employees/42`);
    // One millisecond short of the load delay, so the request has to appear on the 100th and not
    // earlier.
    clock.advance(99);
    http.expectNone(`${BASE}/api/employees/42`);
    clock.advance(1);

    expect(dialogs.progress).toEqual({ title: '', message: 'Loading employee profile...' });
    http.expectOne(`${BASE}/api/employees/42`).flush({
      id: 42,
      first_name: 'rahim',
      mobile: '01711000111',
      is_active: true,
      picture: { url: '/uploads/r.jpg' },
    });
    const el = await render(fixture);

    expect(dialogs.progress).toBeNull();
    expect(el.querySelector('img.avatar')?.getAttribute('src')).toBe(`${BASE}/uploads/r.jpg`);
    expect(text(el.querySelector('.state'))).toBe('Active');
    // Fields the record lacks, such as salary, produce no row.
    expect(Array.from(el.querySelectorAll('.row .label'), text)).toEqual(['Id', 'Name', 'Mobile']);
  });

  it('a tab closed before its delay sends nothing', () => {
    local.set('employee_id', '42');
    const fixture = open(LeaveHistoryPage);
    fixture.destroy();
    // Destroying the tab clears its timer, so even ten times the delay starts nothing.
    clock.advance(1000);
    // The predicate matches whatever request there is, so this asserts that none was sent at all.
    http.expectNone(() => true);
    expect(dialogs.progressShown).toEqual([]);
  });

  it.each([
    ['profile', ProfilePage, 'Employee profile error:'],
    ['attendance', AttendancePage, 'Employee attendance error:'],
    ['leave history', LeaveHistoryPage, 'Leave history error:'],
  ] as const)('the %s tab opened with no employee stored sends nothing and logs why', (_, type, prefix) => {
    open<unknown>(type);
    clock.advance(100);
    // With an empty id the load logs its prefix and returns before it builds the request or opens
    // the dialog.
    http.expectNone(() => true);
    expect(dialogs.progressShown).toEqual([]);
    expect(TestBed.inject(FakeLog).withPrefix(prefix)).toHaveLength(1);
  });

  it('a page closed during its load takes the blocking dialog along', () => {
    local.set('employee_id', '42');
    const fixture = open(AttendancePage);
    clock.advance(100);
    expect(dialogs.progress).not.toBeNull();
    const req = http.expectOne(`${BASE}/api/employees/42/monthly_attendance`);
    // Destroying the tab unsubscribes from the request and hides the dialog in the same step;
    // without the second part the dialog would go on covering the page below.
    fixture.destroy();
    expect(req.cancelled).toBe(true);
    expect(dialogs.progress).toBeNull();
  });

  it('the profile tab shows "In Active" and no avatar for a record without a picture, and keeps it on failure', async () => {
    local.set('employee_id', '42');
    const fixture = open(ProfilePage);
    clock.advance(100);
    // Only a 403 sets the refusal flag. A 404 is logged and leaves the initial record in place,
    // which has no picture and reads as not active.
    http.expectOne(`${BASE}/api/employees/42`).flush('x', { status: 404, statusText: 'Not Found' });
    const el = await render(fixture);
    expect(dialogs.progress).toBeNull();
    expect(el.querySelector('img.avatar')).toBeNull();
    expect(text(el.querySelector('.state'))).toBe('In Active');
    expect(TestBed.inject(FakeLog).withPrefix('Employee profile error:')).toHaveLength(1);
  });

  it('the profile tab dials the employee’s number', async () => {
    local.set('employee_id', '42');
    const fixture = open(ProfilePage);
    clock.advance(100);
    http.expectOne(`${BASE}/api/employees/42`).flush({ mobile: '+880 1711 000111' });
    const el = await render(fixture);
    (el.querySelector('ion-fab-button[aria-label="Call"]') as HTMLElement).click();
    // The launcher receives the number as a tel: address with its spaces removed.
    expect(TestBed.inject(FakeLauncher).dialed).toEqual(['tel:+8801711000111']);
  });

  describe('the profile tab’s photograph', () => {
    let fixture: ComponentFixture<ProfilePage>;
    let camera: FakeCamera;
    let pictures: FakePicture;

    beforeEach(() => {
      local.set('employee_id', '42');
      camera = TestBed.inject(FakeCamera);
      pictures = TestBed.inject(FakePicture);
      fixture = open(ProfilePage);
      clock.advance(100);
      // The record's id is 9 although the tab was opened for 42, so the upload address reveals
      // which of the two is used.
      http.expectOne(`${BASE}/api/employees/42`).flush({ id: 9, picture: { url: '/old.jpg' } });
    });

    it('takes a 700×400 picture, keeps a copy in the album, and uploads it as JPEG for the loaded record’s id', async () => {
      camera.queueResult('QUJD');
      await fixture.componentInstance.choosePhoto();
      // Lets pending promises settle, so that the upload request exists when expectOne looks for
      // it.
      await runToQuiet();

      expect(camera.calls).toEqual([
        {
          source: 'camera',
          quality: 100,
          width: 700,
          height: 400,
          correctOrientation: true,
          saveToGallery: true,
        },
      ]);
      expect(pictures.calls).toEqual([{ picture: 'QUJD', options: { maxSide: 1600, quality: 100 } }]);
      const req = http.expectOne(`${BASE}/api/employees/9/upload_photo`);
      // The body carries the converted JPEG, not the text the camera returned.
      expect(req.request.body).toEqual({ base64_file: FakePicture.jpegOf('QUJD') });
      req.flush({ success: true, employee: { picture: { url: '/new.jpg' } } });
      await runToQuiet();
      const el = await render(fixture);

      expect(fixture.componentInstance.image_base64()).toBe(FakePicture.jpegOf('QUJD'));
      expect(dialogs.lastToast).toMatchObject({
        message: 'Update profile photo successfully!',
        color: 'success',
      });
      // The avatar follows the url in the upload's answer, joined to the base address, and no
      // longer shows /old.jpg.
      expect(el.querySelector('img.avatar')?.getAttribute('src')).toBe(`${BASE}/new.jpg`);
    });

    it.each([
      [
        'a refusal',
        { success: false, message: 'You may only change your own photo' },
        'You may only change your own photo',
      ],
      ['a failure', null, 'Something went wrong, Please try again!'],
    ])('reports %s in danger', async (_, answer, message) => {
      // Nothing is queued here, and the fake camera still delivers a picture, since an upload
      // follows.
      await fixture.componentInstance.choosePhoto();
      await runToQuiet();
      const req = http.expectOne(`${BASE}/api/employees/9/upload_photo`);
      // A refusal arrives as a successful response with success false, and its own message is
      // shown. The null row stands for a network failure, which has no message and gets the
      // general one.
      if (answer) req.flush(answer);
      else req.error(new ProgressEvent('error'));
      await runToQuiet();
      expect(dialogs.lastToast).toMatchObject({ message, color: 'danger' });
    });

    it('finishes the upload and says so after the tab has closed', async () => {
      await fixture.componentInstance.choosePhoto();
      await runToQuiet();
      const req = http.expectOne(`${BASE}/api/employees/9/upload_photo`);
      fixture.destroy();
      // Unlike a tab's load, the upload is not tied to the life of the component: closing the tab
      // must not cancel it, and the toast still reports the result.
      expect(req.cancelled).toBe(false);
      req.flush({ success: true, employee: { picture: { url: '/new.jpg' } } });
      await runToQuiet();
      expect(dialogs.lastToast?.message).toBe('Update profile photo successfully!');
    });

    it.each([
      ['backs out', null],
      ['fails', new Error('no camera')],
    ])('says so and uploads nothing when the camera %s', async (_, result) => {
      // Null stands for a user who backs out and an Error for a camera that fails; both end in the
      // same toast.
      camera.queueResult(result);
      await fixture.componentInstance.choosePhoto();
      expect(dialogs.lastToast).toMatchObject({
        message: 'Unable to get photo from camera',
        color: 'danger',
      });
      http.expectNone(() => true);
    });
  });

  it('the attendance tab shows present and absent days, or the empty message', async () => {
    local.set('employee_id', '42');
    const fixture = open(AttendancePage);
    // Nothing has been requested yet at this point, so the empty message comes from the list's
    // initial value.
    expect(text((await render(fixture)).querySelector('.empty'))).toBe('No Attendance History Found');
    clock.advance(100);
    expect(dialogs.progress?.message).toBe('Loading user attendance...');
    http.expectOne(`${BASE}/api/employees/42/monthly_attendance`).flush({
      total_monthly_report: {
        '2024-03-01': { day: '01', present: false, reason: 'Weekend' },
        '2024-03-02': {
          day: '02',
          present: true,
          first_in: '09:10',
          last_out: '18:00',
          late: 10,
          break_time: 30,
          over_time: 0,
          total_minutes: 530,
        },
      },
    });
    const el = await render(fixture);
    const rows = Array.from(el.querySelectorAll('.day-row'));
    expect(rows.map((r) => text(r.querySelector('.badge')))).toEqual(['01', '02']);
    // An absent day shows just its status and reason, without the time figures.
    expect(Array.from(rows[0].querySelectorAll('.cell'), cell)).toEqual(['Status Absent', 'Reason Weekend']);
    // Zero counts as a value: over_time 0 is written as "Over Time 0" and not left out.
    expect(Array.from(rows[1].querySelectorAll('.cell'), cell)).toEqual([
      'In 09:10',
      'Out 18:00',
      'Late 10',
      'Break 30',
      'Over Time 0',
      'Total 530',
    ]);
  });

  it('the leave history tab numbers the leaves and writes the start as a medium date', async () => {
    local.set('employee_id', '42');
    const fixture = open(LeaveHistoryPage);
    clock.advance(100);
    expect(dialogs.progress?.message).toBe('Loading leave history...');
    const req = http.expectOne(`${BASE}/api/employees/42/leave_report`);
    // The employee is named by the path alone; no query parameters go along.
    expect(req.request.params.keys()).toEqual([]);
    req.flush({
      leave_report: [
        { days: 2, status: 'approved', reason: 'Flu', approved_by: 'Karim Manager', from_date: '2024-01-05' },
        { days: 1, status: 'pending', from_date: 'not a date' },
      ],
    });
    const el = await render(fixture);
    const rows = Array.from(el.querySelectorAll('.leave-row'));
    // The badges count from 1 by position in the answer.
    expect(rows.map((r) => text(r.querySelector('.badge')))).toEqual(['1', '2']);
    expect(text(rows[0].querySelector('.days'))).toBe('2 approved');
    expect(text(rows[0].querySelector('.from'))).toBe('Jan 5, 2024');
    expect(text(rows[0].querySelector('.approver'))).toBe('Karim Manager');
    // A start that cannot be read as a date leaves its cell empty, and the rest of the row is
    // still drawn.
    expect(text(rows[1].querySelector('.from'))).toBe('');
  });

  it('the leave history tab says "No Leave History Found" for an answer without a report', async () => {
    local.set('employee_id', '42');
    const fixture = open(LeaveHistoryPage);
    clock.advance(100);
    // A successful answer that lacks leave_report counts as an empty history, not as a failure.
    http.expectOne(`${BASE}/api/employees/42/leave_report`).flush({ success: true });
    expect(text((await render(fixture)).querySelector('.empty'))).toBe('No Leave History Found');
    expect(dialogs.progress).toBeNull();
  });

  it.each([
    ['profile', ProfilePage, `${BASE}/api/employees/42`, '.hero'],
    ['attendance', AttendancePage, `${BASE}/api/employees/42/monthly_attendance`, '.empty'],
    ['leave history', LeaveHistoryPage, `${BASE}/api/employees/42/leave_report`, '.empty'],
  ] as const)(
    'the %s tab says a 403 is a refusal, not an empty record',
    async (_, type, url, shownOtherwise) => {
      local.set('employee_id', '42');
      const fixture = open<unknown>(type);
      clock.advance(100);
      http
        .expectOne(url)
        .flush(
          { message: 'That employee is not in any of your departments' },
          { status: 403, statusText: 'Forbidden' },
        );
      const el = await render(fixture);
      expect(text(el.querySelector('app-refusal-note'))).toBe("You cannot see this employee's records");
      // The last column of the table names what the tab shows without a refusal. It has to be
      // gone, or the note would stand beside what looks like an empty record.
      expect(el.querySelector(shownOtherwise)).toBeNull();
      expect(dialogs.progress).toBeNull();
    },
  );

  // Status 0 is how Angular reports a request that got no response. Like 404 and 500 it is not
  // 403, so the refusal flag stays false and the empty message remains.
  it.each([404, 500, 0])('a tab failing with %i shows its empty state, not the refusal', async (status) => {
    local.set('employee_id', '42');
    const fixture = open(AttendancePage);
    clock.advance(100);
    http.expectOne(`${BASE}/api/employees/42/monthly_attendance`).flush(null, { status, statusText: '' });
    const el = await render(fixture);
    expect(el.querySelector('app-refusal-note')).toBeNull();
    expect(text(el.querySelector('.empty'))).toBe('No Attendance History Found');
  });
});
