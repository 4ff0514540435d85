import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { settingsFromCommandLine, startServer } from '../src/main.js';

const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tallyroute-main-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('startServer', () => {
  it('listens on a free port with a fresh database and answers the demo sign-in', async () => {
    const dir = freshDir();
    const server = await startServer({
      port: 0,
      dbPath: join(dir, 'db.sqlite'),
      uploadsDir: join(dir, 'uploads'),
    });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const answer = await fetch(`${server.url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: 'demo', password: 'demo1234' }),
      });
      expect(((await answer.json()) as { success: boolean }).success).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('seeds the same data for the same day', async () => {
    const now = Date.parse('2025-03-05T08:00:00Z');
    const customersOf = async () => {
      const dir = freshDir();
      const server = await startServer({
        port: 0,
        dbPath: join(dir, 'db.sqlite'),
        uploadsDir: join(dir, 'up'),
        clock: () => now,
      });
      try {
        const { auth_token } = (await (
          await fetch(`${server.url}/api/v1/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ login: 'demo', password: 'demo1234' }),
          })
        ).json()) as { auth_token: string };
        const list = await fetch(`${server.url}/api/v1/customer_payments`, {
          headers: { authorization: `Bearer ${auth_token}` },
        });
        return ((await list.json()) as { customers: unknown[] }).customers;
      } finally {
        await server.close();
      }
    };
    expect(await customersOf()).toEqual(await customersOf());
  });
});

describe('command line', () => {
  it('reads flags before environment variables, with the demo defaults otherwise', () => {
    const settings = settingsFromCommandLine(['--port', '0', '--reset', '--db', '/tmp/a.db'], {
      TALLYROUTE_PORT: '9000',
      TALLYROUTE_DEMO_PASSWORD: 'other-secret',
      TALLYROUTE_FORCE_UPDATE: 'true',
      TALLYROUTE_APP_VERSION: '2.4.0',
    });
    expect(settings).toMatchObject({
      port: 0,
      host: '127.0.0.1',
      dbPath: '/tmp/a.db',
      reset: true,
      demoPassword: 'other-secret',
      forceUpdate: true,
      appVersion: '2.4.0',
    });
    expect(settings.agentToken).toBeUndefined();
  });

  it.each([
    ['--port', '70000'],
    ['--port', 'http'],
  ])('refuses %s %s', (flag, value) => {
    expect(() => settingsFromCommandLine([flag, value], {})).toThrow(/port/);
  });
});
