// One Lighthouse run (its default mobile preset) on a first or a repeat visit, in a fresh Chromium
// profile. For a signed-in page the profile first signs in through the login screen, then forgets
// everything a first visit would not have (service worker, its caches, the HTTP cache) and keeps
// the session; a repeat visit then opens the page once more before it is measured.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

export interface Credentials {
  signIn: string;
  password: string;
}

const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-quic'];

async function signInThrough(port: number, origin: string, who: Credentials): Promise<void> {
  const puppeteer = (await import('puppeteer-core')).default;
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 412, height: 823 });
    await page.goto(`${origin}/login`);
    await page.waitForSelector('app-login ion-button.sign-in-button.hydrated');
    // A tap lands where it is aimed only once the first-paint screen has given way to the form.
    await page.waitForFunction(() => document.getElementById('first-paint') === null);
    await page.type('input[placeholder="Enter your username"]', who.signIn);
    await page.type('input[placeholder="Enter your password"]', who.password);
    // Ionic moves the form while it scrolls a focused field clear of the keyboard; tap once it stops.
    await page.waitForFunction(() => document.querySelector('.cloned-input') === null);
    await page.click('app-login ion-button.sign-in-button');
    await page
      .waitForSelector('app-home .collection-total', { timeout: 30_000 })
      .catch(async (err: unknown) => {
        await page.screenshot({ path: '/tmp/lh-signin.png' });
        throw err;
      });
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations())
        await registration.unregister();
      for (const key of await caches.keys()) await caches.delete(key);
    });
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

// BENCH_LIGHTHOUSE_DUMP=<folder> keeps each run's full report there, to read its requests, chains and
// main-thread breakdown.
let dumped = 0;
function dumpReport(url: string, lhr: unknown): void {
  const folder = process.env['BENCH_LIGHTHOUSE_DUMP'];
  if (!folder) return;
  const name = new URL(url).pathname.replace(/\W+/g, '') || 'root';
  writeFileSync(join(folder, `lhr-${name}-${++dumped}.json`), JSON.stringify(lhr));
}

/**
 * A visit before the measured one, as a collector opening the app again: the service worker is
 * installed and holds the app, the HTTP cache and the stored data are kept.
 */
async function visitBefore(port: number, url: string): Promise<void> {
  const puppeteer = (await import('puppeteer-core')).default;
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 412, height: 823 });
    await page.goto(url);
    // The worker is registered once the first screen has settled, and installs the app's files.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
      { timeout: 60_000, polling: 200 },
    );
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, { timeout: 60_000 });
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

export async function lighthouseRun(
  url: string,
  chromePath: string,
  signedIn?: Credentials,
  repeat = false,
): Promise<LighthouseRun> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS });
  try {
    if (signedIn) await signInThrough(chrome.port, new URL(url).origin, signedIn);
    if (repeat) await visitBefore(chrome.port, url);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // Keeps the session signed in above (and, on a repeat visit, the installed app); everything
      // else was cleared there.
      disableStorageReset: signedIn !== undefined || repeat,
    });
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    dumpReport(url, result.lhr);
    const { categories, audits } = result.lhr;
    return {
      performance: Math.round((categories['performance']?.score ?? 0) * 100),
      accessibility: Math.round((categories['accessibility']?.score ?? 0) * 100),
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}
