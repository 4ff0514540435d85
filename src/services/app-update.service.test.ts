/*
 * Checks the version comparison on its own, then drives AppUpdateService from the server's answer
 * to the dialog and on to the launcher, with fakes at the platform's edges. A check settles only
 * after its dialog has closed, so the tests start it, answer the one pending request, act on the
 * dialog and await the check last. The put-off tests also depend on the fake clock and on the fake
 * local store, which carries the record from one check to the next within a test.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import {
  FakeClock,
  FakeDialogs,
  FakeLauncher,
  FakeLocalStore,
  provideFakePlatform,
} from '../platform/testing';
import { AppUpdateService, DEFAULT_RELEASE_NOTES, isNewerVersion } from './app-update.service';
import { BaseService } from './base.service';
import { httpFailureInterceptor } from './http-failure';
import { SOON, runToQuiet } from './testing/quiet';

const BASE = 'https://shop.test';
const VERSION_URL = `${BASE}/api/v1/customer_payments/app_version`;

/** Lets the answer's callbacks and the dialog's opening run. */

describe('isNewerVersion', () => {
  it.each([
    ['2.3.0', '2.2.0', true],
    ['2.10.0', '2.2.0', true],
    ['3.0.0', '2.2.0', true],
    ['2.2.1', '2.2.0', true],
    ['2.3', '2.2.0', true],
    ['2.2.0', '2.2.0', false],
    ['2.2', '2.2.0', false],
    ['2.1.9', '2.2.0', false],
    ['1.99.99', '2.2.0', false],
    ['2.2.0.9', '2.2.0', false],
    ['2.2.x', '2.2.0', false],
    ['x.y.z', '0.0.0', false],
    ['', '2.2.0', false],
    ['2.2.1', '2.2', true],
  ])('%s against %s is %s', (candidate, current, expected) => {
    expect(isNewerVersion(candidate, current)).toBe(expected);
  });
});

