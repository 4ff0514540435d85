import { HttpHeaders } from '@angular/common/http';
import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { CacheStore } from '../../platform/cache-store';
import { ClockPort } from '../../platform/clock';
import { LogPort } from '../../platform/log';
import { PreferencesStore } from '../../platform/preferences';
import { AnswerRecord, isRecord } from '../answers';
import { BaseService } from '../base.service';
import { HttpFailure, isHttpFailure } from '../http-failure';
import { CustomerRecord, ListValidators, PaymentService } from '../payment.service';
import { StorageKey, StoredState } from '../storage-keys';
import { AFTER_FIRST_SCREEN } from './after-first-screen';
import { CustomerIndex } from './customer-index';
import {
  ListAnswerHead,
  ListReply,
  ListRequest,
  WorkerSave,
  fingerprintOf,
  readCustomerList,
} from './customer-list';

const CACHE_KEY: StorageKey = 'cached_customers';
const VALIDATORS_KEY: StorageKey = 'cached_customers_validators';
/** How long a worker may take over one list before the page does the work itself. */
const WORKER_LIMIT_MS = 30_000;
/** How long a server that refused the validators is asked without them. */
const REFUSAL_KEPT_MS = 24 * 60 * 60 * 1000;

/** True when two lists hold the same records in the same order, member for member. */
export function sameCustomers(a: readonly CustomerRecord[], b: readonly CustomerRecord[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
  return true;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordB = b as Record<string, unknown>;
  return keysA.every(
    (key, i) => key === keysB[i] && sameValue((a as Record<string, unknown>)[key], recordB[key]),
  );
}

/** What the answer that brought the stored list carried, for the server it came from. */
interface StoredValidators {
  server: string;
  etag?: string;
  lastModified?: string;
  /** The stored list's `fingerprintOf`. */
  fingerprint?: string;
  /**
   * When the server last refused a request carrying validators (its cross-origin rules, or a
   * blip the page cannot tell from them); none go to it for a day after that.
   */
  refusedAt?: number;
}

function validatorsFrom(value: unknown): StoredValidators | undefined {
  if (!isRecord(value) || typeof value['server'] !== 'string') return undefined;
  const text = (key: string) =>
    typeof value[key] === 'string' && value[key] !== '' ? value[key] : undefined;
  return {
    server: value['server'],
    etag: text('etag'),
    lastModified: text('lastModified'),
    fingerprint: text('fingerprint'),
    refusedAt:
      typeof value['refusedAt'] === 'number' && Number.isFinite(value['refusedAt'])
        ? value['refusedAt']
        : undefined,
  };
}

function sameValidators(a: StoredValidators | undefined, b: StoredValidators): boolean {
  return (
    a !== undefined &&
    a.server === b.server &&
    a.etag === b.etag &&
    a.lastModified === b.lastModified &&
    a.fingerprint === b.fingerprint &&
    a.refusedAt === b.refusedAt
  );
}

/** Resolves in a task of its own (the browser's `scheduler.yield` where it has one). */
function afterThisTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The last message of a worker's answer, with the head of the answer it fetched and the records its slices brought. */
interface WorkerAnswer {
  reply: ListReply;
  head?: ListAnswerHead;
  records: AnswerRecord[];
}

/**
 * One request to a fresh worker, which ends with its answer: it holds 50,000 customers only while
 * it works on them. Records arrive in slices, each taken in a task of its own.
 */
function askWorker(request: ListRequest): Promise<WorkerAnswer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./customer-list.worker', import.meta.url), { type: 'module' });
    const records: AnswerRecord[] = [];
    let head: ListAnswerHead | undefined;
    let limit: ReturnType<typeof setTimeout> | undefined;
    // Screens and the sign-out wait for the list: a worker that never answers must not hold them.
    // The network's own time is not counted, as no request of the page has a limit of its own.
    const wait = () => {
      clearTimeout(limit);
      limit = setTimeout(() => {
        end();
        reject(new Error('The customer list worker did not answer'));
      }, WORKER_LIMIT_MS);
    };
    const end = () => {
      clearTimeout(limit);
      worker.terminate();
    };
    wait();
    worker.onmessage = ({ data }: MessageEvent<ListReply>) => {
      switch (data.kind) {
        case 'ready':
          if (request.kind === 'fetch') clearTimeout(limit);
          worker.postMessage(request);
          return;
        case 'received':
          head = data;
          wait();
          return;
        case 'slice':
          for (const record of data.records) records.push(record);
          return;
      }
      end();
      if (data.kind === 'failed') reject(new Error(data.message));
      else resolve({ reply: data, head, records });
    };
    worker.onerror = (event) => {
      end();
      reject(new Error(event.message || 'The customer list worker failed'));
    };
  });
}

