import { Injectable, Injector, inject } from '@angular/core';
import { HttpHeaders } from '@angular/common/http';
import { Router } from '@angular/router';

import { environment } from '../environments/environment';
import { LogPort } from '../platform/log';
import { SecureStore } from '../platform/secure-store';
import { LocalStore } from '../platform/storage';
import {
  PASSWORD_CHECK_FLOOR,
  PASSWORD_CHECK_ITERATIONS,
  makePasswordCheck,
  passwordMatches,
} from './password-check';
import {
  SavedCredentialsRecord,
  StoredState,
  asSavedCredentialsRecord,
  isStorageKey,
  unreadableKey,
} from './storage-keys';

export interface AuthRecord {
  id?: string | number;
  token?: string;
}

/** What "Remember me" is given after a successful sign-in: the name and password as typed. */
export interface SavedCredentials {
  sign_in: string;
  password: string;
}

/** What the login may fill in: always the name; the password only where the store may keep one. */
export interface RememberedSignIn {
  sign_in: string;
  password?: string;
}

export interface RequestOptions {
  headers: HttpHeaders;
}

const BEARER = 'Bearer ';
export const AUTH_LOAD_LIMIT_MS = 10000;

/** Session and server settings, and the `Authorization` header every authenticated request carries. */
@Injectable({ providedIn: 'root' })
export class BaseService {
  is_auth = false;
  readonly inAppVersion = '2.2.0';

  private readonly stored = inject(StoredState);
  private readonly local = inject(LocalStore);
  private readonly secure = inject(SecureStore);
  private readonly logger = inject(LogPort);
  private readonly checkIterations = inject(PASSWORD_CHECK_ITERATIONS);
  private readonly checkFloor = inject(PASSWORD_CHECK_FLOOR);
  // The router is looked up on first use: route guards and the shell inject this service while the
  // router itself is still being built.
  private readonly injector = inject(Injector);

  private auth: AuthRecord | undefined;
  private loading: Promise<void> | undefined;
  // Writes to the protected store are asynchronous; chaining them keeps a sign-in followed at once by
  // a logout from landing in the wrong order.
  private authWrites: Promise<void> = Promise.resolve();
  // Turning an old record into its hashed form takes a moment; a save or a forget issued meanwhile
  // must land after it, or the conversion would write back what the user just replaced.
  private credentialOps: Promise<unknown> = Promise.resolve();

  constructor() {
    this.loggedIn();
  }

  /**
   * Loads the auth record from the protected store. The app initializer awaits it before the first
   * screen, so `is_auth`, `getRequestHeader` and `getEmployeeId` can answer synchronously.
   */
  load(): Promise<void> {
    if (this.loading) return this.loading;
    this.loading = this.readAuth().then(
      (value) => {
        this.auth = asAuthRecord(value);
        if (value !== null && this.auth === undefined)
          this.logger.error('Stored auth record ignored:', typeof value);
        this.loggedIn();
      },
      (err: unknown) => {
        this.logger.error('Auth record could not be loaded:', err);
        this.loggedIn();
      },
    );
    // Someone who stays signed in may not see the login screen for weeks: a remembered password
    // from an older version is hashed now rather than when they next sign in. Not awaited.
    if (!this.secure.keepsPasswords) {
      this.getSavedCredentials().catch((err: unknown) =>
        this.logger.error('Remembered credentials not checked:', err),
      );
    }
    return this.loading;
  }

  setStorage(key: string, value: unknown): void {
    if (key === 'auth') {
      this.setAuth(value as AuthRecord | undefined).catch(() => undefined);
      return;
    }
    if (!isStorageKey(key)) {
      this.local.set(key, JSON.stringify(value));
      return;
    }
    this.stored.write(key, value).catch((err: unknown) => this.logger.error('Could not store', key, err));
  }

  /** Replaces the auth record in memory at once and in the protected store; resolves once stored. */
  setAuth(record: AuthRecord | undefined): Promise<void> {
    this.auth = asAuthRecord(record);
    const value = this.auth ? { ...this.auth } : undefined;
    return this.queueAuthWrite(() => this.stored.write('auth', value));
  }

  /** The stored auth record, or undefined. */
  getAuth(): AuthRecord | undefined {
    return this.auth ? { ...this.auth } : undefined;
  }

  /** Deletes the auth record from the protected store and memory, and clears the signed-in flag. */
  removeAuth(): Promise<void> {
    this.auth = undefined;
    this.is_auth = false;
    return this.queueAuthWrite(() => this.stored.remove('auth'));
  }

  setBaseIp(url: string): void {
    this.stored.writeLocal('base_ip', url);
  }

  getBaseIp(): string {
    const stored = this.stored.readLocal<unknown>('base_ip', null);
    if (typeof stored === 'string' && stored.trim() !== '') return stored;
    return defaultServerUrl();
  }

  getRequestHeader(): RequestOptions | undefined {
    const token = this.auth?.token;
    if (typeof token === 'string' && token !== '') {
      const value = token.startsWith(BEARER) ? token : BEARER + token;
      return { headers: new HttpHeaders({ Authorization: value }) };
    }
    this.injector
      .get(Router)
      .navigateByUrl('/login')
      .catch((err: unknown) => this.logger.error('Could not open the login screen:', err));
    return undefined;
  }

  /** Appends without checking form or duplicates: the user's list is kept as they built it. */
  addNewServer(url: string): string[] {
    const list = [...this.getServerIPs(), url];
    this.stored.writeLocal('server_ips', list);
    return list;
  }

