/*
 * Checks who may see or change what by sending requests to a test server under the names of
 * different seeded accounts, and which uploads the server takes as attachments. The suites share
 * one server, started once, and one token for each account, looked up by name when a test runs.
 * Whatever a test changes stays changed for the tests after it, so they pick their records by
 * status, owner or title. Refusals are mostly checked twice, first in the answer and then by
 * reading the record or the upload folder again.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

// Seeded staff: demo (1) and manager (2) approve department 1, collector (3) and karim (4) work
// there without approving, imran (11) works in departments 1 and 2 without approving.
let server: TestServer;
/**
 * Filled in by beforeAll, after the it.each tables are built, so the tables hold account names and
 * each test looks its token up while running. A name missing from the list below gives undefined
 * here.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  server = await startTestServer();
  for (const name of ['demo', 'manager', 'collector', 'karim', 'imran'])
    tokens[name] = await server.signIn(name);
});
afterAll(() => server.close());

describe('pending collections', () => {
  // The two rows cover both departments, and imran works in each of them without approving.
  it.each([
    ['collector', 'department_id=1'],
    ['imran', 'department_id=2'],
  ])('are not listed to %s, who works there without approving', async (who, query) => {
    const answer = await server.call(`/api/v1/customer_payment_collections?${query}`, { token: tokens[who] });
    expect(answer.status).toBe(403);
    // The message is matched too, so a 403 given for some other reason does not pass.
    expect(answer.body).toMatchObject({ success: false, message: expect.stringMatching(/approvers/) });
    // The refusal must not carry the list along with it.
    expect(answer.body.payments).toBeUndefined();
  });

  it.each(['demo', 'manager'])('are listed to %s, an approver of the department', async (who) => {
    const answer = await server.call('/api/v1/customer_payment_collections?department_id=1', {
      token: tokens[who],
    });
    expect(answer.status).toBe(200);
    // An empty list passes as well; the point is that an approver gets a list and not a refusal.
    expect(Array.isArray(answer.body.payments)).toBe(true);
  });
});

describe('the reason of a leave request', () => {
  interface Leave {
    id: number;
    status: string;
    reason: string;
    employee: { id: number };
  }
  // Fetches afresh on each call, so a test can compare a request before and after a change. The
  // early start_date reaches back to requests from past months, and demo does the reading whoever
  // makes the change.
  const leavesOf = async (): Promise<Leave[]> =>
    (
      await server.call('/api/admin/leave_list?department_id=1&start_date=2000-01-01', {
        token: tokens['demo'],
      })
    ).body.leaves;
  // Sends a reason without a status, so the call edits the request and does not decide it.
  const changeReason = (who: string, id: number, reason: string) =>
    server.call(`/api/admin/approve_reject?leave_id=${id}&reason=${encodeURIComponent(reason)}`, {
      token: tokens[who],
    });

  // The last column picks whose request is used: 3 takes the collector's own, undefined takes one
  // of anybody but employee 1, so that demo acts as approver on someone else's request.
  it.each([
    ['approved', 'by an approver', 'demo', undefined],
    ['rejected', 'by an approver', 'demo', undefined],
    ['approved', 'by its own employee', 'collector', 3],
  ])('can no longer be changed once the request is %s, %s', async (status, _by, who, owner) => {
    const leave = (await leavesOf()).find(
      (l) => l.status === status && (owner === undefined ? l.employee.id !== 1 : l.employee.id === owner),
    );
    // Fails here with a clear message when no request has the wanted status, before leave! is
    // dereferenced.
    expect(leave).toBeDefined();
    const answer = await changeReason(who, leave!.id, 'Changed afterwards');
    expect(answer.body).toMatchObject({ success: false, note: expect.stringMatching(/no longer/) });
    // Compares with the reason read before the attempt, which catches a refusal that still wrote
    // the new text.
    expect((await leavesOf()).find((l) => l.id === leave!.id)?.reason).toBe(leave!.reason);
  });

  it('can still be changed by its employee while the request is pending', async () => {
    const leave = (await leavesOf()).find((l) => l.status === 'pending' && l.employee.id === 1);
    expect(leave).toBeDefined();
    const answer = await changeReason('demo', leave!.id, 'Wedding in the family');
    expect(answer.body.success).toBe(true);
    expect((await leavesOf()).find((l) => l.id === leave!.id)?.reason).toBe('Wedding in the family');
  });
});

describe('the status of a task', () => {
  interface Task {
    id: number;
    title: string;
    assigned_to: { id: number } | null;
  }
  // A snapshot taken once before the tests. Its ids, titles and assignees are used, but its
  // statuses go stale, so the tests read a status from the server.
  let tasks: Task[];
  beforeAll(async () => {
    const lists = (await server.call('/api/v1/todo_jobs?department_id=1', { token: tokens['demo'] })).body;
    const dept2 = (await server.call('/api/v1/todo_jobs?department_id=2', { token: tokens['demo'] })).body;
    tasks = [...lists.my_tasks, ...lists.department_tasks, ...dept2.my_tasks, ...dept2.department_tasks];
  });
  // Passing null finds a task without an assignee, since a null assigned_to also becomes null. The
  // title narrows the choice where an assignee has several tasks. With no match the result is
  // undefined despite the "!", and task().id throws.
  const taskOf = (assignee: number | null, title?: RegExp) =>
    tasks.find((t) => (t.assigned_to?.id ?? null) === assignee && (!title || title.test(t.title)))!;
  const setStatus = (who: string, id: number, status: string) =>
    server.call(`/api/v1/todo_jobs/${id}`, { token: tokens[who], method: 'PUT', json: { status } });

  // The tasks are wrapped in functions because the snapshot is still unset when this table is
  // built.
  it.each([
    ["collector, on demo's task", 'collector', () => taskOf(1, /Madina/)],
    ['collector, on a task nobody is assigned', 'collector', () => taskOf(null, /stock count/)],
    ["imran, on a colleague's task in department 2", 'imran', () => taskOf(8)],
  ])('is not changed by %s', async (_what, who, task) => {
    const answer = await setStatus(who, task().id, 'completed');
    expect(answer.status).toBe(403);
    expect(answer.body.message).toMatch(/assigned/);
    // Read back as demo, so the check does not depend on what the refused account may see. It
    // needs a task that was not completed beforehand.
    const shown = await server.call(`/api/v1/todo_jobs/${task().id}`, { token: tokens['demo'] });
    expect(shown.body.task.status).not.toBe('completed');
  });

  // These rows write in_progress where the refused ones tried completed, so both groups can use
  // the stock count task without one result passing for the other.
  it.each([
    ['its assignee', 'collector', () => taskOf(3)],
    ["an approver of its department, on someone else's task", 'manager', () => taskOf(1, /Mirpur/)],
    ['an approver, on a task nobody is assigned', 'demo', () => taskOf(null, /stock count/)],
  ])('is changed by %s', async (_what, who, task) => {
    const answer = await setStatus(who, task().id, 'in_progress');
    expect(answer.status).toBe(200);
    expect(answer.body.task.status).toBe('in_progress');
  });
});

describe('attachments', () => {
  let ticket: number;
  beforeAll(async () => {
    const answer = await server.call('/api/v1/support/tickets', {
      token: tokens['demo'],
      json: { subject: 'Scanner', message: 'See the attached file.' },
    });
    ticket = answer.body.ticket.id;
  });
  // The Blob is given no type, so the file is described by its name and its bytes. Copying into a
  // new Uint8Array passes on exactly the bytes of this Buffer.
  const attach = (name: string, bytes: Buffer) => {
    const data = new FormData();
    data.append('content', 'file');
    data.append('file', new Blob([new Uint8Array(bytes)]), name);
    return server.call(`/api/v1/support/tickets/${ticket}/message`, { token: tokens['demo'], body: data });
  };
  const storedFiles = () => {
    try {
      return readdirSync(join(server.dir, 'uploads', 'support')).length;
    } catch {
      // A folder that cannot be read, for instance because it does not exist yet, counts as
      // holding no files.
      return 0;
    }
  };

  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  // Only twelve bytes long, so the acceptance below rests on how the data begins and not on a
  // picture that can be decoded.
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
  // latin1 writes one byte per character, which makes the second part 20 bytes long. With the 4
  // before it that is 24, or 0x18, and the zeros bring the whole to 40.
  const HEIC = Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypmif1\0\0\0\0mif1heic', 'latin1'),
    Buffer.alloc(16),
  ]);

  // Each name has an extension that its bytes do not bear out. In the UTF-8 row, 0xc3 opens a
  // two-byte character but 0x28 cannot continue one.
  it.each([
    ['a page renamed to a picture', 'receipt.jpg', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a PNG named as a JPEG', 'receipt.jpg', PNG],
    ['a program named as a PDF', 'invoice.pdf', Buffer.from([0x4d, 0x5a, 0x90, 0x00, 0x03, 0x00])],
    ['a picture named as text', 'notes.txt', JPEG],
    ['text with a NUL byte', 'notes.txt', Buffer.from('abc\0def')],
    ['text that is not UTF-8', 'notes.txt', Buffer.from([0x61, 0xc3, 0x28, 0x62])],
    ['an empty picture', 'empty.png', Buffer.alloc(0)],
  ])('refuses %s and keeps nothing', async (_what, name, bytes) => {
    // Counted anew for each row, so files left by other tests do not matter, as long as no other
    // upload runs in between.
    const before = storedFiles();
    const answer = await attach(name, bytes);
    expect(answer.status).toBe(422);
    expect(answer.body.message).toMatch(/content/);
    expect(storedFiles()).toBe(before);
  });

  // The upper-case JPG row shows that the extension is matched whatever its case. Several rows
  // hold just a few opening bytes, so a complete document is not needed.
  it.each([
    ['a PNG', 'print-head.png', PNG],
    ['a JPEG', 'cheque.JPG', JPEG],
    ['a HEIC picture', 'IMG_0001.heic', HEIC],
    ['a PDF', 'invoice.pdf', Buffer.from('%PDF-1.7\n%âãÏÓ\n')],
    ['a Word document', 'letter.docx', Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00])],
    ['an old Word document', 'letter.doc', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0])],
    ['Bengali text', 'notes.txt', Buffer.from('টাকা জমা হয়েছে\n')],
  ])('accepts %s', async (_what, name, bytes) => {
    const answer = await attach(name, bytes);
    expect(answer.status).toBe(201);
    // The name comes back exactly as sent, including the case of its extension.
    expect(answer.body.message.file_name).toBe(name);
  });
});
