/*
 * Drives the approval and expense screens in a browser and holds them against what the server
 * answers. Each journey signs in, asks the API for the same list the screen will show, then
 * expects the same counts, names and amounts on the page. Where a decision is made, the API or the
 * screen is read again to see that it took effect or was refused. The journeys lean on seeded
 * people and records, and approving one changes the server's data, so the expected figures are
 * read from the API before the decision and not written down.
 */
import type { Page } from '@playwright/test';

import { demo, expect, snap, test } from './fixtures/app';
import { localDay } from './fixtures/calendar';
import { apiGet, apiToken } from './fixtures/collect';
import { openFromMenu } from './fixtures/menu';
import { dismissToasts, pageSettled, signIn } from './fixtures/sign-in';

/**
 * Only the fields these journeys read from the server's answers are typed, here and in the
 * interfaces below.
 */
interface LeaveRequest {
  id: number;
  status: string;
  employee: { first_name: string; last_name: string };
}

interface PendingCollection {
  id: number;
  amount: number;
  customer: { name: string };
  creator: { first_name: string; last_name: string };
}

interface Collection {
  id: number;
  status: string;
}

interface Expense {
  date: string;
  debit_head: { name: string };
  description: string;
  amount: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** 2024-03-05 as the screen heads it: 5 Mar 2024. */
const dayLabel = (iso: string) => {
  // Number drops the leading zeros, so 05 becomes 5, and month 03 reads index 2 of MONTHS.
  const [year, month, day] = iso.split('-').map(Number);
  return `${day} ${MONTHS[month - 1]} ${year}`;
};

/** The department the app stored at sign-in, as every screen of these journeys asks with it. */
async function storedDepartment(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('department_id'));
  // A value stored as JSON carries its own quotes, so "3" with quotes becomes a bare 3 that fits a
  // query string. A missing key gives 0.
  return (stored ?? '0').replace(/^"|"$/g, '');
}

/** The period the leave list asks for: the first of the month to today, in the phone's calendar. */
async function leavePeriod(page: Page): Promise<string> {
  // Runs inside the page, so the date is the browser's and not the test runner's. The function is
  // sent over as text and cannot reach pad, which is why it pads by itself. On 5 March 2024 it
  // gives start_date=2024-03-01&end_date=2024-03-05.
  return page.evaluate(() => {
    const now = new Date();
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    return `start_date=${month}-01&end_date=${month}-${String(now.getDate()).padStart(2, '0')}`;
  });
}

