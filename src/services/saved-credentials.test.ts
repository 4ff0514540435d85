/*
 * Checks how BaseService remembers a sign-in, on a protected store that refuses passwords, as in a
 * browser, and on one that keeps them, as on a phone. In the browser a salted hash is stored, and
 * offline sign-in is checked against it. Records that still hold a password are converted when
 * first read, and checks of fewer rounds are renewed after a successful sign-in. The tests write
 * older or damaged records straight into the fake store, then call the service and look at both
 * its answer and the text left behind.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import {
  FakeLocalStore,
  FakeLog,
  FakePreferencesStore,
  FakeSecureStore,
  provideFakePlatform,
} from '../platform/testing';
import { BaseService } from './base.service';
import { PASSWORD_CHECK_FLOOR, PASSWORD_CHECK_ITERATIONS, makePasswordCheck } from './password-check';

const PASSWORD = 'Kh0ka-Dhaka#77';

/** The remembered record as stored, parsed. */
function storedRecord(secure: FakeSecureStore): Record<string, unknown> | null {
  // Gives null when nothing is stored, so that a missing record is not mistaken for an unreadable
  // one; text that is not JSON throws and fails the test.
  const text = secure.data.get('saved_credentials');
  return text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** The app's platform as in a browser, whose protected store refuses to keep a password. */
function browserSecureStore(): FakeSecureStore {
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      { provide: Router, useValue: { navigateByUrl: vi.fn().mockResolvedValue(true) } },
    ],
  });
  const secure = TestBed.inject(FakeSecureStore);
  // Set before a test injects BaseService, so the service meets a store that refuses passwords
  // from its first call.
  secure.keepsPasswords = false;
  return secure;
}

