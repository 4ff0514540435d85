/*
 * Serves support tickets and their messages to two audiences working on the same tables. Employee
 * routes run behind the authenticate hook and reach a single ticket through ownTicket, while the
 * routes under /agent run behind a shared-token hook and can open any ticket. Both sides store
 * messages through addMessage, which also moves the ticket's updated_at, and change status through
 * setStatus. An attachment is streamed to disk by readMessageForm before the message row that
 * points to it is inserted. Presence is kept in two places: a support_presence row per employee,
 * and one support_available flag in app_state.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync, type WriteStream } from 'node:fs';
import { once } from 'node:events';
import { basename, extname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { HttpError, publicUrl, signedIn, type AppContext } from '../context.js';
import type { Db } from '../db.js';
import { bodyOf, idParam, limitedText, oneOf, queryOf, text } from '../input.js';
import { fullName } from '../records.js';
import { ATTACHMENT_TYPES, contentMatches } from '../file-kinds.js';

/**
 * These strings are stored in the rows and also compared literally in the dashboard counts and the
 * closed-ticket checks, so renaming one means changing those places and the existing data too.
 */
const STATUSES = ['open', 'resolved', 'closed'] as const;
const PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const;
/** A user counts as present while heartbeats keep coming; the app beats every 30 seconds. */
const PRESENCE_WINDOW_MS = 90_000;
const DEFAULT_AGENT_NAME = 'Support Team';

interface TicketRow {
  id: number;
  employee_id: number;
  subject: string;
  status: string;
  priority: string;
  /**
   * Null until an agent first replies; the reply route fills it in.
   */
  assigned_to_name: string | null;
  created_at: string;
  updated_at: string;
}

interface MessageRow {
  id: number;
  ticket_id: number;
  sender_type: string;
  /**
   * The employee's id on client messages, null on agent replies.
   */
  sender_id: number | null;
  sender_name: string;
  content: string;
  /**
   * Holds a URL path such as /uploads/support/<stored name>, not a location on disk; messageRecord
   * turns it into a full address.
   */
  file_path: string | null;
  file_name: string | null;
  created_at: string;
}

type Authenticate = (request: FastifyRequest) => Promise<void>;

