/*
 * Checks PaymentService at the HTTP boundary: the URL, method, headers and body it sends, and what
 * it hands back for a given answer. The first suite puts Angular's testing backend under the
 * service, so a test subscribes, claims the pending request, flushes an answer and then looks at
 * the result, with no waiting. The second lets the app's own client run down to a mocked `fetch`,
 * and holds the request described for a worker against the one the client really sends. Both stub
 * BaseService with functions that read a suite variable at call time, so a test can change the
 * session after setup.
 */
import { HttpHeaders, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';

import { provideFakePlatform } from '../platform/testing';
import { provideAppHttpClient } from './app-http';
import { BaseService } from './base.service';
import { HttpFailure, httpFailureInterceptor } from './http-failure';
import { ListValidators, PaymentRequest, PaymentService, paymentBody } from './payment.service';

const BASE = 'https://shop.test';

describe('PaymentService', () => {
  let service: PaymentService;
  let backend: HttpTestingController;
  // Read by the stubbed `getRequestHeader` on each call, not copied at setup: a test may replace
  // it after the service exists, as long as it does so before the request is made.
  let header: { headers: HttpHeaders } | undefined;

  beforeEach(() => {
    header = { headers: new HttpHeaders({ Authorization: 'Bearer tok' }) };
    // The testing provider has to follow `provideHttpClient`, because the later provider of the
    // backend wins; the other way round, requests would try the network. The failure interceptor
    // is installed so that errors arrive as HttpFailure, which the status tests below rely on.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([httpFailureInterceptor])),
        provideHttpClientTesting(),
        { provide: BaseService, useValue: { getBaseIp: () => BASE, getRequestHeader: () => header } },
      ],
    });
    service = TestBed.inject(PaymentService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request no expectation has claimed, so a duplicate or stray call
  // cannot pass unnoticed.
  afterEach(() => backend.verify());

  // Holds exactly the members `paymentBody` builds, already in their JSON types, so the same
  // object serves as the argument and as the expected body.
  const payment: PaymentRequest = {
    customer_id: 12,
    amount: 500.5,
    method: 'cheque',
    department_id: '3',
    latitude: 23.81,
    longitude: 90.41,
    location_address: 'Road 5, Dhaka',
  };

  interface Case {
    op: string;
    call: (s: PaymentService) => Observable<unknown>;
    method: string;
    url: string;
    /**
     * Left out for requests without a body; the table test then expects null, which is what
     * Angular gives a GET.
     */
    body?: unknown;
    /** What the caller is handed for the answer `{ ok: 1 }`, when it is not that answer itself. */
    read?: unknown;
  }

  // The expected reading of an answer that has no summary members: amounts fall back to empty text
  // and counts to 0, so a screen never meets undefined.
  const NO_SUMMARY = {
    date: '',
    total: '',
    cash_total: '',
    cheque_total: '',
    count: 0,
    pending_count: 0,
    approved_count: 0,
  };
  // The expected reading of `{ ok: 1 }` as a task. Note that a missing status reads as 'pending',
  // not as empty text.
  const BLANK_TASK = { title: '', description: '', status: 'pending', deadline: '', overdue: false };

  const cases: Case[] = [
    {
      op: 'getCustomers()',
      read: [],
      call: (s) => s.getCustomers(),
      method: 'GET',
      url: `${BASE}/api/v1/customer_payments`,
    },
    {
      op: 'getCustomers(blanks)',
      read: [],
      // Three blanks contain no non-blank character, so the service takes the plain list URL and
      // sends no `q` at all.
      call: (s) => s.getCustomers('   '),
      method: 'GET',
      url: `${BASE}/api/v1/customer_payments`,
    },
    {
      op: 'getCustomers(text)',
      read: [],
      // The blanks at both ends must survive as %20, since the service passes the text untrimmed;
      // `&` becomes %26 and `/` becomes %2F, so neither can end the value early.
      call: (s) => s.getCustomers(' Rahim & Sons/Ltd '),
      method: 'GET',
      url: `${BASE}/api/v1/customer_payments/search?q=%20Rahim%20%26%20Sons%2FLtd%20`,
    },
    {
      op: 'getCustomerDetails',
      read: { unpaid_invoices: [], recent_payments: [] },
      call: (s) => s.getCustomerDetails(12),
      method: 'GET',
      url: `${BASE}/api/v1/customer_payments/customer_details?customer_id=12`,
    },
    {
      op: 'submitPayment',
      call: (s) => s.submitPayment(payment),
      method: 'POST',
      url: `${BASE}/api/v1/customer_payments`,
      body: payment,
    },
    {
      op: 'getMyPayments(day)',
      call: (s) => s.getMyPayments('2024-03-05'),
      method: 'GET',
      url: `${BASE}/api/v1/customer_payments/my_collections?date=2024-03-05`,
      read: [],
    },
    {
      op: 'getMyPayments(same day twice)',
      // An end date equal to the start adds no `to_date`: the URL is the same as for a single day.
      call: (s) => s.getMyPayments('2024-03-05', '2024-03-05'),
      method: 'GET',
      url: `${BASE}/api/v1/customer_payments/my_collections?date=2024-03-05`,
      read: [],
    },
    {
      op: 'getMyPayments(range)',
      call: (s) => s.getMyPayments('2024-03-01', '2024-03-31'),
      method: 'GET',
      url: `${BASE}/api/v1/customer_payments/my_collections?date=2024-03-01&to_date=2024-03-31`,
      read: [],
    },
    {
      op: 'getTodaySummary',
      call: (s) => s.getTodaySummary(),
      method: 'GET',
      url: `${BASE}/api/v1/customer_payments/today_summary`,
      read: NO_SUMMARY,
    },
    {
      op: 'getTasks',
      call: (s) => s.getTasks('0'),
      method: 'GET',
      url: `${BASE}/api/v1/todo_jobs?department_id=0`,
      read: { my_tasks: [], department_tasks: [] },
    },
    {
      op: 'getTaskDetail',
      call: (s) => s.getTaskDetail(9),
      method: 'GET',
      url: `${BASE}/api/v1/todo_jobs/9`,
      read: BLANK_TASK,
    },
    {
      op: 'updateTaskStatus',
      // `{ ok: 1 }` has no `success` member, and the reply is then read as a failure with an empty
      // message rather than as a success.
      call: (s) => s.updateTaskStatus(9, 'in_progress'),
      method: 'PUT',
      url: `${BASE}/api/v1/todo_jobs/9`,
      body: { status: 'in_progress' },
      read: { success: false, message: '' },
    },
    {
      op: 'addTaskComment',
      call: (s) => s.addTaskComment(9, 'done soon'),
      method: 'POST',
      url: `${BASE}/api/v1/todo_jobs/9/comment`,
      body: { content: 'done soon' },
      read: { success: false, message: '' },
    },
  ];

  // One run per row. The call sends nothing until it is subscribed to, and `flush` delivers
  // synchronously, so `answer` is set by the time it is compared. Matching on `urlWithParams`
  // covers both ways the service builds a query, by hand for the search and through HttpParams
  // elsewhere. No row passes an idempotency key, hence the check that the header is absent.
  it.each(cases)('$op sends $method $url with the bearer header', ({ call, method, url, body, read }) => {
    let answer: unknown;
    call(service).subscribe((a) => (answer = a));
    const req = backend.expectOne((r) => r.urlWithParams === url);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body ?? null);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(req.request.headers.has('Idempotency-Key')).toBe(false);
    req.flush({ ok: 1 });
    expect(answer).toEqual(read ?? { ok: 1 });
  });

  it('sends requests without the header when no token is stored, leaving the answer to the caller', () => {
    // With no header stored, the service falls back to empty options and still sends the request;
    // the 401 then reaches the subscriber as an error.
    header = undefined;
    let failure: unknown;
    service.getMyPayments('2024-03-05').subscribe({ error: (e: unknown) => (failure = e) });
    const req = backend.expectOne(`${BASE}/api/v1/customer_payments/my_collections?date=2024-03-05`);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush(null, { status: 401, statusText: 'Unauthorized' });
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).status).toBe(401);
  });

  it('keeps query values from adding query keys of their own', () => {
    service.getTasks('3&department_id=9').subscribe();
    // Matched on `url`, which leaves the query out, so that the encoding is judged by the next
    // assertion. Angular escapes the `&` but leaves `=` readable: '3&department_id=9' becomes
    // `3%26department_id=9`, still one value.
    const req = backend.expectOne((r) => r.url === `${BASE}/api/v1/todo_jobs`);
    expect(req.request.urlWithParams).toBe(`${BASE}/api/v1/todo_jobs?department_id=3%26department_id=9`);
    req.flush({});
  });

  it('keeps an id from reaching another path', () => {
    service.getTaskDetail('1/comment').subscribe();
    backend.expectOne(`${BASE}/api/v1/todo_jobs/1%2Fcomment`).flush({});
  });

  describe('submitPayment', () => {
    it('posts exactly the seven members, in order, whatever else the record carries', () => {
      const pending = {
        ...payment,
        note: 'left at shop',
        cheque_image: 'data:…',
        local_id: 'p-1',
        source: 'queue',
      };
      service.submitPayment(pending).subscribe();
      const req = backend.expectOne(`${BASE}/api/v1/customer_payments`);
      // `toEqual` ignores the order of members, so the key list is compared separately; together
      // the two assertions fix order, names and values.
      expect(Object.keys(req.request.body as object)).toEqual([
        'customer_id',
        'amount',
        'method',
        'department_id',
        'latitude',
        'longitude',
        'location_address',
      ]);
      expect(req.request.body).toEqual(payment);
      req.flush('');
    });

    it('sends the idempotency key as a header only, next to the bearer header', () => {
      service.submitPayment(payment, 'local-7f3a').subscribe();
      const req = backend.expectOne(`${BASE}/api/v1/customer_payments`);
      expect(req.request.headers.get('Idempotency-Key')).toBe('local-7f3a');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
      expect(req.request.body).toEqual(payment);
      req.flush({});
    });

    it('with a session given, goes to that session’s server with its token, whoever is signed in now', () => {
      // Another collector is signed in now. The post must ignore this header and the stubbed
      // server, and use the given session instead, whose bare token gains the 'Bearer ' prefix on
      // the way.
      header = { headers: new HttpHeaders({ Authorization: 'Bearer someone-else' }) };
      service
        .submitPayment(payment, 'local-7f3a', { server: 'https://old.example', token: 'first-collector' })
        .subscribe();
      const req = backend.expectOne('https://old.example/api/v1/customer_payments');
      expect(req.request.headers.get('Authorization')).toBe('Bearer first-collector');
      expect(req.request.headers.get('Idempotency-Key')).toBe('local-7f3a');
      req.flush({});
    });

    it('keeps the members of a payment without a position, as null', () => {
      const noPosition = { ...payment, latitude: null, longitude: null, location_address: '' };
      service.submitPayment(noPosition).subscribe();
      const req = backend.expectOne(`${BASE}/api/v1/customer_payments`);
      expect(req.request.body).toEqual(noPosition);
      // Checked on the serialised text because JSON drops undefined members but keeps null ones.
      expect(JSON.stringify(req.request.body)).toContain('"latitude":null,"longitude":null');
      req.flush({});
    });

    // Delivery is judged by the 2xx status alone: `submitPayment` passes the answer on without
    // reading it, so plain text and an empty body count too.
    it.each([
      [201, 'a created answer', { id: 1 }],
      [200, 'an answer with any body', 'ok'],
      [204, 'an empty answer', null],
    ])('counts status %i (%s) as delivered', (status, _label, body) => {
      let done = false;
      service.submitPayment(payment).subscribe({ next: () => (done = true) });
      backend.expectOne(`${BASE}/api/v1/customer_payments`).flush(body, { status, statusText: 'OK' });
      expect(done).toBe(true);
    });

    it('fails with status 0 when the post gets no answer, so the caller can queue it', () => {
      let failure: HttpFailure | undefined;
      service.submitPayment(payment).subscribe({ error: (e: HttpFailure) => (failure = e) });
      // A network error has no HTTP status and is reported as 0. In the submission service only
      // 500 and 401 end a failed post without queueing it, so 0 leads to the queue.
      backend.expectOne(`${BASE}/api/v1/customer_payments`).error(new ProgressEvent('error'));
      expect(failure?.status).toBe(0);
    });
  });

  describe('paymentBody', () => {
    it('gives each member its JSON type', () => {
      // Numeric text becomes a number ('500.5' gives 500.5) and the department id becomes text (3
      // gives '3'). NaN and undefined coordinates both become null, and a missing address becomes
      // empty text.
      const loose = {
        ...payment,
        customer_id: '12' as unknown as number,
        amount: '500.5' as unknown as number,
        department_id: 3 as unknown as string,
        latitude: Number.NaN,
        longitude: undefined as unknown as null,
        location_address: undefined as unknown as string,
      };
      expect(paymentBody(loose)).toEqual({
        ...payment,
        latitude: null,
        longitude: null,
        location_address: '',
      });
    });
  });

  it.each([
    ['its summary member', { summary: { total: 10 }, total: 99 }, '10'],
    ['the object itself without one', { total: 10 }, '10'],
  ])('getTodaySummary reads %s', (_label, body, total) => {
    // When both are present the nested `summary` wins, so the total is 10 and not the 99 beside
    // it. The number is handed over as text.
    let summary: { total: string } | undefined;
    service.getTodaySummary().subscribe((s) => (summary = s));
    backend.expectOne(`${BASE}/api/v1/customer_payments/today_summary`).flush(body);
    expect(summary?.total).toBe(total);
  });

  it('hands over the collections read from the answer, and the tasks in their two lists', () => {
    let collections: { customer_name: string; amount: string }[] = [];
    service.getMyPayments('2024-03-05').subscribe((c) => (collections = c));
    backend
      .expectOne((r) => r.url === `${BASE}/api/v1/customer_payments/my_collections`)
      .flush({ collections: [{ customer: { name: 'Rahim Store' }, amount: 500 }] });
    expect(collections).toMatchObject([{ customer_name: 'Rahim Store', amount: '500' }]);

    let tasks: unknown;
    service.getTasks('3').subscribe((t) => (tasks = t));
    // `department_tasks` is text here, not a list, and must read as an empty list without spoiling
    // `my_tasks`.
    backend
      .expectOne((r) => r.url === `${BASE}/api/v1/todo_jobs`)
      .flush({ my_tasks: [{ title: 'Visit' }], department_tasks: 'none' });
    expect(tasks).toEqual({
      my_tasks: [{ title: 'Visit', description: '', status: 'pending', deadline: '', overdue: false }],
      department_tasks: [],
    });
  });

  it('hands over the customers of a list answer, read by the list rule', () => {
    let answer: unknown;
    service.getCustomers('ra').subscribe((a) => (answer = a));
    backend
      .expectOne(`${BASE}/api/v1/customer_payments/search?q=ra`)
      .flush({ customers: [], data: [{ id: 1 }] });
    // The empty `customers` list is the answer: a key that holds a list settles the choice, and
    // `data` is not consulted merely because the first list has no entries.
    expect(answer).toEqual([]);
  });

  it('hands over what a details answer adds to the customer', () => {
    let answer: unknown;
    service.getCustomerDetails(12).subscribe((a) => (answer = a));
    backend
      .expectOne(`${BASE}/api/v1/customer_payments/customer_details?customer_id=12`)
      .flush({ customer: { due_balance: null, due_amount: 800, mobile: '' }, unpaid_invoices: [{ id: 4 }] });
    // The null balance and the blank mobile are not handed over, so they cannot overwrite what the
    // customer record already holds; the missing `recent_payments` becomes an empty list.
    expect(answer).toEqual({ due_amount: 800, unpaid_invoices: [{ id: 4 }], recent_payments: [] });
  });
});

