/*
 * Tests the server's entry module from three sides: servers started inside this process, the
 * functions that read settings and build the welcome text, and a real child process that is sent
 * signals. Every server gets a database in a new folder, and all but the one for the taken port
 * ask for port 0, so their address is known only once they run. The child process tests therefore
 * wait for the printed address before they do anything else.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { HELP, readClock, settingsFromCommandLine, startServer, welcome } from '../src/main.js';

/**
 * Filled by freshDir and cleared in one go after the last test.
 */
const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tallyroute-main-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Signs the demo user in over real HTTP and gives back the bearer token. */
async function demoToken(url: string): Promise<string> {
  const answer = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'demo', password: 'demo1234' }),
  });
  return ((await answer.json()) as { auth_token: string }).auth_token;
}

describe('startServer', () => {
  it('listens on a free port with a fresh database and answers the demo sign-in', async () => {
    const dir = freshDir();
    const server = await startServer({
      port: 0,
      dbPath: join(dir, 'db.sqlite'),
      uploadsDir: join(dir, 'uploads'),
    });
    try {
      // The system picks the port, and the address must show the one it gave, since the sign-in
      // below goes there.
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
    // The clock stands still at this moment for both servers, so a difference in the lists can
    // only come from the seeding.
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
        const auth_token = await demoToken(server.url);
        const list = await fetch(`${server.url}/api/v1/customer_payments`, {
          headers: { authorization: `Bearer ${auth_token}` },
        });
        return ((await list.json()) as { customers: unknown[] }).customers;
      } finally {
        await server.close();
      }
    };
    // Each call makes a new folder, so the second server seeds again and does not reopen the first
    // one's data.
    expect(await customersOf()).toEqual(await customersOf());
  });
});

describe('command line', () => {
  it('reads flags before environment variables, with the demo defaults otherwise', () => {
    // The flag's port 0 must win over 9000 although 0 is falsy; a plain "or" with the default
    // would lose it.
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
    // toMatchObject passes over keys it was not given, so a setting that should be absent needs a
    // check of its own.
    expect(settings.agentToken).toBeUndefined();
  });

  // Ports end at 65535, so 70000 is out of range, and the second value is no number.
  it.each([
    ['--port', '70000'],
    ['--port', 'http'],
  ])('refuses %s %s', (flag, value) => {
    expect(() => settingsFromCommandLine([flag, value], {})).toThrow(/port/);
  });
});

describe('a clock set to another moment', () => {
  it('starts at the moment given and runs on at the machine pace', () => {
    const began = Date.now();
    // The second argument is when the clock was set. Placed 1.5 seconds back, it makes the first
    // reading at least 18:05:01.5; the upper bound leaves a slow machine almost a minute.
    const clock = readClock('2026-12-31T18:05:00Z', began - 1_500);
    expect(clock!()).toBeGreaterThanOrEqual(Date.parse('2026-12-31T18:05:01.500Z'));
    expect(clock!()).toBeLessThan(Date.parse('2026-12-31T18:06:00Z'));
    expect(settingsFromCommandLine([], {}).clock).toBeUndefined();
    expect(
      settingsFromCommandLine(['--clock', '2027-01-01T00:05:00+06:00'], {}).clock!(),
    ).toBeGreaterThanOrEqual(Date.parse('2026-12-31T18:05:00Z'));
  });

  // In turn a word, a date without a time, and a month and day that do not exist. The error names
  // --clock even though the value came from the environment.
  it.each(['tomorrow', '2026-12-31', '2026-13-40T00:00:00Z'])('refuses %s', (value) => {
    expect(() => settingsFromCommandLine([], { TALLYROUTE_CLOCK: value })).toThrow(/--clock/);
  });

  it('seeds and books on the business day of that moment, in the business zone', async () => {
    // 00:05 in Dhaka on 1 January is still 31 December in UTC.
    const dir = freshDir();
    const server = await startServer({
      port: 0,
      dbPath: join(dir, 'db.sqlite'),
      uploadsDir: join(dir, 'uploads'),
      clock: readClock('2026-12-31T18:05:00Z'),
    });
    try {
      const auth_token = await demoToken(server.url);
      const answer = (await (
        await fetch(`${server.url}/api/v1/customer_payments/my_collections`, {
          headers: { authorization: `Bearer ${auth_token}` },
        })
      ).json()) as { date: string; payments: { date?: string; created_at?: string }[] };
      // 18:05 UTC plus six hours is 00:05 the next day in Dhaka, so a server that booked by UTC
      // would say 2026-12-31 here.
      expect(answer.date).toBe('2027-01-01');
      // With no payments the loop below would pass without checking one.
      expect(answer.payments.length).toBeGreaterThan(0);
      expect(new Set(answer.payments.map((p) => p.date))).toEqual(new Set(['2027-01-01']));
      // Five minutes into the day, its seeded collections lie within those five minutes, none ahead.
      for (const p of answer.payments) {
        // 18:00 UTC is midnight in Dhaka, the start of that business day.
        expect(Date.parse(p.created_at!)).toBeGreaterThanOrEqual(Date.parse('2026-12-31T18:00:00Z'));
        expect(Date.parse(p.created_at!)).toBeLessThanOrEqual(Date.parse('2026-12-31T18:05:00Z'));
      }
    } finally {
      await server.close();
    }
  });
});

