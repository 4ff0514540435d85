/*
 * Browser tests of the home screen: today's collection total, the open tasks, the department
 * switch, the calendar, and what remains after a failed load. Expected values are worked out at
 * run time, either from the API through a separate login or from the figure already on screen.
 * That matters because one test books a payment itself and then expects the total to rise by
 * exactly that amount. Money is added up in whole paisa and turned into taka only for the text
 * compared.
 */
import { APIRequestContext } from '@playwright/test';

import { animationsDone, demo, expect, snap, test } from './fixtures/app';
import { firstOfThisMonth, localDay, pickDay } from './fixtures/calendar';
import { dismissToasts, pageSettled, signIn } from './fixtures/sign-in';

/**
 * Wide enough for the split pane to keep the menu open beside the page; the tablet check below
 * never taps a menu button.
 */
const TABLET = { width: 1024, height: 768 };

interface Seeded {
  total: string;
  count: number;
  openTasks: string[];
}

/** What the back end holds for the demo user today, asked directly, to check the screen against. */
async function seededToday(request: APIRequestContext, departmentId: number): Promise<Seeded> {
  const login = await request.post('/api/v1/auth/login', {
    data: { login: demo.signIn, password: demo.password },
  });
  const { auth_token: token } = (await login.json()) as { auth_token: string };
  const headers = { Authorization: `Bearer ${token}` };
  const today = localDay();
  const collections = await request.get(`/api/v1/customer_payments/my_collections?date=${today}`, {
    headers,
  });
  const body = (await collections.json()) as { payments?: { amount: number | string }[] };
  // An answer without payments counts as none, giving a count of 0 and a total of "৳ 0".
  const payments = body.payments ?? [];
  // Amounts come in paisa-exact decimals; summing in paisa avoids binary drift in the expectation.
  const paisa = payments.reduce((sum, p) => sum + Math.round(Number(p.amount) * 100), 0);
  const tasks = await request.get(`/api/v1/todo_jobs?department_id=${departmentId}`, { headers });
  const lists = (await tasks.json()) as Record<
    'my_tasks' | 'department_tasks',
    { title: string; status: string }[]
  >;
  // The user's own tasks come first, then the department's. The tests compare titles in this
  // order, so it is part of the expectation.
  const openTasks = [...lists.my_tasks, ...lists.department_tasks]
    .filter((t) => t.status !== 'completed')
    .map((t) => t.title);
  // Plain division drops trailing zeros and adds no thousands separators: 150050 paisa becomes "৳
  // 1500.5" and 150000 becomes "৳ 1500".
  return { total: `৳ ${paisa / 100}`, count: payments.length, openTasks };
}

