// The start-up's main-thread tasks on a phone's CPU (4x slowed): the login or the signed-in
// dashboard opened on a first visit (nothing cached) or a repeat one (the service worker installed
// and holding the app), traced from the navigation until the page has gone quiet. Every task longer
// than 50 ms is listed with what took its time: the scripts compiled and run, the functions that
// ran longest, style, layout and paint.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PHONE } from './phone';

export const CPU_SLOWDOWN = 4;
/** A task longer than this holds a tap for longer than a phone user notices. */
export const LONG_TASK_MS = 50;

export interface Credentials {
  signIn: string;
  password: string;
}

export interface StartTask {
  /** From the navigation's start. */
  startMs: number;
  durationMs: number;
  /** What took most of it, longest first: script files, functions, rendering steps. */
  parts: string[];
}

export interface StartTasks {
  /** Every task longer than LONG_TASK_MS, in order. */
  long: StartTask[];
  longestMs: number;
  /** The sum over all tasks of their time past 50 ms. */
  blockingMs: number;
  /** When the screen could be used, from the navigation's start. */
  readyMs: number;
}

export const SCREENS = {
  login: { path: '/login', ready: 'app-login ion-button.sign-in-button.hydrated' },
  dashboard: { path: '/home', ready: 'app-home .collection-total' },
} as const;
export type StartScreen = keyof typeof SCREENS;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

async function signIn(page: Page, origin: string, who: Credentials): Promise<void> {
  await page.goto(`${origin}/login`);
  await page.locator(SCREENS.login.ready).waitFor();
  await page.waitForFunction(() => document.getElementById('first-paint') === null);
  await page.locator('input[placeholder="Enter your username"]').fill(who.signIn);
  await page.locator('input[placeholder="Enter your password"]').fill(who.password);
  await page.locator('app-login ion-button.sign-in-button').click();
  await page.locator(SCREENS.dashboard.ready).waitFor({ timeout: 60_000 });
}

/** Waits until the page's service worker holds the app and controls the page. */
async function installWorker(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
    undefined,
    { timeout: 60_000, polling: 200 },
  );
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
  // The worker fetches the rest of the app once it is active; the measured visit must not share
  // the CPU with that.
  await page.waitForFunction(
    async () => {
      const names = await caches.keys();
      return names.some((name) => name.includes(':app:'));
    },
    undefined,
    { timeout: 60_000, polling: 200 },
  );
  await quiet(page);
}

async function forgetEverything(page: Page, cdp: CDPSession): Promise<void> {
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
    for (const key of await caches.keys()) await caches.delete(key);
  });
  await cdp.send('Network.clearBrowserCache');
}

/** Until the page has had two idle moments a second and a half apart, with nothing fetched in between. */
// Written as text: the bench runs through tsx, whose names for inner functions do not exist in the page.
const QUIET_SCRIPT = `new Promise((resolve) => {
  let last = performance.getEntriesByType('resource').length;
  function check() {
    requestIdleCallback(() => setTimeout(() => {
      const now = performance.getEntriesByType('resource').length;
      if (now === last) resolve(true);
      else { last = now; check(); }
    }, 1500), { timeout: 5000 });
  }
  check();
})`;

/** Notes when the screen's element first stands, from a watcher the page runs itself (as text, for tsx's sake). */
const readyScript = (selector: string) => `(() => {
  const observer = new MutationObserver(() => {
    if (window.__readyAt !== undefined || !document.querySelector(${JSON.stringify(selector)})) return;
    window.__readyAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})()`;

async function readyAt(cdp: CDPSession): Promise<number> {
  const limit = Date.now() + 120_000;
  while (Date.now() < limit) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'window.__readyAt',
      returnByValue: true,
    });
    if (typeof result.value === 'number') return result.value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the screen did not stand within 120 s');
}

async function quiet(page: Page): Promise<void> {
  await page.evaluate(QUIET_SCRIPT);
}

function shortUrl(url: unknown): string {
  const text = String(url ?? '');
  return text.split('/').pop()?.split('?')[0] || text || '?';
}

