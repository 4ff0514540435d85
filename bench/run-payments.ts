// Payment collection benchmarks: the customer cache search per keystroke, queueing a payment onto a
// long queue, and draining queued payments into the reference back end, on bare loopback and across
// a 50 ms round trip (a delaying proxy on loopback, as a phone on a field connection sees a server).
// Run from the repository root: node --import tsx bench/run-payments.ts
// (BENCH_CUSTOMERS, BENCH_QUEUE, BENCH_DRAIN and BENCH_DRAIN_DELAYED change the sizes, BENCH_RTT the
// round trip, BENCH_ROUNDS and BENCH_ROUNDS_DELAYED how often each drain figure is measured.)
// The compiler first: the app's services are compiled just in time here, as in unit tests.
import '@angular/compiler';
import { performance } from 'node:perf_hooks';

import { firstValueFrom } from 'rxjs';

import {
  CustomerIndex,
  PendingPayment,
  newLocalId,
  paymentRequestOf,
} from '../src/services/offline-sync/index';
import { storedQueueOf } from '../src/services/offline-sync/testing/stored-queue';
import { PaymentService } from '../src/services/payment.service';
import { BenchApp, startApp } from './payments/app';
import { startDelayProxy } from './payments/delay-proxy';
import { startQuietServer } from './payments/server';
import { customerList, keystrokes } from './payments/customers';
import { ms, spread, verdict } from './payments/measure';

const CUSTOMERS = Number(process.env['BENCH_CUSTOMERS'] || 50_000);
const QUEUE = Number(process.env['BENCH_QUEUE'] || 1_000);
const DRAIN = Number(process.env['BENCH_DRAIN'] || 1_000);
const DRAIN_DELAYED = Number(process.env['BENCH_DRAIN_DELAYED'] || 200);
const RTT = Number(process.env['BENCH_RTT'] || 50);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] || 5);
const ROUNDS_DELAYED = Number(process.env['BENCH_ROUNDS_DELAYED'] || 3);
/** Posts each way of posting makes untimed before the rounds, so that none is timed while still compiled. */
const WARM_UP = Number(process.env['BENCH_WARM_UP'] || 200);
const demoUser = process.env['TALLYROUTE_DEMO_USER'] || 'demo';
const demoPassword = process.env['TALLYROUTE_DEMO_PASSWORD'] || 'demo1234';

function record(i: number, extra: Partial<PendingPayment> = {}): PendingPayment {
  return {
    customer_id: (i % 20) + 1,
    customer_name: `Customer ${(i % 20) + 1}`,
    amount: 100 + (i % 900),
    payment_method: i % 3 === 0 ? 'cheque' : 'cash',
    note: i % 4 === 0 ? 'Paid at the counter, receipt given' : '',
    latitude: 23.7806 + i / 1e6,
    longitude: 90.4193 - i / 1e6,
    location_address: i % 5 === 0 ? '' : 'Road 11, Banani, Dhaka, Dhaka Division',
    source: 'mobile',
    department_id: '1',
    local_id: newLocalId(),
    synced: false,
    ...extra,
  };
}

function searchBench(): void {
  console.log(
    `\n-- Customer cache search: ${CUSTOMERS.toLocaleString('en')} customers, one search per keystroke`,
  );
  const customers = customerList(CUSTOMERS);
  const built = performance.now();
  const index = new CustomerIndex(customers);
  console.log(`   index built in ${ms(performance.now() - built)} (once per cache refresh)`);

  const typed = keystrokes();
  // Warm the engine first, as the screen does after the first few keys.
  for (const text of typed) index.search(text);
  const samples: number[] = [];
  let found = 0;
  for (let round = 0; round < 5; round++) {
    for (const text of typed) {
      const start = performance.now();
      found += index.search(text).length;
      samples.push(performance.now() - start);
    }
  }
  const s = spread(samples);
  console.log(`   ${samples.length} keystrokes, ${Math.round(found / samples.length)} matches on average`);
  console.log(`   ${verdict(`median ${ms(s.median)} (target < 2 ms)`, s.median, 2, 'lower')}`);
  console.log(`   ${verdict(`p95    ${ms(s.p95)} (target < 8 ms)`, s.p95, 8, 'lower')}`);
  console.log(`        max    ${ms(s.max)}`);

  // For comparison: the plain way, lowercasing every record on every keystroke.
  const naive: number[] = [];
  for (const text of typed) {
    const needle = text.trim().toLowerCase();
    const start = performance.now();
    customers.filter(
      (c) =>
        String(c['name'] ?? '')
          .toLowerCase()
          .includes(needle) ||
        String(c['mobile'] ?? '')
          .toLowerCase()
          .includes(needle),
    );
    naive.push(performance.now() - start);
  }
  console.log(`   (a per-keystroke filter that lowercases every record: median ${ms(spread(naive).median)})`);
}

