import { Injectable, inject } from '@angular/core';

import { fromBase64, toBase64 } from './base64';
import { LogPort } from './log';
import { SecureKeyHolder } from './secure-store-key';
import { SecureStore } from './secure-store';
import { LocalStore } from './storage';

export const SECURE_PREFIX = 'secure:';
const IV_BYTES = 12;

/**
 * The protected store in a browser: each value is sealed with AES-GCM under the key holder's key and
 * a fresh random IV, and kept in local storage as base64 of IV and ciphertext under `secure:<key>`.
 * The key name is bound in as additional data, so a ciphertext copied under another key does not open.
 */
@Injectable()
export class WebSecureStore extends SecureStore {
  readonly keepsPasswords = false;
  private readonly local = inject(LocalStore);
  private readonly keys = inject(SecureKeyHolder);
  private readonly logger = inject(LogPort);
  // Sealing is asynchronous; running operations one after another keeps a quick set-then-remove
  // from leaving the value behind.
  private queue: Promise<unknown> = Promise.resolve();

  get(key: string): Promise<string | null> {
    return this.inTurn(() => this.open(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.inTurn(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(key) },
        await this.keys.key(),
        encode(value),
      );
      const packed = new Uint8Array(IV_BYTES + sealed.byteLength);
      packed.set(iv, 0);
      packed.set(new Uint8Array(sealed), IV_BYTES);
      this.local.set(SECURE_PREFIX + key, toBase64(packed));
    });
  }

  remove(key: string): Promise<void> {
    return this.inTurn(async () => this.local.remove(SECURE_PREFIX + key));
  }

  private async open(key: string): Promise<string | null> {
    const text = this.local.get(SECURE_PREFIX + key);
    if (text === null) return null;
    try {
      const packed = fromBase64(text);
      if (packed.length <= IV_BYTES) throw new Error('too short');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: packed.slice(0, IV_BYTES), additionalData: encode(key) },
        await this.keys.key(),
        packed.slice(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch (err) {
      // Left in place: a value sealed under a key this browser lost stays unreadable either way, and
      // the next sign-in overwrites it.
      this.logger.error('Protected value could not be opened:', key, err instanceof Error ? err.name : err);
      return null;
    }
  }

  private inTurn<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
