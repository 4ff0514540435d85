/*
 * Exercises BaseService on fake platform stores, covering the request header, the signed-in state,
 * the server settings and the department. Tests usually put raw text into the local or protected
 * fake store, start the service through a helper that awaits loading, and then check its answers
 * or what the stores now hold. The order matters for the auth record: it is read once during
 * loading and served from memory afterwards, so it has to be in the store before the start. Writes
 * through setStorage are not awaited by their caller, so tests that look for them in the protected
 * store poll for the result.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { environment } from '../environments/environment';
import { FakeLocalStore, FakeLog, FakeSecureStore, provideFakePlatform } from '../platform/testing';
import { AUTH_LOAD_LIMIT_MS, BaseService } from './base.service';

describe('BaseService', () => {
  let local: FakeLocalStore;
  let secure: FakeSecureStore;
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Has to return a promise, because getRequestHeader attaches a catch to the result of the
    // navigation.
    navigate = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(), { provide: Router, useValue: { navigateByUrl: navigate } }],
    });
    local = TestBed.inject(FakeLocalStore);
    secure = TestBed.inject(FakeSecureStore);
  });

  // Injects the service only when called, so a test can fill the stores first. Awaiting load
  // mirrors the app start, after which the synchronous getters can answer.
  async function started(): Promise<BaseService> {
    const base = TestBed.inject(BaseService);
    await base.load();
    return base;
  }

  describe('request header', () => {
    // The prefix check is case-sensitive and includes the space: 'bearer abc123' does not start
    // with 'Bearer ', so it gets a second prefix.
    it.each([
      ['a bare token gets the prefix', 'abc123', 'Bearer abc123'],
      ['a token already carrying "Bearer " is sent unchanged', 'Bearer abc123', 'Bearer abc123'],
      ['a lower-case "bearer " prefix is not recognised', 'bearer abc123', 'Bearer bearer abc123'],
    ])('%s', async (_case, token, expected) => {
      secure.data.set('auth', JSON.stringify({ id: 7, token }));
      const base = await started();

      const options = base.getRequestHeader();

      expect(options?.headers.get('Authorization')).toBe(expected);
      // Authorization must be the only header; the service adds no content type or other extras.
      expect(options?.headers.keys()).toEqual(['Authorization']);
      expect(navigate).not.toHaveBeenCalled();
    });

    // All three rows end without a usable token. The second and third still hold an auth record,
    // so it is the token and not the record that decides about the header.
    it.each([
      ['no auth record', undefined],
      ['an auth record without a token', JSON.stringify({ id: 7 })],
      ['an empty token', JSON.stringify({ id: 7, token: '' })],
    ])('with %s it opens the login screen and answers nothing', async (_case, stored) => {
      if (stored) secure.data.set('auth', stored);
      const base = await started();

      expect(base.getRequestHeader()).toBeUndefined();
      // Navigation starts inside getRequestHeader itself, so it can be checked without waiting.
      expect(navigate).toHaveBeenCalledWith('/login');
    });

    it('follows a new token from the next call on', async () => {
      const base = await started();
      base.setStorage('auth', { id: 1, token: 'first' });
      expect(base.getRequestHeader()?.headers.get('Authorization')).toBe('Bearer first');
      // No wait is needed: setAuth replaces the record in memory before it queues the write to the
      // protected store.
      base.setStorage('auth', { id: 1, token: 'second' });
      expect(base.getRequestHeader()?.headers.get('Authorization')).toBe('Bearer second');
    });
  });

  describe('signed-in state', () => {
    it('is signed in after start when any auth record is stored, and knows the employee id', async () => {
      // There is no token here, yet the user counts as signed in, since the flag only asks whether
      // a record exists. The id stays the text '42' and is not turned into a number.
      secure.data.set('auth', JSON.stringify({ id: '42' }));
      const base = await started();

      expect(base.is_auth).toBe(true);
      expect(base.getEmployeeId()).toBe('42');
    });

    it('is signed out with no employee id when nothing is stored', async () => {
      const base = await started();

      expect(base.is_auth).toBe(false);
      expect(base.getEmployeeId()).toBeUndefined();
      expect(base.getAuth()).toBeUndefined();
    });

    it('starts signed out, keeping the unreadable text aside, when the stored record is corrupt', async () => {
      // Cut off in the middle of a key, so it cannot be parsed as JSON.
      secure.data.set('auth', '{"id": 4, "tok');
      const base = await started();

      expect(base.is_auth).toBe(false);
      expect(secure.data.get('auth.unreadable')).toBe('{"id": 4, "tok');
      expect(TestBed.inject(FakeLog).errors.length).toBeGreaterThan(0);
    });

    it('starts signed out when the protected store cannot be read', async () => {
      // The read rejects, but load handles that itself and still resolves, so `started` does not
      // throw.
      secure.failReads = new Error('keystore locked');
      const base = await started();

      expect(base.is_auth).toBe(false);
    });

    it('starts signed out when the protected store does not answer in time', async () => {
      // Must come before load, which sets its timeout at once; a real timer would make the test
      // wait for the full limit.
      vi.useFakeTimers();
      // A promise that never settles leaves the timeout as the only way for load to finish.
      vi.spyOn(secure, 'get').mockReturnValue(new Promise(() => undefined));
      const base = TestBed.inject(BaseService);
      const loaded = base.load();
      // The async variant also lets pending promise callbacks run, which load needs in order to
      // settle after the timer fires.
      await vi.advanceTimersByTimeAsync(AUTH_LOAD_LIMIT_MS);
      await loaded;
      vi.useRealTimers();

      expect(base.is_auth).toBe(false);
    });

    it('writes a new sign-in through to the protected store without touching the flag', async () => {
      const base = await started();
      base.setStorage('auth', { id: 9, token: 't' });
      // setStorage returns nothing to await, and the write waits its turn in a promise chain, so
      // the store is polled.
      await vi.waitFor(() => expect(secure.data.has('auth')).toBe(true));

      expect(JSON.parse(secure.data.get('auth') ?? 'null')).toEqual({ id: 9, token: 't' });
      // Storing a record does not sign in by itself: the flag changes through loggedIn, removeAuth
      // or a direct assignment.
      expect(base.is_auth).toBe(false);
      expect(local.data.has('auth')).toBe(false);
    });

    it('logout deletes only the auth record; credentials, server, list and department stay', async () => {
      const base = await started();
      await base.setAuth({ id: 9, token: 't' });
      await base.saveCredentials({ sign_in: 'rahim', password: 'pw' });
      base.setBaseIp('http://10.0.0.5:8100');
      base.addNewServer('http://10.0.0.5:8100');
      base.setStorage('department_id', 3);
      // Set by hand because setAuth leaves the flag false; otherwise the check after the logout
      // would pass without removeAuth doing anything.
      base.is_auth = true;

      await base.removeAuth();

      expect(base.is_auth).toBe(false);
      expect(base.getAuth()).toBeUndefined();
      expect(secure.data.has('auth')).toBe(false);
      // The password comes back in plain form, which BaseService allows only where the store keeps
      // passwords; elsewhere the record would hold a hash.
      expect(await base.getSavedCredentials()).toEqual({ sign_in: 'rahim', password: 'pw' });
      expect(base.getBaseIp()).toBe('http://10.0.0.5:8100');
      expect(base.getServerIPs()).toEqual(['http://10.0.0.5:8100']);
      // Stored as the number 3 and read back as text, the form that getDepartmentId always
      // returns.
      expect(base.getDepartmentId()).toBe('3');
    });

    it('keeps the order of a sign-in followed at once by a logout', async () => {
      const base = await started();
      base.setStorage('auth', { id: 1, token: 't' });
      // The removal is chained behind the pending write, so awaiting it also waits for that write.
      // Run side by side, a slow write could bring the record back after the logout.
      await base.removeAuth();

      expect(secure.data.has('auth')).toBe(false);
    });
  });

  describe('server settings', () => {
    // The stored values are JSON text, so '""' is an empty string and '42' a number. Neither is
    // accepted as a server, nor is a string of blanks.
    it.each([
      ['absent', undefined],
      ['an empty text', '""'],
      ['a blank text', '"  "'],
      ['not a text', '42'],
    ])('answers the default server URL when the stored base URL is %s', async (_case, stored) => {
      // Compares with undefined instead of testing for truthiness, so only the absent row leaves
      // the store untouched.
      if (stored !== undefined) local.data.set('base_ip', stored);
      const base = await started();

      // Repeats the service's own fallback, so the test holds whether or not the environment names
      // a default server; with an empty one the page's origin is used.
      expect(base.getBaseIp()).toBe(environment.defaultServerUrl || window.location.origin);
    });

    it('answers the chosen server exactly as stored, as JSON text', async () => {
      const base = await started();
      base.setBaseIp('https://shop.example:8443');

      // The quotes belong to the stored value, because base_ip is kept as JSON, unlike
      // department_id.
      expect(local.data.get('base_ip')).toBe('"https://shop.example:8443"');
      expect(base.getBaseIp()).toBe('https://shop.example:8443');
    });

    it('keeps a server added twice twice, in the order added', async () => {
      const base = await started();
      base.addNewServer('http://a');
      base.addNewServer('http://b');
      const list = base.addNewServer('http://a');

      expect(list).toEqual(['http://a', 'http://b', 'http://a']);
      expect(base.getServerIPs()).toEqual(list);
      expect(JSON.parse(local.data.get('server_ips') ?? '[]')).toEqual(list);
    });

    it('reads a server list that is not a list as empty', async () => {
      // This is valid JSON but an object, so it passes parsing and is turned away by the array
      // check.
      local.data.set('server_ips', '{"a":1}');
      const base = await started();

      expect(base.getServerIPs()).toEqual([]);
    });
  });

  describe('department', () => {
    // Absent and empty both become '0', while '12' is returned as it stands. The value is raw
    // text, without JSON quotes.
    it.each([
      ['absent', undefined, '0'],
      ['empty', '', '0'],
      ['stored by the switch as plain text', '12', '12'],
    ])('is %s → "%s"', async (_case, stored, expected) => {
      if (stored !== undefined) local.data.set('department_id', stored);
      const base = await started();

      expect(base.getDepartmentId()).toBe(expected);
    });

    it.each([
      ['a numeric id', 5, '5'],
      ['a text id', '5', '5'],
    ])('stores %s from the sign-in as its bare digits', async (_case, value, expected) => {
      const base = await started();
      base.setStorage('department_id', value);

      // The text id must not be stored as '"5"' with quotes, since getDepartmentId returns the
      // stored text without parsing it.
      expect(local.data.get('department_id')).toBe(expected);
      expect(base.getDepartmentId()).toBe(expected);
    });
  });

  it('keeps saved credentials out of local storage', async () => {
    const base = await started();
    base.setStorage('saved_credentials', { sign_in: 'rahim', password: 'pw' });
    await vi.waitFor(() => expect(secure.data.has('saved_credentials')).toBe(true));

    // Checked only after the protected write has landed; earlier, an empty local store would prove
    // little.
    expect(local.data.has('saved_credentials')).toBe(false);
  });
});
