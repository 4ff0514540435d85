/*
 * Drives the real login screen against fake stores, fake dialogs and a testing HTTP backend. A
 * case normally seeds the stores and creates the screen through open(), submits through signIn(),
 * answers the request that call hands back, and then awaits submitted before looking at the
 * outcome. Toasts, auth announcements and navigations go into one events list, so their order can
 * be checked as well as their content. The stores last for one case, which lets a second open() in
 * the same case act as a later visit.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { BENGALI } from '../../../i18n/catalogue-bn';
import { applyLanguage } from '../../../i18n/language';
import { provideScreenTesting } from '../../testing/screen-test-providers';
import { environment } from '../../../environments/environment';
import { FakeDialogs, FakeLocalStore, FakeSecureStore } from '../../../platform/testing';
import { BaseService } from '../../../services/base.service';
import { HelperService } from '../../../services/helper.service';
import { SignOutService } from '../../../services/sign-out.service';
import { SOON } from '../../../services/testing/quiet';
import { LoginPage } from './login';
import { SIGN_IN_TIMEOUT_MS } from './sign-in-flow';

const DEFAULT = environment.defaultServerUrl;
const OWN = 'http://10.0.0.9:8000';
const SIGN_IN_URL = `${OWN}/api/v1/auth/login`;
/**
 * The smallest answer that signs in: the token and the employee's id become the stored session {
 * id: 5, token: 'tok-1' }, and department_id 3 is stored as the text '3'.
 */
const OK_ANSWER = {
  success: true,
  auth_token: 'tok-1',
  employee: { id: 5, department_id: 3 },
};

