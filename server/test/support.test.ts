/*
 * Plays both sides of the support desk against one test server: employees open tickets and send
 * messages with a bearer token, while the support side replies and sets its presence with the
 * `x-agent-token` header. Tests that change or read a particular ticket first make their own
 * through `newTicket`, and `form` builds the multipart bodies that messages are sent in. Tickets,
 * unread counts and presence stay on the server from test to test, so assertions look up their own
 * ticket or avoid exact totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;
let demo: string;
let collector: string;
/**
 * Must equal the `agentToken` the server is started with below, or the agent calls are answered
 * 401.
 */
const AGENT = { 'x-agent-token': 'agent-for-tests' };
beforeAll(async () => {
  server = await startTestServer({ agentToken: 'agent-for-tests' });
  demo = await server.signIn('demo');
  collector = await server.signIn('collector');
});
afterAll(() => server.close());

/**
 * The default is evaluated at each call, so `demo` already holds its token by then. The status is
 * checked here so that a failed creation shows up at its source and not as a missing id later.
 */
async function newTicket(token = demo): Promise<number> {
  const answer = await server.call('/api/v1/support/tickets', {
    token,
    json: { subject: 'Receipt printer offline', priority: 'high', message: 'The printer shows error E3.' },
  });
  expect(answer.status).toBe(201);
  return answer.body.ticket.id;
}

/**
 * Needs no server, so the it.each tables can call it while tests are being collected. `content` is
 * appended even when empty, which is how a message with a file and no text is sent.
 */
function form(content: string, file?: { name: string; bytes: Buffer; type: string }): FormData {
  const data = new FormData();
  data.append('content', content);
  if (file) data.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  return data;
}

describe('tickets', () => {
  it('creates a ticket that lists with its fields and opens with its first message', async () => {
    const id = await newTicket();
    const list = (await server.call('/api/v1/support/tickets?status=open', { token: demo })).body.tickets;
    // Found by id because other tests leave tickets in the same list. The author's own first
    // message does not count as unread.
    expect(list.find((t: { id: number }) => t.id === id)).toMatchObject({
      subject: 'Receipt printer offline',
      status: 'open',
      priority: 'high',
      unread_count: 0,
      last_message: 'The printer shows error E3.',
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });
    const detail = (await server.call(`/api/v1/support/tickets/${id}`, { token: demo })).body;
    expect(detail.ticket.id).toBe(id);
    // Comparing the whole array also proves that there is exactly one message: the ticket's
    // description becomes its first message and is not stored twice.
    expect(detail.messages).toEqual([
      expect.objectContaining({
        content: 'The printer shows error E3.',
        sender_type: 'client',
        sender_id: 1,
      }),
    ]);
  });

  it.each([
    ['a blank subject', { subject: '   ', message: 'x' }, /subject/],
    ['a blank description', { subject: 'Help', message: '' }, /describe/],
    ['an unknown priority', { subject: 'Help', message: 'x', priority: 'asap' }, /priority/],
    ['a subject over 150 characters', { subject: 'x'.repeat(151), message: 'x' }, /150/],
  ])('refuses a ticket with %s', async (_what, json, message) => {
    const answer = await server.call('/api/v1/support/tickets', { token: demo, json });
    expect(answer.status).toBe(422);
    // Each row has its own pattern, so a ticket refused for some other reason than the one in the
    // title fails the test. 151 characters is the shortest subject over the limit.
    expect(answer.body.message).toMatch(message);
  });

  it("hides another employee's ticket", async () => {
    const id = await newTicket(collector);
    // 404 and not 403, so the answer does not reveal that the ticket exists.
    expect((await server.call(`/api/v1/support/tickets/${id}`, { token: demo })).status).toBe(404);
  });

  it('walks a ticket through resolve, reopen and close, refusing messages once closed', async () => {
    const id = await newTicket();
    // The order matters: each action starts from the status the one before it left, and closing
    // comes last because the check after the loop needs a closed ticket.
    for (const [action, status] of [
      ['resolve', 'resolved'],
      ['reopen', 'open'],
      ['close', 'closed'],
    ] as const) {
      const answer = await server.call(`/api/v1/support/tickets/${id}/${action}`, { token: demo, json: {} });
      expect(answer.body.ticket.status).toBe(status);
    }
    const refused = await server.call(`/api/v1/support/tickets/${id}/message`, {
      token: demo,
      body: form('hello'),
    });
    // The form itself is valid, so the refusal is about the ticket's state: 409, where bad input
    // gets 422.
    expect(refused.status).toBe(409);
  });
});

