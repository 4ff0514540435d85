// Collect Payment reopened on a phone holding 50,000 cached customers, the CPU slowed four times:
// with the list unchanged since the last opening (the server answers 304) and with a changed one
// (a payment moved a due). Prints the list body's bytes, the longest main-thread task and the
// blocking time (each task's time past 50 ms) from the tap on the dashboard until the refresh is
// stored and the page idle, against the goals; with a changed list also the longest task still
// running once the list's first byte came, which is the refresh's own work.
// Run from the repository root: node scripts/build.mjs --configuration demo && node --import tsx bench/collect-reopen.ts
// (BENCH_REOPEN_CUSTOMERS sets the list's length, BENCH_REOPEN_ROUNDS how many openings of each kind
// are measured, the median counting; BENCH_REOPEN_ONLY=1 leaves out the starts; BENCH_NO_BUILD=1 measures dist/ as it is;
// BENCH_REOPEN_BEFORE=<a built browser folder> measures that build too, side by side, its rounds taken in turn with this one's.)
import { type Browser, type CDPSession, chromium, type Page, type Response } from '@playwright/test';
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { verdict } from './payments/measure';
import { type BenchServer, startQuietServer } from './payments/server';

const CUSTOMERS = Number(process.env['BENCH_REOPEN_CUSTOMERS'] || 50_000);
const CPU_SLOWDOWN = 4;
// On a loaded machine one opening can take twice another: the median of a few is what is compared.
const ROUNDS = Math.max(1, Number(process.env['BENCH_REOPEN_ROUNDS'] || 5));
const executablePath = process.env['CHROME_PATH'] || '/usr/bin/chromium';
const demoUser = process.env['TALLYROUTE_DEMO_USER'] || 'demo';
const demoPassword = process.env['TALLYROUTE_DEMO_PASSWORD'] || 'demo1234';

function build(): void {
  if (process.env['BENCH_NO_BUILD'] === '1') return;
  const root = join(__dirname, '..');
  const run = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs'), '--configuration', 'demo'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error('the demo build failed');
}

/** The business's customers, added to the seeded ones while no server holds the database. */
function seedCustomers(dbPath: string, count: number): void {
  const db = new Database(dbPath);
  try {
    const first = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM customers').get() as { n: number }).n;
    const insert = db.prepare(
      'INSERT INTO customers (id, code, name, mobile, phone, company, address) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const id = first + i + 1;
        insert.run(
          id,
          `B${String(id).padStart(6, '0')}`,
          `Customer ${id} ${['Store', 'Traders', 'Pharmacy', 'Textiles'][i % 4]}`,
          `017${String(10_000_000 + i * 7).padStart(8, '0')}`,
          null,
          `Shop ${i % 300}`,
          `House ${i % 90}, Road ${i % 27}, Dhaka`,
        );
      }
    })();
  } finally {
    db.close();
  }
}

const isList = (r: Response) =>
  r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/v1/customer_payments';

interface Opening {
  status: number;
  bodyBytes: number;
  longestTask: number;
  blocking: number;
  tasks: number;
  /** The longest task still running after the list's answer began to arrive: the refresh's own work. */
  afterAnswer: number;
}

interface Task {
  /** Epoch ms, to be set beside the network's own times. */
  start: number;
  duration: number;
}

/** Long tasks from now on, as the page itself sees them. */
async function watchTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: Task[] = [];
    (window as unknown as { __tasks: Task[] }).__tasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        seen.push({ start: performance.timeOrigin + entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
  });
}

async function refreshedAt(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.cached_customers_refreshed_at'));
}