async function queueBench(): Promise<void> {
  console.log(
    `\n-- Queueing one payment onto a queue of ${QUEUE.toLocaleString('en')} (offline; the store pays for every byte written)`,
  );
  const stored = JSON.stringify(Array.from({ length: QUEUE }, (_, i) => record(i)));
  const app = await startApp({
    baseUrl: 'http://127.0.0.1:9',
    token: 'bench',
    employeeId: 1,
    online: false,
    stored: { pending_payments: stored },
  });
  const { local_id: _id, synced: _synced, ...taken } = record(QUEUE);
  for (let i = 0; i < 20; i++) await app.sync.queuePayment({ ...taken });
  const samples: number[] = [];
  for (let i = 0; i < 200; i++) {
    const start = performance.now();
    await app.sync.queuePayment({ ...taken });
    samples.push(performance.now() - start);
  }
  const s = spread(samples);
  const bytes = [...app.prefs.data]
    .filter(([key]) => key.startsWith('pending_payments'))
    .reduce((sum, [, text]) => sum + text.length, 0);
  const saves = samples.length + 20;
  const perSave = app.prefs.bytesWritten / saves;
  // One record as the queue stores it, in the bytes the store writes.
  const oneRecord = new TextEncoder().encode(JSON.stringify(record(QUEUE))).length;
  console.log(`   ${(app.prefs.bytesWritten / 1024).toFixed(1)} KiB written for ${saves} saves`);
  console.log(
    `   stored queue ${(bytes / 1024).toFixed(0)} KiB of text, ${app.sync.getPendingCount()} payments`,
  );
  console.log(
    `   ${verdict(
      `bytes written per save ${perSave.toFixed(0)} B = ${(perSave / oneRecord).toFixed(2)}× one record of ${oneRecord} B (target ≤ 2×)`,
      perSave,
      2 * oneRecord + 1,
      'lower',
    )}`,
  );
  console.log(`   ${verdict(`median ${ms(s.median)} (target < 5 ms)`, s.median, 5, 'lower')}`);
  console.log(`        p95    ${ms(s.p95)}, max ${ms(s.max)}`);
  app.injector.destroy();
}

interface Login {
  auth_token: string;
  employee: { id: number };
}

async function barePostsTo(url: string, token: string, count: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const r = record(i);
    const answer = await fetch(`${url}/api/v1/customer_payments`, {
      method: 'POST',
      // The headers the app's client sends with a payment, its Accept included.
      headers: {
        Accept: 'application/json, text/plain, */*',
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        'Idempotency-Key': r.local_id,
      },
      body: JSON.stringify(paymentRequestOf(r)),
    });
    if (!answer.ok) throw new Error(`bare post ${i} answered ${answer.status}`);
    await answer.json();
  }
  return count / ((performance.now() - start) / 1000);
}

/** The same posts through the app's own payment client (Angular's HTTP client), without the queue. */
async function clientPosts(app: BenchApp, count: number): Promise<number> {
  const payments = app.injector.get(PaymentService);
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const r = record(i);
    await firstValueFrom(payments.submitPayment(paymentRequestOf(r), r.local_id));
  }
  return count / ((performance.now() - start) / 1000);
}

interface Server {
  url: string;
  token: string;
  employeeId: number;
  stop: () => Promise<void>;
}

/**
 * A fresh reference back end for each measurement, so no run pays for the rows of another; reached
 * through a proxy that adds `roundTripMs` to every exchange when that is not 0.
 */
