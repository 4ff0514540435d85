import { Page } from '@playwright/test';

import { demo, expect, snap, test } from './fixtures/app';
import { loginFields, signIn, tapSignIn, waitForDashboard } from './fixtures/sign-in';

function toast(page: Page, message: string) {
  return page.locator('ion-toast').getByText(message, { exact: true });
}

/** Waits until the service worker has installed the app and controls the page. */
async function appInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load was not controlled yet; a reload is.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await page.evaluate(async () => {
    // Wait for the worker to finish caching every file of the app.
    for (let i = 0; i < 100; i++) {
      const state = await fetch('/ngsw/state').then((r) => r.text());
      if (/Driver state: NORMAL/.test(state) && !/not yet/i.test(state)) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  });
}

test('the installed app opens without a connection and still knows it is offline', async ({
  page,
  context,
}) => {
  await signIn(page, { remember: true });
  await appInstalled(page);
  await waitForDashboard(page);

  await context.setOffline(true);
  await page.goto('/login');

  // Served from the worker's cache; the signed-in record sends the login screen on to the dashboard.
  await waitForDashboard(page);
  await snap(page, 'offline-installed-dashboard');
});

test('with the app installed, a sign-in without a connection offers the offline login', async ({
  page,
  context,
}) => {
  await signIn(page, { remember: true });
  await appInstalled(page);
  // Sign out through the logout screen, keeping the remembered credentials.
  await page.goto('/logout');
  await expect(page).toHaveURL(/\/login$/);

  await context.setOffline(true);
  const fields = loginFields(page);
  await expect(fields.name).toHaveValue(demo.signIn);
  await tapSignIn(page);

  // A request that cannot leave the phone must read as "no connection", not as a server error.
  await expect(toast(page, 'No internet connection')).toBeVisible();
  await expect(toast(page, 'No internet connection. Please connect and try again.')).toBeVisible();
});
