import { isRecord, listOf, recordOf, textOf } from '../../../services/answers';

/** How a task row is marked: its icon box and its status chip. */
export type NoticeTone = 'overdue' | 'in-progress' | 'task';
export type ChipTone = 'pending' | 'in-progress' | 'other';

/** One open task as the dashboard lists it. */
export interface Notice {
  title: string;
  description: string;
  status: string;
  /** The status with its first letter in capitals. */
  statusLabel: string;
  deadline: string;
  overdue: boolean;
  tone: NoticeTone;
  chip: ChipTone;
}

function noticeFrom(task: Record<string, unknown>): Notice {
  const status = textOf(task['status']) || 'pending';
  const overdue = task['overdue'] === true;
  return {
    title: textOf(task['title']) || 'Task',
    description: textOf(task['description']),
    status,
    statusLabel: status.charAt(0).toUpperCase() + status.slice(1),
    deadline: textOf(task['deadline']),
    overdue,
    tone: overdue ? 'overdue' : status === 'in_progress' ? 'in-progress' : 'task',
    chip: status === 'pending' ? 'pending' : status === 'in_progress' ? 'in-progress' : 'other',
  };
}

/** The user's own tasks, then the department's, each in the server's order, without the completed ones. */
export function noticesFrom(answer: unknown): Notice[] {
  const record = recordOf(answer);
  return [...listOf(record['my_tasks']), ...listOf(record['department_tasks'])]
    .filter(isRecord)
    .filter((task) => task['status'] !== 'completed')
    .map(noticeFrom);
}
