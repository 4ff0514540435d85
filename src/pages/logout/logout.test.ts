/*
 * Runs the logout page against fake stores, dialogs, network and clock. The first test follows a
 * sign-out with nothing waiting, up to the delayed move to the login screen. The nested group
 * seeds a queue of unsent payments through open(), which returns once the page has either asked
 * its question or signed out, and then checks whose payments raise the question and what each
 * answer does. Stores have to be filled before BaseService loads and before the page is created,
 * because the page starts its work as soon as it opens.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import {
  FakeClock,
  FakeDialogs,
  FakeLocalStore,
  FakeNetwork,
  FakePreferencesStore,
  FakeSecureStore,
  provideFakePlatform,
} from '../../platform/testing';
import { PendingPayment } from '../../services/offline-sync';
import { BaseService } from '../../services/base.service';
import { HelperService } from '../../services/helper.service';
import { SignOutService } from '../../services/sign-out.service';
import { LogoutPage } from './logout';
import { pendingPayment } from '../payments/testing/pending-payment';
import { storedQueueOf } from '../../services/offline-sync/testing/stored-queue';

describe('LogoutPage', () => {
  it('signs out on opening, keeps every other stored setting and opens the login screen 100 ms later', async () => {
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(), provideIonicAngular({ mode: 'md' }), provideRouter([])],
    });
    const secure = TestBed.inject(FakeSecureStore);
    const local = TestBed.inject(FakeLocalStore);
    const clock = TestBed.inject(FakeClock);
    // The remembered login is seeded next to the session so that the end of the test can tell them
    // apart: 'auth' must be gone while 'saved_credentials' is still there.
    secure.data.set('auth', JSON.stringify({ id: 5, token: 't' }));
    secure.data.set('saved_credentials', JSON.stringify({ sign_in: 'u', password: 'p' }));
    local.set('base_ip', JSON.stringify('http://10.0.0.9'));
    local.set('server_ips', JSON.stringify(['http://10.0.0.9']));
    local.set('department_id', '4');
    const base = TestBed.inject(BaseService);
    await base.load();
    const payloads: unknown[] = [];
    TestBed.inject(HelperService).auth_emitter.subscribe((e) => payloads.push(e));
    // The spy replaces the real navigation, since the router here has no routes and could not open
    // '/login'.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);

    const fixture = TestBed.createComponent(LogoutPage);
    fixture.detectChanges();
    await fixture.whenStable();
    // With nothing waiting on the phone the page signs out without a question.
    await vi.waitFor(() => expect(payloads).toHaveLength(1));
    // A real zero-delay timer lets the pending promise callbacks finish first. The page registers
    // its 100 ms timer on the fake clock in a callback after signOut(); if the clock moved before
    // that, the timer would start too late and the navigation would not be seen.
    await new Promise((resolve) => setTimeout(resolve));

    expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe('logout works!');
    expect(payloads).toEqual([{ auth_obj: {} }]);
    expect(base.is_auth).toBe(false);
    expect(secure.data.has('auth')).toBe(false);
    expect(TestBed.inject(FakeDialogs).alerts).toHaveLength(0);
    // Checked before the clock moves, so a page that navigated without the delay would fail here.
    expect(navigate).not.toHaveBeenCalled();
    clock.advance(100);
    expect(navigate).toHaveBeenCalledWith('/login');
    expect(secure.data.has('saved_credentials')).toBe(true);
    expect([local.get('base_ip'), local.get('server_ips'), local.get('department_id')]).toEqual([
      JSON.stringify('http://10.0.0.9'),
      JSON.stringify(['http://10.0.0.9']),
      '4',
    ]);
  });

  describe('with payments still on the phone', () => {
    const SERVER = 'http://10.0.0.9';
    // The number is padded to two digits to complete the last group of the id: mine(3) ends in
    // "5e03". The overrides are spread last, so a case can replace the server or the collector, or
    // set the collector to undefined.
    const mine = (n: number, extra: Partial<PendingPayment> = {}) =>
      pendingPayment({
        local_id: `0d9c7f5e-4d3b-4a51-9f00-1c2b3a4d5e${String(n).padStart(2, '0')}`,
        server_url: SERVER,
        employee_id: '5',
        ...extra,
      });

    async function open(queue: PendingPayment[]) {
      TestBed.configureTestingModule({
        providers: [provideFakePlatform(), provideIonicAngular({ mode: 'md' }), provideRouter([])],
      });
      TestBed.inject(FakeSecureStore).data.set('auth', JSON.stringify({ id: 5, token: 't' }));
      TestBed.inject(FakeLocalStore).set('base_ip', JSON.stringify(SERVER));
      // Offline, so that nothing drains the queue while the question is open.
      TestBed.inject(FakeNetwork).setConnected(false);
      TestBed.inject(FakePreferencesStore).data.set('pending_payments', JSON.stringify(queue));
      const base = TestBed.inject(BaseService);
      await base.load();
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      const dialogs = TestBed.inject(FakeDialogs);
      const fixture = TestBed.createComponent(LogoutPage);
      fixture.detectChanges();
      // The page does its work in a promise that nobody hands out, so this polls until the
      // callback stops throwing: either an alert is open or the session has ended. A page that
      // does neither fails by time-out.
      await vi.waitFor(() => {
        if (!dialogs.openAlert && base.is_auth) throw new Error('not asked yet');
      });
      return { base, dialogs, navigate, clock: TestBed.inject(FakeClock) };
    }

    // The signed-in id is 5, so a payment counts when its employee_id is '5' or is absent. In the
    // second case four payments are queued, one belongs to '9', and the question must say 3.
    it.each([
      ['one of his own', [mine(1)], 1],
      [
        'three of his own among another collector’s',
        [mine(1), mine(2, { employee_id: '9' }), mine(3), mine(4)],
        3,
      ],
      ['one taken before payments named their collector', [mine(1, { employee_id: undefined })], 1],
    ])('asks first when %s waits, in the exact words', async (_case, queue, count) => {
      const { dialogs, base } = await open(queue);

      const alert = dialogs.openAlert;
      expect(alert?.options.message).toBe(
        `${count} payment(s) have not reached the server yet. They will be sent when you sign in again.`,
      );
      expect(alert?.options.buttons.map((b) => b.text)).toEqual(['Stay', 'Sign out']);
      expect(base.is_auth).toBe(true);
    });

    it.each([
      ['another collector', { employee_id: '9' }],
      ['another server', { server_url: 'http://10.0.0.77' }],
    ])('signs out without asking when the waiting payments are for %s', async (_case, extra) => {
      const { dialogs, base } = await open([mine(1, extra)]);
      // Awaited on top of the page's own sign-out, so the checks below must also hold after a
      // second call.
      await TestBed.inject(SignOutService).signOut();
      expect(dialogs.alerts).toHaveLength(0);
      expect(base.is_auth).toBe(false);
    });

    it('"Sign out" signs out and keeps the payments for the next sign-in', async () => {
      const { dialogs, base, navigate, clock } = await open([mine(1), mine(2)]);
      await dialogs.tapAlert('Sign out');
      await vi.waitFor(() => expect(base.is_auth).toBe(false));
      // The session flag may drop before the page has scheduled its move to the login screen;
      // waiting here gives that step time before the clock is advanced.
      await TestBed.inject(SignOutService).signOut();
      clock.advance(100);
      expect(navigate).toHaveBeenCalledWith('/login');
      const stored = storedQueueOf(TestBed.inject(FakePreferencesStore).data);
      expect(stored).toHaveLength(2);
    });

    // Dismissing the alert gives an answer without the 'confirm' role, which the page treats like
    // "Stay".
    it.each([
      ['"Stay"', (d: FakeDialogs) => d.tapAlert('Stay')],
      ['tapping outside the question', (d: FakeDialogs) => d.dismissAlert()],
    ])('%s keeps the session and leaves the page', async (_case, answer) => {
      const { dialogs, base, navigate, clock } = await open([mine(1)]);
      await answer(dialogs);
      // The page is created directly, not by a navigation, so there is no earlier screen to return
      // to and the '/home' fallback applies.
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/home'));
      // Ten times the logout delay, so a login navigation scheduled by mistake would have fired by
      // now.
      clock.advance(1000);
      expect(navigate).not.toHaveBeenCalledWith('/login');
      expect(base.is_auth).toBe(true);
      expect(TestBed.inject(FakeSecureStore).data.has('auth')).toBe(true);
    });
  });
});
