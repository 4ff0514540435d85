import { routes } from './app.routes';

describe('route table', () => {
  it('redirects only the empty path to the login screen and has no catch-all', () => {
    expect(routes[0]).toMatchObject({ path: '', redirectTo: 'login', pathMatch: 'full' });
    expect(routes.some((r) => r.path === '**')).toBe(false);
  });
});
