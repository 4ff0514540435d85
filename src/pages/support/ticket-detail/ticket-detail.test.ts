/*
 * Drives the ticket conversation screen with its composer against a controlled HTTP backend,
 * checking the page, its signals, toasts, dialogs and navigation. `open` fills the shared bed,
 * fixture and page, so it or `openWith` must run before anything else touches them. A request
 * stays pending until the test flushes it, which lets a test look at the state in between. After
 * each test the backend is verified, so a request that no expectation took up makes the test fail.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';

import { FakeClock } from '../../../platform/testing';
import { API, DESK, EMPLOYEE_ID, SupportBed, configureSupportBed, textIn } from '../testing/support-test-bed';
import { MessageComposer } from './message-composer';
import { TicketDetailPage } from './ticket-detail';

/**
 * Expectations given as text match the whole address, so a reload of the ticket is never mistaken
 * for a post to its /message, /close or /reopen.
 */
const TICKET_URL = `${API}/tickets/12`;
const local = (day: number, hour: number, minute = 0) => new Date(2024, 0, day, hour, minute).toISOString();

/** Messages as the desk sends them. */
const MESSAGES: Record<string, unknown>[] = [
  {
    id: 1,
    content: 'First line\nsecond line',
    sender_id: EMPLOYEE_ID,
    sender_type: 'client',
    created_at: local(14, 23, 58),
  },
  {
    id: 2,
    message: 'We are on it',
    sender_type: 'agent',
    sender_name: 'Nusrat',
    created_at: local(15, 0, 2),
  },
  {
    id: 3,
    content: 'Log attached',
    sender_type: 'agent',
    file_url: 'https://files.test/log.txt',
    created_at: local(15, 0, 30),
  },
];