/** What a trace event did, in a few words. */
function describe(e: TraceEvent): string | undefined {
  const data = e.args?.data ?? {};
  switch (e.name) {
    case 'EvaluateScript':
    case 'v8.evaluateModule':
    case 'v8.compileModule':
    case 'v8.compile':
      return `${e.name} ${shortUrl(data['url'] ?? (e.args as Record<string, unknown>)?.['fileName'])}`;
    case 'FunctionCall':
      return `call ${String(data['functionName'] || '(anonymous)')} ${shortUrl(data['url'])}`;
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'FireIdleCallback':
    case 'EventDispatch':
      return `${e.name}${data['type'] ? ` ${String(data['type'])}` : ''}`;
    case 'ParseHTML':
    case 'ParseAuthorStyleSheet':
    case 'UpdateLayoutTree':
    case 'Layout':
    case 'PrePaint':
    case 'Paint':
    case 'Layerize':
    case 'Commit':
    case 'v8.run':
    case 'V8.GCScavenger':
    case 'MajorGC':
    case 'MinorGC':
    case 'V8.GC_MC_BACKGROUND_MARKING':
    case 'RunMicrotasks':
    case 'ResourceReceivedData':
    case 'ResourceFinish':
    case 'DecodeImage':
    case 'HitTest':
      return e.name;
    default:
      return undefined;
  }
}

interface Sample {
  ts: number;
  frame: string;
}

/** The CPU profile's samples as (time, function) pairs, on the trace's clock. */
// BENCH_SOURCE_MAPS=<folder of a build's .map files> names the sources behind the minified frames
// (build the same sources with --source-map=hidden --output-path into another folder).
type Positions = (file: string, line: number, column: number) => string | undefined;
function sourcePositions(): Positions {
  const folder = process.env['BENCH_SOURCE_MAPS'];
  if (!folder) return () => undefined;
  // source-map-js answers synchronously, which the sample loop needs.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { SourceMapConsumer } = require('source-map-js') as typeof import('source-map-js');
  const maps = new Map<string, InstanceType<typeof SourceMapConsumer> | null>();
  return (file, line, column) => {
    if (line < 0) return undefined;
    if (!maps.has(file)) {
      const path = join(folder, `${file}.map`);
      maps.set(file, existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : null);
    }
    const at = maps.get(file)?.originalPositionFor({ line: line + 1, column });
    if (!at?.source) return undefined;
    return `${at.name ?? ''} ${at.source.replace(/^.*node_modules\//, '')}:${at.line}`;
  };
}

function samplesOf(profile: {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}): Sample[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const source = sourcePositions();
  let ts = profile.startTime;
  const out: Sample[] = [];
  (profile.samples ?? []).forEach((id, i) => {
    ts += profile.timeDeltas?.[i] ?? 0;
    const f = byId.get(id)!.callFrame;
    if (f.functionName === '(idle)' || f.functionName === '(program)') return;
    const mapped = f.url ? source(shortUrl(f.url), f.lineNumber, f.columnNumber) : undefined;
    out.push({
      ts,
      frame: mapped ?? `${f.functionName || '(anonymous)'} ${shortUrl(f.url)}:${f.lineNumber + 1}`,
    });
  });
  return out;
}

function breakdown(task: TraceEvent, inside: TraceEvent[], samples: Sample[]): string[] {
  const own = new Map<string, number>();
  for (const e of inside) {
    const what = describe(e);
    if (!what) continue;
    own.set(what, Math.max(own.get(what) ?? 0, 0) + e.dur! / 1000);
  }
  const parts = [...own.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([what, ms]) => `${ms.toFixed(1)} ms ${what}`);
  const end = task.ts + task.dur!;
  const selfTime = new Map<string, number>();
  const within = samples.filter((s) => s.ts >= task.ts && s.ts <= end);
  for (let i = 0; i < within.length; i++) {
    const next = within[i + 1]?.ts ?? end;
    selfTime.set(within[i].frame, (selfTime.get(within[i].frame) ?? 0) + (next - within[i].ts) / 1000);
  }
  const hot = [...selfTime.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([frame, ms]) => `  self ${ms.toFixed(1)} ms ${frame}`);
  return [...parts, ...hot];
}

/**
 * Opens the screen in a context of its own (first visit: nothing cached; repeat: the service
 * worker installed by a visit before) and traces its start-up at 4x CPU.
 */