test.describe('Leave Requests', () => {
  test('an approver approves a pending request from the menu and sees its status change', async ({
    page,
    request,
  }) => {
    await signIn(page);
    const department = await storedDepartment(page);
    const token = await apiToken(request, demo.signIn);
    // Read before the screen opens, so that the counts below describe the list as it stands before
    // the approval.
    const listed = await apiGet<{ leaves: LeaveRequest[] }>(
      request,
      token,
      `/api/admin/leave_list?${await leavePeriod(page)}&department_id=${department}`,
    );
    const pending = listed.leaves.filter((l) => l.status === 'pending');
    // The name of the signed-in approver, whose own request the server refuses to let them decide.
    // The request to approve must therefore belong to someone else.
    const me = 'Tanvir Hossain';
    const other = pending.find((l) => `${l.employee.first_name} ${l.employee.last_name}` !== me);
    expect(other, 'the seed leaves a request of someone else pending').toBeTruthy();
    const name = `${other!.employee.first_name} ${other!.employee.last_name}`;

    await openFromMenu(page, 'Leave List');
    await expect(page).toHaveURL(/\/leave-list$/);
    const screen = page.locator('app-leave-list');
    await expect(screen.locator('ion-title')).toHaveText('Leave Requests');
    await expect(screen.locator('.leave-card')).toHaveCount(listed.leaves.length);
    await expect(screen.locator('.pending-badge')).toHaveText(`${pending.length} pending`);
    await dismissToasts(page);
    await snap(page, 'leave-list');

    // The position in the answer picks the card, which relies on the screen keeping the server's
    // order. The name check on the next line catches a mismatch.
    const card = screen.locator('.leave-card').nth(listed.leaves.indexOf(other!));
    await expect(card.locator('.employee')).toHaveText(name);
    await expect(card.locator('.status')).toHaveText('pending');
    await card.locator('ion-button.approve').click();

    // The card stays in its place after the decision, so the same locator still finds it.
    await expect(card.locator('.status')).toHaveText('Approved');
    // With the buttons gone, a decided request cannot be decided again from the card.
    await expect(card.locator('.actions')).toHaveCount(0);
    await expect(page.locator('ion-toast').last()).toContainText('Leave approved');
    // The badge counts down, from 3 pending to 2 pending for example, and disappears altogether
    // instead of showing 0.
    if (pending.length > 1) {
      await expect(screen.locator('.pending-badge')).toHaveText(`${pending.length - 1} pending`);
    } else {
      await expect(screen.locator('.pending-badge')).toHaveCount(0);
    }
    await snap(page, 'leave-list-approved');

    // Asked again so that the approval is proved on the server, not only by what the screen
    // displays.
    const after = await apiGet<{ leaves: LeaveRequest[] }>(
      request,
      token,
      `/api/admin/leave_list?${await leavePeriod(page)}&department_id=${department}`,
    );
    expect(after.leaves.find((l) => l.id === other!.id)?.status).toBe('approved');

    // The server keeps the approver from deciding their own request; the screen says why and keeps it.
    const own = pending.find((l) => `${l.employee.first_name} ${l.employee.last_name}` === me);
    // This part runs only when the list holds a pending request of the approver's own; without one
    // the journey ends here.
    if (own) {
      // Clears the approval's toast first, so the last toast found is the one for the refusal.
      await dismissToasts(page);
      const ownCard = screen.locator('.leave-card').nth(listed.leaves.indexOf(own));
      await ownCard.locator('ion-button.reject').click();
      await expect(page.locator('ion-toast').last()).toContainText(
        'You cannot decide your own leave request',
      );
      await expect(ownCard.locator('.status')).toHaveText('pending');
      // The button must work again after a refusal, or the card would stay locked until a reload.
      await expect(ownCard.locator('ion-button.reject')).toBeEnabled();
    }
  });
});

