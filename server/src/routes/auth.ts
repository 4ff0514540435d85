/*
 * Signs employees in and out with bearer tokens and lists an employee's departments. A sign-in
 * passes the limiter, then the password hash, then the active check, and only then gets a token;
 * that order decides what a caller can learn and what a refused attempt costs. The limiter is
 * created once and shared by all sign-ins, while the other two routes depend on the authenticate
 * hook having run first.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, signedIn, type AppContext, type EmployeeRow } from '../context.js';
import { bodyOf, idParam } from '../input.js';
import { DUMMY_PASSWORD_HASH, verifyPassword } from '../passwords.js';
import { SignInLimiter } from '../sign-in-limit.js';
import { bearerFrom, issueToken, revokeToken } from '../tokens.js';
import { canManage, findEmployee } from '../access.js';
import { employeeRecord } from '../records.js';

/**
 * Runs as a preHandler: if its promise rejects, Fastify does not call the route handler.
 */
type Authenticate = (request: FastifyRequest) => Promise<void>;

export function authRoutes(app: FastifyInstance, ctx: AppContext, authenticate: Authenticate): void {
  const { db } = ctx;
  const limiter = new SignInLimiter(ctx.settings.signInLimits, ctx.now);

  app.post('/api/v1/auth/login', async (request, reply) => {
    const body = bodyOf(request);
    // The login is trimmed but the password is not, since spaces may belong to it. Values that are
    // not strings become empty and are refused below.
    const login = typeof body['login'] === 'string' ? body['login'].trim() : '';
    const password = typeof body['password'] === 'string' ? body['password'] : '';
    // A refused sign-in is an answer, not a failure: the app words its toast from `message`.
    if (login === '' || password === '') {
      return reply
        .code(200)
        .send({ success: false, message: 'Invalid credentials: enter your username and password' });
    }
    const employee = db
      .prepare('SELECT * FROM employees WHERE username = ? OR email = ? OR userid = ? LIMIT 1')
      .get(login, login, login) as EmployeeRow | undefined;
    // One account answers to its username, e-mail and user id: the limit counts it once whichever is typed.
    const attempt = limiter.begin(request.ip, employee ? `id:${employee.id}` : `name:${login.toLowerCase()}`);
    // A blocked attempt ends here, before any password is hashed.
    if ('retryAfterSeconds' in attempt) {
      const seconds = attempt.retryAfterSeconds;
      const minutes = Math.ceil(seconds / 60);
      // Minutes are rounded up, so nobody is told to return too early: 45 gives "45 seconds", 61
      // gives "2 minutes". The header keeps the exact seconds.
      const wait =
        seconds < 60
          ? `${seconds} second${seconds === 1 ? '' : 's'}`
          : `${minutes} minute${minutes === 1 ? '' : 's'}`;
      return reply
        .code(429)
        .header('Retry-After', String(seconds))
        .send({ success: false, message: `Too many failed sign-ins: try again in ${wait}` });
    }
    // One answer, and one hash, for an unknown name and a wrong password, so names cannot be probed.
    const passwordMatches = await verifyPassword(password, employee?.password_hash ?? DUMMY_PASSWORD_HASH);
    if (!employee || !passwordMatches) {
      return reply.code(200).send({ success: false, message: 'Invalid credentials' });
    }
    // Reported before the active check, so a correct password counts as a success even when the
    // account is inactive.
    attempt.succeeded();
    // Comes after the password check, so only someone who knows the password learns that the
    // account is inactive.
    if (employee.is_active !== 1) {
      return reply.code(200).send({ success: false, message: 'This account is not active — contact admin' });
    }
    // The setting is in seconds and the clock in milliseconds: 3600 becomes 3600000 here, while
    // expires_in below stays 3600.
    const token = issueToken(db, employee.id, ctx.now(), ctx.settings.tokenLifetimeSeconds * 1000);
    return {
      success: true,
      message: 'Signed in',
      auth_token: token,
      token_type: 'Bearer',
      expires_in: ctx.settings.tokenLifetimeSeconds,
      employee: employeeRecord(db, employee, true),
    };
  });

  app.post('/api/v1/auth/logout', { preHandler: authenticate }, async (request) => {
    const token = bearerFrom(request.headers.authorization);
    if (token) revokeToken(db, token);
    return { success: true, message: 'Signed out' };
  });

  app.get('/api/users/:id/all_departments', { preHandler: authenticate }, async (request) => {
    const viewer = signedIn(request);
    const id = idParam((request.params as { id: string }).id, 'employee id');
    if (!findEmployee(db, id)) throw new HttpError(404, `No employee ${id}`);
    if (!canManage(db, viewer, id)) throw new HttpError(403, 'You may only list your own departments');
    // An employee with no departments gets an empty list, not an error.
    const departments = db
      .prepare(
        `SELECT d.id, d.name FROM employee_departments ed JOIN departments d ON d.id = ed.department_id
         WHERE ed.employee_id = ? ORDER BY d.id`,
      )
      .all(id);
    return { success: true, data: { departments } };
  });
}
