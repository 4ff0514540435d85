/*
 * Browser tests of the customer screen at /contacts: search, dialling, a long virtual list, and
 * work from the phone's stored copy when offline. Each test first reads the customer list from the
 * API with a login of its own, then signs in through the page and compares what is drawn with that
 * list. The search rule is restated here, so a test can pick a customer whose name finds one row
 * and can compute expected result counts. Steps build on each other: search text, the open screen
 * and the offline state carry over to the lines below them.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { demo, expect, snap, test } from './fixtures/app';
import { dismissToasts, pageSettled, signIn } from './fixtures/sign-in';

interface Customer {
  id: number;
  name: string;
  mobile: string | null;
  phone: string | null;
  company: string | null;
}

/**
 * Works through the request fixture alone, so it can run before the page has signed in. The order
 * of the answer is kept, and the scroll test relies on that when it takes the last element for the
 * last row.
 */
async function allCustomers(request: APIRequestContext): Promise<Customer[]> {
  const login = await request.post('/api/v1/auth/login', {
    data: { login: demo.signIn, password: demo.password },
  });
  const { auth_token: token } = (await login.json()) as { auth_token: string };
  const answer = await request.get('/api/v1/customer_payments', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { customers: Customer[] }).customers;
}

const AVATAR_GROUNDS = [
  'rgb(26, 35, 126)',
  'rgb(183, 28, 28)',
  'rgb(27, 94, 32)',
  'rgb(230, 81, 0)',
  'rgb(74, 20, 140)',
  'rgb(13, 71, 161)',
  'rgb(0, 77, 64)',
  'rgb(191, 54, 12)',
];

/** The customers the screen finds for a text: name, number (mobile, else phone) or company. */
function matching(list: Customer[], text: string): Customer[] {
  // Padding and case are dropped, so "  ABC " looks for "abc". A blank text leaves an empty
  // needle, which is contained in any string, so the whole list would match.
  const needle = text.trim().toLowerCase();
  // The phone is looked at only when the mobile is null or empty: a customer with both numbers is
  // not found by the phone. A null field counts as empty text and so matches no real needle.
  return list.filter((c) =>
    [c.name, c.mobile || c.phone, c.company].some((field) => (field ?? '').toLowerCase().includes(needle)),
  );
}

/** Collects the tel: addresses the page asks the system to open, as Chromium reports them. */
async function watchDialler(page: Page): Promise<string[]> {
  // The array is handed back while still empty and the listener goes on filling it, so a caller
  // has to poll it instead of reading it once.
  const urls: string[] = [];
  // A DevTools session exists only in Chromium browsers, so the test that uses this cannot run in
  // another engine.
  const session = await page.context().newCDPSession(page);
  session.on('Page.frameRequestedNavigation', (event: { url: string }) => {
    if (event.url.startsWith('tel:')) urls.push(event.url);
  });
  // Page events are sent only after this call. It is awaited after the listener is attached, so a
  // tap made once this function returns cannot slip by unseen.
  await session.send('Page.enable');
  return urls;
}

