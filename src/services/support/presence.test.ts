/*
 * Pins how loosely typed desk answers are read: availability needs the boolean true itself, while
 * an unread count may be a number or numeric text and otherwise reads as null. Zero stays 0, which
 * keeps "nothing unread" apart from "no readable count".
 */
import { onlineStatusFrom, unreadCountFrom } from './presence';

describe('reading presence answers', () => {
  it.each([
    [{ support_available: true }, true],
    [{ support_available: false }, false],
    [{}, false],
    [{ support_available: 'yes' }, false],
    [{ support_available: 1 }, false],
    [null, false],
    [[{ support_available: true }], false],
  ])('an online status %j says available: %s', (answer, available) => {
    expect(onlineStatusFrom(answer)).toEqual({ support_available: available });
  });

  it.each([
    [{ unread_count: 4 }, 4],
    [{ unread_count: 0 }, 0],
    [{ unread_count: '3' }, 3],
    [{ unread_count: ' ' }, null],
    [{ unread_count: 'many' }, null],
    [{ unread_count: null }, null],
    [{ status: 'ok' }, null],
    [null, null],
  ])('an unread count of %j reads as %j', (answer, count) => {
    expect(unreadCountFrom(answer)).toBe(count);
  });
});