  /** Takes one added server out of the list by its place; returns the list as stored. */
  removeServer(index: number): string[] {
    const list = this.getServerIPs().filter((_, i) => i !== index);
    this.stored.writeLocal('server_ips', list);
    return list;
  }

  getServerIPs(): string[] {
    const list = this.stored.readLocal<unknown>('server_ips', []);
    if (!Array.isArray(list)) return [];
    return list.filter((item): item is string => typeof item === 'string');
  }

  getDepartmentId(): string {
    const text = this.stored.readLocalText('department_id');
    return text === null || text === '' ? '0' : text;
  }

  getEmployeeId(): string | number | undefined {
    return this.auth?.id;
  }

  loggedIn(): void {
    this.is_auth = this.auth !== undefined;
  }

  /** The remembered sign-in; in the browser without its password, which is never kept there. */
  getSavedCredentials(): Promise<RememberedSignIn | undefined> {
    return this.inCredentialTurn(async () => {
      const record = await this.readSavedCredentials();
      if (!record) return undefined;
      return 'password' in record
        ? { sign_in: record.sign_in, password: record.password }
        : { sign_in: record.sign_in };
    });
  }

  /** A phone keeps the password for the next prefill; a browser keeps only a salted slow hash of it. */
  saveCredentials(credentials: SavedCredentials): Promise<void> {
    return this.inCredentialTurn(async () => {
      const record: SavedCredentialsRecord = this.secure.keepsPasswords
        ? { sign_in: credentials.sign_in, password: credentials.password }
        : {
            sign_in: credentials.sign_in,
            password_check: await makePasswordCheck(credentials.password, this.checkIterations),
          };
      await this.stored.write('saved_credentials', record);
    });
  }

  /**
   * Whether the name and password are the remembered ones (the name exactly, letter case included);
   * undefined when nothing is remembered.
   */
  checkSavedCredentials(name: string, password: string): Promise<boolean | undefined> {
    return this.inCredentialTurn(async () => {
      const record = await this.readSavedCredentials();
      if (!record) return undefined;
      const passwordOk =
        'password' in record
          ? sameText(password, record.password)
          : await passwordMatches(
              password,
              record.password_check,
              Math.min(this.checkFloor, this.checkIterations),
            );
      const signsIn = passwordOk && name === record.sign_in;
      if (signsIn && 'password_check' in record && record.password_check.iterations < this.checkIterations) {
        await this.upgradeCheck(record.sign_in, password);
      }
      return signsIn;
    });
  }

  /** A check of fewer rounds than today's is made again from the password that just matched it. */
  private async upgradeCheck(sign_in: string, password: string): Promise<void> {
    try {
      const password_check = await makePasswordCheck(password, this.checkIterations);
      await this.stored.write('saved_credentials', { sign_in, password_check });
    } catch (err) {
      // The old check still works; the next sign-in tries again.
      this.logger.error('Remembered password check could not be strengthened:', err);
    }
  }

  forgetCredentials(): Promise<void> {
    return this.inCredentialTurn(async () => {
      await this.stored.remove('saved_credentials');
      await this.secure.remove(unreadableKey('saved_credentials'));
    });
  }

  /** Reads `saved_credentials`; in the browser a record that still holds a password is hashed first. */
  private async readSavedCredentials(): Promise<SavedCredentialsRecord | undefined> {
    const record = asSavedCredentialsRecord(await this.stored.read<unknown>('saved_credentials', null));
    if (!record || this.secure.keepsPasswords || !('password' in record)) return record;
    const converted: SavedCredentialsRecord = {
      sign_in: record.sign_in,
      password_check: await makePasswordCheck(record.password, this.checkIterations),
    };
    try {
      // Overwritten in place first, so the store's current value is the hash; then any copy the app
      // itself made of an earlier text of the record goes, since it may hold the password too.
      await this.stored.write('saved_credentials', converted);
      await this.secure.remove(unreadableKey('saved_credentials'));
    } catch (err) {
      // The check still works from memory for this run; the next start tries again.
      this.logger.error('Remembered password could not be replaced by its hash:', err);
    }
    return converted;
  }

  private inCredentialTurn<T>(op: () => Promise<T>): Promise<T> {
    const run = this.credentialOps.then(op, op);
    this.credentialOps = run.catch(() => undefined);
    return run;
  }

  /** A keystore that never answers must not keep the app from starting: after the limit, start signed out. */
  private readAuth(): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.logger.error('Auth record took too long to load; starting signed out');
        resolve(null);
      }, AUTH_LOAD_LIMIT_MS);
      this.stored.read<unknown>('auth', null).then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (err: unknown) => {
          clearTimeout(timer);
          reject(err);
        },
      );
    });
  }

  private queueAuthWrite(write: () => Promise<void>): Promise<void> {
    const next = this.authWrites.then(write).catch((err: unknown) => {
      this.logger.error('Auth record could not be stored:', err);
      throw err;
    });
    this.authWrites = next.catch(() => undefined);
    return next;
  }
}

function asAuthRecord(value: unknown): AuthRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return { ...(value as AuthRecord) };
}

/** Compares every character whatever the first difference. */
function sameText(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  let difference = x.length ^ y.length;
  for (let i = 0; i < Math.max(x.length, y.length); i++) difference |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return difference === 0;
}

function defaultServerUrl(): string {
  return environment.defaultServerUrl || window.location.origin;
}
