/*
 * Lets employees list a department's tasks, open one, change its status and comment on it. The
 * list picks its department through resolveDepartment, while the routes for a single task all go
 * through visibleTask, which loads the row and checks department membership before anything else
 * happens. Tasks are read with TASK_SELECT, so record has the assignee's name at hand when it
 * shapes the response.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, signedIn, type AppContext, type EmployeeRow } from '../context.js';
import { bodyOf, idParam, limitedText, oneOf, queryOf } from '../input.js';
import { departmentIdsOf, resolveDepartment } from '../access.js';
import { localDate } from '../dates.js';
import { fullName } from '../records.js';

/**
 * The value completed is also tested in record, where it switches off the overdue mark.
 */
const TASK_STATUSES = ['pending', 'in_progress', 'completed'] as const;

interface TaskRow {
  id: number;
  department_id: number;
  assigned_to: number | null;
  title: string;
  description: string;
  status: string;
  /**
   * Compared as text with the result of localDate, so it must be stored in the same sortable
   * format.
   */
  deadline: string | null;
  created_at: string;
  updated_at: string;
  /**
   * Both names come from the join and are null when nobody is assigned.
   */
  assignee_first: string | null;
  assignee_last: string | null;
}

/**
 * The LEFT JOIN keeps unassigned tasks, which an inner join would drop. Callers append their own
 * WHERE clause.
 */
const TASK_SELECT = `
  SELECT t.*, e.first_name AS assignee_first, e.last_name AS assignee_last
  FROM tasks t LEFT JOIN employees e ON e.id = t.assigned_to`;

export function todoRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // A task is overdue once its deadline lies before the current local date, so one due today is
  // not overdue yet. Completed tasks and those without a deadline never are.
  const record = (row: TaskRow) => ({
    id: row.id,
    title: row.title,
    description: row.description,
    status: row.status,
    deadline: row.deadline,
    overdue: row.status !== 'completed' && row.deadline !== null && row.deadline < localDate(ctx.now()),
    department_id: row.department_id,
    assigned_to:
      row.assigned_to === null
        ? null
        : { id: row.assigned_to, name: fullName(row.assignee_first ?? '', row.assignee_last ?? '') },
    created_at: row.created_at,
    updated_at: row.updated_at,
  });

  // A missing task answers 404 and one from another department 403, so the caller can tell the two
  // apart.
  const visibleTask = (employee: EmployeeRow, rawId: unknown): TaskRow => {
    const id = idParam(rawId, 'task id');
    const row = db.prepare(`${TASK_SELECT} WHERE t.id = ?`).get(id) as TaskRow | undefined;
    if (!row) throw new HttpError(404, `No task ${id}`);
    if (!departmentIdsOf(db, employee.id).includes(row.department_id)) {
      throw new HttpError(403, 'That task belongs to a department you do not work in');
    }
    return row;
  };

  app.get('/api/v1/todo_jobs', async (request) => {
    const employee = signedIn(request);
    const departmentId = resolveDepartment(db, employee, queryOf(request)['department_id']);
    // The IS NULL test yields 0 for dated tasks and 1 for undated ones, which puts those without a
    // deadline last; the id settles ties.
    const order = 'ORDER BY t.deadline IS NULL, t.deadline, t.id';
    const mine = db
      .prepare(`${TASK_SELECT} WHERE t.department_id = ? AND t.assigned_to = ? ${order}`)
      .all(departmentId, employee.id) as TaskRow[];
    // The IS NULL branch is needed because comparing NULL with != is never true in SQL, and
    // unassigned tasks would vanish from both lists. As written, each task of the department lands
    // in exactly one of them.
    const others = db
      .prepare(
        `${TASK_SELECT} WHERE t.department_id = ? AND (t.assigned_to IS NULL OR t.assigned_to != ?) ${order}`,
      )
      .all(departmentId, employee.id) as TaskRow[];
    return { success: true, my_tasks: mine.map(record), department_tasks: others.map(record) };
  });

  app.get('/api/v1/todo_jobs/:id', async (request) => {
    const task = visibleTask(signedIn(request), (request.params as { id: string }).id);
    const comments = db
      .prepare(
        `SELECT c.id, c.content, c.created_at, c.employee_id, e.first_name, e.last_name
         FROM task_comments c JOIN employees e ON e.id = c.employee_id WHERE c.task_id = ? ORDER BY c.id`,
      )
      .all(task.id) as {
      id: number;
      content: string;
      created_at: string;
      employee_id: number;
      first_name: string;
      last_name: string;
    }[];
    return {
      success: true,
      task: {
        ...record(task),
        comments: comments.map((c) => ({
          id: c.id,
          content: c.content,
          created_at: c.created_at,
          author: { id: c.employee_id, name: fullName(c.first_name, c.last_name) },
        })),
      },
    };
  });

  app.put('/api/v1/todo_jobs/:id', async (request) => {
    const employee = signedIn(request);
    const task = visibleTask(employee, (request.params as { id: string }).id);
    // Colleagues see the department's tasks; whose work it is decides who reports on it.
    if (task.assigned_to !== employee.id && employee.can_approve !== 1) {
      throw new HttpError(
        403,
        'Only the person the task is assigned to, or an approver, may change its status',
      );
    }
    // Any status may follow any other, so a completed task can be set back to pending.
    const status = oneOf(bodyOf(request)['status'], 'status', TASK_STATUSES);
    db.prepare('UPDATE tasks SET status = ?, updated_at = ? WHERE id = ?').run(
      status,
      new Date(ctx.now()).toISOString(),
      task.id,
    );
    // Read back through the join so the reply carries the assignee's name along with the new
    // status and time.
    const updated = db.prepare(`${TASK_SELECT} WHERE t.id = ?`).get(task.id) as TaskRow;
    return { success: true, message: 'Task updated', task: record(updated) };
  });

  app.post('/api/v1/todo_jobs/:id/comment', async (request, reply) => {
    const employee = signedIn(request);
    // Being in the task's department is enough to comment; the assignee rule of the status route
    // does not apply. A comment leaves the task's updated_at unchanged.
    const task = visibleTask(employee, (request.params as { id: string }).id);
    const content = limitedText(bodyOf(request)['content'], 'content', 2000, { multiLine: true }).trim();
    if (content === '') throw new HttpError(422, 'content must not be empty');
    const createdAt = new Date(ctx.now()).toISOString();
    const info = db
      .prepare('INSERT INTO task_comments (task_id, employee_id, content, created_at) VALUES (?, ?, ?, ?)')
      .run(task.id, employee.id, content, createdAt);
    // The row id is converted with Number because a bigint, which the driver may return, cannot be
    // written as JSON.
    return reply.code(201).send({
      success: true,
      message: 'Comment added',
      comment: { id: Number(info.lastInsertRowid), content, created_at: createdAt },
    });
  });
}