export async function supportRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  authenticate: Authenticate,
): Promise<void> {
  const { db } = ctx;
  // The folder name must stay in step with the /uploads/support/ prefix that the message route
  // writes into file_path.
  const filesDir = join(ctx.settings.uploadsDir, 'support');
  // Times are kept as UTC ISO strings of equal width, so comparing them as text orders them by
  // time. The updated_at sorting and the presence cutoff both depend on that.
  const stamp = () => new Date(ctx.now()).toISOString();

  // The text goes out as both content and message, and the file address as both file_url and
  // attachment_url; each pair must stay equal.
  const messageRecord = (request: FastifyRequest, m: MessageRow) => {
    const fileUrl = m.file_path ? publicUrl(request, m.file_path) : null;
    return {
      id: m.id,
      ticket_id: m.ticket_id,
      content: m.content,
      message: m.content,
      file_url: fileUrl,
      attachment_url: fileUrl,
      file_name: m.file_name,
      sender_id: m.sender_id,
      sender_type: m.sender_type,
      sender_name: m.sender_name,
      created_at: m.created_at,
    };
  };

  // Runs two extra queries per ticket, so a list of 50 tickets costs 100 more. Both read the
  // current table state, which means a caller that changes messages must do so before calling
  // this.
  const ticketRecord = (t: TicketRow) => {
    const last = db
      .prepare('SELECT content, file_name FROM support_messages WHERE ticket_id = ? ORDER BY id DESC LIMIT 1')
      .get(t.id) as { content: string; file_name: string | null } | undefined;
    const unread = db
      .prepare(
        "SELECT COUNT(*) AS n FROM support_messages WHERE ticket_id = ? AND sender_type = 'agent' AND read_by_client = 0",
      )
      .get(t.id) as { n: number };
    // The preview falls back in steps: the message text, then the file name, then an empty string.
    // A message without text carrying photo.png shows as "📎 photo.png".
    return {
      id: t.id,
      subject: t.subject,
      status: t.status,
      priority: t.priority,
      created_at: t.created_at,
      updated_at: t.updated_at,
      unread_count: unread.n,
      last_message: last ? last.content || (last.file_name ? `📎 ${last.file_name}` : '') : '',
      assigned_to_name: t.assigned_to_name,
    };
  };

  const messagesOf = (request: FastifyRequest, ticketId: number) =>
    (
      db
        .prepare('SELECT * FROM support_messages WHERE ticket_id = ? ORDER BY id')
        .all(ticketId) as MessageRow[]
    ).map((m) => messageRecord(request, m));

  const findTicket = (id: number) =>
    db.prepare('SELECT * FROM support_tickets WHERE id = ?').get(id) as TicketRow | undefined;

  const ticketParam = (request: FastifyRequest) =>
    idParam((request.params as { id: string }).id, 'ticket id');

  /** Someone else's ticket answers as missing, so ticket numbers reveal nothing. */
  const ownTicket = (request: FastifyRequest): TicketRow => {
    const employee = signedIn(request);
    const id = ticketParam(request);
    const ticket = findTicket(id);
    if (!ticket || ticket.employee_id !== employee.id) throw new HttpError(404, `No ticket ${id}`);
    return ticket;
  };

  // Accepts a move from any status to any other, including the one already set. The row is read
  // again because the ticket passed in still holds the old status and updated_at.
  const setStatus = (ticket: TicketRow, status: (typeof STATUSES)[number]) => {
    db.prepare('UPDATE support_tickets SET status = ?, updated_at = ? WHERE id = ?').run(
      status,
      stamp(),
      ticket.id,
    );
    return ticketRecord(findTicket(ticket.id)!);
  };

  // Uses the same unread condition as ticketRecord, but across all of the employee's tickets
  // whatever their status, so the result equals the sum of the per-ticket counts.
  const unreadOf = (employeeId: number) =>
    (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM support_messages m JOIN support_tickets t ON t.id = m.ticket_id
           WHERE t.employee_id = ? AND m.sender_type = 'agent' AND m.read_by_client = 0`,
        )
        .get(employeeId) as { n: number }
    ).n;

  // A flag that has never been written has no row, which reads as unavailable.
  const supportAvailable = () =>
    (
      db.prepare("SELECT value FROM app_state WHERE key = 'support_available'").get() as
        { value: string } | undefined
    )?.value === '1';

  // Inserts the message and touches the ticket, but leaves the status alone: writing to a resolved
  // ticket does not reopen it. The ticket object passed in is not refreshed, so a caller that
  // needs the new updated_at has to load the row again.
  const addMessage = (ticket: TicketRow, message: Omit<MessageRow, 'id' | 'ticket_id' | 'created_at'>) => {
    const createdAt = stamp();
    const info = db
      .prepare(
        `INSERT INTO support_messages (ticket_id, sender_type, sender_id, sender_name, content, file_path, file_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ticket.id,
        message.sender_type,
        message.sender_id,
        message.sender_name,
        message.content,
        message.file_path,
        message.file_name,
        createdAt,
      );
    // Uses the message's own timestamp, so the ticket's updated_at matches its newest message and
    // the ticket rises in lists sorted by that column.
    db.prepare('UPDATE support_tickets SET updated_at = ? WHERE id = ?').run(createdAt, ticket.id);
    return db.prepare('SELECT * FROM support_messages WHERE id = ?').get(info.lastInsertRowid) as MessageRow;
  };

  // The employee side: the app's support screens, signed in with the ordinary bearer token.
  await app.register(async (scope) => {
    // Fastify keeps a hook inside the scope that registered it, so this covers the employee routes
    // and leaves the agent routes to their own check.
    scope.addHook('preHandler', authenticate);

    scope.get('/tickets', async (request) => {
      const employee = signedIn(request);
      // A blank status means no filter; any other value has to pass oneOf before it reaches the
      // query.
      const rawStatus = text(queryOf(request)['status']).trim();
      const status = rawStatus === '' ? null : oneOf(rawStatus, 'status', STATUSES);
      // The id breaks ties between tickets updated in the same millisecond, which keeps the order
      // stable between requests.
      const rows = (
        status === null
          ? db
              .prepare(
                'SELECT * FROM support_tickets WHERE employee_id = ? ORDER BY updated_at DESC, id DESC',
              )
              .all(employee.id)
          : db
              .prepare(
                'SELECT * FROM support_tickets WHERE employee_id = ? AND status = ? ORDER BY updated_at DESC, id DESC',
              )
              .all(employee.id, status)
      ) as TicketRow[];
      return { success: true, tickets: rows.map(ticketRecord), count: rows.length };
    });

    scope.get('/tickets/:id', async (request) => {
      const ticket = ownTicket(request);
      // Opening a ticket is what marks its agent messages as read, so this GET changes data. It
      // has to run before ticketRecord below, or the response would still report the old
      // unread_count.
      db.prepare(
        "UPDATE support_messages SET read_by_client = 1 WHERE ticket_id = ? AND sender_type = 'agent'",
      ).run(ticket.id);
      const messages = messagesOf(request, ticket.id);
      // The same message list is sent twice, inside the ticket and beside it.
      return { success: true, ticket: { ...ticketRecord(ticket), messages }, messages };
    });

    scope.post('/tickets', async (request, reply) => {
      const employee = signedIn(request);
      const body = bodyOf(request);
      const subject = limitedText(body['subject'], 'subject', 150).trim();
      const message = limitedText(body['message'], 'message', 5000, { multiLine: true }).trim();
      const priority =
        body['priority'] === undefined ? 'medium' : oneOf(body['priority'], 'priority', PRIORITIES);
      if (subject === '') throw new HttpError(422, 'Please enter a subject');
      if (message === '') throw new HttpError(422, 'Please describe your issue');
      const createdAt = stamp();
      // The ticket and its first message are stored together or not at all, so a failed insert
      // cannot leave an empty ticket behind. The call to transaction returns a function, and the
      // trailing parentheses run it.
      const ticket = db.transaction(() => {
        const info = db
          .prepare(
            `INSERT INTO support_tickets (employee_id, subject, status, priority, created_at, updated_at)
             VALUES (?, ?, 'open', ?, ?, ?)`,
          )
          .run(employee.id, subject, priority, createdAt, createdAt);
        const row = findTicket(Number(info.lastInsertRowid))!;
        addMessage(row, {
          sender_type: 'client',
          sender_id: employee.id,
          sender_name: fullName(employee.first_name, employee.last_name),
          content: message,
          file_path: null,
          file_name: null,
        });
        // Loaded again because addMessage takes its own timestamp, which may be slightly later
        // than the createdAt used for the insert.
        return findTicket(row.id)!;
      })();
      return reply.code(201).send({ success: true, ticket: ticketRecord(ticket) });
    });

    scope.post('/tickets/:id/message', async (request, reply) => {
      const employee = signedIn(request);
      const ticket = ownTicket(request);
      // Checked before the body is read, so a message refused here never puts a file on disk.
      if (ticket.status === 'closed') throw new HttpError(409, 'This ticket is closed: reopen it to write');
      const { content, file } = await readMessageForm(request, filesDir);
      // Either part is enough alone: a file without text is accepted, while blank text without a
      // file is not.
      if (content.trim() === '' && !file) throw new HttpError(422, 'Write a message or attach a file');
      const row = addMessage(ticket, {
        sender_type: 'client',
        sender_id: employee.id,
        sender_name: fullName(employee.first_name, employee.last_name),
        content: content.trim(),
        file_path: file ? `/uploads/support/${file.storedName}` : null,
        file_name: file?.originalName ?? null,
      });
      return reply.code(201).send({ success: true, message: messageRecord(request, row) });
    });

    scope.post('/tickets/:id/resolve', async (request) => ({
      success: true,
      ticket: setStatus(ownTicket(request), 'resolved'),
    }));
    scope.post('/tickets/:id/close', async (request) => ({
      success: true,
      ticket: setStatus(ownTicket(request), 'closed'),
    }));
    scope.post('/tickets/:id/reopen', async (request) => ({
      success: true,
      ticket: setStatus(ownTicket(request), 'open'),
    }));

    scope.post('/set_online', async (request) => {
      const employee = signedIn(request);
      const online = bodyOf(request)['online'];
      // Demands a real boolean, since a string such as "false" would otherwise count as true.
      if (typeof online !== 'boolean') throw new HttpError(422, 'online must be true or false');
      upsertPresence(db, employee.id, online, stamp());
      return { success: true, online };
    });

    scope.post('/heartbeat', async (request) => {
      const employee = signedIn(request);
      // A heartbeat sets the employee online again even after set_online sent false, so an app
      // that wants to appear offline has to stop beating as well. The unread count comes back in
      // the same reply, which spares a separate request.
      upsertPresence(db, employee.id, true, stamp());
      return { success: true, online: true, unread_count: unreadOf(employee.id) };
    });

    scope.get('/online_status', async () => ({ success: true, support_available: supportAvailable() }));

    scope.get('/unread_count', async (request) => ({
      success: true,
      unread_count: unreadOf(signedIn(request).id),
    }));

    scope.get('/dashboard', async (request) => {
      const employee = signedIn(request);
      const counts = db
        .prepare('SELECT status, COUNT(*) AS n FROM support_tickets WHERE employee_id = ? GROUP BY status')
        .all(employee.id) as { status: string; n: number }[];
      // GROUP BY returns no row for a status without tickets, hence the zero. With 2 open and 1
      // closed, total is 3 and resolved is 0.
      const of = (s: string) => counts.find((c) => c.status === s)?.n ?? 0;
      return {
        success: true,
        total: counts.reduce((s, c) => s + c.n, 0),
        open: of('open'),
        resolved: of('resolved'),
        closed: of('closed'),
        unread_count: unreadOf(employee.id),
        support_available: supportAvailable(),
      };
    });
  });

  // The support side, for tests and demos: a shared agent token instead of a sign-in.
  await app.register(
    async (scope) => {
      // timingSafeEqual throws when its inputs differ in length. Hashing both tokens gives 32
      // bytes each, so a token of any length can be compared.
      const expected = createHash('sha256').update(ctx.settings.agentToken).digest();
      scope.addHook('preHandler', async (request) => {
        const given = request.headers['x-agent-token'];
        const token = Array.isArray(given) ? given[0] : given;
        const digest = createHash('sha256')
          .update(token ?? '')
          .digest();
        // A missing header is refused by the first test, whatever its digest would compare to.
        if (!token || !timingSafeEqual(digest, expected))
          throw new HttpError(401, 'A valid X-Agent-Token header is required');
      });

      scope.get('/tickets', async (request) => {
        const rawStatus = text(queryOf(request)['status']).trim();
        const status = rawStatus === '' ? null : oneOf(rawStatus, 'status', STATUSES);
        const rows = (
          status === null
            ? db.prepare('SELECT * FROM support_tickets ORDER BY updated_at DESC, id DESC').all()
            : db
                .prepare('SELECT * FROM support_tickets WHERE status = ? ORDER BY updated_at DESC, id DESC')
                .all(status)
        ) as TicketRow[];
        // Agents see tickets of many employees, so the owner's id is added here; ticketRecord
        // leaves it out.
        return {
          success: true,
          tickets: rows.map((t) => ({ ...ticketRecord(t), employee_id: t.employee_id })),
        };
      });

      // Unlike the employee's view, reading a ticket here marks nothing as read, so unread_count
      // keeps showing what the employee has yet to open.
      scope.get('/tickets/:id', async (request) => {
        const id = ticketParam(request);
        const ticket = findTicket(id);
        if (!ticket) throw new HttpError(404, `No ticket ${id}`);
        return {
          success: true,
          ticket: { ...ticketRecord(ticket), employee_id: ticket.employee_id },
          messages: messagesOf(request, id),
        };
      });

      scope.post('/tickets/:id/reply', async (request, reply) => {
        const id = ticketParam(request);
        const ticket = findTicket(id);
        if (!ticket) throw new HttpError(404, `No ticket ${id}`);
        if (ticket.status === 'closed') throw new HttpError(409, 'This ticket is closed');
        const body = bodyOf(request);
        // The message field is used when content is missing or null. An empty content does not
        // fall through to it and ends in the 422 below.
        const content = limitedText(body['content'] ?? body['message'], 'content', 5000, {
          multiLine: true,
        }).trim();
        if (content === '') throw new HttpError(422, 'content must not be empty');
        // The fallback uses || after trimming, so a name made of spaces also becomes the default.
        const senderName = limitedText(body['sender_name'], 'sender_name', 100).trim() || DEFAULT_AGENT_NAME;
        // The first agent to reply gets the ticket; later replies under other names leave the
        // assignment as it is.
        if (!ticket.assigned_to_name) {
          db.prepare('UPDATE support_tickets SET assigned_to_name = ? WHERE id = ?').run(senderName, id);
        }
        // The sender_id is null because the shared token does not identify a person; the name in
        // the request is the sole trace of who wrote.
        const row = addMessage(ticket, {
          sender_type: 'agent',
          sender_id: null,
          sender_name: senderName,
          content,
          file_path: null,
          file_name: null,
        });
        return reply.code(201).send({ success: true, message: messageRecord(request, row) });
      });

      // An agent can set any of the three statuses, so this route also reopens a closed ticket.
      scope.post('/tickets/:id/status', async (request) => {
        const id = ticketParam(request);
        const ticket = findTicket(id);
        if (!ticket) throw new HttpError(404, `No ticket ${id}`);
        return {
          success: true,
          ticket: setStatus(ticket, oneOf(bodyOf(request)['status'], 'status', STATUSES)),
        };
      });

      scope.post('/presence', async (request) => {
        const online = bodyOf(request)['online'];
        if (typeof online !== 'boolean') throw new HttpError(422, 'online must be true or false');
        // One row holds the flag for the whole service. It has no expiry: it keeps its value until
        // the next post here, unlike employee presence, which ages out.
        db.prepare(
          "INSERT INTO app_state (key, value) VALUES ('support_available', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
        ).run(online ? '1' : '0');
        return { success: true, support_available: online };
      });

      scope.get('/presence', async () => {
        // An app that dies without signing off leaves online at 1, so the age of last_seen is what
        // drops it from the list. At 12:00:00 the cutoff is 11:58:30, which leaves room for two
        // missed beats.
        const since = new Date(ctx.now() - PRESENCE_WINDOW_MS).toISOString();
        const users = db
          .prepare(
            `SELECT e.id, e.first_name, e.last_name, p.last_seen FROM support_presence p JOIN employees e ON e.id = p.employee_id
             WHERE p.online = 1 AND p.last_seen >= ? ORDER BY p.last_seen DESC`,
          )
          .all(since) as { id: number; first_name: string; last_name: string; last_seen: string }[];
        return {
          success: true,
          support_available: supportAvailable(),
          online_users: users.map((u) => ({
            id: u.id,
            name: fullName(u.first_name, u.last_name),
            last_seen: u.last_seen,
          })),
        };
      });
    },
    { prefix: '/agent' },
  );
}

