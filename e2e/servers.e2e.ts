/*
 * Tests how the login screen deals with servers the user adds: where requests go, how entries are
 * added, removed or refused, and how a failed answer is worded. The first test runs a second back
 * end and records the page's API requests, whose origins show which server was used through
 * sign-in, reload and sign-out. The last group puts a small HTTP server in place of a back end and
 * has it fail on purpose. Servers started here are stopped in finally or afterEach, so a failing
 * test leaves none running.
 */
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { Page, Request } from '@playwright/test';

import { demo, expect, snap, test } from './fixtures/app';
import { startBackend } from './fixtures/backend';
import { loginFields, pageSettled, tapSignIn, waitForDashboard } from './fixtures/sign-in';

function toast(page: Page, message: string) {
  return page.locator('ion-toast').getByText(message, { exact: true });
}

/** Adds a server through the Add Server sheet, as typed. */
async function addServer(page: Page, typed: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Server' }).click();
  const sheet = page.locator('ion-modal.add-server-sheet');
  await expect(sheet.getByText('Add Server', { exact: true })).toBeVisible();
  await sheet.locator('input[placeholder="Type server IP"]').fill(typed);
  // Nothing is awaited after Save, because the outcome depends on the text: callers expect either
  // a changed selection or a refusal with the sheet still open.
  await sheet.getByRole('button', { name: 'Save' }).click();
}

/**
 * Fills the form without submitting it, which lets a caller empty its request log just before
 * tapping.
 */
async function typeCredentials(page: Page): Promise<void> {
  const fields = loginFields(page);
  await fields.name.fill(demo.signIn);
  await fields.password.fill(demo.password);
}

/**
 * Reduces a request to scheme, host and port, the form in which a back end's url is given, so the
 * two can be compared directly.
 */
const origin = (r: Request) => new URL(r.url()).origin;

test('a collector on an added server signs in there again after a restart and a sign-out', async ({
  page,
  backend,
}) => {
  const added = await startBackend();
  try {
    const seen: Request[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r);
    });
    await page.goto('/');

    // Typed the way people copy an address: blanks around it and a closing "/".
    await addServer(page, `  ${added.url.replace('http://', '')}/ `);
    await expect(toast(page, 'Successfully IP added!')).toBeVisible();
    const select = page.locator('app-login .server-select');
    await expect(select).toHaveJSProperty('value', added.url);

    await typeCredentials(page);
    await tapSignIn(page);
    await waitForDashboard(page);
    // A function and not a list, because seen is emptied in place between the phases; each call
    // filters what was recorded since then.
    const signIns = () => seen.filter((r) => r.url().endsWith('/api/v1/auth/login'));
    // Comparing the whole list also proves the number: one sign-in request, and none to the
    // default server.
    expect(signIns().map(origin)).toEqual([added.url]);

    // A restart keeps the session on the added server.
    seen.length = 0;
    await page.reload();
    await waitForDashboard(page);
    // The request may leave only after the dashboard stands, so the list is polled.
    await expect
      .poll(() => seen.filter((r) => r.url().includes('/my_collections')).map(origin))
      .toEqual([added.url]);

    seen.length = 0;
    // Ionic can keep pages in the DOM while hidden, so the selector asks for the visible home
    // page.
    await page.locator('app-home:not(.ion-page-hidden) .menu-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.locator('.menu-item', { hasText: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await pageSettled(page);
    // The menu slides shut after the tap; until then it lies over the form.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // The server is asked to end the token, and the next person finds no password typed in.
    await expect
      .poll(() => seen.filter((r) => r.url().endsWith('/api/v1/auth/logout')).map(origin))
      .toEqual([added.url]);
    await expect(loginFields(page).password).toHaveValue('');
    await expect(loginFields(page).name).toHaveValue('');

    await expect(page.locator('app-login .server-url')).toHaveText(added.url);
    await snap(page, 'login-after-sign-out-added-server');
    await typeCredentials(page);
    seen.length = 0;
    await tapSignIn(page);
    await waitForDashboard(page);
    expect(signIns().map(origin)).toEqual([added.url]);
    // If both back ends shared one address, the origin checks above would pass whichever was used.
    expect(backend.url).not.toBe(added.url);
  } finally {
    await added.stop();
  }
});

test('an added server can be removed again, while the default stays', async ({ page, backend }) => {
  await page.goto('/');
  await addServer(page, 'erp.shop.example');
  await expect(page.locator('app-login .server-select')).toHaveJSProperty('value', 'http://erp.shop.example');

  await page.getByRole('button', { name: 'Add Server' }).click();
  const sheet = page.locator('ion-modal.add-server-sheet');
  // Given an array, toHaveText compares the whole list, so exactly one added server is expected.
  await expect(sheet.locator('.added-url')).toHaveText(['http://erp.shop.example']);
  await snap(page, 'login-added-servers');
  await sheet.getByRole('button', { name: 'Remove http://erp.shop.example' }).click();
  await expect(sheet.locator('.added-url')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Close' }).last().click();

  const select = page.locator('app-login .server-select');
  // The removed server was the selected one, so the selection has to fall back to the default,
  // which is then the only option left.
  await expect(select).toHaveJSProperty('value', backend.url);
  await expect(select.locator('ion-select-option')).toHaveCount(1);
});

test('a text that is no server address is refused in words and not added', async ({ page }) => {
  await page.goto('/');
  await addServer(page, 'ftp://files.shop.example');
  await expect(
    toast(
      page,
      'Not a server address — type a name or IP such as 192.168.1.20:8069, or a full http:// or https:// address',
    ),
  ).toBeVisible();
  // The sheet stays open after a refusal, unlike a dialog that closes on Save.
  await expect(page.locator('ion-modal.add-server-sheet')).toBeVisible();
});

test.describe('a server that answers a failure without a status text', () => {
  let server: Server;
  let url: string;

  test.beforeEach(async () => {
    // A real answer over HTTP/1.1 whose status line carries no reason phrase, as many proxies and
    // every HTTP/2 server send it.
    server = createServer((req, res) => {
      const cors = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization',
      };
      // The page comes from another origin, so the browser may send an OPTIONS request ahead of
      // the sign-in. Were that to fail, the POST would never be sent and no 502 would be seen.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors).end();
        return;
      }
      // The second argument takes the place of Node's default phrase for 502. The CORS headers are
      // needed on the failure too, or the browser would hide the status from the page.
      res.writeHead(502, '', { ...cors, 'Content-Type': 'text/plain' }).end('upstream down');
    });
    // Port 0 lets the system pick a free port, so the url can be built only after listen has
    // called back.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  test.afterEach(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  test('the sign-in reads "Connection failed", not a status text the client made up', async ({ page }) => {
    await page.goto('/');
    await addServer(page, url.replace('http://', ''));
    await typeCredentials(page);
    await tapSignIn(page);

    await expect(toast(page, `Error 502: Connection failed (${url}/api/v1/auth/login)`)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });
});
