/*
 * Fixes how a support desk's ticket answers become the records the screens use: a list, a single
 * ticket with its conversation, and the id of a new ticket. Desks wrap these differently, so the
 * cases pair the wrapped form with the bare one and settle which wins when both are present.
 * Unreadable members become empty text, zero or null, so screens need not guard against missing
 * ones.
 */
import { SupportTicket, createdTicketIdFrom, ticketDetailFrom, ticketFrom, ticketsFrom } from './ticket';

const BASE = 'https://desk.test';

describe('reading a ticket', () => {
  it('reads every member the screens show', () => {
    // created_at feeds `changedAt` only as a fallback, so it leaves no trace here. The messages
    // are left out as well; reading them is the detail reader's part.
    expect(
      ticketFrom({
        id: 12,
        subject: 'Payment not showing',
        status: 'open',
        priority: 'urgent',
        updated_at: '2024-01-15T08:00:00.000Z',
        created_at: '2024-01-10T08:00:00.000Z',
        unread_count: 2,
        last_message: 'Any news?',
        assigned_to_name: 'Arif',
        messages: [{ content: 'not read here' }],
      }),
    ).toEqual<SupportTicket>({
      id: '12',
      subject: 'Payment not showing',
      status: 'open',
      priority: 'urgent',
      changedAt: '2024-01-15T08:00:00.000Z',
      unread_count: 2,
      last_message: 'Any news?',
      assigned_to_name: 'Arif',
    });
  });

  it.each([null, 'x', [1], {}])('gives every default for %j', (value) => {
    expect(ticketFrom(value)).toEqual<SupportTicket>({
      id: '',
      subject: '',
      status: '',
      priority: '',
      changedAt: null,
      unread_count: 0,
      last_message: '',
      assigned_to_name: '',
    });
  });

  // The fallback to created_at covers a missing, null or empty updated_at. A value of the wrong
  // kind, such as {}, still counts as present: it stops the fallback and gives null, although
  // created_at is readable.
  it.each([
    ['updated_at wins', { updated_at: 'U', created_at: 'C' }, 'U'],
    ['created_at when updated_at is missing', { created_at: 'C' }, 'C'],
    ['created_at when updated_at is null', { updated_at: null, created_at: 'C' }, 'C'],
    ['created_at when updated_at is empty', { updated_at: '', created_at: 'C' }, 'C'],
    ['epoch milliseconds as they are', { updated_at: 1705305600000 }, 1705305600000],
    ['no time from neither', {}, null],
    ['no time from an updated_at that is no time', { updated_at: {}, created_at: 'C' }, null],
  ])('age from: %s', (_, value, changedAt) => {
    expect(ticketFrom(value).changedAt).toBe(changedAt);
  });

  // A ticket's count is a plain number for display: unreadable values become 0 instead of null,
  // and -1 is raised to 0.
  it.each([
    [2, 2],
    ['3', 3],
    [0, 0],
    [-1, 0],
    ['many', 0],
    [null, 0],
    [undefined, 0],
  ])('unread count %j reads as %i', (unread_count, count) => {
    expect(ticketFrom({ unread_count }).unread_count).toBe(count);
  });

  // Ids become text whatever the desk sends, so they can be compared and put into paths alike. An
  // object must give '', since converting it would produce "[object Object]", a non-empty id that
  // matches no ticket.
  it.each([
    ['a number', 12, '12'],
    ['a text', 'T-9', 'T-9'],
    ['none', undefined, ''],
    ['an object, which names no ticket', { n: 1 }, ''],
  ])('id from %s', (_, id, text) => {
    expect(ticketFrom({ id }).id).toBe(text);
  });
});

describe('reading the ticket list', () => {
  // An array is taken as the list itself; from an object just `tickets` is read, so a list under
  // `data` is ignored. Entries that are not records are dropped, which makes the result shorter
  // than the answer's list.
  it.each([
    ['an object’s tickets', { success: true, tickets: [{ id: 1 }, { id: 2 }] }, ['1', '2']],
    ['a bare array', [{ id: 3 }], ['3']],
    ['an object with an empty list', { tickets: [] }, []],
    ['an object without tickets', { data: [{ id: 1 }] }, []],
    ['no answer', null, []],
    ['records only', { tickets: [null, 'x', { id: 4 }] }, ['4']],
  ])('takes %s', (_, answer, ids) => {
    expect(ticketsFrom(answer).map((t) => t.id)).toEqual(ids);
  });
});

describe('reading a ticket’s detail', () => {
  it('takes the ticket out of the answer, and its messages beside it', () => {
    // The messages sit beside the ticket, not inside it, so the reader must search the whole
    // answer for them and not just the ticket it took out.
    const detail = ticketDetailFrom(
      { success: true, ticket: { id: 12, subject: 'Jam', status: 'open' }, messages: [{ content: 'Hi' }] },
      BASE,
    );
    expect([detail.ticket.id, detail.ticket.subject, detail.ticket.status]).toEqual(['12', 'Jam', 'open']);
    expect(detail.messages.map((m) => m.text)).toEqual(['Hi']);
  });

  it('reads an answer without a ticket as the ticket itself, with its own messages', () => {
    const detail = ticketDetailFrom({ id: 12, subject: 'Bare', messages: [{ message: 'Yo' }] }, BASE);
    expect(detail.ticket.subject).toBe('Bare');
    expect(detail.messages.map((m) => m.text)).toEqual(['Yo']);
  });

  it('reads no answer as a ticket of defaults without messages', () => {
    // The expected ticket is built with ticketFrom({}), so a changed default needs updating in the
    // test of defaults alone.
    expect(ticketDetailFrom(null, BASE)).toEqual({ ticket: ticketFrom({}), messages: [] });
  });

  it('resolves the attachments against the desk', () => {
    const detail = ticketDetailFrom({ messages: [{ file_url: '/uploads/a.png' }] }, 'https://erp.test/desk');
    // The leading slash resolves from the host, so the base's /desk segment is absent from the
    // result.
    expect(detail.messages[0].attachment).toBe('https://erp.test/uploads/a.png');
  });
});

describe('the id of a ticket just created', () => {
  // The nested id wins, 31 over 5, but an empty one counts as missing and gives way to the
  // answer's own. With neither, the result is '', the value for which the conversation service
  // sends nothing, so callers should check for it before using the id.
  it.each([
    ['its ticket’s id', { ticket: { id: 31 }, id: 5 }, '31'],
    ['the answer’s own id without a ticket', { id: 5 }, '5'],
    ['the answer’s own id when the ticket has none', { ticket: {}, id: 5 }, '5'],
    ['the answer’s own id when the ticket’s is empty', { ticket: { id: '' }, id: 5 }, '5'],
    ['none from neither', { success: true }, ''],
    ['none from no answer', null, ''],
  ])('is %s', (_, answer, id) => {
    expect(createdTicketIdFrom(answer)).toBe(id);
  });
});