describe('remembered sign-in in the browser', () => {
  let secure: FakeSecureStore;

  beforeEach(() => {
    secure = browserSecureStore();
  });

  it('the app hashes with 600,000 rounds of PBKDF2 and trusts no stored check below 310,000', () => {
    // Read from the injector, so these are the numbers in force for the tests here; the next test
    // finds the same 600,000 written into the record.
    expect(TestBed.inject(PASSWORD_CHECK_ITERATIONS)).toBe(600000);
    expect(TestBed.inject(PASSWORD_CHECK_FLOOR)).toBe(310000);
  });

  it('keeps a salted PBKDF2 hash and never the password', async () => {
    const base = TestBed.inject(BaseService);
    await base.saveCredentials({ sign_in: 'rahim@shop', password: PASSWORD });
    // Must be read before the second save, which writes to the same key.
    const first = storedRecord(secure);
    await base.saveCredentials({ sign_in: 'rahim@shop', password: PASSWORD });
    const second = storedRecord(secure);

    expect(secure.data.get('saved_credentials')).not.toContain(PASSWORD);
    // The exact list of keys matters: a leftover `password` field would fail here even if its
    // value were changed or encoded.
    expect(Object.keys(first ?? {}).sort()).toEqual(['password_check', 'sign_in']);
    expect(first?.['sign_in']).toBe('rahim@shop');
    const check = first?.['password_check'] as Record<string, unknown>;
    expect(check['kdf']).toBe('PBKDF2-SHA-256');
    expect(check['iterations']).toBe(600000);
    // atob gives one character per byte, so the lengths are bytes: a 16-byte salt and, below, a
    // 32-byte hash, the 256 bits of SHA-256.
    expect(atob(check['salt'] as string)).toHaveLength(16);
    expect(atob(check['hash'] as string)).toHaveLength(32);
    // A fresh salt each time: the same password never gives the same record twice.
    const again = second?.['password_check'] as Record<string, unknown>;
    expect(again['salt']).not.toBe(check['salt']);
    expect(again['hash']).not.toBe(check['hash']);
  });

  it('gives the login the name only', async () => {
    const base = TestBed.inject(BaseService);
    await base.saveCredentials({ sign_in: 'rahim@shop', password: PASSWORD });

    expect(await base.getSavedCredentials()).toEqual({ sign_in: 'rahim@shop' });
  });

  // Both name and password are compared with regard to letter case, so the right password under
  // 'Rahim@shop' is still refused.
  it.each([
    ['the right name and password', 'rahim@shop', PASSWORD, true],
    ['a wrong password', 'rahim@shop', 'Kh0ka-Dhaka#78', false],
    ['the password in other letter case', 'rahim@shop', PASSWORD.toLowerCase(), false],
    ['an empty password', 'rahim@shop', '', false],
    ['the name in other letter case', 'Rahim@shop', PASSWORD, false],
  ])('an offline check with %s answers %s', async (_case, name, password, expected) => {
    const base = TestBed.inject(BaseService);
    await base.saveCredentials({ sign_in: 'rahim@shop', password: PASSWORD });

    expect(await base.checkSavedCredentials(name, password)).toBe(expected);
  });

  // Undefined is not the same as false: there is nothing to check against, whereas false means
  // that the name or password did not match.
  it('with nothing remembered the check has no answer', async () => {
    expect(await TestBed.inject(BaseService).checkSavedCredentials('rahim@shop', PASSWORD)).toBeUndefined();
  });

  it('a record of the old form is hashed on first read, drops the password and still signs in', async () => {
    secure.data.set('saved_credentials', JSON.stringify({ sign_in: 'rahim@shop', password: PASSWORD }));
    const base = TestBed.inject(BaseService);

    // The read itself does the conversion: once it resolves, the stored text must be free of the
    // password, as the next check expects.
    expect(await base.getSavedCredentials()).toEqual({ sign_in: 'rahim@shop' });

    expect(secure.data.get('saved_credentials')).not.toContain(PASSWORD);
    expect(storedRecord(secure)?.['password_check']).toBeDefined();
    expect(await base.checkSavedCredentials('rahim@shop', PASSWORD)).toBe(true);
    expect(await base.checkSavedCredentials('rahim@shop', 'wrong')).toBe(false);
  });

  it('an old record is converted at start-up, for someone who stays signed in', async () => {
    secure.data.set('saved_credentials', JSON.stringify({ sign_in: 'rahim@shop', password: PASSWORD }));
    // A stored sign-in means this person never passes the login, so the conversion has to be set
    // off by load().
    secure.data.set('auth', JSON.stringify({ id: 7, token: 't' }));

    await TestBed.inject(BaseService).load();

    // Polled, because the test does not count on the conversion being finished when load()
    // resolves.
    await vi.waitFor(() => expect(secure.data.get('saved_credentials')).not.toContain(PASSWORD));
    expect(storedRecord(secure)?.['sign_in']).toBe('rahim@shop');
  });

  it('an old record seen first by the offline check is accepted and converted', async () => {
    secure.data.set('saved_credentials', JSON.stringify({ sign_in: 'rahim@shop', password: PASSWORD }));

    // This first check has to answer from the old password and leave a hashed record behind, with
    // no getSavedCredentials before it.
    expect(await TestBed.inject(BaseService).checkSavedCredentials('rahim@shop', PASSWORD)).toBe(true);
    expect(secure.data.get('saved_credentials')).not.toContain(PASSWORD);
  });

  it('a "Remember me" turned off while an old record is being converted stays forgotten', async () => {
    secure.data.set('saved_credentials', JSON.stringify({ sign_in: 'rahim@shop', password: PASSWORD }));
    const base = TestBed.inject(BaseService);

    // Neither call is awaited on its own, so the conversion is still under way when the forgetting
    // starts. If the converted record were written after the removal, the forgotten sign-in would
    // come back.
    const reading = base.getSavedCredentials();
    const forgetting = base.forgetCredentials();
    await Promise.all([reading, forgetting]);

    expect(secure.data.has('saved_credentials')).toBe(false);
  });

  it('keeps offline sign-in from memory when the converted record cannot be written', async () => {
    secure.data.set('saved_credentials', JSON.stringify({ sign_in: 'rahim@shop', password: PASSWORD }));
    // The old record was put into the data directly, so it is there to be read, while the
    // service's attempt to write the converted one fails.
    secure.failWrites = new Error('store full');
    const base = TestBed.inject(BaseService);

    expect(await base.checkSavedCredentials('rahim@shop', PASSWORD)).toBe(true);
    // The sign-in succeeds in spite of the failed write, so the log is where the failure shows.
    expect(TestBed.inject(FakeLog).errors.length).toBeGreaterThan(0);
  });

  // Each case spoils one field of a valid check and then offers the right password, so a refusal
  // can only come from that field. 1,000 rounds lie below the floor of 310,000, and 'short'
  // decodes to 5 bytes instead of 32.
  it.each([
    ['too few rounds', { iterations: 1000 }],
    ['another derivation', { kdf: 'SHA-1' }],
    ['a hash that is not base64', { hash: '%%%' }],
    ['a short hash', { hash: btoa('short') }],
  ])('a stored check with %s never signs in', async (_case, spoil) => {
    const base = TestBed.inject(BaseService);
    await base.saveCredentials({ sign_in: 'rahim@shop', password: PASSWORD });
    const record = storedRecord(secure) ?? {};
    const check = record['password_check'] as Record<string, unknown>;
    secure.data.set(
      'saved_credentials',
      JSON.stringify({ ...record, password_check: { ...check, ...spoil } }),
    );

    // Accepts false as well as undefined: what counts is that a damaged check does not let the
    // person in.
    expect(await base.checkSavedCredentials('rahim@shop', PASSWORD)).not.toBe(true);
  });
});

