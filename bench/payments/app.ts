// The app's own queue, session and payment client, wired as in the app but outside a browser: the
// ports are the in-memory fakes, HTTP goes through Angular's fetch backend to a real server.
import '@angular/compiler';
import {
  EnvironmentInjector,
  Injectable,
  NgZone,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
  ɵNoopNgZone as NoopNgZone,
} from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors, withNoXsrfProtection } from '@angular/common/http';

import { LogPort } from '../../src/platform/log';
import { PreferencesStore } from '../../src/platform/preferences';
import {
  FakeLocalStore,
  FakeNetwork,
  FakeSecureStore,
  provideFakePlatform,
} from '../../src/platform/testing';
import { BaseService } from '../../src/services/base.service';
import { httpFailureInterceptor } from '../../src/services/http-failure';
import { idempotencyKeyInterceptor } from '../../src/services/idempotency-key';
import { OfflineSyncService, PAYMENT_LOCKS, pageLocks } from '../../src/services/offline-sync/index';

/**
 * An in-memory preferences store that pays for the bytes as a real one does, both ways: Capacitor's
 * store on a phone writes the text out as UTF-8 (which also makes the engine flatten a text built by
 * joining) and hands a fresh copy of it over for every read, as the web build's local storage does.
 * It keeps only the latest text of each key, so that the benchmark measures the queue, not a log of
 * every write.
 */
@Injectable()
class BenchPreferences extends PreferencesStore {
  readonly data = new Map<string, string>();
  readonly saves = new Map<string, number>();
  bytesWritten = 0;
  bytesRead = 0;
  private readonly stored = new Map<string, Uint8Array>();
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  /** What an earlier run left in the store, put there without counting as this run's work. */
  seed(key: string, value: string): void {
    this.stored.set(key, this.encoder.encode(value));
    this.data.set(key, value);
  }
  async get(key: string): Promise<string | null> {
    const bytes = this.stored.get(key);
    if (bytes === undefined) return null;
    this.bytesRead += bytes.length;
    return this.decoder.decode(bytes);
  }
  async set(key: string, value: string): Promise<void> {
    const bytes = this.encoder.encode(value);
    this.bytesWritten += bytes.length;
    this.saves.set(key, (this.saves.get(key) ?? 0) + 1);
    this.stored.set(key, bytes);
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.stored.delete(key);
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.stored.keys()];
  }
}

/** A log that keeps nothing: a thousand posts' worth of entries would only measure the log. */
class QuietLog extends LogPort {
  log(): void {}
  error(): void {}
}

export interface BenchApp {
  injector: EnvironmentInjector;
  sync: OfflineSyncService;
  prefs: BenchPreferences;
  network: FakeNetwork;
}

export interface Session {
  baseUrl: string;
  token: string;
  employeeId: number | string;
  online: boolean;
  /** Preferences store contents to start from (the stored queue, the cache). */
  stored?: Record<string, string>;
}

export async function startApp(session: Session): Promise<BenchApp> {
  const injector = createEnvironmentInjector(
    [
      provideZonelessChangeDetection(),
      { provide: NgZone, useClass: NoopNgZone },
      // Makes this the root injector, where the app's providedIn-root services live.
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      // The app's own interceptors, in its order; fetch because Node has no XMLHttpRequest.
      provideHttpClient(
        withFetch(),
        withNoXsrfProtection(),
        withInterceptors([idempotencyKeyInterceptor, httpFailureInterceptor]),
      ),
      provideFakePlatform(),
      { provide: LogPort, useClass: QuietLog },
      BenchPreferences,
      { provide: PreferencesStore, useExisting: BenchPreferences },
      { provide: PAYMENT_LOCKS, useFactory: pageLocks },
    ],
    null as unknown as EnvironmentInjector,
    'bench',
  );
  const prefs = injector.get(BenchPreferences);
  for (const [key, value] of Object.entries(session.stored ?? {})) prefs.seed(key, value);
  injector
    .get(FakeSecureStore)
    .data.set('auth', JSON.stringify({ id: session.employeeId, token: session.token }));
  const local = injector.get(FakeLocalStore);
  local.set('base_ip', JSON.stringify(session.baseUrl));
  local.set('department_id', '1');
  const network = injector.get(FakeNetwork);
  network.setConnected(session.online);
  await injector.get(BaseService).load();
  const sync = injector.get(OfflineSyncService);
  await sync.whenReady();
  return { injector, sync, prefs, network };
}