/** Taps Collect Payment on the dashboard and waits until its list refresh is done and the page idle. */
async function reopen(page: Page): Promise<Opening> {
  const before = await refreshedAt(page);
  await watchTasks(page);
  const listed = page.waitForResponse(isList, { timeout: 120_000 });
  await page.locator('.quick-action', { hasText: 'Collect Payment' }).click();
  const answer = await listed;
  const sizes = await answer.request().sizes();
  await page.waitForFunction(
    (was) => localStorage.getItem('CapacitorStorage.cached_customers_refreshed_at') !== was,
    before,
    { timeout: 120_000 },
  );
  // Whatever the refresh left for later runs before the count is taken.
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 500), { timeout: 5_000 })),
  );
  const seen = await page.evaluate(() => (window as unknown as { __tasks: Task[] }).__tasks);
  const tasks = seen.map((t) => t.duration);
  // The screen's own tasks (drawn in the tap's task and the next few) mostly end before the first
  // byte of the list comes; whatever still runs after that is the refresh's, or shares its time.
  const timing = answer.request().timing();
  const answered = timing.startTime + timing.responseStart;
  const after = seen.filter((t) => t.start + t.duration > answered).map((t) => t.duration);
  return {
    status: answer.status(),
    bodyBytes: sizes.responseBodySize,
    longestTask: Math.max(0, ...tasks),
    blocking: tasks.reduce((sum, t) => sum + Math.max(0, t - 50), 0),
    tasks: tasks.length,
    afterAnswer: Math.max(0, ...after),
  };
}

/**
 * BENCH_REOPEN_PROFILE=1 prints the functions that took the most of the main thread's own time
 * during the measured opening, to find what a long task was made of.
 */
async function profiled<T>(page: Page, cdp: CDPSession, run: () => Promise<T>): Promise<T> {
  if (process.env['BENCH_REOPEN_TRACE'] === '1') return traced(page, run);
  if (process.env['BENCH_REOPEN_PROFILE'] !== '1') return run();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const node = byId.get(id)!;
    const f = node.callFrame;
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [name, ms] of top) console.log(`      ${ms.toFixed(1).padStart(7)} ms  ${name}`);
  void page;
  return result;
}

/** BENCH_REOPEN_TRACE=1: each long task of the opening with the events that took most of it. */
async function traced<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, {
    // Blink's own events name the work no script shows: decoding a body, copying a message.
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8',
      'disabled-by-default-v8.gc',
      'blink',
    ],
  });
  const result = await run();
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: {
      name: string;
      ph: string;
      ts: number;
      dur?: number;
      tid: number;
      args?: { data?: Record<string, unknown> };
    }[];
  };
  const events = trace.traceEvents.filter((e) => e.ph === 'X' && e.dur !== undefined);
  const long = events.filter((e) => e.name === 'RunTask' && e.dur! > 50_000);
  for (const task of long) {
    console.log(`      task ${(task.dur! / 1000).toFixed(0)} ms (thread ${task.tid})`);
    const inside = events
      .filter((e) => e.tid === task.tid && e !== task && e.ts >= task.ts && e.ts <= task.ts + task.dur!)
      .sort((a, b) => b.dur! - a.dur!)
      .slice(0, 12);
    for (const e of inside)
      console.log(
        `        ${(e.dur! / 1000).toFixed(1).padStart(7)} ms ${e.name} ${JSON.stringify(e.args?.data ?? {}).slice(0, 140)}`,
      );
  }
  return result;
}

interface StartUp {
  dashboard: number;
  longestTask: number;
  blocking: number;
}

/** A signed-in start to the dashboard's first figures, and its long tasks until the page is idle. */
async function startUp(page: Page): Promise<StartUp> {
  await page.goto(page.url().replace(/\/[^/]*$/, '/home'), { waitUntil: 'commit' });
  const shown = await page.waitForFunction(
    () => document.querySelector('app-home .collection-total') !== null && performance.now(),
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  const dashboard = Number(await shown.jsonValue());
  // The idle moment after the first screen is when the stored list is read: it counts too.
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestIdleCallback(() => setTimeout(() => requestIdleCallback(resolve), 3_000), { timeout: 10_000 }),
      ),
  );
  const tasks = await page.evaluate(
    () => (window as unknown as { __startTasks?: number[] }).__startTasks ?? [],
  );
  return {
    dashboard,
    longestTask: Math.max(0, ...tasks),
    blocking: tasks.reduce((sum, t) => sum + Math.max(0, t - 50), 0),
  };
}