export async function startTasks(
  browser: Browser,
  origin: string,
  screen: StartScreen,
  repeat: boolean,
  who?: Credentials,
): Promise<StartTasks> {
  const context: BrowserContext = await browser.newContext({ ...PHONE });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const { path, ready } = SCREENS[screen];
    if (screen === 'dashboard') {
      if (!who) throw new Error('the dashboard needs a sign-in');
      await signIn(page, origin, who);
    } else {
      await page.goto(`${origin}${path}`);
      await page.locator(ready).waitFor();
    }
    await quiet(page);
    if (repeat) await installWorker(page);
    else await forgetEverything(page, cdp);
    await page.goto('about:blank');

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    const pageBrowser = context.browser()!;
    await pageBrowser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'disabled-by-default-v8.compile',
        'toplevel',
        'blink.user_timing',
      ],
    });
    // From here on nothing of Playwright's runs in the page: its waits would run inside the app's
    // own tasks (its polling shares their animation frames) and be counted with them. The page notes
    // the moment itself, and is asked through the DevTools protocol alone.
    await context.addInitScript(readyScript(ready));
    await cdp.send('Profiler.start');
    await page.goto(`${origin}${path}`, { waitUntil: 'commit' });
    const readyMs = await readyAt(cdp);
    await cdp.send('Runtime.evaluate', { expression: QUIET_SCRIPT, awaitPromise: true });
    // Stopping the profiler serialises the profile on the page's own thread: the trace ends first.
    const trace = JSON.parse((await pageBrowser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const events = trace.traceEvents;
    const mainThreads = new Set(
      events
        .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
        .map((e) => `${e.pid}:${e.tid}`),
    );
    const navigation = events.find(
      (e) =>
        e.name === 'navigationStart' &&
        String((e.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL).startsWith(
          origin,
        ),
    );
    const from = navigation?.ts ?? 0;
    const thread = navigation ? `${navigation.pid}:${navigation.tid}` : undefined;
    const onMain = events.filter(
      (e) =>
        e.ph === 'X' &&
        e.dur !== undefined &&
        (thread ? `${e.pid}:${e.tid}` === thread : mainThreads.has(`${e.pid}:${e.tid}`)) &&
        e.ts >= from,
    );
    // A task may show as nested RunTask events; the outermost is the task.
    const runs = onMain.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
    const tasks: TraceEvent[] = [];
    for (const run of runs) {
      const outer = tasks[tasks.length - 1];
      if (outer && outer.tid === run.tid && run.ts < outer.ts + outer.dur!) continue;
      tasks.push(run);
    }
    const samples = samplesOf(profile);
    const long: StartTask[] = [];
    let blockingMs = 0;
    let longestMs = 0;
    // The page being left (about:blank) unloads in the first tasks after the navigation starts:
    // those end before the app's page is parsed, or run the old page's unload (with a collection
    // of the garbage the bench's own earlier visit left).
    const parsed = onMain.find((e) => e.name === 'ParseHTML');
    const unloads = onMain.filter(
      (e) => e.name === 'EventDispatch' && ['pagehide', 'unload'].includes(String(e.args?.data?.['type'])),
    );
    const leavesOldPage = (task: TraceEvent) =>
      unloads.some((e) => e.tid === task.tid && e.ts >= task.ts && e.ts <= task.ts + task.dur!);
    for (const task of tasks) {
      if (parsed && task.ts + task.dur! < parsed.ts) continue;
      if (leavesOldPage(task)) continue;
      const ms = task.dur! / 1000;
      longestMs = Math.max(longestMs, ms);
      blockingMs += Math.max(0, ms - LONG_TASK_MS);
      if (ms <= LONG_TASK_MS) continue;
      const inside = onMain.filter(
        (e) => e !== task && e.tid === task.tid && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!,
      );
      long.push({
        startMs: (task.ts - from) / 1000,
        durationMs: ms,
        parts: breakdown(task, inside, samples),
      });
    }
    return { long, longestMs, blockingMs, readyMs };
  } finally {
    await context.close();
  }
}

/** node --import tsx bench/web/start-tasks.ts <origin> [login|dashboard] [first|repeat]: prints one trace. */
async function main(): Promise<void> {
  const { chromium } = await import('@playwright/test');
  const [origin, screen = 'login', visit = 'first'] = process.argv.slice(2);
  const browser = await chromium.launch({
    executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run'],
  });
  try {
    const result = await startTasks(browser, origin, screen as StartScreen, visit === 'repeat', {
      signIn: process.env['TALLYROUTE_DEMO_USER'] || 'demo',
      password: process.env['TALLYROUTE_DEMO_PASSWORD'] || 'demo1234',
    });
    console.log(
      `${screen} ${visit}: ready ${result.readyMs.toFixed(0)} ms, longest ${result.longestMs.toFixed(0)} ms, blocking ${result.blockingMs.toFixed(0)} ms`,
    );
    for (const task of result.long) {
      console.log(`  task at ${task.startMs.toFixed(0)} ms: ${task.durationMs.toFixed(0)} ms`);
      for (const part of task.parts) console.log(`      ${part}`);
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module)
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
