/*
 * Checks Payment History and Cheque Payments against the collections that the back end lists for
 * the same user and days. Each test takes a token with apiToken, fetches its expected payments
 * with collections and turns them into the displayed sum with taka. The screens are then narrowed
 * by collector, search text or date, and the same narrowing is applied to the fetched list. The
 * first cheque test also collects a payment through the app, so it fetches the day's cheques
 * before and after and compares the two counts.
 */
import type { APIRequestContext } from '@playwright/test';

import { demo, expect, snap, test } from './fixtures/app';
import { localDay, pickDate } from './fixtures/calendar';
import { fieldsSettled, signIn } from './fixtures/sign-in';
import { collectAnywayIfAsked } from './fixtures/receipt';

/**
 * Fields are optional because the answer is cast, not checked; users of this type supply a
 * fallback or assert that a value is there.
 */
interface Collection {
  customer_name?: string;
  amount?: number | string;
  method?: string;
  collected_by?: string;
  date?: string;
  cheque_image?: string | null;
}

/** A tiny PNG standing in for the photograph of a cheque. */
const CHEQUE_PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAACCAYAAAB/qH1jAAAAEklEQVR42mP8z8Dwn4EIwDiqEAB1xgP9e4pFgQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Fails here if sign-in is refused, so that a later request does not fail with a less clear
 * message. The token is passed on to each direct request of the test.
 */
async function apiToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/api/v1/auth/login', {
    data: { login: demo.signIn, password: demo.password },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { auth_token: string }).auth_token;
}

