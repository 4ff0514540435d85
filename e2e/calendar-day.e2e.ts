import { Page, Request } from '@playwright/test';

import { expect, snap, test } from './fixtures/app';
import {
  DHAKA,
  apiToken,
  chooseCustomer,
  collect,
  customerName,
  expectToast,
  openCollectPayment,
  todaysCollections,
} from './fixtures/collect';
import { openFromMenu } from './fixtures/menu';
import { pageSettled, signIn } from './fixtures/sign-in';

// The users' zone is six hours east of UTC: from local midnight to 06:00 the UTC date is still the
// day before, which is exactly when a collector's first payments of the day come in. Each journey
// below sets the phone's clock and the back end's to the same moment, on either side of both
// midnights, so the run passes or fails the same way at any hour it happens to start.
test.use({ permissions: ['geolocation'], geolocation: DHAKA });

const HOUR_MS = 3_600_000;
const DHAKA_OFFSET_MS = 6 * HOUR_MS;
const FIVE_MINUTES_MS = 5 * 60_000;

const dhakaDayOf = (ms: number) => new Date(ms + DHAKA_OFFSET_MS).toISOString().slice(0, 10);
const utcDayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The latest midnight in UTC and in Dhaka before this run began, as moments. */
function latestMidnights(now = Date.now()): { utc: number; dhaka: number } {
  const utc = Date.parse(`${utcDayOf(now)}T00:00:00Z`);
  const dhaka = Date.parse(`${dhakaDayOf(now)}T00:00:00Z`) - DHAKA_OFFSET_MS;
  return { utc, dhaka };
}

const { utc, dhaka } = latestMidnights();
const MOMENTS = [
  { name: 'just before midnight in Dhaka', at: dhaka - FIVE_MINUTES_MS },
  { name: 'just after midnight in Dhaka', at: dhaka + FIVE_MINUTES_MS },
  { name: 'just before midnight in UTC', at: utc - FIVE_MINUTES_MS },
  { name: 'just after midnight in UTC', at: utc + FIVE_MINUTES_MS },
];

/** The value of a query member in the first request seen to a path, waiting for it if need be. */
async function requested(seen: Request[], page: Page, path: string, key: string): Promise<string | null> {
  const matches = (r: Request) => new URL(r.url()).pathname === path;
  const request = seen.find(matches) ?? (await page.waitForRequest(matches));
  return new URL(request.url()).searchParams.get(key);
}

test('the moments chosen stand on both sides of both midnights', () => {
  const [beforeDhaka, afterDhaka, beforeUtc, afterUtc] = MOMENTS.map((m) => m.at);
  expect(dhakaDayOf(afterDhaka!)).not.toBe(dhakaDayOf(beforeDhaka!));
  expect(utcDayOf(afterDhaka!)).toBe(utcDayOf(beforeDhaka!));
  expect(utcDayOf(afterUtc!)).not.toBe(utcDayOf(beforeUtc!));
  expect(dhakaDayOf(afterUtc!)).toBe(dhakaDayOf(beforeUtc!));
  // Just after Dhaka's midnight the two calendars name different days; just after UTC's, the same.
  expect(dhakaDayOf(afterDhaka!)).not.toBe(utcDayOf(afterDhaka!));
  expect(dhakaDayOf(afterUtc!)).toBe(utcDayOf(afterUtc!));
});

for (const moment of MOMENTS) {
  test.describe(moment.name, () => {
    test.use({ backendEnv: { TALLYROUTE_CLOCK: new Date(moment.at).toISOString() } });

    test('every screen asks for the local day and a payment taken then shows on it', async ({
      page,
      request,
    }) => {
      const day = dhakaDayOf(moment.at);
      await page.clock.install({ time: moment.at });
      const seen: Request[] = [];
      page.on('request', (r) => seen.push(r));

      const token = await apiToken(request);
      const name = await customerName(request, token, 1);
      const before = await todaysCollections(request, token);

      await signIn(page);
      expect(await requested(seen, page, '/api/v1/customer_payments/my_collections', 'date')).toBe(day);
      await snap(page, `dashboard-${moment.name.replaceAll(' ', '-')}`);

      await openCollectPayment(page);
      await chooseCustomer(page, name);
      await collect(page, '777');
      await expectToast(page, `Payment of ৳777 collected from ${name}`);
      const after = await todaysCollections(request, token);
      expect(after).toHaveLength(before.length + 1);
      expect(after[0]).toMatchObject({ customer_name: name, amount: 777, date: day });

      seen.length = 0;
      await page.goto('/home');
      await pageSettled(page);
      await openFromMenu(page, 'Attendance');
      await expect(page.locator('app-attendance ion-title')).toHaveText('My Attendance');
      expect(await requested(seen, page, '/api/employees/1/attendance', 'date')).toBe(day);
      expect(await requested(seen, page, '/api/employees/1/leave_report', 'year')).toBe(day.slice(0, 4));

      seen.length = 0;
      await page.locator('app-attendance ion-back-button').click();
      await pageSettled(page);
      await openFromMenu(page, 'Payment History');
      await expect(page.locator('app-payment-history ion-title')).toHaveText('Payment History');
      expect(await requested(seen, page, '/api/v1/customer_payments/my_collections', 'date')).toBe(day);
      const history = page.locator('app-payment-history');
      await expect(history.locator('.summary .period')).toHaveText(day);
      await expect(history.locator('.summary .count')).toHaveText(String(after.length));
      await expect(history.locator('.collection-card', { hasText: name }).first()).toBeVisible();
      await snap(page, `payment-history-${moment.name.replaceAll(' ', '-')}`);
    });
  });
}
