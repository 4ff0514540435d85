import { Type, reflectComponentType } from '@angular/core';

import { routes } from './app.routes';

describe('route table', () => {
  it('redirects only the empty path to the login screen and has no catch-all', () => {
    expect(routes[0]).toMatchObject({ path: '', redirectTo: 'login', pathMatch: 'full' });
    expect(routes.some((r) => r.path === '**')).toBe(false);
  });

  it.each([
    ['home', 'app-home'],
    ['login', 'app-login'],
    ['forget-password', 'app-forget-password'],
    ['logout', 'app-logout'],
  ])('loads "%s" on demand as %s', async (path, selector) => {
    const route = routes.find((r) => r.path === path);
    expect(route?.component).toBeUndefined();

    const component = (await route?.loadComponent?.()) as Type<unknown>;

    expect(reflectComponentType(component)?.selector).toBe(selector);
  });

  it('lists each path once', () => {
    const paths = routes.map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
  });
});
