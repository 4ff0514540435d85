// The web app as a collector's phone meets it: Lighthouse (mobile preset) on the login page and the
// signed-in dashboard on a first and a repeat visit, the start-up's main-thread tasks at 4x CPU, the
// login screen's own download, and a throttled cold start to a login form that takes a tap. Each
// figure is printed against its goal; a miss makes the run exit non-zero.
// Run from the repository root: node --import tsx bench/run-web.ts
// (BENCH_LIGHTHOUSE_RUNS, BENCH_TASK_RUNS and BENCH_COLD_RUNS change the counts; BENCH_NO_BUILD=1
// measures dist/ as it is instead of building the demo app first; BENCH_BASELINE_DIR=<a built
// browser/ folder> measures another build too, run for run in turn with this one so that both see the
// same load, and prints its figures beside these; BENCH_ONLY=lighthouse or tasks runs only those.)
import { Browser, chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { spread, verdict } from './payments/measure';
import { BenchServer, startQuietServer } from './payments/server';
import { THROTTLING, coldStart } from './web/cold-start';
import { LighthouseRun, lighthouseRun } from './web/lighthouse';
import { loginWeight } from './web/login-weight';
import { CPU_SLOWDOWN, LONG_TASK_MS, StartScreen, StartTasks, startTasks } from './web/start-tasks';

const LIGHTHOUSE_RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] || 3);
const TASK_RUNS = Number(process.env['BENCH_TASK_RUNS'] || 3);
const COLD_RUNS = Number(process.env['BENCH_COLD_RUNS'] || 3);
const BASELINE_DIR = process.env['BENCH_BASELINE_DIR'] || '';
const ONLY = process.env['BENCH_ONLY'] || '';
const chromePath = process.env['CHROME_PATH'] || '/usr/bin/chromium';
const demo = {
  signIn: process.env['TALLYROUTE_DEMO_USER'] || 'demo',
  password: process.env['TALLYROUTE_DEMO_PASSWORD'] || 'demo1234',
};

const GOALS = {
  performance: 95,
  repeatPerformance: 98,
  loginTbtMs: 150,
  accessibility: 95,
  loginKiB: 150,
  coldStartMs: 2500,
  startTaskMs: LONG_TASK_MS,
};

const median = (values: number[]) => spread(values).median;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/**
 * Runs synchronously, so nothing is served or measured before the build has ended. The build's
 * normal output is dropped while its errors still reach the terminal.
 */
function build(): void {
  if (process.env['BENCH_NO_BUILD'] === '1') return;
  console.log('Building the demo app…');
  const root = join(__dirname, '..');
  const run = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'build.mjs'), '--configuration', 'demo', '--no-progress'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  // A child that never started or was killed by a signal has a null status, which counts as a
  // failure here too.
  if (run.status !== 0) throw new Error('the demo build failed');
}

/** The build measured (this one, first) and, with BENCH_BASELINE_DIR, the one it is compared with. */
interface Build {
  name: string;
  server: BenchServer;
}

/** Runs `measure` `runs` times for each build, the builds in turn, and answers the runs per build. */
async function inTurn<T>(
  builds: Build[],
  runs: number,
  measure: (build: Build) => Promise<T>,
): Promise<T[][]> {
  const results: T[][] = builds.map(() => []);
  for (let i = 0; i < runs; i++) {
    for (const [b, each] of builds.entries()) results[b].push(await measure(each));
  }
  return results;
}

/** "ok   login     performance 99 (goal >= 98)   [baseline 93]": the figure of this build, judged. */
function line(
  label: string,
  value: number,
  goal: number,
  better: 'lower' | 'higher',
  others: string,
): string {
  return `   ${verdict(`${label} (goal ${better === 'higher' ? '>=' : '<='} ${goal})`, better === 'lower' ? value - 1e-9 : value, goal, better)}${others}`;
}

async function lighthouseBench(builds: Build[], repeat: boolean): Promise<void> {
  const visit = repeat ? 'repeat visit (service worker installed)' : 'first visit';
  console.log(`\n-- Lighthouse, mobile preset, ${visit}: median of ${LIGHTHOUSE_RUNS} runs`);
  const pages: [string, string, boolean][] = [
    ['login', '/login', false],
    ['dashboard', '/home', true],
  ];
  const goal = repeat ? GOALS.repeatPerformance : GOALS.performance;
  for (const [name, path, signedIn] of pages) {
    const all = await inTurn(builds, LIGHTHOUSE_RUNS, (b) =>
      lighthouseRun(`${b.server.url}${path}`, chromePath, signedIn ? demo : undefined, repeat),
    );
    const figures = all.map((runs: LighthouseRun[]) => ({
      performance: median(runs.map((r) => r.performance)),
      accessibility: median(runs.map((r) => r.accessibility)),
      fcp: median(runs.map((r) => r.fcp)),
      lcp: median(runs.map((r) => r.lcp)),
      tbt: median(runs.map((r) => r.tbt)),
      runs,
    }));
    const [own] = figures;
    const beside = (pick: (f: (typeof figures)[number]) => string) =>
      figures
        .slice(1)
        .map((f, i) => `   [${builds[i + 1].name} ${pick(f)}]`)
        .join('');
    console.log(
      line(
        `${name.padEnd(9)} performance   ${own.performance}`,
        own.performance,
        goal,
        'higher',
        beside((f) => String(f.performance)),
      ),
    );
    console.log(
      line(
        `${name.padEnd(9)} accessibility ${own.accessibility}`,
        own.accessibility,
        GOALS.accessibility,
        'higher',
        beside((f) => String(f.accessibility)),
      ),
    );
    for (const [i, f] of figures.entries())
      console.log(
        `        ${builds[i].name.padEnd(8)} ${name.padEnd(9)} runs ${f.runs.map((r) => r.performance).join(', ')}; FCP ${seconds(f.fcp)}, LCP ${seconds(f.lcp)}, TBT ${Math.round(f.tbt)} ms (runs ${f.runs.map((r) => Math.round(r.tbt)).join(', ')})`,
      );
    if (name === 'login' && !repeat) {
      console.log(
        line(
          `login     TBT ${Math.round(own.tbt)} ms`,
          own.tbt,
          GOALS.loginTbtMs,
          'lower',
          beside((f) => `${Math.round(f.tbt)} ms`),
        ),
      );
    }
  }
}

