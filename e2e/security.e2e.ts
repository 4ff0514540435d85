import type { APIRequestContext, Page } from '@playwright/test';

import { demo, expect, snap, test } from './fixtures/app';
import { cameraFilmingQrCode } from './fixtures/chromium';
import { DHAKA, chooseCustomer, collect, customerName, openCollectPayment } from './fixtures/collect';
import { DESK_APP_ID, storeDesk } from './fixtures/desk';
import { SHOWN_SCREEN, dismissToasts, loginFields, signIn } from './fixtures/sign-in';

/**
 * This id goes both into the filmed code, as 3-E2E, and into the lookup of the expected name, so
 * the scan and the assertion speak of the same customer.
 */
const QR_CUSTOMER_ID = 3;

// The fake camera films a QR code of customer 3, as in the payment journeys.
test.use({
  permissions: ['geolocation', 'camera'],
  geolocation: DHAKA,
  launchOptions: cameraFilmingQrCode(`${QR_CUSTOMER_ID}-E2E`, 'security-customer-qr.y4m'),
});

interface Session {
  token: string;
  employeeId: number;
}

/**
 * Logs in without the page. Page listeners don't see this request, so the token that the second
 * test takes from page responses can only stem from the sign-in form.
 */
async function apiSession(request: APIRequestContext): Promise<Session> {
  const answer = await request.post('/api/v1/auth/login', {
    data: { login: demo.signIn, password: demo.password },
  });
  // The cast below checks nothing at run time, so a refused login has to fail here, before its
  // body is read as a session.
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { auth_token: string; employee: { id: number } };
  return { token: body.auth_token, employeeId: body.employee.id };
}

/** Every screen of the route table, the ones without a menu entry included. */
function everyScreen(employeeId: number): string[] {
  // A new route has to be added by hand, or neither test visits it. The last entry is the screen
  // that the first test's csp-last-screen snapshot shows.
  return [
    '/home',
    '/employees',
    `/employees/${employeeId}/details/profile`,
    `/employees/${employeeId}/details/attendance`,
    `/employees/${employeeId}/details/leave-history`,
    '/attendance',
    `/attendance/${employeeId}/details`,
    '/leave-list',
    '/approve-customer-payments',
    '/shop-payment',
    '/payment-history',
    '/cheque-payments',
    '/contacts',
    '/expanse-list',
    '/support',
    `/support/tickets/${DESK_APP_ID}`,
    `/support/ticket-create/${DESK_APP_ID}`,
    `/support/ticket/${DESK_APP_ID}/1`,
    '/forget-password',
  ];
}

/** Opens each path as a fresh load of the app and waits until its screen stands with its title. */
async function visitEveryScreen(page: Page, paths: string[]): Promise<void> {
  for (const path of paths) {
    // This is a full document load, not a move inside the router, so the signed-in session has to
    // come back from storage each time.
    await page.goto(path);
    // Employee Details holds its tabs in an outlet of its own, so two pages can stand at once there.
    const shown = page.locator(SHOWN_SCREEN);
    // The selector covers titled screens, the login card and plain forms. Several may match at
    // once, and first() keeps the strict locator from failing on that. The path serves as the
    // message, so a failure names its screen.
    await expect(shown.locator('ion-title, .toolbar-title, .login-card, form').first(), path).toBeVisible();
    // Late requests get time to finish here, so that a violation they cause is noted before the
    // next load tears the document down.
    await page.waitForLoadState('networkidle');
  }
}

/** Notes every policy violation the page reports, and every console line, for the whole test. */
function watch(page: Page): { violations: string[]; console: string[] } {
  // The object is returned while still empty and fills up later through the listeners, so callers
  // should read it at the end of their steps.
  const seen = { violations: [] as string[], console: [] as string[] };
  page.on('console', (m) => {
    seen.console.push(m.text());
    // Blocks are worded in more than one way, so either the policy's name or a refused action
    // counts. "Refused to load the script" matches, while "Refused to set unsafe header" does not.
    if (
      /Content Security Policy|Refused to (load|execute|apply|connect|compile|create|frame)/i.test(m.text())
    ) {
      seen.violations.push(`console: ${m.text()}`);
    }
  });
  page.on('pageerror', (e) => {
    seen.console.push(e.message);
    if (/Content Security Policy/i.test(e.message)) seen.violations.push(`page error: ${e.message}`);
  });
  return seen;
}

/**
 * Has to be called before the first goto, because an init script applies only to documents created
 * after it was added. It runs ahead of the page's own scripts and turns the DOM event, which the
 * test process can't hear, into a console line.
 */
