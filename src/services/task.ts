import { isRecord, listOf, recordOf, textOf } from './answers';

/** One to-do job of the `my_tasks` or `department_tasks` list. */
export interface Task {
  /** Empty when the server sent none; the screen names such a task. */
  readonly title: string;
  readonly description: string;
  /** "pending", "in_progress", "completed" or another word of the server; "pending" when absent. */
  readonly status: string;
  /** As the server wrote it. */
  readonly deadline: string;
  /** Only `true` itself is overdue: a "yes" or 1 from a server is not. */
  readonly overdue: boolean;
}

/** The tasks answer: the user's own, then the department's; a missing list is empty. */
export interface TaskList {
  readonly my_tasks: readonly Task[];
  readonly department_tasks: readonly Task[];
}

/** What the server says to a change of a task: whether it took it, and its words. */
export interface TaskReply {
  readonly success: boolean;
  readonly message: string;
}

export function taskOf(record: Record<string, unknown>): Task {
  return {
    title: textOf(record['title']),
    description: textOf(record['description']),
    status: textOf(record['status']) || 'pending',
    deadline: textOf(record['deadline']),
    overdue: record['overdue'] === true,
  };
}

function tasksOf(value: unknown): Task[] {
  return listOf(value).filter(isRecord).map(taskOf);
}

export function taskListFrom(answer: unknown): TaskList {
  const record = recordOf(answer);
  return { my_tasks: tasksOf(record['my_tasks']), department_tasks: tasksOf(record['department_tasks']) };
}

/** One task's answer: its `task` member when that is a record, else the answer itself. */
export function taskFrom(answer: unknown): Task {
  const record = recordOf(answer);
  return taskOf(isRecord(record['task']) ? record['task'] : record);
}

export function taskReplyFrom(answer: unknown): TaskReply {
  const record = recordOf(answer);
  return { success: record['success'] === true, message: textOf(record['message']) };
}
