import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SignInLimits } from '../src/sign-in-limit.js';
import { startTestServer, type TestServer } from './harness.js';

// Every scrypt run of the server is recorded: which function ran it and with what cost.
const hashes = vi.hoisted(() => [] as { fn: string; keyLength: number; saltLength: number; N?: number }[]);
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  type Options = { N?: number };
  return {
    ...crypto,
    scrypt: (password: string, salt: Buffer, keyLength: number, options: Options, callback: never) => {
      hashes.push({ fn: 'scrypt', keyLength, saltLength: salt.length, N: options.N });
      return crypto.scrypt(password, salt, keyLength, options, callback);
    },
    scryptSync: (password: string, salt: Buffer, keyLength: number, options: Options) => {
      hashes.push({ fn: 'scryptSync', keyLength, saltLength: salt.length, N: options.N });
      return crypto.scryptSync(password, salt, keyLength, options);
    },
  };
});

const signIn = (server: TestServer, login: string, password: string) =>
  server.call('/api/v1/auth/login', { json: { login, password } });

describe('a refused sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ signInLimits: { perAddress: 0, perName: 0, perPair: 0 } });
  });
  afterAll(() => server.close());
  afterEach(() => {
    hashes.length = 0;
  });

  const hashOf = async (login: string, password: string) => {
    hashes.length = 0;
    const answer = await signIn(server, login, password);
    expect(answer.body).toEqual({ success: false, message: 'Invalid credentials' });
    return [...hashes];
  };

  it('runs the same one hash, off the event loop, for an unknown name as for a wrong password', async () => {
    const real = await hashOf('collector', 'wrong-password');
    const unknown = await hashOf('nobody-by-this-name', 'wrong-password');
    expect(real).toHaveLength(1);
    expect(real[0]).toMatchObject({ fn: 'scrypt', N: 16384 });
    expect(unknown).toEqual(real);
  });

  it('hashes an unknown e-mail or user id the same way', async () => {
    const real = await hashOf('EMP-1003', 'wrong-password');
    expect(await hashOf('EMP-9999', 'wrong-password')).toEqual(real);
    expect(await hashOf('nobody@tallyroute.test', 'wrong-password')).toEqual(real);
  });

  it('a good sign-in hashes once too, asynchronously', async () => {
    hashes.length = 0;
    const answer = await signIn(server, 'collector', 'demo1234');
    expect(answer.body.success).toBe(true);
    expect(hashes.map((h) => h.fn)).toEqual(['scrypt']);
  });
});

type Step =
  | { from: string; login: string; password: string; expect: 'refused' | 'signed in' | 'waits' }
  | { advance: number };

const wrong = (from: string, login: string, times = 1): Step[] =>
  Array.from({ length: times }, (_, i) => ({ from, login, password: `guess-${i}`, expect: 'refused' }));
const right = (from: string, login: string, expect: 'signed in' | 'waits' = 'signed in'): Step => ({
  from,
  login,
  password: 'demo1234',
  expect,
});