async function freshServer(roundTripMs: number): Promise<Server> {
  const direct = await startQuietServer();
  const proxy = roundTripMs > 0 ? await startDelayProxy(direct.url, roundTripMs) : undefined;
  const backend = {
    url: proxy?.url ?? direct.url,
    stop: async () => {
      await proxy?.stop();
      await direct.stop();
    },
  };
  const login = await fetch(`${backend.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: demoUser, password: demoPassword }),
  });
  const { auth_token: token, employee } = (await login.json()) as Login;
  // Warm the server (its statement cache, its compiled code) and the connection as a collector's
  // earlier posts would, so that no run is timed while the server is still starting up.
  await barePostsTo(backend.url, token, 100);
  return { url: backend.url, token, employeeId: employee.id, stop: () => backend.stop() };
}

async function onFreshServer<T>(roundTripMs: number, run: (server: Server) => Promise<T>): Promise<T> {
  const server = await freshServer(roundTripMs);
  try {
    return await run(server);
  } finally {
    await server.stop();
  }
}

interface DrainRun {
  rate: number;
  left: number;
  storedLeft: number;
  saves: number;
  /** Saves of one change each (a delivery) between two saves of the whole queue. */
  changeSaves: number;
  written: number;
  read: number;
}

async function drainOnce(server: Server, count: number): Promise<DrainRun> {
  const queue = Array.from({ length: count }, (_, i) =>
    record(i, { server_url: server.url, employee_id: String(server.employeeId) }),
  );
  const app = await startApp({
    baseUrl: server.url,
    token: server.token,
    employeeId: server.employeeId,
    online: true,
    stored: { pending_payments: JSON.stringify(queue) },
  });
  const start = performance.now();
  await app.sync.syncPendingPayments();
  const seconds = (performance.now() - start) / 1000;
  const left = app.sync.getPendingCount();
  const run = {
    rate: (count - left) / seconds,
    left,
    storedLeft: storedQueueOf(app.prefs.data).length,
    saves: app.prefs.saves.get('pending_payments') ?? 0,
    changeSaves: [...app.prefs.saves]
      .filter(([key]) => key.startsWith('pending_payments.log.'))
      .reduce((sum, [, n]) => sum + n, 0),
    written: app.prefs.bytesWritten,
    read: app.prefs.bytesRead,
  };
  app.injector.destroy();
  return run;
}

async function clientOnce(server: Server, count: number): Promise<number> {
  const app = await startApp({
    baseUrl: server.url,
    token: server.token,
    employeeId: server.employeeId,
    online: true,
  });
  const rate = await clientPosts(app, count);
  app.injector.destroy();
  return rate;
}

const median = (values: number[]) => spread(values).median;

type Kind = 'bare' | 'drain' | 'client';

async function drainBench(count: number, roundTripMs: number, rounds: number): Promise<void> {
  const where = roundTripMs > 0 ? `across a ${roundTripMs} ms round trip` : 'on bare loopback';
  console.log(
    `\n-- Draining ${count.toLocaleString('en')} queued payments into the reference back end ${where}`,
  );
  console.log(
    `   ${rounds} rounds after an untimed warm-up of each; each run on a fresh server, the order turned every round`,
  );
  const bare: number[] = [];
  const drains: DrainRun[] = [];
  const client: number[] = [];
  const kinds: readonly Kind[] = ['bare', 'drain', 'client'];
  const run = (kind: Kind, server: Server, posts: number) =>
    kind === 'bare'
      ? barePostsTo(server.url, server.token, posts)
      : kind === 'drain'
        ? drainOnce(server, posts)
        : clientOnce(server, posts);
  const warmUp = Math.min(count, WARM_UP);
  for (const kind of kinds) await onFreshServer(roundTripMs, (server) => run(kind, server, warmUp));
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < kinds.length; k++) {
      const kind = kinds[(k + round) % kinds.length];
      await onFreshServer(roundTripMs, async (server) => {
        const result = await run(kind, server, count);
        if (kind === 'bare') bare.push(result as number);
        else if (kind === 'drain') drains.push(result as DrainRun);
        else client.push(result as number);
      });
    }
  }
  const drain = median(drains.map((d) => d.rate));
  const bareRate = median(bare);
  const clientRate = median(client);
  // Each round's drain against the same round's bare posts, made moments apart on the same machine
  // load; the median of those is what the goal is held to, so one slow moment cannot decide it.
  const ratios = drains.map((d, i) => d.rate / bare[i]);
  const ratio = median(ratios);
  const last = drains[drains.length - 1];
  const rates = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  const percents = (values: number[]) => values.map((v) => `${(v * 100).toFixed(0)}%`).join(', ');
  console.log(`   every drain delivered all: ${drains.every((d) => d.left === 0 && d.storedLeft === 0)}`);
  console.log(
    `   ${last.saves} saves of the whole queue and ${last.changeSaves} of one delivery each per drain, ${(last.written / 1024 / 1024).toFixed(1)} MiB written, ${(last.read / 1024 / 1024).toFixed(1)} MiB read`,
  );
  console.log(`   drain         ${drain.toFixed(0)} payments/s median (${rates(drains.map((d) => d.rate))})`);
  console.log(`   bare posts    ${bareRate.toFixed(0)} payments/s median (${rates(bare)})`);
  console.log(
    `   client posts  ${clientRate.toFixed(0)} payments/s median (${rates(client)}): the app's HTTP client, no queue`,
  );
  console.log(
    `   ${verdict(`ratio ${(ratio * 100).toFixed(0)}% of bare posts, the median of the rounds' ${percents(ratios)} (target >= 80%)`, ratio, 0.8, 'higher')}`,
  );
  console.log(
    `        ${percents([median(drains.map((d, i) => d.rate / client[i]))])} of the client's own posts (rounds ${percents(drains.map((d, i) => d.rate / client[i]))}): what the queue itself costs`,
  );
}

async function main(): Promise<void> {
  searchBench();
  await queueBench();
  await drainBench(DRAIN, 0, ROUNDS);
  await drainBench(DRAIN_DELAYED, RTT, ROUNDS_DELAYED);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
