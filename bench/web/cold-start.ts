// A first visit on a phone on a poor connection: the CPU slowed four times, 150 ms of latency and
// 1.6 Mbit/s down (750 kbit/s up), set through the DevTools protocol. Measured from the navigation
// to the first paint and to a login form that takes a tap.
import type { Browser } from '@playwright/test';
import { PHONE } from './phone';

export interface ColdStart {
  firstPaint: number;
  interactive: number;
}

export const THROTTLING = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
};

export async function coldStart(browser: Browser, origin: string): Promise<ColdStart> {
  const context = await browser.newContext({ serviceWorkers: 'block', ...PHONE });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLING.latencyMs,
      downloadThroughput: THROTTLING.downloadBytesPerSecond,
      uploadThroughput: THROTTLING.uploadBytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuSlowdown });
    await page.goto(`${origin}/login`, { waitUntil: 'commit' });
    // Checked on every frame in the page itself, so the moment is the page's, not a poll's.
    const ready = await page.waitForFunction(
      () =>
        document.querySelector('app-login ion-button.sign-in-button.hydrated') !== null && performance.now(),
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    const interactive = Number(await ready.jsonValue());
    // The paint entry can be reported a frame after the paint itself.
    const firstPaint = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(NaN), 2000);
        }),
    );
    return { firstPaint, interactive };
  } finally {
    await context.close();
  }
}
