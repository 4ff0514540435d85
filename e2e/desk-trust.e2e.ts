/*
 * Checks when the user's sign-in may travel to a support desk: to another origin only after a
 * confirmation, to the server's own origin without a question. A second back end plays the outside
 * desk, and the page's requests to its origin are collected from before the sign-in, so the tests
 * can assert silence up to the confirmation. Both tests then open the tickets and look for the
 * bearer header on the request that results.
 */
import type { Page, Request } from '@playwright/test';

import { expect, snap, test } from './fixtures/app';
import { startBackend } from './fixtures/backend';
import { openFromMenu } from './fixtures/menu';
import { dismissToasts, inputWithPlaceholder, signIn } from './fixtures/sign-in';

/**
 * Ionic keeps earlier pages in the document and marks them hidden. Without this filter a locator
 * could match a page lying under the current one.
 */
const screen = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

/** Fills the Support Center's form and taps its save button. */
async function fillDesk(page: Page, name: string, baseUrl: string): Promise<void> {
  const center = screen(page, 'app-support-apps');
  // The button toggles, so tapping it with the form already open would close it.
  if ((await center.locator('.form-title').count()) === 0)
    await center.locator('ion-button.toggle-form').click();
  await expect(center.locator('.form-title')).toHaveText('Add New Application');
  await inputWithPlaceholder(page, 'e.g. Quarnel ERP').fill(name);
  await center.locator('ion-input.app-url input').fill(baseUrl);
  await center.locator('ion-button.save').click();
}

async function openSupportCenter(page: Page): Promise<void> {
  await openFromMenu(page, 'Support Center');
  await expect(screen(page, 'app-support-apps').locator('ion-title')).toHaveText('Support Center');
}

test.describe('which support desk receives the sign-in', () => {
  test('a desk on another origin gets no request before the user confirms, and the header after', async ({
    page,
    backend,
  }) => {
    // A second server on this machine needs a port of its own, and a different port is already a
    // different origin.
    const desk = await startBackend();
    try {
      const deskOrigin = new URL(desk.url).origin;
      const toDesk: Request[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).origin === deskOrigin) toDesk.push(r);
      });
      await signIn(page);
      await openSupportCenter(page);
      await dismissToasts(page);

      const center = screen(page, 'app-support-apps');
      const question = page.locator('ion-alert');
      // The host includes the port, so the question can tell two servers on one machine apart.
      const words =
        `${new URL(desk.url).host} will receive your sign-in to ${new URL(backend.url).host} with every ` +
        'request. Add it only if your business gave you this address.';

      // Declined: nothing is kept and nothing is sent.
      await fillDesk(page, 'Outside Desk', desk.url);
      await expect(question).toContainText(words);
      await snap(page, 'support-desk-confirmation');
      await question.locator('button', { hasText: /^Cancel$/ }).click();
      await expect(question).toHaveCount(0);
      // Cancelling must leave no card behind, not even one without access.
      await expect(center.locator('.app-card')).toHaveCount(0);

      // Confirmed: the desk is added, and its requests carry the sign-in.
      await center.locator('ion-button.save').click();
      // The form kept its values after Cancel, so save alone is enough to bring the same question
      // again.
      await expect(question).toContainText(words);
      // Checked with the question still open: neither the declined attempt nor this one has
      // reached the desk.
      expect(toDesk).toEqual([]);
      await question.locator('button', { hasText: /^Confirm$/ }).click();
      await expect(page.locator('ion-toast', { hasText: 'Application added successfully' })).toBeVisible();
      await expect(center.locator('.app-card .app-url')).toHaveText([desk.url]);
      // Confirming stores the desk but does not contact it; the first request comes with opening
      // the tickets.
      expect(toDesk).toEqual([]);

      // Registered before the tap, since the request may leave at once.
      const tickets = page.waitForRequest(
        (r) => new URL(r.url()).origin === deskOrigin && r.url().includes('/api/v1/support/tickets'),
      );
      await center.getByRole('button', { name: 'Support Tickets' }).click();
      const request = await tickets;
      expect(request.headers()['authorization']).toMatch(/^Bearer \S+$/);
      // Opening it again asks nothing more: the answer is kept with the desk.
      await expect(question).toHaveCount(0);
    } finally {
      // Runs even when an assertion above fails, so the extra server does not outlive the test.
      await desk.stop();
    }
  });

  test("a desk on the server's own origin is added and used as before, without a question", async ({
    page,
    backend,
  }) => {
    await signIn(page);
    await openSupportCenter(page);
    await dismissToasts(page);
    await fillDesk(page, 'Own Desk', backend.url);
    await expect(page.locator('ion-toast', { hasText: 'Application added successfully' })).toBeVisible();
    // The toast comes first as proof that saving has finished; checked earlier, the absence of a
    // question would mean nothing.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Here the response is awaited, not just the request, because the desk must also accept the
    // sign-in and answer 200.
    const tickets = page.waitForResponse((r) => r.url().startsWith(`${backend.url}/api/v1/support/tickets`));
    await screen(page, 'app-support-apps').getByRole('button', { name: 'Support Tickets' }).click();
    const answer = await tickets;
    expect(answer.status()).toBe(200);
    expect(answer.request().headers()['authorization']).toMatch(/^Bearer \S+$/);
    await expect(screen(page, 'app-ticket-list').locator('.ticket-card').first()).toBeVisible();
  });
});