describe('the sign-in limit', () => {
  let server: TestServer;
  afterEach(() => server.close());

  const from = (address: string, login: string, password: string) =>
    server.call('/api/v1/auth/login', { json: { login, password }, headers: { 'x-forwarded-for': address } });

  const expectWaits = (answer: Awaited<ReturnType<typeof signIn>>, atMostSeconds = 30) => {
    expect(answer.status).toBe(429);
    expect(answer.body).toMatchObject({
      success: false,
      message: expect.stringMatching(/^Too many failed sign-ins: try again in \d+ (second|minute)s?$/),
    });
    expect(answer.body.auth_token).toBeUndefined();
    const retryAfter = Number(answer.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(atMostSeconds);
    return retryAfter;
  };

  it.each<[string, Partial<SignInLimits>, Step[]]>([
    [
      'a pair waits after its free failures, even with the right password, whichever of its names is typed',
      { perPair: 3 },
      [
        { from: '10.0.0.1', login: 'collector', password: 'a', expect: 'refused' },
        { from: '10.0.0.1', login: 'Collector@tallyroute.test', password: 'b', expect: 'refused' },
        { from: '10.0.0.1', login: 'EMP-1003', password: 'c', expect: 'refused' },
        right('10.0.0.1', 'collector', 'waits'),
        // Another account from the same address is not held back by this one.
        right('10.0.0.1', 'karim'),
      ],
    ],
    [
      "an attacker's 30 failures from one address leave the owner's right password from another",
      {},
      [
        ...wrong('10.0.0.66', 'collector', 3),
        ...Array.from({ length: 27 }, () => ({
          from: '10.0.0.66',
          login: 'collector',
          password: 'x',
          expect: 'waits' as const,
        })),
        right('10.0.0.2', 'collector'),
      ],
    ],
    [
      'failures from many addresses slow every address that failed for the name, never a fresh one',
      { perName: 4, perPair: 10 },
      [
        ...wrong('10.0.1.1', 'collector'),
        ...wrong('10.0.1.2', 'collector'),
        ...wrong('10.0.1.3', 'collector'),
        ...wrong('10.0.1.4', 'collector'),
        right('10.0.1.1', 'collector', 'waits'),
        right('10.0.2.1', 'collector'),
      ],
    ],
    [
      'a wait ends: after it the right password signs in',
      { perPair: 2 },
      [
        ...wrong('10.0.0.1', 'collector', 2),
        right('10.0.0.1', 'collector', 'waits'),
        { advance: 1000 },
        right('10.0.0.1', 'collector'),
      ],
    ],
    [
      'a pair that signed in starts afresh',
      { perPair: 3 },
      [
        ...wrong('10.0.0.1', 'collector', 2),
        right('10.0.0.1', 'collector'),
        ...wrong('10.0.0.1', 'collector', 2),
        right('10.0.0.1', 'collector'),
      ],
    ],
    [
      'unknown names are slowed as real ones',
      { perPair: 2 },
      [
        ...wrong('10.0.0.1', 'ghost'),
        ...wrong('10.0.0.1', 'GHOST'),
        { from: '10.0.0.1', login: 'ghost', password: 'c', expect: 'waits' },
      ],
    ],
    [
      'failures are forgotten once the window has passed',
      { perPair: 2, perName: 2 },
      [
        ...wrong('10.0.0.1', 'collector', 2),
        { advance: 15 * 60 * 1000 + 1000 },
        ...wrong('10.0.0.1', 'collector'),
        right('10.0.0.1', 'collector'),
      ],
    ],
  ])('%s', async (_title, limits, steps) => {
    server = await startTestServer({ trustProxy: 'loopback', signInLimits: limits });
    for (const [i, step] of steps.entries()) {
      if ('advance' in step) {
        server.advance(step.advance);
        continue;
      }
      const answer = await from(step.from, step.login, step.password);
      const what = `step ${i + 1}: ${step.login} from ${step.from}`;
      if (step.expect === 'waits') expectWaits(answer);
      else
        expect(answer.body.success, `${what} ${JSON.stringify(answer.body).slice(0, 120)}`).toBe(
          step.expect === 'signed in',
        );
      if (step.expect !== 'waits') expect(answer.status, what).toBe(200);
    }
  });

  it('makes a pair wait longer with every failure, never more than 30 s, and never for good', async () => {
    server = await startTestServer({ trustProxy: 'loopback', signInLimits: { perPair: 1 } });
    const waits: number[] = [];
    expect((await from('10.0.0.1', 'collector', 'guess')).status).toBe(200);
    for (let i = 0; i < 8; i++) {
      const seconds = expectWaits(await from('10.0.0.1', 'collector', 'guess'));
      waits.push(seconds);
      server.advance(seconds * 1000);
      expect((await from('10.0.0.1', 'collector', 'guess')).status).toBe(200);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30, 30]);
    server.advance(30_000);
    expect((await from('10.0.0.1', 'collector', 'demo1234')).body.success).toBe(true);
  });

  it('closes a flooding address for the window, and only that address', async () => {
    server = await startTestServer({ trustProxy: 'loopback', signInLimits: { perAddress: 4, perPair: 100 } });
    for (const name of ['a1', 'a2', 'collector', 'karim']) {
      expect((await from('10.0.0.9', name, 'wrong')).status).toBe(200);
    }
    const flooded = await from('10.0.0.9', 'nasrin', 'demo1234');
    expectWaits(flooded, 900);
    expect(Number(flooded.headers.get('retry-after'))).toBeGreaterThan(60);
    expect((await from('10.0.0.10', 'nasrin', 'demo1234')).body.success).toBe(true);
  });

  it('takes no address from X-Forwarded-For unless told to trust a proxy', async () => {
    server = await startTestServer({ signInLimits: { perPair: 2 } });
    await from('10.0.0.66', 'collector', 'a');
    await from('10.0.0.66', 'collector', 'b');
    // Both come from the same socket: a header the client writes itself names no other address.
    expectWaits(await from('10.0.0.2', 'collector', 'demo1234'));
  });

  it('holds a burst sent all at once to the limit', async () => {
    server = await startTestServer({ signInLimits: { perPair: 3 } });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(server, 'collector', `burst-${i}`)),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(9);
  });

  it('never holds back good sign-ins, however many come from one address', async () => {
    server = await startTestServer();
    // Forty good sign-ins, five at a time: far beyond every limit's count of refusals.
    for (let round = 0; round < 8; round++) {
      const answers = await Promise.all(
        Array.from({ length: 5 }, (_, i) => signIn(server, i % 2 ? 'demo' : 'manager', 'demo1234')),
      );
      expect(answers.every((a) => a.status === 200 && a.body.success === true)).toBe(true);
    }
  });
});
