// Sign-in under abuse, against the reference back end on loopback: does a refusal take as long for an
// unknown name as for a real one (so timing tells no names), and does a burst of refused sign-ins
// leave the server free to take payments meanwhile?
// Run from the repository root: node --import tsx bench/sign-in.ts   (BENCH_SIGNIN_ROUNDS sets the rounds)
// The sign-in limits are off here: with them on, most of a burst is refused before any hash runs, and
// the figures would measure the limiter instead of the hash.
import { performance } from 'node:perf_hooks';

import { ms, spread, verdict } from './payments/measure';
import { startQuietServer } from './payments/server';

const ROUNDS = Number(process.env['BENCH_SIGNIN_ROUNDS'] || 40);
const BURST = 50;
const NAME_RATIO_GOAL = 1.5;
const STALL_RATIO_GOAL = 3;

const NO_LIMITS = {
  TALLYROUTE_SIGNIN_LIMIT_PER_ADDRESS: '0',
  TALLYROUTE_SIGNIN_LIMIT_PER_NAME: '0',
  TALLYROUTE_SIGNIN_LIMIT_PER_PAIR: '0',
};

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const result = await work();
  return [performance.now() - started, result];
}

interface SignInAnswer {
  status: number;
  success?: boolean;
  auth_token?: string;
}

async function signIn(url: string, login: string, password: string): Promise<SignInAnswer> {
  const answer = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  return { ...((await answer.json()) as Omit<SignInAnswer, 'status'>), status: answer.status };
}

async function postPayment(url: string, token: string): Promise<void> {
  const answer = await fetch(`${url}/api/v1/customer_payments`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      customer_id: 7,
      amount: 150,
      method: 'cash',
      department_id: '1',
      latitude: 23.7461,
      longitude: 90.3742,
      location_address: 'Satmasjid Road, Dhanmondi, Dhaka',
    }),
  });
  if (answer.status !== 201) throw new Error(`payment post answered ${answer.status}`);
  await answer.arrayBuffer();
}

async function nameProbe(url: string): Promise<boolean> {
  console.log(
    `\n-- Refused sign-in: a real name with a wrong password vs an unknown name, ${ROUNDS} rounds each`,
  );
  const real: number[] = [];
  const unknown: number[] = [];
  // Side by side, in turns, so that a slow moment of the machine falls on both alike.
  for (let i = 0; i < ROUNDS; i++) {
    const [a, answerA] = await timed(() => signIn(url, 'collector', `wrong-password-${i}`));
    const [b, answerB] = await timed(() => signIn(url, `no-such-person-${i}`, `wrong-password-${i}`));
    if (answerA.success || answerB.success) throw new Error('a refused sign-in was accepted');
    real.push(a);
    unknown.push(b);
  }
  const realMedian = spread(real).median;
  const unknownMedian = spread(unknown).median;
  const ratio = realMedian / unknownMedian;
  console.log(`   real name, wrong password: median ${ms(realMedian)}`);
  console.log(`   unknown name:              median ${ms(unknownMedian)}`);
  console.log(
    `   ${verdict(`ratio ${ratio.toFixed(2)} (goal < ${NAME_RATIO_GOAL})`, ratio, NAME_RATIO_GOAL, 'lower')}`,
  );
  return ratio < NAME_RATIO_GOAL;
}

async function stallProbe(url: string): Promise<boolean> {
  console.log(`\n-- A payment post, idle and during bursts of ${BURST} refused sign-ins`);
  const login = await signIn(url, 'demo', 'demo1234');
  if (!login.auth_token) throw new Error('the demo sign-in failed');
  const token = login.auth_token;
  for (let i = 0; i < 5; i++) await postPayment(url, token);

  const idle: number[] = [];
  for (let i = 0; i < ROUNDS; i++) idle.push((await timed(() => postPayment(url, token)))[0]);

  const loaded: number[] = [];
  let burstTimes: number[] = [];
  for (let round = 0; loaded.length < ROUNDS && round < 10; round++) {
    let done = false;
    const started = performance.now();
    const burst = Promise.all(
      Array.from({ length: BURST }, (_, i) => signIn(url, i % 2 ? 'collector' : `nobody-${i}`, `guess-${i}`)),
    ).then(() => {
      done = true;
      burstTimes.push(performance.now() - started);
    });
    // Posts one after another for as long as the burst is still being answered.
    while (!done) {
      const [t] = await timed(() => postPayment(url, token));
      if (!done) loaded.push(t);
    }
    await burst;
  }
  const idleMedian = spread(idle).median;
  const loadedMedian = spread(loaded).median;
  const ratio = loadedMedian / idleMedian;
  burstTimes = burstTimes.sort((a, b) => a - b);
  console.log(`   idle:         median ${ms(idleMedian)} (${idle.length} posts)`);
  console.log(
    `   during burst: median ${ms(loadedMedian)} (${loaded.length} posts; a burst took ${ms(burstTimes[Math.floor(burstTimes.length / 2)] ?? 0)})`,
  );
  console.log(
    `   ${verdict(`ratio ${ratio.toFixed(2)} (goal < ${STALL_RATIO_GOAL})`, ratio, STALL_RATIO_GOAL, 'lower')}`,
  );
  return loaded.length > 0 && ratio < STALL_RATIO_GOAL;
}

/** Shown, not judged: what the default limits make of the same burst from one address. */
async function limiterProbe(): Promise<void> {
  console.log(`\n-- The same burst of ${BURST} refused sign-ins with the default sign-in limits`);
  const server = await startQuietServer();
  try {
    const [took, answers] = await timed(() =>
      Promise.all(
        Array.from({ length: BURST }, (_, i) =>
          signIn(server.url, i % 2 ? 'collector' : `nobody-${i}`, `guess-${i}`),
        ),
      ),
    );
    const limited = answers.filter((a) => a.status === 429).length;
    console.log(
      `   ${BURST - limited} hashed and refused, ${limited} answered 429 before any hash; the burst took ${ms(took)}`,
    );
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const server = await startQuietServer(NO_LIMITS);
  let met = true;
  try {
    // The first hashes and the first posts warm the engine and the database's caches.
    for (let i = 0; i < 5; i++) await signIn(server.url, 'collector', 'warm-up');
    met = (await nameProbe(server.url)) && met;
    met = (await stallProbe(server.url)) && met;
  } finally {
    await server.stop();
  }
  await limiterProbe();
  if (!met) {
    console.log('\nA sign-in figure missed its goal.');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
