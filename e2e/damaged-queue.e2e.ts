import { expect, snap, test } from './fixtures/app';
import {
  Collection,
  DHAKA,
  apiToken,
  customerName,
  expectToast,
  openCollectPayment,
  todaysCollections,
} from './fixtures/collect';
import { dismissToasts, signIn } from './fixtures/sign-in';

test.use({ permissions: ['geolocation'], geolocation: DHAKA });

const amounts = (list: Collection[]) => list.map((c) => Number(c.amount)).sort((a, b) => a - b);

test('a damaged stored queue keeps its intact records, delivers them once each, and hands the rest to the office', async ({
  page,
  request,
}) => {
  const collector = await apiToken(request);
  const name = await customerName(request, collector, 5);
  const before = await todaysCollections(request, collector);
  const record = (amount: number, n: number) => ({
    customer_id: 5,
    customer_name: name,
    amount,
    payment_method: 'cash',
    note: '',
    latitude: DHAKA.latitude,
    longitude: DHAKA.longitude,
    location_address: 'Road 11, Banani',
    source: 'mobile',
    department_id: '1',
    local_id: `5e0c1a2b-3c4d-4e5f-8a6b-${String(Date.now() + n).slice(-12)}`,
    synced: false,
  });
  const cut = '{"customer_id":5,"customer_name":"Cut short","amount":519,"payment_m';
  // What a phone that died in the middle of a save could leave: two whole records and a third cut off.
  const damaged = `[${JSON.stringify(record(511, 1))},${JSON.stringify(record(512, 2))},${cut}`;
  // The share sheet of a phone, standing in for the browser's (which Linux builds lack).
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { sharedForTest: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });

  await signIn(page);
  await page.evaluate((text) => localStorage.setItem('CapacitorStorage.pending_payments', text), damaged);
  // The queue is read when a screen first needs it.
  await openCollectPayment(page);
  await expectToast(page, 'Some stored payments could not be read; they are kept on this phone');

  // The records read back leave by themselves, with no tap.
  await expect
    .poll(async () => amounts(await todaysCollections(request, collector)))
    .toEqual(amounts([...before, { amount: 511 }, { amount: 512 }]));
  await expect(page.locator('.pending-badge')).toHaveCount(0);

  await page.goto('/payment-history');
  const notice = page.locator('.unreadable-payments');
  await expect(notice).toContainText('1 stored payment(s) could not be read');
  await dismissToasts(page);
  await snap(page, 'payment-history-unreadable-payments');
  await notice.locator('.share-unreadable').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedForTest: ShareData[] }).sharedForTest))
    .toEqual([{ title: 'Stored payments that could not be read', text: cut }]);

  // The copy is kept, and a restart neither posts its records again nor forgets the unread one.
  await page.reload();
  await expect(page.locator('.unreadable-payments')).toContainText('1 stored payment(s) could not be read');
  expect(amounts(await todaysCollections(request, collector))).toEqual(
    amounts([...before, { amount: 511 }, { amount: 512 }]),
  );
  const copies = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.pending_payments.unreadable')),
  );
  expect(copies).toHaveLength(1);
});
