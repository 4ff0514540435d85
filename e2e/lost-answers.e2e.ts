/*
 * Collects payments whose answer is lost, delayed or refused, or which wait in the offline queue,
 * then compares what the phone shows with the rows the server holds. The early groups make the
 * backend itself misbehave through backendEnv, while the last ones answer posts inside the browser
 * with page.route or only cut the connection. A test passes its customer and amount to rowsOf,
 * which picks that payment out of the day's collections. Listeners and routes have to be in place
 * before the step that makes the app send.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { demo, expect, snap, test } from './fixtures/app';
import {
  DHAKA,
  apiToken,
  chooseCustomer,
  collect,
  customerName,
  openCollectPayment,
  queueOffline,
  todaysCollections,
} from './fixtures/collect';
import { openFromMenu } from './fixtures/menu';
import { closeReceipt, collectAnywayIfAsked, receiptSheet } from './fixtures/receipt';
import {
  loginFields,
  otherOrigin,
  signIn,
  signInAcrossOrigins,
  tapSignIn,
  waitForDashboard,
} from './fixtures/sign-in';

// Answers that never reach the phone, on servers that cannot tell a repeat from a new payment: the
// payment must end up booked once and shown delivered, whatever part of the answer was lost.

test.use({ permissions: ['geolocation'], geolocation: DHAKA });

const NO_ANSWER =
  'No answer from the server — the payment is kept on this phone and checked before it is sent again';
/** The look for a lost answer comes 60 s after the post left; a drain may add its own wait. */
const LOOK_TIMEOUT = 120_000;

/**
 * Asks the server, not the phone, how often a payment was booked today: 0 means it never arrived,
 * 1 is the wanted result, 2 or more means repeats were booked as new payments. Customer and amount
 * must both match, and Number lets an amount sent as text, such as "615.00", still equal 615.
 */
async function rowsOf(request: APIRequestContext, name: string, amount: number): Promise<number> {
  const token = await apiToken(request);
  const rows = await todaysCollections(request, token);
  return rows.filter((r) => r.customer_name === name && Number(r.amount) === amount).length;
}

/**
 * Returns with the context still offline, so the caller decides when the connection comes back.
 * Waiting for "Offline" first makes sure the app has noticed the cut before the payment is
 * entered. The badge check of 1 holds only if nothing was queued before.
 */
async function queueOneOffline(page: Page, context: BrowserContext, name: string, amount: number) {
  await context.setOffline(true);
  await expect(page.locator('.connection')).toContainText('Offline');
  await queueOffline(page, name, [amount]);
  await expect(page.locator('.pending-badge')).toHaveText('1');
}

/** After "Collect Payment": the over-due question if asked, then the words for an answer that never came. */
async function noAnswerToast(page: Page): Promise<void> {
  const toast = page.locator('ion-toast', { hasText: NO_ANSWER }).last();
  const question = page.locator('ion-alert', { hasText: 'Collect anyway?' });
  // A slow answer is given up on after 30 s.
  await expect(toast.or(question).first()).toBeVisible({ timeout: 45_000 });
  // isVisible answers at once without waiting, so it means something only after the wait above has
  // seen either the toast or the question.
  if (await question.isVisible()) await question.getByRole('button', { name: 'Collect' }).click();
  // If the question came first, the 30 s give-up may still lie ahead, so this wait gets the full
  // 45 s again.
  await expect(toast).toBeVisible({ timeout: 45_000 });
}

const SERVERS = [
  {
    label: 'a server that ignores the key',
    env: { TALLYROUTE_IGNORE_IDEMPOTENCY_KEY: 'true' },
    cross: false,
  },
  { label: 'a strict server on another origin', env: { TALLYROUTE_CORS: 'strict' }, cross: true },
];