function fileOf(name: string, size: number): File {
  // A one-byte body is enough: `size` is a read-only getter on File, so it is shadowed on the
  // instance, and the limit can be tested without building a 10 MB file.
  const file = new File(['x'], name, { type: 'application/pdf' });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

describe('Ticket conversation screen', () => {
  let bed: SupportBed;
  let fixture: ComponentFixture<TicketDetailPage>;
  let page: TicketDetailPage;

  beforeAll(() => {
    document.dir ||= 'ltr';
  });

  afterEach(() => {
    // `verify` throws when a request is left over. The `finally` restores the real timers even
    // then, so a faked interval does not leak into the next test.
    try {
      bed.http.verify();
    } finally {
      vi.useRealTimers();
    }
  });

  function open(params: Record<string, string> = { appId: String(DESK.id), ticketId: '12' }): void {
    bed = configureSupportBed(params);
    // Set before the component is created, so its first rendering already sees 15 January, 09:00.
    // MESSAGES then fall on Yesterday (one) and Today (two).
    TestBed.inject(FakeClock).setNow(new Date(2024, 0, 15, 9, 0).getTime());
    fixture = TestBed.createComponent(TicketDetailPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  /** Opens the screen and answers its first load with the ticket and these messages. */
  async function openWith(ticket: Record<string, unknown> = {}, messages = MESSAGES): Promise<HTMLElement> {
    open();
    bed.http.expectOne(TICKET_URL).flush({
      success: true,
      ticket: {
        id: 12,
        subject: 'Printer jam',
        status: 'open',
        priority: 'high',
        assigned_to_name: 'Arif',
        ...ticket,
      },
      messages,
    });
    return view();
  }

  async function view(): Promise<HTMLElement> {
    // Pending work settles first, then the changes are rendered. The element returned is the
    // fixture's same root each time, so an `el` held from earlier shows the update too.
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const toasts = () => bed.dialogs.toasts.map((t) => [t.message, t.color]);
  /** The conversation's composer, which holds the draft and the send on its way. */
  const composer = () =>
    fixture.debugElement.query(By.directive(MessageComposer)).componentInstance as MessageComposer;
  // The cast hides a null, so a selector that finds nothing throws here and the test stops at that
  // point.
  const click = (el: HTMLElement, selector: string) => (el.querySelector(selector) as HTMLElement).click();

  it('shows the title, the information bar and each side of the conversation', async () => {
    const el = await openWith();
    expect(textIn(el.querySelector('ion-title'))).toBe('#12 Printer jam');
    expect(Array.from(el.querySelectorAll('.info-bar .info'), textIn)).toEqual([
      'Status: OPEN',
      'Priority: High',
      'Assigned: Arif',
    ]);
    expect((el.querySelector('.info-bar .status') as HTMLElement).style.color).toBe('var(--app-info-text)');
    expect((el.querySelector('.info-bar .priority') as HTMLElement).style.color).toBe(
      'var(--app-warning-text)',
    );
    const messages = Array.from(el.querySelectorAll('.message'));
    expect(messages.map((m) => m.className.replace('message ', ''))).toEqual(['mine', 'theirs', 'theirs']);
    expect(messages[0].querySelector('.text')?.textContent).toBe('First line\nsecond line');
    // The employee's own bubble shows no writer. The third message comes without a sender_name and
    // so falls back to "Support".
    expect(messages.map((m) => textIn(m.querySelector('.sender')))).toEqual(['', 'Nusrat', 'Support']);
    expect(textIn(messages[1].querySelector('.text'))).toBe('We are on it');
    expect(messages.map((m) => m.querySelector('.avatar') !== null)).toEqual([false, true, true]);
  });

  it('puts a separator above the first message of each local day only', async () => {
    const el = await openWith();
    const log = el.querySelector('.messages')!;
    const order = Array.from(log.children).map((c) =>
      c.classList.contains('day-separator') ? `[${textIn(c)}]` : textIn(c.querySelector('.text')),
    );
    // The two messages of the 15th share one separator. `textIn` folds the line break into a
    // space, which is why the first text reads as one line here, while its raw textContent keeps
    // the break.
    expect(order).toEqual([
      '[Yesterday]',
      'First line second line',
      '[Today]',
      'We are on it',
      'Log attached',
    ]);
  });

  it('takes the messages out of the ticket when the answer has none of its own, and hides an empty assignee', async () => {
    open();
    // Here the answer is the ticket itself, with no `ticket` wrapper and no message list beside
    // it, so the messages have to be read from inside the ticket.
    bed.http
      .expectOne(TICKET_URL)
      .flush({ id: 12, subject: 'Bare', status: 'open', assigned_to_name: '', messages: [MESSAGES[1]] });
    const el = await view();
    expect(page.messages().map((m) => [m.text, m.sender_name])).toEqual([['We are on it', 'Nusrat']]);
    expect(el.querySelector('.assignee')).toBeNull();
  });

  it('invites the first message when there is none', async () => {
    const el = await openWith({}, []);
    expect(textIn(el.querySelector('.no-messages'))).toBe('No messages yet. Start the conversation!');
  });

  // A resolved ticket can be reopened from the header yet still takes messages; of these statuses
  // only "closed" swaps the composer for the notice. "pending" offers neither header action, hence
  // the null.
  it.each([
    ['open', true, '.close-ticket', 'var(--app-info-text)'],
    ['resolved', true, '.reopen-ticket', 'var(--app-success-text)'],
    ['closed', false, '.reopen-ticket', 'var(--app-text-muted)'],
    ['pending', true, null, 'var(--app-warning-text)'],
  ])(
    'with status "%s" shows the composer: %s, and the header action %s',
    async (status, composer, action, colour) => {
      const el = await openWith({ status });
      expect(el.querySelector('.composer') !== null).toBe(composer);
      expect(el.querySelector('.closed-notice') !== null).toBe(!composer);
      expect(el.querySelector('.close-ticket') !== null).toBe(action === '.close-ticket');
      expect(el.querySelector('.reopen-ticket') !== null).toBe(action === '.reopen-ticket');
      expect((el.querySelector('.info-bar .status') as HTMLElement).style.color).toBe(colour);
      if (!composer) {
        expect(textIn(el.querySelector('.closed-notice span'))).toBe('This ticket is closed.');
        expect(textIn(el.querySelector('.closed-notice .reopen'))).toBe('Reopen');
      }
    },
  );

  it('sends the trimmed text with the attached file as a form, appends the answer and clears the composer', async () => {
    let el = await openWith();
    // Queued before the picker is triggered, since the pick is answered from this queue.
    bed.picker.queueFile(fileOf('receipt.pdf', 2048));
    await composer().triggerFileInput();
    expect(bed.picker.calls).toEqual([
      'image/jpeg,image/png,image/gif,image/webp,image/heic,application/pdf,application/msword,' +
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document,text/plain,' +
        '.jpg,.jpeg,.png,.gif,.webp,.heic,.pdf,.doc,.docx,.txt',
    ]);
    composer().onMessageInput('  Here it is  ');
    el = await view();
    expect(textIn(el.querySelector('.file-preview'))).toBe('receipt.pdf');
    click(el, '.send');
    const req = bed.http.expectOne(`${TICKET_URL}/message`);
    const form = req.request.body as FormData;
    // The composer passes the text on as typed, spaces included, so the trimming happens on the
    // way to the form and not in the draft.
    expect(form.get('content')).toBe('Here it is');
    expect((form.get('file') as File).name).toBe('receipt.pdf');
    req.flush({ success: true, message: { id: 4, content: 'Here it is', sender_type: 'client' } });
    el = await view();
    // The new message comes from the desk's answer and is appended without a reload; a second load
    // of the ticket would be left over and fail the check after the test.
    expect(page.messages().map((m) => m.text)).toEqual([
      'First line\nsecond line',
      'We are on it',
      'Log attached',
      'Here it is',
    ]);
    expect(composer().newMessage()).toBe('');
    expect(composer().selectedFile()).toBeNull();
    expect(el.querySelector('.file-preview')).toBeNull();
  });

  it('sends a file alone with an empty text part', async () => {
    await openWith();
    composer().onFileSelect(fileOf('photo.png', 10));
    composer().sendMessage();
    // The request is left unanswered on purpose: `expectOne` has already taken it off the open
    // list, so the final check does not count it.
    const form = bed.http.expectOne(`${TICKET_URL}/message`).request.body as FormData;
    expect(form.get('content')).toBe('');
    expect(form.get('file')).toBeInstanceOf(File);
  });

  it('sends once however often the button or Enter is pressed while a message is on its way', async () => {
    const el = await openWith();
    composer().onMessageInput('Hello');
    click(el, '.send');
    composer().sendMessage();
    el.querySelector('ion-input.message-input')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    // Whichever press gets through first sets `sending` at once, before any rendering, so the
    // others stop at the guard. `expectOne` would fail on two posts as well as on none.
    const req = bed.http.expectOne(`${TICKET_URL}/message`);
    expect((await view()).querySelector('.send ion-spinner')).not.toBeNull();
    req.flush({ message: { id: 4, content: 'Hello' } });
  });

  it('keeps the send button disabled and Enter idle for text of spaces alone', async () => {
    let el = await openWith();
    composer().onMessageInput('    ');
    el = await view();
    expect((el.querySelector('.send') as HTMLButtonElement).disabled).toBe(true);
    // A disabled button does not hold back the Enter key, so blank text has to be refused on this
    // path too.
    el.querySelector('ion-input.message-input')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    bed.http.expectNone(`${TICKET_URL}/message`);
  });

  it('keeps the text and the file after a failed send', async () => {
    await openWith();
    const file = fileOf('a.pdf', 5);
    composer().onFileSelect(file);
    composer().onMessageInput('Try');
    composer().sendMessage();
    bed.http.expectOne(`${TICKET_URL}/message`).flush({}, { status: 500, statusText: 'Down' });
    expect(toasts()).toEqual([['Failed to send message', 'danger']]);
    // Text and file are cleared only after a successful send, so the same File object is still
    // attached, and `sending` is back to false so that the employee can try again.
    expect([composer().newMessage(), composer().selectedFile(), composer().sending()]).toEqual([
      'Try',
      file,
      false,
    ]);
    // Still the three loaded messages: nothing is appended ahead of the desk's answer.
    expect(page.messages().length).toBe(3);
  });

  // A reason in the answer's `message` is shown as it stands for 409 and 422. Without one, or with
  // an HTML page, the general words take over. For 401 the session words win even though the
  // answer carries a message of its own.
  it.each([
    [
      'a closed ticket (409)',
      409,
      { success: false, message: 'This ticket is closed: reopen it to write' },
      'This ticket is closed: reopen it to write',
    ],
    [
      'a file type it does not take (422)',
      422,
      { success: false, message: 'Only pictures, PDF, Word and text files can be attached' },
      'Only pictures, PDF, Word and text files can be attached',
    ],
    ['a refusal without a reason (413)', 413, { success: false }, 'Failed to send message'],
    ['an error page (502)', 502, '<html>Bad Gateway</html>', 'Failed to send message'],
    ['a refused session (401)', 401, { message: 'Sign in first' }, 'Session expired. Please login again.'],
  ])('shows the desk’s reason for %s and keeps the composer', async (_, status, body, words) => {
    await openWith();
    composer().onMessageInput('Still broken');
    composer().sendMessage();
    bed.http.expectOne(`${TICKET_URL}/message`).flush(body, { status, statusText: '' });
    expect(toasts()).toEqual([[words, 'danger']]);
    expect(composer().newMessage()).toBe('Still broken');
    // Of these refusals only the 409 makes the page load the ticket again; that request has to be
    // taken up here or the check after the test would fail.
    if (status === 409)
      bed.http.expectOne(TICKET_URL).flush({ ticket: { id: 12, status: 'closed' }, messages: [] });
  });

  // What a closed ticket shows in the composer's place is pinned by the status table above; this
  // stays off the screen, since the test DOM cannot take Ionic's input out of the page.
  it('reloads a ticket the desk says is closed, keeping the conversation on screen meanwhile', async () => {
    await openWith();
    composer().onMessageInput('Hello?');
    composer().sendMessage();
    bed.http
      .expectOne(`${TICKET_URL}/message`)
      .flush(
        { success: false, message: 'This ticket is closed: reopen it to write' },
        { status: 409, statusText: '' },
      );
    // The reload is already on its way at this point, yet `loading` stays false, so the
    // conversation is not replaced by a loading state.
    expect(page.loading()).toBe(false);
    bed.http.expectOne(TICKET_URL).flush({
      ticket: { id: 12, subject: 'Printer jam', status: 'closed' },
      messages: MESSAGES,
    });
    expect(page.ticket()?.['status']).toBe('closed');
    // The draft outlives both the refusal and the reload, ready for when the ticket is reopened.
    expect(composer().newMessage()).toBe('Hello?');
  });

  it.each([
    ['taken', 201, { message: { content: 'Late' } }, []],
    [
      'refused',
      409,
      { message: 'This ticket is closed: reopen it to write' },
      ['This ticket is closed: reopen it to write'],
    ],
  ])(
    'a message %s after the screen is gone says so as a toast alone, asking for nothing more',
    async (_, status, body, words) => {
      await openWith();
      composer().onMessageInput('Late');
      composer().sendMessage();
      // Angular can log a warning when a destroyed component emits an output. The composer's
      // `gone` flag prevents such an emit, and this spy would notice one.
      const warn = vi.spyOn(console, 'warn');
      const req = bed.http.expectOne(`${TICKET_URL}/message`);
      fixture.destroy();
      // Flushing a cancelled request throws, so this line also proves that destroying the screen
      // did not cut the send off.
      req.flush(body, { status, statusText: '' });
      // A message that was taken leaves no toast, since success merely clears the draft and emits;
      // a refusal is still told, as the toast does not need the screen.
      expect(toasts().map(([message]) => message)).toEqual(words);
      expect(warn).not.toHaveBeenCalled();
      // On a live screen the 409 would trigger a reload; once the screen is gone it must not.
      bed.http.expectNone(TICKET_URL);
      warn.mockRestore();
    },
  );

  // The limit is 10 * 1024 * 1024 = 10485760 bytes and is itself refused, so 10485759 is the
  // largest size accepted.
  it.each([
    [10485759, true],
    [10485760, false],
    [10485761, false],
  ])('attaches a file of %i bytes: %s', async (size, accepted) => {
    await openWith();
    const earlier = fileOf('earlier.txt', 1);
    composer().onFileSelect(earlier);
    const file = fileOf('big.pdf', size);
    composer().onFileSelect(file);
    // A refused file does not clear the choice: the earlier attachment stays in place.
    expect(composer().selectedFile()).toBe(accepted ? file : earlier);
    expect(toasts()).toEqual(accepted ? [] : [['File size must be less than 10MB', 'warning']]);
  });

  it('keeps the attached file when the picker is cancelled', async () => {
    await openWith();
    const file = fileOf('kept.pdf', 1);
    composer().onFileSelect(file);
    // Nothing was queued, so the pick ends without a file, and `onFileSelect` returns before
    // touching the selection.
    await composer().triggerFileInput();
    expect(composer().selectedFile()).toBe(file);
  });

  it.each([
    [
      'closeTicket',
      '.close-ticket',
      'Close Ticket',
      'Are you sure you want to close this ticket?',
      'Close',
      'close',
      'open',
      'closed',
      'Ticket closed',
    ],
    [
      'reopenTicket',
      '.reopen-ticket',
      'Reopen Ticket',
      'Are you sure you want to reopen this ticket?',
      'Reopen',
      'reopen',
      'closed',
      'open',
      'Ticket reopened',
    ],
  ])(
    '%s asks first, then changes the status on screen without reloading',
    async (_op, button, header, message, confirm, path, from, to, done) => {
      const el = await openWith({ status: from });
      click(el, button);
      // Gives the dialog time to open before its options are read.
      await view();
      expect(bed.dialogs.openAlert?.options.header).toBe(header);
      expect(bed.dialogs.openAlert?.options.message).toBe(message);
      expect(bed.dialogs.openAlert?.options.buttons.map((b) => b.text)).toEqual(['Cancel', confirm]);
      await bed.dialogs.tapAlert(confirm);
      const req = bed.http.expectOne(`${TICKET_URL}/${path}`);
      expect(req.request.body).toEqual({});
      req.flush({ success: true });
      // The new status comes from the change's own outcome. Another load of the ticket would show
      // up as a leftover request after the test.
      expect(page.ticket()?.status).toBe(to);
      expect(toasts()).toEqual([[done, 'success']]);
    },
  );

  it.each([
    ['closeTicket', 'open', 'close', 'Failed to close ticket'],
    ['reopenTicket', 'closed', 'reopen', 'Failed to reopen ticket'],
  ] as const)('%s keeps the status when the server refuses', async (op, from, path, words) => {
    await openWith({ status: from });
    // Not awaited, because the question it asks is answered only by the tap that follows.
    void page[op]();
    await bed.dialogs.tapAlert(path === 'close' ? 'Close' : 'Reopen');
    bed.http.expectOne(`${TICKET_URL}/${path}`).flush({}, { status: 409, statusText: 'No' });
    expect(page.ticket()?.status).toBe(from);
    // A refused change shows its own fixed words and, unlike a 409 on a message, does not reload
    // the ticket.
    expect(toasts()).toEqual([[words, 'danger']]);
  });

  it('changes nothing when the confirmation is cancelled', async () => {
    await openWith();
    // The promise is kept and awaited after the tap, so the whole question has run its course
    // before the test looks for a request.
    const asked = page.closeTicket();
    await bed.dialogs.tapAlert('Cancel');
    await asked;
    bed.http.expectNone(`${TICKET_URL}/close`);
    expect(page.ticket()?.status).toBe('open');
  });

  it('opens a web attachment through the launcher and offers no link for any other address', async () => {
    const el = await openWith({}, [
      { content: 'a', file_url: 'https://files.test/log.txt' },
      { content: 'b', file_url: 'javascript:alert(1)' },
    ]);
    const links = el.querySelectorAll<HTMLElement>('.attachment');
    // Two messages carry an address but just the https one becomes a link; the `javascript:`
    // address must never reach the launcher.
    expect(links.length).toBe(1);
    expect(textIn(links[0])).toBe('Attachment');
    links[0].click();
    expect(bed.launcher.opened).toEqual(['https://files.test/log.txt']);
  });

  it('polls every 5 seconds, takes only a longer list, skips failures and stops when destroyed', async () => {
    // Only the repeating timer is faked: the view's own rendering still needs real timeouts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The timers are faked before the screen opens, because an interval started on the real clock
    // would not move with `advanceTimersByTime`.
    await openWith();
    vi.advanceTimersByTime(5000);
    // Two messages against the three on screen: a shorter list is ignored, so a poll cannot make
    // messages disappear.
    bed.http.expectOne(TICKET_URL).flush({ messages: MESSAGES.slice(0, 2) });
    expect(page.messages().length).toBe(3);
    vi.advanceTimersByTime(5000);
    bed.http.expectOne(TICKET_URL).flush({}, { status: 500, statusText: 'Down' });
    expect(page.messages().length).toBe(3);
    vi.advanceTimersByTime(5000);
    const reply = { id: 9, content: 'Fixed now', sender_type: 'agent' };
    // A poll refreshes the messages only: the status shown stays as loaded.
    bed.http.expectOne(TICKET_URL).flush({ ticket: { status: 'resolved', messages: [...MESSAGES, reply] } });
    // Four messages are more than three, so this list is taken, although it came nested inside the
    // ticket.
    expect(page.messages().at(-1)?.text).toBe('Fixed now');
    expect(page.ticket()?.status).toBe('open');

    fixture.destroy();
    // A minute would hold twelve polls of 5 seconds, so a surviving interval could not go
    // unnoticed.
    vi.advanceTimersByTime(60_000);
    bed.http.expectNone(TICKET_URL);
  });

  it('stops polling while another screen covers the conversation, and polls again once it shows', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openWith();
    // Polling already runs from opening the screen, so this entry must not add a second interval;
    // the single request expected next depends on that.
    page.ionViewDidEnter();
    vi.advanceTimersByTime(5000);
    bed.http.expectOne(TICKET_URL).flush({ messages: MESSAGES });

    page.ionViewWillLeave();
    // 35 seconds span seven intervals, none of which may ask the desk while the screen is covered.
    vi.advanceTimersByTime(35_000);
    bed.http.expectNone(TICKET_URL);

    // Two entries in a row stand for a repeated event; the second must leave one interval running,
    // not two.
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    vi.advanceTimersByTime(5000);
    // One poll, not one per entry.
    bed.http.expectOne(TICKET_URL).flush({ messages: MESSAGES });
    fixture.destroy();
  });

  it('offers another try after a failed first load', async () => {
    open();
    bed.http.expectOne(TICKET_URL).flush({}, { status: 404, statusText: 'Missing' });
    let el = await view();
    expect(toasts()).toEqual([['Failed to load ticket', 'danger']]);
    // With no ticket loaded there is neither a title nor a composer, just the error line and its
    // button.
    expect(el.querySelector('ion-title')).toBeNull();
    expect(el.querySelector('.composer')).toBeNull();
    click(el, 'app-error-line ion-button');
    // The button repeats the same load, and its answer fills the screen as a first load would.
    bed.http
      .expectOne(TICKET_URL)
      .flush({ ticket: { id: 12, subject: 'Back', status: 'open' }, messages: [] });
    el = await view();
    expect(textIn(el.querySelector('ion-title'))).toBe('#12 Back');
  });

  it('returns to the Support Center for an unregistered application without any request', () => {
    open({ appId: '5', ticketId: '12' });
    expect(toasts()).toEqual([['Application not found', 'danger']]);
    expect(bed.nav.back).toEqual(['/support']);
    // The predicate matches any request at all, so not even a call to another address may go out.
    bed.http.expectNone(() => true);
  });

  it('goes back to the ticket list of the application', async () => {
    const el = await openWith();
    click(el, '.back');
    // The way back is built from the application's id, so it leads to that application's tickets
    // and not to the Support Center's front page.
    expect(bed.nav.back).toEqual([`/support/tickets/${DESK.id}`]);
  });
});
