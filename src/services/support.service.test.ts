/*
 * Checks SupportService against a fake HTTP backend, a fake local store and a clock that moves
 * only when a test advances it. A small fake BaseService hands out the server address and the
 * bearer header from the shared `session` object, so a test can see when sign-out takes the token
 * away. Desks built by `app` carry a confirmation for that server, because the service refuses to
 * send the sign-in to an unconfirmed desk on another origin. A typical test lets the service send,
 * takes the waiting request out of the backend, answers it and looks at what the caller or the
 * service's subjects received.
 */
import { HttpHeaders, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';

import { FakeLocalStore, provideFakePlatform } from '../platform/testing';
import { BaseService } from './base.service';
import { httpFailureInterceptor } from './http-failure';
import { SignOutService } from './sign-out.service';
import {
  DeskNotTrustedError,
  DeskStanding,
  HEARTBEAT_INTERVAL_MS,
  SupportApp,
  SupportService,
  deskStanding,
} from './support.service';

/**
 * The clock is set to this instant before each test, so values taken from the time can be written
 * out in full: the first record added gets T0 as its id and the matching ISO text as created_at.
 */
const T0 = Date.parse('2024-03-05T10:00:00.000Z');

/** A desk the user has confirmed for the server signed in to (these desks are on other origins). */
function app(id: number, base_url: string): SupportApp {
  let desk_origin = '';
  try {
    desk_origin = new URL(base_url.trim()).origin;
  } catch {
    // A base that is no address stays unconfirmed; its requests fail before they are sent anyway.
  }
  return {
    id,
    name: `App ${id}`,
    base_url,
    description: '',
    is_active: true,
    created_at: '2024-03-05T10:00:00.000Z',
    sign_in_confirmed: {
      desk_origin,
      server_origin: 'https://main.test',
      confirmed_at: '2024-03-05T10:00:00.000Z',
    },
  };
}

const DESK = app(1, 'https://desk.test');
/**
 * The prefix expected for DESK, written out by hand so that the expectations do not depend on how
 * the service builds its addresses.
 */
const API = 'https://desk.test/api/v1/support';

describe('SupportService', () => {
  let service: SupportService;
  let backend: HttpTestingController;
  let local: FakeLocalStore;
  // The fake BaseService reads this at every call, so a change made during a test takes effect
  // with the next request.
  let session: { token: string | null; server: string };

  beforeEach(() => {
    session = { token: 'tok', server: 'https://main.test' };
    // The timers are faked before the service is created, so nothing it schedules can land on the
    // real clock.
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([httpFailureInterceptor])),
        provideHttpClientTesting(),
        provideFakePlatform(),
        {
          provide: BaseService,
          useValue: {
            getBaseIp: () => session.server,
            // Like the signed-out state: without a token there are no request options at all,
            // rather than an empty header.
            getRequestHeader: () =>
              session.token === null
                ? undefined
                : { headers: new HttpHeaders({ Authorization: `Bearer ${session.token}` }) },
            // SignOutService calls this once its steps have ended. Clearing the token here lets a
            // test tell what was sent before the session went from what came after.
            removeAuth: () => {
              session.token = null;
            },
          },
        },
      ],
    });
    service = TestBed.inject(SupportService);
    backend = TestBed.inject(HttpTestingController);
    local = TestBed.inject(FakeLocalStore);
  });

  // The fake timers go back whatever verify() finds, or one fault would fail every later test too.
  afterEach(() => {
    try {
      // Several tests end while a heartbeat is still running. It is stopped first; verify() then
      // fails on any request that no test matched.
      service.stopHeartbeat();
      backend.verify();
    } finally {
      vi.useRealTimers();
    }
  });

  describe('registry', () => {
    // Reads the raw text past the service, so a test can compare what was saved with what was
    // returned. An absent key gives null.
    const stored = () => JSON.parse(local.data.get('support_apps') ?? 'null') as unknown;

    it('is empty with nothing stored, and the first add creates the key', () => {
      expect(service.getSavedApps()).toEqual([]);
      // Reading an empty registry must not write one; the key appears with the first add.
      expect(local.data.has('support_apps')).toBe(false);
      const list = service.addApp({ name: 'Help desk', base_url: 'https://desk.test' });
      expect(list).toEqual([
        {
          id: T0,
          name: 'Help desk',
          base_url: 'https://desk.test',
          description: '',
          is_active: true,
          created_at: '2024-03-05T10:00:00.000Z',
        },
      ]);
      expect(stored()).toEqual(list);
    });

    it('gives two records added within one millisecond different ids, in the order added', () => {
      service.addApp({ name: 'Desk', base_url: 'https://a.test' });
      // The clock has not moved since the first add, so an id taken from the time alone would be
      // T0 for both records, and updates or removals by id could not tell them apart.
      const list = service.addApp({ name: 'Desk', base_url: 'https://b.test' });
      expect(list.map((a) => a.base_url)).toEqual(['https://a.test', 'https://b.test']);
      expect(new Set(list.map((a) => a.id)).size).toBe(2);
    });

    it('merges an update into the stored record, keeping the fields it does not name', () => {
      const [added] = service.addApp({ name: 'Desk', base_url: 'https://a.test', description: 'first' });
      const list = service.updateApp({ id: added.id, name: 'Front desk' });
      expect(list).toEqual([{ ...added, name: 'Front desk' }]);
      expect(stored()).toEqual(list);
    });

    it.each([
      ['updateApp', (s: SupportService) => s.updateApp({ id: 999, name: 'x' })],
      ['removeApp', (s: SupportService) => s.removeApp(999)],
    ])('%s with an id that is not stored leaves the list as it was and writes it again', (_op, change) => {
      const before = service.addApp({ name: 'Desk', base_url: 'https://a.test' });
      // The added blank leaves the parsed list the same but makes the text differ from what
      // JSON.stringify gives. The text can match again at the end only if the change has really
      // written the list.
      local.data.set('support_apps', JSON.stringify(before) + ' ');
      expect(change(service)).toEqual(before);
      expect(local.data.get('support_apps')).toBe(JSON.stringify(before));
    });

    it('removes every record with the id', () => {
      const [first] = service.addApp({ name: 'A', base_url: 'https://a.test' });
      vi.advanceTimersByTime(5);
      const list = service.addApp({ name: 'B', base_url: 'https://b.test' });
      expect(service.removeApp(first.id)).toEqual([list[1]]);
      expect(service.getSavedApps()).toEqual([list[1]]);
    });

    it('finds a record by its numeric id only', () => {
      const [added] = service.addApp({ name: 'A', base_url: 'https://a.test' });
      expect(service.getAppById(added.id)).toEqual(added);
      // Number('not-a-number') is NaN, which equals nothing, itself included, so a lookup with a
      // malformed id finds no record instead of a wrong one.
      expect(service.getAppById(Number('not-a-number'))).toBeUndefined();
      expect(service.getAppById(added.id + 1)).toBeUndefined();
    });

    it('reads an unreadable registry as empty and keeps the text it could not read', () => {
      local.data.set('support_apps', '[{"id": 1, broken');
      expect(service.getSavedApps()).toEqual([]);
      // This add replaces the broken text under the main key. The copy under
      // `support_apps.unreadable` has to exist by then, or the text would be lost.
      service.addApp({ name: 'A', base_url: 'https://a.test' });
      expect(local.data.get('support_apps.unreadable')).toBe('[{"id": 1, broken');
    });

    it('writes entries it cannot read back untouched when the registry changes', () => {
      // Neither field has the type of an application's, so the entry is left out of the lists
      // handed to callers, yet it keeps its place in front of DESK in the stored text.
      const odd = { id: 'x', base_url: 7 };
      local.data.set('support_apps', JSON.stringify([odd, DESK]));
      expect(service.getSavedApps()).toEqual([DESK]);
      expect(service.updateApp({ id: DESK.id, name: 'Renamed' })).toEqual([{ ...DESK, name: 'Renamed' }]);
      expect(stored()).toEqual([odd, { ...DESK, name: 'Renamed' }]);
    });

    it.each([
      ['a number', 42, '42'],
      ['nothing', undefined, ''],
      ['an object', { en: 'Desk' }, ''],
    ])('hands out an application whose name was stored as %s with a text name', (_, name, text) => {
      // Takes both texts off the record so that each row alone decides what is stored for them.
      const { name: _n, description: _d, ...rest } = DESK;
      // JSON.stringify drops a property whose value is undefined, so the 'nothing' row stores a
      // record with no name at all, while the description is stored as null.
      local.data.set('support_apps', JSON.stringify([{ ...rest, name, description: null }]));
      expect(service.getAppById(DESK.id)).toEqual({ ...rest, name: text, description: '' });
      // No record has id 0, so nothing is removed; the call shows that a list returned by a change
      // has the same repaired texts as a lookup.
      expect(service.removeApp(0)).toEqual([{ ...rest, name: text, description: '' }]);
    });
  });

  describe('support API', () => {
    // One row per request: `url` includes the query, and `body` is given only where something is
    // posted. The first row passes an empty status, which must leave the query out rather than
    // send `?status=`.
    const cases: {
      op: string;
      call: (s: SupportService) => Observable<unknown>;
      method: string;
      url: string;
      body?: unknown;
    }[] = [
      { op: 'getTickets', call: (s) => s.getTickets(DESK, ''), method: 'GET', url: `${API}/tickets` },
      {
        op: 'getTickets(status)',
        call: (s) => s.getTickets(DESK, 'open'),
        method: 'GET',
        url: `${API}/tickets?status=open`,
      },
      {
        op: 'getTicketDetail',
        call: (s) => s.getTicketDetail(DESK, 31),
        method: 'GET',
        url: `${API}/tickets/31`,
      },
      {
        op: 'createTicket',
        call: (s) => s.createTicket(DESK, { subject: 'Printer', priority: 'medium', message: 'It jams' }),
        method: 'POST',
        url: `${API}/tickets`,
        body: { subject: 'Printer', priority: 'medium', message: 'It jams' },
      },
      {
        op: 'resolveTicket',
        call: (s) => s.resolveTicket(DESK, 31),
        method: 'POST',
        url: `${API}/tickets/31/resolve`,
        body: {},
      },
      {
        op: 'reopenTicket',
        call: (s) => s.reopenTicket(DESK, 31),
        method: 'POST',
        url: `${API}/tickets/31/reopen`,
        body: {},
      },
      {
        op: 'closeTicket',
        call: (s) => s.closeTicket(DESK, 31),
        method: 'POST',
        url: `${API}/tickets/31/close`,
        body: {},
      },
      {
        op: 'setOnline',
        call: (s) => s.setOnline(DESK, false),
        method: 'POST',
        url: `${API}/set_online`,
        body: { online: false },
      },
      {
        op: 'getOnlineStatus',
        call: (s) => s.getOnlineStatus(DESK),
        method: 'GET',
        url: `${API}/online_status`,
      },
      { op: 'heartbeat', call: (s) => s.heartbeat(DESK), method: 'POST', url: `${API}/heartbeat`, body: {} },
      {
        op: 'getUnreadCount',
        call: (s) => s.getUnreadCount(DESK),
        method: 'GET',
        url: `${API}/unread_count`,
      },
      { op: 'getDashboard', call: (s) => s.getDashboard(DESK), method: 'GET', url: `${API}/dashboard` },
    ];

    it.each(cases)('$op sends $method $url with the bearer header', ({ call, method, url, body }) => {
      let answered = false;
      // HttpClient sends nothing until somebody subscribes, so the subscription is what starts the
      // request.
      call(service).subscribe(() => (answered = true));
      const req = backend.expectOne((r) => r.urlWithParams === url);
      expect(req.request.method).toBe(method);
      // Angular keeps the body of a GET as null, which is what a row without a body expects.
      expect(req.request.body).toEqual(body ?? null);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
      // This answer has none of the fields the calls look for. They must still emit a value rather
      // than fail or stay silent.
      req.flush({ ok: true });
      expect(answered).toBe(true);
    });

    it.each<[string, (s: SupportService) => Observable<unknown>, string, object, unknown]>([
      [
        'getTickets',
        (s) => s.getTickets(DESK),
        '/tickets',
        { tickets: [{ id: 4, subject: 'Scanner', unread_count: '2' }] },
        [
          {
            id: '4',
            subject: 'Scanner',
            status: '',
            priority: '',
            changedAt: null,
            unread_count: 2,
            last_message: '',
            assigned_to_name: '',
          },
        ],
      ],
      [
        'getTicketDetail',
        (s) => s.getTicketDetail(DESK, 4),
        '/tickets/4',
        { ticket: { id: 4, status: 'open' }, messages: [{ message: 'Hi', attachment_url: '/f/a.png' }] },
        {
          ticket: expect.objectContaining({ id: '4', status: 'open' }),
          messages: [
            {
              text: 'Hi',
              attachment: 'https://desk.test/f/a.png',
              sender_id: '',
              sender_type: '',
              sender_name: '',
              created_at: null,
            },
          ],
        },
      ],
      [
        'createTicket',
        (s) => s.createTicket(DESK, { subject: 'S', priority: 'low', message: 'M' }),
        '/tickets',
        { success: true, ticket: { id: 31 } },
        '31',
      ],
      [
        'sendMessage',
        (s) => s.sendMessage(DESK, 4, { content: 'Yes' }),
        '/tickets/4/message',
        { success: true, message: { content: 'Yes', sender_type: 'client' } },
        expect.objectContaining({ text: 'Yes', sender_type: 'client' }),
      ],
      ['closeTicket', (s) => s.closeTicket(DESK, 4), '/tickets/4/close', { success: true }, undefined],
      [
        'getOnlineStatus',
        (s) => s.getOnlineStatus(DESK),
        '/online_status',
        { support_available: true },
        { support_available: true },
      ],
      ['getUnreadCount', (s) => s.getUnreadCount(DESK), '/unread_count', { unread_count: 3 }, 3],
      ['getDashboard', (s) => s.getDashboard(DESK), '/dashboard', { open: 2 }, { open: 2 }],
    ])('%s hands its caller the answer read once', (_op, call, path, answer, read) => {
      // Starts as a text no row expects. The closeTicket row expects undefined, so with an unset
      // variable it would pass even if nothing had been emitted.
      let got: unknown = 'nothing';
      call(service).subscribe((a) => (got = a));
      backend.expectOne(API + path).flush(answer);
      expect(got).toEqual(read);
    });

    it('goes to the application’s own base URL, not the main server', () => {
      service.getTickets(app(2, 'https://192.168.1.9:3000'), 'closed').subscribe();
      backend.expectOne('https://192.168.1.9:3000/api/v1/support/tickets?status=closed').flush([]);
    });

    it.each([
      ['blanks around it', '  https://desk.test  ', 'https://desk.test/api/v1/support/tickets/31'],
      ['a trailing slash', 'https://desk.test/', 'https://desk.test/api/v1/support/tickets/31'],
      ['a path', 'https://erp.test/helpdesk', 'https://erp.test/helpdesk/api/v1/support/tickets/31'],
      ['a fragment', 'https://desk.test/base#top', 'https://desk.test/base/api/v1/support/tickets/31'],
      ['a query', 'https://desk.test/base?tenant=4', 'https://desk.test/base/api/v1/support/tickets/31'],
    ])('builds the address of a base stored with %s with the URL API', (_, base, url) => {
      service.getTicketDetail(app(3, base), 31).subscribe();
      backend.expectOne((r) => r.urlWithParams === url).flush({});
    });

    it('puts the status filter into the query of a base with a path', () => {
      service.getTickets(app(3, 'https://erp.test/helpdesk/'), 'open').subscribe();
      backend.expectOne(
        (r) => r.urlWithParams === 'https://erp.test/helpdesk/api/v1/support/tickets?status=open',
      );
    });

    // 'desk.test' and the empty text do not parse as absolute URLs. 'javascript:alert(1)' does
    // parse, so it has to be turned away for its scheme.
    it.each(['desk.test', 'javascript:alert(1)', ''])(
      'fails a request for the base %j without sending it',
      (base) => {
        let failed: unknown;
        service.getTickets(app(3, base)).subscribe({ error: (e: unknown) => (failed = e) });
        backend.expectNone(() => true);
        // The failure arrives through the observable's error channel, where callers already handle
        // failed requests, and not as an exception thrown by getTickets.
        expect(failed).toBeInstanceOf(Error);
      },
    );

    it('hands a failure to the caller with its status and error body', () => {
      let failure: unknown;
      service.getTickets(DESK).subscribe({ error: (e: unknown) => (failure = e) });
      backend
        .expectOne(`${API}/tickets`)
        .flush({ error: 'expired' }, { status: 401, statusText: 'Unauthorized' });
      // Callers can rely on these two fields; the comparison lets the failure carry others
      // besides.
      expect(failure).toMatchObject({ status: 401, error: { error: 'expired' } });
    });

    describe('sendMessage', () => {
      // Checks what the message requests have in common and hands back the form, so each test
      // looks only at its own parts.
      function sent(req: TestRequest): FormData {
        expect(req.request.method).toBe('POST');
        expect(req.request.body).toBeInstanceOf(FormData);
        // The client must pick the multipart boundary; a content type set here would lack it.
        expect(req.request.headers.has('Content-Type')).toBe(false);
        expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
        return req.request.body as FormData;
      }

      it('sends the text and the file as the only two parts', () => {
        const file = new File(['%PDF-1.4'], 'invoice.pdf', { type: 'application/pdf' });
        service.sendMessage(DESK, 31, { content: 'See attached', file }).subscribe();
        const req = backend.expectOne(`${API}/tickets/31/message`);
        const form = sent(req);
        // FormData lists its parts in the order they were appended, so this fixes the order as
        // well as the names.
        expect([...form.keys()]).toEqual(['content', 'file']);
        expect(form.get('content')).toBe('See attached');
        const part = form.get('file') as File;
        // The size is that of '%PDF-1.4', 8 bytes, which shows that the file goes out whole with
        // its name and type.
        expect([part.name, part.type, part.size]).toEqual(['invoice.pdf', 'application/pdf', 8]);
        req.flush({ success: true });
      });

      it('sends an empty content part when only a file goes', () => {
        const file = new File(['x'], 'photo.jpg', { type: 'image/jpeg' });
        service.sendMessage(DESK, 31, { content: '', file }).subscribe();
        const req = backend.expectOne(`${API}/tickets/31/message`);
        const form = sent(req);
        // An absent part would read as null, so the empty text proves that the part was sent.
        expect(form.get('content')).toBe('');
        expect(form.has('file')).toBe(true);
        req.flush({});
      });

      it('sends no file part without a file', () => {
        service.sendMessage(DESK, 31, { content: 'Thanks' }).subscribe();
        const req = backend.expectOne(`${API}/tickets/31/message`);
        expect([...sent(req).keys()]).toEqual(['content']);
        req.flush({});
      });
    });

    it.each([
      [{ support_available: true }, true],
      [{ support_available: false }, false],
      [{}, false],
      [{ support_available: 'yes' }, false],
    ])('an online-status answer %j sets support availability to %s', (answer, expected) => {
      // Starts from the opposite value, so the expected one can only come from the answer. Just
      // the boolean true counts as available: a missing field and the text 'yes' both give false.
      service.supportOnline$.next(!expected);
      service.getOnlineStatus(DESK).subscribe();
      backend.expectOne(`${API}/online_status`).flush(answer);
      expect(service.supportOnline$.value).toBe(expected);
    });

    it('keeps support availability as it was when the status request fails', () => {
      service.supportOnline$.next(true);
      // The failure is expected and taken here, since RxJS reports an error without a handler as
      // uncaught.
      service.getOnlineStatus(DESK).subscribe({ error: () => undefined });
      backend.expectOne(`${API}/online_status`).error(new ProgressEvent('error'));
      expect(service.supportOnline$.value).toBe(true);
    });

    it('gives a late listener the current availability at once', () => {
      service.getOnlineStatus(DESK).subscribe();
      backend.expectOne(`${API}/online_status`).flush({ support_available: true });
      const seen: boolean[] = [];
      // Subscribes after the answer has been dealt with, so the value seen is the one the subject
      // kept, not a new event.
      service.supportOnline$.subscribe((v) => seen.push(v));
      expect(seen).toEqual([true]);
    });

    it.each([
      ['heartbeat', 'POST', '/heartbeat', (s: SupportService): Observable<unknown> => s.heartbeat(DESK)],
      [
        'getUnreadCount',
        'GET',
        '/unread_count',
        (s: SupportService): Observable<unknown> => s.getUnreadCount(DESK),
      ],
    ])('%s sets the unread count only from an answer that has one', (_op, method, path, call) => {
      const flush = (answer: object) => {
        call(service).subscribe();
        backend.expectOne({ method, url: API + path }).flush(answer);
      };
      // The count becomes 4, stays 4 when the answer has none, becomes 0 because zero is a real
      // count, and stays 0 when the answer holds a text that is no number.
      flush({ unread_count: 4 });
      expect(service.unreadCount$.value).toBe(4);
      flush({ status: 'ok' });
      expect(service.unreadCount$.value).toBe(4);
      flush({ unread_count: 0 });
      expect(service.unreadCount$.value).toBe(0);
      flush({ unread_count: 'many' });
      expect(service.unreadCount$.value).toBe(0);
    });
  });

  describe('heartbeat', () => {
    // match() takes the requests it returns off the backend's open list and gives an empty array
    // when there are none. A call therefore sees only the beats sent since the previous call.
    const beats = () => backend.match({ method: 'POST', url: `${API}/heartbeat` });
    const presence = (base = API) => backend.match({ method: 'POST', url: `${base}/set_online` });

    it('announces the user once at the start and beats every 30 s, the first beat after 30 s', () => {
      service.startHeartbeat(DESK);
      const [online] = presence();
      expect(online.request.body).toEqual({ online: true });
      online.flush({});
      expect(beats()).toHaveLength(0);
      // One millisecond short of the interval, so the next step of 1 ms lands exactly on 30 s and
      // pins the time of the first beat.
      vi.advanceTimersByTime(29_999);
      expect(beats()).toHaveLength(0);
      vi.advanceTimersByTime(1);
      // The beat has to be answered before the clock goes on, because a tick is skipped while an
      // earlier beat is still open.
      beats().forEach((b) => b.flush({ unread_count: 2 }));
      vi.advanceTimersByTime(30_000);
      const second = beats();
      expect(second).toHaveLength(1);
      second[0].flush({});
      // The second answer carried no count, so the 2 from the first beat stands.
      expect(service.unreadCount$.value).toBe(2);
    });

    it('ignores a failed announcement and failed beats, and goes on beating', () => {
      service.startHeartbeat(DESK);
      presence()[0].error(new ProgressEvent('error'));
      vi.advanceTimersByTime(30_000);
      beats()[0].flush('down', { status: 500, statusText: 'Server Error' });
      // Both the announcement and the beat at 30 s have failed by now. The beat due at 60 s shows
      // that an error does not end the timer.
      vi.advanceTimersByTime(30_000);
      expect(beats()).toHaveLength(1);
    });

    it('skips a tick while the previous beat still waits for its answer', () => {
      service.startHeartbeat(DESK);
      presence()[0].flush({});
      vi.advanceTimersByTime(30_000);
      const [slow] = beats();
      // At 60 s the beat sent at 30 s is still open, so nothing is added. Once it is answered, the
      // tick at 90 s sends again. Without the skip, a slow desk would collect more and more open
      // requests.
      vi.advanceTimersByTime(30_000);
      expect(beats()).toHaveLength(0);
      slow.flush({});
      vi.advanceTimersByTime(30_000);
      beats()[0].flush({});
    });

    it('sends nothing after a stop, and starts again with a fresh stop signal', () => {
      service.startHeartbeat(DESK);
      presence()[0].flush({});
      const stopped = vi.fn();
      // Subscribed before the stop, as the test counts the signal itself: one stop gives one
      // signal.
      service.heartbeatStop$.subscribe(stopped);
      service.stopHeartbeat();
      expect(stopped).toHaveBeenCalledTimes(1);
      // Long enough for four beats, had the timer survived.
      vi.advanceTimersByTime(120_000);
      expect(beats()).toHaveLength(0);

      // The signal that ended the first run has already fired. If it still counted, the second run
      // would end before its first beat.
      service.startHeartbeat(DESK);
      presence()[0].flush({});
      vi.advanceTimersByTime(30_000);
      expect(beats()).toHaveLength(1);
    });

    it('sends no request of its own when stopped', () => {
      // Stopping with nothing running, even twice, is harmless. It also posts no offline notice;
      // that belongs to leaveDesk.
      service.stopHeartbeat();
      service.stopHeartbeat();
      backend.expectNone(() => true);
    });

    it('runs for the latest application only: a second start stops the first', () => {
      const other = app(2, 'https://other.test');
      const OTHER = 'https://other.test/api/v1/support';
      service.startHeartbeat(DESK);
      presence()[0].flush({});
      // Half an interval lies between the two starts, so beats of the first desk and of the second
      // would fall at different times and can be told apart.
      vi.advanceTimersByTime(15_000);
      service.startHeartbeat(other);
      presence(OTHER)[0].flush({});
      // 45 s in: the first application would have beaten at 30 s, the second beats at 45 s.
      vi.advanceTimersByTime(30_000);
      expect(beats()).toHaveLength(0);
      const otherBeats = backend.match({ method: 'POST', url: `${OTHER}/heartbeat` });
      expect(otherBeats).toHaveLength(1);
      otherBeats[0].flush({});
    });

    it('leaving the desk stops the beats and announces the user offline', async () => {
      service.startHeartbeat(DESK);
      presence()[0].flush({});
      // The promise is kept rather than awaited at once, so that the offline post can be answered
      // first.
      const left = service.leaveDesk(DESK);
      const [offline] = presence();
      expect(offline.request.body).toEqual({ online: false });
      offline.flush({});
      await left;
      vi.advanceTimersByTime(60_000);
      expect(beats()).toHaveLength(0);
    });

    it('on sign-out ends the presence while the session is still there, then the session goes', async () => {
      service.startHeartbeat(DESK);
      presence()[0].flush({});
      const signedOut = TestBed.inject(SignOutService).signOut();
      // SignOutService starts its steps from promise callbacks, so the offline post is not yet out
      // when signOut() returns. Advancing by 0 ms lets those callbacks run without moving the
      // clock towards the step limit.
      await vi.advanceTimersByTimeAsync(0);

      const [offline] = presence();
      expect(offline.request.body).toEqual({ online: false });
      expect(offline.request.headers.get('Authorization')).toBe('Bearer tok');
      // The desk has not answered yet, so the step is still open and holds back the removal of the
      // session. The answer on the next line lets it go on.
      expect(session.token).toBe('tok');
      offline.flush({});
      await signedOut;

      expect(session.token).toBeNull();
      vi.advanceTimersByTime(60_000);
      expect(beats()).toHaveLength(0);
      // The ticket list, closed afterwards, has nothing left to announce.
      await service.leaveDesk(DESK);
      expect(presence()).toHaveLength(0);
    });

    it('a sign-out without presence sends nothing to the desk', async () => {
      // No heartbeat was started, so there is no presence to end, and the sign-out completes
      // without the clock being moved.
      await TestBed.inject(SignOutService).signOut();
      backend.expectNone(() => true);
      expect(session.token).toBeNull();
    });

    it('stops when the service ends with the app', () => {
      service.startHeartbeat(DESK);
      presence()[0].flush({});
      // Called by hand, as Angular does when the injector holding the service is destroyed, so
      // that the time afterwards can still be watched.
      service.ngOnDestroy();
      vi.advanceTimersByTime(60_000);
      expect(beats()).toHaveLength(0);
    });
  });

  describe('ticket polling', () => {
    // Matches ticket 31 only; a request for another ticket stays open in the backend and has to be
    // expected by itself.
    const fetches = () => backend.match({ method: 'GET', url: `${API}/tickets/31` });

    it('fetches the ticket every 5 s from subscription until the caller’s stop fires', () => {
      const stop = new Subject<void>();
      const delivered: unknown[] = [];
      const poll = service.pollTicketMessages(DESK, 31, stop);
      // Four polling periods pass before anyone subscribes. The poll's clock starts with the
      // subscription, not with the call that creates it.
      vi.advanceTimersByTime(20_000);
      expect(fetches()).toHaveLength(0);

      poll.subscribe((v) => delivered.push(v));
      vi.advanceTimersByTime(4_999);
      expect(fetches()).toHaveLength(0);
      vi.advanceTimersByTime(1);
      fetches()[0].flush({ id: 31, messages: [{ content: 'hi' }] });
      vi.advanceTimersByTime(5_000);
      // A failed fetch reaches the subscriber as null. Passed on as an error it would end the
      // observable, and a single lost connection would stop the polling for good.
      fetches()[0].error(new ProgressEvent('error'));
      vi.advanceTimersByTime(5_000);
      fetches()[0].flush({ id: 31, messages: [] });
      expect(delivered).toEqual([
        {
          ticket: expect.objectContaining({ id: '31' }),
          messages: [expect.objectContaining({ text: 'hi' })],
        },
        null,
        { ticket: expect.objectContaining({ id: '31' }), messages: [] },
      ]);

      // The caller owns the stop signal; the six periods that follow bring neither a fetch nor a
      // delivery.
      stop.next();
      vi.advanceTimersByTime(30_000);
      expect(fetches()).toHaveLength(0);
      expect(delivered).toHaveLength(3);
    });

    it('delivers nothing more once stopped, even for a fetch already under way', () => {
      const stop = new Subject<void>();
      const delivered: unknown[] = [];
      service.pollTicketMessages(DESK, 31, stop).subscribe((v) => delivered.push(v));
      vi.advanceTimersByTime(5_000);
      const [pending] = fetches();
      stop.next();
      // The stop has to abort the open request itself, not just wait for the next tick, or a late
      // answer would reach a conversation that is already closed.
      expect(pending.cancelled).toBe(true);
      expect(delivered).toEqual([]);
    });

    it('keeps two conversations’ polls apart', () => {
      const stopA = new Subject<void>();
      const stopB = new Subject<void>();
      service.pollTicketMessages(DESK, 31, stopA).subscribe();
      service.pollTicketMessages(DESK, 32, stopB).subscribe();
      stopA.next();
      vi.advanceTimersByTime(5_000);
      // Only the first poll has been stopped, so after 5 s ticket 31 is silent while ticket 32 is
      // still fetched.
      expect(fetches()).toHaveLength(0);
      backend.expectOne(`${API}/tickets/32`).flush({});
      stopB.next();
    });
  });
  describe('who receives the sign-in', () => {
    // The same kind of desk with its confirmation taken off, for the cases where the user has
    // never agreed to it.
    const bare = (base_url: string): SupportApp => {
      const { sign_in_confirmed: _, ...rest } = app(9, base_url);
      return rest;
    };

    it.each<[string, SupportApp, string, DeskStanding]>([
      ["the server's own origin, path aside", bare('https://main.test/helpdesk'), 'https://main.test', 'own'],
      [
        "the server's own origin over http on the network",
        bare('http://10.0.0.5:8069'),
        'http://10.0.0.5:8069',
        'own',
      ],
      ['another origin, never confirmed', bare('https://desk.test'), 'https://main.test', 'unconfirmed'],
      ['another port of the same host', bare('https://main.test:8443'), 'https://main.test', 'unconfirmed'],
      ['another origin, confirmed for this server', DESK, 'https://main.test', 'confirmed'],
      ['another origin, confirmed for another server', DESK, 'https://other-server.test', 'unconfirmed'],
      [
        'confirmed, then moved to another address',
        { ...DESK, base_url: 'https://moved.test' },
        'https://main.test',
        'unconfirmed',
      ],
      [
        'another origin over http on the network, even confirmed',
        app(9, 'http://10.0.0.7:3000'),
        'https://main.test',
        'in-clear',
      ],
      [
        'another origin over http on this device',
        bare('http://127.0.0.1:9000'),
        'https://main.test',
        'unconfirmed',
      ],
      [
        'a confirmation that is no record',
        { ...bare('https://desk.test'), sign_in_confirmed: 'yes' as never },
        'https://main.test',
        'unconfirmed',
      ],
    ])('%s: %s', (_case, desk, server, standing) => {
      expect(deskStanding(desk, server)).toBe(standing);
    });

    it.each([
      ['never confirmed', bare('https://desk.test')],
      [
        'confirmed for another server',
        { ...DESK, sign_in_confirmed: { ...DESK.sign_in_confirmed!, server_origin: 'https://x.test' } },
      ],
      ['over http on the network', app(9, 'http://10.0.0.7:3000')],
    ])('a desk %s gets no request at all, heartbeat included', async (_case, desk) => {
      const failures: unknown[] = [];
      service.getTickets(desk).subscribe({ error: (e: unknown) => failures.push(e) });
      service
        .createTicket(desk, { subject: 's', priority: 'low', message: 'm' })
        .subscribe({ error: (e: unknown) => failures.push(e) });
      service.startHeartbeat(desk);
      // Time for two beats, so this covers the announcement at the start as well as the ticks
      // after it.
      await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS * 2);
      service.stopHeartbeat();
      backend.expectNone(() => true);
      // One failure comes from the ticket list and one from the new ticket. The heartbeat is
      // refused quietly, as it has no caller to tell.
      expect(failures).toHaveLength(2);
      // The error has a class of its own, so a caller can tell a desk that needs confirming from
      // one that cannot be reached.
      expect(failures.every((f) => f instanceof DeskNotTrustedError)).toBe(true);
    });

    it.each([
      ["on the server's own origin", bare('https://main.test')],
      ['confirmed for this server', DESK],
    ])('a desk %s gets the header with every request', (_case, desk) => {
      service.getTickets(desk).subscribe();
      // The two rows use different desks, so any address will do; expectOne still insists on
      // exactly one request.
      const request = backend.expectOne(() => true);
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
      request.flush([]);
    });

    it("keeps a confirmation for the desk's origin and the server signed in to", () => {
      // The desk origin keeps the port and drops the path, the server origin comes from the
      // session in use, and the time is that of the fixed clock. The record is thus tied to one
      // pair of desk and server.
      expect(service.confirmationFor('https://desk.test:8443/helpdesk')).toEqual({
        desk_origin: 'https://desk.test:8443',
        server_origin: 'https://main.test',
        confirmed_at: '2024-03-05T10:00:00.000Z',
      });
    });
  });
});
