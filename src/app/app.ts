import { DOCUMENT, Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router, RouterOutlet } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { EMPTY, from, switchMap } from 'rxjs';

import { ClockPort } from '../platform/clock';
import { DevicePort } from '../platform/device';
import { LogPort } from '../platform/log';
import { ListenerHandle, NetworkPort } from '../platform/network';
import { BaseService } from '../services/base.service';
import { textOf } from '../services/answers';
import { HelperService } from '../services/helper.service';
import { toHttpFailure } from '../services/http-failure';
import { PhotoChanges } from '../services/photo-changes';
import { SessionEndService } from '../services/session-end.service';
import { SignOutService } from '../services/sign-out.service';
import { StoredState } from '../services/storage-keys';
import { IonMenuElement, IonSplitPaneElement } from '../ui/ionic-elements';
import { focusableScrollers } from '../ui/scroll-focus';
import { AppMenu } from './app-menu';
import { FROM_MENU, MenuEntry, afterAuth, beforeAuth } from './menu';
import { MenuElements } from './menu-elements';
import { KeptMenuUser, MenuUser, keptMenuUserFor, menuUserFrom, menuUserOf } from './menu-user';
import { QuietMoment } from './quiet-loading';

export const STATUS_BAR_COLOR = '#1a237e';
export const DEFAULT_PROFILE_PICTURE = 'assets/default-profile.svg';
/** Screens besides the login that a signed-out user may be opened on; the start-up leaves them be. */
const SIGNED_OUT_PATHS = ['/forget-password'];

/** Both logout paths let the auth payload reach its listeners before the login screen opens. */
export const LOGOUT_NAVIGATION_DELAY_MS = 100;

type EmployeeId = string | number;

function hasMember(record: Record<string, unknown> | undefined, key: string): boolean {
  const value = record?.[key];
  return value !== undefined && value !== null && value !== '';
}

