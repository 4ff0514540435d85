// The reference back end's payment post as its books grow: 2,000 posts from 20 clients at once onto
// a database already holding many payments, against a bare Fastify + better-sqlite3 endpoint
// inserting the same row in the same run, and the cost of one post with 1,000 payments booked
// against that with 1,000,000. The seeded payments belong to the very customers the posts are for,
// so a post that added up a customer's payments would pay for every one of them.
// Run from the repository root: node --import tsx bench/server-payments.ts
// (BENCH_SERVER_POSTS, BENCH_SERVER_CLIENTS, BENCH_SERVER_ROUNDS, BENCH_SERVER_SEED,
// BENCH_SERVER_SMALL and BENCH_SERVER_LARGE change the sizes.)
import Database from 'better-sqlite3';
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { spread, verdict } from './payments/measure';
import { startQuietServer } from './payments/server';

const POSTS = Number(process.env['BENCH_SERVER_POSTS'] || 2_000);
const CLIENTS = Number(process.env['BENCH_SERVER_CLIENTS'] || 20);
const ROUNDS = Number(process.env['BENCH_SERVER_ROUNDS'] || 3);
const SEEDED = Number(process.env['BENCH_SERVER_SEED'] || 100_000);
const SMALL = Number(process.env['BENCH_SERVER_SMALL'] || 1_000);
const LARGE = Number(process.env['BENCH_SERVER_LARGE'] || 1_000_000);
/** The customers the posts go to, and the seeded payments with them. */
const CUSTOMERS = 20;
const demoUser = process.env['TALLYROUTE_DEMO_USER'] || 'demo';
const demoPassword = process.env['TALLYROUTE_DEMO_PASSWORD'] || 'demo1234';

interface Target {
  name: string;
  url: string;
  tokens: string[];
  stop(): Promise<void>;
}

let keys = 0;
function body(i: number): string {
  return JSON.stringify({
    customer_id: (i % CUSTOMERS) + 1,
    amount: 100 + (i % 900),
    method: i % 3 === 0 ? 'cheque' : 'cash',
    department_id: '1',
    latitude: 23.7806 + i / 1e6,
    longitude: 90.4193 - i / 1e6,
    location_address: 'Road 11, Banani, Dhaka, Dhaka Division',
  });
}

/** `count` posts shared out between the clients, each posting its next one as its last is answered. */
async function postsPerSecond(target: Target, count: number): Promise<number> {
  const perClient = Math.ceil(count / CLIENTS);
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      for (let i = 0; i < perClient; i++) {
        const answer = await fetch(`${target.url}/api/v1/customer_payments`, {
          method: 'POST',
          headers: {
            Accept: 'application/json, text/plain, */*',
            Authorization: `Bearer ${target.tokens[client % target.tokens.length]}`,
            'Content-Type': 'application/json',
            'Idempotency-Key': `bench-${process.pid}-${++keys}`,
          },
          body: body(client * perClient + i),
        });
        if (answer.status !== 201) throw new Error(`${target.name}: a post answered ${answer.status}`);
        await answer.json();
      }
    }),
  );
  return (perClient * CLIENTS) / ((performance.now() - start) / 1000);
}

/** Payments booked straight into the database, spread over the customers the posts are for. */
function seedPayments(dbPath: string, count: number): void {
  const db = new Database(dbPath);
  try {
    const employee = db
      .prepare('SELECT id, department_id FROM employees WHERE username = ?')
      .get(demoUser) as {
      id: number;
      department_id: number;
    };
    const insert = db.prepare(
      `INSERT INTO payments (customer_id, employee_id, department_id, amount_paisa, method, status, date,
         created_at, location_address)
       VALUES (?, ?, ?, ?, 'cash', ?, ?, ?, 'Road 11, Banani, Dhaka')`,
    );
    const day = Date.UTC(2024, 0, 1);
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const at = new Date(day + i * 60_000);
        const status = i % 10 === 0 ? 'rejected' : i % 3 === 0 ? 'pending' : 'approved';
        insert.run(
          (i % CUSTOMERS) + 1,
          employee.id,
          employee.department_id,
          1_000 + (i % 5_000),
          status,
          at.toISOString().slice(0, 10),
          at.toISOString(),
        );
      }
    })();
  } finally {
    db.close();
  }
}