describe('an older record that kept the password', () => {
  let secure: FakeSecureStore;

  beforeEach(() => {
    secure = browserSecureStore();
  });

  /** Every text of every store the app reads, keys included. */
  const everything = () =>
    [
      TestBed.inject(FakeSecureStore).data,
      TestBed.inject(FakeLocalStore).data,
      TestBed.inject(FakePreferencesStore).data,
    ]
      .flatMap((data) => [...data.entries()].flat())
      .join('\n');

  it.each([
    ['on its own', {}],
    // A copy the app kept of an earlier text of the record it could not read.
    [
      'with an unreadable earlier copy',
      { 'saved_credentials.unreadable': `{"sign_in":"rahim@shop","password":"${PASSWORD}"` },
    ],
  ])('%s leaves no trace of the password in any store once converted', async (_what, extra) => {
    secure.data.set('saved_credentials', JSON.stringify({ sign_in: 'rahim@shop', password: PASSWORD }));
    // The copy lacks its closing brace and so cannot be parsed as JSON; the password in it has to
    // be removed without reading the record.
    for (const [key, text] of Object.entries(extra)) secure.data.set(key, text);
    // Shows that the search does find the password while it is stored; without this the later
    // check could pass because it looked in the wrong place.
    expect(everything()).toContain(PASSWORD);
    const base = TestBed.inject(BaseService);

    expect(await base.getSavedCredentials()).toEqual({ sign_in: 'rahim@shop' });
    expect(everything()).not.toContain(PASSWORD);
    expect(await base.checkSavedCredentials('rahim@shop', PASSWORD)).toBe(true);
  });

  it('forgetting the sign-in removes the copy as well', async () => {
    // Only the copy exists here, so forgetting must not depend on there being a main record.
    secure.data.set('saved_credentials.unreadable', `{"password":"${PASSWORD}"`);
    await TestBed.inject(BaseService).forgetCredentials();
    expect(everything()).not.toContain(PASSWORD);
  });
});

