/*
 * Follows a collector's payment from the form to the server, online and offline, and the choice of
 * a customer by QR code. The payment tests count the day's collections through the API before and
 * after, so they hold whatever earlier tests have booked. The page shows what the collector sees,
 * while the separate `request` client shows what the server really stored, even when the browser
 * is offline. The scan tests share one fake camera: one lets the code be read, the other holds the
 * decoder back and cancels.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Request } from '@playwright/test';

import { expect, snap, test } from './fixtures/app';
import { cameraFilmingQrCode } from './fixtures/chromium';
import {
  Collection,
  DHAKA,
  apiToken,
  chooseCustomer,
  collect,
  customerName,
  expectToast,
  openCollectPayment,
  todaysCollections,
} from './fixtures/collect';
import { signIn } from './fixtures/sign-in';

const root = join(__dirname, '..');
/**
 * Used both for the code the camera films and for looking up the expected name, so the two cannot
 * drift apart.
 */
const QR_CUSTOMER_ID = 3;

// Chromium's fake camera films a QR code of customer 3 for the whole file.
test.use({
  permissions: ['geolocation', 'camera'],
  geolocation: DHAKA,
  launchOptions: cameraFilmingQrCode(`${QR_CUSTOMER_ID}-E2E`, 'customer-qr.y4m'),
});

/**
 * `Number` takes amounts that come as text as well as numbers, and a missing amount adds 0.
 */
const sum = (list: Collection[]) => list.reduce((total, c) => total + Number(c.amount ?? 0), 0);

test('a cash payment collected online shows in the dashboard total and the history', async ({
  page,
  request,
}) => {
  const token = await apiToken(request);
  const before = await todaysCollections(request, token);
  const name = await customerName(request, token, 1);
  await signIn(page);
  await openCollectPayment(page);
  await snap(page, 'collect-payment-empty');

  // Two letters are enough to bring up results for the picture; `chooseCustomer` then makes the
  // actual choice.
  await page.locator('ion-searchbar.customer-search input').fill(name.slice(0, 2));
  await expect(page.locator('.result-row').first()).toBeVisible();
  await snap(page, 'collect-payment-search-results');
  await chooseCustomer(page, name);
  await collect(page, '1250');

  await expectToast(page, `Payment of ৳1250 collected from ${name}`);
  await expect(page.locator('.selected-name')).toHaveCount(0);
  const after = await todaysCollections(request, token);
  expect(after).toHaveLength(before.length + 1);
  // The list comes newest first, so index 0 is the payment just made.
  expect(after[0]).toMatchObject({ customer_name: name, amount: 1250 });

  await page.goto('/home');
  // The dashboard shows the whole day, so the expected total includes what was there before: with
  // 500 already collected, it would read 1750.
  await expect(page.locator('.collection-total')).toHaveText(`৳ ${sum(after)}`);
  await snap(page, 'dashboard-after-collection');

  // The history page is checked only if the route table's source names its path; without that
  // route the test ends at the dashboard.
  const routes = readFileSync(join(root, 'src/app/app.routes.ts'), 'utf8');
  if (routes.includes("'payment-history'")) {
    await page.goto('/payment-history');
    await expect(page.locator('app-payment-history', { hasText: name }).first()).toBeVisible();
    await snap(page, 'payment-history-after-collection');
  }
});