test.describe('Customers', () => {
  test('finds customers by name and by mobile, and each card dials its number', async ({ page, request }) => {
    const customers = await allCustomers(request);
    expect(customers.length).toBeGreaterThan(20);

    await signIn(page);
    await page.goto('/contacts');
    const screen = page.locator('app-contacts');
    await expect(screen.locator('ion-title')).toHaveText('Customers');
    await expect(screen.locator('.count-badge')).toHaveText(String(customers.length));
    await expect(screen.locator('.row').first()).toBeVisible();
    // Only the rows on screen (and a few beyond) are in the page, not the whole list.
    expect(await screen.locator('.row').count()).toBeLessThan(30);
    await snap(page, 'customers-list');

    const search = screen.locator('.search-input input');
    // Exactly one match under the full rule, company and number included, is what justifies the "1
    // result(s)" below. The space asks for a name of at least two words.
    const byName = customers.find((c) => c.name.includes(' ') && matching(customers, c.name).length === 1)!;
    // Spaces around the name and capitals throughout: the screen has to trim and ignore case to
    // find anything.
    await search.fill(`  ${byName.name.toUpperCase()} `);
    await expect(screen.locator('.result-count')).toHaveText('1 result(s)');
    const card = screen.locator('.card', { hasText: byName.name });
    await expect(card).toBeVisible();
    if (byName.company) await expect(card.locator('.company')).toHaveText(byName.company);
    // The avatar's ground is one of the theme's eight, and stays the same in the dark theme.
    const avatar = card.locator('.avatar');
    // Both colours are read while the light theme is on, to compare with after the switch.
    const ground = await avatar.evaluate((el) => getComputedStyle(el).backgroundColor);
    const lightCard = await card.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(AVATAR_GROUNDS).toContain(ground);
    await page.emulateMedia({ colorScheme: 'dark' });
    // Waiting for the card to change proves that the dark theme is in force. Without it, the
    // avatar check below could pass on light styles not yet replaced.
    await expect(card).not.toHaveCSS('background-color', lightCard);
    await expect(avatar).toHaveCSS('background-color', ground);
    await page.emulateMedia({ colorScheme: 'light' });
    await snap(page, 'customers-search-name');

    // A different customer from the one found by name, so the list really has to change.
    const byMobile = customers.find((c) => c.mobile && c.id !== byName.id)!;
    // The last seven characters only, for example 1234567 out of 01711234567, so the search must
    // match inside a number and not just its start. Other customers may share them, hence the
    // computed count and the first() below.
    const digits = byMobile.mobile!.slice(-7);
    await search.fill(digits);
    await expect(screen.locator('.result-count')).toHaveText(
      `${matching(customers, digits).length} result(s)`,
    );
    const mobileCard = screen.locator('.card', { hasText: byMobile.name }).first();
    await expect(mobileCard.locator('.number')).toHaveText(byMobile.mobile!);
    await expect(mobileCard.locator('a.call')).toHaveAttribute('href', `tel:${byMobile.mobile}`);
    await snap(page, 'customers-search-mobile');

    // A customer without a mobile may not exist in the data, and then this step is skipped. Where
    // one does, the call link has to fall back to the phone.
    const landline = customers.find((c) => !c.mobile && c.phone);
    if (landline) {
      await search.fill(landline.phone!);
      const landlineCard = screen.locator('.card', { hasText: landline.name }).first();
      await expect(landlineCard.locator('a.call')).toHaveAttribute('href', `tel:${landline.phone}`);
    }

    await search.fill('no such customer anywhere');
    await expect(screen.locator('.empty')).toHaveText('No customers found for "no such customer anywhere"');
    await expect(screen.locator('.result-count')).toHaveText('0 result(s)');
    await snap(page, 'customers-search-none');

    await screen.locator('.search .clear').click();
    await expect(search).toHaveValue('');
    // With the search empty the count line is gone altogether, which differs from the "0
    // result(s)" of a search that finds nobody.
    await expect(screen.locator('.result-count')).toHaveCount(0);
    await expect(screen.locator('.row').first()).toBeVisible();

    // Last: the browser hands tel: to the system, after which a test browser takes no more taps.
    await search.fill(digits);
    const dialled = await watchDialler(page);
    await screen.locator('.card', { hasText: byMobile.name }).first().locator('a.call').click();
    await expect.poll(() => dialled).toContain(`tel:${byMobile.mobile}`);
    // Dialling must not navigate the app away from the list.
    await expect(page).toHaveURL(/\/contacts$/);
  });

  test('the list scrolls to its last customer', async ({ page, request }) => {
    const customers = await allCustomers(request);
    await signIn(page);
    await page.goto('/contacts');
    const screen = page.locator('app-contacts');
    await expect(screen.locator('.row').first()).toBeVisible();

    // The viewport element scrolls, not the page. Its scroll height stands for the whole list
    // although few rows exist at a time, so this jumps straight to the end.
    await screen
      .locator('cdk-virtual-scroll-viewport')
      .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    // Text filters match substrings, so another card on screen could contain the same name; the
    // lowest one is the list's end.
    await expect(
      screen.locator('.card', { hasText: customers[customers.length - 1].name }).last(),
    ).toBeVisible();
    // Rows scrolled past must have been taken out again, or the count would grow with the list.
    expect(await screen.locator('.row').count()).toBeLessThan(30);
    await snap(page, 'customers-list-end');
  });

  test('offline, lists the phone\'s copy of the customers and "Collect" opens Collect Payment with one', async ({
    page,
    context,
    request,
  }) => {
    const customers = await allCustomers(request);
    await signIn(page);
    // Collect Payment refreshes the phone's copy of the customers while there is a signal.
    await page.locator('app-home:not(.ion-page-hidden) .menu-button').click();
    await page.locator('.menu-item', { hasText: 'Collect Payment' }).click();
    await pageSettled(page);
    // Capacitor's Preferences keep their values in localStorage under this prefix on the web. The
    // signal may be cut only after this mark exists, otherwise there might be no copy to list.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.cached_customers_refreshed_at')))
      .not.toBeNull();
    await page.locator('app-shop-payment ion-menu-button').click();
    await page.locator('.menu-item', { hasText: 'Contacts' }).click();
    await pageSettled(page);
    const screen = page.locator('app-contacts');
    await expect(screen.locator('.count-badge')).toHaveText(String(customers.length));
    // While online the list comes without the line that marks it as a stored copy.
    await expect(screen.locator('.cache-line')).toHaveCount(0);
    await screen.locator('ion-back-button').click();
    await pageSettled(page);

    // Back on Collect Payment, the screen below; the signal goes.
    await expect(page.locator('app-shop-payment ion-title')).toBeVisible();
    // From here the test moves through the app's own menu and buttons. A page.goto would load the
    // whole app again with no network.
    await context.setOffline(true);
    await page.locator('app-shop-payment ion-menu-button').click();
    await page.locator('.menu-item', { hasText: 'Contacts' }).click();
    await pageSettled(page);
    await expect(screen.locator('.cache-line')).toContainText(
      "No connection — customers from this phone's copy, refreshed ",
    );
    // The day in the app's one form, as the date buttons write it, and its time of day.
    await expect(screen.locator('.cache-line')).toHaveText(
      /refreshed [A-Z][a-z]{2} \d{1,2}, \d{4} \d{2}:\d{2} [AP]M\s*$/,
    );
    // Showing the stored copy counts as a normal result, so no error line may stand beside it.
    await expect(screen.locator('app-error-line')).toHaveCount(0);
    await expect(screen.locator('.count-badge')).toHaveText(String(customers.length));
    await dismissToasts(page);
    await snap(page, 'customers-offline-cached');

    const chosen = customers.find((c) => c.name.includes(' ') && matching(customers, c.name).length === 1)!;
    await screen.locator('.search-input input').fill(chosen.name.toLowerCase());
    await expect(screen.locator('.result-count')).toHaveText('1 result(s)');
    const card = screen.locator('.card', { hasText: chosen.name });
    await card.locator('button.collect').click();

    // The closing $ keeps id 5 from being satisfied by 51, and the doubled backslash reaches the
    // expression as an escaped question mark.
    await expect(page).toHaveURL(new RegExp(`/shop-payment\\?customer_id=${chosen.id}$`));
    await pageSettled(page);
    const collect = page.locator('app-shop-payment');
    await expect(collect.locator('.connection')).toContainText('Offline');
    // Still offline, so the customer named by the id in the address has to be found without asking
    // the server.
    await expect(collect.locator('.selected-name')).toHaveText(chosen.name);
    await snap(page, 'collect-payment-from-customers-offline');
  });
});
