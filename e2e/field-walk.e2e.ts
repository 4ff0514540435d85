/*
 * Walks through the screens used in the field, at phone and at tablet size: customers, collecting
 * a payment, history, approvals and the password screen. The tests in the loop are registered once
 * per size, and the ones after it run a single time at the default size. Many steps are checked
 * twice, once on screen and once against the back end with a token of the test's own. Language,
 * connection and stored payments live in the browser and survive a page load, which several tests
 * depend on.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { appInstalled, demo, expect, snap, test } from './fixtures/app';
import { startBackend } from './fixtures/backend';
import { localDay } from './fixtures/calendar';
import {
  DHAKA,
  apiGet,
  apiToken,
  chooseCustomer,
  customerName,
  expectToast,
  openCollectPayment,
  todaysCollections,
} from './fixtures/collect';
import {
  dismissToasts,
  fieldsSettled,
  loginFields,
  pageSettled,
  signIn,
  tapSignIn,
} from './fixtures/sign-in';

/**
 * The first item of each pair goes into test titles and snapshot names, so the two runs do not
 * overwrite each other's pictures. The as const keeps each pair a typed tuple for the loop's
 * destructuring.
 */
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 768 }],
] as const;

// Position is granted up front and fixed, so taking a payment meets no permission prompt and does
// not depend on where the tests run.
test.use({ permissions: ['geolocation'], geolocation: DHAKA });

/** Makes Bengali the phone's language for the next load of the app. */
async function inBengali(page: Page): Promise<void> {
  // Storage belongs to an origin, so the page must already be in the app. The running screen does
  // not change; a reload or a goto has to follow.
  await page.evaluate(() => localStorage.setItem('language', 'bn'));
}

/** Every element matched that is drawn narrower than its text, or that reaches past its card. */
async function cutOff(page: Page, selector: string): Promise<string[]> {
  // This does not wait: with nothing matched it returns an empty list, just as when all is well.
  // Callers therefore wait for a visible due first. Each matched element must lie in a card that
  // has a Collect button.
  return page.locator(selector).evaluateAll((elements) =>
    elements
      .filter((el) => {
        const card = el.closest('.card')!.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        const collect = el.closest('.card')!.querySelector('.collect')!.getBoundingClientRect();
        // Scroll width is what the text needs and client width what it gets. One pixel is allowed
        // for rounding, so 121 in 120 passes and 122 is reported. Text that runs under the Collect
        // button or below the card's edge is reported too.
        return el.scrollWidth > el.clientWidth + 1 || box.right > collect.left || box.bottom > card.bottom;
      })
      .map((el) => el.textContent ?? ''),
  );
}

async function staffOf(request: APIRequestContext, token: string, department: number) {
  const answer = await apiGet<{ data?: { employees?: { id: number; first_name?: string }[] } }>(
    request,
    token,
    `/api/users/active_employees?department_id=${department}`,
  );
  // An answer without data or employees gives an empty list, so a caller's find returns undefined
  // instead of throwing.
  return answer.data?.employees ?? [];
}