describe('the command for a newcomer', () => {
  it('asks for the list of options with --help or -h, and starts nothing', () => {
    expect(settingsFromCommandLine(['--help'], {})).toEqual({ help: true });
    // Help wins over other flags, and the exact match shows that no settings come with it.
    expect(settingsFromCommandLine(['-h', '--port', '1'], {})).toEqual({ help: true });
    for (const flag of ['--port', '--host', '--db', '--reset', '--verbose', '--quiet', '--help']) {
      expect(HELP).toContain(flag);
    }
  });

  it('reads the sign-in limits from the environment, 0 turning one off', () => {
    expect(
      settingsFromCommandLine([], {
        TALLYROUTE_SIGNIN_LIMIT_PER_ADDRESS: '0',
        TALLYROUTE_SIGNIN_LIMIT_PER_NAME: '5',
        TALLYROUTE_SIGNIN_LIMIT_PER_PAIR: '2',
      }).signInLimits,
    ).toEqual({ perAddress: 0, perName: 5, perPair: 2 });
    // Limits that are not set stay out of the object. Filling them in with 0 would turn them off.
    expect(settingsFromCommandLine([], {}).signInLimits).toEqual({});
    expect(() => settingsFromCommandLine([], { TALLYROUTE_SIGNIN_LIMIT_PER_NAME: 'many' })).toThrow(
      /TALLYROUTE_SIGNIN_LIMIT_PER_NAME/,
    );
  });

  it.each([
    [[], {}, undefined],
    [['--trust-proxy', 'loopback'], {}, 'loopback'],
    [[], { TALLYROUTE_TRUST_PROXY: '10.0.0.1, 10.0.0.2' }, '10.0.0.1, 10.0.0.2'],
    [[], { TALLYROUTE_TRUST_PROXY: '' }, undefined],
  ])('trusts no proxy unless one is named (%j, %j)', (argv, env, expected) => {
    expect(settingsFromCommandLine(argv, env).trustProxy).toBe(expected);
  });

  it('shows the address and every demo sign-in, the manager among them', () => {
    const text = welcome({ dbPath: '/tmp/demo.db' }, 'http://127.0.0.1:8100');
    expect(text).toContain('http://127.0.0.1:8100');
    for (const name of ['demo', 'manager', 'collector']) expect(text).toContain(`${name} / demo1234`);
  });

  it.each([
    ['demo', 'collects; approves departments 1 and 2'],
    ['manager', 'collects; approves department 1'],
    ['collector', 'collects; approves nothing'],
  ])('says what %s may do, collecting first', (name, what) => {
    // The text is built without a server, so any address will do. The line is found by name and
    // password together, as a name alone could stand elsewhere in the text.
    const line = welcome({ dbPath: '/tmp/demo.db' }, 'http://x')
      .split('\n')
      .find((l) => l.includes(`${name} / demo1234`));
    expect(line?.trimEnd().endsWith(what)).toBe(true);
  });

  it('keeps a password chosen through the environment off the screen', () => {
    const text = welcome({ dbPath: '/tmp/demo.db', demoPassword: 'their-own-secret' }, 'http://x');
    // Neither the chosen password nor the default may show: the first is private and the second
    // would not work.
    expect(text).not.toContain('their-own-secret');
    expect(text).not.toContain('demo1234');
  });
});

