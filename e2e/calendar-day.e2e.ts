import { Page, Request } from '@playwright/test';

import { expect, snap, test } from './fixtures/app';
import { openFromMenu } from './fixtures/menu';
import { pageSettled, signIn } from './fixtures/sign-in';

// The users' zone is six hours east of UTC: from local midnight to 06:00 the UTC date is still the
// day before, which is exactly when a collector's first payments of the day come in.
test.use({ timezoneId: 'Asia/Dhaka' });

const DHAKA_OFFSET_MS = 6 * 3_600_000;

/** Five minutes after the latest midnight in Dhaka, and that moment's day there and in UTC. */
function justAfterDhakaMidnight(): { at: Date; dhakaDay: string; utcDay: string } {
  const dhakaNow = new Date(Date.now() + DHAKA_OFFSET_MS);
  const dhakaDay = dhakaNow.toISOString().slice(0, 10);
  const at = new Date(Date.parse(`${dhakaDay}T00:05:00Z`) - DHAKA_OFFSET_MS);
  return { at, dhakaDay, utcDay: at.toISOString().slice(0, 10) };
}

/** The value of a query member in the first request seen to a path, waiting for it if need be. */
async function requested(seen: Request[], page: Page, path: string, key: string): Promise<string | null> {
  const matches = (r: Request) => new URL(r.url()).pathname === path;
  const request = seen.find(matches) ?? (await page.waitForRequest(matches));
  return new URL(request.url()).searchParams.get(key);
}

test('just after midnight in Dhaka every screen asks for the new local day', async ({ page }) => {
  const { at, dhakaDay, utcDay } = justAfterDhakaMidnight();
  expect(utcDay).not.toBe(dhakaDay);
  await page.clock.install({ time: at });
  const seen: Request[] = [];
  page.on('request', (r) => seen.push(r));

  await signIn(page);
  expect(await requested(seen, page, '/api/v1/customer_payments/my_collections', 'date')).toBe(dhakaDay);
  await snap(page, 'dashboard-after-midnight-dhaka');

  seen.length = 0;
  await openFromMenu(page, 'Attendance');
  await expect(page.locator('app-attendance ion-title')).toHaveText('My Attendance');
  expect(await requested(seen, page, '/api/employees/1/attendance', 'date')).toBe(dhakaDay);
  expect(await requested(seen, page, '/api/employees/1/leave_report', 'year')).toBe(dhakaDay.slice(0, 4));
  await snap(page, 'my-attendance-after-midnight-dhaka');

  seen.length = 0;
  await page.locator('app-attendance ion-back-button').click();
  await pageSettled(page);
  await openFromMenu(page, 'Payment History');
  await expect(page.locator('app-payment-history ion-title')).toHaveText('Payment History');
  expect(await requested(seen, page, '/api/v1/customer_payments/my_collections', 'date')).toBe(dhakaDay);
  await expect(page.locator('app-payment-history .summary .period')).toHaveText(dhakaDay);
  await snap(page, 'payment-history-after-midnight-dhaka');
});
