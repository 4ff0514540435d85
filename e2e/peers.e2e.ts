/*
 * Runs payments against servers that answer or allow things differently, and checks that each
 * payment is still booked exactly once. The first group rewrites answers in the browser with page
 * routes, while the booking itself reaches the real test back end. The later groups start that
 * back end with other settings through `backendEnv` and sign in across origins, so that the
 * browser applies CORS. `queueTwoOffline` fills the queue for them; the tests then reconnect and
 * wait for the pending badge to go before they count bookings through the API.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { demo, expect, snap, test } from './fixtures/app';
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
import {
  dismissToasts,
  loginFields,
  otherOrigin,
  signIn,
  signInAcrossOrigins,
  tapSignIn,
} from './fixtures/sign-in';

// Business servers that follow the same operations as the reference back end but differ from it in
// what they answer and what they allow: a text body on a booked payment, a strict CORS policy, no
// memory of Idempotency-Key.

const PAYMENTS = '/api/v1/customer_payments';

test.use({ permissions: ['geolocation'], geolocation: DHAKA });

/**
 * Both statuses mean success, but neither body parses as JSON. An app that judged by the body
 * would take a booked payment for a failed one and queue it again.
 */
const BODIES = [
  { label: '201 with a text body', status: 201, contentType: 'text/plain', body: 'Created' },
  { label: '200 with an HTML page', status: 200, contentType: 'text/html', body: '<!doctype html><p>OK</p>' },
];

test.describe('a server that answers a booked payment without JSON', () => {
  // Routes do not see requests that a service worker answers, and these journeys stand a route in
  // for the server's answer.
  test.use({ serviceWorkers: 'block' });

  for (const answer of BODIES) {
    test(`${answer.label}: the payment is collected, not queued, and posted once`, async ({
      page,
      request,
    }) => {
      const token = await apiToken(request);
      const before = await todaysCollections(request, token);
      const name = await customerName(request, token, 1);
      let posts = 0;
      await page.route(`**${PAYMENTS}`, async (route) => {
        // Reading the day's payments uses the same path, so anything but a POST passes through
        // untouched and uncounted.
        if (route.request().method() !== 'POST') return route.fallback();
        posts++;
        // The reference back end books it; the collector's phone sees the other server's answer.
        const booked = await route.fetch();
        expect(booked.status()).toBe(201);
        // Replaces the real answer only after the booking is made, so the server holds the payment
        // whatever the phone makes of this reply.
        await route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body });
      });
      await signIn(page);
      await openCollectPayment(page);
      await chooseCustomer(page, name);
      await collect(page, '275');

      await expectToast(page, `Payment of ৳275 collected from ${name}`);
      await expect(page.locator('.pending-badge')).toHaveCount(0);
      await expect(page.locator('ion-toast', { hasText: 'saved offline' })).toHaveCount(0);
      // Together with the single new row below, this shows that the odd answer led to no second
      // attempt, not even one the server would have recognised as a repeat.
      expect(posts).toBe(1);
      const after = await todaysCollections(request, token);
      expect(after).toHaveLength(before.length + 1);
      expect(after[0]).toMatchObject({ customer_name: name, amount: 275 });
    });
  }

  test('payments queued offline are delivered once each and leave the queue when the answer is text', async ({
    page,
    context,
    request,
  }) => {
    const token = await apiToken(request);
    const before = await todaysCollections(request, token);
    const first = await customerName(request, token, 1);
    const second = await customerName(request, token, 2);
    let posts = 0;
    await page.route(`**${PAYMENTS}`, async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      // Counts the online payment as well as the queued ones, so 300, 310 and 320 make the three
      // expected at the end.
      posts++;
      await route.fetch();
      await route.fulfill({ status: 201, contentType: 'text/plain', body: 'Created' });
    });
    await signIn(page);
    await openCollectPayment(page);
    // One payment while the signal lasts loads the code of the toasts, which without a service worker
    // cannot load offline.
    await chooseCustomer(page, first);
    await collect(page, '300');
    await expectToast(page, `Payment of ৳300 collected from ${first}`);
    await context.setOffline(true);
    await expect(page.locator('.connection')).toContainText('Offline');
    await chooseCustomer(page, first);
    await collect(page, '310');
    await expectToast(page, `Payment of ৳310 queued for ${first} (offline)`);
    await chooseCustomer(page, second);
    await collect(page, '320');
    await expectToast(page, `Payment of ৳320 queued for ${second} (offline)`);
    await expect(page.locator('.pending-badge')).toHaveText('2');

    await context.setOffline(false);
    // The queue must empty on the status alone, since the body "Created" carries no record to
    // match.
    await expect(page.locator('.pending-badge')).toHaveCount(0);
    const after = await todaysCollections(request, token);
    expect(after).toHaveLength(before.length + 3);
    expect(posts).toBe(3);
    // Nothing is left to send: a fresh start finds an empty queue and posts nothing more.
    await page.reload();
    // Waiting for "Online" gives the restarted app its connection before the count is read again.
    // The page's route outlives the reload, so a late post would still be counted.
    await expect(page.locator('.connection')).toContainText('Online');
    await expect(page.locator('.pending-badge')).toHaveCount(0);
    expect(posts).toBe(3);
  });

  test('a sign-in answered 200 with a page and no members is refused with "Login failed"', async ({
    page,
  }) => {
    // Answers in place of the back end, so the correct name and password typed below never reach
    // it and only the shape of the answer can cause the refusal.
    await page.route('**/api/v1/auth/login', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>Welcome</p>' }),
    );
    await page.goto('/');
    const fields = loginFields(page);
    await fields.name.fill(demo.signIn);
    await fields.password.fill(demo.password);
    await tapSignIn(page);
    await expectToast(page, 'Login failed');
    await expect(page).toHaveURL(/\/login$/);
    await snap(page, 'login-failed-page-answer');
  });
});

