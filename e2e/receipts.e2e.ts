/*
 * Takes payments on the Collect Payment screen and checks the receipt that follows, for cash,
 * cheque, offline and unanswered posts, and then the checks on the amount itself. Each test first
 * uses the API to find a customer with a large enough due, then signs in on the page and pays as a
 * user would. The reference read from the open receipt links it to the shared text, the picture's
 * file name and the entry in Payment History. Replacements for sharing or network routes go in
 * before the page signs in, so the app meets them from its first load.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';

import { demo, expect, snap, test } from './fixtures/app';
import { closeReceipt, receiptSheet, sheetSettled } from './fixtures/receipt';
import { dismissToasts, fieldsSettled, pageSettled, signIn } from './fixtures/sign-in';

/**
 * An empty CHROME_PATH also falls back to the default, since || treats an empty string as unset.
 */
const executablePath = process.env['CHROME_PATH'] || '/usr/bin/chromium';
// This stands at the top level because launchOptions belongs to the worker that starts the
// browser, and Playwright refuses such options inside a describe block. Granting geolocation here
// keeps a permission prompt from holding up a payment.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 23.7806, longitude: 90.4193 },
  launchOptions: {
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  },
});

interface Customer {
  id: number;
  name: string;
  /**
   * Either due field may be missing, null or a numeric string. Readers take due_balance first,
   * then due_amount, and convert the result with Number.
   */
  due_balance?: number | string | null;
  due_amount?: number | string | null;
}

/**
 * One call to the replaced share function, as it comes back from the page. The base64 text has no
 * data URL prefix, so it can go straight to Buffer.from.
 */
interface Shared {
  title?: string;
  text?: string;
  files: { name: string; type: string; base64: string }[];
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Signs in through the API, apart from the page's own session. The token serves only to look up
 * customers before the payment.
 */
async function apiToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/api/v1/auth/login', {
    data: { login: demo.signIn, password: demo.password },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { auth_token: string }).auth_token;
}

