/*
 * Pins down how a raw ticket message is read: whose side it is on, which text field wins, and
 * which attachment addresses may be opened.
 */
import { attachmentUrl, isMine, messageText } from './ticket-message';

describe('ticket message', () => {
  // Ids are compared as text, so '7' equals 7. The "client" type wins even when the ids differ,
  // and two missing ids do not match.
  it.each([
    ['the same id as a number', { sender_id: 7, sender_type: 'agent' }, 7, true],
    ['the same id as text', { sender_id: '7' }, 7, true],
    ['another id', { sender_id: 8, sender_type: 'agent' }, 7, false],
    ['a "client" message of another id', { sender_id: 99, sender_type: 'client' }, 7, true],
    ['no sender id while nobody is signed in', { sender_type: 'agent' }, undefined, false],
  ])('counts a message with %s as mine: %s', (_case, message, userId, mine) => {
    expect(isMine(message, userId)).toBe(mine);
  });

  it.each([
    [{ content: 'Hi', message: 'Old' }, 'Hi'],
    [{ content: '', message: 'Old' }, 'Old'],
    [{}, ''],
  ])('reads the text of %j', (message, text) => {
    expect(messageText(message)).toBe(text);
  });

  // A script address parses as a valid URL, so only the protocol check turns it into null; the
  // path case shows the desk's address being put in front.
  it.each([
    ['a web address', { file_url: 'https://files.test/a.pdf' }, 'https://files.test/a.pdf'],
    [
      'the second address field',
      { file_url: '', attachment_url: 'http://files.test/b.png' },
      'http://files.test/b.png',
    ],
    ['a path on the desk', { file_url: '/uploads/c.txt' }, 'https://desk.test/uploads/c.txt'],
    ['a script address', { file_url: 'javascript:alert(1)' }, null],
    ['a file address', { attachment_url: 'file:///etc/passwd' }, null],
    ['nothing', {}, null],
  ])('opens %s only when it is a web address', (_case, message, url) => {
    expect(attachmentUrl(message, 'https://desk.test')).toBe(url);
  });
});