/**
 * Keeps one row per employee, relying on employee_id being unique for the conflict clause to
 * apply. Going offline updates last_seen too.
 */
function upsertPresence(db: Db, employeeId: number, online: boolean, at: string): void {
  db.prepare(
    `INSERT INTO support_presence (employee_id, online, last_seen) VALUES (?, ?, ?)
     ON CONFLICT(employee_id) DO UPDATE SET online = excluded.online, last_seen = excluded.last_seen`,
  ).run(employeeId, online ? 1 : 0, at);
}

/**
 * storedName is the generated name on disk, originalName the cleaned name shown to readers.
 */
interface SavedFile {
  storedName: string;
  originalName: string;
}

/**
 * Reads the `content` and `file` parts. The file is written under a generated
 * name, so nothing the sender chose ends up in a path; a partial file left by
 * a refused upload is removed.
 */
async function readMessageForm(
  request: FastifyRequest,
  dir: string,
): Promise<{ content: string; file: SavedFile | null }> {
  // A request without a multipart form can carry text alone, under the same 5000 limit.
  if (!request.isMultipart()) {
    return {
      content: limitedText(bodyOf(request)['content'], 'content', 5000, { multiLine: true }),
      file: null,
    };
  }
  let content = '';
  let file: SavedFile | null = null;
  const written: string[] = [];
  const streams: WriteStream[] = [];
  try {
    for await (const part of request.parts()) {
      // Other fields are ignored, and if content is sent more than once the last one wins.
      if (part.type === 'field') {
        if (part.fieldname === 'content')
          content = limitedText(part.value, 'content', 5000, { multiLine: true });
        continue;
      }
      // A second file fails the whole message, and the catch block then removes the first one as
      // well.
      if (part.fieldname !== 'file' || file) {
        // The unread part is drained so the request stream can keep flowing instead of stalling on
        // a file nobody consumes.
        part.file.resume();
        throw new HttpError(422, 'Send at most one file, in the part named "file"');
      }
      // Lower-cased so that Scan.PDF is looked up, and stored, as .pdf.
      const ext = extname(part.filename ?? '').toLowerCase();
      if (!ATTACHMENT_TYPES.has(ext)) {
        part.file.resume();
        throw new HttpError(422, 'Only pictures, PDF, Word and text files can be attached');
      }
      mkdirSync(dir, { recursive: true });
      const storedName = `${randomBytes(16).toString('hex')}${ext}`;
      const path = join(dir, storedName);
      // Recorded before the stream is opened, so cleanup knows the path however early the copy
      // fails.
      written.push(path);
      const out = createWriteStream(path);
      streams.push(out);
      await pipeline(part.file, out);
      // Going over the size limit ends the part early without an error, so the copy looks
      // successful and this flag has to be checked afterwards.
      if (part.file.truncated) {
        throw new HttpError(413, 'The upload is too large: files must be smaller than 10 MB');
      }
      // Needs the finished file on disk, so it must stay after the awaited pipeline.
      if (!contentMatches(path, ext)) {
        throw new HttpError(
          422,
          `The file's content is not what its name says (${ext}): only pictures, PDF, Word and text files can be attached`,
        );
      }
      // Only the last part of the sender's name is shown back; it never becomes a path here.
      file = {
        storedName,
        originalName: basename((part.filename ?? 'file').replace(/\\/g, '/')).slice(0, 200) || 'file',
      };
    }
  } catch (error) {
    // A body cut short can fail the copy while the file is still being opened: the file would appear
    // after its removal unless every stream has closed first.
    await Promise.all(
      streams.map((out) => (out.closed ? undefined : once(out, 'close').catch(() => undefined))),
    );
    // With force, a file that was never created is not an error, so the original failure is the
    // one reported.
    for (const path of written) rmSync(path, { force: true });
    throw formError(error);
  }
  return { content, file };
}

/**
 * The form reader fails with plain errors for a body that does not hold the
 * form its header announces (no boundary, another boundary, cut short): that is
 * the sender's fault, a 400. Limits (413s) and refusals pass on as they are, and
 * a failure to write the file stays a server error.
 */
function formError(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const e = error as { statusCode?: number; syscall?: string };
  // A full disk, for example, gives a Node system error with a syscall and passes through
  // unchanged; what has neither property is treated as a malformed form.
  if (e.statusCode !== undefined || e.syscall !== undefined) return error;
  return new HttpError(
    400,
    'The form could not be read: it is cut short, or its parts are not separated as its header says',
  );
}
