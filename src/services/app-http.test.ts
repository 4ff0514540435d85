/*
 * Sends requests through the client that provideAppHttpClient builds and reads the cache mode on
 * what reaches the testing backend, so the interceptor chain really runs but no network is used.
 * The testing providers come after the app's own, because the later backend registration replaces
 * the fetch one.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { provideFakePlatform } from '../platform/testing';
import { provideAppHttpClient } from './app-http';

describe('the app HTTP client', () => {
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideFakePlatform(), provideAppHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  it.each([
    ['GET', 'https://shop.test/api/employees/3'],
    ['POST', 'https://shop.test/api/v1/customer_payments'],
    ['PUT', 'https://desk.test/api/v1/support/tickets/1'],
    ['GET', 'https://geo.test/reverse?lat=23.8&lon=90.4'],
  ])('asks the browser to keep no copy of a %s answer (%s)', async (method, url) => {
    // firstValueFrom subscribes at once, which is what sends the request; without it expectOne
    // would find nothing. The promise is awaited only after the flush, since it cannot settle
    // earlier.
    const answer = firstValueFrom(http.request(method, url, { body: method === 'GET' ? null : {} }));
    const request = backend.expectOne(url);
    expect(request.request.cache).toBe('no-store');
    request.flush({ success: true });
    await answer;
  });

  it('keeps a request that asks for no-store itself as it is', async () => {
    // Takes the branch of noStoreInterceptor that passes the request on without cloning it.
    const answer = firstValueFrom(http.get('https://shop.test/api/x', { cache: 'no-store' }));
    const request = backend.expectOne('https://shop.test/api/x');
    expect(request.request.cache).toBe('no-store');
    request.flush({});
    await answer;
  });
});
