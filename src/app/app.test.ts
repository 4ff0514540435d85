/*
 * Drives the real app shell against fakes for the device, dialogs, stores, clock and network, with
 * each HTTP answer given by hand. A test first puts what it needs into the stores, then calls
 * start(), answers the version check and, for a signed-in employee, the header request, and
 * finally looks at the menu, the header, the alerts or the recorded navigations. Later events
 * reach the shell through the auth channel, the network fake or a menu tap. Delays pass only when
 * the fake clock is advanced. Requests left open at the end fail the test, apart from two kinds
 * that the clean-up takes away.
 */
import { Location } from '@angular/common';
import { HttpTestingController } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { provideScreenTesting } from '../pages/testing/screen-test-providers';
import {
  FakeClock,
  FakeDevice,
  FakeDialogs,
  FakeLocalStore,
  FakeNetwork,
  FakeSecureStore,
} from '../platform/testing';
import { BaseService } from '../services/base.service';
import { HelperService } from '../services/helper.service';
import { ProfilePhotoService } from '../services/profile-photo.service';
import { SOON, runToQuiet } from '../services/testing/quiet';
import { App } from './app';

/**
 * Something to route to for the one test that navigates for real.
 */
@Component({ selector: 'app-empty-screen', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class EmptyScreen {}

/**
 * Also stored as the server address before each test, so the addresses built from it here equal
 * the ones the shell asks for.
 */
const SERVER = 'http://shop.example:8080';
const VERSION_URL = `${SERVER}/api/v1/customer_payments/app_version`;
const employeeUrl = (id: number | string) => `${SERVER}/api/employees/${id}`;

describe('App shell', () => {
  // The shell fetches the employee client with the first header it loads, and the menu's panel
  // once the menu is asked for. Fetched once here, they arrive at once in every test, however busy
  // the machine.
  beforeAll(async () => {
    await Promise.all([import('../services/employee.service'), import('./app-menu')]);
  });

  let http: HttpTestingController;
  let device: FakeDevice;
  let dialogs: FakeDialogs;
  let secure: FakeSecureStore;
  let local: FakeLocalStore;
  let clock: FakeClock;
  let network: FakeNetwork;
  let navigate: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<App>;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      imports: [App],
      providers: provideScreenTesting(),
    });
    // The menu's panel is a deferred block, compiled ahead of use.
    await TestBed.compileComponents();
    // The fakes come from the same injector as the shell, so a change a test makes to one of them
    // is what the shell sees.
    http = TestBed.inject(HttpTestingController);
    device = TestBed.inject(FakeDevice);
    dialogs = TestBed.inject(FakeDialogs);
    secure = TestBed.inject(FakeSecureStore);
    local = TestBed.inject(FakeLocalStore);
    clock = TestBed.inject(FakeClock);
    network = TestBed.inject(FakeNetwork);
    // Stored as JSON text, quotes included. It has to be there before start(); the test about
    // another server removes it first.
    local.set('base_ip', JSON.stringify(SERVER));
    // Navigation is recorded and answered with true but not carried out, so no routes are needed.
    // The test that needs a real navigation restores the method.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  });

  afterEach(() => {
    // Every sign-out asks the server to end the token; the tests that care look at it themselves.
    http.match((r) => r.url.endsWith('/api/v1/auth/logout'));
    // A test run to quiet reaches the moment the payment queue starts, and its list refresh.
    http.match((r) => r.url.endsWith('/api/v1/customer_payments'));
    // The two match() calls above take their requests off the open list; whatever else is still
    // open fails here. That is why tests answer the version check and the header request even when
    // they look at something else.
    http.verify();
  });

  /** Starts the shell as the app does: the auth record is loaded before the shell is created. */
  async function start(auth?: { id?: number | string; token?: string }): Promise<void> {
    // Without auth nothing is written, and the shell starts with nobody signed in.
    if (auth) secure.data.set('auth', JSON.stringify(auth));
    await TestBed.inject(BaseService).load();
    fixture = TestBed.createComponent(App);
    fixture.detectChanges();
  }

  /** Waits for the one request to `url` to be on its way. */
  const requested = (url: string) => vi.waitFor(() => http.expectOne(url), SOON);

  // Reads the component's list, not the page, so it needs no change detection. Positions in it
  // serve to find the item on the page.
  function menuTitles(): string[] {
    return fixture.componentInstance.appPages().map((entry) => entry.title);
  }

  /** Taps the menu item as a person would; Ionic's items hide their text from happy-dom. */
  function tapMenuItem(title: string): void {
    fixture.detectChanges();
    const index = menuTitles().indexOf(title);
    const items = fixture.nativeElement.querySelectorAll('.menu-item') as NodeListOf<HTMLElement>;
    // The position is taken from the list and used on the page, so both must hold the same number
    // of items for the tap to land on the right one.
    expect(items.length).toBe(menuTitles().length);
    items[index].click();
  }

  // The designation is null when its element is absent, while the other fields fall back to empty
  // text. With no employee loaded the name is a single space, which is why tests compare it with '
  // '.
  function header(): { name: string; email: string; designation: string | null; picture: string } {
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return {
      name: el.querySelector('.menu-name')?.textContent ?? '',
      email: el.querySelector('.menu-email')?.textContent ?? '',
      designation: el.querySelector('.menu-designation')?.textContent ?? null,
      picture: el.querySelector('.menu-picture')?.getAttribute('src') ?? '',
    };
  }

  // The default body names 2.2.0, the version the footer shows, so a test that leaves it out gets
  // no update alert.
  async function answerVersion(body: Record<string, unknown> = { latest_version: '2.2.0' }): Promise<void> {
    (await requested(VERSION_URL)).flush(body);
  }

  describe('start-up', () => {
    it('waits for the platform, then checks for updates, loads the header, colours the bar and hides the splash', async () => {
      // Holds back the platform's ready signal until signalReady() is called.
      device.holdReady();
      await start({ id: 7, token: 't' });
      // Everything that can go ahead has done so after this, so the checks that follow show that
      // the shell is waiting and not merely slow.
      await runToQuiet();

      http.expectNone(VERSION_URL);
      http.expectNone(employeeUrl(7));
      expect(device.statusBarColors).toEqual([]);
      expect(device.splashHidden).toBe(0);

      device.signalReady();

      await answerVersion();
      const load = await requested(employeeUrl(7));
      expect(load.request.headers.get('Authorization')).toBe('Bearer t');
      // The employee may come wrapped in user_info, as here, or bare, as in the sign-in tests; the
      // header reads both.
      load.flush({ user_info: { name: 'Nusrat Jahan', email: 'nusrat@shop.bd', designation: 'Collector' } });
      expect(device.statusBarColors).toEqual(['#1a237e']);
      // A count and not a flag: the splash is hidden once, not repeatedly.
      expect(device.splashHidden).toBe(1);
      expect(header()).toMatchObject({
        name: 'Nusrat Jahan',
        email: 'nusrat@shop.bd',
        designation: 'Collector',
      });
      expect(menuTitles()).toContain('Dashboard');
    });

    it.each([
      ['/forget-password', false],
      ['/forget-password?from=link', false],
      ['/home', true],
    ])('with nobody signed in, opened at %s, opens the login screen: %s', async (path, opens) => {
      // Sets the address without navigating. It must happen before start(), since the shell judges
      // the address it is opened at.
      TestBed.inject(Location).go(path);
      await start();
      await answerVersion();
      await runToQuiet();
      // Both outcomes are read from the recorded calls after everything has settled.
      // '/forget-password?from=link' must give false, so the query may not hide the path, while
      // '/home' must give true.
      expect(navigate.mock.calls.some((call: unknown[]) => call[0] === '/login')).toBe(opens);
    });

    it('with nobody signed in shows the pre-login menu and opens the login screen', async () => {
      await start();

      await answerVersion();
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/login'), SOON);
      expect(menuTitles()).toEqual(['Login']);
      expect(header()).toMatchObject({ name: ' ', email: '', designation: null });
    });

    it('shows the signed-in menu in its fixed order with the version in the footer', async () => {
      await start({ id: 7, token: 't' });
      await answerVersion();
      (await requested(employeeUrl(7))).flush({ name: 'A' });

      // The whole list is compared, so a new, missing or moved entry fails here.
      expect(menuTitles()).toEqual([
        'Dashboard',
        'Employees',
        'Attendance',
        'Leave List',
        'Approvals',
        'Expenses',
        'Collect Payment',
        'Payment History',
        'Cheque Payments',
        'Contacts',
        'Support Center',
        'Check for Update',
        'Logout',
      ]);
      expect((fixture.nativeElement as HTMLElement).querySelector('.menu-version')?.textContent).toBe(
        'v2.2.0',
      );
    });

    // SERVER ends without a slash and the picture paths begin with one, so joining them directly
    // gives exactly one slash. The default picture belongs to the app and gets no server in front.
    it.each([
      ['no picture shows the default one', {}, 'assets/default-profile.svg'],
      [
        'a text path follows the base URL directly',
        { picture: '/uploads/me.jpg' },
        `${SERVER}/uploads/me.jpg`,
      ],
      [
        'a picture object follows the base URL directly',
        { picture: { url: '/uploads/o.jpg' } },
        `${SERVER}/uploads/o.jpg`,
      ],
    ])('header picture: %s', async (_case, employee, src) => {
      await start({ id: 7, token: 't' });
      await answerVersion();
      // An empty employee object adds nothing, which leaves an answer without any picture field.
      (await requested(employeeUrl(7))).flush({ name: 'A', ...employee });

      expect(header().picture).toBe(src);
    });
  });

  describe('a failed header load', () => {
    it('without an answer (status 0) keeps the session and leaves the header empty', async () => {
      await start({ id: 7, token: 't' });
      await answerVersion();

      // A ProgressEvent in place of an answer reaches the app as an error with status 0, the mark
      // of a request that got no reply.
      (await requested(employeeUrl(7))).error(new ProgressEvent('error'));
      await runToQuiet();
      // Well past the 100 ms after which a sign-out opens the login screen, so a sign-out started
      // by mistake would show in the checks below.
      clock.advance(1000);

      const base = TestBed.inject(BaseService);
      expect(base.is_auth).toBe(true);
      expect(secure.data.get('auth')).toBe(JSON.stringify({ id: 7, token: 't' }));
      expect(navigate).not.toHaveBeenCalledWith('/login');
      expect(menuTitles()).toContain('Logout');
      expect(header().name).toBe(' ');
    });

    it('without an answer is loaded again once the connection returns', async () => {
      await start({ id: 7, token: 't' });
      await answerVersion();
      (await requested(employeeUrl(7))).error(new ProgressEvent('error'));
      await runToQuiet();

      // Losing the connection is a change too, but must not start a load; only its return does.
      await runToQuiet(() => network.setConnected(false));
      http.expectNone(employeeUrl(7));
      network.setConnected(true);
      (await requested(employeeUrl(7))).flush({ first_name: 'Rafiq', last_name: 'Islam' });

      // Without a name field the first and last names are joined by a space.
      expect(header().name).toBe('Rafiq Islam');
      // The load has succeeded by now, so another report of a connection must not repeat it.
      await runToQuiet(() => network.setConnected(true));
      http.expectNone(employeeUrl(7));
    });

    it('left from a sign-out, is not loaded for the former employee when the next one is signed in', async () => {
      await start({ id: 7, token: 't' });
      await answerVersion();
      (await requested(employeeUrl(7))).error(new ProgressEvent('error'));
      await runToQuiet(() => network.setConnected(false));

      // An empty auth_obj is a sign-out. The failed load of employee 7 is still waiting for the
      // connection here and has to be forgotten, or the return of the connection would ask for 7
      // while 12 is signed in.
      TestBed.inject(HelperService).authEmit({ auth_obj: {} });
      TestBed.inject(BaseService).setStorage('auth', { id: 12, token: 'new' });
      TestBed.inject(HelperService).authEmit({ auth_obj: { id: 12, token: 'new' } });
      const next = await requested(employeeUrl(12));
      // The connection returns while the request for employee 12 is still open, so a leftover
      // retry would have its chance now.
      await runToQuiet(() => network.setConnected(true));

      http.expectNone(employeeUrl(7));
      next.flush({ name: 'Sadia' });
      expect(header().name).toBe('Sadia');
    });

    it.each([401])(
      'with status %i (the token refused) signs out and opens the login screen 100 ms later',
      async (status) => {
        // The department and the saved credentials are here to outlive the sign-out: a refused
        // token costs the auth record, not the user's other data.
        local.set('department_id', '3');
        secure.data.set('saved_credentials', JSON.stringify({ sign_in: 'u', password: 'p' }));
        await start({ id: 7, token: 't' });
        await answerVersion();
        // Forgets the navigations recorded so far, so the checks below count only what the refusal
        // causes.
        navigate.mockClear();

        (await requested(employeeUrl(7))).flush({ message: 'no' }, { status, statusText: 'Refused' });
        await vi.waitFor(() => expect(menuTitles()).toEqual(['Login']), SOON);
        await runToQuiet();

        const base = TestBed.inject(BaseService);
        expect(base.is_auth).toBe(false);
        expect(secure.data.has('auth')).toBe(false);
        expect(menuTitles()).toEqual(['Login']);
        expect(navigate).not.toHaveBeenCalled();
        // At 99 ms nothing may have opened yet; one more millisecond completes the 100 and opens
        // the login screen.
        clock.advance(99);
        expect(navigate).not.toHaveBeenCalled();
        clock.advance(1);
        expect(navigate).toHaveBeenCalledWith('/login');
        expect(local.get('department_id')).toBe('3');
        expect(secure.data.has('saved_credentials')).toBe(true);
        // The refusal is not announced: the user just arrives at the login screen.
        expect(dialogs.toasts).toEqual([]);
      },
    );
  });

  describe('a header load the server fails', () => {
    // Builds the text under which the shell keeps the last header. The employee id is text here,
    // yet '7' has to match the number 7 of the auth record.
    const kept = (employee_id: string, server: string) =>
      JSON.stringify({
        employee_id,
        server,
        user: { first_name: 'Rafiq', last_name: 'Islam', email: 'r@x.bd' },
      });

    it.each([403, 404, 500, 502, 503])(
      'with status %i keeps the session and the header shows the last known name',
      async (status) => {
        // Must be stored before start(), like a header left by an earlier run.
        local.set('menu_user', kept('7', SERVER));
        await start({ id: 7, token: 't' });
        await answerVersion();
        navigate.mockClear();

        // Unlike a 401, these statuses say nothing against the token, so the session must survive
        // them.
        (await requested(employeeUrl(7))).flush('Service Unavailable', { status, statusText: 'Unavailable' });
        await runToQuiet();
        clock.advance(1000);

        expect(TestBed.inject(BaseService).is_auth).toBe(true);
        expect(secure.data.get('auth')).toBe(JSON.stringify({ id: 7, token: 't' }));
        expect(navigate).not.toHaveBeenCalled();
        expect(menuTitles()).toContain('Logout');
        expect(header()).toMatchObject({ name: 'Rafiq Islam', email: 'r@x.bd' });
        // Asked again once the connection changes.
        network.setConnected(false);
        network.setConnected(true);
        (await requested(employeeUrl(7))).flush({ first_name: 'Rafiq', last_name: 'Hasan' });
        // The fresh answer replaces the kept name: Islam becomes Hasan.
        expect(header().name).toBe('Rafiq Hasan');
      },
    );

    it.each([
      ['another employee', kept('8', 'https://shop.example')],
      ['the same id on another server', kept('7', 'https://other.example')],
      ['unreadable text', '{"employee_id":'],
    ])('shows no kept name of %s', async (_, text) => {
      // Puts the test's server into the kept text. The first row then differs only in the
      // employee, 8 against 7. The second holds another server, which the replacement leaves
      // alone, so it differs only in that. The third is cut-off JSON, which must neither stop the
      // start nor end the session.
      local.set('menu_user', text.replace('https://shop.example', SERVER));
      await start({ id: 7, token: 't' });
      await answerVersion();
      (await requested(employeeUrl(7))).flush('x', { status: 503, statusText: 'Unavailable' });
      await runToQuiet();
      expect(header().name).toBe(' ');
      expect(TestBed.inject(BaseService).is_auth).toBe(true);
    });

    it('keeps the header of each answer for the next start, with its employee and server', async () => {
      await start({ id: 7, token: 't' });
      await answerVersion();
      (await requested(employeeUrl(7))).flush({ user_info: { first_name: 'Sadia', last_name: 'Khan' } });
      // Until the record is written the store gives null, the comparison fails and waitFor tries
      // again. What is kept is the employee without the user_info wrapper, with the id 7 turned
      // into the text '7'.
      await vi.waitFor(
        () =>
          expect(JSON.parse(local.get('menu_user') ?? 'null')).toEqual({
            employee_id: '7',
            server: SERVER,
            user: { first_name: 'Sadia', last_name: 'Khan' },
          }),
        SOON,
      );

      // A sign-out leaves no one's header behind.
      TestBed.inject(HelperService).authEmit({ auth_obj: {} });
      await vi.waitFor(() => expect(local.get('menu_user')).toBeNull(), SOON);
    });
  });

  describe('the auth channel', () => {
    it('a sign-in payload switches to the signed-in menu and loads that employee for the header', async () => {
      await start();
      await answerVersion();

      // The record is stored before the channel announces it, so whoever hears the message already
      // finds the new employee and token in place.
      TestBed.inject(BaseService).setStorage('auth', { id: 12, token: 'new' });
      TestBed.inject(HelperService).authEmit({ auth_obj: { id: 12, token: 'new' } });
      (await requested(employeeUrl(12))).flush({ name: 'Sadia' });

      expect(menuTitles()[0]).toBe('Dashboard');
      expect(header().name).toBe('Sadia');
    });

    it('after signing in on another server, the header picture comes from that server', async () => {
      local.remove('base_ip');
      await start();
      // With no stored server there is no full address to expect, so the request is recognised by
      // its ending.
      (
        await vi.waitFor(
          () => http.expectOne((r) => r.url.endsWith('/api/v1/customer_payments/app_version')),
          SOON,
        )
      ).flush({});
      const other = 'http://10.1.1.1:9000';

      // The server changes after the shell has started. An address remembered from the start would
      // fail both the request and the picture below.
      local.set('base_ip', JSON.stringify(other));
      TestBed.inject(BaseService).setStorage('auth', { id: 12, token: 'new' });
      TestBed.inject(HelperService).authEmit({ auth_obj: { id: 12, token: 'new' } });
      (await requested(`${other}/api/employees/12`)).flush({ name: 'Sadia', picture: '/uploads/s.jpg' });

      expect(header().picture).toBe(`${other}/uploads/s.jpg`);
    });

    it('shows a new photograph of the signed-in employee in the header once its upload has answered', async () => {
      await start({ id: 7, token: 't' });
      await answerVersion();
      (await requested(employeeUrl(7))).flush({ name: 'Nasrin', picture: { url: '/uploads/old.jpg' } });
      const words = { updated: 'Updated', refused: 'Refused', failed: 'Failed', logPrefix: 'Upload:' };

      // A colleague's photograph goes first, for employee 9 while 7 is signed in.
      const colleague = TestBed.inject(ProfilePhotoService).upload(9, 'QUJD', 80, words);
      (await requested(`${SERVER}/api/employees/9/upload_photo`)).flush({
        success: true,
        employee: { picture: { url: '/uploads/colleague.jpg' } },
      });
      // The upload has finished before the header is read, so an unchanged picture means it was
      // ignored and not that it is still on its way.
      await colleague;
      expect(header().picture).toBe(`${SERVER}/uploads/old.jpg`);

      const mine = TestBed.inject(ProfilePhotoService).upload(7, 'QUJD', 80, words);
      (await requested(`${SERVER}/api/employees/7/upload_photo`)).flush({
        success: true,
        employee: { picture: { url: '/uploads/new.jpg' } },
      });
      await mine;
      expect(header().picture).toBe(`${SERVER}/uploads/new.jpg`);
    });

    it('an empty payload shows the pre-login menu and clears the header, even with a load in flight', async () => {
      await start({ id: 7, token: 't' });
      await answerVersion();
      // Takes the request but leaves it unanswered, so that the sign-out can overtake it.
      const pending = http.expectOne(employeeUrl(7));

      TestBed.inject(HelperService).authEmit({ auth_obj: {} });
      // Flushing a cancelled request throws, so the request has to be still running here and its
      // answer has to be dropped on arrival.
      pending.flush({ name: 'Too Late' });

      expect(menuTitles()).toEqual(['Login']);
      expect(header().name).toBe(' ');
    });

    it('a sign-out right after a sign-in asks nothing for the employee who has left', async () => {
      await start();
      await answerVersion();

      // Both messages go out in one run with nothing awaited between them. Running to quiet then
      // gives a load set off by the first one time to appear, so finding none means that none was
      // made.
      await runToQuiet(() => {
        TestBed.inject(HelperService).authEmit({ auth_obj: { id: 12, token: 'new' } });
        TestBed.inject(HelperService).authEmit({ auth_obj: {} });
      });

      http.expectNone(employeeUrl(12));
      expect(menuTitles()).toEqual(['Login']);
      expect(header().name).toBe(' ');
    });
  });

  describe('update check', () => {
    it('a silent start-up check with the same version shows nothing', async () => {
      await start();
      await answerVersion({ latest_version: '2.2.0' });
      // Leaves time for an alert to open before its absence is checked.
      await runToQuiet();

      expect(dialogs.alerts).toEqual([]);
    });

    it('a silent start-up check that fails shows nothing', async () => {
      await start();
      (await requested(VERSION_URL)).error(new ProgressEvent('error'));
      await runToQuiet();

      expect(dialogs.alerts).toEqual([]);
    });

    // The forced update loses both ways out: the 'Later' button and closing by a tap on the
    // backdrop.
    it.each([
      ['an optional update can be put off', false, ['Later', 'Update Now'], true],
      ['a forced update offers only the download and ignores taps outside', true, ['Update Now'], false],
    ])('at start-up %s', async (_case, forced, buttons, backdropDismiss) => {
      await start();
      await answerVersion({
        latest_version: '2.3.0',
        download_url: 'https://dl.example/app.apk',
        force_update: forced,
      });
      await vi.waitFor(() => expect(dialogs.openAlert).toBeDefined(), SOON);

      const alert = dialogs.openAlert;
      expect(alert?.options).toMatchObject({
        header: 'Update Available',
        subHeader: 'Version 2.3.0',
        backdropDismiss,
      });
      // Only the button texts are compared, in the order shown.
      expect(alert?.options.buttons.map((b) => b.text)).toEqual(buttons);
    });

    it('"Check for Update" runs the manual check and navigates nowhere', async () => {
      await start({ id: 7, token: 't' });
      await answerVersion();
      (await requested(employeeUrl(7))).flush({ name: 'A' });
      navigate.mockClear();

      tapMenuItem('Check for Update');
      // The start-up check was answered above, so this answers the request made by the tap. The
      // same version that passes silently at start-up must be reported when the user has asked.
      await answerVersion({ latest_version: '2.2.0' });

      await vi.waitFor(
        () =>
          expect(dialogs.openAlert?.options).toMatchObject({
            header: 'Up to Date',
            message: 'You are running the latest version (v2.2.0).',
          }),
        SOON,
      );
      expect(navigate).not.toHaveBeenCalled();
    });

    it('a manual check without a connection says so', async () => {
      await start({ id: 7, token: 't' });
      await answerVersion();
      (await requested(employeeUrl(7))).flush({ name: 'A' });

      // Hands the entry to the component directly, without the page. It is the action and not an
      // address that leads to the check.
      fixture.componentInstance.onMenuAction({ title: 'Check for Update', url: '', action: 'checkUpdate' });
      (await requested(VERSION_URL)).error(new ProgressEvent('error'));

      await vi.waitFor(() => expect(dialogs.openAlert?.options.header).toBe('Check Failed'), SOON);
    });
  });

  // Each title is paired with its icon and address, so swapping two entries' details fails here.
  it.each([
    ['Payment History', '/payment-history', 'fa-history'],
    ['Approvals', '/approve-customer-payments', 'fa-check-square-o'],
    ['Expenses', '/expanse-list', 'fa-list-alt'],
  ])('the menu entry "%s" shows its icon and opens %s', async (title, url, icon) => {
    await start({ id: 7, token: 't' });
    await answerVersion();
    (await requested(employeeUrl(7))).flush({ name: 'A' });

    const item = fixture.nativeElement.querySelectorAll('.menu-item')[
      menuTitles().indexOf(title)
    ] as HTMLElement;
    expect(item.querySelector('i')?.classList).toContain(icon);
    tapMenuItem(title);

    // The state travels with the navigation, telling the opened screen that it was reached from
    // the menu.
    expect(navigate).toHaveBeenCalledWith(url, { state: { fromMenu: true } });
  });

  it('marks the entry of the open screen also when its address carries a query', async () => {
    await start({ id: 7, token: 't' });
    await answerVersion();
    (await requested(employeeUrl(7))).flush({ name: 'A' });
    // Brings the real navigateByUrl back, since the marking depends on the router's actual
    // address.
    navigate.mockRestore();
    const router = TestBed.inject(Router);
    // A table with a single route keeps the real screen and its requests out of this test.
    router.resetConfig([{ path: 'expanse-list', component: EmptyScreen }]);

    await router.navigateByUrl('/expanse-list?department_id=1&from=2026-12-01&to=2026-12-24');
    fixture.detectChanges();

    const selected = [...fixture.nativeElement.querySelectorAll('.menu-item.selected')] as HTMLElement[];
    // Comparing the address as a whole with '/expanse-list' would mark nothing because of the
    // query. The list also shows that no second entry is marked.
    expect(selected.map((el) => el.querySelector('.menu-title')?.textContent)).toEqual(['Expenses']);
  });

  it('the menu’s বাংলা switches the menu to Bengali at once, keeps the choice, and English switches back', async () => {
    await start({ id: 7, token: 't' });
    await answerVersion();
    (await requested(employeeUrl(7))).flush({ name: 'A' });
    const el = fixture.nativeElement as HTMLElement;
    // Redraws on every call, so it can be repeated inside waitFor until the new texts appear.
    const shown = () => {
      fixture.detectChanges();
      return [...el.querySelectorAll('.menu-title')].map((item) => item.textContent?.trim());
    };
    // Finds a button by its own language's name, which reads the same whichever language the menu
    // is in.
    const option = (name: string) =>
      [...el.querySelectorAll<HTMLButtonElement>('.language-option')].find(
        (b) => b.textContent?.trim() === name,
      );
    expect(shown()).toContain('Collect Payment');
    expect(option('English')?.getAttribute('aria-pressed')).toBe('true');

    option('বাংলা')?.click();
    // The Bengali texts are a chunk of their own, fetched on this first choice.
    await vi.waitFor(() => expect(shown()).toContain('পেমেন্ট সংগ্রহ'));
    expect(shown()).not.toContain('Collect Payment');
    // The digits change along with the words: 2.2.0 becomes ২.২.০, and the 'v' gives way to the
    // Bengali word.
    expect(el.querySelector('.menu-version')?.textContent?.trim()).toBe('সংস্করণ ২.২.০');
    expect(option('বাংলা')?.getAttribute('aria-pressed')).toBe('true');
    // Stored as the bare code, not as JSON text like the server address.
    expect(local.get('language')).toBe('bn');
    expect(navigate).not.toHaveBeenCalled();

    option('English')?.click();
    await vi.waitFor(() => expect(shown()).toContain('Collect Payment'));
    expect(el.querySelector('.menu-version')?.textContent?.trim()).toBe('v2.2.0');
    expect(local.get('language')).toBe('en');
  });

  it('logOut deletes only the auth record and opens the login screen 100 ms later', async () => {
    // A list of servers that the sign-out must leave untouched; it is checked at the end together
    // with the current address.
    local.set('server_ips', JSON.stringify([SERVER]));
    await start({ id: 7, token: 't' });
    await answerVersion();
    (await requested(employeeUrl(7))).flush({ name: 'A' });
    navigate.mockClear();

    fixture.componentInstance.logOut();

    // The request has to carry the token of the session being ended, although the stored record is
    // gone by the next checks.
    const endToken = await requested(`${SERVER}/api/v1/auth/logout`);
    expect([endToken.request.method, endToken.request.headers.get('Authorization')]).toEqual([
      'POST',
      'Bearer t',
    ]);
    // The request above is never answered, so everything from here on shows that signing out does
    // not wait for the server.
    expect(secure.data.has('auth')).toBe(false);
    expect(TestBed.inject(BaseService).is_auth).toBe(false);
    expect(menuTitles()).toEqual(['Login']);
    expect(header().name).toBe(' ');
    clock.advance(100);
    expect(navigate).toHaveBeenCalledWith('/login');
    expect(local.get('base_ip')).toBe(JSON.stringify(SERVER));
    expect(local.get('server_ips')).toBe(JSON.stringify([SERVER]));
  });
});
