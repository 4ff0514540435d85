/*
 * Checks the route table as data and through its loaders. One helper flattens the nested table
 * into whole paths, another runs a route's loader and reads the selector of the component it
 * yields, and the tests compare both with the two hand-written lists below. No screen is ever
 * created and no navigation takes place. The login guard is the exception to reading alone: it is
 * called directly, in an injection context with a configured session. A path added to the table
 * has to be added to the list too.
 */
import { Type, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  Route,
  Router,
  RouterStateSnapshot,
  UrlTree,
  provideRouter,
} from '@angular/router';

import { BaseService } from '../services/base.service';
import { routes, signedInGoesHome } from './app.routes';

/** Every path of the table, with the screen it opens, as the app's addresses are spelled. */
const TABLE: [string, string][] = [
  ['home', 'app-home'],
  ['login', 'app-login'],
  ['forget-password', 'app-forget-password'],
  ['attendance', 'app-attendance'],
  ['employees/:id/details', 'app-details'],
  ['employees', 'app-employee'],
  ['attendance/:id/details', 'app-details'],
  ['logout', 'app-logout'],
  ['cheque-payments', 'app-cheque-capture'],
  ['leave-list', 'app-leave-list'],
  ['expanse-list', 'app-expense-list'],
  ['contacts', 'app-contacts'],
  ['approve-customer-payments', 'app-approve-customer-payments'],
  ['shop-payment', 'app-shop-payment'],
  ['payment-history', 'app-payment-history'],
  ['support', 'app-support-apps'],
  ['support/tickets/:appId', 'app-ticket-list'],
  ['support/ticket-create/:appId', 'app-ticket-create'],
  ['support/ticket/:appId/:ticketId', 'app-ticket-detail'],
];

/**
 * Four entries make three tabs, since the empty path and 'profile' both open app-profile. Their
 * order is compared with the table's.
 */
const DETAIL_TABS: [string, string][] = [
  ['', 'app-profile'],
  ['profile', 'app-profile'],
  ['attendance', 'app-attendance'],
  ['leave-history', 'app-leave-history'],
];

/** Each screen's code is compiled on first import, which takes seconds on a busy machine. */
const LOAD_TIMEOUT_MS = 60_000;

/**
 * Reads the selector from the component's definition, without creating an instance. A missing
 * route or one with no loader gives undefined, which then fails the caller's comparison.
 */
async function selectorOf(route: Route | undefined): Promise<string | undefined> {
  const component = (await route?.loadComponent?.()) as Type<unknown> | undefined;
  return component ? reflectComponentType(component)?.selector : undefined;
}

/** The screens' routes with their whole paths, whichever parent holds them. */
function screens(table: Route[] = routes, prefix = ''): [string, Route][] {
  // Redirects yield nothing. A route whose whole path is still empty, such as the signed-in shell,
  // is replaced by its children. Any other route with a loader is returned as it is, so the
  // children of 'employees/:id/details' do not appear in the result.
  return table.flatMap((route): [string, Route][] => {
    const path = [prefix, route.path ?? ''].filter((part) => part !== '').join('/');
    if (route.redirectTo !== undefined) return [];
    if (route.loadComponent === undefined || path === '') return screens(route.children, path);
    return [[path, route]];
  });
}

/**
 * Kept in table order, because the shell test compares it unsorted.
 */
const PLAIN = ['login', 'forget-password'];

describe('route table', () => {
  it('redirects only the empty path to the login screen and has no catch-all', () => {
    // Reading index 0 pins the redirect's place in the table as well as its shape.
    expect(routes[0]).toMatchObject({ path: '', redirectTo: 'login', pathMatch: 'full' });
    expect(routes.filter((r) => r.redirectTo !== undefined)).toHaveLength(1);
    expect(screens().some(([path]) => path.includes('**'))).toBe(false);
    // Looks at the raw table, because screens() drops redirects and would hide a catch-all that
    // redirects.
    expect(routes.some((r) => r.path === '**' || r.children?.some((c) => c.path === '**'))).toBe(false);
  });

  // Both sides are sorted, so order is free, but a duplicate path still fails because the lists
  // then differ in length.
  it('holds exactly these paths, each once', () => {
    expect(
      screens()
        .map(([path]) => path)
        .sort(),
    ).toEqual(TABLE.map(([path]) => path).sort());
  });

  it.each(TABLE)(
    'loads "%s" on demand as %s',
    async (path, selector) => {
      const route = screens().find(([p]) => p === path)?.[1];
      // A component set here directly would be part of the first load. A path that is not found
      // also passes this line, and fails on the next one.
      expect(route?.component).toBeUndefined();
      expect(await selectorOf(route)).toBe(selector);
    },
    LOAD_TIMEOUT_MS,
  );

  it(
    'opens the login screens on their own and every other screen within the signed-in shell',
    async () => {
      // Only the signed-in screens need Ionic's page stack: a phone that has not signed in gets none of it.
      const topLevel = routes.filter((r) => r.redirectTo === undefined && !r.children?.length);
      expect(topLevel.map((r) => r.path)).toEqual(PLAIN);
      const shells = routes.filter((r) => r.children?.length);
      // Exactly one shell is allowed. Its empty path adds nothing to the addresses of its
      // children, and its component comes from the loader.
      expect(shells.map((r) => [r.path, r.component])).toEqual([['', undefined]]);
      expect(await selectorOf(shells[0])).toBe('app-signed-in');
      const inside = screens(shells[0].children).map(([path]) => path);
      expect(inside.sort()).toEqual(
        TABLE.map(([path]) => path)
          .filter((path) => !PLAIN.includes(path))
          .sort(),
      );
    },
    LOAD_TIMEOUT_MS,
  );

  it(
    'gives Employee Details its three tabs, the profile on the empty child path',
    async () => {
      const children = screens().find(([p]) => p === 'employees/:id/details')?.[1].children ?? [];
      expect(children.map((c) => c.path)).toEqual(DETAIL_TABS.map(([path]) => path));
      expect(children[0].pathMatch).toBe('full');
      for (const [path, selector] of DETAIL_TABS) {
        // The path is passed as the message, so a failure names the tab.
        expect(await selectorOf(children.find((c) => c.path === path)), path).toBe(selector);
      }
    },
    LOAD_TIMEOUT_MS,
  );

  it.each([
    [true, '/home'],
    [false, true],
  ])(
    'answers a login screen asked for with a stored session %s with %s (the dashboard, or the screen itself)',
    (signedIn, outcome) => {
      TestBed.configureTestingModule({
        providers: [provideRouter([]), { provide: BaseService, useValue: { is_auth: signedIn } }],
      });
      const login = routes.find((r) => r.path === 'login');
      // The guard is called by hand below, so this line is what proves that the route uses it.
      expect(login?.canActivate).toEqual([signedInGoesHome]);
      // inject() works only within an injection context. The guard reads neither argument, so
      // empty objects will do.
      const answer = TestBed.runInInjectionContext(() =>
        signedInGoesHome({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
      );
      const router = TestBed.inject(Router);
      // A redirect comes back as a UrlTree and is compared as text, '/home'; permission to go on
      // comes back as plain true.
      expect(answer instanceof UrlTree ? router.serializeUrl(answer) : answer).toBe(outcome);
    },
  );
});