async function startUps(page: Page): Promise<void> {
  console.log(`\n-- Signed-in start to the dashboard, ${CPU_SLOWDOWN}x CPU, with the cache and without it`);
  await page.context().addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { __startTasks: number[] }).__startTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const cached = await page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open('tallyroute-cache');
        open.onsuccess = () => {
          const read = open.result.transaction('values').objectStore('values').get('cached_customers');
          read.onsuccess = () => resolve(read.result);
        };
      }),
  );
  const rows = Array.isArray(cached) ? cached.length : 0;
  const withCache: StartUp[] = [];
  const without: StartUp[] = [];
  const setCache = (list: unknown) =>
    page.evaluate(
      (value) =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('tallyroute-cache');
          open.onsuccess = () => {
            const tx = open.result.transaction('values', 'readwrite');
            if (value === null) tx.objectStore('values').delete('cached_customers');
            else tx.objectStore('values').put(value, 'cached_customers');
            tx.oncomplete = () => resolve();
          };
        }),
      list,
    );
  // Each cache is put in place, then the app started once untimed, so that no timed start pays
  // for the page that wrote 50,000 records just before it.
  for (let round = 0; round < 3; round++) {
    await setCache(cached);
    await startUp(page);
    withCache.push(await startUp(page));
    await setCache(null);
    await startUp(page);
    without.push(await startUp(page));
  }
  await setCache(cached);
  const med = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const line = (name: string, runs: StartUp[]) =>
    console.log(
      `   ${name}: dashboard at ${Math.round(med(runs.map((r) => r.dashboard)))} ms, longest task ${Math.round(med(runs.map((r) => r.longestTask)))} ms, blocking ${Math.round(med(runs.map((r) => r.blocking)))} ms (medians of ${runs.length})`,
    );
  line(`with ${rows.toLocaleString('en')} cached`, withCache);
  line('with no cache   ', without);
  const ratio = med(withCache.map((r) => r.dashboard)) / med(without.map((r) => r.dashboard));
  console.log(`        ${ratio.toFixed(2)}x the start without a cache`);
  const longest = med(withCache.map((r) => r.longestTask));
  console.log(
    `   ${verdict(`start-up with the cache: longest task ${Math.round(longest)} ms (goal <= 50 ms)`, longest, 50 + 1e-9, 'lower')}`,
  );
}

async function backToDashboard(page: Page): Promise<void> {
  await page.goBack();
  await page.locator('app-home .collection-total').waitFor({ timeout: 60_000 });
}

/** Each figure's median over the openings, taken on its own. */
function median(runs: Opening[]): Opening {
  const mid = (pick: (o: Opening) => number) =>
    [...runs.map(pick)].sort((a, b) => a - b)[Math.floor(runs.length / 2)]!;
  return {
    status: runs[runs.length - 1]!.status,
    bodyBytes: mid((o) => o.bodyBytes),
    longestTask: mid((o) => o.longestTask),
    blocking: mid((o) => o.blocking),
    tasks: mid((o) => o.tasks),
    afterAnswer: mid((o) => o.afterAnswer),
  };
}

function report(name: string, o: Opening): void {
  console.log(
    `   ${name}: answered ${o.status}, ${o.bodyBytes.toLocaleString('en')} bytes of list body, ${o.tasks} tasks over 50 ms`,
  );
}

/** One build under test: its own server (on its own copy of the database) and its own signed-in page. */
interface Build {
  name: string;
  server: BenchServer;
  page: Page;
  cdp: CDPSession;
  auth: string;
  unchanged: Opening[];
  changed: Opening[];
}

async function signedIn(browser: Browser, name: string, server: BenchServer): Promise<Build> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 23.7806, longitude: 90.4193 });
  const page = await context.newPage();
  await page.goto(`${server.url}/login`);
  await page.locator('input[placeholder="Enter your username"]').fill(demoUser);
  await page.locator('input[placeholder="Enter your password"]').fill(demoPassword);
  await page.locator('app-login ion-button.sign-in-button').click();
  await page.locator('app-home .collection-total').waitFor({ timeout: 60_000 });
  // The first opening fills the phone's copy; it is not what is measured.
  const first = await reopen(page);
  report(`${name}: first opening (fills the cache)`, first);
  await backToDashboard(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const login = await fetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: demoUser, password: demoPassword }),
  });
  const { auth_token: auth } = (await login.json()) as { auth_token: string };
  return { name, server, page, cdp, auth, unchanged: [], changed: [] };
}

