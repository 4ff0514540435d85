import { ComponentFixture, TestBed } from '@angular/core/testing';

import { FakeClock } from '../../../platform/testing';
import { SignOutService } from '../../../services/sign-out.service';
import { SupportService } from '../../../services/support.service';
import { API, DESK, SupportBed, configureSupportBed, textIn } from '../testing/support-test-bed';
import { TicketListPage } from './ticket-list';

/** Tickets as the desk sends them. */
const TICKETS: Record<string, unknown>[] = [
  {
    id: 12,
    subject: 'Payment not showing',
    status: 'open',
    priority: 'urgent',
    updated_at: '2024-01-15T08:00:00.000Z',
    created_at: '2024-01-10T08:00:00.000Z',
    unread_count: 2,
    last_message: 'y'.repeat(81),
  },
  {
    id: 9,
    subject: 'Scanner',
    status: 'resolved',
    priority: 'low',
    created_at: '2024-01-15T08:59:30.000Z',
    unread_count: 0,
    last_message: '',
  },
  { id: 4, subject: 'Odd', status: 'waiting', priority: 'weird' },
];

describe('Ticket list screen', () => {
  let bed: SupportBed;
  let fixture: ComponentFixture<TicketListPage>;
  let page: TicketListPage;

  beforeAll(() => {
    document.dir ||= 'ltr';
  });

  // `verify` throws when a request was sent that the test never expected. The `finally` still
  // restores the real timers then, so a failing heartbeat test cannot hand its fake timers to the
  // next one.
  afterEach(() => {
    try {
      bed.http.verify();
    } finally {
      vi.useRealTimers();
    }
  });

  /** Opens the screen and answers the presence and availability requests it sends first. */
  function open(appId = String(DESK.id), available = true): void {
    bed = configureSupportBed({ appId });
    fixture = TestBed.createComponent(TicketListPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // An unregistered id sends no presence requests, so expecting them here would fail.
    if (appId !== String(DESK.id)) return;
    const online = bed.http.expectOne(`${API}/set_online`);
    expect(online.request.body).toEqual({ online: true });
    online.flush({ success: true });
    bed.http.expectOne(`${API}/online_status`).flush({ support_available: available });
  }

  // A string passed to `expectOne` is compared with the whole URL, query included.
  // `ticketsRequest()` therefore matches only a load without a status, and it fails if two such
  // loads are waiting.
  const ticketsRequest = (query = '') => bed.http.expectOne(`${API}/tickets${query}`);

  // Draws the signal changes caused by the last answer before handing back the root, so elements
  // should be queried from the result and not kept from an earlier draw.
  async function view(): Promise<HTMLElement> {
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const toasts = () => bed.dialogs.toasts.map((t) => [t.message, t.color]);

  it('draws each ticket card with its priority, number, age, status, unread badge and preview', async () => {
    open();
    ticketsRequest().flush({ success: true, tickets: TICKETS });
    const el = await view();
    expect(textIn(el.querySelector('ion-title'))).toBe('Help Desk');
    const cards = Array.from(el.querySelectorAll('.ticket-card'));
    expect(cards.map((c) => textIn(c.querySelector('.subject')))).toEqual([
      'Payment not showing',
      'Scanner',
      'Odd',
    ]);
    expect(cards.map((c) => textIn(c.querySelector('.number')))).toEqual(['#12', '#9', '#4']);
    expect(cards.map((c) => textIn(c.querySelector('.age')))).toEqual(['1h ago', 'just now', '']);
    expect(cards.map((c) => textIn(c.querySelector('.status')))).toEqual(['OPEN', 'RESOLVED', 'WAITING']);
    expect(cards.map((c) => c.querySelector('.status')?.className)).toEqual([
      'status status-open',
      'status status-resolved',
      'status status-other',
    ]);
    expect(cards.map((c) => textIn(c.querySelector('.unread')))).toEqual(['2', '', '']);
    expect(textIn(cards[0].querySelector('.preview'))).toBe(`${'y'.repeat(80)}...`);
    expect(cards[1].querySelector('.preview')).toBeNull();
    expect(cards.map((c) => (c.querySelector('.priority') as HTMLElement).style.color)).toEqual([
      'var(--app-priority-urgent)',
      'var(--app-priority-low)',
      'var(--app-priority-none)',
    ]);
    expect(cards.map((c) => c.querySelector('.priority i')?.className)).toEqual([
      'fa fa-exclamation-circle',
      'fa fa-arrow-down',
      'fa fa-minus',
    ]);
  });

  it.each([
    ['an object with an empty list', { tickets: [] }],
    ['a bare empty list', []],
    ['no answer', null],
  ])('shows the empty state for %s', async (_case, answer) => {
    open();
    ticketsRequest().flush(answer);
    const el = await view();
    expect(textIn(el.querySelector('.empty h2'))).toBe('No Tickets Found');
    expect(textIn(el.querySelector('.empty p'))).toBe('Create a new support ticket to get help.');
  });

  it('reads a bare array of tickets', () => {
    open();
    ticketsRequest().flush(TICKETS);
    expect(page.tickets().map((t) => t.id)).toEqual(['12', '9', '4']);
  });

  it.each([
    [true, 'Support is Online'],
    [false, 'Support is Offline'],
  ])('shows the availability the desk reports (%s)', async (available, words) => {
    open(String(DESK.id), available);
    ticketsRequest().flush({ tickets: [] });
    expect(textIn((await view()).querySelector('.availability'))).toBe(words);
  });

  // Written out without `open`, which would answer the status request at once. The value sent
  // before the screen exists must still reach it, so `supportOnline$` has to replay its latest
  // value to a new subscriber.
  it('shows the last known availability until the new desk answers', async () => {
    bed = configureSupportBed({ appId: String(DESK.id) });
    TestBed.inject(SupportService).supportOnline$.next(true);
    fixture = TestBed.createComponent(TicketListPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    bed.http.expectOne(`${API}/set_online`).flush({});
    const status = bed.http.expectOne(`${API}/online_status`);
    ticketsRequest().flush({ tickets: [] });
    expect(textIn((await view()).querySelector('.availability'))).toBe('Support is Online');
    // An answer without `support_available` counts as offline.
    status.flush({ success: true });
    expect(textIn((await view()).querySelector('.availability'))).toBe('Support is Offline');
  });

  it('asks the server for the status of the pressed tab and highlights it', async () => {
    open();
    ticketsRequest().flush({ tickets: TICKETS });
    const tabs = Array.from((await view()).querySelectorAll<HTMLElement>('.tab'));
    expect(tabs.map((t) => textIn(t))).toEqual(['All', 'Open', 'Resolved', 'Closed']);
    tabs[2].click();
    ticketsRequest('?status=resolved').flush({ tickets: [TICKETS[1]] });
    const el = await view();
    expect(textIn(el.querySelector('.tab.selected'))).toBe('Resolved');
    expect(page.filteredTickets().map((t) => t.id)).toEqual(['9']);
  });

  it('keeps only the answer of the latest tab when answers come out of order', () => {
    open();
    const all = ticketsRequest();
    page.filterByStatus('closed');
    const closed = ticketsRequest('?status=closed');
    expect(all.cancelled).toBe(true);
    expect(page.loading()).toBe(true);
    closed.flush({ tickets: [{ id: 3, status: 'closed' }] });
    expect(page.loading()).toBe(false);
    expect(page.tickets().map((t) => t.id)).toEqual(['3']);
  });

  it.each([
    [401, 'Session expired. Please login again.'],
    [500, 'Failed to load tickets'],
    [0, 'Failed to load tickets'],
  ])('keeps the earlier cards when a reload fails with %i', async (status, words) => {
    open();
    ticketsRequest().flush({ tickets: TICKETS });
    page.loadTickets();
    const reload = ticketsRequest();
    // A lost connection has no HTTP status, so it is raised with `error`, which Angular reports as
    // status 0.
    if (status === 0) reload.error(new ProgressEvent('error'));
    else reload.flush({ message: 'no' }, { status, statusText: 'Failed' });
    expect(toasts()).toEqual([[words, 'danger']]);
    expect(page.loading()).toBe(false);
    expect((await view()).querySelectorAll('.ticket-card').length).toBe(3);
  });

  it('reloads on a pull and closes the indicator a second later', () => {
    open();
    ticketsRequest().flush({ tickets: [] });
    const complete = vi.fn();
    // Only `target.complete` is supplied, the one part of the refresher event this test observes.
    page.doRefresh({ target: { complete } } as unknown as Event);
    ticketsRequest().flush({ tickets: TICKETS });
    const clock = TestBed.inject(FakeClock);
    // The fake clock stands still while the answer is flushed, so the delay is measured from the
    // pull: nothing at 999 ms, closed at 1000 ms.
    clock.advance(999);
    expect(complete).not.toHaveBeenCalled();
    clock.advance(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('opens a ticket, the new-ticket screen from all three buttons, and goes back to the Support Center', async () => {
    open();
    ticketsRequest().flush({ tickets: [] });
    let el = await view();
    (el.querySelector('.new-ticket') as HTMLElement).click();
    (el.querySelector('.fab-create') as HTMLElement).click();
    (el.querySelector('.create-first') as HTMLElement).click();
    expect(bed.nav.forward).toEqual(Array(3).fill(`/support/ticket-create/${DESK.id}`));
    // The three presses above need the empty list; a card can be pressed only after this second
    // load, whose first ticket is number 12.
    page.loadTickets();
    ticketsRequest().flush({ tickets: TICKETS });
    el = await view();
    (el.querySelector('.ticket-card') as HTMLElement).click();
    expect(bed.nav.forward.at(-1)).toBe(`/support/ticket/${DESK.id}/12`);
    (el.querySelector('.back') as HTMLElement).click();
    expect(bed.nav.back).toEqual(['/support']);
  });

  // The three ids stand for a number no application has, a text that is no number, and an empty
  // parameter.
  it.each(['999', 'abc', ''])(
    'sends nothing and returns to the Support Center for the unregistered application "%s"',
    async (appId) => {
      open(appId);
      expect(toasts()).toEqual([['Application not found', 'danger']]);
      expect(bed.nav.back).toEqual(['/support']);
      expect(textIn((await view()).querySelector('ion-title'))).toBe('Tickets');
      // Destroying the screen must not announce the user offline either, since no application was
      // ever entered. The predicate matches any request at all.
      fixture.destroy();
      bed.http.expectNone(() => true);
    },
  );

  it('beats every 30 seconds while open, then stops and announces the user offline when destroyed', () => {
    vi.useFakeTimers();
    open();
    ticketsRequest().flush({ tickets: [] });
    vi.advanceTimersByTime(29_999);
    bed.http.expectNone(`${API}/heartbeat`);
    vi.advanceTimersByTime(1);
    bed.http.expectOne(`${API}/heartbeat`).flush({ unread_count: 1 });
    vi.advanceTimersByTime(30_000);
    bed.http.expectOne(`${API}/heartbeat`).flush({});

    fixture.destroy();
    const offline = bed.http.expectOne(`${API}/set_online`);
    expect(offline.request.body).toEqual({ online: false });
    offline.flush({}, { status: 500, statusText: 'Down' });
    vi.advanceTimersByTime(120_000);
    bed.http.expectNone(`${API}/heartbeat`);
    expect(bed.dialogs.toasts).toEqual([]);
  });
  it('announces the user offline when another screen covers the list, and online again when it shows', () => {
    vi.useFakeTimers();
    open();
    ticketsRequest().flush({ tickets: [] });
    page.ionViewDidEnter();
    bed.http.expectNone(`${API}/set_online`);

    page.ionViewWillLeave();
    const offline = bed.http.expectOne(`${API}/set_online`);
    expect(offline.request.body).toEqual({ online: false });
    offline.flush({});
    // Covered, nothing beats: a minute on the dashboard sends no heartbeat.
    vi.advanceTimersByTime(60_000);
    bed.http.expectNone(`${API}/heartbeat`);

    page.ionViewDidEnter();
    const online = bed.http.expectOne(`${API}/set_online`);
    expect(online.request.body).toEqual({ online: true });
    online.flush({});
    vi.advanceTimersByTime(30_000);
    bed.http.expectOne(`${API}/heartbeat`).flush({});

    // Destroyed while covered, it announces nothing twice.
    page.ionViewWillLeave();
    bed.http.expectOne(`${API}/set_online`).flush({});
    fixture.destroy();
    bed.http.expectNone(`${API}/set_online`);
  });

  it('loads the list again when the user comes back to it, for the highlighted tab', async () => {
    open();
    page.ionViewWillEnter();
    ticketsRequest().flush({ tickets: [] });
    page.filterByStatus('open');
    ticketsRequest('?status=open').flush({ tickets: [] });

    // Back from a conversation, or from the ticket just created.
    page.ionViewWillEnter();
    ticketsRequest('?status=open').flush({ tickets: [{ ...TICKETS[0], unread_count: 4 }] });
    const el = await view();
    expect(el.querySelectorAll('.ticket-card')).toHaveLength(1);
    expect(textIn(el.querySelector('.unread'))).toBe('4');
  });

  it('on sign-out from the menu beside it, announces the user offline first and nothing when it closes later', async () => {
    open();
    ticketsRequest().flush({ tickets: [] });
    const signedOut = TestBed.inject(SignOutService).signOut();
    // Sign-out reaches its request only after pending promise callbacks have run, and these two
    // turns let them run before the request is looked for.
    await Promise.resolve();
    await Promise.resolve();
    const offline = bed.http.expectOne(`${API}/set_online`);
    expect(offline.request.body).toEqual({ online: false });
    // The announcement still carries the user's token, so it has to go out before sign-out clears
    // the session.
    expect(offline.request.headers.get('Authorization')).toBe('Bearer tok');
    offline.flush({ success: true });
    await signedOut;

    // Destroying the screen calls `leaveDesk` a second time, which must send nothing once sign-out
    // has already left the desk.
    fixture.destroy();
    bed.http.expectNone(`${API}/set_online`);
  });
});