/** A list answer as the cache takes it: its headers, and what its body came to (none: no records). */
interface ListAnswer {
  headers: HttpHeaders;
  read?: ListRead;
}

interface ListRead {
  fingerprint: string;
  /** Only for a list that changed. */
  index?: CustomerIndex;
  /** Whether the worker saved it; undefined when it is still to be saved. */
  saved?: boolean;
}

/** The customers as the server last listed them, kept on the phone for search and QR lookup offline. */
@Injectable({ providedIn: 'root' })
export class CustomerCache {
  private readonly stored = inject(StoredState);
  private readonly preferences = inject(PreferencesStore);
  private readonly cacheStore = inject(CacheStore);
  private readonly baseSrvc = inject(BaseService);
  private readonly paymentService = inject(PaymentService);
  private readonly logger = inject(LogPort);
  private readonly clock = inject(ClockPort);
  private readonly afterFirstScreen = inject(AFTER_FIRST_SCREEN, { optional: true });

  private readonly current = signal(new CustomerIndex([]));
  /** The cache, indexed for search; reading it starts the stored list's loading. */
  readonly index: Signal<CustomerIndex> = computed(() => {
    void this.whenLoaded();
    return this.current();
  });
  private readonly refreshed = signal<number | null>(null);
  /** When the cache last took the server's list (epoch ms); null for a cache from before it was noted. */
  readonly refreshedAt = this.refreshed.asReadonly();
  private refreshing: Promise<void> | undefined;
  private loading: Promise<void> | undefined;
  /** Moves with every list put in place, so that a load finishing late cannot undo a newer one. */
  private generation = 0;
  /** The fingerprint of the list a refresh put in place; until then the stored one stands for it. */
  private fingerprint: string | undefined;
  /** Set once a list is in place, loaded or refreshed. */
  private loaded = false;

  /**
   * What start-up needs: the refresh time. The list itself (50,000 customers take a while to read
   * and index) is loaded at its first use, or in the quiet after the first screen.
   */
  async load(): Promise<void> {
    const at = await this.stored.read<unknown>('cached_customers_refreshed_at', null);
    this.refreshed.set(typeof at === 'number' && Number.isFinite(at) ? at : null);
    this.loadWhenQuiet();
  }

  /** Resolves once the stored list is in place (it never rejects); starts loading it if need be. */
  whenLoaded(): Promise<void> {
    this.loading ??= this.loadList().catch((err: unknown) => {
      this.logger.error('Customer cache could not be read:', err);
    });
    return this.loading;
  }

