/*
 * Signs out while payments taken offline are still queued, and checks that they are neither lost
 * nor sent twice. The sign-out is first declined, then confirmed, and after the next sign-in the
 * server's list for today must hold the earlier collections plus the queued ones. That list is
 * read through the API, beside the page, so it shows what really arrived.
 */
import type { Page } from '@playwright/test';

import { demo, expect, snap, test } from './fixtures/app';
import {
  Collection,
  DHAKA,
  apiToken,
  customerName,
  openCollectPayment,
  queueOffline,
  openMenu,
  todaysCollections,
} from './fixtures/collect';
import { dismissToasts, loginFields, signIn, tapSignIn, waitForDashboard } from './fixtures/sign-in';

test.use({ permissions: ['geolocation'], geolocation: DHAKA });

const QUESTION = '2 payment(s) have not reached the server yet. They will be sent when you sign in again.';
/**
 * Sorted as numbers, since a plain sort() compares as text and puts 1000 before 411. Duplicates
 * are kept, so a payment sent twice makes the list too long.
 */
const amounts = (list: Collection[]) => list.map((c) => Number(c.amount)).sort((a, b) => a - b);

async function tapLogout(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('.menu-item', { hasText: 'Logout' }).click();
}

test('signing out with payments still on the phone asks first, and "Stay" keeps the collector signed in', async ({
  page,
  context,
  request,
}) => {
  const collector = await apiToken(request);
  const name = await customerName(request, collector, 4);
  // Read before anything is queued: the later checks compare with this list, not with a fixed
  // total, so collections already there do no harm.
  const before = await todaysCollections(request, collector);

  await signIn(page);
  await openCollectPayment(page);
  await context.setOffline(true);
  await expect(page.locator('.connection')).toContainText('Offline');
  await queueOffline(page, name, [411, 412]);
  await dismissToasts(page);

  await tapLogout(page);
  const question = page.locator('ion-alert', { hasText: QUESTION });
  await expect(question).toBeVisible();
  await expect(question.locator('.alert-button')).toHaveText(['Stay', 'Sign out']);
  await snap(page, 'sign-out-asks-with-payments-waiting');

  await question.locator('.alert-button', { hasText: 'Stay' }).click();
  await expect(question).toHaveCount(0);
  await expect(page).toHaveURL(/\/shop-payment$/);
  await expect(page.locator('.pending-badge')).toHaveText('2');

  await tapLogout(page);
  await page
    .locator('ion-alert', { hasText: QUESTION })
    .locator('.alert-button', { hasText: 'Sign out' })
    .click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  // Nothing of his left the phone meanwhile: the question stops nothing but the sign-out.
  expect(await todaysCollections(request, collector)).toHaveLength(before.length);

  // His next sign-in finds them waiting, and they reach the server once each.
  await context.setOffline(false);
  const fields = loginFields(page);
  await fields.name.fill(demo.signIn);
  await fields.password.fill(demo.password);
  await tapSignIn(page);
  await waitForDashboard(page);
  await openCollectPayment(page);
  const badge = page.locator('.pending-badge');
  // A drain may already be on its way after the sign-in; a tap only starts one where none runs.
  if (await badge.isVisible()) await badge.click().catch(() => undefined);
  await expect
    .poll(async () => amounts(await todaysCollections(request, collector)))
    .toEqual(amounts([...before, { amount: 411 }, { amount: 412 }]));
  // The badge must be gone before the last sign-out, or the question would be asked again.
  await expect(badge).toHaveCount(0);

  // With nothing waiting, the sign-out asks nothing.
  await tapLogout(page);
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  // Checked after the address: straight after the tap a count of zero would pass before an alert
  // had time to show.
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
