import type { Page } from '@playwright/test';

import { animationsDone, expect, snap, test } from './fixtures/app';
import { axeFindings, describeFindings, smallTapTargets } from './fixtures/axe';
import {
  DHAKA,
  apiToken,
  chooseCustomer,
  collect,
  customerName,
  expectToast,
  openCollectPayment,
  openMenu,
} from './fixtures/collect';
import { DESK_APP_ID, storeDesk } from './fixtures/desk';
import { closeReceipt, collectAnywayIfAsked, receiptSheet, sheetSettled } from './fixtures/receipt';
import { SHOWN_SCREEN, dismissToasts, signIn, waitForDashboard } from './fixtures/sign-in';

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };
const EMPLOYEE_ID = 1;

/** The signed-in screens of the route table, the ones that only open by URL included. */
const SIGNED_IN: string[][] = [
  ['/home', '/shop-payment', '/payment-history', '/cheque-payments', '/contacts'],
  [
    '/employees',
    `/employees/${EMPLOYEE_ID}/details/profile`,
    `/employees/${EMPLOYEE_ID}/details/attendance`,
    `/employees/${EMPLOYEE_ID}/details/leave-history`,
    '/attendance',
    `/attendance/${EMPLOYEE_ID}/details`,
  ],
  ['/leave-list', '/approve-customer-payments', '/expanse-list'],
  [
    '/support',
    `/support/tickets/${DESK_APP_ID}`,
    `/support/ticket-create/${DESK_APP_ID}`,
    `/support/ticket/${DESK_APP_ID}/1`,
  ],
];

/** The screens showing: one, or two where Employee Details stands its tab in an outlet of its own. */
function shownPage(page: Page) {
  return page.locator(SHOWN_SCREEN);
}

/** Waits until the screen stands with its title and has finished loading what it shows first. */
async function screenSettled(page: Page, path: string): Promise<void> {
  await expect(
    shownPage(page).locator('ion-title, .toolbar-title, .login-card, form').first(),
    path,
  ).toBeVisible({
    timeout: 20_000,
  });
  await page.waitForLoadState('networkidle');
  // Spinners and skeletons stand in for content that is still on its way; the check is of the content.
  await expect(shownPage(page).locator('ion-spinner:visible, ion-skeleton-text:visible'), path).toHaveCount(
    0,
    { timeout: 20_000 },
  );
  await dismissToasts(page);
  // Ionic fades a page in; colours read halfway through the fade would be wrong.
  await animationsDone(page);
}

interface Sweep {
  findings: string[];
  small: string[];
}

/** Opens each path as a fresh load of the app and checks what it shows. */
async function sweep(page: Page, paths: string[], label: string): Promise<Sweep> {
  const result: Sweep = { findings: [], small: [] };
  for (const path of paths) {
    await page.goto(path);
    await screenSettled(page, path);
    result.findings.push(...describeFindings(`${label} ${path}`, await axeFindings(page)));
    result.small.push(...(await smallTapTargets(page)).map((s) => `${label} ${path}: ${s}`));
    await snap(page, `a11y-${label}${path.replace(/\//g, '-')}`);
  }
  return result;
}

/** Checks what shows now, an open sheet or picker over its screen, under the given name. */
async function check(page: Page, result: Sweep, where: string): Promise<void> {
  result.findings.push(...describeFindings(where, await axeFindings(page)));
  result.small.push(...(await smallTapTargets(page)).map((s) => `${where}: ${s}`));
  await snap(page, `a11y-${where.replace(/ /g, '-')}`);
}

function expectClean(result: Sweep): void {
  const faults = [...result.findings, ...result.small];
  expect(faults, faults.join('\n')).toEqual([]);
}