async function signIn(url: string): Promise<string> {
  const answer = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: demoUser, password: demoPassword }),
  });
  if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}`);
  return ((await answer.json()) as { auth_token: string }).auth_token;
}

/** The reference back end on its own database, `payments` payments already booked. */
async function referenceWith(payments: number): Promise<Target> {
  const dir = mkdtempSync(join(tmpdir(), 'tallyroute-server-bench-'));
  const dbPath = join(dir, 'books.db');
  // The first start makes and seeds the database; the payments go in while no server holds it.
  await (await startQuietServer({}, { dbPath })).stop();
  const seeding = performance.now();
  seedPayments(dbPath, payments);
  const seconds = ((performance.now() - seeding) / 1000).toFixed(1);
  const server = await startQuietServer({}, { dbPath });
  const tokens = [];
  for (let i = 0; i < CLIENTS; i++) tokens.push(await signIn(server.url));
  console.log(`   seeded ${payments.toLocaleString('en')} payments in ${seconds} s`);
  return {
    name: `reference at ${payments.toLocaleString('en')}`,
    url: server.url,
    tokens,
    stop: async () => {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function bare(): Promise<Target> {
  const dir = mkdtempSync(join(tmpdir(), 'tallyroute-bare-bench-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'payments', 'bare-server.ts'), join(dir, 'bare.db')],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(output);
      if (found) resolve(found[0]);
    });
    child.once('exit', (code) => reject(new Error(`the bare server exited with ${code}`)));
  });
  return {
    name: 'bare',
    url,
    tokens: ['bare'],
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Each target's posts per second, round by round, the order turned every round. */
async function rounds(targets: Target[]): Promise<number[][]> {
  for (const target of targets) await postsPerSecond(target, Math.min(POSTS, 400));
  const rates = targets.map((): number[] => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (let k = 0; k < targets.length; k++) {
      const at = (k + round) % targets.length;
      rates[at]!.push(await postsPerSecond(targets[at]!, POSTS));
    }
  }
  return rates;
}

const median = (values: number[]) => spread(values).median;
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

async function againstBare(): Promise<void> {
  console.log(
    `\n-- ${POSTS.toLocaleString('en')} payment posts from ${CLIENTS} clients onto ${SEEDED.toLocaleString('en')} booked payments, ${ROUNDS} rounds`,
  );
  const targets = [await referenceWith(SEEDED), await bare()];
  try {
    const [reference, yardstick] = await rounds(targets);
    const ratios = reference!.map((rate, i) => rate / yardstick![i]!);
    console.log(
      `   reference back end ${median(reference!).toFixed(0)} posts/s median (${list(reference!)})`,
    );
    console.log(
      `   bare Fastify + better-sqlite3 insert ${median(yardstick!).toFixed(0)} posts/s (${list(yardstick!)})`,
    );
    const ratio = median(ratios);
    console.log(
      `   ${verdict(`ratio ${ratio.toFixed(2)} of the bare insert, the median of the rounds' ${ratios.map((r) => r.toFixed(2)).join(', ')} (goal >= 0.5)`, ratio, 0.5, 'higher')}`,
    );
  } finally {
    for (const target of targets) await target.stop();
  }
}

async function growth(): Promise<void> {
  console.log(
    `\n-- One post's cost with ${SMALL.toLocaleString('en')} and with ${LARGE.toLocaleString('en')} payments booked (${POSTS.toLocaleString('en')} posts from ${CLIENTS} clients, ${ROUNDS} rounds)`,
  );
  const targets = [await referenceWith(SMALL), await referenceWith(LARGE)];
  try {
    const [small, large] = await rounds(targets);
    const cost = (rate: number) => 1000 / rate;
    const growthRatios = small!.map((rate, i) => cost(large![i]!) / cost(rate));
    console.log(
      `   at ${SMALL.toLocaleString('en')}: ${cost(median(small!)).toFixed(3)} ms a post (${list(small!)} posts/s)`,
    );
    console.log(
      `   at ${LARGE.toLocaleString('en')}: ${cost(median(large!)).toFixed(3)} ms a post (${list(large!)} posts/s)`,
    );
    const ratio = median(growthRatios);
    console.log(
      `   ${verdict(`${ratio.toFixed(2)}x the cost at ${SMALL.toLocaleString('en')}, the median of the rounds' ${growthRatios.map((r) => r.toFixed(2)).join(', ')} (goal <= 1.5x)`, ratio, 1.5 + 1e-9, 'lower')}`,
    );
  } finally {
    for (const target of targets) await target.stop();
  }
}

async function main(): Promise<void> {
  await againstBare();
  await growth();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
