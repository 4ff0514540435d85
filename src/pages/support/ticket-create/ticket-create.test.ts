/*
 * Exercises the ticket form against Angular's HTTP testing backend, which holds each request until
 * the test answers it with `flush`. `open` has to come first, since it builds the bed and the page
 * that the other helpers read. Submitting sends the request synchronously and `flush` runs the
 * page's callbacks synchronously, so requests, toasts and navigation can be checked on the next
 * line. Only checks of the rendered page have to go through `view`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { API, DESK, SupportBed, configureSupportBed, textIn } from '../testing/support-test-bed';
import { TicketCreatePage } from './ticket-create';

describe('New Ticket screen', () => {
  let bed: SupportBed;
  let fixture: ComponentFixture<TicketCreatePage>;
  let page: TicketCreatePage;

  beforeAll(() => {
    document.dir ||= 'ltr';
  });

  // Fails a test that leaves behind a request no `expectOne` has claimed, so an unexpected second
  // submission cannot go unnoticed.
  afterEach(() => bed.http.verify());

  // The id is passed as text because route parameters are text; the page turns it back into the
  // number the registry uses.
  function open(appId = String(DESK.id)): void {
    bed = configureSupportBed({ appId });
    fixture = TestBed.createComponent(TicketCreatePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  // Settles pending work and renders again, so that signal changes made since the last render
  // reach the elements.
  async function view(): Promise<HTMLElement> {
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const toasts = () => bed.dialogs.toasts.map((t) => [t.message, t.color]);

  it('sends the trimmed subject and description with the default priority "medium"', () => {
    open();
    page.onSubjectInput('  Printer jam  ');
    page.onMessageInput('\n The receipt printer jams. \n');
    page.submitTicket();
    // Throws unless exactly one request matches, so this also proves that the ticket was sent
    // once.
    const req = bed.http.expectOne(`${API}/tickets`);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    // Only the outer white space goes: the line breaks and blanks around the description are
    // dropped, while the words between stay as typed.
    expect(req.request.body).toEqual({
      subject: 'Printer jam',
      priority: 'medium',
      message: 'The receipt printer jams.',
    });
    req.flush({ success: true, ticket: { id: 41 } });
    expect(toasts()).toEqual([['Ticket created successfully', 'success']]);
    expect(bed.nav.forward).toEqual([`/support/ticket/${DESK.id}/41`]);
  });

  it('sends the priority chosen on screen and fills that choice with its colour', async () => {
    open();
    let el = await view();
    const choices = Array.from(el.querySelectorAll<HTMLElement>('.priority-choice'));
    expect(choices.map((c) => textIn(c))).toEqual(['Low', 'Medium', 'High', 'Urgent']);
    // Index 3 is "Urgent" by the order asserted just above.
    choices[3].click();
    el = await view();
    const chosen = el.querySelector<HTMLElement>('.priority-choice.chosen');
    expect(textIn(chosen)).toBe('Urgent');
    expect(chosen?.style.background).toBe('var(--app-priority-urgent)');
    expect(chosen?.querySelector<HTMLElement>('i')?.style.color).toBe('var(--app-black)');
    page.onSubjectInput('Due wrong');
    page.onMessageInput('Shows 0');
    page.submitTicket();
    // Claiming the request is enough for `verify`, so it can stay unanswered here.
    expect(bed.http.expectOne(`${API}/tickets`).request.body).toMatchObject({ priority: 'urgent' });
  });

  // The subject is checked first and its refusal returns at once, so the first row, with both
  // fields blank, gives one toast and not two.
  it.each([
    ['a subject of spaces alone, even without a description', '   ', '', 'Please enter a subject'],
    ['no description', 'Printer', '  ', 'Please describe your issue'],
  ])('sends nothing for %s', (_case, subject, message, words) => {
    open();
    page.onSubjectInput(subject);
    page.onMessageInput(message);
    page.submitTicket();
    expect(toasts()).toEqual([[words, 'warning']]);
    bed.http.expectNone(`${API}/tickets`);
  });

  it('takes the id from the answer itself when it carries no ticket', () => {
    open();
    page.onSubjectInput('A');
    page.onMessageInput('B');
    page.submitTicket();
    // Ids need not be numbers: 'T-7' goes into the address unchanged, as it has no character that
    // needs encoding.
    bed.http.expectOne(`${API}/tickets`).flush({ id: 'T-7' });
    expect(bed.nav.forward).toEqual([`/support/ticket/${DESK.id}/T-7`]);
  });

  // Without an id there is no ticket address to build, but the ticket does exist, so the success
  // is still announced.
  it('returns to the ticket list after a success whose answer has no id', () => {
    open();
    page.onSubjectInput('A');
    page.onMessageInput('B');
    page.submitTicket();
    bed.http.expectOne(`${API}/tickets`).flush({ success: true });
    expect(toasts()).toEqual([['Ticket created successfully', 'success']]);
    expect(bed.nav.forward).toEqual([`/support/tickets/${DESK.id}`]);
  });

  // The status 401 wins over the body's own message. For the other statuses a `message` in the
  // body is shown, and without one the general words for a failed creation are.
  it.each([
    ['a 401, whatever the body says', 401, { message: 'Token bad' }, 'Session expired. Please login again.'],
    ["the server's own reason", 422, { message: 'Subject too long' }, 'Subject too long'],
    ['a body without a reason', 500, { error: 'x' }, 'Failed to create ticket'],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', 'Failed to create ticket'],
  ])('keeps the form and explains %s', (_case, status, body, words) => {
    open();
    page.onSubjectInput('Printer');
    page.onMessageInput('Jams');
    page.submitTicket();
    bed.http.expectOne(`${API}/tickets`).flush(body, { status, statusText: 'Refused' });
    expect(toasts()).toEqual([[words, 'danger']]);
    // If the flag stayed set, the guard in `submitTicket` would block every further try.
    expect(page.submitting()).toBe(false);
    expect([page.subject(), page.message()]).toEqual(['Printer', 'Jams']);
    expect(bed.nav.forward).toEqual([]);
  });

  it('ignores a second press while the ticket is being created, and shows "Creating..."', async () => {
    open();
    page.onSubjectInput('Printer');
    page.onMessageInput('Jams');
    const el = await view();
    const button = el.querySelector<HTMLElement>('.submit')!;
    button.click();
    // Calls the method directly, past the button, so it is the guard in `submitTicket` that has to
    // stop the second press.
    page.submitTicket();
    const req = bed.http.expectOne(`${API}/tickets`);
    await view();
    expect(textIn(button)).toBe('Creating...');
    // The cast is needed because `HTMLElement` does not declare the `disabled` property that
    // Ionic's button element has.
    expect((button as unknown as { disabled: boolean }).disabled).toBe(true);
    req.flush({ ticket: { id: 1 } });
    expect(textIn((await view()).querySelector('.submit'))).toBe('Create Ticket');
  });

  it('shows the application and goes back to its ticket list', async () => {
    open();
    const el = await view();
    expect(textIn(el.querySelector('.app-badge'))).toBe('Help Desk');
    const subject = el.querySelector('ion-input.subject') as unknown as { maxlength: number };
    expect(subject.maxlength).toBe(150);
    (el.querySelector('.back') as HTMLElement).click();
    expect(bed.nav.back).toEqual([`/support/tickets/${DESK.id}`]);
  });

  it('returns to the Support Center for an unregistered application', () => {
    // '12' is a valid number, so this reaches the registry lookup and fails there, not in the
    // parsing of the parameter.
    open('12');
    expect(toasts()).toEqual([['Application not found', 'danger']]);
    expect(bed.nav.back).toEqual(['/support']);
    page.onSubjectInput('A');
    page.onMessageInput('B');
    page.submitTicket();
    // Both fields are filled, so a missing text cannot be what stops the submission; it ends
    // because the page has no application.
    bed.http.expectNone(() => true);
  });
});
