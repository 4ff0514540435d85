// The Customers screen with 10,000 customers in Chromium: how many list rows the page holds, how
// long the first rows take to show, whether scrolling and searching stay quick.
// Run: node scripts/build.mjs --configuration demo && node --import tsx bench/customers-dom.ts
import { chromium, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startBackend } from '../e2e/fixtures/backend';

const CUSTOMERS = Number(process.env['BENCH_CUSTOMERS'] || 10_000);
const ROW_LIMIT = 300;
const executablePath = process.env['CHROME_PATH'] || '/usr/bin/chromium';
const demoUser = process.env['TALLYROUTE_DEMO_USER'] || 'demo';
const demoPassword = process.env['TALLYROUTE_DEMO_PASSWORD'] || 'demo1234';

const FIRST = [
  'Abdul',
  'Rahim',
  'Karim',
  'Nasrin',
  'Shapla',
  'Jamal',
  'Rokeya',
  'Fahim',
  'Tahmina',
  'Sabbir',
];
const LAST = ['Hossain', 'Akter', 'Uddin', 'Begum', 'Sheikh', 'Sarkar', 'Khan', 'Chowdhury', 'Islam', 'Roy'];
const SHOPS = ['General Store', 'Pharmacy', 'Traders', 'Cosmetics', 'Electronics', 'Textiles', 'Telecom'];

function nameOf(i: number): string {
  return `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i + 1}`;
}

/** A large but ordinary customer list: varied names (so avatars vary), mobiles, landlines and dues. */
function customers(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const name = nameOf(i);
    const landlineOnly = i % 20 === 0;
    return {
      id: i + 1,
      name,
      mobile: landlineOnly ? null : `017${String(10_000_000 + i).padStart(8, '0')}`,
      phone: landlineOnly ? `02-${String(100_000 + i)}` : null,
      company: `${LAST[i % LAST.length]} ${SHOPS[i % SHOPS.length]}`,
      due_balance: (i * 37) % 50_000,
      due_amount: (i * 37) % 50_000,
    };
  });
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.locator('#login-name input').fill(demoUser);
  await page.locator('#login-password input').fill(demoPassword);
  await page.locator('.sign-in-button').click();
  await page.waitForURL('**/home', { timeout: 30_000 });
}

/** Opens the side menu and answers its entry, ready to tap, so the tap itself can be timed. */
async function openMenu(page: Page, title: string) {
  await page.locator(':is(ion-menu-button, .menu-button):visible').first().click();
  const entry = page.locator('ion-menu').getByRole('button', { name: title, exact: true });
  await entry.waitFor({ state: 'visible' });
  // The menu slides in; a tap during the slide would time the animation too.
  await page.waitForTimeout(500);
  return entry;
}

interface DomCount {
  rows: number;
  listNodes: number;
  pageNodes: number;
}

function countDom(page: Page): Promise<DomCount> {
  return page.evaluate(() => {
    const list = document.querySelector('app-contacts cdk-virtual-scroll-viewport');
    return {
      rows: list ? list.querySelectorAll('.row').length : 0,
      listNodes: list ? list.querySelectorAll('*').length : 0,
      pageNodes: document.querySelectorAll('*').length,
    };
  });
}

/**
 * Scrolls the list at a steady pace for `ms` and reports the frames the browser managed meanwhile.
 * The browser side is plain text: tsx would wrap functions in a helper that the page does not have.
 */
function scrollFor(
  page: Page,
  ms: number,
  pxPerFrame: number,
): Promise<{ frames: number; slowFrames: number; worstMs: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('app-contacts cdk-virtual-scroll-viewport');
    let frames = 0, slowFrames = 0, worstMs = 0;
    const start = performance.now();
    let last = start;
    const tick = (now) => {
      const gap = now - last;
      last = now;
      frames++;
      if (gap > 50) slowFrames++;
      worstMs = Math.max(worstMs, gap);
      list.scrollTop += ${pxPerFrame};
      if (now - start < ${ms}) requestAnimationFrame(tick);
      else resolve({ frames, slowFrames, worstMs: Math.round(worstMs) });
    };
    requestAnimationFrame(tick);
  })`);
}

async function main(): Promise<void> {
  if (!existsSync(join(__dirname, '..', 'dist', 'tallyroute', 'browser', 'index.html'))) {
    console.error('No demo build in dist/: run `node scripts/build.mjs --configuration demo` first.');
    process.exit(1);
  }
  const body = JSON.stringify({ success: true, customers: customers(CUSTOMERS), count: CUSTOMERS });
  const backend = await startBackend();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  let failed = false;
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    // The reference back end seeds a few hundred customers; the full list is answered here instead.
    await page.route(
      (url) => url.pathname === '/api/v1/customer_payments',
      (route) =>
        route.request().method() === 'GET'
          ? route.fulfill({ status: 200, contentType: 'application/json', body })
          : route.continue(),
    );
    await signIn(page, backend.url);

    const entry = await openMenu(page, 'Contacts');
    const started = Date.now();
    await entry.click();
    await page.locator('app-contacts .row').first().waitFor({ state: 'visible' });
    const firstRowsMs = Date.now() - started;
    await page.locator('app-contacts .count-badge', { hasText: String(CUSTOMERS) }).waitFor();
    const atTop = await countDom(page);

    const scrolling = await scrollFor(page, 2000, 120);
    await page.evaluate(() => {
      const list = document.querySelector('app-contacts cdk-virtual-scroll-viewport') as HTMLElement;
      list.scrollTop = list.scrollHeight;
    });
    await page.waitForTimeout(300);
    const atEnd = await countDom(page);
    const lastName = await page.locator('app-contacts .row .name').last().textContent();

    const searchStarted = Date.now();
    await page.locator('app-contacts .search-input input').fill(nameOf(CUSTOMERS - 10).toUpperCase());
    await page.locator('app-contacts .result-count', { hasText: '1 result(s)' }).waitFor();
    const searchMs = Date.now() - searchStarted;

    console.log(`customers in the list:          ${CUSTOMERS}`);
    console.log(
      `time to first rows:             ${firstRowsMs} ms (menu tap to first visible row, list answer included)`,
    );
    console.log(
      `list rows in the DOM, top:      ${atTop.rows} (${atTop.listNodes} nodes in the list, ${atTop.pageNodes} in the page)`,
    );
    console.log(`list rows in the DOM, end:      ${atEnd.rows} (last row: ${lastName?.trim()})`);
    console.log(
      `2 s of scrolling:               ${scrolling.frames} frames, ${scrolling.slowFrames} over 50 ms, worst ${scrolling.worstMs} ms`,
    );
    console.log(`search over the full list:      ${searchMs} ms to "1 result(s)"`);
    const worstRows = Math.max(atTop.rows, atEnd.rows);
    failed = worstRows >= ROW_LIMIT;
    console.log(`target under ${ROW_LIMIT} list rows:        ${failed ? 'MISSED' : 'met'} (${worstRows})`);
  } finally {
    await browser.close();
    await backend.stop();
  }
  if (failed) process.exit(1);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
