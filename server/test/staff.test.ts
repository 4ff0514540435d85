/*
 * Calls the employee, attendance and report endpoints of a running test server over HTTP and
 * checks what they answer. One server and two tokens, one for an approver and one for a collector,
 * are set up before the first test and shared by the rest, so a photo stored by one test is still
 * there for the next. Figures that can differ from run to run are checked by type, by pattern or
 * against other fields of the same answer, while employee 1's profile is compared with literal
 * values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { localDate } from '../src/dates.js';

let server: TestServer;
let demo: string;
let collector: string;
// The server must be up before either sign-in can be sent, hence the awaits in sequence.
beforeAll(async () => {
  server = await startTestServer();
  demo = await server.signIn('demo');
  collector = await server.signIn('collector');
});
afterAll(() => server.close());

/** The smallest JPEG header the server recognises as a picture. */
const jpeg = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(64, 1),
  Buffer.from([0xff, 0xd9]),
]);

describe('employees', () => {
  it('answers the record itself with the fields the profile screens read', async () => {
    const answer = (await server.call('/api/employees/1', { token: demo })).body;
    expect(answer).toMatchObject({
      id: 1,
      userid: 'EMP-1001',
      name: 'Tanvir Hossain',
      first_name: 'Tanvir',
      last_name: 'Hossain',
      email: 'demo@tallyroute.test',
      designation: 'Area Sales Manager',
      department: 'Dhaka Central Shop',
      is_active: true,
      weekend: 'Friday',
    });
    // Eleven digits in all: 01, then one digit from 3 to 9, then eight more, so a number starting
    // 012 fails.
    expect(answer.mobile).toMatch(/^01[3-9]\d{8}$/);
  });

  it("shows a colleague's salary to an approver but not to another collector", async () => {
    expect((await server.call('/api/employees/4', { token: demo })).body.salary).toEqual(expect.any(Number));
    // A null salary would fail here too: the field has to be left out of the answer altogether.
    expect((await server.call('/api/employees/4', { token: collector })).body.salary).toBeUndefined();
  });

  it('lists the active staff of a department under data.employees', async () => {
    const answer = (await server.call('/api/users/active_employees?department_id=1', { token: demo })).body;
    const names = answer.data.employees.map((e: { name: string }) => e.name);
    expect(names).toContain('Rahim Uddin');
    // This check alone would pass on an empty list; the name expected just above rules that out.
    expect(names).not.toContain('Jahid Sarkar');
  });

  it('stores an uploaded photo and answers its new picture, which the server then serves', async () => {
    const answer = await server.call('/api/employees/3/upload_photo', {
      token: collector,
      json: { base64_file: `data:image/jpeg;base64,${jpeg.toString('base64')}` },
    });
    expect(answer.body.success).toBe(true);
    const url = answer.body.employee.picture.url as string;
    expect(url).toMatch(/^\/uploads\/photos\/[0-9a-f]{32}\.jpg$/);
    // Sent without a token, so the picture has to be readable without signing in, as an image
    // element would ask for it.
    const served = await fetch(server.url + url);
    // Compared byte for byte: a server that re-encoded or trimmed the picture would fail.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(jpeg);
    // Reading the record again shows that the new address was stored with the employee and not
    // merely echoed by the upload.
    expect((await server.call('/api/employees/3', { token: collector })).body.picture.url).toBe(url);
  });

  // The declared media type is not enough: the third row says image/jpeg but holds HTML text. Nor
  // is a right beginning, as the last row's eight signature bytes have no picture after them.
  it.each([
    ['no picture', {}, 422],
    ['text that is not a data URL', { base64_file: 'hello' }, 422],
    [
      'a data URL that holds no picture',
      { base64_file: `data:image/jpeg;base64,${Buffer.from('<html>').toString('base64')}` },
      422,
    ],
    [
      'a data URL that holds a picture signature and nothing more',
      {
        base64_file: `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64')}`,
      },
      422,
    ],
  ])('refuses an upload with %s', async (_what, json, status) => {
    const answer = await server.call('/api/employees/3/upload_photo', { token: collector, json });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  // The picture is the one accepted for employee 3 above, so the refusal can only come from whose
  // record it is.
  it("refuses a collector a colleague's photo with success false and a message", async () => {
    const answer = await server.call('/api/employees/4/upload_photo', {
      token: collector,
      json: { base64_file: `data:image/jpeg;base64,${jpeg.toString('base64')}` },
    });
    expect(answer.body).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('refuses a photo of 10 MB or more', async () => {
    // 70 bytes of JPEG and 10,485,760 zero bytes: just over the limit, and still starting like a
    // picture. In base64 this grows to about 14 million characters, so the server must take in or
    // measure a body well above 10 MB to answer with its own message.
    const big = Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024)]);
    const answer = await server.call('/api/employees/3/upload_photo', {
      token: collector,
      json: { base64_file: `data:image/jpeg;base64,${big.toString('base64')}` },
    });
    expect(answer.status).toBe(413);
    expect(answer.body.message).toMatch(/10 MB/);
  });
});

describe('attendance', () => {
  it('answers a day in both groups, the own one and the details one', async () => {
    const from = new Date(Date.now() - 7 * 86_400_000);
    // Seven consecutive UTC dates, from seven days ago to yesterday, so today's unfinished day
    // stays out. At 20:00 UTC on the 10th, already the 11th in Dhaka, they run from the 3rd to the
    // 9th.
    const days = [...Array(7)].map((_, k) =>
      new Date(from.getTime() + k * 86_400_000).toISOString().slice(0, 10),
    );
    const answers = await Promise.all(
      days.map((d) => server.call(`/api/employees/1/attendance?date=${d}`, { token: demo })),
    );
    // The first day worked is taken, whichever it is. With no such day in the week, worked is
    // undefined and the next line throws.
    const worked = answers.map((a) => a.body).find((b) => b.attendance?.status === 'present');
    expect(worked.success).toBe(true);
    expect(worked.attendance).toMatchObject({
      first_in: expect.stringMatching(/^\d\d:\d\d$/),
      last_out: expect.stringMatching(/^\d\d:\d\d$/),
      total_hours: expect.any(Number),
      break_minutes: expect.any(Number),
      late_minutes: expect.any(Number),
      overtime_minutes: expect.any(Number),
    });
    expect(worked.attendencereport).toMatchObject({
      first_in: worked.attendance.first_in,
      lunch_time: expect.any(Number),
      total_minutes: expect.any(Number),
      accepted_over_time: expect.any(Number),
    });
    // Seven days in a row hold each weekday once, so employee 1's Friday is among them on whatever
    // day the test runs.
    expect(answers.some((a) => a.body.attendance?.status === 'weekend')).toBe(true);
  });

  it('answers the month as a list and as a report keyed in day order', async () => {
    const answer = (await server.call('/api/employees/1/monthly_attendance', { token: demo })).body;
    expect(answer.month).toMatch(/^[A-Z][a-z]+ \d{4}$/);
    expect(answer.summary).toMatchObject({
      present: expect.any(Number),
      absent: expect.any(Number),
      total_hours: expect.any(Number),
    });
    // Object.values gives integer-like keys in ascending order and other keys in the order they
    // were received, so this is the order a screen looping over the report would see.
    const reportDates = Object.values(answer.total_monthly_report).map((d) => (d as { date: string }).date);
    expect(reportDates).toEqual(answer.days.map((d: { date: string }) => d.date));
    // Sorted as a copy, because sort works in place and would otherwise compare the array with
    // itself.
    expect(reportDates).toEqual([...reportDates].sort());
    // Being in date order and ending today, the list holds no day still to come.
    expect(answer.days.at(-1).date).toBe(localDate(Date.now()));
  });

  it("answers the year's leave with a balance, and the employee client's leave_report", async () => {
    const year = new Date().getFullYear();
    const answer = (await server.call(`/api/employees/1/leave_report?year=${year}`, { token: demo })).body;
    // Only approved leave reduces the balance: with 20 days in total, 3 approved and 2 in another
    // status, 17 must remain.
    const used = answer.leaves
      .filter((l: { status: string }) => l.status === 'approved')
      .reduce((s: number, l: { days: number }) => s + l.days, 0);
    expect(answer.total_leave - answer.remaining_leave).toBe(used);
    expect(answer.leaves.every((l: { from: string }) => l.from.startsWith(String(year)))).toBe(true);
    expect(answer.leave_report[0]).toMatchObject({
      days: expect.any(Number),
      status: expect.any(String),
      from_date: expect.any(String),
    });
    // parseInt would read 20xx as 20, so the year has to be checked as a whole to be refused.
    expect((await server.call('/api/employees/1/leave_report?year=20xx', { token: demo })).status).toBe(422);
  });

  it("keeps a collector out of a colleague's attendance", async () => {
    expect((await server.call('/api/employees/4/attendance', { token: collector })).status).toBe(403);
  });
});

describe('reports', () => {
  it('answers the expense list of a period with count and total', async () => {
    const to = localDate(Date.now());
    // Reaching back 45 days takes in the end of at least one month, whatever today is.
    const from = localDate(Date.now() - 45 * 86_400_000);
    const answer = (
      await server.call(`/api/reports/expanse_list?department_id=1&from=${from}&to=${to}`, { token: demo })
    ).body;
    expect(answer.count).toBe(answer.expenses.length);
    // Needs at least one expense in the period; an empty list fails here.
    expect(answer.expenses[0]).toMatchObject({
      date: expect.any(String),
      debit_head: { name: expect.any(String) },
      amount: expect.any(Number),
    });
    const sum = answer.expenses.reduce((s: number, e: { amount: number }) => s + e.amount, 0);
    // Adding decimals leaves tiny remainders, as 0.1 + 0.2 does, so a difference below 0.005 is
    // accepted.
    expect(answer.total).toBeCloseTo(sum, 2);
  });

  it.each([
    '/api/reports/supplier_list',
    '/api/reports/damage_list',
    '/api/profits',
    '/api/products/expirable_products',
  ])('%s answers a well-formed empty list', async (path) => {
    const answer = await server.call(`${path}?department_id=1`, { token: demo });
    // An empty array in toMatchObject matches an empty array alone, so a stray row or a missing
    // data field fails.
    expect(answer.body).toMatchObject({ success: true, data: [], count: 0 });
  });
});
