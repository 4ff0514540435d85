import { InjectionToken } from '@angular/core';

import { fromBase64, toBase64 } from '../platform/base64';

/** The only derivation a stored check may name. */
export const PASSWORD_CHECK_KDF = 'PBKDF2-SHA-256';

/**
 * Rounds of PBKDF2-HMAC-SHA-256 for a new check: today's guidance for this derivation.
 * Tests may lower it to keep a run short; the app always takes the default.
 */
export const PASSWORD_CHECK_ITERATIONS = new InjectionToken<number>('password check iterations', {
  providedIn: 'root',
  factory: () => 600_000,
});

/**
 * The fewest rounds a stored check may have and still be trusted: what the app wrote before it
 * moved to today's count. Such a check still signs in, and is written again with the new count
 * at once; anything below it was never written by the app and would make guessing cheap for
 * whoever planted it.
 */
export const PASSWORD_CHECK_FLOOR = new InjectionToken<number>('password check floor', {
  providedIn: 'root',
  factory: () => 310_000,
});

const SALT_BYTES = 16;
const HASH_BITS = 256;

/**
 * What the browser keeps instead of a password: enough to tell whether a typed password is the
 * remembered one, and nothing a script on the page could turn back into it without guessing.
 */
export interface PasswordCheck {
  kdf: typeof PASSWORD_CHECK_KDF;
  iterations: number;
  /** Base64 of a random salt, new for every record. */
  salt: string;
  /** Base64 of the derived bits. */
  hash: string;
}

export async function makePasswordCheck(password: string, iterations: number): Promise<PasswordCheck> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  return { kdf: PASSWORD_CHECK_KDF, iterations, salt: toBase64(salt), hash: toBase64(hash) };
}

/** Whether `password` is the one the check was made from. A check below `minIterations` is refused outright. */
export async function passwordMatches(
  password: string,
  check: PasswordCheck,
  minIterations: number,
): Promise<boolean> {
  if (check.kdf !== PASSWORD_CHECK_KDF || check.iterations < minIterations) return false;
  let salt: Uint8Array<ArrayBuffer>;
  let expected: Uint8Array<ArrayBuffer>;
  try {
    salt = fromBase64(check.salt);
    expected = fromBase64(check.hash);
  } catch {
    return false;
  }
  if (salt.length === 0 || expected.length !== HASH_BITS / 8) return false;
  const actual = await derive(password, salt, check.iterations);
  return sameBytes(actual, expected);
}

/** Reads a stored check tolerantly; anything malformed is no check at all. */
export function asPasswordCheck(value: unknown): PasswordCheck | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { kdf, iterations, salt, hash } = value as Record<string, unknown>;
  if (kdf !== PASSWORD_CHECK_KDF) return undefined;
  if (typeof iterations !== 'number' || !Number.isSafeInteger(iterations) || iterations < 1) return undefined;
  if (typeof salt !== 'string' || typeof hash !== 'string') return undefined;
  return { kdf, iterations, salt, hash };
}

async function derive(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Looks at every byte whatever the first difference, so the time taken tells nothing. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}
