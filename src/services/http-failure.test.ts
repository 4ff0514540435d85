/*
 * Tests the one failure shape on two levels: requests that fail behind httpFailureInterceptor, and
 * toHttpFailure called directly with errors of several kinds. The first group runs a real
 * HttpClient against the in-memory backend, so Angular builds the error that the interceptor
 * converts. The second covers input the interceptor would seldom or never pass on.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TimeoutError } from 'rxjs';

import { HttpFailure, httpFailureInterceptor, isHttpFailure, toHttpFailure } from './http-failure';

describe('httpFailureInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([httpFailureInterceptor])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  // Sends a GET, lets the callback fail it and returns what the subscriber's error handler caught.
  // The callback must answer synchronously, because caught is read straight after it.
  function failureOf(answer: (url: string) => void): HttpFailure {
    let caught: unknown;
    http.get('https://srv.test/api/x?a=1').subscribe({ error: (err: unknown) => (caught = err) });
    answer('https://srv.test/api/x?a=1');
    expect(isHttpFailure(caught)).toBe(true);
    return caught as HttpFailure;
  }

  it('reports a network error, where no answer reached the phone, as status 0', () => {
    const failure = failureOf((url) => backend.expectOne(url).error(new ProgressEvent('error')));
    expect(failure).toMatchObject({ status: 0, url: 'https://srv.test/api/x?a=1', timedOut: false });
  });

  it('marks a request that timed out, still as status 0', () => {
    // The time-out is recognised by the name 'TimeoutError' on the inner error, not by its class.
    // The cast is there because error() is typed for a ProgressEvent.
    const failure = failureOf((url) =>
      backend.expectOne(url).error(new DOMException('Request timed out', 'TimeoutError') as never),
    );
    expect(failure).toMatchObject({ status: 0, timedOut: true });
  });

  it.each([
    [500, 'Internal Server Error', { message: 'boom' }],
    [401, 'Unauthorized', { message: 'token expired' }],
    [404, 'Not Found', 'no such path'],
    [502, 'Bad Gateway', null],
  ])('keeps status %i with its status text, URL and error body', (status, statusText, body) => {
    const failure = failureOf((url) => backend.expectOne(url).flush(body, { status, statusText }));
    expect(failure).toMatchObject({ status, statusText, url: 'https://srv.test/api/x?a=1', error: body });
  });
});

describe('toHttpFailure', () => {
  it('passes an HttpFailure through unchanged', () => {
    // Compared by identity: a copy would pass an equality check but break the promise to return
    // the same object.
    const failure = new HttpFailure(401, 'Unauthorized', '/api/x', null);
    expect(toHttpFailure(failure)).toBe(failure);
  });

  it.each([
    ['a thrown error', new TypeError('Failed to fetch'), false],
    ['an rxjs time-out', new TimeoutError(), true],
    ['a bare value', 'oops', false],
    ['nothing at all', undefined, false],
  ])('counts %s as no answer (status 0)', (_label, err, timedOut) => {
    expect(toHttpFailure(err, '/api/y')).toMatchObject({ status: 0, url: '/api/y', error: err, timedOut });
  });

  // Called on its own, toHttpFailure does not turn a 2xx into a success; the interceptor does that
  // earlier, through isUnreadableSuccess.
  it('keeps the status of a 2xx answer whose body could not be parsed', () => {
    const parseFailure = new HttpErrorResponse({ status: 200, statusText: 'OK', url: '/api/v' });
    expect(toHttpFailure(parseFailure)).toMatchObject({ status: 200, url: '/api/v' });
  });

  it('reads a missing URL of an error response as the URL it was given', () => {
    // Without a url option HttpErrorResponse.url is null, so the second argument fills in.
    const failure = toHttpFailure(new HttpErrorResponse({ status: 0 }), '/api/z');
    expect(failure).toMatchObject({ status: 0, url: '/api/z' });
  });

  // HttpErrorResponse also has status, statusText, url and error, so a check by members would
  // accept it; instanceof does not.
  it('is told apart from an HttpErrorResponse, which has the same members', () => {
    expect(isHttpFailure(new HttpErrorResponse({ status: 500 }))).toBe(false);
  });
});