  /** Replaces the cache with the server's full list; a failure or an empty list keeps the old one. */
  refresh(): Promise<void> {
    // Refreshes asked for while one runs share its answer instead of racing it.
    // The request leaves a task later: a screen asks for the refresh as it opens, and building the
    // request inside that screen's first task made it long enough to hold up the next tap.
    this.refreshing ??= afterThisTask()
      .then(() => this.fetchCustomers())
      .finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  /**
   * In its turn after the first screen has drawn and its requests have settled: an idle moment
   * during start-up (a wait for the network) would otherwise take the list in front of the screen.
   */
  private loadWhenQuiet(): void {
    // Where nobody says when that is (tests, the benchmarks) the list waits for its first use.
    this.afterFirstScreen?.(() => this.whenLoaded()).catch(() => undefined);
  }

  private async loadList(): Promise<void> {
    const generation = this.generation;
    const location = await this.workerLocation();
    let index: CustomerIndex | undefined;
    if (location) {
      try {
        const { reply, records } = await askWorker({ kind: 'load', from: { ...location, key: CACHE_KEY } });
        if (reply.kind === 'loaded') index = new CustomerIndex(records, reply);
      } catch (err) {
        this.logger.error('Customer cache not read in a worker:', err);
      }
    }
    if (!index) {
      const list = (await this.stored.read<unknown>(CACHE_KEY, undefined)) ?? (await this.takeOverOldCopy());
      index = new CustomerIndex(Array.isArray(list) ? list.filter(isRecord) : []);
    }
    if (generation !== this.generation) return;
    this.loaded = true;
    this.current.set(index);
    if (index.records.length === 0) {
      // Nothing usable is stored, so nothing may be asked of the server as if it were.
      await this.forgetValidators();
    }
  }

  /**
   * Earlier versions kept the cache as text in the preferences store, beside the payment queue; it
   * moves to the cache store, and the text is removed once the move is stored, to give the queue room.
   */
  private async takeOverOldCopy(): Promise<unknown> {
    let text: string | null;
    try {
      text = await this.preferences.get(CACHE_KEY);
    } catch (err) {
      this.logger.error('Stored value could not be read:', CACHE_KEY, err);
      return undefined;
    }
    if (text === null) return undefined;
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      // A cache is fetched again at the next refresh; an unreadable copy is not worth its room.
      this.logger.error('Unreadable stored value:', CACHE_KEY);
      list = undefined;
    }
    try {
      if (Array.isArray(list)) await this.stored.write(CACHE_KEY, list);
      await this.preferences.remove(CACHE_KEY);
    } catch (err) {
      this.logger.error('Customer cache could not be moved:', err);
    }
    return list;
  }

  private async fetchCustomers(): Promise<void> {
    const department = this.baseSrvc.getDepartmentId();
    if (department === '') return;
    const server = this.baseSrvc.getBaseIp();
    const stored = validatorsFrom(await this.stored.read<unknown>(VALIDATORS_KEY, undefined));
    const known = stored?.server === server ? stored : undefined;
    const refused = known?.refusedAt !== undefined && this.clock.now() - known.refusedAt < REFUSAL_KEPT_MS;
    const validators: ListValidators = known && !refused ? known : {};
    const conditional = validators.etag !== undefined || validators.lastModified !== undefined;
    // The stored list's fingerprint stands for the list in place until a refresh puts another there.
    const compareWith = this.fingerprint ?? known?.fingerprint;
    const location = await this.workerLocation();
    const saveTo: WorkerSave | undefined = location ? { ...location, key: CACHE_KEY } : undefined;
    let answer: ListAnswer;
    try {
      answer = await this.askForList(validators, compareWith, saveTo);
    } catch (err) {
      if (conditional && isHttpFailure(err) && err.status === 304) return this.noteRefreshed();
      if (!conditional || !isHttpFailure(err) || err.status !== 0) {
        this.logger.error('Customer cache refresh FAILED:', err);
        return;
      }
      // A server whose cross-origin rules do not allow the validators refuses the request before
      // it is sent; asked again without them it answers, and is not asked with them for a while.
      try {
        answer = await this.askForList({}, compareWith, saveTo);
      } catch (again) {
        this.logger.error('Customer cache refresh FAILED:', again);
        return;
      }
      const refusedAt = this.clock.now();
      await this.writeValidators({ server, fingerprint: known?.fingerprint, refusedAt });
      return this.takeList(answer, server, { ...known, server, refusedAt });
    }
    return this.takeList(answer, server, known);
  }

  private async takeList(
    answer: ListAnswer,
    server: string,
    known: StoredValidators | undefined,
  ): Promise<void> {
    const read = answer.read;
    if (!read) return;
    const validators: StoredValidators = {
      server,
      etag: answer.headers.get('ETag') ?? undefined,
      lastModified: answer.headers.get('Last-Modified') ?? undefined,
      fingerprint: read.fingerprint,
      refusedAt: known?.refusedAt,
    };
    if (!read.index) {
      // The same list as last time is neither indexed nor saved again: saving 50,000 customers is a
      // long task that would hold the search box's keystrokes on every opening of the screen. It is
      // still as fresh as this answer, so the time moves on, and its new validators are kept.
      this.fingerprint = read.fingerprint;
      if (!sameValidators(known, validators)) await this.writeValidators(validators);
      return this.noteRefreshed();
    }
    this.generation++;
    this.loading ??= Promise.resolve();
    this.loaded = true;
    this.fingerprint = read.fingerprint;
    this.current.set(read.index);
    let saved = read.saved;
    if (saved === undefined) {
      try {
        await this.stored.write(CACHE_KEY, read.index.records);
        saved = true;
      } catch (err) {
        saved = false;
        this.logger.error('Customer cache could not be saved:', err);
      }
    }
    // The validators speak for the stored list, so they follow it only once it is stored; the new
    // list still serves this run either way, and the old stored one with its validators the next.
    if (saved) await this.writeValidators(validators);
    await this.noteRefreshed();
  }

