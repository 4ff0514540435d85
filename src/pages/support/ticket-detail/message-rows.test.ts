/*
 * Exercises messageRows directly, without rendering a screen: where day separators fall, which
 * side a message stands on, and what an undated message or an empty list gives. The cases that
 * check dates pass their own `now` and locale, so the expected words do not hang on the machine's
 * clock or language.
 */
import { TicketMessage } from '../../../services/support.service';
import { messageRows } from './message-rows';

/**
 * `fields` is spread last, so a case names just what it tests over an undated desk message without
 * a writer's name.
 */
const message = (fields: Partial<TicketMessage>): TicketMessage => ({
  text: 'x',
  attachment: null,
  sender_id: '',
  sender_type: 'agent',
  sender_name: '',
  created_at: null,
  ...fields,
});

// Local moments, so the rows read the same in whatever zone the tests run (Dhaka in this suite).
const at = (day: number, hour: number, minute = 0) => new Date(2024, 0, day, hour, minute).toISOString();
/**
 * With this moment day 15 reads as Today, 14 as Yesterday, and 13 is written out.
 */
const NOW = new Date(2024, 0, 15, 9, 0).getTime();

describe('the conversation’s rows', () => {
  it('heads the first message of each local day only, across local midnight', () => {
    const rows = messageRows(
      [
        message({ created_at: at(13, 10) }),
        message({ created_at: at(14, 23, 58) }),
        message({ created_at: at(14, 23, 59) }),
        message({ created_at: at(15, 0, 2) }),
        message({ created_at: at(15, 8, 0) }),
      ],
      7,
      NOW,
      'en-GB',
    );
    // 23:59 and 00:02 are three minutes apart, yet the second opens a new day.
    expect(rows.map((r) => r.separator)).toEqual(['13 Jan 2024', 'Yesterday', '', 'Today', '']);
  });

  it('gives a message just after midnight UTC its own Dhaka day, the one after midnight there', () => {
    // 18:00 UTC is midnight in Dhaka: 17:59 and 18:01 UTC fall on two local days.
    const rows = messageRows(
      [
        message({ created_at: '2024-01-14T17:59:00.000Z' }),
        message({ created_at: '2024-01-14T18:01:00.000Z' }),
        message({ created_at: '2024-01-15T00:01:00.000Z' }),
      ],
      7,
      Date.parse('2024-01-15T03:00:00.000Z'),
      'en-GB',
    );
    // In Dhaka, six hours ahead, the messages fall at 23:59 on the 14th, then 00:01 and 06:01 on
    // the 15th. Grouping by UTC day would wrongly put a separator on the third.
    expect(rows.map((r) => r.separator)).toEqual(['Yesterday', 'Today', '']);
  });

  // The user id passed is the number 7 while the message holds the text '7', so the match must
  // bridge the two types. A client message counts as mine even from id 99.
  it.each([
    ['an employee’s own message', { sender_id: '7' }, true, ''],
    ['a client message', { sender_id: '99', sender_type: 'client' }, true, ''],
    ['a named writer of the desk', { sender_id: '3', sender_name: 'Nusrat' }, false, 'Nusrat'],
    ['an unnamed writer of the desk', { sender_id: '3' }, false, 'Support'],
  ])('draws %s', (_, fields, mine, sender) => {
    const [row] = messageRows([message(fields)], 7, NOW, 'en-GB');
    expect(row.mine).toBe(mine);
    if (!mine) expect(row.sender).toBe(sender);
  });

  it('carries the text, the attachment and the time of day, and no separator text for no time', () => {
    const [timed, untimed] = messageRows(
      [
        message({ text: 'Log', attachment: 'https://f.test/a.txt', created_at: at(15, 7, 5) }),
        message({ text: 'Undated' }),
      ],
      7,
      NOW,
      'en-GB',
    );
    expect(timed).toMatchObject({ text: 'Log', attachment: 'https://f.test/a.txt', time: '07:05' });
    // Its empty day differs from the row before, so a separator is asked for; it stays empty
    // because there is no time to word.
    expect(untimed).toMatchObject({ text: 'Undated', separator: '', time: '' });
  });

  it('draws nothing for no messages', () => {
    expect(messageRows([], 7, NOW)).toEqual([]);
  });
});