/**
 * Queues 410 for `first` and 420.5 for `second`. The payment form must be open and the queue empty
 * beforehand, because the badge has to read exactly 2. It leaves the context offline; the caller
 * reconnects when it wants the queue delivered.
 */
async function queueTwoOffline(page: Page, first: string, second: string, context: BrowserContext) {
  await context.setOffline(true);
  await expect(page.locator('.connection')).toContainText('Offline');
  await chooseCustomer(page, first);
  await collect(page, '410');
  await expectToast(page, `Payment of ৳410 queued for ${first} (offline)`);
  await chooseCustomer(page, second);
  await collect(page, '420.5');
  await expectToast(page, `Payment of ৳420.5 queued for ${second} (offline)`);
  await expect(page.locator('.pending-badge')).toHaveText('2');
}

test.describe('a server whose CORS allows only Authorization and Content-Type', () => {
  // It also books every post it gets, key or not: any payment the app sent twice would be booked twice.
  test.use({ backendEnv: { TALLYROUTE_CORS: 'strict', TALLYROUTE_IGNORE_IDEMPOTENCY_KEY: 'true' } });

  test('receives every payment, online and from the queue, each exactly once', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    const token = await apiToken(request);
    const before = await todaysCollections(request, token);
    const first = await customerName(request, token, 1);
    const second = await customerName(request, token, 2);
    // Keeps the app's console messages about the key. The listener is set before sign-in so that
    // no early message is missed.
    const modes: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('Idempotency-Key')) modes.push(m.text());
    });
    // CORS applies only between origins. Called on the page's own origin, the strict policy would
    // never come into play.
    const api = otherOrigin(baseURL!);
    await signInAcrossOrigins(page, api);
    await openCollectPayment(page);

    // This online payment is the first to meet the strict policy, so the queue later runs against
    // a server the app has already posted to.
    await chooseCustomer(page, first);
    await collect(page, '400');
    await expectToast(page, `Payment of ৳400 collected from ${first}`);
    await expect(page.locator('.pending-badge')).toHaveCount(0);

    await queueTwoOffline(page, first, second, context);
    await context.setOffline(false);
    await expect(page.locator('.pending-badge')).toHaveCount(0, { timeout: 20_000 });
    await dismissToasts(page);
    await snap(page, 'strict-server-queue-delivered');

    const after = await todaysCollections(request, token);
    // New rows come first, so the difference in length cuts off exactly those: 4 before and 7
    // after leaves 3. A payment booked twice would leave 4 and fail the comparison.
    const added = after.slice(0, after.length - before.length);
    // `sort` without a comparator orders the pairs by their text. Both sides are sorted the same
    // way, so the order of booking does not matter.
    expect(added.map((c) => [c.customer_name, Number(c.amount)]).sort()).toEqual(
      [
        [first, 400],
        [first, 410],
        [second, 420.5],
      ].sort(),
    );
    // A dot does not match a line break, so the mode and "withheld" must stand on the same line of
    // one message.
    expect(modes.join('\n')).toMatch(/Idempotency-Key mode:.*withheld/);
  });
});

