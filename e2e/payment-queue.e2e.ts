import type { Page, Route } from '@playwright/test';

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

const MANAGER = { signIn: 'manager', password: demo.password };
/**
 * Matches by address alone, whatever the method, so the handlers below check for POST themselves.
 */
const POSTS = '**/api/v1/customer_payments';

test.use({ permissions: ['geolocation'], geolocation: DHAKA });

/**
 * Sorting makes the comparison independent of the server's order, and the compare function keeps
 * it numeric: as text, 1000 would come before 111. Duplicates are kept, so a payment booked twice
 * makes the lists differ.
 */
const amounts = (list: Collection[]) => list.map((c) => Number(c.amount)).sort((a, b) => a - b);

/** Signs in from the login screen already on display, without reloading the app. */
async function signInHere(page: Page, who: { signIn: string; password: string }): Promise<void> {
  // Staying in the running app is essential: a reload would end the very drain whose behaviour
  // after a change of user is being tested.
  const fields = loginFields(page);
  await expect(fields.name).toBeVisible();
  await fields.name.fill(who.signIn);
  await fields.password.fill(who.password);
  await tapSignIn(page);
  await waitForDashboard(page);
}

/** Signs out through the menu; `waiting` payments of this collector make it ask, and "Sign out" is the answer. */
async function logOut(page: Page, waiting = 0): Promise<void> {
  await openMenu(page);
  await page.locator('.menu-item', { hasText: 'Logout' }).click();
  if (!waiting) return;
  const question = page.locator('ion-alert', {
    hasText: `${waiting} payment(s) have not reached the server yet.`,
  });
  await question.locator('.alert-button', { hasText: 'Sign out' }).click();
}

/** Queues one payment per amount for `name` while the phone is offline. */
test('a drain held up by a slow answer never books the next collector’s sign-in with the first one’s payments', async ({
  page,
  context,
  request,
}) => {
  const collector = await apiToken(request);
  const manager = await apiToken(request, MANAGER.signIn, MANAGER.password);
  const name = await customerName(request, collector, 1);
  const mineBefore = await todaysCollections(request, collector);
  const theirsBefore = await todaysCollections(request, manager);
  const queued = [111, 112, 113, 114, 115];

  await signIn(page);
  await openCollectPayment(page);
  await context.setOffline(true);
  await expect(page.locator('.connection')).toContainText('Offline');
  await queueOffline(page, name, queued);
  await expect(page.locator('.pending-badge')).toHaveText('5');

  // The first post reaches the server and is booked, but its answer is held back.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held: Promise<void> | undefined;
  let firstPostOut!: () => void;
  const firstPost = new Promise<void>((resolve) => (firstPostOut = resolve));
  await page.route(POSTS, (route: Route) => {
    if (route.request().method() !== 'POST' || held) return route.continue();
    held = (async () => {
      const response = await route.fetch();
      firstPostOut();
      await released;
      await route.fulfill({ response });
    })();
    return held;
  });
  await context.setOffline(false);
  await firstPost;

  // The collector leaves while that answer is on its way, and a colleague signs in on the same phone.
  await logOut(page, queued.length);
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  await signInHere(page, MANAGER);
  release();
  await held;

  await expect
    .poll(async () => amounts(await todaysCollections(request, collector)).length)
    .toBe(mineBefore.length + 1);
  // Nothing more leaves: the drain ended with the session it was started for. A drain holds its
  // lock until it ends, so once the lock is free every post it would have made has been made.
  await expect
    .poll(() =>
      page.evaluate(async () =>
        ((await navigator.locks.query()).held ?? []).some(
          (lock) => lock.name === 'tallyroute.pending-payments.drain',
        ),
      ),
    )
    .toBe(false);
  expect(await todaysCollections(request, manager)).toHaveLength(theirsBefore.length);
  expect(amounts(await todaysCollections(request, collector))).toEqual(
    amounts([...mineBefore, { amount: 111 }]),
  );

  // The colleague sees the rest waiting for the collector who took them.
  await page.goto('/payment-history');
  const cards = page.locator('.pending-card');
  await expect(cards).toHaveCount(4);
  await expect(cards.locator('.held')).toHaveText(Array(4).fill('Waiting for its collector to sign in'));
  await dismissToasts(page);
  await snap(page, 'payment-history-waiting-for-collector');

  // Back with the collector, the sign-in itself delivers them, each exactly once.
  await page.goto('/home');
  await logOut(page);
  await expect(page).toHaveURL(/\/login$/);
  await signInHere(page, { signIn: demo.signIn, password: demo.password });
  await expect
    .poll(async () => amounts(await todaysCollections(request, collector)))
    .toEqual(amounts([...mineBefore, ...queued.map((amount) => ({ amount }))]));
  await openCollectPayment(page);
  await expect(page.locator('.pending-badge')).toHaveCount(0);
  expect(await todaysCollections(request, manager)).toHaveLength(theirsBefore.length);
});

