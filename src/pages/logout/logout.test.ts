/*
 * Opens the logout page over fake stores and a fake clock, then checks what sign-out removes, what
 * it leaves and when the login screen is asked for. The order matters: the stores are filled,
 * BaseService loads, the listeners are attached, and only then is the page created, because its
 * first change detection already starts the sign-out.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { FakeClock, FakeLocalStore, FakeSecureStore, provideFakePlatform } from '../../platform/testing';
import { BaseService } from '../../services/base.service';
import { HelperService } from '../../services/helper.service';
import { SignOutService } from '../../services/sign-out.service';
import { LogoutPage } from './logout';

describe('LogoutPage', () => {
  it('signs out on opening, keeps every other stored setting and opens the login screen 100 ms later', async () => {
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(), provideIonicAngular({ mode: 'md' }), provideRouter([])],
    });
    const secure = TestBed.inject(FakeSecureStore);
    const local = TestBed.inject(FakeLocalStore);
    const clock = TestBed.inject(FakeClock);
    secure.data.set('auth', JSON.stringify({ id: 5, token: 't' }));
    secure.data.set('saved_credentials', JSON.stringify({ sign_in: 'u', password: 'p' }));
    local.set('base_ip', JSON.stringify('http://10.0.0.9'));
    local.set('server_ips', JSON.stringify(['http://10.0.0.9']));
    local.set('department_id', '4');
    const base = TestBed.inject(BaseService);
    await base.load();
    const payloads: unknown[] = [];
    // Subscribed before the page exists so that no payload is missed. The single expected entry
    // also shows that the second signOut call sends none of its own.
    TestBed.inject(HelperService).auth_emitter.subscribe((e) => payloads.push(e));
    // The route table is empty, so a real navigation to /login would be rejected; the spy only
    // records the call.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);

    const fixture = TestBed.createComponent(LogoutPage);
    fixture.detectChanges();
    await fixture.whenStable();
    // The page's sign-out is under way; a second call joins it and settles with it.
    await TestBed.inject(SignOutService).signOut();

    expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe('logout works!');
    expect(payloads).toEqual([{ auth_obj: {} }]);
    expect(base.is_auth).toBe(false);
    expect(secure.data.has('auth')).toBe(false);
    // Sign-out has settled, but the fake clock has not moved, so the page's timer is still
    // waiting.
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
});
