import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, extname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isEmpty, openDatabase } from './db.js';
import { seedDatabase } from './seed.js';
import {
  CORS_MODES,
  HttpError,
  UPLOAD_LIMIT_BYTES,
  type AppContext,
  type CorsMode,
  type PaymentFault,
  type Settings,
} from './context.js';
import { findEmployee } from './access.js';
import { bearerFrom, employeeForToken } from './tokens.js';
import { authRoutes } from './routes/auth.js';
import { updateRoutes } from './routes/update.js';
import { paymentRoutes } from './routes/payments.js';
import { todoRoutes } from './routes/todo.js';
import { reportRoutes } from './routes/reports.js';
import { employeeRoutes } from './routes/employees.js';
import { attendanceRoutes } from './routes/attendance.js';
import { approvalRoutes } from './routes/approvals.js';
import { supportRoutes } from './routes/support.js';
import { geocodeRoutes } from './routes/geocode.js';
import { sendAppCsp } from './csp.js';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './sign-in-limit.js';

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const REPO_DIR = resolve(SERVER_DIR, '..');

export interface AppOptions {
  dbPath: string;
  /** Wipe the database (and start from a fresh seed). */
  reset?: boolean;
  /** The built web app; served at "/". */
  staticDir?: string;
  uploadsDir?: string;
  demoUsername?: string;
  demoPassword?: string;
  agentToken?: string;
  appVersion?: string;
  downloadUrl?: string;
  forceUpdate?: boolean;
  releaseNotes?: string;
  tokenLifetimeSeconds?: number;
  /** Which request headers cross-origin callers may send; `open` by default. */
  corsMode?: CorsMode;
  /** Book every payment post, repeats included, whatever Idempotency-Key it carries. */
  ignoreIdempotencyKey?: boolean;
  /** How refused sign-ins slow down an address, a name and the two together; a 0 turns that part off. */
  signInLimits?: Partial<SignInLimits>;
  /**
   * The proxies in front (addresses, ranges such as 10.0.0.0/8, or `loopback`): a request from one
   * of them is taken to come from the address it names in X-Forwarded-For. Off when empty, since
   * any client can write that header.
   */
  trustProxy?: string;
  /** For the app's tests only: answers of the next payment posts lost or held back after booking. */
  paymentFault?: PaymentFault | null;
  /** Fastify's own log: every request as JSON (true), or only server errors. */
  logger?: boolean | { level: 'error' | 'warn' | 'info' };
  /** Receives one short line per request the console should show (the app's own files are left out). */
  requestLog?: (line: string) => void;
  /** Clock in epoch milliseconds; tests move it to expire tokens. */
  clock?: () => number;
}