  /**
   * The list asked for, read, compared and (when it changed) indexed: fetched by a worker where the
   * cache store can be reached from one, so its body never crosses the page; here otherwise, or
   * when the worker fails. Fails as the app's HTTP client does (an HttpFailure, 304 included).
   */
  private async askForList(
    validators: ListValidators,
    known: string | undefined,
    saveTo: WorkerSave | undefined,
  ): Promise<ListAnswer> {
    if (saveTo) {
      const fetch = this.paymentService.customerListFetch(validators);
      // The page's own address, as its requests carry it (a worker's would name its script).
      const page = globalThis.location?.href;
      if (page) fetch.init.referrer = page;
      let answer: WorkerAnswer | undefined;
      try {
        answer = await askWorker({ kind: 'fetch', fetch, known, saveTo });
      } catch (err) {
        this.logger.error('Customer list not read in a worker:', err);
      }
      if (answer) return this.fromWorker(answer);
    }
    const response = await firstValueFrom(this.paymentService.getCustomerList(validators));
    const text = typeof response.body === 'string' ? response.body : '';
    return { headers: response.headers, read: this.readOnPage(text, known) };
  }

  private fromWorker({ reply, head, records }: WorkerAnswer): ListAnswer {
    if (reply.kind === 'answered') {
      const headers = new HttpHeaders(Object.fromEntries(reply.headers));
      throw new HttpFailure(
        reply.status,
        reply.statusText,
        reply.url,
        reply.error,
        false,
        reply.status > 0 ? headers : undefined,
      );
    }
    const headers = new HttpHeaders(Object.fromEntries(head?.headers ?? []));
    if (reply.kind === 'same') return { headers, read: { fingerprint: reply.fingerprint } };
    if (reply.kind === 'changed') {
      if (reply.saved !== true) this.logger.error('Customer cache could not be saved:', reply.saved);
      return {
        headers,
        read: {
          fingerprint: reply.fingerprint,
          index: new CustomerIndex(records, reply),
          saved: reply.saved === true,
        },
      };
    }
    return { headers };
  }

  private readOnPage(text: string, known: string | undefined): ListRead | undefined {
    const reading = readCustomerList(text, known);
    if (reading.kind === 'nothing') return undefined;
    if (reading.kind === 'same') return { fingerprint: reading.fingerprint };
    // A list in place without a known fingerprint (kept by an earlier version) is compared as before.
    if (known === undefined && this.loaded && sameCustomers(this.current().records, reading.records)) {
      return { fingerprint: fingerprintOf(reading.records) };
    }
    return { fingerprint: reading.fingerprint, index: new CustomerIndex(reading.records, reading.parts) };
  }

  /** Where a worker reaches the stored list; none where the store is not one a worker can open. */
  private async workerLocation(): Promise<{ database: string; store: string } | undefined> {
    if (typeof Worker === 'undefined') return undefined;
    try {
      return await this.cacheStore.workerLocation();
    } catch {
      return undefined;
    }
  }

  private async noteRefreshed(): Promise<void> {
    const at = this.clock.now();
    this.refreshed.set(at);
    try {
      await this.stored.write('cached_customers_refreshed_at', at);
    } catch (err) {
      this.logger.error('Customer cache time could not be saved:', err);
    }
  }

  private async writeValidators(validators: StoredValidators): Promise<void> {
    try {
      await this.stored.write(VALIDATORS_KEY, JSON.parse(JSON.stringify(validators)));
    } catch (err) {
      this.logger.error('Customer list validators could not be saved:', err);
    }
  }

  private async forgetValidators(): Promise<void> {
    try {
      await this.stored.remove(VALIDATORS_KEY);
    } catch (err) {
      this.logger.error('Customer list validators could not be removed:', err);
    }
  }
}
