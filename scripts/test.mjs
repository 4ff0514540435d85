// Runs the test layers in turn (unit and component, reference back end, the phone projects after a
// sync, browser journeys), each bounded in time, and ends with one closing line that counts every
// test of the run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { retriedJourneys } from './journey-report.mjs';

const root = new URL('..', import.meta.url).pathname;
const results = join(root, 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const only = process.argv.slice(2);
const minutes = (n) => n * 60 * 1000;

const layers = [
  {
    name: 'unit',
    cmd: 'npx',
    args: ['ng', 'test', '--watch=false', '--no-progress'],
    // Every user is in Bangladesh: the unit layer runs on their clock, whatever the machine's zone.
    env: { TZ: 'Asia/Dhaka' },
    timeout: minutes(15),
    report: 'unit.json',
    read: readVitest,
  },
  {
    name: 'server',
    when: () => existsSync(join(root, 'server/vitest.config.ts')),
    cwd: join(root, 'server'),
    env: { TZ: 'Asia/Dhaka' },
    cmd: 'npx',
    args: [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(results, 'server.json')}`,
    ],
    timeout: minutes(10),
    report: 'server.json',
    read: readVitest,
  },
  {
    name: 'build',
    when: () => existsSync(join(root, 'e2e')),
    cmd: process.execPath,
    args: [join(root, 'scripts', 'build.mjs'), '--configuration', 'demo', '--no-progress'],
    timeout: minutes(10),
  },
  {
    // What a fresh clone's phone projects get from the web build; needs only the npm packages.
    name: 'sync',
    when: () => existsSync(join(root, 'phone')),
    // The CLI sends usage data from a terminal unless told it runs unattended; a test run sends none.
    env: { CI: '1' },
    cmd: 'npx',
    args: ['cap', 'sync'],
    timeout: minutes(5),
  },
  {
    name: 'phone',
    when: () => existsSync(join(root, 'phone')),
    env: { TZ: 'Asia/Dhaka' },
    cmd: 'npx',
    args: [
      'vitest',
      'run',
      '--config',
      join(root, 'phone', 'vitest.config.ts'),
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(results, 'phone.json')}`,
    ],
    timeout: minutes(5),
    report: 'phone.json',
    read: readVitest,
  },
  {
    name: 'e2e',
    when: () => existsSync(join(root, 'e2e')),
    cmd: 'npx',
    args: ['playwright', 'test'],
    env: { TZ: 'Asia/Dhaka', PLAYWRIGHT_JSON_OUTPUT_NAME: join(results, 'e2e.json') },
    timeout: minutes(20),
    report: 'e2e.json',
    read: readPlaywright,
  },
];

function readVitest(text) {
  const r = JSON.parse(text);
  return { passed: r.numPassedTests ?? 0, failed: (r.numFailedTests ?? 0) + (r.numRuntimeErrors ? 1 : 0) };
}

function readPlaywright(text) {
  const report = JSON.parse(text);
  const s = report.stats ?? {};
  return {
    passed: (s.expected ?? 0) + (s.flaky ?? 0),
    failed: s.unexpected ?? 0,
    flaky: s.flaky ?? 0,
    retried: retriedJourneys(report),
  };
}

let passed = 0;
let failed = 0;
const lines = [];
for (const layer of layers) {
  if (only.length && !only.includes(layer.name)) continue;
  if (layer.when && !layer.when()) continue;
  console.log(`\n=== ${layer.name} ===`);
  const run = spawnSync(layer.cmd, layer.args, {
    cwd: layer.cwd ?? root,
    stdio: 'inherit',
    timeout: layer.timeout,
    killSignal: 'SIGKILL',
    env: { ...process.env, ...layer.env },
  });
  const timedOut = run.error?.code === 'ETIMEDOUT' || run.signal === 'SIGKILL';
  let counts = { passed: 0, failed: 0 };
  if (layer.report) {
    const file = join(results, layer.report);
    try {
      counts = layer.read(readFileSync(file, 'utf8'));
    } catch {
      counts = { passed: 0, failed: 0 };
    }
  }
  // A runner that died, timed out or failed without counting a failure still fails the run.
  if ((run.status !== 0 || timedOut) && counts.failed === 0) counts.failed = 1;
  passed += counts.passed;
  failed += counts.failed;
  lines.push(
    `${layer.name}: ${counts.passed} passed, ${counts.failed} failed` +
      (counts.flaky ? ` (${counts.flaky} passed only on a second try: ${counts.retried.join('; ')})` : '') +
      (timedOut ? ' (timed out)' : ''),
  );
  if (!layer.report && counts.failed) break;
}

console.log('\n' + lines.join('\n'));
console.log(`\nTotal: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