async function tasksBench(browser: Browser, builds: Build[]): Promise<void> {
  console.log(
    `\n-- Start-up tasks on the main thread, ${CPU_SLOWDOWN}x CPU, from the navigation until the page is quiet: median of ${TASK_RUNS}`,
  );
  const cases: [StartScreen, boolean][] = [
    ['login', false],
    ['dashboard', false],
    ['login', true],
    ['dashboard', true],
  ];
  for (const [screen, repeat] of cases) {
    const all = await inTurn(builds, TASK_RUNS, (b) =>
      startTasks(browser, b.server.url, screen, repeat, demo),
    );
    const figures = all.map((runs: StartTasks[]) => ({
      longest: median(runs.map((r) => r.longestMs)),
      blocking: median(runs.map((r) => r.blockingMs)),
      count: median(runs.map((r) => r.long.length)),
      runs,
    }));
    const [own] = figures;
    const label = `${screen.padEnd(9)} ${repeat ? 'repeat' : 'first '}`;
    console.log(
      line(
        `${label} longest task ${Math.round(own.longest)} ms`,
        own.longest,
        GOALS.startTaskMs,
        'lower',
        figures
          .slice(1)
          .map((f, i) => `   [${builds[i + 1].name} ${Math.round(f.longest)} ms]`)
          .join(''),
      ),
    );
    for (const [i, f] of figures.entries())
      console.log(
        `        ${builds[i].name.padEnd(8)} ${label} ${f.count} tasks over ${LONG_TASK_MS} ms, blocking ${Math.round(f.blocking)} ms (longest per run ${f.runs.map((r) => Math.round(r.longestMs)).join(', ')})`,
      );
  }
}

async function main(): Promise<void> {
  build();
  const builds: Build[] = [{ name: 'this', server: await startQuietServer() }];
  if (BASELINE_DIR)
    builds.push({
      name: 'baseline',
      server: await startQuietServer({ TALLYROUTE_STATIC_DIR: BASELINE_DIR }),
    });
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run'],
  });
  try {
    if (!ONLY) {
      const server = builds[0].server;
      const weight = await loginWeight(browser, server.url);
      const kib = weight.brotli / 1024;
      console.log(
        `\n-- The login screen's own download: scripts and styles fetched before its form is ready`,
      );
      console.log(
        `   ${verdict(`${kib.toFixed(1)} KiB brotli (goal <= ${GOALS.loginKiB} KiB)`, kib, GOALS.loginKiB + 1e-9, 'lower')}`,
      );
      console.log(`        ${(weight.raw / 1024).toFixed(0)} KiB as built, in ${weight.files.length} files`);

      console.log(
        `\n-- Throttled cold start: ${THROTTLING.cpuSlowdown}x CPU, ${THROTTLING.latencyMs} ms, 1.6 Mbit/s; median of ${COLD_RUNS}`,
      );
      const starts = [];
      for (let i = 0; i < COLD_RUNS; i++) starts.push(await coldStart(browser, server.url));
      const interactive = median(starts.map((s) => s.interactive));
      const paint = median(starts.map((s) => s.firstPaint));
      console.log(`   runs ${starts.map((s) => Math.round(s.interactive)).join(', ')} ms`);
      console.log(
        `   ${verdict(`interactive login ${Math.round(interactive)} ms (goal <= ${GOALS.coldStartMs} ms)`, interactive, GOALS.coldStartMs + 1e-9, 'lower')}`,
      );
      console.log(`        first paint ${Math.round(paint)} ms`);
    }
    if (!ONLY || ONLY === 'tasks') await tasksBench(browser, builds);
  } finally {
    await browser.close();
  }
  try {
    if (!ONLY || ONLY === 'lighthouse') {
      await lighthouseBench(builds, false);
      await lighthouseBench(builds, true);
    }
  } finally {
    for (const b of builds) await b.server.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  // Ends the process at once, even if something still holds the event loop open.
  process.exit(1);
});
