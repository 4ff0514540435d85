/*
 * Drives whole sign-outs through SignOutService and checks the logout request that
 * SessionEndService adds to them. setUp fills the fake stores before BaseService loads them, then
 * creates the service under test. The HTTP testing backend keeps a request open until the test
 * answers it, which is how the tests tell waiting from not waiting. After each test the backend is
 * checked for requests nobody expected.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { FakeLocalStore, FakeLog, FakeSecureStore, provideFakePlatform } from '../platform/testing';
import { BaseService } from './base.service';
import { httpFailureInterceptor } from './http-failure';
import { SessionEndService } from './session-end.service';
import { SignOutService } from './sign-out.service';
import { runToQuiet } from './testing/quiet';

const SERVER = 'https://erp.shop.test';

describe('ending the session on the server at sign-out', () => {
  async function setUp(auth: object | null) {
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideHttpClient(withInterceptors([httpFailureInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    TestBed.inject(FakeLocalStore).set('base_ip', JSON.stringify(SERVER));
    if (auth) TestBed.inject(FakeSecureStore).data.set('auth', JSON.stringify(auth));
    await TestBed.inject(BaseService).load();
    // No test calls this service directly. Creating it registers its action with SignOutService,
    // and without this line no logout request would go out.
    TestBed.inject(SessionEndService);
    return { http: TestBed.inject(HttpTestingController), signOut: TestBed.inject(SignOutService) };
  }

  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('posts the token to /api/v1/auth/logout and signs out without waiting for the answer', async () => {
    const { http, signOut } = await setUp({ id: 5, token: 'tok-5' });

    await signOut.signOut();

    // The logout request is still unanswered here, so signOut() has finished without its answer.
    expect(TestBed.inject(BaseService).is_auth).toBe(false);
    const request = http.expectOne(`${SERVER}/api/v1/auth/logout`);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-5');
    request.flush('');
  });

  it('waits for the other sign-out steps, which still use the token, before ending it', async () => {
    const { http, signOut } = await setUp({ id: 5, token: 'tok-5' });
    let endPresence: () => void = () => undefined;
    // The step's promise stays open until the test calls endPresence, which gets its resolver only
    // once the step runs; hence the runToQuiet() before it is used.
    signOut.beforeSessionRemoved('presence', () => new Promise<void>((resolve) => (endPresence = resolve)));

    const done = signOut.signOut();
    await runToQuiet();
    http.expectNone(`${SERVER}/api/v1/auth/logout`);

    endPresence();
    await done;
    http.expectOne(`${SERVER}/api/v1/auth/logout`).flush('');
  });

  it.each([
    ['a server without the call (404)', 404, 'Not Found'],
    ['a token the server already dropped (401)', 401, 'Unauthorized'],
    ['no connection', 0, ''],
  ])('%s is only noted in the log', async (_case, status, statusText) => {
    const { http, signOut } = await setUp({ id: 5, token: 'tok-5' });
    await signOut.signOut();

    const request = http.expectOne(`${SERVER}/api/v1/auth/logout`);
    // A lost connection has no HTTP answer to flush; an error event makes Angular report status 0.
    if (status === 0) request.error(new ProgressEvent('error'));
    else request.flush('nope', { status, statusText });

    const log = TestBed.inject(FakeLog);
    expect(log.errors).toEqual([]);
    // One entry whose only data is the status: neither the token nor the answer's text is logged.
    expect(log.withPrefix('Server sign-out not confirmed:').map((e) => e.data)).toEqual([[status]]);
  });

  it('asks nothing of the server when there is no token to end', async () => {
    const { http, signOut } = await setUp(null);

    await signOut.signOut();

    http.expectNone(`${SERVER}/api/v1/auth/logout`);
  });
});