for (const [label, size, colorScheme] of [
  ['phone', PHONE, 'light'],
  ['tablet', TABLET, 'light'],
  ['phone-dark', PHONE, 'dark'],
] as const) {
  test.describe(`accessibility on a ${label}`, () => {
    test.use({ viewport: size, colorScheme });

    test('the login and forgotten-password screens have no serious or critical violation', async ({
      page,
    }) => {
      const result = await sweep(page, ['/login', '/forget-password'], label);
      // The Add Server sheet is a dialog of its own, and a dialog needs a name a reader announces.
      await page.goto('/login');
      await screenSettled(page, '/login');
      await page.locator('.add-server').click();
      const dialog = page.locator('ion-modal.add-server-sheet.show-modal');
      await expect(dialog.locator('ion-input')).toBeVisible();
      await expect(dialog.getByRole('dialog', { name: 'Add Server' })).toHaveCount(1);
      await animationsDone(page);
      await check(page, result, `${label} add server sheet`);
      // Pinch-zoom stays the user's: nothing in the page caps or turns off the zoom.
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
      expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/i);
      expectClean(result);
    });

    test('the sheets and pickers have no serious or critical violation', async ({ page, request }) => {
      test.setTimeout(150_000);
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation(DHAKA);
      const name = await customerName(request, await apiToken(request), 1);
      const result: Sweep = { findings: [], small: [] };
      await signIn(page);
      await screenSettled(page, '/home');

      await shownPage(page).locator('.dept-switch').click();
      await expect(page.locator('.dept-panel')).toBeVisible();
      await animationsDone(page);
      await check(page, result, `${label} department picker`);

      await page.goto('/home');
      await screenSettled(page, '/home');
      await shownPage(page).locator('.date-row app-date-field button').first().click();
      await expect(page.locator('ion-modal.show-modal ion-datetime')).toBeVisible();
      await animationsDone(page);
      await check(page, result, `${label} calendar`);

      await openCollectPayment(page);
      await chooseCustomer(page, name);
      await collect(page, '100');
      await collectAnywayIfAsked(page, page.locator('ion-toast', { hasText: 'Payment of ৳100' }).last());
      const sheet = receiptSheet(page);
      await expect(sheet.locator('app-receipt-view')).toBeVisible();
      await sheetSettled(sheet);
      await dismissToasts(page);
      await check(page, result, `${label} receipt`);

      // A payment taken without a signal waits in Payment History on a card of its own.
      await closeReceipt(page);
      await page.context().setOffline(true);
      await expect(page.locator('app-shop-payment .connection')).toContainText('Offline');
      await chooseCustomer(page, name);
      await collect(page, '101');
      await expectToast(page, `Payment of ৳101 queued for ${name} (offline)`);
      // The toolbar's sync button shows the count of waiting payments; its name must say it too.
      const syncButton = page.locator('app-shop-payment .pending-button');
      await expect(syncButton).toHaveText('1');
      await expect(syncButton.getByRole('button', { name: 'Sync 1 pending payment(s)' })).toHaveCount(1);
      await dismissToasts(page);
      await check(page, result, `${label} payment queued`);
      result.findings.push(
        ...describeFindings(
          `${label} payment queued`,
          await axeFindings(page, { rules: ['label-content-name-mismatch'] }),
        ),
      );
      if (size === PHONE) await openMenu(page);
      await page.locator('.menu-item', { hasText: 'Payment History' }).click();
      const waiting = page.locator('app-payment-history .pending-card');
      await expect(waiting).toHaveCount(1, { timeout: 20_000 });
      await expect(page.locator('ion-menu.show-menu:not(.menu-pane-visible)')).toHaveCount(0);
      await dismissToasts(page);
      await animationsDone(page);
      await check(page, result, `${label} payment waiting`);
      expectClean(result);
    });

    SIGNED_IN.forEach((paths, group) => {
      test(`signed-in screens, group ${group + 1} (${paths[0]} …) have no serious or critical violation`, async ({
        page,
        backend,
      }) => {
        test.setTimeout(150_000);
        await signIn(page);
        await storeDesk(page, backend.url);
        const result = await sweep(page, paths, label);
        if (group === 1) {
          // Everything a reader can reach on Employee Details sits in a landmark, its tab bar too.
          await page.goto(`/employees/${EMPLOYEE_ID}/details/profile`);
          await screenSettled(page, 'details');
          await expect(page.getByRole('navigation', { name: 'Employee Details' })).toBeVisible();
          result.findings.push(
            ...describeFindings(
              `${label} details tabs`,
              await axeFindings(page, { rules: ['region'], everyImpact: true }),
            ),
          );
        }
        if (group === 0 && size === PHONE) {
          // On a phone the menu slides over the page; it is checked open.
          await page.goto('/home');
          await waitForDashboard(page);
          await shownPage(page).locator('ion-menu-button, .menu-button').first().click();
          await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
          await animationsDone(page);
          result.findings.push(...describeFindings(`${label} menu`, await axeFindings(page)));
          result.small.push(...(await smallTapTargets(page)).map((s) => `${label} menu: ${s}`));
        }
        expectClean(result);
      });
    });
  });
}

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('follows the phone: the dashboard is drawn dark and every text passes the contrast rule', async ({
    page,
  }) => {
    await signIn(page);
    await screenSettled(page, '/home');
    // The page's own background, as the eye sees it: dark, not a light page with light text on it.
    const background = await shownPage(page)
      .locator('ion-content')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    const [r, g, b] = (background.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    expect(0.2126 * r + 0.7152 * g + 0.0722 * b, background).toBeLessThan(60);
    const findings = await axeFindings(page, { rules: ['color-contrast'] });
    expect(findings, describeFindings('dark /home', findings).join('\n')).toEqual([]);
    await snap(page, 'dashboard-dark');
  });
});