test('a payment the server refuses is set aside, the rest are delivered, and Retry sends it once accepted', async ({
  page,
  context,
  request,
}) => {
  const collector = await apiToken(request);
  const name = await customerName(request, collector, 2);
  const before = await todaysCollections(request, collector);

  await signIn(page);
  await openCollectPayment(page);
  await context.setOffline(true);
  await expect(page.locator('.connection')).toContainText('Offline');
  await queueOffline(page, name, [201, 202, 203]);

  // A business server that will not take this one amount, with its reason.
  let refusing = true;
  await page.route(POSTS, async (route) => {
    // A request without a body gives null here, hence the optional access in the condition below.
    const body = route.request().postDataJSON() as { amount?: number } | null;
    // The refusal is answered by the test itself, so 202 does not reach the server while the flag
    // is set.
    if (route.request().method() === 'POST' && body?.amount === 202 && refusing) {
      await route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: 'Amount above the customer’s limit' }),
      });
      return;
    }
    await route.continue();
  });
  await context.setOffline(false);

  // Of three queued payments one remains: 203 comes after the refused 202 and must still be
  // delivered.
  await expect(page.locator('.pending-badge')).toHaveText('1');
  expect(amounts(await todaysCollections(request, collector))).toEqual(
    amounts([...before, { amount: 201 }, { amount: 203 }]),
  );

  await page.goto('/payment-history');
  const card = page.locator('.pending-card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('ion-badge')).toHaveText('Refused');
  await expect(card.locator('.refusal')).toHaveText('Refused: Amount above the customer’s limit');
  await expect(card.locator('.last-try')).toContainText('Last tried');
  await dismissToasts(page);
  await snap(page, 'payment-history-refused-payment');

  // The handler reads this variable on each request, so changing it is enough and the route can
  // stay.
  refusing = false;
  await card.locator('.retry-pending').click();
  // The section follows the queue: the delivered payment leaves it without a pull.
  await expect(page.locator('.pending-card')).toHaveCount(0);
  expect(amounts(await todaysCollections(request, collector))).toEqual(
    amounts([...before, { amount: 201 }, { amount: 202 }, { amount: 203 }]),
  );
});

test('a second tab follows the queue the first one fills and drains, and each payment is booked once', async ({
  page,
  context,
  request,
}) => {
  const collector = await apiToken(request);
  const name = await customerName(request, collector, 3);
  const before = await todaysCollections(request, collector);
  await signIn(page);
  await openCollectPayment(page);
  // A page of the same context shares the session and the stored queue, so the second tab needs no
  // sign-in of its own.
  const other = await context.newPage();
  await openCollectPayment(other);
  await expect(other.locator('.pending-badge')).toHaveCount(0);

  await context.setOffline(true);
  await expect(page.locator('.connection')).toContainText('Offline');
  await queueOffline(page, name, [301, 302]);
  // Nothing is done in the second tab; its count has to change by itself.
  await expect(other.locator('.pending-badge')).toHaveText('2');

  // Both tabs come back online together and either might start sending. If both sent the same
  // payment, 301 or 302 would appear twice in the final list.
  await context.setOffline(false);
  await expect(page.locator('.pending-badge')).toHaveCount(0);
  await expect(other.locator('.pending-badge')).toHaveCount(0);
  expect(amounts(await todaysCollections(request, collector))).toEqual(
    amounts([...before, { amount: 301 }, { amount: 302 }]),
  );
});