// Two servers, two faults and two ways of sending, direct and queued, give eight tests.
for (const server of SERVERS) {
  test.describe(server.label, () => {
    for (const fault of [
      { kind: 'cut-after-first-bytes', label: 'an answer broken off after its first bytes' },
      // The direct post gives up after 30 s and the queue after 120 s; each answer comes later still.
      {
        kind: 'slow-answer',
        label: 'an answer slower than the time-out',
        delay: '36000',
        queueDelay: '126000',
      },
    ]) {
      test.describe(fault.label, () => {
        test.use({
          backendEnv: {
            ...server.env,
            TALLYROUTE_PAYMENT_FAULT: fault.kind,
            ...(fault.delay ? { TALLYROUTE_PAYMENT_FAULT_DELAY_MS: fault.delay } : {}),
          },
        });

        test('on a direct post: unconfirmed at once, then found, booked once and shown delivered', async ({
          page,
          request,
          baseURL,
        }) => {
          // The longest waits add up to 45 + 45 + 120 = 210 s, which leaves 30 s for signing in
          // and the rest.
          test.setTimeout(240_000);
          const name = await customerName(request, await apiToken(request), 5);
          if (server.cross) await signInAcrossOrigins(page, otherOrigin(baseURL!));
          else await signIn(page);
          await openCollectPayment(page);
          await chooseCustomer(page, name);
          await collect(page, '615');
          await noAnswerToast(page);

          const sheet = receiptSheet(page);
          await expect(sheet.locator('.receipt-state')).toHaveText('Unconfirmed');
          // Sharing is tied to the state: no button while the payment is unconfirmed, and one as
          // soon as the receipt says Delivered.
          await expect(sheet.locator('.share-button')).toHaveCount(0);
          await snap(page, `unconfirmed-receipt-${fault.kind}${server.cross ? '-cross' : ''}`);
          // The phone looks the payment up by itself and finds it; the receipt follows.
          await expect(sheet.locator('.receipt-state')).toHaveText('Delivered', { timeout: LOOK_TIMEOUT });
          await expect(sheet.locator('.share-button')).toBeVisible();
          await closeReceipt(page);
          await expect(page.locator('.pending-badge')).toHaveCount(0);
          // The cleared badge speaks only for the phone; this count shows that the server did not
          // book a repeat as a second payment.
          expect(await rowsOf(request, name, 615)).toBe(1);
        });

        test.describe('through the queue', () => {
          // An inner test.use replaces the whole backendEnv value instead of merging into it, so
          // the server's settings and the fault are repeated. The longer delay is needed because
          // the queue waits 120 s: an answer after 36 s would arrive in time and nothing would be
          // lost, while one after 126 s comes too late. The cut-off fault has no queueDelay and
          // keeps the outer settings.
          if (fault.queueDelay) {
            test.use({
              backendEnv: {
                ...server.env,
                TALLYROUTE_PAYMENT_FAULT: fault.kind,
                TALLYROUTE_PAYMENT_FAULT_DELAY_MS: fault.queueDelay,
              },
            });
          }

          test('left by itself, found, booked once', async ({ page, context, request, baseURL }) => {
            test.setTimeout(300_000);
            const name = await customerName(request, await apiToken(request), 6);
            if (server.cross) await signInAcrossOrigins(page, otherOrigin(baseURL!));
            else await signIn(page);
            await openCollectPayment(page);
            await queueOneOffline(page, context, name, 625);
            // Listening starts before the connection returns, because the queue may send the
            // moment it does and an earlier request would be missed.
            const posted = page.waitForRequest(
              (r) => r.method() === 'POST' && /customer_payments$/.test(r.url()),
            );
            await context.setOffline(false);
            await posted;
            // Lost answer: the payment waits as unconfirmed, then the look finds it booked.
            await expect(page.locator('.pending-badge')).toHaveCount(0, { timeout: 200_000 });
            expect(await rowsOf(request, name, 625)).toBe(1);
          });
        });
      });
    }
  });
}

test.describe('an answer lost before any byte, on a server that ignores the key', () => {
  // Chromium sends a post again by itself when a reused connection closes before any byte of the
  // answer, on each idle connection it holds (five or six tries were seen); here every one of those
  // tries loses its answer too, until the browser gives up.
  test.use({
    backendEnv: {
      TALLYROUTE_IGNORE_IDEMPOTENCY_KEY: 'true',
      TALLYROUTE_PAYMENT_FAULT: 'cut-before-answer:50',
    },
  });

  test('the app sends it once, never again, and shows the rows the browser added as booked twice', async ({
    page,
    request,
  }) => {
    test.setTimeout(240_000);
    const name = await customerName(request, await apiToken(request), 7);
    await signIn(page);
    await openCollectPayment(page);
    // Counts the posts the page itself issues. The tries Chromium adds on its own are not expected
    // here, which is how posts can be 1 while the server holds several rows.
    let posts = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && /customer_payments$/.test(r.url())) posts++;
    });
    await chooseCustomer(page, name);
    await collect(page, '635');
    await noAnswerToast(page);
    await closeReceipt(page);
    // The badge can clear only after the app has looked at the day's collections, so the test
    // waits for that answer before judging the outcome.
    const looked = page.waitForResponse((r) => /my_collections/.test(r.url()), { timeout: LOOK_TIMEOUT });
    await looked;
    await expect(page.locator('.pending-badge')).toHaveCount(0);

    const rows = await rowsOf(request, name, 635);
    expect(posts).toBe(1);
    expect(rows).toBeGreaterThanOrEqual(1);
    await openFromMenu(page, 'Payment History');
    const card = page.locator('.pending-card', { hasText: name });
    // How many repeats get booked depends on the browser, so both outcomes are accepted. With one
    // row the payment is settled and leaves no card; with two or more, the card must say it was
    // booked twice.
    if (rows >= 2) {
      await expect(card).toContainText('The server shows this payment twice — tell your office');
      await expect(card.locator('ion-badge')).toHaveText('Booked twice');
      await snap(page, 'booked-twice-history');
    } else {
      await expect(card).toHaveCount(0);
    }
  });
});

