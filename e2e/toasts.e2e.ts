import type { Page } from '@playwright/test';

import { expect, test } from './fixtures/app';
import { inputWithPlaceholder } from './fixtures/sign-in';

const NOT_A_SERVER =
  'Not a server address — type a name or IP such as 192.168.1.20:8069, or a full http:// or https:// address';

/** The page's DOM nodes and event listeners after a forced collection, as Chromium counts them. */
async function liveCounts(page: Page): Promise<{ nodes: number; listeners: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { nodes: value('Nodes'), listeners: value('JSEventListeners') };
}

test('twenty toasts leave no element and no listener behind once they are gone', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto('/login');
  await page.locator('.add-server').click();
  const sheet = page.locator('ion-modal.add-server-sheet.show-modal');
  const field = sheet.locator('ion-input input');
  await expect(field).toBeVisible();
  await field.fill('not a server!');
  const save = sheet.locator('ion-button', { hasText: 'Save' });
  const toasts = page.locator('ion-toast');

  // One toast first, so the toast's own code and styles are loaded before the count starts.
  await save.click();
  await expect(toasts.filter({ hasText: NOT_A_SERVER })).toHaveCount(1);
  await expect(toasts).toHaveCount(0, { timeout: 15_000 });
  const before = await liveCounts(page);

  for (let i = 0; i < 20; i++) {
    await save.click();
    await expect(toasts).not.toHaveCount(0);
  }
  // Each goes by itself after its five seconds, as a collector's do.
  await expect(toasts).toHaveCount(0, { timeout: 30_000 });
  const after = await liveCounts(page);
  // Kept, the twenty held some 500 nodes and 40 listeners; a few of Ionic's own may come and go.
  expect(after.nodes - before.nodes).toBeLessThan(20);
  expect(after.listeners - before.listeners).toBeLessThan(5);
  await expect(inputWithPlaceholder(page, 'Type server IP')).toBeVisible();
});
