/*
 * Checks how loosely shaped server answers become the records of `Task`, `TaskList` and
 * `TaskReply`. Plain values go straight to the three readers, with no HTTP client or test bed. The
 * cases pin the defaults, the fallback from a member to the answer itself, and the rule that only
 * `true` counts as true.
 */
import { taskFrom, taskListFrom, taskReplyFrom } from './task';

/**
 * What an entry without usable members reads as. Expectations spread it first and then override,
 * so a case names only what it is about; `toEqual` compares the whole task, so a new member with a
 * default belongs here too.
 */
const BLANK = { title: '', description: '', status: 'pending', deadline: '', overdue: false };

describe('reading the tasks answer', () => {
  it('keeps both lists apart and in the server’s order', () => {
    const list = taskListFrom({
      my_tasks: [
        { title: 'Visit Rahman Store', status: 'pending', deadline: '2024-03-06', overdue: false },
        { title: 'Collect cheque', status: 'in_progress', description: 'Before noon', overdue: true },
      ],
      department_tasks: [{ title: 'Stock count', status: 'completed' }],
    });
    expect(list).toEqual({
      my_tasks: [
        { ...BLANK, title: 'Visit Rahman Store', deadline: '2024-03-06' },
        {
          ...BLANK,
          title: 'Collect cheque',
          status: 'in_progress',
          description: 'Before noon',
          overdue: true,
        },
      ],
      department_tasks: [{ ...BLANK, title: 'Stock count', status: 'completed' }],
    });
  });

  // A status falls back to "pending" only when its text is empty, so "ON-HOLD" keeps its wording
  // and case.
  it.each([
    ['a missing status as pending', { status: undefined }, { status: 'pending' }],
    ['an empty status as pending', { status: '' }, { status: 'pending' }],
    ['a status as the server words it', { status: 'ON-HOLD' }, { status: 'ON-HOLD' }],
    ['overdue only when it is true', { overdue: 'true' }, { overdue: false }],
    ['overdue of 1 as not overdue', { overdue: 1 }, { overdue: false }],
    ['a title sent as a number', { title: 42 }, { title: '42' }],
    ['a deadline that is no text as none', { deadline: { at: 'x' } }, { deadline: '' }],
  ])('reads %s', (_, task, read) => {
    expect(taskListFrom({ my_tasks: [task] }).my_tasks).toEqual([{ ...BLANK, ...read }]);
  });

  // The entries null, 3 and 'x' are filtered out before `taskOf`, so they do not turn into blank
  // pending tasks.
  it.each([
    ['no lists', {}],
    ['lists that are not lists', { my_tasks: 'x', department_tasks: null }],
    ['an unreadable answer', 'oops'],
    ['entries that are not records', { my_tasks: [null, 3, 'x'] }],
  ])('reads %s as no tasks', (_, answer) => {
    expect(taskListFrom(answer)).toEqual({ my_tasks: [], department_tasks: [] });
  });

  it.each([
    ['its task member', { success: true, task: { title: 'T', status: 'completed' } }, 'T'],
    ['the answer itself without one', { title: 'U' }, 'U'],
  ])('reads one task from %s', (_, answer, title) => {
    expect(taskFrom(answer).title).toBe(title);
  });

  // A success sent as the text 'true' reads as a refusal, and null is read like a record without
  // members.
  it.each([
    [
      { success: true, message: 'Task updated' },
      { success: true, message: 'Task updated' },
    ],
    [{ success: 'true' }, { success: false, message: '' }],
    [null, { success: false, message: '' }],
  ])('reads the reply %j', (answer, reply) => {
    expect(taskReplyFrom(answer)).toEqual(reply);
  });
});