/** What the back end lists for the demo user, asked directly, to check the screens against. */
async function collections(
  request: APIRequestContext,
  token: string,
  date: string,
  toDate?: string,
): Promise<Collection[]> {
  // Without an end date the query names a single day; with one it covers the range from date to
  // to_date.
  const query = toDate ? `date=${date}&to_date=${toDate}` : `date=${date}`;
  const answer = await request.get(`/api/v1/customer_payments/my_collections?${query}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { payments: Collection[] }).payments;
}

/** The sum as the screens write it: paisa-exact, with no fixed decimals. */
function taka(list: Collection[]): string {
  // Each amount is rounded to whole paisa before adding, and a missing amount counts as 0. For
  // example, 2750.5 and "640.00" give 275050 + 64000 = 339050, written "৳3390.5". There is no
  // space after the sign.
  const paisa = list.reduce((sum, c) => sum + Math.round(Number(c.amount ?? 0) * 100), 0);
  return `৳${paisa / 100}`;
}

test.describe('Payment History', () => {
  test("shows today's collections with their total and narrows them by collector and search", async ({
    page,
    request,
  }) => {
    const token = await apiToken(request);
    const today = await collections(request, token, localDay());
    // At least two payments are needed for a total to differ from a single amount.
    expect(today.length).toBeGreaterThan(1);
    // The first payment's collector stands for the whole day: choosing that name later must bring
    // back as many cards as there are payments today, so these must share one collector.
    const collector = today[0].collected_by ?? '';

    await signIn(page);
    await page.goto('/payment-history');
    const screen = page.locator('app-payment-history');
    await expect(screen.locator('ion-title')).toHaveText('Payment History');

    await expect(screen.locator('.summary .total')).toHaveText(taka(today));
    await expect(screen.locator('.summary .count')).toHaveText(String(today.length));
    await expect(screen.locator('.summary .period')).toHaveText(localDay());
    await expect(screen.locator('.collection-card')).toHaveCount(today.length);
    for (const c of today) {
      await expect(
        screen.locator('.collection-card', { hasText: c.customer_name ?? '' }).first(),
      ).toBeVisible();
    }
    await snap(page, 'payment-history-today');

    // Another member of staff collected none of these.
    await screen.locator('ion-select.collector-select').click();
    const options = page.locator('ion-popover ion-radio');
    await expect(options.first()).toHaveText('All');
    // The option texts are trimmed so that they can be compared exactly with the collector's name.
    const names = (await options.allTextContents()).map((t) => t.trim());
    expect(names).toContain(collector);
    // Needs a third kind of option, neither "All" nor today's collector. The check below stops the
    // test if there is none.
    const other = names.find((n) => n !== 'All' && n !== collector);
    expect(other).toBeTruthy();
    await page.locator('ion-popover ion-radio', { hasText: other! }).click();
    // A tap on the select while its last popover is still leaving opens nothing.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(screen.locator('.collection-card')).toHaveCount(0);
    // With nothing to add up, the summary is removed altogether instead of showing a total of
    // zero.
    await expect(screen.locator('.summary')).toHaveCount(0);
    await expect(screen.locator('.empty')).toHaveText('No payments found for this date');
    await snap(page, 'payment-history-other-collector');

    await screen.locator('ion-select.collector-select').click();
    await page.locator('ion-popover ion-radio', { hasText: collector }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(screen.locator('.collection-card')).toHaveCount(today.length);
    await expect(screen.locator('.summary .total')).toHaveText(taka(today));

    // The last payment's customer is searched for. The same customer may have paid more than once
    // today, so the expected cards are counted from the fetched list instead of being taken as
    // one.
    const customer = today[today.length - 1].customer_name ?? '';
    const matching = today.filter((c) =>
      (c.customer_name ?? '').toLowerCase().includes(customer.toLowerCase()),
    );
    // Capitals and outer spaces must make no difference to the result, as the expected list is
    // matched by the plain name.
    await screen.locator('.search-input input').fill(`  ${customer.toUpperCase()} `);
    await expect(screen.locator('.collection-card')).toHaveCount(matching.length);
    await expect(screen.locator('.summary .total')).toHaveText(taka(matching));
    await snap(page, 'payment-history-search');

    await screen.locator('.search .clear').click();
    await expect(screen.locator('.search-input input')).toHaveValue('');
    await expect(screen.locator('.collection-card')).toHaveCount(today.length);
    // The clear button is there just while the field holds text.
    await expect(screen.locator('.search .clear')).toHaveCount(0);
  });

  test('a date range shows the collections of every day in it', async ({ page, request }) => {
    const token = await apiToken(request);
    // The start lies before today, so the range differs from the single day that the screen opens
    // with.
    const from = localDay(-3);
    const range = await collections(request, token, from, localDay());

    await signIn(page);
    await page.goto('/payment-history');
    const screen = page.locator('app-payment-history');
    await expect(screen.locator('.summary')).toBeVisible();

    await screen.locator('ion-segment-button', { hasText: 'Date Range' }).click();
    await expect(screen.locator('.field-label')).toHaveText(['From', 'To', 'Collected By']);
    // The wait begins before the date is picked so that the request cannot slip past. Asking for
    // to_date= keeps a request for a single day from being taken for the range.
    const requested = page.waitForRequest(
      (r) => r.url().includes('my_collections') && r.url().includes('to_date='),
    );
    await pickDate(page, screen.locator('app-date-field button').first(), from);
    expect(new URL((await requested).url()).searchParams.get('date')).toBe(from);

    // Just the start was picked, so this also checks that the end of the range is today by
    // default.
    await expect(screen.locator('.summary .period')).toHaveText(`${from} to ${localDay()}`);
    await expect(screen.locator('.summary .total')).toHaveText(taka(range));
    await expect(screen.locator('.collection-card')).toHaveCount(range.length);
    await snap(page, 'payment-history-range');

    await screen.locator('ion-segment-button', { hasText: 'Daily' }).click();
    // Going back to Daily must remove the second date field and rename the first.
    await expect(screen.locator('.field-label')).toHaveText(['Date', 'Collected By']);
  });
});

test.describe('Cheque Payments', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 23.7806, longitude: 90.4193 } });

  test('a cheque collected with a photograph on Collect Payment shows among the day’s cheques', async ({
    page,
    request,
  }) => {
    const token = await apiToken(request);
    // Cheques already booked today are counted first, so the test can be repeated on the same data
    // and still expect exactly one more.
    const before = (await collections(request, token, localDay())).filter((c) => c.method === 'cheque');
    const details = await request.get('/api/v1/customer_payments/customer_details?customer_id=2', {
      headers: { Authorization: `Bearer ${token}` },
    });
    // The name is asked for by customer id, so the search and the checks below follow whatever
    // name the back end holds.
    const name = ((await details.json()) as { customer: { name: string } }).customer.name;

    await signIn(page);
    await page.goto('/shop-payment');
    const collect = page.locator('app-shop-payment');
    await expect(collect.locator('.connection')).toContainText('Online');
    // Six characters are enough to bring up results; the row is then chosen by the full name, as
    // other customers may begin the same way.
    await collect.locator('ion-searchbar.customer-search input').fill(name.slice(0, 6));
    await collect.locator('.result-row', { hasText: name }).first().click();
    await expect(collect.locator('.selected-name')).toHaveText(name);
    await collect.locator('ion-input.amount-input input').fill('2750.5');
    await fieldsSettled(page);

    await collect.getByRole('button', { name: /Cheque/ }).click();
    // The file chooser has to be awaited before the button is tapped, or its opening could be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from Gallery' }).click();
    await (await chooser).setFiles({ name: 'cheque.png', mimeType: 'image/png', buffer: CHEQUE_PHOTO });
    await expect(collect.locator('.cheque-preview img')).toBeVisible();
    await collect.locator('ion-button.submit-button').click();
    await collectAnywayIfAsked(page, page.locator('ion-toast', { hasText: `collected from ${name}` }).last());

    const cheques = (await collections(request, token, localDay())).filter((c) => c.method === 'cheque');
    // Asks the back end directly, so the test shows that the cheque was booked before it looks at
    // the screen.
    expect(cheques).toHaveLength(before.length + 1);

    await page.goto('/cheque-payments');
    const screen = page.locator('app-cheque-capture');
    await expect(screen.locator('ion-title')).toHaveText('Cheque Payments');
    // The total covers the whole day's cheques, including those booked before this test.
    await expect(screen.locator('.summary .total')).toHaveText(taka(cheques));
    await expect(screen.locator('.summary .count')).toHaveText(`${cheques.length} cheque payment(s)`);
    const card = screen.locator('.card', { hasText: name }).first();
    // The amount is written without padding: 2750.5, not 2750.50.
    await expect(card).toContainText('৳2750.5');
    await expect(card.locator('ion-badge')).toHaveText('pending');
    // The app keeps the photograph for its own preview; the server holds none for this cheque.
    await expect(card.locator('img')).toHaveCount(0);
    await snap(page, 'cheque-payments-after-collection');
  });

  test('a day’s cheques show the photograph that the server keeps', async ({ page, request }) => {
    const token = await apiToken(request);
    // A month is searched because the photographed cheque may lie on any day in it; the screen is
    // then set to that one day.
    const month = await collections(request, token, localDay(-30), localDay());
    // Both null and an empty text count as no photograph.
    const photographed = month.find((c) => c.method === 'cheque' && c.cheque_image);
    expect(photographed, 'the seed holds a photographed cheque in the last month').toBeTruthy();
    const day = photographed!.date!;
    // The day is fetched again on its own, as it may hold other cheques that belong in the total
    // and the card count.
    const cheques = (await collections(request, token, day)).filter((c) => c.method === 'cheque');

    await signIn(page);
    await page.goto('/cheque-payments');
    const screen = page.locator('app-cheque-capture');
    await expect(screen.locator('ion-title')).toHaveText('Cheque Payments');
    await pickDate(page, screen.locator('app-date-field button'), day);

    await expect(screen.locator('.summary .total')).toHaveText(taka(cheques));
    await expect(screen.locator('.card')).toHaveCount(cheques.length);
    const photo = screen.locator('.card img[alt="Cheque"]').first();
    await expect(photo).toBeVisible();
    // An image that failed to load can still count as visible, but its natural width stays 0.
    // Polling gives the photograph time to arrive.
    await expect
      .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // Brings the photograph into view so that the picture taken next shows it.
    await photo.scrollIntoViewIfNeeded();
    await snap(page, 'cheque-payments-with-photograph');
  });
});
