import { Page } from '@playwright/test';

import { appInstalled, demo, expect, snap, test } from './fixtures/app';
import { loginFields, signIn, tapSignIn, waitForDashboard } from './fixtures/sign-in';

function toast(page: Page, message: string) {
  return page.locator('ion-toast').getByText(message, { exact: true });
}

test('a first visit installs the app only once the login form stands whole', async ({ page }) => {
  // Installing downloads every file of the app; begun earlier, it went ahead of the login's own.
  await page.addInitScript(() => {
    const workers = navigator.serviceWorker;
    const register = workers.register.bind(workers);
    workers.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
      const form = document.querySelector('app-login ion-button.sign-in-button.hydrated');
      (window as unknown as { formAtRegistration: boolean }).formAtRegistration = form !== null;
      return register(...args);
    };
  });
  await page.goto('/login');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  expect(
    await page.evaluate(() => (window as unknown as { formAtRegistration?: boolean }).formAtRegistration),
  ).toBe(true);
  await expect(loginFields(page).submit).toBeVisible();
});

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
