import { localDigits, t } from '../../../i18n/language';
import { textKey } from '../../../i18n/text-key';
import { Task, TaskList } from '../../../services/task';

/** The title of a task the server sent without one. */
export const UNTITLED_TASK = textKey('Task');

// The statuses the back end sends, as the chip words them; the chip shows these in the language in
// use, and any other status in the server's own words.
const STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: textKey('Pending'),
  in_progress: textKey('In progress'),
};

/** How a task row is marked: its icon box and its status chip. */
export type NoticeTone = 'overdue' | 'in-progress' | 'task';
export type ChipTone = 'pending' | 'in-progress' | 'other';

/** One open task as the dashboard lists it. */
export interface Notice {
  title: string;
  description: string;
  status: string;
  /** The status as words: "in_progress" reads "In progress". */
  statusLabel: string;
  deadline: string;
  overdue: boolean;
  tone: NoticeTone;
  chip: ChipTone;
}

/** A status as the server spells it ("in_progress", "ON-HOLD") in words with a capital first letter. */
export function statusWords(status: string): string {
  const words = status.replace(/[_-]+/g, ' ').replace(/\s+/g, ' ').trim().toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function noticeOf(task: Task): Notice {
  const { status, overdue } = task;
  return {
    title: task.title || UNTITLED_TASK,
    description: task.description,
    status,
    statusLabel: Object.prototype.hasOwnProperty.call(STATUS_LABELS, status)
      ? STATUS_LABELS[status]
      : statusWords(status),
    deadline: task.deadline,
    overdue,
    tone: overdue ? 'overdue' : status === 'in_progress' ? 'in-progress' : 'task',
    chip: status === 'pending' ? 'pending' : status === 'in_progress' ? 'in-progress' : 'other',
  };
}

/** The user's own tasks, then the department's, each in the server's order, without the completed ones. */
export function noticesOf(tasks: TaskList): Notice[] {
  return [...tasks.my_tasks, ...tasks.department_tasks]
    .filter((task) => task.status !== 'completed')
    .map(noticeOf);
}

/**
 * A task row's own words in the language in use: the title of an untitled task and the deadline's
 * digits. The server's own words stay as they came; the status chip goes through the `t` pipe.
 */
export function noticeShown(notice: Notice): Notice {
  return {
    ...notice,
    title: notice.title === UNTITLED_TASK ? t(UNTITLED_TASK) : notice.title,
    deadline: localDigits(notice.deadline),
  };
}