describe('the server process', () => {
  const serverDir = join(__dirname, '..');
  const launch = (args: string[]) => {
    // Node runs the entry file directly, with no npm or shell between, so a signal sent to the
    // child reaches the server itself. The path is relative and needs the cwd below.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, TALLYROUTE_PORT: '', TALLYROUTE_DB: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    // Listens from the start, so an exit before anyone awaits it is not missed. The code is null
    // when a signal ended the process, so a 0 in the tests below proves that the server handled
    // the signal and left by itself.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    // Looks every 50 ms at everything printed so far, so text that came earlier matches at once.
    // After 15 seconds it throws with the whole output, and otherwise returns the match with its
    // groups.
    const waitFor = async (pattern: RegExp) => {
      const until = Date.now() + 15_000;
      while (!pattern.test(out)) {
        if (Date.now() > until) throw new Error(`no ${pattern} in:\n${out}`);
        await new Promise((r) => setTimeout(r, 50));
      }
      return pattern.exec(out)!;
    };
    return { child, exited, waitFor, output: () => out };
  };
  // Port 0 unless a test needs a certain one; the database and uploads go into the folder given.
  const argsFor = (dir: string, port = '0') => [
    '--port',
    port,
    '--db',
    join(dir, 'db.sqlite'),
    '--uploads-dir',
    join(dir, 'up'),
    '--static-dir',
    join(dir, 'no-app'),
  ];

  it('closes the database on Ctrl-C, even when the signal comes again while a request holds it open', async () => {
    const dir = freshDir();
    const server = launch(argsFor(dir));
    const [url] = await server.waitFor(/http:\/\/127\.0\.0\.1:\d+/);
    // Shows that the log exists while the server runs; without this, its absence at the end would
    // prove nothing.
    expect(existsSync(join(dir, 'db.sqlite-wal'))).toBe(true);
    // A post whose body never ends keeps its connection busy, so closing takes a while.
    const pending = httpRequest(`${url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': '1000' },
    });
    // The server cuts this request off when it stops, and an error event with no listener would
    // throw in the test process.
    pending.on('error', () => undefined);
    // Nine of the thousand bytes promised, so the server goes on waiting for the rest.
    pending.write('{"login":');
    // Gives the unfinished request time to reach the server before the first signal.
    await new Promise((r) => setTimeout(r, 200));
    server.child.kill('SIGINT');
    // The second signal must fall while the server is closing, so it waits for the first one to be
    // noticed.
    await server.waitFor(/Stopping/);
    server.child.kill('SIGINT');
    expect(await server.exited).toBe(0);
    // Two signals, one closing: a second run of the shutdown would print this line again.
    expect(server.output().match(/Stopped\./g)).toHaveLength(1);
    // SQLite removes its write-ahead log only when the last connection closes cleanly.
    expect(existsSync(join(dir, 'db.sqlite-wal'))).toBe(false);
  });

  it('still closes the database on Ctrl-C when the reader of its output has gone (npm start | tee log)', async () => {
    const dir = freshDir();
    const server = launch(argsFor(dir));
    const [url] = await server.waitFor(/http:\/\/127\.0\.0\.1:\d+/);
    // Ctrl-C ends tee first: the pipe closes, and the next request's line meets EPIPE.
    server.child.stdout.destroy();
    expect((await fetch(`${url}/api/check_app_version`)).status).toBe(200);
    // Fails if the process died on the broken pipe after the first answer, since nothing would be
    // listening any more.
    await fetch(`${url}/api/check_app_version`);
    server.child.kill('SIGINT');
    expect(await server.exited).toBe(0);
    expect(existsSync(join(dir, 'db.sqlite-wal'))).toBe(false);
  });

  it('writes one short line per request, without the query, and none for the app files', async () => {
    const dir = freshDir();
    const server = launch(argsFor(dir));
    const [url] = await server.waitFor(/http:\/\/127\.0\.0\.1:\d+/);
    await fetch(`${url}/api/v1/customer_payments/search?q=Madina`);
    await fetch(`${url}/favicon.ico`);
    // The call carries no token, hence the 401. The pattern has the status straight after the
    // path, so a logged query would not match.
    await server.waitFor(/GET \/api\/v1\/customer_payments\/search 401 \d+ ms/);
    server.child.kill('SIGTERM');
    await server.exited;
    const lines = server.output().split('\n');
    expect(lines.filter((l) => /customer_payments/.test(l))).toHaveLength(1);
    expect(server.output()).not.toContain('Madina');
    expect(server.output()).not.toMatch(/"reqId"/);
  });

  it('says to choose another port with --port when the port is taken', async () => {
    const dir = freshDir();
    const first = launch(argsFor(dir));
    // Waits until the first server has the port, and takes its number from the pattern's group.
    const [, port] = await first.waitFor(/http:\/\/127\.0\.0\.1:(\d+)/);
    // A folder of its own leaves the port as the only thing the two servers compete for.
    const second = launch(argsFor(freshDir(), port));
    expect(await second.exited).toBe(1);
    expect(second.output()).toContain(`Port ${port}`);
    expect(second.output()).toContain('--port');
    first.child.kill('SIGTERM');
    await first.exited;
  });
});