describe('the customer list request a worker sends', () => {
  let token: string | undefined;

  beforeEach(() => {
    token = 'Bearer tok';
    // No testing backend here: the request has to travel through the app's interceptors and reach
    // `globalThis.fetch`, which the helper below replaces.
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        provideAppHttpClient(),
        {
          provide: BaseService,
          useValue: {
            getBaseIp: () => BASE,
            getRequestHeader: () =>
              token ? { headers: new HttpHeaders({ Authorization: token }) } : undefined,
          },
        },
      ],
    });
  });

  // Puts the real `fetch` back, so that the spy and its call count do not carry over into the next
  // test.
  afterEach(() => vi.restoreAllMocks());

  /** What the app's own HTTP client (fetch backend, every interceptor) hands to `fetch` for the list. */
  async function sentByTheClient(validators: ListValidators): Promise<[string, RequestInit]> {
    // The spy must be in place before the request starts. Each helper call builds a new Response,
    // since a response body can be read only once.
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(
        new Response('{"customers":[]}', { headers: { 'Content-Type': 'application/json' } }),
      );
    await firstValueFrom(TestBed.inject(PaymentService).getCustomerList(validators));
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
    // What is unset or fetch's own default changes nothing; the signal is the client's, to cancel with.
    const defaults: Record<string, unknown> = { body: null, keepalive: false };
    // Keeps whatever differs from the defaults, so an option the client starts to send makes the
    // comparison fail until `customerListFetch` sends it as well.
    const set = Object.entries(init).filter(
      ([key, value]) => value !== undefined && value !== defaults[key] && key !== 'signal',
    );
    return [url, Object.fromEntries(set)];
  }

  it.each<[string, ListValidators]>([
    ['no validators', {}],
    ['a tag', { etag: 'W/"customers-4f1c-17"' }],
    ['both validators', { etag: 'W/"customers-4f1c-17"', lastModified: 'Thu, 31 Dec 2026 18:05:00 GMT' }],
  ])('is the one the app’s HTTP client sends, with %s', async (_case, validators) => {
    const [url, init] = await sentByTheClient(validators);
    // Built from the same validators and the same session as the client's request, so any
    // difference comes from how the two are put together.
    const { url: workerUrl, init: workerInit } = TestBed.inject(PaymentService).customerListFetch(validators);
    expect(workerUrl).toBe(url);
    expect(workerInit).toEqual(init);
  });

  it('carries the session, the validators, the client’s Accept and no copy in the browser’s cache', () => {
    // The comparison above would still pass if both requests changed alike; the literal values
    // here pin what is actually sent.
    const { url, init } = TestBed.inject(PaymentService).customerListFetch({
      etag: 'W/"customers-4f1c-17"',
      lastModified: 'Thu, 31 Dec 2026 18:05:00 GMT',
    });
    expect(url).toBe('https://shop.test/api/v1/customer_payments');
    expect(init).toEqual({
      method: 'GET',
      cache: 'no-store',
      headers: {
        Authorization: 'Bearer tok',
        'If-None-Match': 'W/"customers-4f1c-17"',
        'If-Modified-Since': 'Thu, 31 Dec 2026 18:05:00 GMT',
        Accept: 'application/json, text/plain, */*',
      },
    });
  });

  it('goes without a token where the session has none, as the client’s request does', async () => {
    // The stub now returns undefined in place of headers, so Authorization is left out altogether
    // rather than sent empty, and Accept is the one header that remains.
    token = undefined;
    const [, init] = await sentByTheClient({});
    expect(TestBed.inject(PaymentService).customerListFetch().init).toEqual(init);
    expect(TestBed.inject(PaymentService).customerListFetch().init.headers).toEqual({
      Accept: 'application/json, text/plain, */*',
    });
  });
});