test.describe('a payment queued offline leaves by itself', () => {
  test('after a sign-in, with no tap', async ({ page, context, request }) => {
    const name = await customerName(request, await apiToken(request), 8);
    await signIn(page);
    await openCollectPayment(page);
    await queueOneOffline(page, context, name, 645);
    await openFromMenu(page, 'Logout');
    // Signing out with a payment on the phone may be asked about first.
    const ask = page.locator('ion-alert').getByRole('button', { name: 'Sign out' });
    await expect(loginFields(page).name.or(ask).first()).toBeVisible();
    if (await ask.isVisible()) await ask.click();
    await expect(loginFields(page).name).toBeVisible();
    await context.setOffline(false);
    // Set up before signing in, since the post may leave while the dashboard is still loading.
    const posted = page.waitForRequest((r) => r.method() === 'POST' && /customer_payments$/.test(r.url()));
    const fields = loginFields(page);
    await fields.name.fill(demo.signIn);
    await fields.password.fill(demo.password);
    await tapSignIn(page);
    await waitForDashboard(page);
    await posted;
    // The request event fires when the post leaves, before the server has handled it, so the count
    // is polled until the row appears.
    await expect.poll(() => rowsOf(request, name, 645)).toBe(1);
  });

  test('after the app is opened again with the connection back', async ({ page, context, request }) => {
    const name = await customerName(request, await apiToken(request), 9);
    await signIn(page);
    await openCollectPayment(page);
    await queueOneOffline(page, context, name, 655);
    // The app closes while offline; it opens again, on the dashboard, with a signal.
    await page.goto('about:blank');
    // The page is unloaded before the connection returns, so the running app cannot send the
    // payment. Only the newly opened one can, from what was kept in the browser's storage.
    await context.setOffline(false);
    const posted = page.waitForRequest((r) => r.method() === 'POST' && /customer_payments$/.test(r.url()));
    await page.goto('/');
    await waitForDashboard(page);
    await posted;
    await expect.poll(() => rowsOf(request, name, 655)).toBe(1);
  });

  test('on the retry timer, after the server failed for a moment', async ({ page, context, request }) => {
    test.setTimeout(120_000);
    const name = await customerName(request, await apiToken(request), 10);
    await signIn(page);
    await openCollectPayment(page);
    await queueOneOffline(page, context, name, 665);
    let failed = 0;
    // Answers just the first post with 503, without letting it reach the backend. The counter then
    // lets later posts through, and requests other than posts pass from the start.
    await page.route('**/api/v1/customer_payments', async (route) => {
      if (route.request().method() === 'POST' && failed === 0) {
        failed++;
        await route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Busy"}' });
        return;
      }
      await route.fallback();
    });
    const refused = page.waitForResponse((r) => r.request().method() === 'POST' && r.status() === 503);
    await context.setOffline(false);
    await refused;
    // A 503 must not drop the payment: it stays queued for the timer.
    await expect(page.locator('.pending-badge')).toHaveText('1');
    // Nobody taps: the timer sends it 30 s later.
    await expect(page.locator('.pending-badge')).toHaveCount(0, { timeout: 60_000 });
    // The failed try never reached the backend, so the single row comes from the retry.
    expect(await rowsOf(request, name, 665)).toBe(1);
  });
});

test.describe('a payment the server refuses on a direct post', () => {
  test('shows the refusal at once and a "Refused" receipt that cannot be shared', async ({
    page,
    request,
  }) => {
    const name = await customerName(request, await apiToken(request), 11);
    await signIn(page);
    await openCollectPayment(page);
    // Unlike the 503 case, every post gets this 422, so no retry could succeed. The message in the
    // body is repeated in the toast checked below.
    await page.route('**/api/v1/customer_payments', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      await route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: 'Customer account is closed' }),
      });
    });
    await chooseCustomer(page, name);
    await collect(page, '675');
    const toast = page.locator('ion-toast', {
      hasText: 'Payment refused by the server: Customer account is closed — kept on this phone',
    });
    await collectAnywayIfAsked(page, toast.last());
    const sheet = receiptSheet(page);
    await expect(sheet.locator('.receipt-state')).toHaveText('Refused');
    await expect(sheet.locator('.share-button')).toHaveCount(0);
    await expect(sheet.locator('.receipt-not-paid')).toBeVisible();
    await snap(page, 'refused-receipt');
    await closeReceipt(page);
    // No post got past the route, so the server must hold no row, matching the Refused receipt.
    expect(await rowsOf(request, name, 675)).toBe(0);
  });
});