async function customer(request: APIRequestContext, token: string, id: number): Promise<Customer> {
  const answer = await request.get(`/api/v1/customer_payments/customer_details?customer_id=${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // An id the server does not know fails the test here instead of being skipped, so customerOwing
  // needs every id up to its match to exist.
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { customer: Customer }).customer;
}

/** A customer who owes at least this much, so a payment of less asks nothing. */
async function customerOwing(request: APIRequestContext, token: string, atLeast: number): Promise<Customer> {
  // Asks for one customer at a time and stops at the first match, so the lowest suitable id wins.
  for (let id = 1; id <= 40; id++) {
    const found = await customer(request, token, id);
    // Only null or undefined moves on to the next field: a due_balance of 0 stays 0 even if
    // due_amount is larger. A string such as '1500.00' becomes 1500 and meets a minimum of 1500.
    if (Number(found.due_balance ?? found.due_amount ?? 0) >= atLeast) return found;
  }
  throw new Error(`No seeded customer owes ৳${atLeast}`);
}

/** Replaces the browser's share sheet with one that keeps what it was handed, files as Base64. */
async function captureShares(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // signIn navigates. Each full load also starts a new, empty list, so shares have to be read
  // before the next page.goto.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    // A File cannot be passed from the page to the test, but a string can. The reader gives
    // data:image/png;base64,iVBOR..., and the replace drops everything up to the first comma.
    const read = (file: File) =>
      new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
        reader.readAsDataURL(file);
      });
    // Answers yes to whatever it is asked, so an app that checks first whether files can be shared
    // goes on to share them.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (f) => ({ name: f.name, type: f.type, base64: await read(f) })),
        );
        // The entry is added only after every file has been read, so a test that sees the list
        // grow can rely on complete files.
        shared.push({ title: data.title, text: data.text, files });
      },
    });
  });
}

/**
 * Returns a copy of the list as it stands at this moment, which is why the tests poll it until the
 * share has arrived.
 */
async function shares(page: Page): Promise<Shared[]> {
  return page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);
}

/** Width and height of a PNG as its header gives them, after checking the signature. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  expect(bytes.subarray(12, 16).toString('ascii')).toBe('IHDR');
  // The header chunk comes first in a PNG: eight bytes of signature, four of length, four of type,
  // then width at 16 and height at 20, both big-endian. Bytes 00 00 02 D0 at offset 16 give 2 ×
  // 256 + 208 = 720.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function openCollectPayment(page: Page): Promise<void> {
  await page.goto('/shop-payment');
  await expect(page.locator('app-shop-payment ion-title')).toHaveText('Collect Payment');
  // Waits until the screen reports a connection, so that a payment made next is not taken for an
  // offline one.
  await expect(page.locator('.connection')).toContainText('Online');
}

async function chooseCustomer(page: Page, name: string): Promise<void> {
  await page.locator('ion-searchbar.customer-search input').fill(name.slice(0, 6));
  // The search gets only the first six characters, so several customers may be listed; the row is
  // picked by the full name. That match is by substring, and the exact check on the selected name
  // below catches a longer name that contains this one.
  const row = page.locator('.result-row', { hasText: name }).first();
  await expect(row).toBeVisible();
  await row.click();
  await expect(page.locator('.selected-name')).toHaveText(name);
}

async function typeAmount(page: Page, amount: string): Promise<void> {
  await page.locator('ion-input.amount-input input').fill(amount);
  await fieldsSettled(page);
}

test.describe('Receipts', () => {
  test('a cash payment opens its receipt, shares it as text and picture, and reopens from Payment History', async ({
    page,
    request,
  }) => {
    const token = await apiToken(request);
    const payer = await customerOwing(request, token, 1500);
    // Has to come before signIn, whose page load is the first to run the replacement.
    await captureShares(page);
    await signIn(page);
    await openCollectPayment(page);
    await chooseCustomer(page, payer.name);
    await typeAmount(page, '1250');
    await page.locator('ion-button.submit-button').click();

    await expect(
      page.locator('ion-toast', { hasText: `Payment of ৳1250 collected from ${payer.name}` }),
    ).toBeVisible();
    const sheet = receiptSheet(page);
    const view = sheet.locator('app-receipt-view');
    await expect(view.locator('.receipt-amount')).toHaveText('৳1250');
    await expect(view.locator('.receipt-state')).toHaveText('Delivered');
    await expect(view.locator('[data-label="Customer"] dd')).toHaveText(payer.name);
    await expect(view.locator('[data-label="Method"] dd')).toHaveText('Cash');
    await expect(view.locator('[data-label="Collected by"] dd')).toHaveText('Tanvir Hossain');
    await expect(view.locator('[data-label="Department"] dd')).not.toBeEmpty();
    // A missing text becomes an empty string, which the pattern below rejects. The reference is
    // what later tells this receipt from others with the same customer and amount.
    const reference = (await view.locator('[data-label="Reference"] dd').textContent())?.trim() ?? '';
    expect(reference).toMatch(/^[0-9A-F]{8}$/);
    await dismissToasts(page);
    await sheetSettled(sheet);
    await snap(page, 'receipt-after-cash-payment');

    await view.locator('ion-button.share-button').click();
    // The click returns before the picture has been made and read, so the count is polled rather
    // than checked once.
    await expect.poll(async () => (await shares(page)).length).toBe(1);
    const [shared] = await shares(page);
    expect(shared.title).toBe('Payment receipt');
    expect(shared.text).toContain('Amount: ৳1250');
    expect(shared.text).toContain(`Customer: ${payer.name}`);
    expect(shared.text).toContain(`Reference: ${reference}`);
    expect(shared.files).toHaveLength(1);
    expect(shared.files[0]).toMatchObject({ name: `receipt-${reference}.png`, type: 'image/png' });
    const picture = Buffer.from(shared.files[0].base64, 'base64');
    const size = pngSize(picture);
    mkdirSync('test-results/screenshots', { recursive: true });
    // Written before the size checks, so the picture is there to look at when one of them fails.
    writeFileSync('test-results/screenshots/receipt-shared-picture.png', picture);
    expect(size.width).toBe(720);
    expect(size.height).toBeGreaterThan(400);
    // The picture decodes as one: the browser draws it back.
    const decoded = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      // Reading the header proves only the first bytes; createImageBitmap rejects if the image
      // data behind them cannot be decoded. atob gives one character per byte, hence the
      // conversion above.
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      return [bitmap.width, bitmap.height];
    }, shared.files[0].base64);
    expect(decoded).toEqual([size.width, size.height]);

    await closeReceipt(page);
    // Closing the receipt leaves the form without a customer, so the same payment is not still
    // standing there to be submitted again.
    await expect(page.locator('.selected-name')).toHaveCount(0);

    // A full page load, so the list cannot be drawn from what the previous screen held in memory.
    await page.goto('/payment-history');
    await pageSettled(page);
    await page.locator('app-payment-history ion-button.receipts-button').click();
    const list = page.locator('ion-modal.receipts-sheet');
    const row = list.locator('.receipt-row', { hasText: reference });
    await expect(row).toContainText(payer.name);
    await expect(row).toContainText('৳1250');
    await expect(row).toContainText('Delivered');
    await sheetSettled(list);
    await snap(page, 'receipts-in-payment-history');
    await row.click();
    await expect(list.locator('app-receipt-view [data-label="Reference"] dd')).toHaveText(reference);
    await expect(list.locator('app-receipt-view .receipt-amount')).toHaveText('৳1250');
    await snap(page, 'receipt-reopened-from-history');
  });

  test('a cheque payment’s receipt carries the cheque’s photograph, also in the shared picture', async ({
    page,
    request,
  }) => {
    const token = await apiToken(request);
    const payer = await customerOwing(request, token, 3000);
    await captureShares(page);
    await signIn(page);
    await openCollectPayment(page);
    // A cheque drawn in the page stands in for the camera's photograph.
    const photo = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 1200;
        canvas.height = 600;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#e3f2fd';
        ctx.fillRect(0, 0, 1200, 600);
        ctx.fillStyle = '#0d47a1';
        ctx.font = 'bold 64px sans-serif';
        ctx.fillText('BANK CHEQUE  No 1784876', 60, 140);
        ctx.fillRect(60, 420, 1080, 6);
        // Only the part after the comma is Base64; the surrounding Buffer.from turns it into the
        // bytes of a PNG file.
        return canvas.toDataURL('image/png').split(',')[1];
      }),
      'base64',
    );
    await chooseCustomer(page, payer.name);
    await typeAmount(page, '2500');
    await page.getByRole('button', { name: /Cheque/ }).click();
    // The wait starts before the click that opens the chooser, otherwise the event could pass
    // unseen.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from Gallery' }).click();
    await (await chooser).setFiles({ name: 'cheque.png', mimeType: 'image/png', buffer: photo });
    await expect(page.locator('.cheque-preview img')).toBeVisible();
    await page.locator('.cheque-card').scrollIntoViewIfNeeded();
    await dismissToasts(page);
    await snap(page, 'collect-payment-cheque-preview');
    await page.locator('ion-button.submit-button').click();

    const sheet = receiptSheet(page);
    const view = sheet.locator('app-receipt-view');
    await expect(view.locator('[data-label="Method"] dd')).toHaveText('Cheque');
    const cheque = view.locator('img.receipt-cheque');
    await expect(cheque).toBeVisible();
    // naturalWidth is the image's own width, whatever size it is shown at. The photograph chosen
    // was 1200 wide, so 640 means the receipt carries a reduced copy.
    expect(await cheque.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(640);
    await dismissToasts(page);
    await sheetSettled(sheet);
    await snap(page, 'receipt-cheque-payment');

    await view.locator('ion-button.share-button').click();
    await expect.poll(async () => (await shares(page)).length).toBe(1);
    const [shared] = await shares(page);
    expect(shared.text).toContain('Method: Cheque');
    const picture = Buffer.from(shared.files[0].base64, 'base64');
    // The lines and, below them, the cheque.
    expect(pngSize(picture).height).toBeGreaterThan(900);
    writeFileSync('test-results/screenshots/receipt-cheque-shared-picture.png', picture);

    // The browser keeps the receipt, but no photograph of the cheque in any of its stores.
    const stored = () =>
      page.evaluate(() =>
        Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? ''] as const),
      );
    // The stored receipt must be seen first. Without this wait, the check for image data below
    // would also pass on a store that had not been written yet.
    await expect
      .poll(async () =>
        (await stored()).some(([key, text]) => key.includes('payment_receipts') && text.includes('"cheque"')),
      )
      .toBe(true);
    // Only the key names are compared, so a failure names the entry without printing a whole
    // encoded image.
    expect((await stored()).filter(([, text]) => text.includes('data:image')).map(([key]) => key)).toEqual(
      [],
    );
  });

  test('where the browser cannot share, the receipt picture is downloaded as a PNG', async ({
    page,
    request,
  }) => {
    const token = await apiToken(request);
    const payer = await customerOwing(request, token, 500);
    await page.addInitScript(() => {
      // The own property hides the browser's share function, so the app finds undefined when it
      // looks for one. It is set before the first load for the same reason as in captureShares.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await signIn(page);
    await openCollectPayment(page);
    await chooseCustomer(page, payer.name);
    await typeAmount(page, '400');
    await page.locator('ion-button.submit-button').click();

    const view = receiptSheet(page).locator('app-receipt-view');
    await expect(view.locator('.receipt-amount')).toHaveText('৳400');
    const reference = (await view.locator('[data-label="Reference"] dd').textContent())?.trim() ?? '';
    const download = page.waitForEvent('download');
    await view.locator('ion-button.share-button').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`receipt-${reference}.png`);
    // Waits for the download to finish, so the file read next is complete.
    const path = await file.path();
    expect(pngSize(readFileSync(path)).width).toBe(720);
    await expect(
      page.locator('ion-toast', { hasText: 'Receipt picture saved to your downloads' }),
    ).toBeVisible();
  });

  test('a queued payment’s receipt waits to sync, and shows delivered once the queue has posted it', async ({
    page,
    context,
    request,
  }) => {
    const token = await apiToken(request);
    const payer = await customerOwing(request, token, 500);
    await signIn(page);
    await openCollectPayment(page);
    await chooseCustomer(page, payer.name);
    // The connection is cut only after the customer has been chosen, so the search itself does not
    // depend on working offline.
    await context.setOffline(true);
    await expect(page.locator('.connection')).toContainText('Offline');
    await typeAmount(page, '210');
    await page.locator('ion-button.submit-button').click();

    const view = receiptSheet(page).locator('app-receipt-view');
    await expect(view.locator('.receipt-state')).toHaveText('Waiting to sync');
    await expect(view.locator('[data-label="Collected by"] dd')).toHaveText('Tanvir Hossain');
    await dismissToasts(page);
    await sheetSettled(receiptSheet(page));
    await snap(page, 'receipt-waiting-to-sync');
    await context.setOffline(false);
    // The sheet has stayed open and nothing was reloaded: the same receipt has to change its state
    // by itself once the queue has posted. The locator is looked up again on each try, so a
    // redrawn view is found too.
    await expect(view.locator('.receipt-state')).toHaveText('Delivered');
  });
});

test('a payment whose post found no answer is unconfirmed, and its queued card in Payment History opens its receipt', async ({
  page,
  request,
}) => {
  const token = await apiToken(request);
  const payer = await customerOwing(request, token, 500);
  // The server is out of reach for posts alone: the payment is kept on the phone.
  await page.route('**/api/v1/customer_payments', (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
  );
  await signIn(page);
  await openCollectPayment(page);
  await chooseCustomer(page, payer.name);
  await typeAmount(page, '330');
  await page.locator('ion-button.submit-button').click();
  // Nothing tells the phone whether the server booked it: it is kept, and looked for before any re-post.
  await expect(
    page.locator('ion-toast', { hasText: 'No answer from the server — the payment is kept on this phone' }),
  ).toBeVisible();
  const view = receiptSheet(page).locator('app-receipt-view');
  await expect(view.locator('.receipt-state')).toHaveText('Unconfirmed');
  // An unconfirmed receipt offers no share button, so it cannot be handed to the customer as proof
  // of payment.
  await expect(view.locator('.share-button')).toHaveCount(0);
  const reference = (await view.locator('[data-label="Reference"] dd').textContent())?.trim() ?? '';
  await closeReceipt(page);

  await page.goto('/payment-history');
  await pageSettled(page);
  const card = page.locator('app-payment-history .pending-card', { hasText: payer.name });
  await expect(card).toContainText('৳330');
  await card.locator('button.pending-receipt').click();
  const sheet = page.locator('ion-modal.receipts-sheet');
  // The same reference shows that the card opened this payment's receipt and not another one for
  // the same customer.
  await expect(sheet.locator('app-receipt-view [data-label="Reference"] dd')).toHaveText(reference);
  await expect(sheet.locator('app-receipt-view .receipt-state')).toHaveText('Unconfirmed');
  await sheetSettled(sheet);
  await snap(page, 'receipt-from-pending-card');
});

test.describe('Amount checks', () => {
  test('an amount above the due asks first; a third decimal is refused with a message', async ({
    page,
    request,
  }) => {
    const token = await apiToken(request);
    const payer = await customerOwing(request, token, 1000);
    // Reads the due as customerOwing did, so it is at least 1000 here. Number also drops trailing
    // zeros: '2500.00' is expected on the screen as ৳2500.
    const due = Number(payer.due_balance ?? payer.due_amount);
    await signIn(page);
    await openCollectPayment(page);
    await chooseCustomer(page, payer.name);
    await expect(page.locator('.selected-due')).toContainText(`৳${due}`);

    // The message's example is this amount rounded to two decimals: 12.345 becomes 12.35.
    await typeAmount(page, '12.345');
    await expect(page.locator('.amount-error')).toHaveText(
      'An amount has at most two decimals (paisa), such as 12.35',
    );
    await expect(page.locator('ion-button.submit-button')).toHaveAttribute('disabled', '');
    await snap(page, 'amount-refused-third-decimal');

    // With a due of 2500 this is 3500, and the question must name the difference, 1000, as well as
    // the due.
    const over = due + 1000;
    await typeAmount(page, String(over));
    await expect(page.locator('.amount-error')).toHaveCount(0);
    await page.locator('ion-button.submit-button').click();
    const question = page.locator('ion-alert', { hasText: 'Collect anyway?' });
    await expect(question).toContainText(`This is ৳ 1000 more than the due of ৳ ${due}. Collect anyway?`);
    await snap(page, 'amount-over-due-question');
    await question.getByRole('button', { name: 'Cancel' }).click();
    // The alert has to be gone before the button is tapped again, because the same locator serves
    // for the second question.
    await expect(question).toHaveCount(0);
    // Cancelling books nothing and keeps the customer and the amount, so the second submit below
    // needs no retyping.
    await expect(page.locator('.selected-name')).toHaveText(payer.name);
    await expect(receiptSheet(page).locator('app-receipt-view')).toHaveCount(0);

    // Scrolled down to the note, as a collector is when they tap the button.
    await page.locator('ion-textarea.note-input textarea').scrollIntoViewIfNeeded();
    await page.locator('ion-button.submit-button').click();
    await question.getByRole('button', { name: 'Collect' }).click();
    await expect(
      page.locator('ion-toast', { hasText: `Payment of ৳${over} collected from ${payer.name}` }),
    ).toBeVisible();
    await closeReceipt(page);
    // Back at the top, ready for the next customer.
    await expect
      .poll(() =>
        page.locator('app-shop-payment ion-content').evaluate(async (el) => {
          // Ionic scrolls an inner element, not ion-content itself, whose own scrollTop would read
          // 0 wherever the user was. Polling allows for a scroll that takes time to reach the top.
          const scroller = await (el as HTMLIonContentElement).getScrollElement();
          return scroller.scrollTop;
        }),
      )
      .toBe(0);
    await expect(page.locator('ion-searchbar.customer-search')).toBeInViewport();
  });
});
