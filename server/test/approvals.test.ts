/*
 * Drives the approval of payment collections and of leave requests over HTTP, through the answers
 * that the deciding and the collecting user get. The tests share one server and its data, so
 * payments and decisions made by one test are still there for the next. Payments are therefore
 * created afresh and found by id, while leave requests are taken from the records already there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { localDate } from '../src/dates.js';

let server: TestServer;
/**
 * Signed in as the user whose decisions are accepted; collector is the one whose decisions are
 * refused.
 */
let demo: string;
let collector: string;
beforeAll(async () => {
  server = await startTestServer();
  demo = await server.signIn('demo');
  collector = await server.signIn('collector');
});
afterAll(() => server.close());

// The business's day, in the zone the server books on (the users' zone in these tests).
const today = () => localDate(Date.now());

/**
 * Books a cash payment for customer 12 under the given token and returns its id, so the token
 * decides whose collection it is. The status is not asserted here; a refused booking shows up as
 * an error when the id is read.
 */
async function collect(token: string, amount: number): Promise<number> {
  const answer = await server.call('/api/v1/customer_payments', {
    token,
    json: {
      customer_id: 12,
      amount,
      method: 'cash',
      department_id: '1',
      latitude: null,
      longitude: null,
      location_address: '',
    },
  });
  return answer.body.payment.id;
}

describe('collection approvals', () => {
  it.each([
    ['Approved', 'approved'],
    ['Rejected', 'rejected'],
  ])(
    '"%s" answers the refreshed pending list and shows as %s in the collector\'s history',
    async (word, status) => {
      // A fresh payment per row, because a collection can be decided once.
      const id = await collect(collector, 100);
      const answer = await server.call(
        `/api/v1/customer_payment_collections/collection_approve?payment_id=${id}&status=${word}`,
        { token: demo },
      );
      // The approval call itself answers with the new pending list, so the decided payment must
      // already be gone from it.
      expect(answer.body.success).toBe(true);
      expect(answer.body.count).toBe(answer.body.payments.length);
      expect(answer.body.payments.map((p: { id: number }) => p.id)).not.toContain(id);
      const history = (
        await server.call(`/api/v1/customer_payments/my_collections?date=${today()}`, { token: collector })
      ).body;
      // The query sends a capitalised word, while the history reports the lower-case status.
      expect(history.payments.find((p: { id: number }) => p.id === id).status).toBe(status);
    },
  );

  it('gives the due back when a collection is rejected', async () => {
    // Fetches the balance anew at each call, so the three readings show the booking and the
    // rejection separately.
    const due = async () =>
      (await server.call('/api/v1/customer_payments/customer_details?customer_id=12', { token: demo })).body
        .customer.due_balance;
    const before = await due();
    const id = await collect(collector, 75);
    // The due falls as soon as the payment is collected, before anyone decides on it. From a due
    // of 500, collecting 75 gives 425, and the rejection brings back 500.
    expect(await due()).toBeCloseTo(before - 75, 2);
    await server.call(
      `/api/v1/customer_payment_collections/collection_approve?payment_id=${id}&status=Rejected`,
      { token: demo },
    );
    expect(await due()).toBeCloseTo(before, 2);
  });

  // Tokens and payments are given as functions because the table is built before beforeAll has
  // signed anyone in; plain values would be undefined. In the first row demo collects and
  // collector decides, so the refusal is about the missing right and not about deciding one's own
  // collection.
  it.each([
    ['a collector who is no approver', () => collector, () => collect(demo, 10), /not allowed/],
    ['the approver who collected it', () => demo, () => collect(demo, 10), /own collection/],
    [
      'an already decided collection',
      () => demo,
      async () => {
        // Decides the payment once during preparation, so that the call under test is the second
        // decision.
        const id = await collect(collector, 10);
        await server.call(
          `/api/v1/customer_payment_collections/collection_approve?payment_id=${id}&status=Approved`,
          { token: demo },
        );
        return id;
      },
      /already approved/,
    ],
  ])('refuses %s with success false and a note', async (_what, who, make, note) => {
    const id = await make();
    const answer = await server.call(
      `/api/v1/customer_payment_collections/collection_approve?payment_id=${id}&status=Approved`,
      { token: who() },
    );
    // A decision that the rules forbid is still answered with 200; the refusal is in success and
    // note. Malformed or unknown input, in the next table, gets an error status instead.
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(false);
    expect(answer.body.note).toMatch(note);
  });

  it.each([
    ['an unknown decision word', 'payment_id=1&status=Maybe', 422],
    ['an unknown collection', 'payment_id=999999&status=Approved', 404],
    ['no payment id', 'status=Approved', 422],
  ])('answers %s with a message', async (_what, query, status) => {
    // Sent as demo, who may approve, so the error comes from the query and not from a missing
    // right.
    const answer = await server.call(`/api/v1/customer_payment_collections/collection_approve?${query}`, {
      token: demo,
    });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it("refuses a department's pending list to someone who does not work there", async () => {
    const answer = await server.call('/api/v1/customer_payment_collections?department_id=2', {
      token: collector,
    });
    expect(answer.status).toBe(403);
  });
});

describe('leave requests', () => {
  it("lists the month's requests of the department with the fields the list shows, pending ones among them", async () => {
    const answer = (await server.call('/api/admin/leave_list?department_id=1', { token: demo })).body;
    expect(answer.count).toBe(answer.leaves.length);
    // At least one pending request must be in the data: without one, find gives undefined and the
    // match below fails. Extra fields on the request are allowed.
    const pending = answer.leaves.find((l: { status: string }) => l.status === 'pending');
    expect(pending).toMatchObject({
      id: expect.any(Number),
      employee: { first_name: expect.any(String), last_name: expect.any(String) },
      leave_type: { name: expect.any(String) },
      from_date: expect.any(String),
      to_date: expect.any(String),
      days: expect.any(Number),
    });
  });

  it('approves a pending request of someone else, and then refuses to decide it again', async () => {
    const leaves = (await server.call('/api/admin/leave_list?department_id=1', { token: demo })).body.leaves;
    // Skips the requests of employee 1 to get one made by someone else. Approving it uses up a
    // pending request in the shared data, so a test added after this one can't count on it.
    const request = leaves.find(
      (l: { status: string; employee: { id: number } }) => l.status === 'pending' && l.employee.id !== 1,
    );
    const decided = await server.call(`/api/admin/approve_reject?leave_id=${request.id}&status=Approved`, {
      token: demo,
    });
    expect(decided.body).toMatchObject({ success: true, leave: { status: 'approved' } });
    // Asks for the opposite decision, and the note must still say approved: the first decision
    // stands.
    const again = await server.call(`/api/admin/approve_reject?leave_id=${request.id}&status=Rejected`, {
      token: demo,
    });
    expect(again.body).toMatchObject({ success: false, note: expect.stringMatching(/already approved/) });
  });

  it('refuses a collector the decision with a note', async () => {
    const leaves = (await server.call('/api/admin/leave_list?department_id=1', { token: collector })).body
      .leaves;
    // Takes the first request whatever its status, perhaps even the one approved just before. The
    // note must be about the missing right in either case, not about an earlier decision.
    const answer = await server.call(`/api/admin/approve_reject?leave_id=${leaves[0].id}&status=Approved`, {
      token: collector,
    });
    expect(answer.body).toMatchObject({ success: false, note: expect.stringMatching(/not allowed/) });
  });
});