test.describe('dashboard', () => {
  test("shows today's collection total and the open tasks", async ({ page, request }) => {
    const seeded = await seededToday(request, 1);
    // On a day without payments the checks of total and count would prove little, so the test
    // insists on some.
    expect(seeded.count).toBeGreaterThan(0);

    await signIn(page);

    const dashboard = page.locator('app-home');
    await expect(dashboard.locator('.collection-total')).toHaveText(seeded.total);
    await expect(dashboard.locator('.collection-count')).toHaveText(`${seeded.count} payment(s)`);
    // Given a list, toHaveText requires the same number of elements in the same order, so a
    // completed task on the card fails here as well.
    await expect(dashboard.locator('.notice-title')).toHaveText(seeded.openTasks);
    await expect(dashboard.locator('.overdue-tag').first()).toBeVisible();
    await expect(dashboard.locator('.dept-name')).toHaveText('Dhaka Central Shop');
    await dismissToasts(page);
    await snap(page, 'dashboard-phone');

    await page.setViewportSize(TABLET);
    await expect(page.locator('ion-split-pane ion-menu')).toBeVisible();
    await expect(page.locator('.menu-name')).toHaveText('Tanvir Hossain');
    await snap(page, 'dashboard-tablet');
  });

  test('switching the department restarts the app on the other department', async ({ page, request }) => {
    // Asked for before the switch, as the list the second department's home screen must show.
    const other = await seededToday(request, 2);
    await signIn(page);
    const dashboard = page.locator('app-home');

    await dismissToasts(page);
    await dashboard.locator('.dept-switch').click();
    await expect(dashboard.getByText('Switch Department')).toBeVisible();
    await snap(page, 'dashboard-department-picker');
    // The wait is set up before the tap. Started afterwards, it could miss a quick reload and hang
    // until the timeout.
    const reloaded = page.waitForEvent('load');
    await dashboard.locator('.dept-row', { hasText: 'Chattogram Field Sales' }).click();
    await reloaded;

    await expect(page).toHaveURL(/\/home$/);
    await expect(dashboard.locator('.dept-name')).toHaveText('Chattogram Field Sales');
    await expect(dashboard.locator('.notice-title')).toHaveText(other.openTasks);
  });

  test('the date row opens a calendar and the card keeps showing today', async ({ page }) => {
    await signIn(page);
    const dashboard = page.locator('app-home');
    // Kept as raw text, since this test only asks that the figure stays the same, whatever it is.
    const total = await dashboard.locator('.collection-total').textContent();
    await expect(dashboard.locator('.quick-action')).toHaveText(['Collect Payment', 'Payment History']);
    await dismissToasts(page);

    await dashboard.locator('.date-row app-date-field button').first().click();
    const calendar = page.locator('ion-datetime#dashboard-from');
    await expect(calendar).toBeVisible();
    // The calendar fades in; the picture is taken once it is fully drawn.
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
    await animationsDone(page);
    await snap(page, 'dashboard-calendar');
    await pickDay(calendar, firstOfThisMonth());

    // A start date picked in the date row must not widen the card's total beyond today.
    await expect(dashboard.locator('.collection-total')).toHaveText(total ?? '');
  });

  test('coming back shows a payment taken meanwhile, and a failed load keeps the figures and says so', async ({
    page,
    request,
  }) => {
    await signIn(page);
    const dashboard = page.locator('app-home');
    const total = dashboard.locator('.collection-total');
    // Everything but digits and the point is stripped, so "৳ 1500.5" becomes 1500.5.
    const before = Number(((await total.textContent()) ?? '').replace(/[^\d.]/g, ''));
    await dismissToasts(page);

    await dashboard.locator('.quick-action', { hasText: 'Payment History' }).click();
    await pageSettled(page);
    // A payment booked for this collector while another screen is open, as Collect Payment does.
    const login = await request.post('/api/v1/auth/login', {
      data: { login: demo.signIn, password: demo.password },
    });
    const { auth_token: token } = (await login.json()) as { auth_token: string };
    // Booked through the API, so the open page has no way of knowing of it until it loads its
    // figures again.
    const posted = await request.post('/api/v1/customer_payments', {
      headers: { Authorization: `Bearer ${token}` },
      data: { customer_id: 1, amount: 125, method: 'cash' },
    });
    expect(posted.status()).toBe(201);

    const back = async () => {
      await page.locator('app-payment-history ion-menu-button').click();
      // The menu slides in; the item is tapped only once the menu is marked as shown.
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await page.locator('.menu-item', { hasText: 'Dashboard' }).click();
      await pageSettled(page);
    };
    await back();
    // 125 taka are 12500 paisa: from 1500.5 the sum is 150050 + 12500 = 162550, shown as "৳
    // 1625.5".
    const after = `৳ ${(Math.round(before * 100) + 12500) / 100}`;
    await expect(total).toHaveText(after);
    // An underscore would mean that a raw key, such as in_progress, reached the chip in place of
    // words.
    await expect(dashboard.locator('.notice .chip').first()).not.toContainText('_');

    // The connection drops while Payment History is open.
    await dashboard.locator('.quick-action', { hasText: 'Payment History' }).click();
    await pageSettled(page);
    // Aborting makes the request fail as a lost connection does, with no HTTP status. Only the
    // collections call is hit, and the rest of the page goes on working.
    await page.route('**/api/v1/customer_payments/my_collections*', (route) => route.abort());
    await back();
    await expect(dashboard.locator('app-error-line')).toContainText('No internet connection');
    // The last good total has to stay; a zero or a blank would look like a real figure.
    await expect(total).toHaveText(after);
    await snap(page, 'dashboard-load-failed');

    // The block is lifted before Retry is tapped, or the second attempt would fail like the first.
    await page.unroute('**/api/v1/customer_payments/my_collections*');
    await dashboard.locator('app-error-line ion-button', { hasText: 'Retry' }).click();
    await expect(dashboard.locator('app-error-line')).toHaveCount(0);
    await expect(total).toHaveText(after);
  });
});