export const DEFAULTS = {
  demoUsername: 'demo',
  demoPassword: 'demo1234',
  agentToken: 'agent-demo-token',
  appVersion: '2.2.0',
  downloadUrl: '',
  forceUpdate: false,
  releaseNotes: '',
  tokenLifetimeSeconds: 7 * 24 * 3600,
  corsMode: 'open',
  ignoreIdempotencyKey: false,
  staticDir: resolve(REPO_DIR, 'dist/tallyroute/browser'),
  uploadsDir: resolve(SERVER_DIR, 'uploads'),
  dbPath: resolve(SERVER_DIR, 'data/demo.db'),
} as const;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings: Settings = {
    demoUsername: options.demoUsername ?? DEFAULTS.demoUsername,
    demoPassword: options.demoPassword ?? DEFAULTS.demoPassword,
    agentToken: options.agentToken ?? DEFAULTS.agentToken,
    appVersion: options.appVersion ?? DEFAULTS.appVersion,
    downloadUrl: options.downloadUrl ?? DEFAULTS.downloadUrl,
    forceUpdate: options.forceUpdate ?? DEFAULTS.forceUpdate,
    releaseNotes: options.releaseNotes ?? DEFAULTS.releaseNotes,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? DEFAULTS.tokenLifetimeSeconds,
    uploadsDir: resolve(options.uploadsDir ?? DEFAULTS.uploadsDir),
    staticDir: resolve(options.staticDir ?? DEFAULTS.staticDir),
    corsMode: options.corsMode ?? DEFAULTS.corsMode,
    ignoreIdempotencyKey: options.ignoreIdempotencyKey ?? DEFAULTS.ignoreIdempotencyKey,
    signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits },
    paymentFault: options.paymentFault ? { ...options.paymentFault } : null,
  };
  if (!CORS_MODES.includes(settings.corsMode))
    throw new Error(
      `The CORS mode must be one of ${CORS_MODES.join(', ')}, not "${String(settings.corsMode)}"`,
    );
  if (!(settings.tokenLifetimeSeconds > 0))
    throw new Error('The token lifetime must be a positive number of seconds');
  if (settings.agentToken.length < 8) throw new Error('The agent token must be at least 8 characters long');
  mkdirSync(settings.uploadsDir, { recursive: true });

  const db = openDatabase(options.dbPath, options.reset ?? false);
  const ctx: AppContext = { db, settings, now: options.clock ?? Date.now };
  if (isEmpty(db)) seedDatabase(db, { settings, nowMs: ctx.now() });

  const app = Fastify({
    logger: options.logger ?? false,
    // A photo arrives as Base64 inside JSON, a third larger than the picture itself.
    bodyLimit: Math.ceil(UPLOAD_LIMIT_BYTES * 1.4),
    // Only named proxies are believed, and only for the hop they added themselves: whatever the
    // client wrote in front of that stays the client's own claim.
    trustProxy: options.trustProxy?.trim() ? options.trustProxy : false,
  });
  app.decorateRequest('employee', null);
  const routeList: { method: string; url: string }[] = [];
  app.decorate('routeList', routeList);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routeList.push({ method, url: route.url });
  });
  app.addHook('onSend', async (request, reply) => {
    // Answers name people, salaries and payments: no disk cache may keep them after a sign-out,
    // none may be read as another type, and no address of this server leaves with a link.
    if (!isApiPath(request.url)) return;
    reply.header('Cache-Control', 'no-store');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
  });
  app.addHook('onClose', async () => db.close());
  sendAppCsp(app);
  const requestLog = options.requestLog;
  if (requestLog) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0] ?? '/';
      const ok = reply.statusCode < 400;
      // Loading the app fetches a hundred files, and a browser on another origin asks before each
      // call: lines for those would push the address and the sign-ins off the screen.
      if (ok && (request.method === 'OPTIONS' || !/^\/(api|uploads|reverse)(\/|$)/.test(path))) return;
      // The path only: a query can hold a customer's name or a leave's reason.
      const time = new Date().toTimeString().slice(0, 8);
      requestLog(`${time} ${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
    });
  }
  app.addHook('preValidation', async (request) => {
    // Code that walks a body (its fingerprint, a log line) recurses; a body nested past any form's
    // depth would overflow the stack there, so it is refused before any of it runs.
    if (nestedDeeperThan(request.body, MAX_BODY_DEPTH)) {
      throw new HttpError(400, `The request body is nested too deeply (more than ${MAX_BODY_DEPTH} levels)`);
    }
  });

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders:
      settings.corsMode === 'strict'
        ? ['Authorization', 'Content-Type']
        : [
            'Authorization',
            'Content-Type',
            'Idempotency-Key',
            'Accept-Language',
            'X-Agent-Token',
            'If-None-Match',
            'If-Modified-Since',
          ],
    // A strict server shows no ETag across origins, so a phone there keeps asking for the whole list
    // without validators it could not send. A page on another origin also reads from the answers of
    // keyed posts (their Idempotency-Key and Idempotent-Replayed) whether this server books each key
    // once, which decides whether a lost answer may be sent again; a strict server never gets the key.
    ...(settings.corsMode === 'strict'
      ? {}
      : { exposedHeaders: ['ETag', 'Idempotency-Key', 'Idempotent-Replayed'] }),
    maxAge: 600,
  });
  // On a field connection the bytes are what the user waits for. Build files compressed once
  // (scripts/precompress.mjs) are sent as they are; everything else is compressed as it goes out.
  await app.register(compress, { encodings: ['br', 'gzip'] });
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES - 1, files: 1, fields: 10, fieldSize: 64 * 1024 },
  });

  const hasWebApp = existsSync(resolve(settings.staticDir, 'index.html'));
  if (hasWebApp) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      setHeaders(res, path) {
        const policy = cachePolicyOf(path);
        if (policy) res.header('Cache-Control', policy);
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          `Tallyroute server is running. The web app is not built yet: run "npm run build" in the repository, ` +
            `then restart (looked for ${settings.staticDir}/index.html). The API is under /api/.\n`,
        ),
    );
  }
  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
    prefix: '/uploads/',
    decorateReply: !hasWebApp,
    index: false,
    dotfiles: 'deny',
    setHeaders(res, path) {
      // Uploaded files come from users: never let a browser run them as a page of this origin.
      res.header('X-Content-Type-Options', 'nosniff');
      res.header(
        'Content-Security-Policy',
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
      );
      if (!/\.(jpe?g|png|gif|webp|svg)$/i.test(path)) res.header('Content-Disposition', 'attachment');
    },
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).send({ success: false, message: error.message, ...error.extra });
    }
    const err = error as { statusCode?: number; code?: string; message?: string };
    const status = err.statusCode ?? 500;
    if (err.code === 'FST_FILES_LIMIT') {
      return reply.code(413).send({ success: false, message: 'Send at most one file with a message' });
    }
    if (err.code === 'FST_FIELDS_LIMIT' || err.code === 'FST_PARTS_LIMIT') {
      return reply.code(413).send({ success: false, message: 'The form has too many fields' });
    }
    if (status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply
        .code(413)
        .send({ success: false, message: 'The upload is too large: files must be smaller than 10 MB' });
    }
    if (status >= 400 && status < 500) {
      const message =
        error instanceof SyntaxError ? 'The request body is not valid JSON' : (err.message ?? 'Bad request');
      return reply.code(status).send({ success: false, message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, message: 'Server error' });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (hasWebApp && isNavigation(request, path)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', settings.staticDir);
    }
    return reply.code(404).send({ success: false, message: `Nothing at ${request.method} ${path}` });
  });

  const authenticate = async (request: FastifyRequest): Promise<void> => {
    const token = bearerFrom(request.headers.authorization);
    if (!token) throw new HttpError(401, 'Sign in first: the request has no bearer token');
    const employeeId = employeeForToken(db, token, ctx.now());
    const employee = employeeId === null ? undefined : findEmployee(db, employeeId);
    if (!employee || employee.is_active !== 1) {
      throw new HttpError(401, 'Your session has expired — please sign in again');
    }
    request.employee = employee;
  };

  // Routes that answer without a sign-in: the sign-in itself, the version check, the address lookup.
  await app.register(async (scope) => {
    authRoutes(scope, ctx, authenticate);
    updateRoutes(scope, ctx);
    geocodeRoutes(scope, ctx);
  });
  await app.register(async (scope) => {
    scope.addHook('preHandler', authenticate);
    paymentRoutes(scope, ctx);
    todoRoutes(scope, ctx);
    reportRoutes(scope, ctx);
    employeeRoutes(scope, ctx);
    attendanceRoutes(scope, ctx);
    approvalRoutes(scope, ctx);
  });
  // The support desk has its own agent-side routes with another credential, so it sets up its hooks itself.
  await app.register(async (scope) => supportRoutes(scope, ctx, authenticate), { prefix: '/api/v1/support' });

  return app;
}

/**
 * A build file whose name carries its content hash never changes: a browser keeps it for a
 * year without asking. The page and the service worker's files name those hashes and decide
 * when the app updates, so they are asked for again every time.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const NO_CACHE = 'no-cache';
const ALWAYS_FRESH = new Set([
  'index.html',
  'ngsw-worker.js',
  'sw.js',
  'ngsw.json',
  'safety-worker.js',
  'worker-basic.min.js',
  'manifest.webmanifest',
]);

function cachePolicyOf(path: string): string | undefined {
  const name = (path.split(/[\\/]/).pop() ?? '').replace(/\.(br|gz)$/, '');
  if (ALWAYS_FRESH.has(name)) return NO_CACHE;
  if (/-[A-Z0-9]{8}\.[a-z0-9]+$/.test(name)) return IMMUTABLE;
  return undefined;
}

const MAX_BODY_DEPTH = 32;

/** The API and the address lookup's stand-in; the app's own files and the uploads have their own rules. */
function isApiPath(url: string): boolean {
  return /^\/(api|reverse)(\/|\?|$)/.test(url);
}

/** Walks without recursion, so that the check itself cannot overflow. */
function nestedDeeperThan(value: unknown, limit: number): boolean {
  if (value === null || typeof value !== 'object') return false;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [node, depth] = stack.pop()!;
    if (depth > limit) return true;
    for (const child of Object.values(node as object)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * Only page addresses fall back to index.html. A missing script or style must
 * stay a 404: answering it with the page would let a stale service-worker
 * cache load HTML as code and break the app.
 */
function isNavigation(request: FastifyRequest, path: string): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (path.startsWith('/api/') || path.startsWith('/uploads/')) return false;
  const last = path.split('/').pop() ?? '';
  return extname(last) === '';
}
