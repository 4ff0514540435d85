/*
 * Checks that a customer list too big for local storage is kept in IndexedDB and still serves a
 * collection without a network. The test feeds the page a made-up list, waits until all of it is
 * stored, then cuts off the list and search requests, reloads and goes offline. A payment taken
 * from that state must land in local storage as the single queued entry. The order matters: the
 * reload clears what the page held in memory, so a customer found afterwards comes from the stored
 * copy.
 */
import { expect, test } from './fixtures/app';
import { DHAKA, collect, expectToast, openCollectPayment } from './fixtures/collect';
import { signIn } from './fixtures/sign-in';

test.use({ permissions: ['geolocation'], geolocation: DHAKA });

const COUNT = 50_000;

/** A business with 50,000 customers: as text, more than a browser's local storage holds. */
const customers = Array.from({ length: COUNT }, (_, i) => ({
  id: i + 1,
  name: `Customer ${i + 1} Store`,
  mobile: `017${String(i + 1).padStart(8, '0')}`,
  address: `House ${i % 90}, Road ${i % 17}, Banani, Dhaka`,
  due_balance: (i * 37) % 9000,
}));

/**
 * Gives 0 while the store or its entry is missing and -1 when opening or reading fails. Neither
 * equals COUNT, so the poll below keeps asking until the whole list is in.
 */
async function cachedCount(page: import('@playwright/test').Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('tallyroute-cache');
        open.onerror = () => resolve(-1);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a store that does not exist throws, so this has to be asked
          // first.
          if (!db.objectStoreNames.contains('values')) return resolve(0);
          const read = db.transaction('values').objectStore('values').get('cached_customers');
          read.onsuccess = () => resolve(Array.isArray(read.result) ? read.result.length : 0);
          read.onerror = () => resolve(-1);
        };
      }),
  );
}

test('50,000 cached customers survive a reload, and a payment queued with them in place is saved', async ({
  page,
  context,
}) => {
  await signIn(page);
  // Payments are posted to the same path, so only GET is answered here.
  await page.route(/\/api\/v1\/customer_payments$/, (route) =>
    route.request().method() === 'GET' ? route.fulfill({ json: { customers } }) : route.continue(),
  );
  await openCollectPayment(page);
  await expect.poll(() => cachedCount(page), { timeout: 20_000 }).toBe(COUNT);

  // From now on the server's list cannot be had: whatever the search finds comes from the phone.
  await page.unrouteAll();
  await page.route(/\/api\/v1\/customer_payments(\/search.*)?$/, (route) =>
    route.request().method() === 'GET' ? route.abort('internetdisconnected') : route.continue(),
  );
  // Reloads before going offline, since the page itself still has to be fetched.
  await page.reload();
  await expect(page.locator('app-shop-payment ion-title')).toHaveText('Collect Payment');
  await context.setOffline(true);
  await expect(page.locator('.connection')).toContainText('Offline');

  await page.locator('ion-searchbar.customer-search input').fill('customer 49999 ');
  await page.locator('.result-row', { hasText: 'Customer 49999 Store' }).click();
  await expect(page.locator('.selected-name')).toHaveText('Customer 49999 Store');
  await collect(page, '640');
  await expectToast(page, 'Payment of ৳640 queued for Customer 49999 Store (offline)');
  await expect(page.locator('.pending-badge')).toHaveText('1');
  await expect(page.locator('ion-toast', { hasText: 'could not save' })).toHaveCount(0);

  const stored = await page.evaluate(() => ({
    // The queue text and the payments queued since, each an entry of its own.
    queue: [
      ...(JSON.parse(localStorage.getItem('CapacitorStorage.pending_payments') ?? '[]') as unknown[]),
      ...Object.keys(localStorage)
        .filter((key) => key.startsWith('CapacitorStorage.pending_payments.log.'))
        .map((key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { add?: unknown }).add)
        .filter((record) => record !== undefined),
    ],
    oldCache: localStorage.getItem('CapacitorStorage.cached_customers'),
  }));
  // Exactly one entry may be queued; objectContaining lets it carry further fields.
  expect(stored.queue).toEqual([
    expect.objectContaining({ customer_id: 49999, amount: 640, customer_name: 'Customer 49999 Store' }),
  ]);
  expect(stored.oldCache).toBeNull();
});