// Unlike the group above, no payment is made online first, so the app has to cope with the strict
// policy during the queue's own delivery.
test.describe('a strict server first met by the queue', () => {
  test.use({ backendEnv: { TALLYROUTE_CORS: 'strict', TALLYROUTE_IGNORE_IDEMPOTENCY_KEY: 'true' } });

  test('gets the payments taken before any post reached it, each exactly once', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    const token = await apiToken(request);
    const before = await todaysCollections(request, token);
    const first = await customerName(request, token, 3);
    const second = await customerName(request, token, 4);
    await signInAcrossOrigins(page, otherOrigin(baseURL!));
    await openCollectPayment(page);
    // The installed app keeps its own code for offline use; the queue is all that is tested here.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // `ready` means that a worker is active, not that it already controls this page. Going offline
    // before it does could leave the page without the code it still has to load, such as that of
    // the toasts.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await queueTwoOffline(page, first, second, context);
    await context.setOffline(false);
    await expect(page.locator('.pending-badge')).toHaveCount(0, { timeout: 20_000 });

    const after = await todaysCollections(request, token);
    const added = after.slice(0, after.length - before.length);
    expect(added.map((c) => [c.customer_name, Number(c.amount)]).sort()).toEqual(
      [
        [first, 410],
        [second, 420.5],
      ].sort(),
    );
  });
});

test.describe('a server on another origin that allows Idempotency-Key', () => {
  // Booking every post it gets shows that the key is no cover for a payment the app itself sent twice.
  test.use({ backendEnv: { TALLYROUTE_IGNORE_IDEMPOTENCY_KEY: 'true' } });

  test('gets the key with every payment, and each payment once', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    const token = await apiToken(request);
    const before = await todaysCollections(request, token);
    const first = await customerName(request, token, 1);
    const second = await customerName(request, token, 2);
    // A request without the header gives undefined here. It is kept in the list so that the checks
    // at the end can notice it.
    const keys: (string | undefined)[] = [];
    page.on('request', (r) => {
      // Playwright gives header names in lower case, so the lookup must be too. The method check
      // leaves out the OPTIONS preflights that cross-origin posts bring with them.
      if (r.method() === 'POST' && r.url().endsWith(PAYMENTS)) keys.push(r.headers()['idempotency-key']);
    });
    await signInAcrossOrigins(page, otherOrigin(baseURL!));
    await openCollectPayment(page);
    await chooseCustomer(page, first);
    await collect(page, '400');
    await expectToast(page, `Payment of ৳400 collected from ${first}`);
    await queueTwoOffline(page, first, second, context);
    await context.setOffline(false);
    await expect(page.locator('.pending-badge')).toHaveCount(0, { timeout: 20_000 });

    expect(await todaysCollections(request, token)).toHaveLength(before.length + 3);
    // One request per payment: 400 online, then 410 and 420.5 from the queue. As this server
    // ignores the key, a repeated post would also show as an extra booking above.
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(3);
    // The set alone is not enough: two keys and one undefined also make three different values.
    expect(keys.every((k) => typeof k === 'string' && k !== '')).toBe(true);
  });
});