test.describe('Customer Payment Collection', () => {
  test("a manager approves another collector's collection and it shows as approved in that collector's history", async ({
    page,
    request,
  }) => {
    // The manager decides here because the collection belongs to another person; the next journey
    // covers a person's own.
    await signIn(page, { signIn: 'manager' });
    const department = await storedDepartment(page);
    const managerToken = await apiToken(request, 'manager');
    const today = localDay();
    // Kept in one place because the list is read with the very same query before and after the
    // approval.
    const listPath = `/api/v1/customer_payment_collections?start_date=${today}&end_date=${today}&department_id=${department}`;
    const before = await apiGet<{ payments: PendingCollection[]; count: number }>(
      request,
      managerToken,
      listPath,
    );
    const index = before.payments.findIndex((p) => p.creator.first_name === 'Rahim');
    // findIndex gives -1 when nobody matches, so this stops the journey with a clear message
    // before the index is used.
    expect(index, 'the seed leaves a collection of Rahim Uddin pending today').toBeGreaterThanOrEqual(0);
    const chosen = before.payments[index];

    await dismissToasts(page);
    // Ionic keeps earlier pages in the document and marks them hidden; the filter picks the menu
    // button of the page in view.
    await page.locator('app-home:not(.ion-page-hidden) .menu-button').click();
    await expect(page.locator('.menu-item', { hasText: 'Approvals' }).locator('i')).toHaveClass(
      /fa-check-square-o/,
    );
    // The menu slides in; the picture is worth keeping once it has come to rest.
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).isOpen()))
      .toBe(true);
    await snap(page, 'menu-with-approvals');
    await page.locator('.menu-item', { hasText: 'Approvals' }).click();
    await expect(page).toHaveURL(/\/approve-customer-payments$/);
    await pageSettled(page);
    const screen = page.locator('app-approve-customer-payments');
    await expect(screen.locator('ion-title')).toHaveText('Customer Payment Collection');
    // The heading is held against the answer's count, while the cards are held against the number
    // of payments it lists.
    await expect(screen.locator('.heading')).toHaveText(`Pending Payment Collection (${before.count})`);
    await expect(screen.locator('.collection-card')).toHaveCount(before.payments.length);
    await dismissToasts(page);
    await snap(page, 'approve-collections');

    const card = screen.locator('.collection-card').nth(index);
    // Customer, amount and collector are all checked first, so the approval below surely goes to
    // the chosen collection.
    await expect(card.locator('.customer')).toHaveText(chosen.customer.name);
    await expect(card.locator('.amount')).toHaveText(`Amount: ৳ ${chosen.amount}`);
    await expect(card.locator('.collector')).toHaveText('Collected By: Rahim Uddin');
    await expect(card.locator('ion-button.approve')).toHaveText('Approve');
    await card.locator('ion-button.approve').click();

    // Money changes hands: the screen asks first, and Cancel sends nothing.
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(
      `Approve ৳ ${chosen.amount} collected by Rahim Uddin?`,
    );
    // The alert fades in; waiting for full opacity keeps the picture from catching it half drawn.
    await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    await snap(page, 'approve-collections-confirm');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // The alert must be gone before Approve is tapped again, or the next steps could meet the old
    // one.
    await expect(alert).toHaveCount(0);
    await expect(screen.locator('.collection-card')).toHaveCount(before.payments.length);
    // Cancel removed nothing, so the card at this index is still the chosen collection.
    await card.locator('ion-button.approve').click();
    await alert.getByRole('button', { name: 'Approve' }).click();

    await expect(screen.locator('.heading')).toHaveText(`Pending Payment Collection (${before.count - 1})`);
    // The approved card leaves the list, and from here the card locator would point at whichever
    // collection moved into its place.
    await expect(screen.locator('.collection-card')).toHaveCount(before.payments.length - 1);
    await snap(page, 'approve-collections-after');

    const after = await apiGet<{ payments: PendingCollection[] }>(request, managerToken, listPath);
    // Compared by id, since a customer or an amount may occur more than once.
    expect(after.payments.map((p) => p.id)).not.toContain(chosen.id);
    // The history is read with the collector's own token, to see the decision from the other side.
    const collectorToken = await apiToken(request, 'collector');
    const history = await apiGet<{ payments: Collection[] }>(
      request,
      collectorToken,
      `/api/v1/customer_payments/my_collections?date=${today}`,
    );
    // If the collection is absent from the history, the status is undefined and the check fails as
    // well.
    expect(history.payments.find((p) => p.id === chosen.id)?.status).toBe('approved');
  });

  test("a collector's own collection is refused with the server's reason and stays listed", async ({
    page,
    request,
  }) => {
    await signIn(page);
    const department = await storedDepartment(page);
    const token = await apiToken(request, demo.signIn);
    const today = localDay();
    const listed = await apiGet<{ payments: PendingCollection[]; count: number }>(
      request,
      token,
      `/api/v1/customer_payment_collections?start_date=${today}&end_date=${today}&department_id=${department}`,
    );
    // The demo user signed in above is Tanvir, so this finds a collection that the same person
    // took and now tries to approve.
    const index = listed.payments.findIndex((p) => p.creator.first_name === 'Tanvir');
    expect(index, "the seed leaves one of the demo user's own collections pending").toBeGreaterThanOrEqual(0);

    await page.goto('/approve-customer-payments');
    await pageSettled(page);
    const screen = page.locator('app-approve-customer-payments');
    await expect(screen.locator('.collection-card')).toHaveCount(listed.payments.length);
    await dismissToasts(page);
    await screen.locator('.collection-card').nth(index).locator('ion-button.approve').click();
    // The refusal comes from the server, so the confirmation has to be accepted before it can
    // appear.
    await page.locator('ion-alert').getByRole('button', { name: 'Approve' }).click();
    await expect(page.locator('ion-toast').last()).toContainText('You cannot decide your own collection');
    // Both the cards and the heading must keep their earlier figures, since a refused collection
    // is still pending.
    await expect(screen.locator('.collection-card')).toHaveCount(listed.payments.length);
    await expect(screen.locator('.heading')).toHaveText(`Pending Payment Collection (${listed.count})`);
  });
});

