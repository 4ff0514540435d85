import { Page } from '@playwright/test';

import { expect, snap, test } from './fixtures/app';
import { loginFields, signIn } from './fixtures/sign-in';

// The service worker would answer from its own cache and hide what the network is asked for.
test.use({ serviceWorkers: 'block' });

/** Makes the browser report a connection as the Network Information API does on a phone. */
async function connectionOf(page: Page, hints: { effectiveType: string; saveData: boolean }): Promise<void> {
  await page.addInitScript((h) => {
    Object.defineProperty(navigator, 'connection', { configurable: true, get: () => h });
  }, hints);
}

/** Opens the login screen and waits until its form can be used. */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(loginFields(page).submit).toBeVisible();
  await expect(page.locator('#first-paint')).toHaveCount(0);
}

/**
 * Waits until the page has fetched nothing new for `stillMs`. That nothing is fetched ahead has no
 * event of its own: the proof is a stretch in which nothing was, longer than the quiet moment's half
 * second after the last download and the idle moment the background loading waits for after it.
 */
async function downloadsSettled(page: Page, stillMs = 2_500): Promise<void> {
  const count = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  let last = -1;
  let stillSince = Date.now();
  await expect
    .poll(
      async () => {
        const now = await count();
        if (now !== last) {
          last = now;
          stillSince = Date.now();
        }
        return Date.now() - stillSince >= stillMs;
      },
      { intervals: [250], timeout: 20_000 },
    )
    .toBe(true);
}

/** Notes whether the page has fetched a script holding the text (a screen's selector, say), for polling. */
function scriptHolding(page: Page, text: string): () => boolean {
  let seen = false;
  page.on('response', (response) => {
    if (seen || response.request().resourceType() !== 'script') return;
    response
      .text()
      .then((body) => (seen ||= body.includes(text)))
      .catch(() => undefined);
  });
  return () => seen;
}

/**
 * Notes the scripts the page has fetched at the moment an element first matches the selector, before
 * anything fetched for later (the other screens, a menu opened afterwards) can join them.
 */
async function noteScriptsWhenShown(page: Page, selector: string): Promise<void> {
  await page.addInitScript((wanted) => {
    const w = window as unknown as { scriptsNoted?: string[] };
    const note = () => {
      if (w.scriptsNoted || !document.querySelector(wanted)) return;
      w.scriptsNoted = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js'));
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true, attributes: true });
  }, selector);
}

function scriptsNoted(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { scriptsNoted?: string[] }).scriptsNoted ?? []);
}

/** Leaves the network, then asks for a screen that the login screen does not need itself. */
async function forgottenPasswordOffline(page: Page): Promise<boolean> {
  await page.context().setOffline(true);
  await page.getByText('Forgot Password?').click();
  return page
    .getByText('Reset Your Password!')
    .waitFor({ state: 'visible', timeout: 5_000 })
    .then(() => true)
    .catch(() => false);
}

