import { expect, snap, test } from './fixtures/app';
import { DHAKA, apiToken, customerName, openMenu, todaysCollections } from './fixtures/collect';
import { closeReceipt, receiptSheet, sheetSettled } from './fixtures/receipt';
import { dismissToasts, fieldsSettled, pageSettled, signIn } from './fixtures/sign-in';

test.use({ permissions: ['geolocation'], geolocation: DHAKA });

// Written here by the browser's own Intl rather than by the app, so the app's digits and grouping
// are checked against a second hand: ১,১৫,৩৪০ for 115340.
const bengali = (n: number) => new Intl.NumberFormat('bn-BD', { maximumFractionDigits: 2 }).format(n);

test('switching to বাংলা shows the dashboard, Collect Payment and its toast in Bengali, and is kept', async ({
  page,
  request,
}) => {
  const token = await apiToken(request);
  const name = await customerName(request, token, 1);
  await signIn(page);
  await dismissToasts(page);

  await openMenu(page);
  // Each language is listed under its own name whatever the current one is, so this locator works
  // from English and the one for English works from Bengali.
  await page.locator('.language-option', { hasText: 'বাংলা' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.locator('.menu-title', { hasText: 'পেমেন্ট সংগ্রহ' })).toBeVisible();
  await expect(page.locator('.language-option[aria-pressed="true"]')).toHaveText('বাংলা');
  await page.keyboard.press('Escape');
  // Waits for the menu to close, as an open one would lie over the page being checked next.
  await expect(menu).not.toHaveClass(/show-menu/);

  // Ionic keeps pages that were left in the DOM and marks them hidden, so the filter picks the one
  // on display. The locator is evaluated on each use and stays valid after the reload.
  const dashboard = page.locator('app-home:not(.ion-page-hidden)');
  await expect(dashboard.locator('.toolbar-title')).toHaveText('ড্যাশবোর্ড');
  await expect(dashboard.locator('.quick-title').first()).toHaveText('পেমেন্ট সংগ্রহ');
  // Summing what the server already holds keeps the check independent of earlier bookings. A
  // missing amount counts as 0.
  const sumBefore = (await todaysCollections(request, token)).reduce((s, c) => s + Number(c.amount ?? 0), 0);
  await expect(dashboard.locator('.collection-total')).toHaveText(`৳ ${bengali(sumBefore)}`);
  await expect(dashboard.locator('.collection-total')).not.toHaveText(/[0-9]/);
  await snap(page, 'dashboard-bengali');

  // Kept on the phone: a fresh start opens in Bengali.
  await page.reload();
  await expect(dashboard.locator('.toolbar-title')).toHaveText('ড্যাশবোর্ড');
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');

  await dashboard.locator('.quick-action', { hasText: 'পেমেন্ট সংগ্রহ' }).click();
  const collect = page.locator('app-shop-payment');
  await expect(collect.locator('ion-title')).toHaveText('পেমেন্ট সংগ্রহ');
  await expect(collect.locator('.connection')).toContainText('অনলাইন');
  await pageSettled(page);

  // Six characters may match several customers, so the row is then picked by the full name.
  await collect.locator('ion-searchbar.customer-search input').fill(name.slice(0, 6));
  await collect.locator('.result-row', { hasText: name }).first().click();
  await expect(collect.locator('.selected-name')).toHaveText(name);
  // The due amount is not known here, so only its form is checked. The anchors make a single
  // Western digit fail.
  await expect(collect.locator('.selected-due')).toHaveText(/^\s*বকেয়া: ৳[০-৯,.]+\s*$/);
  await collect.locator('ion-input.amount-input input').fill('115340');
  await fieldsSettled(page);
  await snap(page, 'collect-payment-bengali');
  await collect.locator('ion-button.submit-button').click();

  // More than this customer owes: the question is asked in Bengali too.
  const question = page.locator('ion-alert', { hasText: 'তবুও সংগ্রহ করবেন?' });
  const toast = page.locator('ion-toast', {
    hasText: `${name}-এর কাছ থেকে ৳১,১৫,৩৪০ পেমেন্ট সংগ্রহ হয়েছে`,
  });
  // Whether the question comes depends on what the customer owes, so either outcome ends the wait.
  // The next check does not wait by itself and needs this one before it.
  await expect(toast.or(question).first()).toBeVisible();
  if (await question.isVisible()) {
    // Once the question has finished fading in, so its picture shows it as the collector reads it.
    await expect(question.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    await snap(page, 'collect-payment-bengali-over-due');
    await question.getByRole('button', { name: 'সংগ্রহ করুন' }).click();
  }
  await expect(toast).toBeVisible();
  await snap(page, 'collect-payment-bengali-toast');
  const receipt = receiptSheet(page).locator('app-receipt-view');
  await expect(receipt.locator('.receipt-title')).toHaveText('পেমেন্টের রসিদ');
  await expect(receipt.locator('.receipt-amount')).toHaveText('৳১,১৫,৩৪০');
  await expect(receipt.locator('.receipt-line[data-label="Method"] dd')).toHaveText('নগদ');
  await sheetSettled(receiptSheet(page));
  await snap(page, 'receipt-bengali');
  await closeReceipt(page);
  const booked = await todaysCollections(request, token);
  // The new payment is expected first in the list, with its amount as a plain number whatever
  // digits the screen used.
  expect(booked[0]).toMatchObject({ customer_name: name, amount: 115340 });

  // Back to English from the menu, at once and word for word.
  await collect.locator('ion-menu-button').click();
  await expect(menu).toHaveClass(/show-menu/);
  await page.locator('.language-option', { hasText: 'English' }).click();
  await expect(collect.locator('ion-title')).toHaveText('Collect Payment');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

for (const [label, size] of [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 768 }],
] as const) {
  test.describe(`Bengali on a ${label}`, () => {
    test.use({ viewport: size });

    test('leaves no English on the profile, the leave lists and the screen-reader names', async ({
      page,
    }) => {
      await signIn(page);
      await dismissToasts(page);
      if (label === 'phone') await openMenu(page);
      await page.locator('.language-option', { hasText: 'বাংলা' }).click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'bn');

      // My Profile: the day off and the employment type in Bengali, the days written, not raw.
      await page.goto('/employees');
      const profile = page.locator('app-employee');
      const values = profile.locator('.details .row .value');
      await expect(values.filter({ hasText: 'শুক্রবার' })).toHaveCount(1);
      await expect(values.filter({ hasText: /^(স্থায়ী|চুক্তিভিত্তিক)$/ })).toHaveCount(1);
      for (const value of await values.allTextContents()) {
        expect(value).not.toMatch(/Friday|Permanent|Contract|\d{4}-\d{2}-\d{2}/);
      }
      await expect(profile.locator('ion-back-button').getByRole('button', { name: 'পেছনে' })).toHaveCount(1);
      await pageSettled(page);
      await snap(page, `bengali-${label}-my-profile`);

      // Leave History: each row's days and status in Bengali, the server's lower-case status included.
      await page.goto('/employees/3/details/leave-history');
      const days = page.locator('app-leave-history .leave-row .days');
      await expect(days.first()).toBeVisible();
      for (const text of await days.allTextContents()) {
        expect(text.trim()).toMatch(/^[০-৯]+ (বাকি|অনুমোদিত|বাতিল)$/);
      }
      await snap(page, `bengali-${label}-leave-history`);

      await page.goto('/leave-list');
      const chips = page.locator('app-leave-list ion-badge.status');
      await expect(chips.first()).toBeVisible();
      for (const text of await chips.allTextContents()) expect(text.trim()).toMatch(/^(বাকি|অনুমোদিত|বাতিল)$/);
      await pageSettled(page);
      await snap(page, `bengali-${label}-leave-list`);

      // What a screen reader says for Ionic's own controls.
      await page.goto('/shop-payment');
      const collect = page.locator('app-shop-payment');
      // On a tablet the menu stands open and its button is hidden, so its name is read off the control.
      const menuButtonName = () =>
        collect
          .locator('ion-menu-button')
          .evaluate((el) => el.shadowRoot?.querySelector('button')?.getAttribute('aria-label'));
      await expect.poll(menuButtonName).toBe('মেনু');
      await expect(collect.locator('ion-searchbar input')).toHaveAttribute('aria-label', 'খুঁজুন');
      await expect(collect.locator('ion-searchbar button.searchbar-clear-button')).toHaveAttribute(
        'aria-label',
        'খোঁজা মুছুন',
      );
      // And they follow a change of language at once.
      if (label === 'phone') await openMenu(page);
      await page.locator('.language-option', { hasText: 'English' }).click();
      await expect(collect.locator('ion-searchbar input')).toHaveAttribute('aria-label', 'Search');
      await expect.poll(menuButtonName).toBe('Menu');
    });
  });
}
