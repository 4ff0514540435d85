/*
 * Drives the login screen through first start, adding a server, refusal, offline sign-in, logout,
 * an early reload and the forgotten-password link, and then the update offer. Tests start at the
 * login screen or sign in through the shared helpers, and check both the URL and the visible
 * words. Those that need credentials later sign in with the remember option first. The update
 * tests sit in their own group because they need a backend started with different settings.
 */
import { Page } from '@playwright/test';

import { demo, expect, snap, test } from './fixtures/app';
import {
  inputWithPlaceholder,
  loginFields,
  pageSettled,
  signIn,
  tapSignIn,
  waitForDashboard,
} from './fixtures/sign-in';

const TABLET = { width: 1024, height: 768 };

/** A toast's words; Ionic draws toasts in their own shadow roots, which text locators reach. */
function toast(page: Page, message: string) {
  // The exact match matters: "No internet connection" would otherwise also find a longer message
  // that begins with the same words.
  return page.locator('ion-toast').getByText(message, { exact: true });
}

async function openMenu(page: Page): Promise<void> {
  // A page left behind stays in the DOM with its own menu button, so only the visible dashboard's
  // button is clicked.
  await page.locator('app-home:not(.ion-page-hidden) .menu-button').click();
  // Callers click a menu entry right after this, so the menu has to be open before the function
  // returns.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

test.describe('login', () => {
  test('first start shows the expanded server chooser with the default server selected', async ({
    page,
    backend,
  }) => {
    await page.goto('/');

    const chooser = page.locator('app-login .server-section');
    await expect(chooser).toBeVisible();
    // The selected value is a property of the element, not an attribute, so it is read as one. The
    // next line checks that the same address is also what the user sees.
    await expect(chooser.locator('ion-select')).toHaveJSProperty('value', backend.url);
    await expect(chooser.locator('ion-select .select-text')).toHaveText(backend.url);
    await expect(page.getByText('Welcome Back')).toBeVisible();
    // Given a list, this checks the number of entries as well as their words: signed out, the menu
    // holds Login and nothing else.
    await expect(page.locator('.menu-item')).toHaveText(['Login']);
    await snap(page, 'login-phone');

    await page.setViewportSize(TABLET);
    // At tablet width the menu is expected beside the page without anyone opening it.
    await expect(page.locator('ion-split-pane ion-menu')).toBeVisible();
    await snap(page, 'login-tablet');
  });

  test('an added server is selected and listed after the default one', async ({ page, backend }) => {
    await page.goto('/');

    await page.getByRole('button', { name: 'Add Server' }).click();
    const sheet = page.locator('ion-modal.add-server-sheet');
    // The search stays inside the sheet because the button that opened it carries the same words.
    await expect(sheet.getByText('Add Server', { exact: true })).toBeVisible();
    await sheet.locator('input[placeholder="Type server IP"]').fill('127.0.0.2:8069');
    await snap(page, 'login-add-server');
    await sheet.getByRole('button', { name: 'Save' }).click();

    await expect(toast(page, 'Successfully IP added!')).toBeVisible();
    const select = page.locator('app-login .server-select');
    await expect(select).toHaveJSProperty('value', 'http://127.0.0.2:8069');
    const options = select.locator('ion-select-option');
    await expect(options).toHaveCount(2);
    await expect(options.nth(0)).toHaveJSProperty('value', backend.url);
    await expect(options.nth(1)).toHaveJSProperty('value', 'http://127.0.0.2:8069');
  });

  test('a wrong password is refused with the reason', async ({ page }) => {
    await page.goto('/');
    const fields = loginFields(page);

    await fields.name.fill(demo.signIn);
    await fields.password.fill('not-the-password');
    await tapSignIn(page);

    await expect(toast(page, 'User ID or password is incorrect')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The refusal leaves the typed name in place, so only the password needs correcting.
    await expect(fields.name).toHaveValue(demo.signIn);
    await snap(page, 'login-wrong-password');
  });

  test('with the server stopped, the remembered credentials still open the dashboard offline', async ({
    page,
    backend,
  }) => {
    // The offline sign-in further down depends on this online one having remembered the
    // credentials.
    await signIn(page, { remember: true });
    // The browser's back button returns to the login screen, as a collector might after a crash: a
    // fresh screen, with the remembered name and the password to type again (the browser keeps none).
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    const fields = loginFields(page);
    await expect(fields.name).toHaveValue(demo.signIn);
    await expect(fields.password).toHaveValue('');
    // Only the backend goes away here; the browser still counts as online. The app has to learn
    // from the failed request that there is no connection.
    await backend.stop();

    await fields.password.fill(demo.password);
    await tapSignIn(page);

    await expect(toast(page, 'No internet connection')).toBeVisible();
    await expect(toast(page, 'Offline login — limited features available')).toBeVisible();
    await waitForDashboard(page);
    await expect(page.locator('app-home app-error-line')).toContainText('No internet connection');
    // Offline, the total is expected to be absent altogether, not shown as zero.
    await expect(page.locator('app-home .collection-total')).toHaveCount(0);
    await snap(page, 'dashboard-offline');
  });

  test('logout returns to the login screen with the remembered name, and no password left typed in', async ({
    page,
  }) => {
    await signIn(page, { remember: true });

    await openMenu(page);
    await page.locator('.menu-item', { hasText: 'Logout' }).click();

    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('.menu-item')).toHaveText(['Login']);
    const fields = loginFields(page);
    await expect(fields.name).toHaveValue(demo.signIn);
    await expect(fields.password).toHaveValue('');
    // The tick is a property of the Ionic checkbox, so it is read from the element and not from
    // its markup.
    await expect(fields.remember).toHaveJSProperty('checked', true);

    // A fresh start reads them back from the protected store.
    await page.reload();
    await expect(fields.name).toHaveValue(demo.signIn);
    // The browser keeps no password to fill in again; its own password manager may.
    await expect(fields.password).toHaveValue('');
    await expect(fields.remember).toHaveJSProperty('checked', true);
    // With a sign-in remembered the server section starts collapsed, unlike the expanded one of a
    // first start.
    await expect(page.locator('app-login .server-collapsed')).toBeVisible();
  });

  test('a reload the moment the dashboard appears keeps the session', async ({ page }) => {
    await page.goto('/');
    const fields = loginFields(page);
    await fields.name.fill(demo.signIn);
    await fields.password.fill(demo.password);
    await tapSignIn(page);
    // The URL is the earliest sign of success. Waiting for the dashboard's content before
    // reloading would give a session that is saved late the time to be stored, and the test would
    // no longer notice its loss.
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
    await page.reload();

    await waitForDashboard(page);
    // Logout is listed only for a signed-in user, so its presence shows that the session survived.
    await expect(page.locator('.menu-item', { hasText: 'Logout' })).toHaveCount(1);
  });

  test('the forgotten-password screen leads back to sign-in', async ({ page }) => {
    await page.goto('/');

    await page.getByText('Forgot Password?').click();
    await expect(inputWithPlaceholder(page, 'Type Email')).toBeVisible();
    await pageSettled(page);
    await snap(page, 'forget-password');
    await page.getByText('Sign In?').click();

    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('update check', () => {
  // These settings reach only the backend of this group, so the other login tests are not met by
  // an update dialog.
  test.use({
    backendEnv: { TALLYROUTE_APP_VERSION: '2.3.0', TALLYROUTE_RELEASE_NOTES: 'Faster cheque capture.' },
  });

  test('"Check for Update" offers the newer version the server announces', async ({ page }) => {
    await page.goto('/');
    // The silent check at start-up already offers it.
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Update Available')).toBeVisible();
    await dialog.getByRole('button', { name: 'Later' }).click();
    // The start-up dialog must be gone before signing in. Otherwise the later check could pass on
    // this old dialog and not on the one opened from the menu.
    await expect(dialog).toHaveCount(0);

    await loginFields(page).name.fill(demo.signIn);
    await loginFields(page).password.fill(demo.password);
    await tapSignIn(page);
    await waitForDashboard(page);
    await openMenu(page);
    await page.locator('.menu-item', { hasText: 'Check for Update' }).click();

    await expect(dialog.getByText('Update Available')).toBeVisible();
    await expect(dialog.getByText('Version 2.3.0')).toBeVisible();
    await expect(dialog.getByText('Faster cheque capture.')).toBeVisible();
    // The offer appears over the dashboard and does not navigate away from it.
    await expect(page).toHaveURL(/\/home$/);
    await snap(page, 'update-available');
  });
});
