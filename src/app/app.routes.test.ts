import { Type, reflectComponentType } from '@angular/core';
import { Route } from '@angular/router';

import { routes } from './app.routes';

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

const DETAIL_TABS: [string, string][] = [
  ['', 'app-profile'],
  ['profile', 'app-profile'],
  ['attendance', 'app-attendance'],
  ['leave-history', 'app-leave-history'],
];

/** Each screen's code is compiled on first import, which takes seconds on a busy machine. */
const LOAD_TIMEOUT_MS = 60_000;

async function selectorOf(route: Route | undefined): Promise<string | undefined> {
  const component = (await route?.loadComponent?.()) as Type<unknown> | undefined;
  return component ? reflectComponentType(component)?.selector : undefined;
}

describe('route table', () => {
  it('redirects only the empty path to the login screen and has no catch-all', () => {
    expect(routes[0]).toMatchObject({ path: '', redirectTo: 'login', pathMatch: 'full' });
    expect(routes.some((r) => r.path === '**')).toBe(false);
  });

  it('holds exactly these paths, each once', () => {
    expect(routes.map((r) => r.path).sort()).toEqual(['', ...TABLE.map(([path]) => path)].sort());
  });

  it.each(TABLE)(
    'loads "%s" on demand as %s',
    async (path, selector) => {
      const route = routes.find((r) => r.path === path);
      expect(route?.component).toBeUndefined();
      expect(await selectorOf(route)).toBe(selector);
    },
    LOAD_TIMEOUT_MS,
  );

  it(
    'gives Employee Details its three tabs, the profile on the empty child path',
    async () => {
      const children = routes.find((r) => r.path === 'employees/:id/details')?.children ?? [];
      expect(children.map((c) => c.path)).toEqual(DETAIL_TABS.map(([path]) => path));
      expect(children[0].pathMatch).toBe('full');
      for (const [path, selector] of DETAIL_TABS) {
        expect(await selectorOf(children.find((c) => c.path === path)), path).toBe(selector);
      }
    },
    LOAD_TIMEOUT_MS,
  );
});