/** A payment moves a customer's due: the next list is a changed one. */
async function moveADue(build: Build): Promise<void> {
  const posted = await fetch(`${build.server.url}/api/v1/customer_payments`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${build.auth}` },
    body: JSON.stringify({ customer_id: 1, amount: 10, method: 'cash', department_id: '1' }),
  });
  if (posted.status !== 201) throw new Error(`the payment answered ${posted.status}`);
}

async function main(): Promise<void> {
  build();
  const before = process.env['BENCH_REOPEN_BEFORE'];
  const dir = mkdtempSync(join(tmpdir(), 'tallyroute-reopen-'));
  const dbPath = join(dir, 'shop.db');
  await (await startQuietServer({}, { dbPath })).stop();
  seedCustomers(dbPath, CUSTOMERS);
  const servers: BenchServer[] = [];
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const builds: Build[] = [];
    if (before) {
      // The build to compare with gets a copy of the same customers and a server of its own, so
      // that its payments move only its own list.
      const beforeDb = join(dir, 'before.db');
      copyFileSync(dbPath, beforeDb);
      const server = await startQuietServer({ TALLYROUTE_STATIC_DIR: before }, { dbPath: beforeDb });
      servers.push(server);
      builds.push(await signedIn(browser, 'before', server));
    }
    const server = await startQuietServer({}, { dbPath });
    servers.push(server);
    console.log(
      `\n-- Collect Payment reopened with ${(CUSTOMERS + 300).toLocaleString('en')} cached customers, ${CPU_SLOWDOWN}x CPU`,
    );
    builds.push(await signedIn(browser, before ? 'this build' : 'opening', server));

    // Rounds take the builds in turn, so that a busy minute of the machine falls on both.
    for (let round = 0; round < ROUNDS; round++)
      for (const b of builds) {
        b.unchanged.push(await profiled(b.page, b.cdp, () => reopen(b.page)));
        await backToDashboard(b.page);
      }
    for (let round = 0; round < ROUNDS; round++)
      for (const b of builds) {
        await moveADue(b);
        b.changed.push(await profiled(b.page, b.cdp, () => reopen(b.page)));
        await backToDashboard(b.page);
      }

    for (const b of builds) {
      const unchanged = median(b.unchanged);
      const changed = median(b.changed);
      const who = builds.length > 1 ? `${b.name}, ` : '';
      report(`${who}unchanged list (median of ${ROUNDS})`, unchanged);
      report(`${who}changed list (median of ${ROUNDS})`, changed);
      const line = (text: string, value: number, goal: number) =>
        console.log(
          `   ${b === builds[builds.length - 1] ? verdict(text, value, goal, 'lower') : `     ${text}`}`,
        );
      line(
        `${who}unchanged: ${unchanged.bodyBytes} bytes of list body (goal 0)`,
        unchanged.bodyBytes,
        0 + 1e-9,
      );
      line(
        `${who}unchanged: main-thread blocking ${Math.round(unchanged.blocking)} ms, longest task ${Math.round(unchanged.longestTask)} ms (goal <= 50 ms blocking)`,
        unchanged.blocking,
        50 + 1e-9,
      );
      line(
        `${who}changed: longest task ${Math.round(changed.longestTask)} ms (goal <= 50 ms), blocking ${Math.round(changed.blocking)} ms`,
        changed.longestTask,
        50 + 1e-9,
      );
      line(
        `${who}changed: longest task from the answer's first byte on ${Math.round(changed.afterAnswer)} ms (goal <= 50 ms)`,
        changed.afterAnswer,
        50 + 1e-9,
      );
    }

    const current = builds[builds.length - 1]!;
    if (process.env['BENCH_REOPEN_ONLY'] !== '1') await startUps(current.page);
  } finally {
    await browser.close();
    for (const s of servers) await s.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
