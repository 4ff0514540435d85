/*
 * Drives the conversation service through Angular's HTTP testing backend, so the assertions reach
 * down to the URLs, methods and bodies of the requests. A test subscribes first, because
 * HttpClient issues no request before that, then answers the request by hand and reads the
 * outcomes collected meanwhile. Refusals arrive as ordinary outcomes rather than stream errors.
 * The polling test also replaces the clock, which the shared teardown puts back.
 */
import { HttpHeaders, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { provideFakePlatform } from '../../platform/testing';
import { BaseService } from '../base.service';
import { httpFailureInterceptor } from '../http-failure';
import { SupportApp } from '../support.service';
import { SendOutcome, StatusOutcome, TicketConversationService } from './ticket-conversation.service';

const DESK: SupportApp = {
  id: 1,
  name: 'Desk',
  base_url: 'https://desk.test',
  description: '',
  is_active: true,
  created_at: '2024-03-05T10:00:00.000Z',
};
const TICKET = 'https://desk.test/api/v1/support/tickets/12';

describe('the ticket conversation’s workflow', () => {
  let conversation: TicketConversationService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([httpFailureInterceptor])),
        provideHttpClientTesting(),
        provideFakePlatform(),
        {
          provide: BaseService,
          useValue: {
            // The desk is the business server's own, so it may receive the sign-in.
            getBaseIp: () => 'https://desk.test',
            getRequestHeader: () => ({ headers: new HttpHeaders({ Authorization: 'Bearer tok' }) }),
          },
        },
      ],
    });
    conversation = TestBed.inject(TicketConversationService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    try {
      // verify() throws when a request was left unexpected, so the clock is restored in finally;
      // otherwise one failing test would leave fake timers to the next.
      backend.verify();
    } finally {
      vi.useRealTimers();
    }
  });

  function send(content: string, file: File | null = null): SendOutcome[] {
    // The array is returned before an answer exists and filled when the test flushes one, so
    // callers must read it after the flush.
    const outcomes: SendOutcome[] = [];
    conversation.send(DESK, '12', { content, file }).subscribe((o) => outcomes.push(o));
    return outcomes;
  }

  it('sends the text trimmed and hands back the message the desk keeps', () => {
    const outcomes = send('  Hello  ');
    const req = backend.expectOne(`${TICKET}/message`);
    expect((req.request.body as FormData).get('content')).toBe('Hello');
    req.flush({ success: true, message: { content: 'Hello', sender_type: 'client' } });
    expect(outcomes).toEqual([{ sent: expect.objectContaining({ text: 'Hello', sender_type: 'client' }) }]);
  });

  it('sends a file alone with an empty text', () => {
    send('   ', new File(['x'], 'a.png', { type: 'image/png' }));
    const form = backend.expectOne(`${TICKET}/message`).request.body as FormData;
    // FormData.get gives null for a field that was not appended, so '' shows that the content
    // field is sent even when the text trims to nothing.
    expect([form.get('content'), (form.get('file') as File).name]).toEqual(['', 'a.png']);
  });

  it.each([
    ['text of spaces alone', '   ', '12'],
    ['no ticket id', 'Hello', ''],
  ])('sends nothing for %s', (_, content, ticketId) => {
    const outcomes: SendOutcome[] = [];
    conversation.send(DESK, ticketId, { content, file: null }).subscribe((o) => outcomes.push(o));
    // The predicate matches whatever request there is. The stream completes without a value, so a
    // caller waiting for an outcome gets none here.
    backend.expectNone(() => true);
    expect(outcomes).toEqual([]);
  });

  // A 409 is the one status read as "closed meanwhile"; the other refusals, 401 included, come
  // back as plain failures.
  it.each([
    [409, true],
    [422, false],
    [500, false],
    [401, false],
  ])('hands back a refusal with status %i, closed meanwhile: %s', (status, closedMeanwhile) => {
    const outcomes = send('Hello');
    backend.expectOne(`${TICKET}/message`).flush({ message: 'No' }, { status, statusText: '' });
    expect(outcomes).toEqual([{ failure: expect.objectContaining({ status }), closedMeanwhile }]);
  });

  it.each([
    ['close', 'close', 'closed'],
    ['reopen', 'reopen', 'open'],
  ] as const)('%s posts to /%s and hands back the status "%s"', (change, path, status) => {
    const outcomes: StatusOutcome[] = [];
    conversation.changeStatus(DESK, '12', change).subscribe((o) => outcomes.push(o));
    const req = backend.expectOne(`${TICKET}/${path}`);
    expect([req.request.method, req.request.body]).toEqual(['POST', {}]);
    req.flush({ success: true });
    // The answer carries no status: "closed" or "open" is derived from the requested change once
    // the desk accepts it.
    expect(outcomes).toEqual([{ status }]);
  });

  it('hands back a refused change as a failure', () => {
    const outcomes: StatusOutcome[] = [];
    conversation.changeStatus(DESK, '12', 'close').subscribe((o) => outcomes.push(o));
    backend.expectOne(`${TICKET}/close`).flush({}, { status: 409, statusText: 'No' });
    // Here a 409 gets no closedMeanwhile flag; that distinction belongs to sending.
    expect(outcomes).toEqual([{ failure: expect.objectContaining({ status: 409 }) }]);
  });

  it('brings only a list longer than the one shown, skipping failed polls, until stopped', () => {
    // Must precede the subscription, so that the poll's timer is created on the fake clock.
    vi.useFakeTimers();
    const stop = new Subject<void>();
    let shown = 2;
    const delivered: number[] = [];
    // The callback is read again for each answer, and the subscriber raises `shown` as the screen
    // would, so the threshold moves with what was delivered.
    conversation
      .newMessages(DESK, 12, stop, () => shown)
      .subscribe((list) => delivered.push((shown = list.length)));
    const poll = (answer: object, status = 200) => {
      // One poll interval passes per call; expectOne then fails if no request or more than one is
      // waiting.
      vi.advanceTimersByTime(5000);
      backend.expectOne(TICKET).flush(answer, { status, statusText: '' });
    };
    poll({ messages: [{ content: 'a' }, { content: 'b' }] });
    poll({}, 500);
    poll({ messages: [{ content: 'a' }] });
    poll({ ticket: { messages: [{ content: 'a' }, { content: 'b' }, { content: 'c' }] } });
    // With 2 shown, the answers hold 2 messages, none (the failed poll), 1 and 3. Just the last
    // exceeds 2, and it also shows that a list nested in the ticket is found.
    expect(delivered).toEqual([3]);
    stop.next();
    // Four further intervals pass, enough to expose a timer that survived `stop`.
    vi.advanceTimersByTime(20_000);
    backend.expectNone(TICKET);
  });
});
