// What the login screen costs a first visit: every script and style sheet the browser fetched
// before the form was ready to type into, each weighed as the server would send it compressed with
// brotli at its best level. Requests made after that moment (background loading of other screens,
// toasts fetched for later) do not count: they no longer hold the collector up.
import type { Browser } from '@playwright/test';
import { brotliCompressSync, constants } from 'node:zlib';

export interface LoginWeight {
  files: { url: string; raw: number; brotli: number }[];
  raw: number;
  brotli: number;
}

const READY = 'app-login ion-button.sign-in-button.hydrated';

export function brotliSize(body: Buffer): number {
  return brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  }).length;
}

export async function loginWeight(browser: Browser, url: string): Promise<LoginWeight> {
  // A phone's screen: on a wide one the side menu stands beside the login and comes with it.
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const pending: Promise<{ url: string; body: Buffer } | undefined>[] = [];
  let ready = false;
  page.on('request', (request) => {
    if (ready) return;
    const type = request.resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    pending.push(
      request
        .response()
        .then(async (response) =>
          response ? { url: request.url(), body: await response.body() } : undefined,
        )
        .catch(() => undefined),
    );
  });
  await page.goto(`${url}/login`);
  await page.locator(READY).waitFor({ state: 'visible', timeout: 60_000 });
  ready = true;
  const fetched = (await Promise.all(pending)).filter((f) => f !== undefined);
  await context.close();
  const files = fetched.map((f) => ({
    url: new URL(f.url).pathname,
    raw: f.body.length,
    brotli: brotliSize(f.body),
  }));
  return {
    files,
    raw: files.reduce((sum, f) => sum + f.raw, 0),
    brotli: files.reduce((sum, f) => sum + f.brotli, 0),
  };
}
