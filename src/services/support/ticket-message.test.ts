/*
 * Covers the path from a desk's raw answer to the messages on screen: finding the list, reading
 * one entry with its fallbacks and defaults, and deciding whose side wrote it. Malformed input is
 * expected to yield defaults rather than throw. The base address has a path of its own, so that
 * links relative to the desk and links from its root resolve differently.
 */
import { TicketMessage, isMine, messageFrom, messagesFrom, sentMessageFrom } from './ticket-message';

const BASE = 'https://desk.test/helpdesk';

const read = (value: unknown) => messageFrom(value, BASE);

describe('reading a ticket message', () => {
  it('reads every member the conversation shows', () => {
    // The numeric sender id comes out as text, and the message's own id is dropped: toEqual would
    // fail on an extra member.
    expect(
      read({
        id: 4,
        content: 'First line\nsecond line',
        file_url: '/uploads/log.txt',
        sender_id: 7,
        sender_type: 'agent',
        sender_name: 'Nusrat',
        created_at: '2024-01-14T17:58:00.000Z',
      }),
    ).toEqual<TicketMessage>({
      text: 'First line\nsecond line',
      attachment: 'https://desk.test/uploads/log.txt',
      sender_id: '7',
      sender_type: 'agent',
      sender_name: 'Nusrat',
      created_at: '2024-01-14T17:58:00.000Z',
    });
  });

  // An array is no record either, so a message wrapped in a list is not unwrapped and its content
  // is ignored.
  it.each([
    ['no answer', null],
    ['a bare text', 'sent'],
    ['a list', [{ content: 'x' }]],
    ['an empty record', {}],
  ])('gives every default for %s', (_, value) => {
    expect(read(value)).toEqual<TicketMessage>({
      text: '',
      attachment: null,
      sender_id: '',
      sender_type: '',
      sender_name: '',
      created_at: null,
    });
  });

  // Empty, missing and null content all fall through to `message`. An object is not stringified,
  // which would show "[object Object]", and spaces survive because trimming is done when sending,
  // not when reading.
  it.each([
    ['content wins', { content: 'A', message: 'B' }, 'A'],
    ['message when content is empty', { content: '', message: 'B' }, 'B'],
    ['message when content is missing', { message: 'B' }, 'B'],
    ['message when content is null', { content: null, message: 'B' }, 'B'],
    ['a number as its text', { content: 42 }, '42'],
    ['nothing from an object', { content: { text: 'A' } }, ''],
    ['spaces as they came', { content: '  ' }, '  '],
  ])('text: %s', (_, value, text) => {
    expect(read(value).text).toBe(text);
  });

  // The base gets a trailing slash before resolving, so "uploads/a.png" lands below /helpdesk;
  // without it the URL rules would replace that last segment. A leading slash starts from the host
  // instead. The javascript:, file: and data: links parse as absolute URLs, so it is the protocol
  // check that turns them into null.
  it.each([
    [
      'file_url wins',
      { file_url: 'https://f.test/a.pdf', attachment_url: 'https://f.test/b.pdf' },
      'https://f.test/a.pdf',
    ],
    [
      'attachment_url when file_url is empty',
      { file_url: '', attachment_url: 'https://f.test/b.pdf' },
      'https://f.test/b.pdf',
    ],
    ['a path below the desk', { file_url: 'uploads/a.png' }, 'https://desk.test/helpdesk/uploads/a.png'],
    ['a path from the desk root', { attachment_url: '/uploads/a.png' }, 'https://desk.test/uploads/a.png'],
    ['blanks around it', { file_url: '  https://f.test/a.pdf ' }, 'https://f.test/a.pdf'],
    ['no javascript: link', { file_url: 'javascript:alert(1)' }, null],
    ['no file: link', { file_url: 'file:///etc/passwd' }, null],
    ['no data: link', { attachment_url: 'data:text/html,<b>x</b>' }, null],
    ['nothing for blanks alone', { file_url: '   ' }, null],
  ])('attachment: %s', (_, value, url) => {
    expect(read(value).attachment).toBe(url);
  });

  it.each([
    ['a number', 7, '7'],
    ['a text', '7', '7'],
    ['none', undefined, ''],
    ['null', null, ''],
    ['empty text', '', ''],
  ])('sender id from %s', (_, sender_id, id) => {
    expect(read({ sender_id }).sender_id).toBe(id);
  });

  // Text passes through unparsed, so a non-empty string is kept whether or not it is a date;
  // formatting code must cope with that.
  it.each([
    ['ISO text', '2024-01-14T17:58:00.000Z', '2024-01-14T17:58:00.000Z'],
    ['epoch milliseconds', 1705255080000, 1705255080000],
    ['empty text', '', null],
    ['a boolean', true, null],
    ['an object', { at: 1 }, null],
  ])('time from %s', (_, created_at, time) => {
    expect(read({ created_at }).created_at).toBe(time);
  });
});

describe('the messages of an answer', () => {
  const A = { content: 'own' };
  const B = { content: 'nested' };

  // The choice depends on being an array, not on having entries: an empty own list still hides the
  // ticket's list, while the text 'none' does not.
  it.each([
    ['its own list', { messages: [A], ticket: { messages: [B] } }, ['own']],
    ['its own empty list, which ends the search', { messages: [], ticket: { messages: [B] } }, []],
    ['the ticket’s when it has none', { ticket: { messages: [B] } }, ['nested']],
    ['the ticket’s when its own is no list', { messages: 'none', ticket: { messages: [B] } }, ['nested']],
    ['none from no answer', null, []],
    ['none from a bare array', [A], []],
    ['records only', { messages: [null, 3, 'x', A] }, ['own']],
  ])('takes %s', (_, answer, texts) => {
    expect(messagesFrom(answer, BASE).map((m) => m.text)).toEqual(texts);
  });

  // In the last case `message` is text rather than a record, so the whole answer is read as the
  // message, and its missing content falls back to that same `message` text.
  it.each([
    ['its message', { success: true, message: { content: 'Hello' } }, 'Hello'],
    ['the answer itself without one', { content: 'Bare' }, 'Bare'],
    ['the answer itself when message is a text', { message: 'Words' }, 'Words'],
  ])('a send’s answer gives %s', (_, answer, text) => {
    expect(sentMessageFrom(answer, BASE).text).toBe(text);
  });
});

describe('whose message it is', () => {
  // The default 'agent' keeps the "client" shortcut out of the way, so the id comparison decides
  // unless a case asks for 'client'.
  const message = (sender_id: unknown, sender_type = 'agent') => read({ sender_id, sender_type });

  // Ids are compared as text, so 7 and '7' match. The client mark is checked first and wins even
  // over a different id, 8 against 7. Blank ids on both sides must not match, or unsigned desk
  // messages would appear as the user's own.
  it.each([
    ['the employee’s id as a number', message(7), 7, true],
    ['the employee’s id as text against a number', message('7'), 7, true],
    ['a number against the id as text', message(7), '7', true],
    ['another id', message(8), 7, false],
    ['any client message', message(8, 'client'), 7, true],
    ['a client message without a session id', message(undefined, 'client'), undefined, true],
    ['no id on either side', message(undefined), undefined, false],
    ['an empty id on both sides', message(''), '', false],
    ['a message without id against the employee', message(null), 7, false],
  ])('%s', (_, msg, currentUserId, mine) => {
    expect(isMine(msg, currentUserId)).toBe(mine);
  });
});
