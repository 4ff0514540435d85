/*
 * Tests the signed-in employee's profile: first the functions that turn a record into avatar, name
 * and rows, then the whole screen. The screen tests use fakes for the camera, dialogs, file
 * picker, clock, log and picture conversion, and flush server answers by hand. A typical one
 * queues a fake result, calls open to create the page and answer its first load, acts, lets
 * promises settle with runToQuiet, answers the upload, and checks the toast and the drawn page.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { provideScreenTesting } from '../../testing/screen-test-providers';
import {
  FakeCamera,
  FakeClock,
  FakeDialogs,
  FakeFilePicker,
  FakeLog,
  FakePicture,
} from '../../../platform/testing';
import { BaseService } from '../../../services/base.service';
import { employeeFrom } from '../../../services/employee-record';
import { EmployeePage } from './employee';
import { avatarOf, fullNameOf, profileRows } from './profile-fields';
import { BENGALI } from '../../../i18n/catalogue-bn';
import { applyLanguage } from '../../../i18n/language';
import { runToQuiet } from '../../../services/testing/quiet';

const BASE = 'https://shop.test';
/** The app's built-in placeholder picture. */
const PLACEHOLDER = 'assets/default-profile.svg';
const PROFILE = `${BASE}/api/employees/7`;
const UPLOAD = `${BASE}/api/employees/7/upload_photo`;
/** Lets the picture conversion, a promise, run up to the request. */

describe('profile fields', () => {
  // Order of choice: the picture record's address below the server, then avatar_url unchanged,
  // then the placeholder. A bare path in place of a picture record counts as no address.
  it.each([
    [{ picture: { url: '/uploads/p.jpg' }, avatar_url: 'https://cdn/x.png' }, `${BASE}/uploads/p.jpg`],
    [{ picture: {}, avatar_url: 'https://cdn/x.png' }, 'https://cdn/x.png'],
    [{ picture: '/uploads/p.jpg' }, PLACEHOLDER],
    [{}, PLACEHOLDER],
  ])('shows the avatar of %j at %s', (user, src) => {
    expect(avatarOf(employeeFrom(user), BASE)).toBe(src);
  });

  // A full name wins over its parts: 'X' is ignored beside 'Nasrin Akter'. An empty part leaves no
  // stray space, and a record without any name becomes 'User'.
  it.each([
    [{ name: 'Nasrin Akter', first_name: 'X' }, 'Nasrin Akter'],
    [{ first_name: 'Nasrin' }, 'Nasrin'],
    [{ first_name: '', last_name: 'Akter' }, 'Akter'],
    [{ first_name: 'Nasrin', last_name: 'Akter' }, 'Nasrin Akter'],
    [{}, 'User'],
  ])('names %j as "%s"', (user, name) => {
    expect(fullNameOf(employeeFrom(user))).toBe(name);
  });

  // The input starts with the address and the output with the user id, so the order comes from the
  // function. Empty text, null and an object where text belongs each drop their row.
  it('lists only the filled rows, in order, with the day off title-cased', () => {
    const rows = profileRows(
      employeeFrom({
        address: 'Mirpur 10',
        userid: 'EMP-7',
        weekend: 'FRIDAY',
        email: '',
        mobile: null,
        department: { name: 'not text' },
      }),
    );
    expect(rows).toEqual([
      { label: 'User ID', value: 'EMP-7' },
      { label: 'Day Off', value: 'Friday' },
      { label: 'Address', value: 'Mirpur 10' },
    ]);
  });
});

describe('My Profile rows in Bengali', () => {
  // The language is shared state that outlasts a test; without the reset the English test below
  // would run in Bengali.
  afterEach(() => applyLanguage('en'));

  it('writes the day off and the employment type in Bengali and the days as the other screens do', () => {
    applyLanguage('bn', BENGALI);
    const rows = profileRows(
      employeeFrom({
        employment_type: 'Permanent',
        job_start_date: '2020-11-21',
        date_of_birth: 'not a day',
        weekend: 'friday',
      }),
    );
    // Labels stay English keys and only the values are in Bengali. A date that cannot be read,
    // 'not a day', is passed through as it came.
    expect(rows).toEqual([
      { label: 'Employment Type', value: 'স্থায়ী' },
      { label: 'Joining Date', value: '২১ নভে, ২০২০' },
      { label: 'Date of Birth', value: 'not a day' },
      { label: 'Day Off', value: 'শুক্রবার' },
    ]);
  });

  it('writes the joining day in English as the lists do, not as the server sent it', () => {
    expect(profileRows(employeeFrom({ job_start_date: '2020-11-21' }))).toEqual([
      { label: 'Joining Date', value: 'Nov 21, 2020' },
    ]);
  });
});