async function reportViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.info(`[csp-violation] ${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
}

test.describe('the content security policy', () => {
  test('is served with the app, and every screen opens and a QR code scans without a violation', async ({
    page,
    request,
    backend,
  }) => {
    const seen = watch(page);
    // The prefixed line doesn't fit the pattern in watch, so it is picked up here. One blocked
    // script can therefore leave two entries, which is why the closing check asks for more than
    // zero and not for an exact count.
    page.on('console', (m) => {
      if (m.text().startsWith('[csp-violation]')) seen.violations.push(m.text());
    });
    await reportViolations(page);
    const session = await apiSession(request);

    const first = await page.goto('/');
    // Playwright gives header names in lower case. With no response or no header the fallback lets
    // the checks below fail with a readable message.
    const policy = first?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    // The page carries a policy in its markup too. Browsers ignore frame-ancestors in a meta
    // element, so that directive can only work from the header.
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);

    await signIn(page);
    await storeDesk(page, backend.url);
    await visitEveryScreen(page, everyScreen(session.employeeId));
    await snap(page, 'csp-last-screen');

    // The service worker still installs and takes over the page under the policy.
    const controlled = await page.evaluate(async () => {
      // ready settles only once a worker is active, so a registration that the policy blocks shows
      // up as a timeout, not as false.
      const registration = await navigator.serviceWorker.ready;
      return registration.active !== null;
    });
    expect(controlled).toBe(true);

    const name = await customerName(request, session.token, QR_CUSTOMER_ID);
    await openCollectPayment(page);
    // The QR lookup reads the customer cache, which the opening fills.
    await chooseCustomer(page, name);
    // With the name chosen by hand gone, the name expected below can only come from the scan.
    await page.locator('.clear-customer').click();
    await page.locator('.qr-button').click();
    await expect(page.locator('.app-qr-scanner')).toBeVisible();
    await expect(page.locator('.selected-name')).toHaveText(name, { timeout: 20_000 });
    await snap(page, 'csp-qr-scanned');

    // Has to stay ahead of the injection below, which causes a violation on purpose.
    expect(seen.violations).toEqual([]);

    // The watch itself works: a script slipped into the page is refused and reported.
    await page.evaluate(() => {
      const injected = document.createElement('script');
      injected.textContent = 'window.injectedRan = true';
      document.body.append(injected);
    });
    await expect.poll(() => seen.violations.length).toBeGreaterThan(0);
    // The report alone would not prove the block, since a report-only policy reports as well. The
    // missing variable shows that the script never ran.
    expect(await page.evaluate(() => (window as { injectedRan?: boolean }).injectedRan)).toBeUndefined();
  });
});

/** Everything a script on the page can read from the browser's stores, and what it can decrypt. */
interface StoreDump {
  readable: string[];
  decrypted: string[];
  /**
   * Tells a dump without any key apart from one whose keys opened nothing.
   */
  keyCount: number;
}

/**
 * Runs as one function inside the page, because a CryptoKey can't travel back to the test. The
 * stores are read first, which gathers texts and keys, and only then is each text tried with each
 * key that may decrypt.
 */
async function dumpStores(page: Page): Promise<StoreDump> {
  return page.evaluate(async () => {
    const readable: string[] = [];
    const keys: CryptoKey[] = [];
    const texts: { name: string; text: string }[] = [];

    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i) ?? '';
      const text = localStorage.getItem(name) ?? '';
      readable.push(`${name}=${text}`);
      texts.push({ name, text });
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const name = sessionStorage.key(i) ?? '';
      readable.push(`${name}=${sessionStorage.getItem(name) ?? ''}`);
    }

    // Besides turning a value into text, this collects the keys it meets, so the decrypting loop
    // has to come after the walk through IndexedDB.
    const describe = (value: unknown): string => {
      if (value instanceof CryptoKey) {
        keys.push(value);
        return `[key ${value.algorithm.name}]`;
      }
      try {
        // JSON.stringify returns undefined for an undefined value and throws on cycles and BigInt;
        // String covers both cases.
        return JSON.stringify(value) ?? String(value);
      } catch {
        return String(value);
      }
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // A transaction ends once no request is pending, so both reads are issued together. Both
        // answer in key order, which lets ids[i] name values[i].
        const [values, ids] = await Promise.all([request(store.getAll()), request(store.getAllKeys())]);
        values.forEach((value: unknown, i) => {
          const text = describe(value);
          readable.push(`idb ${info.name}/${storeName}/${String(ids[i])}=${text}`);
          if (typeof value === 'string') texts.push({ name: String(ids[i]), text: value });
        });
      }
      // A connection left open would hold up a later upgrade or deletion of this database.
      db.close();
    }

    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const entry of await cache.keys()) {
        const answer = await cache.match(entry);
        readable.push(`cache ${cacheName} ${entry.url}=${answer ? await answer.clone().text() : ''}`);
      }
    }

    // As a page script would: every stored text, as base64 of IV and ciphertext, under every key,
    // with the key's name (with or without its prefix) or nothing as additional data.
    const decrypted: string[] = [];
    const fromBase64 = (text: string): Uint8Array<ArrayBuffer> | undefined => {
      try {
        // atob throws on characters outside its alphabet, so a text such as {"a":1} comes back as
        // undefined and is skipped.
        const binary = atob(text);
        return Uint8Array.from(binary, (c) => c.charCodeAt(0));
      } catch {
        return undefined;
      }
    };
    for (const { name, text } of texts) {
      const bytes = fromBase64(text);
      // The first 12 bytes are taken as the IV, so a text of 12 bytes or fewer leaves no
      // ciphertext.
      if (!bytes || bytes.length <= 12) continue;
      // For a name like "app:session" the candidates are "app:session", "session" and none. A name
      // without a colon gives the same string twice, which at worst repeats a result.
      const names = [name, name.replace(/^[^:]*:/, ''), undefined];
      for (const key of keys) {
        if (!key.usages.includes('decrypt')) continue;
        for (const aad of names) {
          try {
            const params: AesGcmParams = { name: 'AES-GCM', iv: bytes.slice(0, 12) };
            if (aad !== undefined) params.additionalData = new TextEncoder().encode(aad);
            // AES-GCM authenticates its input, so a wrong key or wrong additional data rejects
            // instead of giving garbage. Only genuine plaintext reaches the list.
            const plain = await crypto.subtle.decrypt(params, key, bytes.slice(12));
            decrypted.push(`${name}=${new TextDecoder().decode(plain)}`);
          } catch {
            // Not sealed under this key with this binding.
          }
        }
      }
    }
    return { readable, decrypted, keyCount: keys.length };
  });
}

test.describe('what the browser keeps', () => {
  test('after a remembered sign-in, every screen and a payment, the password is nowhere and the token only sealed', async ({
    page,
    request,
    backend,
  }) => {
    const seen = watch(page);
    const session = await apiSession(request);
    // The token is read on its way to the page, before the app acts on it: a body read after the
    // answer arrived may already be gone once the dashboard has replaced the login.
    let token = '';
    await page.route('**/api/v1/auth/login', async (route) => {
      const answer = await route.fetch();
      if (answer.ok()) token = ((await answer.json()) as { auth_token: string }).auth_token;
      await route.fulfill({ response: answer });
    });

    await page.goto('/');
    const fields = loginFields(page);
    await expect(fields.name).toHaveAttribute('autocomplete', 'username');
    await expect(fields.password).toHaveAttribute('autocomplete', 'current-password');
    await signIn(page, { remember: true });
    expect(token).not.toBe('');

    await storeDesk(page, backend.url);
    await visitEveryScreen(page, everyScreen(session.employeeId));

    const name = await customerName(request, session.token, 1);
    await openCollectPayment(page);
    await chooseCustomer(page, name);
    await collect(page, '275');
    await expect(
      page.locator('ion-toast', { hasText: `Payment of ৳275 collected from ${name}` }),
    ).toBeVisible();
    await dismissToasts(page);

    const dump = await dumpStores(page);
    const readable = dump.readable.join('\n');
    const decrypted = dump.decrypted.join('\n');

    // The decryption is real: the page's key opens the sealed session, as any script could.
    expect(dump.keyCount).toBeGreaterThan(0);
    expect(decrypted).toContain(token);
    for (const form of [demo.password, btoa(demo.password), encodeURIComponent(demo.password)]) {
      expect(readable).not.toContain(form);
      expect(decrypted).not.toContain(form);
    }
    expect(readable).not.toContain(token);
    expect(decrypted).toContain(`"sign_in":"${demo.signIn}"`);

    const written = seen.console.join('\n');
    expect(written).not.toContain(demo.password);
    expect(written).not.toContain(token);

    // Nor does the console hold the signed-in employee's personal details.
    const profile = await request.get(`/api/employees/${session.employeeId}`, {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    const employee = JSON.stringify(await profile.json());
    for (const member of ['email', 'date_of_birth']) {
      const value = new RegExp(`"${member}":"([^"]+)"`).exec(employee)?.[1];
      expect(value, `the profile answer has ${member}`).toBeTruthy();
      expect(written).not.toContain(value);
    }

    // Back on the login screen the name is remembered, the password is left to the browser.
    await page.goto('/logout');
    await expect(fields.name).toBeVisible({ timeout: 20_000 });
    await expect(fields.name).toHaveValue(demo.signIn);
    await expect(fields.password).toHaveValue('');
    await expect(fields.remember).toBeChecked();
    await snap(page, 'login-remembered-name-only');
  });
});