describe('a remembered check of fewer rounds', () => {
  let secure: FakeSecureStore;

  beforeEach(() => {
    secure = browserSecureStore();
  });

  // Writes the check directly, as saveCredentials would use the app's own 600,000 rounds. The hash
  // is real, so a refusal in these tests comes from the number of rounds and not from a false
  // hash.
  const storeCheckOf = async (iterations: number) =>
    secure.data.set(
      'saved_credentials',
      JSON.stringify({
        sign_in: 'rahim@shop',
        password_check: await makePasswordCheck(PASSWORD, iterations),
      }),
    );
  const storedRounds = () => (storedRecord(secure)?.['password_check'] as { iterations: number }).iterations;

  // 310,000 is the floor itself and is accepted, then renewed at 600,000. 309,999 is one below, so
  // the right password is refused and the record keeps its number; 1,000 behaves the same.
  it.each([
    ['as an older version wrote it', 310000, true, 600000],
    ['one round below that', 309999, false, 309999],
    ['far below it', 1000, false, 1000],
  ])('%s (%i rounds): signs in %s, and is then kept at %i', async (_what, rounds, signsIn, kept) => {
    await storeCheckOf(rounds);
    const base = TestBed.inject(BaseService);

    expect(await base.checkSavedCredentials('rahim@shop', PASSWORD)).toBe(signsIn);
    // A new hash needs the plain password, which is at hand only during a check, so the renewal
    // has to happen as part of the successful sign-in.
    expect(storedRounds()).toBe(kept);
    // The new check still knows the same password, and only that one.
    expect(await base.checkSavedCredentials('rahim@shop', PASSWORD)).toBe(signsIn);
    expect(await base.checkSavedCredentials('rahim@shop', 'not-it')).toBe(false);
  });

  it('is left as it is after a wrong password', async () => {
    await storeCheckOf(310000);
    // Kept as raw text, so that even a new salt at the same number of rounds would show as a
    // change.
    const before = secure.data.get('saved_credentials');
    const base = TestBed.inject(BaseService);

    expect(await base.checkSavedCredentials('rahim@shop', 'not-it')).toBe(false);
    // The password is right but the name is not; renewing on the password alone would alter a
    // record that belongs to someone else.
    expect(await base.checkSavedCredentials('someone-else', PASSWORD)).toBe(false);
    expect(secure.data.get('saved_credentials')).toBe(before);
  });

  it('still signs in when the stronger check cannot be written, and says so in the log', async () => {
    await storeCheckOf(310000);
    secure.failWrites = new Error('store full');
    const base = TestBed.inject(BaseService);

    expect(await base.checkSavedCredentials('rahim@shop', PASSWORD)).toBe(true);
    // The failed write leaves the earlier check in place, so the next offline sign-in still has a
    // check to use.
    expect(storedRounds()).toBe(310000);
    expect(
      TestBed.inject(FakeLog)
        .errors.map((e) => e.prefix)
        .join('\n'),
    ).toContain('could not be strengthened');
  });
});

describe('remembered sign-in on a phone', () => {
  it('keeps the password in the keychain so the login can fill it in again', async () => {
    // `keepsPasswords` is left as the fake has it, unlike in browserSecureStore, so the store
    // accepts the password.
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: Router, useValue: { navigateByUrl: vi.fn().mockResolvedValue(true) } },
      ],
    });
    const base = TestBed.inject(BaseService);
    await base.saveCredentials({ sign_in: 'rahim@shop', password: PASSWORD });

    // The whole record is compared: the password is kept as it is and no `password_check` is
    // stored beside it.
    expect(storedRecord(TestBed.inject(FakeSecureStore))).toEqual({
      sign_in: 'rahim@shop',
      password: PASSWORD,
    });
    expect(await base.getSavedCredentials()).toEqual({ sign_in: 'rahim@shop', password: PASSWORD });
    // The offline check has no hash to use here, so it must answer from the stored password, true
    // for the right one and false for another.
    expect(await base.checkSavedCredentials('rahim@shop', PASSWORD)).toBe(true);
    expect(await base.checkSavedCredentials('rahim@shop', 'wrong')).toBe(false);
  });
});
