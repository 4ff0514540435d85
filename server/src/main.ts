import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { buildApp, DEFAULTS, type AppOptions } from './app.js';
import { CORS_MODES, paymentFaultOf, type CorsMode } from './context.js';
import type { SignInLimits } from './sign-in-limit.js';

export interface StartOptions extends Partial<AppOptions> {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Asked for the list of options: nothing starts. */
  help?: boolean;
}

export interface RunningServer {
  /**
   * Carries the port actually bound, which differs from the requested one when that was 0.
   */
  url: string;
  /**
   * Rejects when closing fails; main reports that and exits with code 1.
   */
  close(): Promise<void>;
}

/** Starts the server on a fresh or existing database; the browser journeys call this with port 0. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  // These defaults replace undefined only, so a port of 0 survives and reaches listen as a request
  // for a free port.
  const { port = 8100, host = '127.0.0.1', ...appOptions } = options;
  // appOptions is spread last so that a database path given by the caller wins over the default.
  const app = await buildApp({ dbPath: DEFAULTS.dbPath, ...appOptions });
  try {
    await app.listen({ port, host });
  } catch (error) {
    // The database is open by now: a server that cannot listen must not leave it half-used.
    await app.close();
    throw error;
  }
  // address() is an object with a port only for a TCP listener; it can also be a string or null,
  // hence the fallback. After a request for port 0 this is where the chosen port is learned.
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${actualPort}`,
    close: async () => {
      // Idle keep-alive connections are closed at once; a request still running gets a moment to
      // finish, then its connection goes too, so the database is always closed.
      const cutOff = setTimeout(() => app.server.closeAllConnections(), 3000);
      try {
        await app.close();
      } finally {
        // Cleared on failure too: a pending timer would hold the process open for up to three
        // seconds.
        clearTimeout(cutOff);
      }
    },
  };
}

/**
 * The flags, variable names and defaults are plain text here, so a change in
 * settingsFromCommandLine or readPort has to be repeated by hand.
 */
export const HELP = `Usage: npm start -- [options]    (or, in server/: npm start -- [options])

Serves the built web app and the reference back end with demo data.

Options (the environment variable beside one does the same; the default is in brackets):
  --port <n>           port to listen on; 0 picks a free one            TALLYROUTE_PORT      (8100)
  --host <address>     address to listen on; 0.0.0.0 for phones on the  TALLYROUTE_HOST      (127.0.0.1)
                       same network
  --db <file>          database file                                    TALLYROUTE_DB        (server/data/demo.db)
  --reset              wipe the database and seed it afresh             TALLYROUTE_RESET
  --static-dir <dir>   the built web app                                TALLYROUTE_STATIC_DIR
  --uploads-dir <dir>  uploaded photographs and attachments             TALLYROUTE_UPLOADS_DIR
  --cors <mode>        open, or strict: other origins may send only     TALLYROUTE_CORS      (open)
                       Authorization and Content-Type
  --ignore-idempotency-key
                       book every payment post, repeats included        TALLYROUTE_IGNORE_IDEMPOTENCY_KEY
  --clock <moment>     start the server's clock at this moment          TALLYROUTE_CLOCK
                       (ISO 8601) and let it run on from there
  --trust-proxy <list> the proxies in front (addresses, ranges or       TALLYROUTE_TRUST_PROXY (none)
                       loopback): requests through them count as from
                       the address they put in X-Forwarded-For
  --verbose            log every request in full (JSON)
  --quiet              no line per request
  -h, --help           show this text

More settings (demo sign-in, support token, version announcement, sign-in limits) are
environment variables listed in the README.
`;

/**
 * The flag wins over the variable. A variable set to nothing counts as unset, so the caller's
 * default applies.
 */
function flagOrEnv(flag: string | undefined, env: string | undefined): string | undefined {
  return flag ?? (env === undefined || env === '' ? undefined : env);
}

/**
 * Undefined means "not set" and lets a ?? chain move on to its next value. Anything set but not in
 * the list is false, so "0", "off" and a misspelt "ture" all switch the option off.
 */
