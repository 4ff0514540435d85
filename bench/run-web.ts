// The web app as a collector's phone meets it: Lighthouse (mobile preset) on the login page and the
// signed-in dashboard on a first visit, the login screen's own download, and a throttled cold start
// to a login form that takes a tap. Each figure is printed against its goal; a miss makes the run
// exit non-zero.
// Run from the repository root: node --import tsx bench/run-web.ts
// (BENCH_LIGHTHOUSE_RUNS and BENCH_COLD_RUNS change the counts; BENCH_NO_BUILD=1 measures dist/ as it
// is instead of building the demo app first.)
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { spread, verdict } from './payments/measure';
import { startQuietServer } from './payments/server';
import { THROTTLING, coldStart } from './web/cold-start';
import { LighthouseRun, lighthouseRun } from './web/lighthouse';
import { loginWeight } from './web/login-weight';

const LIGHTHOUSE_RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] || 3);
const COLD_RUNS = Number(process.env['BENCH_COLD_RUNS'] || 3);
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
};

const median = (values: number[]) => spread(values).median;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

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
  if (run.status !== 0) throw new Error('the demo build failed');
}

async function lighthouseBench(origin: string, repeat: boolean): Promise<void> {
  const visit = repeat ? 'repeat visit (service worker installed)' : 'first visit';
  console.log(`\n-- Lighthouse, mobile preset, ${visit}: median of ${LIGHTHOUSE_RUNS} runs`);
  const pages: [string, string, boolean][] = [
    ['login', `${origin}/login`, false],
    ['dashboard', `${origin}/home`, true],
  ];
  const goal = repeat ? GOALS.repeatPerformance : GOALS.performance;
  for (const [name, url, signedIn] of pages) {
    const runs: LighthouseRun[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++)
      runs.push(await lighthouseRun(url, chromePath, signedIn ? demo : undefined, repeat));
    const performance = median(runs.map((r) => r.performance));
    const accessibility = median(runs.map((r) => r.accessibility));
    const fcp = median(runs.map((r) => r.fcp));
    const lcp = median(runs.map((r) => r.lcp));
    console.log(`   ${name}: runs ${runs.map((r) => r.performance).join(', ')}`);
    console.log(
      `   ${verdict(`${name.padEnd(9)} performance   ${performance} (goal >= ${goal})`, performance, goal, 'higher')}`,
    );
    console.log(
      `   ${verdict(`${name.padEnd(9)} accessibility ${accessibility} (goal >= ${GOALS.accessibility})`, accessibility, GOALS.accessibility, 'higher')}`,
    );
    const tbt = median(runs.map((r) => r.tbt));
    console.log(
      `        ${name.padEnd(9)} FCP ${seconds(fcp)}, LCP ${seconds(lcp)}, TBT ${Math.round(tbt)} ms (runs ${runs.map((r) => Math.round(r.tbt)).join(', ')})`,
    );
    if (name === 'login' && !repeat) {
      console.log(
        `   ${verdict(`login     TBT ${Math.round(tbt)} ms (goal <= ${GOALS.loginTbtMs} ms)`, tbt, GOALS.loginTbtMs + 1e-9, 'lower')}`,
      );
    }
  }
}

async function main(): Promise<void> {
  build();
  const server = await startQuietServer();
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run'],
  });
  try {
    const weight = await loginWeight(browser, server.url);
    const kib = weight.brotli / 1024;
    console.log(`\n-- The login screen's own download: scripts and styles fetched before its form is ready`);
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
  } finally {
    await browser.close();
  }
  try {
    await lighthouseBench(server.url, false);
    await lighthouseBench(server.url, true);
  } finally {
    await server.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