@Component({
  selector: 'app-root',
  // The split pane and the menu are Ionic's elements, defined by MenuElements when the menu can
  // first be seen rather than with the first screen; the menu's panel is drawn then too.
  imports: [IonApp, IonSplitPaneElement, IonMenuElement, RouterOutlet, AppMenu],
  templateUrl: './app.html',
  styleUrl: './app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App {
  private readonly base = inject(BaseService);
  private readonly helperSrvc = inject(HelperService);
  private readonly injector = inject(Injector);
  private readonly signOutSrvc = inject(SignOutService);
  private readonly photoChanges = inject(PhotoChanges);
  // Created with the shell so that every sign-out, whichever screen starts it, ends the server's token.
  private readonly sessionEnd = inject(SessionEndService);
  private readonly device = inject(DevicePort);
  private readonly network = inject(NetworkPort);
  private readonly clock = inject(ClockPort);
  private readonly logger = inject(LogPort);
  private readonly router = inject(Router);
  private readonly stored = inject(StoredState);
  private readonly location = inject(Location);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly menuElements = inject(MenuElements);
  private readonly quiet = inject(QuietMoment);
  private readonly document = inject(DOCUMENT);

  /** The menu shown: `beforeAuth` or `afterAuth`. */
  readonly appPages = signal<readonly MenuEntry[]>(beforeAuth);
  /** The employee in the menu header; empty while nobody is loaded. */
  readonly user = signal<MenuUser>({});
  protected readonly pictureSrc = computed(() => {
    const picture = this.user().picture;
    if (!picture || this.pictureFailed()) return DEFAULT_PROFILE_PICTURE;
    return this.baseUrl + picture.url;
  });

  /**
   * The header picture's prefix: the server the employee was loaded from. Read at platform ready
   * and again with each load, since a first sign-in usually picks a server other than the default.
   */
  private baseUrl = '';
  private readonly pictureFailed = signal(false);
  // Only the newest header load may set the header: a sign-out or a second sign-in makes older
  // answers stale.
  private userRequest = 0;
  // The employee whose header load found no connection; loaded again when the connection returns.
  private headerPendingId: EmployeeId | undefined;
  private networkHandle: ListenerHandle | undefined;

  constructor() {
    this.appPages.set(this.base.is_auth ? afterAuth : beforeAuth);
    if (this.base.is_auth) {
      this.loadMenuElements();
      this.startPaymentQueue();
    }
    this.menuElements.loadWhenWide();
    // In an idle moment of its own after the first screen, not in the one that other work shares.
    void this.quiet
      .inTurn(() => this.menuElements.load())
      .catch((err: unknown) => {
        this.logger.error('Menu not loaded:', err);
      });
    this.helperSrvc.auth_emitter.pipe(takeUntilDestroyed()).subscribe((event) => {
      const signedIn = hasMember(event?.auth_obj, 'token');
      if (signedIn) {
        this.loadMenuElements();
        this.startPaymentQueue();
      }
      this.appPages.set(signedIn ? afterAuth : beforeAuth);
    });
    // A new photograph of the signed-in employee shows in the menu header too, not after a restart.
    this.photoChanges.changed$.pipe(takeUntilDestroyed()).subscribe(({ employeeId, picture }) => {
      if (employeeId !== textOf(this.base.getEmployeeId())) return;
      const shown = menuUserFrom({ picture }).picture;
      if (!shown) return;
      this.pictureFailed.set(false);
      this.user.update((user) => ({ ...user, picture: shown }));
    });
    const stopScrollers = focusableScrollers(this.document);
    this.destroyRef.onDestroy(() => {
      stopScrollers();
      this.networkHandle?.remove().catch(() => undefined);
    });
    this.initializeApp().catch((err: unknown) => this.logger.error('Start-up failed:', err));
  }

  async initializeApp(): Promise<void> {
    await this.device.ready();
    // Normally done by the app initializer; awaiting it again is free and keeps `is_auth` honest if not.
    await this.base.load();
    this.baseUrl = this.base.getBaseIp();
    this.checkVersionUpdate();
    this.loadAuth();
    this.device.setStatusBarColor(STATUS_BAR_COLOR).catch((err: unknown) => {
      this.logger.error('Status bar colour not set:', err);
    });
    this.device.hideSplash().catch((err: unknown) => this.logger.error('Splash not hidden:', err));
    this.helperSrvc.auth_emitter.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      const auth = event?.auth_obj;
      if (hasMember(auth, 'id')) this.loadUser(auth?.['id'] as EmployeeId);
      else this.clearUser();
    });
    this.watchConnection();
  }

  checkVersionUpdate(): void {
    this.runUpdateCheck(false);
  }

  onMenuAction(entry: MenuEntry): void {
    if (entry.action === 'checkUpdate') this.runUpdateCheck(true);
  }

  loadAuth(): void {
    if (this.base.is_auth) {
      const id = this.base.getEmployeeId();
      if (id !== undefined && id !== null && id !== '') this.loadUser(id);
      return;
    }
    // Opened by its address, the forgotten-password screen is where the user asked to be.
    if (SIGNED_OUT_PATHS.includes(this.location.path().split(/[?#]/)[0])) return;
    this.navigate('/login');
  }

  loadUser(id: EmployeeId): void {
    const request = ++this.userRequest;
    const server = this.base.getBaseIp();
    // Until the answer comes (or if it never does) the header names whom it named last time.
    if (Object.keys(this.user()).length === 0) {
      const kept = keptMenuUserFor(this.stored.readLocal<unknown>('menu_user', null), String(id), server);
      if (kept) {
        this.baseUrl = server;
        this.user.set(kept);
      }
    }
    // The employee client comes with the first header to load: a login screen has no header.
    from(import('../services/employee.service'))
      .pipe(
        // A sign-out or another sign-in while the code was on its way leaves nothing to ask for.
        switchMap(({ EmployeeService }) =>
          request === this.userRequest ? this.injector.get(EmployeeService).getEmployee(id) : EMPTY,
        ),
      )
      .subscribe({
        next: (employee) => {
          if (request !== this.userRequest) return;
          this.baseUrl = server;
          this.headerPendingId = undefined;
          this.pictureFailed.set(false);
          const user = menuUserOf(employee);
          this.user.set(user);
          const kept: KeptMenuUser = { employee_id: String(id), server, user };
          this.stored.writeLocal('menu_user', kept);
        },
        error: (err: unknown) => {
          if (request !== this.userRequest) return;
          const failure = toHttpFailure(err);
          // Only the server's refusal of the token ends the session. No answer, or a hiccup of the
          // server or a proxy on the way (a 503), must not sign a collector out and hold his queued
          // payments until he signs in again; the header keeps the name it had and is asked again
          // when the connection changes.
          if (failure.status !== 401) {
            this.logger.error('Menu header not loaded, session kept:', failure.status, failure.url);
            this.headerPendingId = id;
            return;
          }
          this.logger.error('Menu header not loaded, signing out:', failure.status);
          this.logOut();
        },
      });
  }

  logOut(): void {
    void this.signOutSrvc
      .signOut()
      .then(() => this.clock.setTimeout(() => this.navigate('/login'), LOGOUT_NAVIGATION_DELAY_MS));
  }

  /** A menu tap: runs the entry's action, or opens its route (the menu toggle closes the menu). */
  protected openPage(entry: MenuEntry): void {
    if (entry.action) this.onMenuAction(entry);
    else this.navigate(entry.url, { [FROM_MENU]: true });
  }

  protected onPictureError(): void {
    // A picture that does not load shows the default one rather than a broken image.
    this.pictureFailed.set(true);
  }

  private clearUser(): void {
    this.userRequest++;
    this.headerPendingId = undefined;
    this.user.set({});
    // The kept header only stands in for a server that fails while the session lasts; once signed
    // out, nobody's name, e-mail and picture stay on the phone for the next person to find.
    void this.stored
      .remove('menu_user')
      .catch((err: unknown) => this.logger.error('Kept header not removed:', err));
  }

  private watchConnection(): void {
    this.network
      .addListener((state) => {
        const id = this.headerPendingId;
        if (state.connected && id !== undefined && this.base.is_auth) this.loadUser(id);
      })
      .then((handle) => {
        this.networkHandle = handle;
      })
      .catch((err: unknown) => this.logger.error('Network listener not registered:', err));
  }

  private runUpdateCheck(manual: boolean): void {
    // The check's code stays out of the first download: the silent one at start-up comes once the
    // first screen has settled, a tap on "Check for Update" at once.
    const code = () => import('../services/app-update.service');
    (manual ? code() : this.quiet.inTurn(code))
      .then(({ AppUpdateService }) => this.injector.get(AppUpdateService).checkForUpdate(manual))
      .catch((err: unknown) => this.logger.error('Update check failed:', err));
  }

  /**
   * Payments left on the phone go as soon as a session is known, not when a payment screen first
   * opens: the queue's code comes once the first screen has settled, and the queue drains itself
   * from then on (a sign-in, the connection back, the app in front again, its retry timer).
   */
  private startPaymentQueue(): void {
    this.quiet
      .inTurn(() => import('../services/offline-sync'))
      .then(({ OfflineSyncService }) => {
        if (this.base.is_auth) this.injector.get(OfflineSyncService);
      })
      .catch((err: unknown) => this.logger.error('Payment queue not started:', err));
  }

  private loadMenuElements(): void {
    this.menuElements.load().catch((err: unknown) => this.logger.error('Menu not loaded:', err));
  }

  private navigate(url: string, state?: Record<string, unknown>): void {
    // An unknown path fails and leaves the current screen, which is the intended outcome.
    (state ? this.router.navigateByUrl(url, { state }) : this.router.navigateByUrl(url)).catch(
      (err: unknown) => this.logger.error('Navigation failed:', url, err),
    );
  }
}
