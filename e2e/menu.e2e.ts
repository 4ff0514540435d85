/*
 * Walks the signed-in menu and the login screen's language choice in a browser, once at phone size
 * and once at tablet size. The menu test signs in, gets the menu through `showMenu`, then scrolls
 * to the entries one after another, using `tappable` to prove that nothing covers them. It
 * compares the header's position before and after that scrolling, and ends by tapping Logout. The
 * language test needs no session: it starts at the login page and switches to Bengali and back.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, snap, test } from './fixtures/app';
import { menuOpen } from './fixtures/menu';
import { dismissToasts, signIn } from './fixtures/sign-in';

// The signed-in menu's entries, in their order, as the staff read them.
const ENTRIES = [
  'Dashboard',
  'Employees',
  'Attendance',
  'Leave List',
  'Approvals',
  'Expenses',
  'Collect Payment',
  'Payment History',
  'Cheque Payments',
  'Contacts',
  'Support Center',
  'Check for Update',
  'Logout',
];

/** Whether a tap at the middle of the element lands on it, not on something drawn over it. */
async function tappable(item: Locator): Promise<boolean> {
  // Both calls use viewport coordinates, so the element must be scrolled into view first:
  // `elementFromPoint` gives null for a point outside the viewport, which counts as not tappable.
  return item.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // The topmost element at the middle is often a child, such as a label or icon, and a tap there
    // still reaches the item.
    return !!hit && (hit === el || el.contains(hit));
  });
}

async function showMenu(page: Page, phone: boolean): Promise<Locator> {
  if (phone) {
    await page.locator('.ion-page:not(.ion-page-hidden) :is(ion-menu-button, .menu-button)').first().click();
  }
  // On a tablet `!phone` makes this true at the first poll, whether `menuOpen` says open or not;
  // on a phone it waits for the tapped menu to open.
  await expect.poll(() => menuOpen(page).then((open) => open || !phone)).toBe(true);
  return page.locator('ion-menu.app-menu');
}

for (const [label, size] of [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 768 }],
] as const) {
  test.describe(`the menu on a ${label}`, () => {
    test.use({ viewport: size });

    test('reaches every entry under a header that stays, with Logout in sight from the start', async ({
      page,
    }) => {
      await signIn(page);
      await dismissToasts(page);
      const menu = await showMenu(page, label === 'phone');
      // With an array, `toHaveText` checks the number and order of the items too, so an added,
      // missing or moved entry fails here.
      await expect(menu.locator('.menu-item')).toHaveText(ENTRIES);

      const logout = menu.locator('.menu-item', { hasText: 'Logout' });
      await expect(logout).toBeInViewport({ ratio: 1 });
      expect(await tappable(logout)).toBe(true);
      await snap(page, `menu-${label}-open`);

      const header = menu.locator('.menu-header');
      const headerBox = await header.boundingBox();
      const list = menu.locator('.menu-list');
      for (const title of ENTRIES) {
        // `hasText` matches part of a text. A new entry whose title contains another's, say
        // "Contacts List", would make this locator match two items and fail.
        const item = menu.locator('.menu-item', { hasText: title });
        await item.scrollIntoViewIfNeeded();
        await expect(item, title).toBeInViewport({ ratio: 0.95 });
        // Not under the header, nor under Logout and the language below the list.
        expect(await tappable(item), title).toBe(true);
      }
      // Scrolled to its end, the list has moved and the header has not.
      expect(await header.boundingBox()).toEqual(headerBox);
      const scroll = await list.evaluate((el) => ({
        top: el.scrollTop,
        more: el.scrollHeight > el.clientHeight,
      }));
      // A list that fits its box cannot scroll and stays at 0, so movement is demanded only where
      // the content is taller.
      if (scroll.more) expect(scroll.top).toBeGreaterThan(0);
      await snap(page, `menu-${label}-scrolled`);

      await menu.locator('.menu-item', { hasText: 'Logout' }).click();
      await expect(page.locator('app-login')).toBeVisible();
    });

    test('offers the language before anyone has signed in', async ({ page }) => {
      await page.goto('/login');
      const title = page.locator('app-login h2');
      await expect(title).toHaveText('Welcome Back');
      const bengali = page.locator('.language-option:visible', { hasText: 'বাংলা' });
      await expect(bengali).toHaveCount(1);
      await bengali.click();
      await expect(title).toHaveText('আবার স্বাগতম');
      await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
      await snap(page, `login-${label}-bengali`);
      await page.locator('.language-option:visible', { hasText: 'English' }).click();
      await expect(title).toHaveText('Welcome Back');
    });
  });
}