test.describe('Expanses', () => {
  test('opened by URL it lists the expenses of the period with their count and total', async ({
    page,
    request,
  }) => {
    const now = new Date();
    const to = localDay();
    const fromDay = new Date(now.getTime() - 45 * 86_400_000);
    const from = `${fromDay.getUTCFullYear()}-${pad(fromDay.getUTCMonth() + 1)}-${pad(fromDay.getUTCDate())}`;
    const token = await apiToken(request, demo.signIn);
    // Uses the same department and dates as the address opened below, so both sides describe one
    // period.
    const expected = await apiGet<{ expenses: Expense[]; count: number; total: number }>(
      request,
      token,
      `/api/reports/expanse_list?department_id=1&from=${from}&to=${to}`,
    );
    // An empty period would leave no first expense to compare with the first row.
    expect(expected.count).toBeGreaterThan(0);

    await signIn(page);
    // Opened after signing in, with department and period taken from the address and not from what
    // the app stored.
    await page.goto(`/expanse-list?department_id=1&from=${from}&to=${to}`);
    await pageSettled(page);
    const screen = page.locator('app-expense-list');
    await expect(screen.locator('ion-title')).toHaveText('Expanses');
    await expect(screen.locator('.heading')).toHaveText(`Expanses From ${dayLabel(from)} To ${dayLabel(to)}`);
    await expect(screen.locator('.count')).toHaveText(`Count: ${expected.count}`);
    await expect(screen.locator('.total')).toHaveText(`Total: ${expected.total}`);
    await expect(screen.locator('.expense-row')).toHaveCount(expected.expenses.length);
    const first = screen.locator('.expense-row').first();
    await expect(first.locator('.head')).toHaveText(expected.expenses[0].debit_head.name);
    await expect(first.locator('.description')).toHaveText(expected.expenses[0].description);
    // The amount is a number in the answer, and the text check needs a string.
    await expect(first.locator('.amount')).toHaveText(String(expected.expenses[0].amount));
    await snap(page, 'expense-list');

    // The way back must be offered even though the screen was opened directly by its address.
    await expect(screen.locator('ion-back-button')).toBeVisible();
  });

  test('"Expenses" in the menu opens the current month of the stored department', async ({
    page,
    request,
  }) => {
    await signIn(page, { signIn: 'manager' });
    const department = await storedDepartment(page);
    const to = localDay();
    // The first eight characters hold the year and month with their dashes, so 2024-03-05 becomes
    // 2024-03-01.
    const from = `${to.slice(0, 8)}01`;
    const token = await apiToken(request, 'manager');
    // Built from the stored department and the current month, which is what the screen should
    // choose by itself.
    const expected = await apiGet<{ expenses: Expense[]; count: number }>(
      request,
      token,
      `/api/reports/expanse_list?department_id=${department}&from=${from}&to=${to}`,
    );

    await dismissToasts(page);
    await page.locator('app-home:not(.ion-page-hidden) .menu-button').click();
    const entry = page.locator('.menu-item', { hasText: 'Expenses' });
    await expect(entry.locator('i')).toHaveClass(/fa-list-alt/);
    await entry.click();
    // The pattern ends right after the path, so the menu passes no department or dates in the
    // address.
    await expect(page).toHaveURL(/\/expanse-list$/);
    await pageSettled(page);
    const screen = page.locator('app-expense-list');
    // With nothing in the address, this heading shows that the screen filled in the month's first
    // day and today.
    await expect(screen.locator('.heading')).toHaveText(`Expanses From ${dayLabel(from)} To ${dayLabel(to)}`);
    await expect(screen.locator('.count')).toHaveText(`Count: ${expected.count}`);
    await expect(screen.locator('.expense-row')).toHaveCount(expected.expenses.length);
    await snap(page, 'expense-list-from-menu');
  });
});