describe('AppUpdateService', () => {
  let service: AppUpdateService;
  let backend: HttpTestingController;
  let dialogs: FakeDialogs;
  let launcher: FakeLauncher;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([httpFailureInterceptor])),
        provideHttpClientTesting(),
        provideFakePlatform(),
        {
          provide: BaseService,
          useValue: { getBaseIp: () => BASE, getRequestHeader: vi.fn(), inAppVersion: '2.2.0' },
        },
      ],
    });
    service = TestBed.inject(AppUpdateService);
    backend = TestBed.inject(HttpTestingController);
    dialogs = TestBed.inject(FakeDialogs);
    launcher = TestBed.inject(FakeLauncher);
  });

  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => backend.verify());

  /**
   * Runs a check against the given answer until its dialog (if any) is open; `done` settles once the
   * dialog has closed. Wrapped in an object, since an async function would wait for it instead.
   */
  async function check(manual: boolean, answer: object | null): Promise<{ done: Promise<void> }> {
    // Not awaited here: checkForUpdate runs as far as sending its request and then waits for the
    // answer, which the next line gives.
    const done = service.checkForUpdate(manual);
    backend.expectOne(VERSION_URL).flush(answer);
    // The code after the service's await runs later than flush itself, so a dialog looked for
    // straight away would not be there yet.
    await runToQuiet();
    return { done };
  }

  it('asks without an Authorization header', async () => {
    const done = service.checkForUpdate();
    const req = backend.expectOne(VERSION_URL);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.has('Authorization')).toBe(false);
    // The header is not even asked for, which is stronger than its absence from the request.
    expect(TestBed.inject(BaseService).getRequestHeader).not.toHaveBeenCalled();
    req.flush({});
    await done;
  });

  it.each([
    ['the same version', { latest_version: '2.2.0' }],
    ['an older version', { latest_version: '2.1.9' }],
    ['no version at all', { download_url: 'https://a/app.apk' }],
  ])('a silent check shows nothing for %s', async (_label, answer) => {
    await (
      await check(false, answer)
    ).done;
    expect(dialogs.alerts).toHaveLength(0);
  });

  // All three answers end in the same branch: nothing newer to offer, but a manual check still
  // owes the user a reply. The silent test above gets no dialog from that branch.
  it.each([
    ['the same version', { latest_version: '2.2.0' }],
    ['no version at all', {}],
    ['an empty answer', null],
  ])('a manual check says "Up to Date" for %s', async (_label, answer) => {
    const { done } = await check(true, answer);
    expect(dialogs.openAlert?.options).toMatchObject({
      header: 'Up to Date',
      message: 'You are running the latest version (v2.2.0).',
    });
    expect(dialogs.openAlert?.options.buttons.map((b) => b.text)).toEqual(['OK']);
    await dialogs.tapAlert('OK');
    await done;
  });

  it.each([false, true])(
    'offers a newer version whether the check is manual (%s) or silent',
    async (manual) => {
      const { done } = await check(manual, {
        latest_version: '2.3.0',
        download_url: 'https://dl.test/app-2.3.0.apk',
        release_notes: 'Faster sync.',
      });
      const alert = dialogs.openAlert!.options;
      expect(alert).toMatchObject({
        header: 'Update Available',
        subHeader: 'Version 2.3.0',
        message: 'Faster sync.',
        backdropDismiss: true,
      });
      // The order matters to the offers helper further down, which closes a dialog by its first
      // button.
      expect(alert.buttons.map((b) => b.text)).toEqual(['Later', 'Update Now']);
      await dialogs.tapAlert('Update Now');
      await done;
      // The address is opened by the button's handler, during the tap, and not by the code that
      // runs once the dialog has closed.
      expect(launcher.opened).toEqual(['https://dl.test/app-2.3.0.apk']);
    },
  );

  it('puts the update off with "Later", opening nothing', async () => {
    const { done } = await check(false, { latest_version: '2.3.0', download_url: 'https://dl.test/a.apk' });
    await dialogs.tapAlert('Later');
    await done;
    expect(launcher.opened).toEqual([]);
  });

  it('offers a forced update with "Update Now" only, and no tap outside closes it', async () => {
    // Gives the address as apk_url where the other tests use download_url, and leaves out the
    // release notes so that the default text is shown.
    const { done } = await check(false, {
      latest_version: '3.0.0',
      force_update: true,
      apk_url: 'https://dl.test/a.apk',
    });
    const alert = dialogs.openAlert!.options;
    expect(alert.buttons.map((b) => b.text)).toEqual(['Update Now']);
    expect(alert.backdropDismiss).toBe(false);
    // Compares with the text key itself, so it holds only while t() gives the key back unchanged.
    expect(alert.message).toBe(DEFAULT_RELEASE_NOTES);
    await dialogs.tapAlert('Update Now');
    await done;
    expect(launcher.opened).toEqual(['https://dl.test/a.apk']);
  });

  it.each([
    ['an address relative to the server', '/downloads/app.apk', [`${BASE}/downloads/app.apk`]],
    ['a script address', 'javascript:alert(1)', []],
    ['a file address', 'file:///sdcard/app.apk', []],
    ['a data address', 'data:text/html,<b>x</b>', []],
    ['no address', '', []],
  ])('"Update Now" with %s ("%s") opens %j', async (_label, url, opened) => {
    const { done } = await check(false, { latest_version: '2.3.0', download_url: url });
    await dialogs.tapAlert('Update Now');
    await done;
    expect(launcher.opened).toEqual(opened);
    // A refused address still lets the dialog close, so the user is not left stuck in it.
    expect(dialogs.openAlert).toBeUndefined();
  });

  it('says "Check Failed" when a manual check gets no answer', async () => {
    const done = service.checkForUpdate(true);
    backend.expectOne(VERSION_URL).error(new ProgressEvent('error'));
    // Polls for the dialog instead of awaiting the check, which cannot settle before the dialog is
    // closed below.
    await vi.waitFor(
      () =>
        expect(dialogs.openAlert?.options).toMatchObject({
          header: 'Check Failed',
          message: 'Could not check for updates. Please check your internet connection.',
        }),
      SOON,
    );
    await dialogs.tapAlert('OK');
    await done;
  });

  // Awaiting the check also proves that it does not reject, which callers that fire and forget it
  // rely on.
  it.each([
    [
      'no answer',
      (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error')),
    ],
    [
      'a server error',
      (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.flush('boom', { status: 500, statusText: 'Server Error' }),
    ],
  ])('a silent check shows nothing after %s', async (_label, fail) => {
    const done = service.checkForUpdate(false);
    fail(backend.expectOne(VERSION_URL));
    await done;
    expect(dialogs.alerts).toHaveLength(0);
  });

  describe('an update put off', () => {
    // 23:50 on 15 January in Dhaka; ten minutes on it is the 16th there, while UTC is still on the 15th.
    const EVENING = Date.parse('2024-01-15T17:50:00Z');
    // 18:00 UTC plus six hours is midnight in Dhaka. A day taken from UTC would be the 15th at
    // both times, and the next-day case below would then get no offer.
    const NEXT_LOCAL_DAY = Date.parse('2024-01-15T18:00:00Z');
    const NEWER = { latest_version: '2.3.0', download_url: 'https://dl.test/a.apk' };

    // Set before any check runs, because putting an update off records the day the clock gives at
    // that moment.
    beforeEach(() => TestBed.inject(FakeClock).setNow(EVENING));

    /** How many update dialogs a check opens for this answer (closing any it opens). */
    async function offers(manual: boolean, answer: object): Promise<number> {
      // The list of alerts keeps the closed ones too, so only the difference tells what this check
      // opened.
      const before = dialogs.alerts.length;
      const { done } = await check(manual, answer);
      const opened = dialogs.alerts.length - before;
      // The first button is "Later" for an ordinary update, which records it as put off, and
      // "Update Now" for a forced one. Without a tap the check would not settle.
      if (opened > 0) await dialogs.tapAlert(dialogs.alerts.at(-1)?.options.buttons[0].text ?? '');
      await done;
      return opened;
    }

    // The ways of closing are functions because the table is built before beforeEach has assigned
    // dialogs.
    it.each([
      ['"Later"', () => dialogs.tapAlert('Later')],
      ['a tap outside', () => Promise.resolve(dialogs.dismissAlert())],
    ])('with %s is not offered again at the next start of the same day', async (_how, putOff) => {
      const { done } = await check(false, NEWER);
      await putOff();
      await done;

      // Asked twice to show that a suppressed check leaves the record in force.
      expect(await offers(false, NEWER)).toBe(0);
      expect(await offers(false, NEWER)).toBe(0);
      expect(dialogs.alerts).toHaveLength(1);
    });

    // Each row changes one of the conditions that together hold an offer back: the same day, a
    // silent check, the same version and no force.
    it.each([
      ['on the next day of the phone’s calendar', false, NEWER, NEXT_LOCAL_DAY],
      ['from the menu’s "Check for Update"', true, NEWER, EVENING],
      ['when a still newer version is announced', false, { latest_version: '2.4.0' }, EVENING],
      ['when the same version becomes forced', false, { ...NEWER, force_update: true }, EVENING],
    ])('is offered again %s', async (_when, manual, answer, at) => {
      const { done } = await check(false, NEWER);
      await dialogs.tapAlert('Later');
      await done;

      // Moved only after the put-off is stored, so the record keeps the 15th while the check reads
      // the later day.
      TestBed.inject(FakeClock).setNow(at);
      expect(await offers(manual, answer)).toBe(1);
    });

    // The confirm role skips the put-off, so no record exists to silence the next check.
    it('is offered at every start when the user chose "Update Now" instead', async () => {
      const { done } = await check(false, NEWER);
      await dialogs.tapAlert('Update Now');
      await done;

      expect(await offers(false, NEWER)).toBe(1);
    });

    it('a forced update shows at every start, and putting off is not recorded for it', async () => {
      const forced = { ...NEWER, force_update: true };
      expect(await offers(false, forced)).toBe(1);
      expect(await offers(false, forced)).toBe(1);
      // Read from the raw store: a record left here would silence the same version if it later
      // stopped being forced that day.
      expect(TestBed.inject(FakeLocalStore).get('update_put_off')).toBeNull();
    });

    it('an unreadable put-off record offers the update', async () => {
      // Cut-off JSON has to read as no record at all: it must neither throw nor hold the offer
      // back.
      TestBed.inject(FakeLocalStore).set('update_put_off', '{"version":');
      expect(await offers(false, NEWER)).toBe(1);
    });
  });
});