for (const [size, viewport] of SIZES) {
  test.describe(`on a ${size}`, () => {
    // Applies to the tests of this describe block only.
    test.use({ viewport });

    test('Customers shows every due and phone number whole, in English and in Bengali', async ({ page }) => {
      await signIn(page);
      await page.goto('/contacts');
      const screen = page.locator('app-contacts');
      await expect(screen.locator('.row .due').first()).toBeVisible();
      // A digit must follow the currency sign directly, so a due without an amount fails.
      expect(await screen.locator('.row .due').first().textContent()).toMatch(/^Due: ৳\d/);
      expect(await cutOff(page, 'app-contacts .row .due')).toEqual([]);
      expect(await cutOff(page, 'app-contacts .row .number')).toEqual([]);
      await snap(page, `customers-${size}`);

      await inBengali(page);
      await page.reload();
      await expect(screen.locator('ion-title')).toHaveText('গ্রাহক');
      await expect(screen.locator('.row .due').first()).toBeVisible();
      // After the reload the amount itself has to be in Bengali digits; Latin ones do not match
      // this range.
      expect(await screen.locator('.row .due').first().textContent()).toMatch(/^বকেয়া: ৳[০-৯]/);
      expect(await cutOff(page, 'app-contacts .row .due')).toEqual([]);
      expect(await cutOff(page, 'app-contacts .row .number')).toEqual([]);
      await snap(page, `customers-bengali-${size}`);
    });

    test('the amount takes Bengali digits, says what it understood and why a zero cannot be taken', async ({
      page,
      request,
    }) => {
      const token = await apiToken(request);
      const name = await customerName(request, token, 3);
      await signIn(page);
      await openCollectPayment(page);
      // The search's placeholder is drawn whole inside its field.
      const search = page.locator('ion-searchbar.customer-search input');
      await expect(search).toHaveAttribute('placeholder', 'Search customer name...');
      // Placeholder text has no box of its own to measure, so it is measured on a canvas in the
      // field's own font and compared with the space inside the field.
      const room = await search.evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input);
        const pen = document.createElement('canvas').getContext('2d')!;
        pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // Client width includes the padding, which the text cannot use. A width of 200 with 10 on
        // each side leaves 180; a placeholder 163.5 wide then gives 16.5 to spare, and a negative
        // result means it is cut.
        const inner = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return inner - pen.measureText(input.placeholder).width;
      });
      expect(room).toBeGreaterThanOrEqual(0);
      // The Collect button stands no wider than the column of cards above it.
      const card = await page.locator('app-shop-payment .amount-card').boundingBox();
      const button = await page.locator('app-shop-payment ion-button.submit-button').boundingBox();
      expect(button!.width).toBeLessThanOrEqual(card!.width + 1);
      // Together with the width check this keeps the button under the cards, with their left edges
      // in line to within a pixel.
      expect(Math.abs(button!.x - card!.x)).toBeLessThanOrEqual(1);
      await snap(page, `collect-search-${size}`);
      await chooseCustomer(page, name);
      const field = page.locator('ion-input.amount-input input');
      const submit = page.locator('ion-button.submit-button');

      // Zero is a readable number but no payment, so its message differs from the one for text
      // that is no number at all.
      await field.fill('0');
      await expect(page.locator('.amount-error')).toHaveText('Enter an amount of more than ৳0');
      // The attribute is read from the ion-button host, where it is present with an empty value
      // while the button is blocked.
      await expect(submit).toHaveAttribute('disabled', '');
      await field.fill('abc');
      await expect(page.locator('.amount-error')).toHaveText(
        'Enter the amount in taka, such as 1500 or 12.50',
      );
      await expect(submit).toHaveAttribute('disabled', '');
      await snap(page, `amount-refused-${size}`);

      // As a Bengali keyboard sends it, with the danda on its full-stop key.
      await field.fill('১২৩।৫০');
      // The digits read 123, the danda stands for the decimal point, and 50 follows: 123.50, shown
      // without its last zero as 123.5.
      await expect(page.locator('.amount-understood')).toHaveText('Amount to collect: ৳123.5');
      await expect(page.locator('.amount-error')).toHaveCount(0);
      await expect(submit).not.toHaveAttribute('disabled', '');
      await snap(page, `amount-bengali-digits-${size}`);
      await fieldsSettled(page);
      await submit.click();
      await expectToast(page, `Payment of ৳123.5 collected from ${name}`);
      // The toast is only the app's word; the back end must hold the amount too. It may come as
      // text, such as "123.50", hence the conversion to a number.
      await expect
        .poll(async () => (await todaysCollections(request, token)).some((c) => Number(c.amount) === 123.5))
        .toBe(true);

      // Set while the app is still open; the full load on the next line is what puts it into
      // effect.
      await inBengali(page);
      await page.goto('/shop-payment');
      await expect(page.locator('app-shop-payment ion-title')).toHaveText('পেমেন্ট সংগ্রহ');
      // Typing only the first six characters may bring up several customers, so the row is then
      // picked by the whole name.
      await page.locator('ion-searchbar.customer-search input').fill(name.slice(0, 6));
      await page.locator('.result-row', { hasText: name }).first().click();
      // The locator made for the English page still works here, because it is looked up afresh at
      // each use.
      await field.fill('2500');
      // Both the digits and the grouping follow the language: 2500 becomes ২,৫০০.
      await expect(page.locator('.amount-understood')).toHaveText('সংগ্রহের পরিমাণ: ৳২,৫০০');
      await snap(page, `amount-understood-bengali-${size}`);
    });

    test('Payment History offline shows the queued payments, and reloads once they are delivered', async ({
      page,
      context,
      request,
    }) => {
      const token = await apiToken(request);
      const name = await customerName(request, token, 4);
      await signIn(page);
      // The history is later opened by a full page load without a network, which only works once
      // the app itself is held on the device.
      await appInstalled(page);
      await openCollectPayment(page);
      // The signal goes before the payment is entered, so submitting has to queue it.
      await context.setOffline(true);
      await expect(page.locator('.connection')).toContainText('Offline');
      await chooseCustomer(page, name);
      await page.locator('ion-input.amount-input input').fill('321');
      await fieldsSettled(page);
      await page.locator('ion-button.submit-button').click();
      await expectToast(page, `Payment of ৳321 queued for ${name} (offline)`);

      // A full load throws away what was in memory, so the queued payment shown below must come
      // from the phone's storage.
      await page.goto('/payment-history');
      const screen = page.locator('app-payment-history');
      await expect(screen.locator('app-error-line .message')).toHaveText(
        'No internet connection — showing the payments waiting on this phone',
      );
      await expect(screen.locator('.pending-card .customer')).toHaveText(name);
      await expect(screen.locator('.pending-card .amount')).toHaveText('৳321');
      // With a payment waiting, the screen may not also claim that there is nothing to show.
      await expect(screen.locator('.empty')).toHaveCount(0);
      await dismissToasts(page);
      await snap(page, `history-offline-${size}`);

      // Set up before the signal returns, because delivery and reload start without a tap. Only a
      // successful answer counts.
      const reloaded = page.waitForResponse((r) => r.url().includes('/my_collections') && r.ok());
      await context.setOffline(false);
      await reloaded;
      // The payment has to move from waiting to booked: its pending card goes, and a collection
      // card for the same customer is there.
      await expect(screen.locator('.pending-card')).toHaveCount(0);
      await expect(screen.locator('app-error-line')).toHaveCount(0);
      await expect(screen.locator('.collection-card', { hasText: name }).first()).toBeVisible();
      const booked = await todaysCollections(request, token);
      expect(booked.some((c) => Number(c.amount) === 321)).toBe(true);
      // The total covers all the day's collections on the server, not just the 321 delivered now,
      // so it is summed from the server's list.
      await expect(screen.locator('.summary .total')).toHaveText(
        `৳${booked.reduce((sum, c) => sum + Number(c.amount), 0)}`,
      );
      await snap(page, `history-back-online-${size}`);
    });

    test('a collector is told he cannot approve or see records, not that a load failed', async ({
      page,
      request,
    }) => {
      const collector = await apiToken(request, 'collector');
      // Someone from the collector's own department, so the refusal further down is not a matter
      // of reaching into another department.
      const colleague = (await staffOf(request, collector, 1)).find((e) => e.first_name === 'Karim');
      expect(colleague, 'the seed has Karim in the collector’s department').toBeDefined();
      await signIn(page, { signIn: 'collector', password: demo.password });

      await page.goto('/approve-customer-payments');
      await pageSettled(page);
      const approvals = page.locator('app-approve-customer-payments');
      await expect(approvals.locator('app-refusal-note')).toHaveText(
        'You cannot approve requests of this department',
      );
      await expect(approvals.locator('.heading')).toHaveText('Pending Payment Collection');
      // A refusal is an answer, not a failure; an error line would invite a retry that cannot
      // help.
      await expect(approvals.locator('app-error-line')).toHaveCount(0);
      await dismissToasts(page);
      await snap(page, `approvals-refused-${size}`);

      await page.goto(`/employees/${colleague!.id}/details/attendance`);
      const tab = page.locator('app-attendance');
      await expect(tab.locator('app-refusal-note')).toHaveText("You cannot see this employee's records");
      // An empty list would say that the employee has no records, which is not what the refusal
      // means.
      await expect(tab.locator('.empty')).toHaveCount(0);
      // The loading overlay must be closed on the refused path as well, or it would cover the
      // note.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await snap(page, `employee-records-refused-${size}`);
    });

    test('a collection decision says its outcome', async ({ page, request }) => {
      await signIn(page, { signIn: 'manager', password: demo.password });
      await page.goto('/approve-customer-payments');
      await pageSettled(page);
      const screen = page.locator('app-approve-customer-payments');
      const cards = screen.locator('.collection-card', { hasText: 'Rahim Uddin' });
      await expect(cards.first()).toBeVisible();
      // count() does not wait, so it is taken only after the first card is visible. Later
      // expectations are relative to this number.
      const before = await cards.count();
      expect(before, 'the seed leaves two of Rahim’s collections pending').toBeGreaterThanOrEqual(2);
      await dismissToasts(page);

      await cards.first().locator('ion-button.approve').click();
      // The card and the dialog both carry an Approve button, so the second tap is limited to the
      // dialog.
      await page.locator('ion-alert').getByRole('button', { name: 'Approve' }).click();
      await expect(page.locator('ion-toast', { hasText: 'Collection approved' })).toBeVisible();
      await expect(cards).toHaveCount(before - 1);
      await snap(page, `collection-approved-${size}`);
      await dismissToasts(page);

      // The approved card has left the list, so first() now finds the next one.
      await cards.first().locator('ion-button.reject').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Reject' }).click();
      await expect(page.locator('ion-toast', { hasText: 'Collection rejected' })).toBeVisible();
      await expect(cards).toHaveCount(before - 2);
      const token = await apiToken(request, 'manager');
      const after = await apiGet<{ payments: unknown[] }>(
        request,
        token,
        `/api/v1/customer_payment_collections?start_date=${localDay()}&end_date=${localDay()}&department_id=1`,
      );
      // Asked for today alone, the back end must list as many collections as there are cards left,
      // so both decisions took effect there and not only on screen.
      expect(after.payments).toHaveLength(await screen.locator('.collection-card').count());
    });

    test('Forgot Password and back keeps the chosen server and the typed name', async ({ page }) => {
      // The business's own server, added beside the default one.
      const added = await startBackend();
      const other = added.url;
      await page.goto('/');
      await page.getByRole('button', { name: 'Add Server' }).click();
      const sheet = page.locator('ion-modal.add-server-sheet');
      // The field takes the host and port without the scheme.
      await sheet.locator('input[placeholder="Type server IP"]').fill(other.replace('http://', ''));
      await sheet.getByRole('button', { name: 'Save' }).click();
      const select = page.locator('app-login .server-select');
      // The select is a custom element that holds its choice in a property, so an attribute check
      // would not see it.
      await expect(select).toHaveJSProperty('value', other);
      await loginFields(page).name.fill(demo.signIn);

      await dismissToasts(page);
      await page.getByText('Forgot Password?').click();
      await expect(page.locator('app-forget-password .brand-title')).toHaveText('Quarnel-eShop');
      await pageSettled(page);
      await snap(page, `forget-password-${size}`);
      await page.getByText('Sign In?').click();

      await expect(page).toHaveURL(/\/login$/);
      await expect(loginFields(page).name).toHaveValue(demo.signIn);
      await expect(page.locator('app-login .server-select')).toHaveJSProperty('value', other);
      // Registered before the tap, so that a request sent at once is still caught.
      const signInAt = page.waitForRequest((r) => r.url().endsWith('/api/v1/auth/login'));
      await loginFields(page).password.fill(demo.password);
      await tapSignIn(page);
      // The picker could show the right server while the app calls another; only the origin of the
      // request settles which one is used.
      expect(new URL((await signInAt).url()).origin).toBe(other);
      await added.stop();
    });
  });
}

