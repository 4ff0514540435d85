import { demo, expect, test } from './fixtures/app';
import { signIn } from './fixtures/sign-in';

// The back end believes X-Forwarded-For from loopback, as it would from its own proxy: the journey's
// requests can then come from two addresses, the attacker's and the owner's.
test.use({
  backendEnv: { TALLYROUTE_TRUST_PROXY: 'loopback' },
  extraHTTPHeaders: { 'X-Forwarded-For': '10.20.0.2' },
});

test("an attacker's 30 failed sign-ins against a name do not keep its owner out", async ({
  page,
  request,
}) => {
  const attacker = { 'X-Forwarded-For': '10.66.0.1' };
  const statuses: number[] = [];
  for (let i = 0; i < 30; i++) {
    const answer = await request.post('/api/v1/auth/login', {
      headers: attacker,
      data: { login: demo.signIn, password: `guess-${i}` },
    });
    expect((await answer.json()).success).toBe(false);
    statuses.push(answer.status());
  }
  // The attacker's own address is slowed: its later guesses are not even tried.
  expect(statuses.slice(0, 3)).toEqual([200, 200, 200]);
  expect(statuses.slice(3).every((s) => s === 429)).toBe(true);
  // Even the right password waits, from the attacker's address.
  const fromAttacker = await request.post('/api/v1/auth/login', {
    headers: attacker,
    data: { login: demo.signIn, password: demo.password },
  });
  expect(fromAttacker.status()).toBe(429);
  expect(Number(fromAttacker.headers()['retry-after'])).toBeLessThanOrEqual(30);

  // The owner, from the shop's address, signs in through the login screen at once.
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
  await signIn(page);
  expect((await signedIn).status()).toBe(200);
});