function readBoolean(value: string | undefined): boolean | undefined {
  if (value === undefined) return undefined;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function readPort(value: string | undefined): number {
  if (value === undefined) return 8100;
  // Number gives NaN for text such as "80a", and NaN fails the integer test below.
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port must be 0–65535, not "${value}"`);
  return port;
}

/**
 * A clock that starts at the given moment and runs on at the machine's pace, so that a journey can
 * see the business day turn over at a chosen hour without waiting for it.
 */
export function readClock(value: string | undefined, began = Date.now()): (() => number) | undefined {
  if (value === undefined) return undefined;
  const start = Date.parse(value.trim());
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value.trim()) || Number.isNaN(start))
    throw new Error(`--clock must be a moment such as 2026-01-31T18:05:00Z, not "${value}"`);
  return () => start + (Date.now() - began);
}

function readCorsMode(value: string | undefined): CorsMode | undefined {
  if (value === undefined) return undefined;
  // Trimmed and lower-cased before the check, so " Strict " is accepted. The check against
  // CORS_MODES is what justifies the cast on the way out.
  const mode = value.trim().toLowerCase();
  if (!(CORS_MODES as readonly string[]).includes(mode))
    throw new Error(`--cors must be ${CORS_MODES.join(' or ')}, not "${value}"`);
  return mode as CorsMode;
}

export function settingsFromCommandLine(argv: string[], env: NodeJS.ProcessEnv): StartOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      reset: { type: 'boolean' },
      'static-dir': { type: 'string' },
      'uploads-dir': { type: 'string' },
      cors: { type: 'string' },
      'ignore-idempotency-key': { type: 'boolean' },
      clock: { type: 'string' },
      'trust-proxy': { type: 'string' },
      quiet: { type: 'boolean' },
      verbose: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) return { help: true };
  const lifetime = env['TALLYROUTE_TOKEN_LIFETIME_SECONDS'];
  return {
    port: readPort(flagOrEnv(values.port, env['TALLYROUTE_PORT'])),
    host: flagOrEnv(values.host, env['TALLYROUTE_HOST']) ?? '127.0.0.1',
    dbPath: resolve(flagOrEnv(values.db, env['TALLYROUTE_DB']) ?? DEFAULTS.dbPath),
    reset: values.reset ?? readBoolean(env['TALLYROUTE_RESET']) ?? false,
    staticDir: flagOrEnv(values['static-dir'], env['TALLYROUTE_STATIC_DIR']),
    uploadsDir: flagOrEnv(values['uploads-dir'], env['TALLYROUTE_UPLOADS_DIR']),
    demoUsername: flagOrEnv(undefined, env['TALLYROUTE_DEMO_USERNAME']),
    demoPassword: flagOrEnv(undefined, env['TALLYROUTE_DEMO_PASSWORD']),
    agentToken: flagOrEnv(undefined, env['TALLYROUTE_AGENT_TOKEN']),
    appVersion: flagOrEnv(undefined, env['TALLYROUTE_APP_VERSION']),
    downloadUrl: flagOrEnv(undefined, env['TALLYROUTE_DOWNLOAD_URL']),
    forceUpdate: readBoolean(flagOrEnv(undefined, env['TALLYROUTE_FORCE_UPDATE'])),
    releaseNotes: flagOrEnv(undefined, env['TALLYROUTE_RELEASE_NOTES']),
    tokenLifetimeSeconds: lifetime ? Number(lifetime) : undefined,
    corsMode: readCorsMode(flagOrEnv(values.cors, env['TALLYROUTE_CORS'])),
    ignoreIdempotencyKey:
      values['ignore-idempotency-key'] ??
      readBoolean(flagOrEnv(undefined, env['TALLYROUTE_IGNORE_IDEMPOTENCY_KEY'])),
    trustProxy: flagOrEnv(values['trust-proxy'], env['TALLYROUTE_TRUST_PROXY']),
    signInLimits: signInLimitsOf(env),
    clock: readClock(flagOrEnv(values.clock, env['TALLYROUTE_CLOCK'])),
    paymentFault: paymentFaultOf(
      flagOrEnv(undefined, env['TALLYROUTE_PAYMENT_FAULT']),
      flagOrEnv(undefined, env['TALLYROUTE_PAYMENT_FAULT_DELAY_MS']),
    ),
    // Server errors are always written out; requests one short line each, in full, or not at all.
    logger: values.verbose ? true : { level: 'error' },
    requestLog: values.verbose || values.quiet ? undefined : (line) => process.stdout.write(`${line}\n`),
  };
}

function signInLimitsOf(env: NodeJS.ProcessEnv): Partial<SignInLimits> {
  const limits: Partial<SignInLimits> = {};
  const read = (name: string): number | undefined => {
    const raw = flagOrEnv(undefined, env[name]);
    if (raw === undefined) return undefined;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 0)
      throw new Error(`${name} must be a whole number (0 turns the limit off)`);
    return n;
  };
  const perAddress = read('TALLYROUTE_SIGNIN_LIMIT_PER_ADDRESS');
  const perName = read('TALLYROUTE_SIGNIN_LIMIT_PER_NAME');
  const perPair = read('TALLYROUTE_SIGNIN_LIMIT_PER_PAIR');
  if (perAddress !== undefined) limits.perAddress = perAddress;
  if (perName !== undefined) limits.perName = perName;
  if (perPair !== undefined) limits.perPair = perPair;
  return limits;
}

/**
 * Two spaces and twelve padded characters put the text that follows in column 15. An empty label
 * keeps the second and third sign-in lines aligned with the first.
 */
const label = (text: string) => `  ${text.padEnd(12)}`;

/** What a newcomer needs on screen: where the app is and how to sign in. */
export function welcome(options: StartOptions, url: string): string {
  const custom = options.demoPassword !== undefined;
  const password = custom ? '(TALLYROUTE_DEMO_PASSWORD)' : DEFAULTS.demoPassword;
  const demoUser = options.demoUsername ?? DEFAULTS.demoUsername;
  const agentToken = options.agentToken === undefined ? DEFAULTS.agentToken : '(TALLYROUTE_AGENT_TOKEN)';
  const signIns: [string, string][] = [
    [demoUser, 'collects; approves departments 1 and 2'],
    ['manager', 'collects; approves department 1'],
    ['collector', 'collects; approves nothing'],
  ];
  const width = Math.max(...signIns.map(([name]) => name.length)) + password.length + 3;
  // Only the built-in demo values are printed: a password or token chosen through the
  // environment is the operator's own and stays out of the console.
  return [
    `Tallyroute is running at ${url}`,
    '  Every account below can collect payments; only an approver decides them.',
    ...signIns.map(
      ([name, what], i) =>
        `${label(i === 0 ? 'sign in as' : '')}${`${name} / ${password}`.padEnd(width)}  ${what}`,
    ),
    `${label('database')}${options.dbPath}${options.reset ? ' (reset and reseeded)' : ''}`,
    `  support desk token (X-Agent-Token): ${agentToken}`,
    // These make the server behave unlike the default on purpose; say so, so nobody mistakes it for a fault.
    ...(options.corsMode === 'strict'
      ? ['  CORS: strict (other origins may send only Authorization and Content-Type)']
      : []),
    ...(options.trustProxy
      ? [`  sign-in limits count the address named by the proxies ${options.trustProxy}`]
      : []),
    ...(options.ignoreIdempotencyKey ? ['  Idempotency-Key: ignored (every payment post is booked)'] : []),
    ...(options.paymentFault
      ? [
          `  Payment fault: ${options.paymentFault.kind} on the next ${options.paymentFault.remaining} payment post(s) (TALLYROUTE_PAYMENT_FAULT)`,
        ]
      : []),
    `  Ctrl-C stops the server; --help lists the options.`,
    '',
  ].join('\n');
}

/**
 * With the output piped (`npm start | tee log`), Ctrl-C ends the reader as well, and every later
 * write fails with EPIPE. Unhandled, that error would end the process before the database is
 * closed; the server goes on without its output instead, and stops as asked.
 */
export function survivePipeLoss(streams: NodeJS.WritableStream[] = [process.stdout, process.stderr]): void {
  for (const stream of streams) stream.on('error', () => undefined);
  // Node already ignores SIGPIPE; a listener keeps it so should anything (tsx, a wrapper) change it.
  process.on('SIGPIPE', () => undefined);
}

async function main(): Promise<void> {
  survivePipeLoss();
  const options = settingsFromCommandLine(process.argv.slice(2), process.env);
  if (options.help) {
    process.stdout.write(HELP);
    return;
  }
  let server: RunningServer;
  try {
    server = await startServer(options);
  } catch (error) {
    if ((error as { code?: string }).code === 'EADDRINUSE') {
      const port = options.port ?? 8100;
      throw new Error(
        `Port ${port} on ${options.host ?? '127.0.0.1'} is already in use (is Tallyroute already running?).\n` +
          `Stop the other server, or start on another port: npm start -- --port ${port + 1}`,
      );
    }
    throw error;
  }
  process.stdout.write(welcome(options, server.url));

  // One Ctrl-C reaches this process more than once (from the terminal and again through
  // `npm start`): the first signal closes the server and the database, the others only wait.
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    process.stdout.write(`${signal === 'SIGINT' ? '\n' : ''}Stopping: closing the database…\n`);
    server.close().then(
      () => {
        process.stdout.write('Stopped.\n');
        process.exit(0);
      },
      (error: unknown) => {
        process.stderr.write(
          `Could not close cleanly: ${error instanceof Error ? error.message : String(error)}\n`,
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Compares the script Node was started with to this module's own path. Without this test,
// importing startServer would also launch a server.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    // Exit code 2 marks a command line that parseArgs refused. A bad port or CORS mode is a plain
    // Error without a code and ends with 1.
    const unknownFlag = (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS_');
    process.stderr.write(`${message}\n${unknownFlag ? 'npm start -- --help lists the options.\n' : ''}`);
    process.exit(unknownFlag ? 2 : 1);
  });
}
