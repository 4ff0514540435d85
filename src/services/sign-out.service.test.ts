/*
 * Drives the sign-out sequence with a stored session, a fake clock and a listener on
 * `auth_emitter`. The tests register steps and last actions, call `signOut`, and check that the
 * token is still readable while these run, that the session is gone afterwards and that the shell
 * is told once. Failing and stuck work is included, since neither may keep a person signed in.
 */
import { TestBed } from '@angular/core/testing';

import { FakeClock, FakeSecureStore, provideFakePlatform } from '../platform/testing';
import { BaseService } from './base.service';
import { HelperService } from './helper.service';
import { SignOutService } from './sign-out.service';

describe('SignOutService', () => {
  // The session is stored before `load()` so that `base` starts signed in, and the listener is
  // attached before any sign-out so that no event is missed.
  async function setUp() {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    const secure = TestBed.inject(FakeSecureStore);
    secure.data.set('auth', JSON.stringify({ id: 5, token: 't' }));
    const base = TestBed.inject(BaseService);
    await base.load();
    const payloads: unknown[] = [];
    TestBed.inject(HelperService).auth_emitter.subscribe((e) => payloads.push(e));
    return {
      secure,
      base,
      payloads,
      signOut: TestBed.inject(SignOutService),
      clock: TestBed.inject(FakeClock),
    };
  }

  it('runs every step while the session is still there, then removes it and tells the shell', async () => {
    const { secure, base, payloads, signOut } = await setUp();
    const seen: unknown[] = [];
    signOut.beforeSessionRemoved('posts', async () => {
      seen.push(['posts', base.getAuth()?.token]);
    });
    // A rejected step is caught on its own, so the session is still removed and the event still
    // sent.
    signOut.beforeSessionRemoved('presence', () => Promise.reject(new Error('desk down')));

    await signOut.signOut();

    expect(seen).toEqual([['posts', 't']]);
    expect(base.is_auth).toBe(false);
    expect(secure.data.has('auth')).toBe(false);
    expect(payloads).toEqual([{ auth_obj: {} }]);
  });

  it('starts the last actions once every step has ended, while the session is still there, without waiting for them', async () => {
    const { base, signOut } = await setUp();
    const seen: unknown[] = [];
    let endStep: () => void = () => undefined;
    signOut.beforeSessionRemoved('posts', () => new Promise<void>((resolve) => (endStep = resolve)));
    signOut.onceStepsEnded('server', () => seen.push(['server', base.getAuth()?.token]));
    // Throws to show that a broken last action does not stop the removal of the session.
    signOut.onceStepsEnded('broken', () => {
      throw new Error('no');
    });

    const done = signOut.signOut();
    // Steps start in a promise callback, not inside `signOut()` itself. Without this turn
    // `endStep` would still be the empty function, the step would never end, and the fake clock
    // would never reach the limit.
    await Promise.resolve();
    expect(seen).toEqual([]);
    endStep();
    await done;

    expect(seen).toEqual([['server', 't']]);
    expect(base.is_auth).toBe(false);
  });

  it('goes on without a step that never ends once 10 s have passed, and joins a second tap to the first', async () => {
    const { base, payloads, signOut, clock } = await setUp();
    signOut.beforeSessionRemoved('stuck', () => new Promise<void>(() => undefined));

    const first = signOut.signOut();
    const second = signOut.signOut();
    await Promise.resolve();
    // One millisecond short of `SIGN_OUT_STEP_LIMIT_MS`: at 9999 the session must still be there,
    // and the single millisecond below completes the 10000.
    clock.advance(9999);
    await Promise.resolve();
    expect(base.is_auth).toBe(true);
    clock.advance(1);
    await Promise.all([first, second]);

    expect(base.is_auth).toBe(false);
    // One event for two calls shows that the second tap shared the first run.
    expect(payloads).toEqual([{ auth_obj: {} }]);
  });
});
