import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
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
    server = await startTestServer({ signInLimits: { perAddress: 0, perName: 0 } });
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

describe('the sign-in limit', () => {
  let server: TestServer;
  afterEach(() => server.close());

  const expectLimited = (answer: Awaited<ReturnType<typeof signIn>>) => {
    expect(answer.status).toBe(429);
    expect(answer.body).toMatchObject({ success: false, message: expect.stringMatching(/Too many/) });
    expect(answer.body.auth_token).toBeUndefined();
    expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
  };

  it('holds a name back after its refused attempts, even with the right password, whichever of its names is typed', async () => {
    server = await startTestServer({ signInLimits: { perAddress: 100, perName: 3 } });
    expect((await signIn(server, 'collector', 'guess-1')).status).toBe(200);
    expect((await signIn(server, 'Collector@tallyroute.test', 'guess-2')).status).toBe(200);
    expect((await signIn(server, 'EMP-1003', 'guess-3')).status).toBe(200);
    expectLimited(await signIn(server, 'collector', 'demo1234'));
    // Another account from the same address is not held back by this one.
    expect((await signIn(server, 'karim', 'demo1234')).body.success).toBe(true);
  });

  it('limits unknown names as it limits real ones', async () => {
    server = await startTestServer({ signInLimits: { perAddress: 100, perName: 2 } });
    await signIn(server, 'ghost', 'a');
    await signIn(server, 'GHOST', 'b');
    expectLimited(await signIn(server, 'ghost', 'c'));
  });

  it('lets the name in again once the window has passed', async () => {
    server = await startTestServer({ signInLimits: { perAddress: 100, perName: 2 } });
    await signIn(server, 'collector', 'a');
    await signIn(server, 'collector', 'b');
    expectLimited(await signIn(server, 'collector', 'demo1234'));
    server.advance(15 * 60 * 1000 + 1000);
    expect((await signIn(server, 'collector', 'demo1234')).body.success).toBe(true);
  });

  it('starts a name afresh after it signs in', async () => {
    server = await startTestServer({ signInLimits: { perAddress: 100, perName: 3 } });
    await signIn(server, 'collector', 'a');
    await signIn(server, 'collector', 'b');
    expect((await signIn(server, 'collector', 'demo1234')).body.success).toBe(true);
    await signIn(server, 'collector', 'c');
    await signIn(server, 'collector', 'd');
    expect((await signIn(server, 'collector', 'demo1234')).body.success).toBe(true);
  });

  it('holds an address back after refused attempts across many names', async () => {
    server = await startTestServer({ signInLimits: { perAddress: 4, perName: 100 } });
    for (const name of ['a1', 'a2', 'collector', 'karim']) {
      expect((await signIn(server, name, 'wrong')).status).toBe(200);
    }
    expectLimited(await signIn(server, 'nasrin', 'demo1234'));
  });

  it('holds a burst sent all at once to the limit', async () => {
    server = await startTestServer({ signInLimits: { perAddress: 100, perName: 3 } });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(server, 'collector', `burst-${i}`)),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(9);
  });

  it('never holds back good sign-ins, however many come from one address', async () => {
    server = await startTestServer();
    // Forty good sign-ins, five at a time: far beyond both limits' counts of refusals.
    for (let round = 0; round < 8; round++) {
      const answers = await Promise.all(
        Array.from({ length: 5 }, (_, i) => signIn(server, i % 2 ? 'demo' : 'manager', 'demo1234')),
      );
      expect(answers.every((a) => a.status === 200 && a.body.success === true)).toBe(true);
    }
  });
});
