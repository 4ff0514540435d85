/*
 * Takes raw answers through taskListFrom and noticesOf and checks which tasks remain, in what
 * order, and how they are worded and marked. The last group adds noticeShown on top, which
 * translates a finished notice. The language it switches is shared by the whole module, so that
 * group puts English back after each case.
 */
import { taskListFrom } from '../../../services/task';
import { applyLanguage } from '../../../i18n/language';
import { noticeShown, noticesOf } from './notices';

const noticesFrom = (answer: unknown) => noticesOf(taskListFrom(answer));

describe('dashboard notices', () => {
  it("lists the user's tasks first, then the department's, each in order, without the completed ones", () => {
    const notices = noticesFrom({
      my_tasks: [
        { title: 'Visit Rahman Store', status: 'pending' },
        { title: 'Done already', status: 'completed' },
        { title: 'Collect cheque', status: 'in_progress' },
      ],
      department_tasks: [
        { title: 'Stock count', status: 'pending' },
        { title: 'Closed', status: 'completed' },
      ],
    });

    expect(notices.map((n) => n.title)).toEqual(['Visit Rahman Store', 'Collect cheque', 'Stock count']);
  });

  it('keeps a task whose status only resembles "completed"', () => {
    // The filter compares the status exactly, so a capital letter or a trailing space is enough to
    // keep a task on the list.
    const notices = noticesFrom({ my_tasks: [{ status: 'Completed' }, { status: 'completed ' }] });

    expect(notices).toHaveLength(2);
  });

  // Overdue changes the icon box and leaves the chip alone: in_progress with overdue true gives
  // the box "overdue" and the chip "in-progress". A missing status counts as pending, and a run of
  // underscores or spaces shrinks to one space in the label.
  it.each([
    ['pending', false, 'task', 'pending', 'Pending'],
    ['in_progress', false, 'in-progress', 'in-progress', 'In progress'],
    ['ON-HOLD', false, 'task', 'other', 'On hold'],
    ['waiting__for  parts', false, 'task', 'other', 'Waiting for parts'],
    ['review', false, 'task', 'other', 'Review'],
    [undefined, false, 'task', 'pending', 'Pending'],
    ['in_progress', true, 'overdue', 'in-progress', 'In progress'],
    ['pending', true, 'overdue', 'pending', 'Pending'],
  ])('status %j, overdue %j: icon box %s, chip %s reading "%s"', (status, overdue, tone, chip, label) => {
    const [notice] = noticesFrom({ my_tasks: [{ title: 'T', status, overdue }] });

    expect(notice).toMatchObject({ tone, chip, statusLabel: label, overdue });
  });

  it('names an untitled task "Task" and leaves missing lines empty', () => {
    const [notice] = noticesFrom({ department_tasks: [{ title: '', status: 'pending' }] });

    expect(notice).toMatchObject({ title: 'Task', description: '', deadline: '' });
  });

  it.each([
    ['no lists', {}],
    ['lists that are not lists', { my_tasks: 'x', department_tasks: null }],
    ['an unreadable answer', 'oops'],
    ['entries that are not records', { my_tasks: [null, 3, 'x'] }],
  ])('reads %s as no tasks', (_case, answer) => {
    expect(noticesFrom(answer)).toEqual([]);
  });

  describe('as drawn', () => {
    afterEach(() => applyLanguage('en'));

    it.each([
      ['en', '', '2024-03-06', 'Task', '2024-03-06'],
      ['en', 'Visit Rahman Store', '', 'Visit Rahman Store', ''],
      ['bn', '', '2024-03-06', 'কাজ', '২০২৪-০৩-০৬'],
      ['bn', 'Visit Rahman Store', '', 'Visit Rahman Store', ''],
    ] as const)('in %s, title %j and deadline %j read %j and %j', (language, title, deadline, shown, due) => {
      // The catalogue holds one word, so the Bengali rows show that the deadline's digits change
      // without an entry of their own, while a title from the server stays as it came.
      applyLanguage(language, { Task: 'কাজ' });
      const [notice] = noticesFrom({ my_tasks: [{ title, deadline }] });

      expect(noticeShown(notice)).toMatchObject({ title: shown, deadline: due });
    });
  });
});
