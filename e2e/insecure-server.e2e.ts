/*
 * Checks in a real page that the plain-http warning follows the server address: absent at first,
 * shown while http is picked for a network address, gone under https, and carried over to the
 * login form once the sheet is saved. The steps share one page, so each builds on the state the
 * step before it left.
 */
import { expect, snap, test } from './fixtures/app';
import { loginFields } from './fixtures/sign-in';

const WARNING =
  'This server is not secure: your password is sent unencrypted. Use https:// if your business offers it.';

test('a plain http server on the network is warned of when it is typed and once it is chosen', async ({
  page,
}) => {
  await page.goto('/');
  await expect(loginFields(page).name).toBeVisible();
  // The app's own server is this machine: nothing crosses a network, so nothing is said.
  await expect(page.locator('.server-warning')).toHaveCount(0);

  await page.getByRole('button', { name: 'Add Server' }).click();
  const sheet = page.locator('ion-modal.add-server-sheet');
  await expect(sheet.getByText('Add Server', { exact: true })).toBeVisible();
  // Role names match by substring, so without exact this would also find the https radio and fail
  // on two matches.
  await sheet.getByRole('radio', { name: 'http', exact: true }).click();
  await sheet.locator('input[placeholder="Type server IP"]').fill('192.168.1.20:8069');
  await expect(sheet.getByText(WARNING)).toBeVisible();
  await sheet.getByRole('radio', { name: 'https' }).click();
  await expect(sheet.getByText(WARNING)).toHaveCount(0);
  await sheet.getByRole('radio', { name: 'http', exact: true }).click();
  await expect(sheet.getByText(WARNING)).toBeVisible();
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toBeHidden();

  const form = page.locator('app-login form');
  await expect(form.getByText(WARNING)).toBeVisible();
  await snap(page, 'login-insecure-server-warning');
});