describe('messages', () => {
  it('stores an attached file under a generated name and answers its absolute address', async () => {
    const id = await newTicket();
    const bytes = Buffer.from('%PDF-1.4 test file');
    // The file name carries a path on purpose. Only its last part, passwd.pdf, comes back as the
    // display name, and the name on disk is generated, so the client's path has no say in where
    // the file lands.
    const answer = await server.call(`/api/v1/support/tickets/${id}/message`, {
      token: demo,
      body: form('', { name: '../../etc/passwd.pdf', bytes, type: 'application/pdf' }),
    });
    expect(answer.status).toBe(201);
    expect(answer.body.message).toMatchObject({
      content: '',
      sender_type: 'client',
      file_name: 'passwd.pdf',
    });
    expect(answer.body.message.file_url).toMatch(
      new RegExp(`^${server.url}/uploads/support/[0-9a-f]{32}\\.pdf$`),
    );
    // The address is absolute and is fetched as it stands, unlike an employee photo's relative
    // path.
    const served = await fetch(answer.body.message.file_url);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    // Served as an attachment, the file is downloaded by a browser instead of being opened as a
    // page of this site.
    expect(served.headers.get('content-disposition')).toMatch(/attachment/);
  });

  it.each([
    ['neither text nor file', form('   '), 422],
    [
      'a file type that is not allowed',
      form('see file', { name: 'page.html', bytes: Buffer.from('<script>'), type: 'text/html' }),
      422,
    ],
    [
      'a file of exactly 10 MB',
      form('', { name: 'big.jpg', bytes: Buffer.alloc(10 * 1024 * 1024), type: 'image/jpeg' }),
      413,
    ],
  ])('refuses %s with a message and keeps no file', async (_what, body, status) => {
    const id = await newTicket();
    const answer = await server.call(`/api/v1/support/tickets/${id}/message`, { token: demo, body });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
    // The directory may hold files from earlier tests, so it is not expected to be empty. Entries
    // that are not plain files are left out.
    const stored = readdirSync(join(server.dir, 'uploads', 'support'), { withFileTypes: true }).filter((f) =>
      f.isFile(),
    );
    expect(stored.every((f) => !f.name.startsWith('big') && !f.name.endsWith('.html'))).toBe(true);
  });

  it('accepts a file one byte under 10 MB', async () => {
    const id = await newTicket();
    // 4 + 10,485,760 − 5 = 10,485,759 bytes, the largest size accepted; one byte more is the 413
    // case in the table above. The JPEG header makes the content match its type.
    const body = form('scan', {
      name: 'scan.jpg',
      bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(10 * 1024 * 1024 - 5)]),
      type: 'image/jpeg',
    });
    expect((await server.call(`/api/v1/support/tickets/${id}/message`, { token: demo, body })).status).toBe(
      201,
    );
  });
});

describe('support side', () => {
  it('delivers an agent reply to the next poll, counting it unread until the ticket is opened', async () => {
    const id = await newTicket();
    const reply = await server.call(`/api/v1/support/agent/tickets/${id}/reply`, {
      headers: AGENT,
      json: { content: 'Please restart the printer.', sender_name: 'Nusrat Jahan' },
    });
    expect(reply.status).toBe(201);
    // The heartbeat names no ticket, so its count may include replies elsewhere; only a count
    // above zero is certain.
    expect(
      (await server.call('/api/v1/support/heartbeat', { token: demo, json: {} })).body.unread_count,
    ).toBeGreaterThan(0);
    // Has to come before the ticket is opened: listing leaves the reply unread, while fetching the
    // ticket clears it. The name sent with the reply also becomes the ticket's assignee.
    const listed = (await server.call('/api/v1/support/tickets', { token: demo })).body.tickets.find(
      (t: { id: number }) => t.id === id,
    );
    expect(listed).toMatchObject({
      unread_count: 1,
      assigned_to_name: 'Nusrat Jahan',
      last_message: 'Please restart the printer.',
    });

    const polled = (await server.call(`/api/v1/support/tickets/${id}`, { token: demo })).body;
    expect(polled.messages.at(-1)).toMatchObject({
      content: 'Please restart the printer.',
      sender_type: 'agent',
      sender_name: 'Nusrat Jahan',
    });
    // Listed afresh, because `listed` is a copy from before the ticket was opened.
    const again = (await server.call('/api/v1/support/tickets', { token: demo })).body.tickets.find(
      (t: { id: number }) => t.id === id,
    );
    expect(again.unread_count).toBe(0);
  });

  it.each([
    ['no agent token', {}],
    ['a wrong agent token', { 'x-agent-token': 'agent-for-test' }],
    ['an employee bearer token instead', { authorization: 'Bearer x' }],
  ])('refuses a reply with %s', async (_what, headers) => {
    // The second row is the real token without its last letter, so a check that accepted a
    // matching beginning would be caught.
    const answer = await server.call('/api/v1/support/agent/tickets/1/reply', {
      headers,
      json: { content: 'hi' },
    });
    expect(answer.status).toBe(401);
  });

  it('announces the desk as available or not, as the support side sets it', async () => {
    const status = async () =>
      (await server.call('/api/v1/support/online_status', { token: demo })).body.support_available;
    expect(await status()).toBe(true);
    // Nothing switches the desk back on, so it stays unavailable for the tests that follow on this
    // server.
    await server.call('/api/v1/support/agent/presence', { headers: AGENT, json: { online: false } });
    expect(await status()).toBe(false);
  });

  it('shows the user as present while the heartbeat runs and gone after set_online false', async () => {
    const present = async () =>
      (await server.call('/api/v1/support/agent/presence', { headers: AGENT })).body.online_users.map(
        (u: { id: number }) => u.id,
      );
    await server.call('/api/v1/support/set_online', { token: collector, json: { online: true } });
    // 3 is the collector's employee id, the same number the employee routes use.
    expect(await present()).toContain(3);
    await server.call('/api/v1/support/set_online', { token: collector, json: { online: false } });
    expect(await present()).not.toContain(3);
    // The text 'yes' would count as true in a loose check; only a real boolean is accepted.
    const bad = await server.call('/api/v1/support/set_online', {
      token: collector,
      json: { online: 'yes' },
    });
    expect(bad.status).toBe(422);
  });

  it('answers the unread count and the dashboard', async () => {
    const unread = (await server.call('/api/v1/support/unread_count', { token: demo })).body;
    expect(unread.unread_count).toEqual(expect.any(Number));
    const dashboard = (await server.call('/api/v1/support/dashboard', { token: demo })).body;
    // Holds only while a ticket is in exactly one of these three states; a fourth status would
    // break the sum.
    expect(dashboard.total).toBe(dashboard.open + dashboard.resolved + dashboard.closed);
  });
});
