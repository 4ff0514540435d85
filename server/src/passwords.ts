import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/** Self-describing so that the cost can be raised later without breaking stored hashes. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * Stands in for the record of a name that does not exist, so that refusing an
 * unknown name costs the same hash as refusing a wrong password: the time of
 * an answer must not tell which names are real. Made once, with the cost every
 * record is hashed with today.
 */
export const DUMMY_PASSWORD_HASH = hashPassword(randomBytes(18).toString('base64'));

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/**
 * Runs on the thread pool, never on the event loop: a burst of sign-ins must
 * not hold up every other request while it hashes. A stored value that cannot
 * be read still costs one hash, so it answers no faster than a wrong password.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltB64, keyB64] = stored.split('$');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const readable =
    scheme === 'scrypt' &&
    !!saltB64 &&
    !!keyB64 &&
    [cost.N, cost.r, cost.p].every((v) => Number.isSafeInteger(v) && v > 0);
  if (!readable) {
    await verifyPassword(password, DUMMY_PASSWORD_HASH);
    return false;
  }
  const expected = Buffer.from(keyB64, 'base64');
  try {
    const actual = await scryptAsync(password, Buffer.from(saltB64, 'base64'), expected.length, {
      ...cost,
      // Room for raised costs; the default (32 MiB) is just enough for today's.
      maxmem: 256 * 1024 * 1024,
    });
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  } catch {
    // A cost scrypt refuses (not a power of two, too much memory) is a record nobody can sign in with.
    return false;
  }
}