describe('LoginPage', () => {
  // The sign-in's code is fetched on its own; fetched once here, it arrives at once.
  beforeAll(async () => {
    await import('./sign-in-flow');
  });

  let http: HttpTestingController;
  let dialogs: FakeDialogs;
  let local: FakeLocalStore;
  let secure: FakeSecureStore;
  let navigate: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;
  /** Everything the screen did, in order: toasts, auth payloads and navigations. */
  let events: string[];
  /** The last tap on "Sign In", which ends once the screen has done all it does with the answer. */
  let submitted: Promise<void>;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      imports: [LoginPage],
      providers: provideScreenTesting(),
    });
    // The server picker and the Add Server sheet are deferred blocks, compiled ahead of use.
    await TestBed.compileComponents();
    http = TestBed.inject(HttpTestingController);
    dialogs = TestBed.inject(FakeDialogs);
    local = TestBed.inject(FakeLocalStore);
    secure = TestBed.inject(FakeSecureStore);
    events = [];
    // The router is replaced here, so a navigation is recorded and reported as successful without
    // any route being set up or any page being left.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation((url) => {
      events.push(`navigate ${String(url)}`);
      return Promise.resolve(true);
    });
    // The real method is bound before the spy takes its place. Calling dialogs.toast from inside
    // the replacement would make it call itself without end.
    const toast = dialogs.toast.bind(dialogs);
    vi.spyOn(dialogs, 'toast').mockImplementation((options) => {
      events.push(`toast ${options.color} ${options.message}`);
      return toast(options);
    });
    // The payload is turned into text so that it can stand in the same list as toasts and
    // navigations and be compared in order with them.
    TestBed.inject(HelperService).auth_emitter.subscribe((e) => events.push(`auth ${JSON.stringify(e)}`));
  });

  afterEach(() => {
    // Real timers come back here rather than at the end of the case that fakes them, so a failed
    // expectation there cannot leave later cases with a stopped clock. The verify call then fails
    // a case that left a request unclaimed.
    vi.useRealTimers();
    http.verify();
  });

  // Seeds the stores, loads BaseService from them and only then creates the screen, so both start
  // from the given state. The session and the remembered record go to the secure store, the server
  // address and list to the local one, all as JSON. An option left out does not clear its key:
  // what an earlier open() in the same case wrote is still there.
  async function open(
    stored: { auth?: object; saved?: object; baseIp?: string; servers?: string[] } = {},
  ): Promise<void> {
    if (stored.auth) secure.data.set('auth', JSON.stringify(stored.auth));
    if (stored.saved) secure.data.set('saved_credentials', JSON.stringify(stored.saved));
    if (stored.baseIp) local.set('base_ip', JSON.stringify(stored.baseIp));
    if (stored.servers) local.set('server_ips', JSON.stringify(stored.servers));
    await TestBed.inject(BaseService).load();
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
    // The spy must be in place before the first detectChanges, so that a call made while the
    // screen starts is caught. It still runs the real method, and its recorded promise is what the
    // next step waits for. Without a call there is no result, and the wait ends at once.
    const remembered = vi.spyOn(page, 'loadSavedCredentials');
    fixture.detectChanges();
    // The remembered record arrives a moment after the screen; its own failure is the screen's to log.
    await (remembered.mock.results[0]?.value as Promise<void> | undefined)?.catch(() => undefined);
    await fixture.whenStable();
  }

  /** Types the credentials, picks the server and submits; answers with the request for the test. */
  async function signIn(name = 'rahim', password = 'secret'): Promise<TestRequest> {
    // The fields are set after open(), so they replace whatever the screen filled in. The
    // submission is kept in submitted and not awaited here, because it cannot end before the
    // caller has answered the request. That request leaves after some asynchronous steps, so
    // expectOne, which throws while there is none, is tried again until it finds it.
    page.server_ip.set(OWN);
    page.sign_in.set(name);
    page.password.set(password);
    submitted = page.submitLoginForm();
    return vi.waitFor(() => http.expectOne(SIGN_IN_URL), SOON);
  }

  const toasts = () => dialogs.toasts.map((t) => [t.message, t.color]);

  describe('opening', () => {
    it('on first start expands the chooser with the default server selected', async () => {
      await open();

      expect(page.showServerSection()).toBe(true);
      expect(page.server_ip()).toBe(DEFAULT);
      expect(page.rememberMe()).toBe(false);
    });

    // A stored address is selected only when it equals the default or an entry of the list
    // exactly. One extra "/" is enough to miss, and the default is selected instead. The chooser
    // stays collapsed even then, since some server had been stored.
    it.each([
      ['an added server signed in to last', OWN, [OWN], OWN],
      ['the default server signed in to last', DEFAULT, [OWN], DEFAULT],
      ['a server since removed from the list', OWN, ['http://other.test'], DEFAULT],
      ['the stored server differing by a trailing "/"', `${OWN}/`, [OWN], DEFAULT],
    ])(
      'with %s collapses the chooser and selects it only when offered',
      async (_case, baseIp, servers, selected) => {
        await open({ baseIp, servers });

        expect(page.showServerSection()).toBe(false);
        expect(page.server_ip()).toBe(selected);
      },
    );

    it('after "Forgot Password?" and back, keeps the chosen server and the typed name, once', async () => {
      await open({ baseIp: DEFAULT, servers: [OWN] });
      page.server_ip.set(OWN);
      page.sign_in.set('rahim');
      page.password.set('secret');
      fixture.detectChanges();
      // Clicking the real link covers the template's wiring as well as the draft itself; the next
      // case calls keepDraft directly.
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.forgot-link')!.click();
      fixture.destroy();

      // Opened without options, so the stores still name the default as the last server. OWN and
      // the typed name can therefore come only from the draft, which has no field for a password.
      await open();
      expect(page.server_ip()).toBe(OWN);
      expect(page.sign_in()).toBe('rahim');
      expect(page.password()).toBe('');
      fixture.destroy();

      // Taken once: a later visit (after a sign-in and out, say) starts from what is stored.
      await open();
      expect(page.server_ip()).toBe(DEFAULT);
      expect(page.sign_in()).toBe('');
    });

    it('does not bring back a server removed while on the other screen', async () => {
      await open({ baseIp: DEFAULT, servers: [OWN] });
      page.server_ip.set(OWN);
      page.keepDraft();
      fixture.destroy();
      // The list changes in the store between the two screens, and the second open() loads it
      // again. The draft still holds OWN, but a server that is no longer offered must not be
      // selected.
      local.set('server_ips', JSON.stringify([]));
      await open();
      expect(page.server_ip()).toBe(DEFAULT);
    });

    it('signs in again on the stored added server, and keeps it stored', async () => {
      // OWN is second in the list and server_ip is never set by hand, so the request reaches OWN
      // only if the screen picked the stored address itself rather than the first entry.
      await open({ baseIp: OWN, servers: ['http://other.test', OWN] });
      page.sign_in.set('rahim');
      page.password.set('secret');

      const done = page.submitLoginForm();

      // A refusal is enough for this case: the chosen server is stored before the request leaves,
      // so its outcome has no part in keeping it.
      (await vi.waitFor(() => http.expectOne(SIGN_IN_URL), SOON)).flush({
        success: false,
        message: 'Invalid credentials',
      });
      await done;
      expect(local.get('base_ip')).toBe(JSON.stringify(OWN));
    });

    it('fills in the remembered credentials and ticks "Remember me"', async () => {
      await open({ saved: { sign_in: 'karim', password: 'pw' } });

      expect([page.sign_in(), page.password(), page.rememberMe()]).toEqual(['karim', 'pw', true]);
    });

    it('shows "Remember me" ticked when remembered, and a tap on the box or on its words toggles it', async () => {
      await open({ saved: { sign_in: 'karim', password: 'pw' } });
      const el = fixture.nativeElement as HTMLElement;
      const box = el.querySelector<HTMLInputElement>('.remember-row input[type="checkbox"]');
      const words = el.querySelector<HTMLElement>('.remember-row label');
      expect(box?.checked).toBe(true);
      expect(words?.textContent?.trim()).toBe('Remember me');

      // The box goes from ticked to unticked, and the click on the words takes it back to ticked.
      // The second step works only while the label is tied to the checkbox.
      box?.click();
      fixture.detectChanges();
      expect([page.rememberMe(), box?.checked]).toEqual([false, false]);

      words?.click();
      fixture.detectChanges();
      expect([page.rememberMe(), box?.checked]).toEqual([true, true]);
    });

    it('draws the form from the top, a part a frame, and stands whole once the screen is stable', async () => {
      // The screen is created by hand because open() waits until it is stable, and by then the
      // first partial drawing is over. The five flags follow the form from top to bottom: after
      // one detectChanges only the server section is there.
      fixture = TestBed.createComponent(LoginPage);
      page = fixture.componentInstance;
      const el = fixture.nativeElement as HTMLElement;
      const shown = () =>
        ['.server-section', '#login-name', '#login-password', '.sign-in-button', '.login-language'].map(
          (part) => el.querySelector(part) !== null,
        );
      fixture.detectChanges();
      expect(shown()).toEqual([true, false, false, false, false]);

      await fixture.whenStable();

      expect(shown()).toEqual([true, true, true, true, true]);
      // The button is drawn later than the fields, yet it has to end up inside the form element
      // for a submit from the form to include it.
      expect(el.querySelector('.sign-in-button')?.closest('form')).not.toBeNull();
    });

    it('moves on to the dashboard at once when signed in', async () => {
      await open({ auth: { id: 5, token: 't' } });

      expect(navigate).toHaveBeenCalledWith('/home');
    });
  });

  describe('an unencrypted server', () => {
    const WARNING =
      'This server is not secure: your password is sent unencrypted. Use https:// if your business offers it.';
    const warnings = () =>
      Array.from(fixture.nativeElement.querySelectorAll('.server-warning') as NodeListOf<HTMLElement>).map(
        (el) => el.textContent?.trim(),
      );

    // The same address is stored as the last server and as a list entry, because it would not be
    // selected otherwise. Plain http to the device itself draws no warning, unlike plain http to
    // another machine on the network.
    it.each([
      ['plain http on the shop network', 'http://192.168.1.20:8069', [WARNING]],
      ['https', 'https://erp.shop.bd', []],
      ['this device', 'http://127.0.0.1:8100', []],
    ])('chosen, %s, is warned of under the server field: %j', async (_what, server, expected) => {
      await open({ baseIp: server, servers: [server] });
      expect(page.server_ip()).toBe(server);
      fixture.detectChanges();
      expect(warnings()).toEqual(expected);
    });

    it('is warned of while its address is typed in the Add Server sheet, and no longer once https is chosen', async () => {
      await open();
      page.protocol.set('http://');
      page.new_ip.set('192.168.1.20:8069');
      expect(page.typedServerInClear()).toBe(true);
      page.protocol.set('https://');
      expect(page.typedServerInClear()).toBe(false);
      // The chosen scheme is still https at this point. A scheme typed with the address wins over
      // it, so the warning comes back.
      page.new_ip.set('http://10.0.0.5');
      expect(page.typedServerInClear()).toBe(true);
    });
  });

  describe('a page that is not a secure context', () => {
    const NOTE =
      'This page was not opened over a secure connection: Remember me and offline sign-in are unavailable here.';
    const notes = () =>
      Array.from(
        fixture.nativeElement.querySelectorAll('.insecure-page-note') as NodeListOf<HTMLElement>,
      ).map((el) => el.textContent?.trim());

    afterEach(() => {
      // Removes the property the case put on window, so later cases do not see it. The delete
      // succeeds because the property was defined as configurable.
      delete (window as { isSecureContext?: boolean }).isSecureContext;
    });

    it.each([
      [false, [NOTE]],
      [true, []],
    ])('secure context %s: the login says once %j', async (secureContext, expected) => {
      // Defined before open(), so the screen finds the value in place however early it reads it.
      Object.defineProperty(window, 'isSecureContext', { value: secureContext, configurable: true });
      await open();
      fixture.detectChanges();
      expect(notes()).toEqual(expected);
    });
  });

  describe('Add Server', () => {
    it('adds the scheme and the address as typed, selects it and lists it after the default', async () => {
      await open();
      page.new_ip.set('192.168.1.20:8069');

      // Saving twice shows that the list keeps duplicates: the same address stands in it two
      // times, with a toast for each. The typed text stays in its field, and base_ip remains unset
      // because the selected server is stored at sign-in, not when it is added.
      page.saveAddServer();
      page.saveAddServer();

      expect(page.server_ip()).toBe('http://192.168.1.20:8069');
      expect(page.server_ips()).toEqual(['http://192.168.1.20:8069', 'http://192.168.1.20:8069']);
      expect(JSON.parse(local.get('server_ips') ?? '[]')).toEqual(page.server_ips());
      expect(local.get('base_ip')).toBeNull();
      expect(toasts()).toEqual([
        ['Successfully IP added!', 'success'],
        ['Successfully IP added!', 'success'],
      ]);
      expect(page.new_ip()).toBe('192.168.1.20:8069');
    });

    it('takes the chosen scheme', async () => {
      await open();
      page.protocol.set('https://');
      page.new_ip.set('erp.shop.bd');

      page.saveAddServer();

      expect(page.server_ip()).toBe('https://erp.shop.bd');
    });

    // Spaces around the address and slashes at its end are cut, while a path inside it is kept:
    // "/api//" ends as "/api". A full address typed under the http choice keeps its own https.
    it.each([
      ['spaces around it', 'http://', '  192.168.1.20:8069  ', 'http://192.168.1.20:8069'],
      ['a trailing "/"', 'https://', 'erp.shop.bd/', 'https://erp.shop.bd'],
      ['a path and several trailing "/"', 'https://', 'erp.shop.bd/api//', 'https://erp.shop.bd/api'],
      [
        'its own scheme, which wins over the chosen one',
        'http://',
        'https://erp.shop.bd',
        'https://erp.shop.bd',
      ],
    ])('an address with %s is added as a clean server URL', async (_case, scheme, typed, url) => {
      await open();
      page.openAddServer();
      page.protocol.set(scheme as 'http://' | 'https://');
      page.new_ip.set(typed);

      page.saveAddServer();

      expect(page.server_ip()).toBe(url);
      expect(JSON.parse(local.get('server_ips') ?? '[]')).toEqual([url]);
      expect(page.isAddServerOpen()).toBe(false);
    });

    // A refused address changes nothing: the default stays selected and no list is written. The
    // sheet stays open so that the text can be corrected.
    it.each([
      ['another scheme', 'ftp://files.shop.bd'],
      ['a scheme without a host', 'https://'],
      ['a space inside', 'erp shop.bd'],
      ['a query that would end up inside every request', 'erp.shop.bd/?x=1'],
      ['a name and password inside', 'admin:pw@erp.shop.bd'],
    ])('an address with %s is refused with the reason and the sheet stays open', async (_case, typed) => {
      await open();
      page.openAddServer();
      page.new_ip.set(typed);

      page.saveAddServer();

      expect(page.server_ip()).toBe(DEFAULT);
      expect(local.get('server_ips')).toBeNull();
      expect(page.isAddServerOpen()).toBe(true);
      expect(toasts()).toEqual([
        [
          'Not a server address — type a name or IP such as 192.168.1.20:8069, or a full http:// or https:// address',
          'danger',
        ],
      ]);
    });

    it('removes an added server, and falls back to the default when it was the selected one', async () => {
      await open({ servers: ['http://a.test', OWN, 'http://b.test'] });
      page.server_ip.set(OWN);

      // The argument is a position in server_ips. Taking out 1 leaves a.test and b.test, and since
      // the removed entry was the selected one, the default takes over. Removing 0 afterwards
      // moves b.test from position 1 to 0, yet it stays selected, because the selection is held as
      // an address and not as a position.
      page.removeServer(1);

      expect(page.server_ips()).toEqual(['http://a.test', 'http://b.test']);
      expect(JSON.parse(local.get('server_ips') ?? '[]')).toEqual(['http://a.test', 'http://b.test']);
      expect(page.server_ip()).toBe(DEFAULT);
      page.server_ip.set('http://b.test');
      page.removeServer(0);
      expect(page.server_ip()).toBe('http://b.test');
      expect(toasts()).toEqual([
        [`Removed ${OWN}`, 'light'],
        ['Removed http://a.test', 'light'],
      ]);
    });

    it('"Save" with an empty address closes the sheet and adds nothing', async () => {
      await open();
      page.openAddServer();

      page.saveAddServer();

      expect(page.isAddServerOpen()).toBe(false);
      expect(page.server_ips()).toEqual([]);
      expect(local.get('server_ips')).toBeNull();
      expect(dialogs.toasts).toEqual([]);
    });
  });

  describe('sign-in', () => {
    it('stores the chosen server first and sends the credentials as typed without a token', async () => {
      await open();

      // Spaces around the name and an empty password must reach the server untouched, since the
      // screen neither trims nor checks them. The expectations up to the flush run while the
      // request is still open, which proves that base_ip is written before any answer and that the
      // progress box is up during the wait.
      const request = await signIn(' rahim ', '');

      expect(local.get('base_ip')).toBe(JSON.stringify(OWN));
      expect(request.request.body).toEqual({ login: ' rahim ', password: '' });
      expect(request.request.headers.has('Authorization')).toBe(false);
      expect(dialogs.progress).toEqual({ title: '', message: 'Login...' });
      request.flush(OK_ANSWER);
      await submitted;
      expect(dialogs.progress).toBeNull();
    });

    it('on success stores the session and department, then toasts, announces and opens the dashboard', async () => {
      await open();

      (await signIn()).flush(OK_ANSWER);
      await submitted;

      expect(JSON.parse(secure.data.get('auth') ?? 'null')).toEqual({ id: 5, token: 'tok-1' });
      expect(local.get('department_id')).toBe('3');
      // An online sign-in leaves is_auth false; the offline one further down turns it true.
      expect(TestBed.inject(BaseService).is_auth).toBe(false);
      // One list fixes the order as well: the toast first, then the announcement with the new
      // session, then the dashboard.
      expect(events).toEqual([
        'toast success Successfully Login!',
        `auth ${JSON.stringify({ auth_obj: { id: 5, token: 'tok-1' } })}`,
        'navigate /home',
      ]);
    });

    it('opens the dashboard only once the session is in the protected store', async () => {
      await open();
      // Does nothing until the held write replaces it with its own resolve function. The case must
      // therefore wait until secure.set has been called for 'auth' before it calls finishWrite, or
      // the write would stay held.
      let finishWrite: () => void = () => undefined;
      const write = secure.set.bind(secure);
      vi.spyOn(secure, 'set').mockImplementation(async (key, value) => {
        // Only the session's write is held; other keys go straight through to the real fake store,
        // which was bound before the spy replaced its method.
        if (key === 'auth') await new Promise<void>((resolve) => (finishWrite = resolve));
        return write(key, value);
      });

      (await signIn()).flush(OK_ANSWER);
      // The session's write has begun and is held: nothing may open before it ends.
      await vi.waitFor(() => expect(secure.set).toHaveBeenCalledWith('auth', expect.any(String)), SOON);
      expect(navigate).not.toHaveBeenCalled();
      expect(secure.data.has('auth')).toBe(false);

      finishWrite();
      await submitted;
      expect(secure.data.get('auth')).toBe(JSON.stringify({ id: 5, token: 'tok-1' }));
      expect(navigate).toHaveBeenCalledWith('/home');
    });

    // The success flag alone is not trusted: a token and an employee with an id must both be
    // there, or the answer ends as a plain "Login failed" with nothing stored.
    it.each([
      ['a token', { success: true, employee: { id: 5 } }],
      ['an employee', { success: true, auth_token: 'tok-1' }],
      ['an employee id', { success: true, auth_token: 'tok-1', employee: { department_id: 3 } }],
    ])('a "success" without %s signs nobody in', async (_missing, answer) => {
      await open();

      (await signIn()).flush(answer);
      await submitted;

      expect(secure.data.has('auth')).toBe(false);
      expect(toasts()).toEqual([['Login failed', 'danger']]);
      expect(navigate).not.toHaveBeenCalled();
    });

    // The wording of the refusal picks the toast, without regard to letter case. A message can fit
    // two groups: "Invalid login: user not found" also contains "Invalid", and the unknown user
    // wins, so that test has to come first. Words that fit no group are shown as the server sent
    // them, and an empty or missing message becomes "Login failed".
    it.each([
      ['User not found', 'User ID is not correct'],
      ['No user with that name', 'User ID is not correct'],
      ['Account does not exist', 'User ID is not correct'],
      ['Invalid login: user not found', 'User ID is not correct'],
      ['User is inactive', 'Your account is not active — contact admin'],
      ['Account BLOCKED', 'Your account is not active — contact admin'],
      ['Login disabled', 'Your account is not active — contact admin'],
      ['Bad credentials', 'User ID or password is incorrect'],
      ['Invalid password', 'User ID or password is incorrect'],
      ['Try again tomorrow', 'Try again tomorrow'],
      ['', 'Login failed'],
      [undefined, 'Login failed'],
    ])('a refusal saying %j shows "%s"', async (message, toast) => {
      await open();

      (await signIn()).flush({ success: false, message });
      await submitted;

      expect(toasts()).toEqual([[toast, 'danger']]);
      expect(secure.data.has('auth')).toBe(false);
      expect(navigate).not.toHaveBeenCalled();
    });

    // The status decides the toast, and the body's message 'x' is not shown. A status without
    // words of its own, such as 502, shows its number, status text and address; when the status
    // text is empty, as with 422, "Connection failed" fills its place.
    it.each([
      [401, 'Unauthorized', 'Invalid username or password'],
      [404, 'Not Found', 'Server not found — check server IP'],
      [500, 'Internal Server Error', 'Server error — please try again later'],
      [403, 'Forbidden', 'Access denied — contact admin'],
      [408, 'Request Timeout', 'Connection timed out — server not responding'],
      [502, 'Bad Gateway', `Error 502: Bad Gateway (${SIGN_IN_URL})`],
      [422, '', `Error 422: Connection failed (${SIGN_IN_URL})`],
    ])('a failure with status %i shows one toast', async (status, statusText, toast) => {
      await open();

      (await signIn()).flush({ message: 'x' }, { status, statusText });
      await submitted;

      expect(toasts()).toEqual([[toast, 'danger']]);
      expect(dialogs.progress).toBeNull();
      expect(page.sign_in()).toBe('rahim');
    });

    it('gives up waiting after the time limit', async () => {
      await open();
      // The clock is faked only after open(), which waits for the screen to settle in real time.
      // Advancing by 0 then lets the pending steps run until the request has left, and advancing
      // by the full limit makes the sign-in give up.
      vi.useFakeTimers();
      page.server_ip.set(OWN);
      const done = page.submitLoginForm();
      await vi.advanceTimersByTimeAsync(0);
      const request = http.expectOne(SIGN_IN_URL);

      await vi.advanceTimersByTimeAsync(SIGN_IN_TIMEOUT_MS);
      await done;

      // Giving up also cancels the request, so a late answer cannot sign anybody in after the
      // toast.
      expect(request.cancelled).toBe(true);
      expect(toasts()).toEqual([['Connection timed out — server not responding', 'danger']]);
      expect(dialogs.progress).toBeNull();
    });

    it('says so when the sign-in code cannot be fetched, and lets the next tap sign in', async () => {
      await open();
      const load = vi.spyOn(page as unknown as { signInFlow(): Promise<unknown> }, 'signInFlow');
      // Only the first call fails; the next one runs the real method again. The second tap can
      // therefore succeed only if the screen has not kept the failed fetch and has reset
      // isSigningIn.
      load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));

      await page.submitLoginForm();
      expect(toasts()).toEqual([['No internet connection. Please connect and try again.', 'danger']]);
      expect(page.isSigningIn()).toBe(false);
      http.expectNone(SIGN_IN_URL);

      (await signIn()).flush(OK_ANSWER);
      await submitted;
      expect(navigate).toHaveBeenCalledWith('/home');
    });
  });

  describe('remembered credentials', () => {
    it.each([
      ['ticked stores the name and password as typed', true, { sign_in: 'rahim', password: 'secret' }],
      ['unticked deletes the remembered record', false, null],
    ])('a successful sign-in with "Remember me" %s', async (_case, remember, expected) => {
      await open({ saved: { sign_in: 'old', password: 'old' } });
      // Set after open(), because a remembered record ticks the box while the screen opens. Both
      // rows start from the record 'old', so neither expected result holds before the sign-in. A
      // deleted record reads as null.
      page.rememberMe.set(remember);

      (await signIn()).flush(OK_ANSWER);
      await submitted;

      // The record is written beside the sign-in, which does not wait for it.
      await vi.waitFor(
        () => expect(JSON.parse(secure.data.get('saved_credentials') ?? 'null')).toEqual(expected),
        SOON,
      );
    });

    it('a failed sign-in leaves the remembered record as it was', async () => {
      await open({ saved: { sign_in: 'old', password: 'old' } });
      page.rememberMe.set(false);

      // The box is unticked, which would delete the record after a success. A refusal must not
      // reach that step.
      (await signIn()).flush({ success: false, message: 'Invalid credentials' });
      await submitted;

      expect(JSON.parse(secure.data.get('saved_credentials') ?? 'null')).toEqual({
        sign_in: 'old',
        password: 'old',
      });
    });
  });

  describe('after a sign-out', () => {
    it.each([
      ['nothing is remembered: name and password are emptied', undefined, ['', '', false]],
      [
        'a name is remembered: it stays, the password is emptied',
        { sign_in: 'karim', password: 'pw' },
        ['karim', '', true],
      ],
    ])('the screen kept in the stack shows no password when %s', async (_case, saved, expected) => {
      await open(saved ? { saved } : {});
      page.rememberMe.set(saved !== undefined);
      (await signIn(saved?.sign_in ?? 'rahim', 'secret')).flush(OK_ANSWER);
      await submitted;
      page.showPassword.set(true);

      // The sign-out goes through the service and not through the page, and the same screen
      // instance is looked at afterwards. It has to empty its own fields, as no new screen is
      // created to do it.
      await TestBed.inject(SignOutService).signOut();
      fixture.detectChanges();

      expect([page.sign_in(), page.password(), page.rememberMe()]).toEqual(expected);
      expect(page.showPassword()).toBe(false);
      // Looks at the drawn field as well as the signal, since a password left in the element would
      // still be on screen. An element without a value counts as empty.
      const password = fixture.nativeElement.querySelector('#login-password') as { value?: string };
      expect(password.value ?? '').toBe('');
    });
  });

  describe('offline login', () => {
    const saved = { sign_in: 'rahim', password: 'secret' };
    // The token differs from the one in OK_ANSWER, so the expectations can tell a session that was
    // kept from one that was newly stored.
    const auth = { id: 5, token: 'kept' };

    it('with matching remembered credentials signs in offline and opens the dashboard', async () => {
      await open({ saved, auth });
      // Opening with a stored session already navigates to /home. Without clearing both records,
      // the expectation at the end would hold even if the offline sign-in did nothing.
      navigate.mockClear();
      events.length = 0;

      // A network error, unlike an answer with a failure status, is what leads to the comparison
      // with the remembered credentials.
      (await signIn('rahim', 'secret')).error(new ProgressEvent('error'));
      await submitted;

      expect(toasts()).toEqual([
        ['No internet connection', 'danger'],
        ['Offline login — limited features available', 'warning'],
      ]);
      expect(TestBed.inject(BaseService).is_auth).toBe(true);
      expect(JSON.parse(secure.data.get('auth') ?? 'null')).toEqual(auth);
      expect(events.filter((e) => e.startsWith('auth'))).toEqual([]);
      expect(navigate).toHaveBeenCalledWith('/home');
    });

    it('in Bengali, signs in offline all the same, with the two toasts in Bengali', async () => {
      // The switch comes before the screen is created. If the offline path were chosen by
      // comparing English words, it would not be taken here.
      applyLanguage('bn', BENGALI);
      await open({ saved, auth });
      navigate.mockClear();

      (await signIn('rahim', 'secret')).error(new ProgressEvent('error'));
      await submitted;

      expect(toasts()).toEqual([
        ['ইন্টারনেট সংযোগ নেই', 'danger'],
        ['অফলাইন লগইন — সীমিত সুবিধা পাওয়া যাবে', 'warning'],
      ]);
      expect(TestBed.inject(BaseService).is_auth).toBe(true);
      expect(navigate).toHaveBeenCalledWith('/home');
    });

    it('with a name that differs only in letter case refuses', async () => {
      await open({ saved, auth });
      // Put to false by hand, so the value checked at the end speaks of this sign-in alone and not
      // of the stored session the screen opened with.
      TestBed.inject(BaseService).is_auth = false;
      navigate.mockClear();

      (await signIn('Rahim', 'secret')).error(new ProgressEvent('error'));
      await submitted;

      expect(toasts()).toEqual([
        ['No internet connection', 'danger'],
        ['No internet. Credentials do not match saved login.', 'danger'],
      ]);
      expect(TestBed.inject(BaseService).is_auth).toBe(false);
      expect(navigate).not.toHaveBeenCalled();
    });

    // Each of these derives a 600,000-round hash, which takes seconds on a busy machine.
    describe('in the browser, which keeps only a hash of the password', () => {
      beforeEach(() => {
        // The outer beforeEach has run by now, so this sets the flag on the case's own store
        // before any screen is opened.
        secure.keepsPasswords = false;
      });

      it('fills in the name only and ticks "Remember me"', async () => {
        await open({ saved });
        // The record is seeded with its password in plain text, and by the end the store no longer
        // contains it. Turning it into a hash takes time, hence the wait for the tick.
        await vi.waitFor(() => expect(page.rememberMe()).toBe(true), SOON);

        expect([page.sign_in(), page.password()]).toEqual(['rahim', '']);
        expect(secure.data.get('saved_credentials')).not.toContain('secret');
      });

      it('a sign-in with "Remember me" keeps the name and a hash, not the password', async () => {
        await open();
        page.rememberMe.set(true);

        (await signIn('rahim', 'secret')).flush(OK_ANSWER);
        // No record exists at the start, so its appearance marks the end of the hashing, which the
        // sign-in itself does not wait for.
        await vi.waitFor(() => expect(secure.data.has('saved_credentials')).toBe(true), SOON);

        const record = JSON.parse(secure.data.get('saved_credentials') ?? '{}') as Record<string, unknown>;
        expect(record['sign_in']).toBe('rahim');
        expect(record).not.toHaveProperty('password');
        expect(secure.data.get('saved_credentials')).not.toContain('secret');
      });

      it.each([
        [
          'the right password signs in offline',
          'secret',
          'Offline login — limited features available',
          'warning',
        ],
        [
          'a wrong password is refused',
          'secreT',
          'No internet. Credentials do not match saved login.',
          'danger',
        ],
      ])('%s', async (_case, password, toast, color) => {
        await open({ saved, auth });
        TestBed.inject(BaseService).is_auth = false;

        (await signIn('rahim', password)).error(new ProgressEvent('error'));
        // The first toast reports the lost connection and the second the result of the password
        // check, which has to derive the hash first. Both must be there before they are compared.
        await vi.waitFor(() => expect(toasts()).toHaveLength(2), SOON);

        expect(toasts()).toEqual([
          ['No internet connection', 'danger'],
          [toast, color],
        ]);
        // The toast's colour doubles as the expected outcome: 'warning' belongs to the row that
        // signs in, 'danger' to the one that is refused.
        expect(TestBed.inject(BaseService).is_auth).toBe(color === 'warning');
      });
    });

    it('without a stored session asks for a connection', async () => {
      // The name and password match the remembered record, but there is no session to continue
      // with, so matching credentials alone do not open the dashboard.
      await open({ saved });

      (await signIn('rahim', 'secret')).error(new ProgressEvent('error'));
      await submitted;

      expect(toasts()).toEqual([
        ['No internet connection', 'danger'],
        ['No internet connection. Please connect and try again.', 'danger'],
      ]);
      expect(navigate).not.toHaveBeenCalled();
    });
  });
});