test.describe('start-up', () => {
  test('the brand shows from the page itself before any script has run', async ({ page }) => {
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');

    const first = page.locator('#first-paint');
    await expect(first).toBeVisible();
    await expect(first).toContainText('Quarnel-eShop');
    await expect(first).toContainText('Payment Collection Made Easy');
    await expect(first.getByText('Starting…')).toBeVisible();
    await snap(page, 'start-up-first-paint');
  });

  test('the first-paint screen gives way to the login form, which takes typing at once', async ({ page }) => {
    await openLogin(page);
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await loginFields(page).name.fill('rahim');
    await expect(loginFields(page).name).toHaveValue('rahim');
  });

  test('with a stored session the brand stays until the dashboard, never showing the login form', async ({
    page,
  }) => {
    await signIn(page);
    const sawLogin: boolean[] = [];
    await page.exposeFunction('noteLogin', (shown: boolean) => sawLogin.push(shown));
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const login = document.querySelector('app-login .login-card');
        if (login && document.getElementById('first-paint') === null)
          (window as unknown as { noteLogin(shown: boolean): void }).noteLogin(true);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();

    await expect(page.locator('app-home .toolbar-title')).toHaveText('Dashboard');
    await expect(page.locator('#first-paint')).toHaveCount(0);
    expect(sawLogin).toEqual([]);
  });

  test('with a stored session the dashboard draws from a few script files, not dozens', async ({ page }) => {
    await signIn(page);
    // Each file is a round trip on a field connection, so count what a first visit fetches.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await noteScriptsWhenShown(page, 'app-home .collection-total');
    await page.reload();
    await expect(page.locator('app-home:not(.ion-page-hidden) .collection-total')).toBeVisible();
    const drawn = await scriptsNoted(page);

    expect(drawn.length, drawn.join(' ')).toBeLessThanOrEqual(20);
    // index.html preloads the code both first screens share beside main.js.
    const preloaded = await page
      .locator('link[rel="modulepreload"]')
      .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
    expect(preloaded.length).toBeGreaterThan(0);
    for (const path of preloaded) expect(drawn).toContain(path);
  });

  test('with a stored session a start at the app’s address opens the dashboard without the login screen’s code', async ({
    page,
  }) => {
    await signIn(page);
    await noteScriptsWhenShown(page, 'app-home .collection-total');
    // Where an installed app and the phones start.
    await page.goto('/');
    await expect(page.locator('app-home:not(.ion-page-hidden) .collection-total')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    const drawn = await scriptsNoted(page);

    const login = [];
    for (const path of drawn)
      if ((await (await page.request.get(path)).text()).includes('app-login')) login.push(path);
    expect(drawn.length).toBeGreaterThan(0);
    expect(login).toEqual([]);
  });

  test('the login form is ready after a dozen script files at most', async ({ page }) => {
    await noteScriptsWhenShown(page, 'app-login ion-button.sign-in-button.hydrated');
    await openLogin(page);
    const ready = await scriptsNoted(page);
    expect(ready.length, ready.join(' ')).toBeLessThanOrEqual(12);
  });

  test('on a fast connection the other screens are fetched in the background once the login is quiet', async ({
    page,
  }) => {
    await connectionOf(page, { effectiveType: '4g', saveData: false });
    const forgottenPasswordFetched = scriptHolding(page, 'app-forget-password');
    await openLogin(page);
    // Quiet comes half a second after the last download; the screens follow it, one at a time.
    await expect.poll(forgottenPasswordFetched, { timeout: 20_000 }).toBe(true);

    expect(await forgottenPasswordOffline(page)).toBe(true);
  });

  for (const hints of [
    { effectiveType: '3g', saveData: false },
    { effectiveType: '4g', saveData: true },
  ]) {
    test(`on a connection reporting ${JSON.stringify(hints)} nothing is fetched ahead`, async ({ page }) => {
      await connectionOf(page, hints);
      await openLogin(page);
      await downloadsSettled(page);

      expect(await forgottenPasswordOffline(page)).toBe(false);
      await expect(page.getByText('Welcome Back')).toBeVisible();
    });
  }

  test('the dashboard stays small: no calendar is kept while the date pickers are closed', async ({
    page,
  }) => {
    await signIn(page);
    const dashboard = page.locator('app-home:not(.ion-page-hidden)');
    await expect(dashboard.locator('.date-row app-date-field')).toHaveCount(2);

    const count = () => page.evaluate(() => document.querySelectorAll('*').length);
    expect(await page.locator('ion-datetime').count()).toBe(0);
    expect(await count()).toBeLessThan(800);

    // Opening one mounts its calendar; closing it takes the calendar away again.
    await dashboard.locator('.date-row app-date-field button').first().click();
    const calendar = page.locator('ion-modal.show-modal ion-datetime');
    await expect(calendar).toBeVisible();
    await calendar.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-datetime')).toHaveCount(0);
    expect(await count()).toBeLessThan(800);
  });
});