test('payments taken offline wait in the queue and are delivered exactly once when the connection returns', async ({
  page,
  context,
  request,
}) => {
  const token = await apiToken(request);
  const before = await todaysCollections(request, token);
  const first = await customerName(request, token, 1);
  const second = await customerName(request, token, 2);
  await signIn(page);
  await openCollectPayment(page);
  // One payment while the signal lasts. It also loads the toast's code, which no service worker
  // keeps for offline use yet.
  await chooseCustomer(page, first);
  await collect(page, '100');
  await expectToast(page, `Payment of ৳100 collected from ${first}`);

  await context.setOffline(true);
  await expect(page.locator('.connection')).toContainText('Offline');
  await expect(page.locator('.banner.offline')).toContainText(
    'Offline Mode - Payments will sync when connected',
  );

  await chooseCustomer(page, first);
  await collect(page, '300');
  await expectToast(page, `Payment of ৳300 queued for ${first} (offline)`);
  await chooseCustomer(page, second);
  await page.locator('ion-textarea.note-input textarea').fill('Paid at the gate');
  await collect(page, '450.5');
  await expectToast(page, `Payment of ৳450.5 queued for ${second} (offline)`);

  await expect(page.locator('.pending-badge')).toHaveText('2');
  // Toasts must have gone by themselves before the picture, or they would show in it.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
  await snap(page, 'collect-payment-offline-two-queued');
  // Only the payment of 100 made online has been booked. The API client is not part of the browser
  // context, so `setOffline` does not stop it from asking.
  expect(await todaysCollections(request, token)).toHaveLength(before.length + 1);

  // Listening starts after the online payment and before the connection returns, so `posts` holds
  // just the queue's deliveries.
  const posts: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/v1/customer_payments')) posts.push(r);
  });
  await context.setOffline(false);

  await expect(page.locator('.pending-badge')).toHaveCount(0);
  await expect(page.locator('.banner.sync')).toHaveCount(0);
  await snap(page, 'collect-payment-back-online');
  const after = await todaysCollections(request, token);
  expect(after).toHaveLength(before.length + 3);
  // The newest two rows are the queued payments. `arrayContaining` accepts them in either order,
  // so the test does not depend on which one was booked first.
  const added = after.slice(0, 2).map((c) => [c.customer_name, Number(c.amount)]);
  expect(added).toEqual(
    expect.arrayContaining([
      [first, 300],
      [second, 450.5],
    ]),
  );
  // Two payments must show two different keys. A repeated post under the same key would not change
  // the size of the set; the count of before + 3 above (100, 300 and 450.5) is what rules out a
  // double booking.
  const keys = posts.map((r) => r.headers()['idempotency-key']);
  expect(new Set(keys).size).toBe(2);
});

test.describe('scanning a customer QR code', () => {
  test('the camera reads the code and selects its customer, without any request leaving the app', async ({
    page,
    request,
    baseURL,
  }) => {
    const token = await apiToken(request);
    const name = await customerName(request, token, QR_CUSTOMER_ID);
    // Gathers requests to any other origin, from before sign-in to the end of the scan. `data:`
    // and `blob:` addresses stay inside the browser and are passed over.
    const foreign: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(baseURL!) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) {
        foreign.push(r.url());
      }
    });
    await signIn(page);
    await openCollectPayment(page);
    // The QR lookup reads the customer cache, which the opening fills.
    await chooseCustomer(page, name);
    // Clears the choice again, so that the name appearing later can only come from the scan.
    await page.locator('.clear-customer').click();

    await page.locator('.qr-button').click();
    await expect(page.locator('.app-qr-scanner')).toBeVisible();
    await snap(page, 'qr-scanner-overlay');

    // Opening the camera, loading the decoder and reading a frame all take time, hence the long
    // wait.
    await expect(page.locator('.selected-name')).toHaveText(name, { timeout: 20_000 });
    await expect(page.locator('.app-qr-scanner')).toHaveCount(0);
    await snap(page, 'qr-scanned-customer');
    expect(foreign).toEqual([]);
  });
});

test.describe('a scan given up', () => {
  // The app's service worker would fetch the decoder past the page's routes.
  test.use({ serviceWorkers: 'block' });

  test('cancelling the scan closes the camera and changes nothing', async ({ page }) => {
    await signIn(page);
    await openCollectPayment(page);

    // With the decoder held back the code on camera cannot be read before Cancel is tapped.
    await page.route('**/zxing_reader.wasm', () => undefined);
    // The route above neither answers nor continues the request, so the decoder's download stays
    // pending for the rest of the test.
    await page.locator('.qr-button').click();
    const overlay = page.locator('.app-qr-scanner');
    const cancel = overlay.locator('button', { hasText: 'Cancel' });
    // The overlay takes the theme's colours, which are the same whichever setting the phone has.
    for (const colorScheme of ['light', 'dark'] as const) {
      // Changes the colour scheme while the overlay is open, so the same element is measured under
      // both settings.
      await page.emulateMedia({ colorScheme });
      await expect(overlay).toHaveCSS('background-color', 'rgb(0, 0, 0)');
      await expect(overlay).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expect(overlay.locator('> div').first()).toHaveCSS(
        'border-top-color',
        'rgba(255, 255, 255, 0.9)',
      );
      await expect(overlay.locator('> div').first()).toHaveCSS('box-shadow', /^rgba\(0, 0, 0, 0\.45\) /);
      await expect(cancel).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      await expect(cancel).toHaveCSS('color', 'rgb(17, 17, 17)');
    }
    await cancel.click();

    await expect(page.locator('.app-qr-scanner')).toHaveCount(0);
    await expect(page.locator('.selected-name')).toHaveCount(0);
    // Giving up is not an error: no customer is selected and no message is shown.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});