describe('My Profile screen', () => {
  let fixture: ComponentFixture<EmployeePage>;
  let page: EmployeePage;
  let http: HttpTestingController;
  let camera: FakeCamera;
  let dialogs: FakeDialogs;
  let picker: FakeFilePicker;
  let clock: FakeClock;
  let log: FakeLog;
  let pictures: FakePicture;

  beforeAll(() => {
    document.dir ||= 'ltr';
  });

  beforeEach(() => {
    // The stub has just these three methods. Its id is the number 7, so the screen's conversion to
    // '7' for comparing photo changes is exercised too.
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
    camera = TestBed.inject(FakeCamera);
    dialogs = TestBed.inject(FakeDialogs);
    picker = TestBed.inject(FakeFilePicker);
    clock = TestBed.inject(FakeClock);
    log = TestBed.inject(FakeLog);
    pictures = TestBed.inject(FakePicture);
  });

  // Fails a test that left a request no expectation has matched, which also catches a needless
  // second profile load after an upload.
  afterEach(() => http.verify());

  // The constructor already asks for the profile, so its request is waiting by the time it is
  // answered here. The default answer wraps the record in user_info, while other tests send it in
  // employee or unwrapped.
  async function open(answer: object = { user_info: { first_name: 'Nasrin', is_active: true } }) {
    fixture = TestBed.createComponent(EmployeePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    http.expectOne(PROFILE).flush(answer);
    return render();
  }

  async function render(): Promise<HTMLElement> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Folds runs of white space into one blank, so template line breaks don't matter, and gives
  // undefined for a missing element.
  const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
  // Claims exactly one upload request and returns it unanswered, so a test can look at the state
  // in between.
  const expectUpload = (): TestRequest => {
    const req = http.expectOne(UPLOAD);
    expect(req.request.method).toBe('POST');
    return req;
  };

  it('shows the signed-in employee with the rows that have values and the status', async () => {
    const el = await open({
      employee: {
        name: 'Nasrin Akter',
        designation: 'field officer',
        userid: 'EMP-7',
        weekend: 'friday',
        is_active: true,
        picture: { url: '/uploads/photos/a.jpg' },
      },
    });

    expect(text(el.querySelector('.name'))).toBe('Nasrin Akter');
    expect(text(el.querySelector('.job-title'))).toBe('Field Officer');
    expect(el.querySelector('img.avatar')?.getAttribute('src')).toBe(`${BASE}/uploads/photos/a.jpg`);
    expect(Array.from(el.querySelectorAll('.row .label'), text)).toEqual(['User ID', 'Day Off', 'Status']);
    expect(text(el.querySelector('.row.status .value'))).toBe('Active');
    expect(log.withPrefix('Profile response:')).toHaveLength(1);
  });

  // Even an answer with no fields makes a record, so the name falls back and Status is drawn,
  // unlike a failed first load, which shows the .empty text.
  it('shows an empty answer as "User", no rows and Inactive', async () => {
    const el = await open({});
    expect(text(el.querySelector('.name'))).toBe('User');
    expect(el.querySelector('.job-title')).toBeNull();
    expect(Array.from(el.querySelectorAll('.row .label'), text)).toEqual(['Status']);
    expect(text(el.querySelector('.row.status .value'))).toBe('Inactive');
  });

  it('says "Could not load profile" when the first load fails, and keeps a loaded record on a later failure', async () => {
    fixture = TestBed.createComponent(EmployeePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    http.expectOne(PROFILE).error(new ProgressEvent('error'));
    expect(text((await render()).querySelector('.empty'))).toBe('Could not load profile');
    expect(log.withPrefix('Profile error:')).toHaveLength(1);

    // Each expectOne takes its request off the list, so the same address can be expected again for
    // the next load. The 500 answer leaves the record from the load before it in place.
    page.loadProfile();
    http.expectOne(PROFILE).flush({ name: 'Nasrin' });
    page.loadProfile();
    http.expectOne(PROFILE).flush('down', { status: 500, statusText: 'Server Error' });
    expect(text((await render()).querySelector('.name'))).toBe('Nasrin');
  });

  it('offers the camera, the gallery and Cancel when the avatar is tapped', async () => {
    const el = await open();
    el.querySelector<HTMLButtonElement>('.avatar-button')?.click();
    const sheet = dialogs.openActionSheet;
    expect(sheet?.options.header).toBe('Update Profile Photo');
    expect(sheet?.options.buttons.map((b) => b.text)).toEqual([
      'Take Photo',
      'Choose from Gallery',
      'Cancel',
    ]);
    await dialogs.tapActionSheet('Cancel');
    expect(camera.calls).toEqual([]);
  });

  it.each([
    ['Take Photo', 'camera'],
    ['Choose from Gallery', 'photos'],
  ])(
    '"%s" takes a 600×600 picture from the %s and uploads it as JPEG of at most 1600 px',
    async (button, source) => {
      await open();
      camera.queueResult('iVBORw0KGgo=');
      // Not awaited, since the sheet has to be tapped while it is open.
      void page.changePhoto();
      await dialogs.tapActionSheet(button);
      await runToQuiet();

      expect(camera.calls).toEqual([
        { source, quality: 80, width: 600, height: 600, correctOrientation: true },
      ]);
      // The picture reaches the converter as the camera gave it; the request below then carries
      // the converter's result, not the camera's.
      expect(pictures.calls).toEqual([{ picture: 'iVBORw0KGgo=', options: { maxSide: 1600, quality: 80 } }]);
      const req = expectUpload();
      expect(req.request.body).toEqual({ base64_file: FakePicture.jpegOf('iVBORw0KGgo=') });
      expect(req.request.body.base64_file).toMatch(/^data:image\/jpeg;base64,/);
      // Checked while the request is held open: the flag must be up before the answer and down
      // after it.
      expect(page.isUploading()).toBe(true);
      req.flush({ success: true, employee: { picture: { url: '/uploads/photos/new.jpg' } } });
      await runToQuiet();
      const el = await render();

      expect(page.isUploading()).toBe(false);
      expect(dialogs.lastToast).toMatchObject({ message: 'Profile photo updated!', color: 'success' });
      expect(el.querySelector('img.avatar')?.getAttribute('src')).toBe(`${BASE}/uploads/photos/new.jpg`);
    },
  );

  it('shows the sheet’s buttons with the camera, picture and close icons', async () => {
    const el = await open();
    el.querySelector<HTMLButtonElement>('.avatar-button')?.click();
    expect(dialogs.openActionSheet?.options.buttons.map((b) => [b.text, b.icon])).toEqual([
      ['Take Photo', 'fa-camera'],
      ['Choose from Gallery', 'fa-picture-o'],
      ['Cancel', 'fa-times'],
    ]);
    await dialogs.tapActionSheet('Cancel');
  });

  it('keeps the old avatar when a successful upload names no new picture', async () => {
    await open({ picture: { url: '/old.jpg' } });
    page.uploadPhoto('data:image/jpeg;base64,QUJD');
    await runToQuiet();
    // Success without an employee in the answer: the toast is still the success one, and the
    // picture from the first load stays.
    expectUpload().flush({ success: true });
    await runToQuiet();
    const el = await render();
    expect(dialogs.lastToast?.message).toBe('Profile photo updated!');
    expect(el.querySelector('img.avatar')?.getAttribute('src')).toBe(`${BASE}/old.jpg`);
  });

  // Which words appear: the server's own message when a refusal has one, the refused text when it
  // has none, and the failed text when the request itself fails, here with 422.
  it.each([
    [
      'a refusal with its reason',
      (r: TestRequest) => r.flush({ success: false, message: 'Too big' }),
      'Too big',
    ],
    ['a refusal without one', (r: TestRequest) => r.flush({ success: false }), 'Upload failed'],
    [
      'a failed request',
      (r: TestRequest) => r.flush('x', { status: 422, statusText: 'Unprocessable' }),
      'Failed to upload photo',
    ],
  ])('reports %s in danger and ends the spinner', async (_, answer, message) => {
    await open();
    page.uploadPhoto('data:image/jpeg;base64,QUJD');
    await runToQuiet();
    answer(expectUpload());
    await runToQuiet();
    await render();
    expect(page.isUploading()).toBe(false);
    expect(dialogs.lastToast).toMatchObject({ message, color: 'danger' });
  });

  it('keeps the spinner until the last of two uploads has answered', async () => {
    await open();
    page.uploadPhoto('data:image/jpeg;base64,AAAA');
    page.uploadPhoto('data:image/jpeg;base64,BBBB');
    await runToQuiet();
    // match returns all the waiting uploads, where expectOne would throw on two. With one answered
    // and one open the flag has to stay up, so the first answer must not simply clear it.
    const [first, second] = http.match(UPLOAD);
    first.flush({ success: true });
    await runToQuiet();
    expect(page.isUploading()).toBe(true);
    second.flush({ success: true });
    await runToQuiet();
    expect(page.isUploading()).toBe(false);
  });

  it('goes on with an upload when the screen is left, and still says how it went', async () => {
    await open();
    page.uploadPhoto('data:image/png;base64,iVBORw0KGgo=');
    await runToQuiet();
    const req = expectUpload();
    // Leaving destroys the component with the request still open. It must not be cancelled, so the
    // upload cannot hang on the component's lifetime.
    fixture.destroy();

    expect(req.cancelled).toBe(false);
    req.flush({ success: true, employee: { picture: { url: '/uploads/photos/new.jpg' } } });
    await runToQuiet();
    expect(dialogs.lastToast).toMatchObject({ message: 'Profile photo updated!', color: 'success' });
  });

  it('reopened while an upload is on its way, shows the spinner and then the new photograph', async () => {
    await open({ picture: { url: '/old.jpg' } });
    page.uploadPhoto('data:image/jpeg;base64,QUJD');
    await runToQuiet();
    const req = expectUpload();
    fixture.destroy();

    // open puts the second instance into page and fixture. Its first load still brings '/old.jpg',
    // so both the spinner and the later picture must come from the upload service and not from the
    // first screen's own state.
    const el = await open({ picture: { url: '/old.jpg' } });
    expect(page.isUploading()).toBe(true);
    expect(el.querySelector('.uploading')).not.toBeNull();
    req.flush({ success: true, employee: { picture: { url: '/uploads/photos/new.jpg' } } });
    await runToQuiet();
    const after = await render();
    expect(after.querySelector('.uploading')).toBeNull();
    expect(after.querySelector('img.avatar')?.getAttribute('src')).toBe(`${BASE}/uploads/photos/new.jpg`);
  });

  it('says a picture that cannot be read could not be read, and uploads nothing', async () => {
    await open();
    // The queued error makes the conversion fail, which comes before sending, so no request
    // appears.
    pictures.queueResult(new Error('undecodable'));
    page.uploadPhoto('data:image/heic;base64,AAAAGGZ0eXBoZWlj');
    await runToQuiet();
    http.expectNone(UPLOAD);
    expect(dialogs.lastToast).toMatchObject({
      message: 'This picture could not be read — please choose another',
      color: 'danger',
    });
    expect(page.isUploading()).toBe(false);
  });

  it('backing out of the camera says the camera is not available and uploads nothing', async () => {
    await open();
    // Null stands for backing out and differs from an error: the picker is not opened.
    camera.queueResult(null);
    await page.capturePhoto('camera');
    expect(dialogs.lastToast).toMatchObject({ message: 'Camera not available in browser', color: 'warning' });
    expect(picker.calls).toEqual([]);
    http.expectNone(UPLOAD);
  });

  it('falls back to a picture file when the camera cannot open, and uploads it converted to JPEG', async () => {
    await open();
    camera.queueResult(new Error('Camera unavailable'));
    const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.png', { type: 'image/png' });
    picker.queueFile(png);
    await page.capturePhoto('camera');
    // capturePhoto does not wait for the upload it starts, so the conversion still has to run
    // before the request can be expected.
    await runToQuiet();

    expect(picker.calls).toEqual(['image/*']);
    expect(pictures.calls.map((c) => c.picture)).toEqual([png]);
    expect(expectUpload().request.body).toEqual({ base64_file: FakePicture.jpegOf(png) });
  });

  // The picker has no queued file here, so the fallback too comes back without a picture and the
  // toast is the same as for backing out.
  it('says the camera is not available when the camera fails and no file is chosen', async () => {
    await open();
    camera.queueResult(new Error('Camera unavailable'));
    await page.capturePhoto('photos');
    expect(dialogs.lastToast).toMatchObject({ message: 'Camera not available in browser', color: 'warning' });
    http.expectNone(UPLOAD);
  });

  it('shows the placeholder when the photograph cannot be loaded', async () => {
    const el = await open({ picture: { url: '/gone.jpg' } });
    el.querySelector('img.avatar')?.dispatchEvent(new Event('error'));
    expect((await render()).querySelector('img.avatar')?.getAttribute('src')).toBe(PLACEHOLDER);
  });

  it('closes the pull indicator 1000 ms after a refresh', async () => {
    await open();
    const complete = vi.fn();
    // A bare object with complete serves as the refresher event. complete is called while the
    // profile request is still open, so closing does not depend on the answer; the expectOne at
    // the end keeps verify from failing.
    page.doRefresh({ target: { complete } } as unknown as Event);
    clock.advance(1000);
    expect(complete).toHaveBeenCalledTimes(1);
    http.expectOne(PROFILE).flush({ name: 'Nasrin' });
  });
});
