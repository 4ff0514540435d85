import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { buildApp, DEFAULTS, type AppOptions } from './app.js';
import { CORS_MODES, type CorsMode } from './context.js';

export interface StartOptions extends Partial<AppOptions> {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** Starts the server on a fresh or existing database; the browser journeys call this with port 0. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { port = 8100, host = '127.0.0.1', ...appOptions } = options;
  const app = await buildApp({ dbPath: DEFAULTS.dbPath, ...appOptions });
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${actualPort}`,
    close: () => app.close(),
  };
}

function flagOrEnv(flag: string | undefined, env: string | undefined): string | undefined {
  return flag ?? (env === undefined || env === '' ? undefined : env);
}

function readBoolean(value: string | undefined): boolean | undefined {
  if (value === undefined) return undefined;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function readPort(value: string | undefined): number {
  if (value === undefined) return 8100;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port must be 0–65535, not "${value}"`);
  return port;
}

function readCorsMode(value: string | undefined): CorsMode | undefined {
  if (value === undefined) return undefined;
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
      quiet: { type: 'boolean' },
    },
  });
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
    logger: !(values.quiet ?? false),
  };
}

async function main(): Promise<void> {
  const options = settingsFromCommandLine(process.argv.slice(2), process.env);
  const server = await startServer(options);
  const demoUser = options.demoUsername ?? DEFAULTS.demoUsername;
  const usingDefaultPassword = options.demoPassword === undefined;
  const agentToken = options.agentToken ?? DEFAULTS.agentToken;
  // Only the built-in demo values are printed: a password or token chosen through the
  // environment is the operator's own and stays out of the console.
  const lines = [
    `Tallyroute server listening on ${server.url}`,
    `  database: ${options.dbPath}${options.reset ? ' (reset and reseeded)' : ''}`,
    `  demo sign-in: ${demoUser} / ${usingDefaultPassword ? DEFAULTS.demoPassword : '(TALLYROUTE_DEMO_PASSWORD)'}`,
    `  support agent token (X-Agent-Token): ${options.agentToken === undefined ? agentToken : '(TALLYROUTE_AGENT_TOKEN)'}`,
  ];
  // These make the server behave unlike the default on purpose; say so, so nobody mistakes it for a fault.
  if (options.corsMode === 'strict')
    lines.push('  CORS: strict (other origins may send only Authorization and Content-Type)');
  if (options.ignoreIdempotencyKey) lines.push('  Idempotency-Key: ignored (every payment post is booked)');
  process.stdout.write(`${lines.join('\n')}\n`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
