import { type Page, type Response } from '@playwright/test';

import { expect, snap, test } from './fixtures/app';
import { DHAKA, apiToken, chooseCustomer, collect, customerName, expectToast } from './fixtures/collect';
import { signIn } from './fixtures/sign-in';

test.use({ permissions: ['geolocation'], geolocation: DHAKA });

const isList = (r: Response) =>
  r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/v1/customer_payments';

/** Opens Collect Payment from the dashboard, as a collector does, and returns its list's answer. */
async function openFromDashboard(page: Page): Promise<Response> {
  const listed = page.waitForResponse(isList, { timeout: 20_000 });
  await page.locator('.quick-action', { hasText: 'Collect Payment' }).click();
  await expect(page.locator('app-shop-payment ion-title')).toHaveText('Collect Payment');
  return listed;
}

const refreshedAt = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.cached_customers_refreshed_at'));

/** The page's own fetches of the list address (payments are posted there too), as the page timed them. */
const listAsksOfPage = (page: Page) =>
  page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === '/api/v1/customer_payments').length,
  );

async function backToDashboard(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.locator('app-home .collection-total')).toBeVisible();
}

test('Collect Payment reopened asks whether the list changed, takes the answer without a body, and only a change brings the list again', async ({
  page,
  request,
}) => {
  const token = await apiToken(request);
  const name = await customerName(request, token, 3);
  await signIn(page);
  await expect(page.locator('app-home .collection-total')).toBeVisible();

  const first = await openFromDashboard(page);
  expect(first.status()).toBe(200);
  const tag = first.headers()['etag'];
  expect(tag).toMatch(/^W\/"customers-/);
  expect(first.request().headers()['if-none-match']).toBeUndefined();

  await backToDashboard(page);
  const again = await openFromDashboard(page);
  expect(again.status()).toBe(304);
  expect(again.request().headers()['if-none-match']).toBe(tag);
  expect((await again.request().sizes()).responseBodySize).toBe(0);
  // The copy on the phone still serves the search.
  await chooseCustomer(page, name);
  await snap(page, 'collect-payment-after-unchanged-list');

  // A payment moves the customer's due, which is a change of the list.
  await collect(page, '75');
  await expectToast(page, `Payment of ৳75 collected from ${name}`);
  await backToDashboard(page);
  const before = await refreshedAt(page);
  const asked = await listAsksOfPage(page);
  const changed = await openFromDashboard(page);
  expect(changed.request().headers()['if-none-match']).toBeDefined();
  expect(changed.status()).toBe(200);
  expect(changed.headers()['etag']).not.toBe(tag);
  // The list's worker asks as the page's HTTP client does: the session, the client's Accept, no
  // copy in the browser's cache, and the page's own address.
  const sent = await changed.request().allHeaders();
  expect(sent['authorization']).toMatch(/^Bearer \S+/);
  expect(sent['accept']).toBe('application/json, text/plain, */*');
  expect(sent['cache-control']).toBe('no-cache');
  expect(sent['referer']).toBe(page.url());

  // Once the new list is stored (the refresh time moves last), a reload sends its tag: the two are
  // kept together.
  await expect.poll(() => refreshedAt(page), { timeout: 20_000 }).not.toBe(before);
  // The body went to the worker: the page itself fetched no list.
  expect(await listAsksOfPage(page)).toBe(asked);
  const reloadTag = changed.headers()['etag'];
  const reloaded = page.waitForResponse(isList, { timeout: 20_000 });
  await page.reload();
  await expect(page.locator('app-shop-payment ion-title')).toHaveText('Collect Payment');
  const afterReload = await reloaded;
  expect(afterReload.request().headers()['if-none-match']).toBe(reloadTag);
  expect(afterReload.status()).toBe(304);
  await chooseCustomer(page, name);
});