test('the "+" of "Add Application" is drawn at the size of the button\'s words', async ({ page }) => {
  await signIn(page);
  await page.goto('/support');
  const button = page.locator('app-support-apps .add-first');
  await expect(button).toBeVisible();
  // Both sizes are read in one call, so they belong to the same moment of layout.
  const [icon, words] = await button.evaluate((el) => [
    getComputedStyle(el.querySelector('.fa')!).fontSize,
    getComputedStyle(el).fontSize,
  ]);
  expect(icon).toBe(words);
  // Equality alone would also hold if the words had grown to 38px along with the icon.
  expect(icon).not.toBe('38px');
  await snap(page, 'support-add-first');
});

test('/forget-password opened by its address shows the Forgot Password screen', async ({ page }) => {
  await page.goto('/forget-password');
  await expect(page.locator('input[placeholder="Type Email"]')).toBeVisible();
  await expect(page.locator('app-forget-password .brand-title')).toHaveText('Quarnel-eShop');
  await expect(page).toHaveURL(/\/forget-password$/);
  // The address must open the screen by itself, with no login page kept underneath or redirected
  // to.
  await expect(page.locator('app-login')).toHaveCount(0);
});

test('a 503 for the menu header at start keeps the session and the last known name', async ({ page }) => {
  await signIn(page);
  await page.locator('app-home:not(.ion-page-hidden) .menu-button').click();
  await expect(page.locator('.menu-name')).toHaveText('Tanvir Hossain');
  let refused = 0;
  // The expression ends after the digits, so only requests for a single employee's record are
  // refused; lists and longer paths pass through.
  await page.route(/\/api\/employees\/\d+$/, async (route) => {
    refused++;
    await route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' });
  });

  await page.reload();
  // Without this wait the name could be checked before the 503 had arrived, and the test would
  // prove nothing.
  await expect.poll(() => refused).toBeGreaterThan(0);
  // A server fault is no verdict on the session, so the user stays on the home screen and is not
  // sent to the login.
  await expect(page).toHaveURL(/\/home$/);
  await page.locator('app-home:not(.ion-page-hidden) .menu-button').click();
  await expect(page.locator('.menu-name')).toHaveText('Tanvir Hossain');
  await expect(page.locator('.menu-item', { hasText: 'Logout' })).toHaveCount(1);
  await snap(page, 'menu-header-after-503');
});

test('on a slow link the first tap on the server picker opens it once its code arrives', async ({ page }) => {
  // Every script after the first screen's takes two seconds, as on a poor mobile link.
  let formUp = false;
  // The flag is read when each request comes in: scripts asked for before it is set pass at once,
  // later ones are held back.
  await page.route('**/*.js', async (route) => {
    if (formUp) await new Promise((r) => setTimeout(r, 2000));
    await route.continue();
  });
  await page.goto('/');
  const waiting = page.locator('app-login .server-select-waiting');
  await expect(waiting).toBeVisible();
  // Set only when the form is visible, so the first screen loads at full speed and just the
  // picker's code is slow.
  formUp = true;
  await waiting.click();
  // Scripts that load one after another each add two seconds, three in a row already six, so this
  // wait is given more room.
  await expect(page.locator('ion-popover.select-popover')).toBeVisible({ timeout: 15_000 });
  await snap(page, 'server-picker-first-tap');
});
