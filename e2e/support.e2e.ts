/*
 * Runs the support screens against the back end under test, which plays the support desk as well.
 * The page acts as the user: it registers the back end as an application, opens its ticket list
 * and writes in a conversation. The desk's side is played by direct API requests, which reply,
 * close a ticket or read who is online, so each side's effect is checked on the other. The helpers
 * build on each other in a fixed order: sign in, open the center, register the desk, open the
 * tickets.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, snap, test } from './fixtures/app';
import { menuOpen, openFromMenu } from './fixtures/menu';
import { dismissToasts, inputWithPlaceholder, pageSettled, signIn } from './fixtures/sign-in';

/**
 * Goes in the X-Agent-Token header of the requests that act for the desk; the page itself is never
 * given it.
 */
const AGENT_TOKEN = 'agent-demo-token';
/**
 * Typed into the registration form and later expected as the title of the ticket list, so both
 * places must agree.
 */
const DESK_NAME = 'Tallyroute Desk';
/** A one-pixel picture: pictures open in the new window, other files are offered as downloads. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The screen of the stack that is on show, by its selector. */
const screen = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

/**
 * Needs a signed-in page whose menu can be opened. The title is looked up on the visible screen
 * only, since Ionic keeps covered screens in the document.
 */
async function openSupportCenter(page: Page): Promise<void> {
  await openFromMenu(page, 'Support Center');
  await expect(page).toHaveURL(/\/support$/);
  await expect(screen(page, 'app-support-apps').locator('ion-title')).toHaveText('Support Center');
}

/** Registers the back end under test as a support application, typed with a trailing slash. */
async function registerDesk(page: Page, baseUrl: string): Promise<void> {
  const center = screen(page, 'app-support-apps');
  await center.getByRole('button', { name: 'Add Application', exact: true }).click();
  await expect(center.locator('.form-title')).toHaveText('Add New Application');
  await inputWithPlaceholder(page, 'e.g. Quarnel ERP').fill(DESK_NAME);
  await center.locator('ion-input.app-url input').fill(`${baseUrl}/`);
  await center.locator('ion-textarea textarea').fill('The reference back end');
  await center.locator('ion-button.save').click();
  await expect(page.locator('ion-toast', { hasText: 'Application added successfully' })).toBeVisible();
  await expect(center.locator('.app-card .app-name')).toHaveText([DESK_NAME]);
  // The exact text shows that the trailing slash was dropped: typed as the base address plus "/",
  // it is listed without it. The one-element arrays also demand a single card, so this helper
  // expects an empty registry and can run once per test.
  await expect(center.locator('.app-card .app-url')).toHaveText([baseUrl]);
}

/** How many users the desk shows online, as its agents see it. */
async function usersOnDesk(request: APIRequestContext, baseUrl: string): Promise<number> {
  const answer = await request.get(`${baseUrl}/api/v1/support/agent/presence`, {
    headers: { 'X-Agent-Token': AGENT_TOKEN },
  });
  // Counts the users and ignores their names, so the callers' expected 0 and 1 hold only while
  // nobody else is online on this back end.
  return ((await answer.json()) as { online_users: { name: string }[] }).online_users.length;
}

/**
 * Starts from the center with one application registered, as a second "Support Tickets" button
 * would make the click ambiguous. Waiting for a first card means that the list has loaded, and
 * that the desk must have at least one ticket.
 */
async function openTickets(page: Page): Promise<void> {
  await screen(page, 'app-support-apps').getByRole('button', { name: 'Support Tickets' }).click();
  const list = screen(page, 'app-ticket-list');
  await expect(list.locator('ion-title')).toHaveText(DESK_NAME);
  await expect(list.locator('.ticket-card').first()).toBeVisible();
  await pageSettled(page);
}

test.describe('support center', () => {
  test('registers the back end as a support application and lists its seeded tickets by status', async ({
    page,
    backend,
  }) => {
    await signIn(page);
    await openSupportCenter(page);
    // Shows that the registry starts empty, which the exact card lists in registerDesk rely on.
    await expect(screen(page, 'app-support-apps').locator('.empty h2')).toHaveText('No Applications Added');
    await snap(page, 'support-empty');

    await registerDesk(page, backend.url);
    await dismissToasts(page);
    await snap(page, 'support-center');

    await openTickets(page);
    const list = screen(page, 'app-ticket-list');
    await expect(list.locator('.availability')).toHaveText('Support is Online');
    // An array fixes both the number and the order of the cards. The receipt book request appears
    // here and again under the Closed tab below, so the list opens with closed tickets included.
    await expect(list.locator('.ticket-card .subject')).toHaveText([
      'Request: new receipt book',
      'Cannot scan customer QR code',
      'Payment not showing in history',
    ]);
    // The text filter matches parts of a text, so "#1" would also find a card with "#12". It works
    // as long as a single card contains it.
    await expect(list.locator('.ticket-card', { hasText: '#1' }).locator('.unread')).toHaveText('1');
    await expect(list.locator('.ticket-card', { hasText: '#1' }).locator('.status')).toHaveText('OPEN');
    await snap(page, 'support-tickets');

    await list.locator('.tab', { hasText: 'Closed' }).click();
    await expect(list.locator('.tab.selected')).toHaveText('Closed');
    // Waits until the other two cards have gone, so the filter is proved by what is left out as
    // well as by what stays.
    await expect(list.locator('.ticket-card .subject')).toHaveText(['Request: new receipt book']);

    // The registry lives on the phone: it survives a reload of the app.
    await list.locator('ion-button.back').click();
    // Being back on the center before the reload matters, because the reload opens whichever
    // screen the address names at that moment.
    await expect(screen(page, 'app-support-apps').locator('.app-card')).toHaveCount(1);
    await page.reload();
    await expect(screen(page, 'app-support-apps').locator('.app-card .app-name')).toHaveText([DESK_NAME]);
  });

  // One ticket goes through its whole life here, and each step needs the one before: the id from
  // the address serves the desk's requests, and the ticket must be closed before it can be
  // reopened.
  test('opens a ticket, sends a file, receives the desk reply by polling, and closes and reopens it', async ({
    page,
    backend,
    request,
  }) => {
    await signIn(page);
    await openSupportCenter(page);
    await registerDesk(page, backend.url);
    await openTickets(page);

    await screen(page, 'app-ticket-list').locator('ion-fab-button').click();
    const form = screen(page, 'app-ticket-create');
    await expect(form.locator('ion-title')).toHaveText('New Ticket');
    await expect(form.locator('.app-badge')).toHaveText(DESK_NAME);
    await inputWithPlaceholder(page, 'Brief summary of your issue').fill(
      'Receipt printer prints blank pages',
    );
    await form.locator('.priority-choice', { hasText: 'High' }).click();
    await form
      .locator('ion-textarea textarea')
      .fill('Since this morning the printer at Padma Store feeds paper but prints nothing.');
    await pageSettled(page);
    await dismissToasts(page);
    await snap(page, 'support-new-ticket');
    await form.locator('ion-button.submit').click();

    await expect(page).toHaveURL(/\/support\/ticket\/\d+\/\d+$/);
    // The address ends in two numbers and the last is the ticket's: /support/ticket/3/17 gives
    // "17". The check above has already waited for this form, so the match cannot be null.
    const ticketId = /\/(\d+)$/.exec(page.url())![1];
    const chat = screen(page, 'app-ticket-detail');
    await expect(chat.locator('ion-title')).toHaveText(`#${ticketId} Receipt printer prints blank pages`);
    await expect(chat.locator('.info-bar')).toContainText('Status: OPEN');
    await expect(chat.locator('.info-bar')).toContainText('Priority: High');
    // The description typed in the form becomes the first message of the conversation, and so far
    // the only one of the user's.
    await expect(chat.locator('.message.mine .text')).toHaveText([
      'Since this morning the printer at Padma Store feeds paper but prints nothing.',
    ]);
    await expect(chat.locator('.day-separator')).toHaveText(['Today']);

    // The wait is set up before the click, because a chooser opened earlier than the listener
    // would be missed. The popup further down is awaited in the same way.
    const chooser = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: 'Attach a file' }).click();
    await (await chooser).setFiles({ name: 'print-head.png', mimeType: 'image/png', buffer: PHOTO });
    await expect(chat.locator('.file-preview')).toHaveText('print-head.png');
    await chat.locator('ion-input.message-input input').fill('Here is a photo of the print head.');
    await chat.getByRole('button', { name: 'Send' }).click();
    // A locator is looked up anew at each check. Until the new message arrives, the last one is
    // still the description, and the text check below retries until that changes.
    const sent = chat.locator('.message.mine').last();
    await expect(sent.locator('.text')).toHaveText('Here is a photo of the print head.');
    await expect(sent.locator('.attachment')).toHaveText('Attachment');
    // After a successful send both the chosen file and the text are cleared, so a second tap on
    // Send would not repeat them.
    await expect(chat.locator('.file-preview')).toHaveCount(0);
    await expect(chat.locator('ion-input.message-input input')).toHaveValue('');

    const popup = page.waitForEvent('popup');
    await sent.locator('.attachment').click();
    const opened = await popup;
    // The stored file has a name of hexadecimal digits in place of "print-head"; only the .png
    // ending is kept.
    await expect(opened).toHaveURL(new RegExp(`^${backend.url}/uploads/support/[0-9a-f]+\\.png$`));
    await expect(opened.locator('img')).toBeVisible();
    await opened.close();

    // Sent past the page, which is neither reloaded nor touched afterwards: the reply can appear
    // in the chat only if the app fetches it by itself.
    const reply = await request.post(`${backend.url}/api/v1/support/agent/tickets/${ticketId}/reply`, {
      headers: { 'X-Agent-Token': AGENT_TOKEN },
      data: { content: 'Thanks, a new print head is on its way.', sender_name: 'Nusrat Jahan' },
    });
    expect(reply.status()).toBe(201);
    const theirs = chat.locator('.message.theirs');
    await expect(theirs.locator('.text')).toHaveText(['Thanks, a new print head is on its way.']);
    await expect(theirs.locator('.sender')).toHaveText(['Nusrat Jahan']);
    await dismissToasts(page);
    await snap(page, 'support-conversation');

    await chat.getByRole('button', { name: 'Close ticket' }).click();
    const closeAlert = page.locator('ion-alert');
    await expect(closeAlert).toContainText('Are you sure you want to close this ticket?');
    // The anchored pattern picks the button labelled exactly "Close"; a plain string would accept
    // any label containing that word.
    await closeAlert.locator('button', { hasText: /^Close$/ }).click();
    await expect(chat.locator('.closed-notice')).toContainText('This ticket is closed.');
    await expect(chat.locator('.info-bar')).toContainText('Status: CLOSED');
    // A closed ticket offers no field to write in; the notice with its reopen button is shown
    // instead.
    await expect(chat.locator('.composer')).toHaveCount(0);
    await dismissToasts(page);
    await snap(page, 'support-closed');

    await chat.locator('.closed-notice ion-button').click();
    const reopenAlert = page.locator('ion-alert');
    // Both questions are found by the same selector, so this text is what tells the reopening one
    // from the closing one.
    await expect(reopenAlert).toContainText('Are you sure you want to reopen this ticket?');
    await reopenAlert.locator('button', { hasText: /^Reopen$/ }).click();
    await expect(chat.locator('.composer')).toBeVisible();
    await expect(chat.locator('.info-bar')).toContainText('Status: OPEN');
    await expect(page.locator('ion-toast', { hasText: 'Ticket reopened' })).toBeVisible();

    // Asks the desk too, since the screen alone would not prove that the reopening reached the
    // server. The API gives the status in lower case, the app shows it in capitals.
    const state = await request.get(`${backend.url}/api/v1/support/agent/tickets/${ticketId}`, {
      headers: { 'X-Agent-Token': AGENT_TOKEN },
    });
    expect(((await state.json()) as { ticket: { status: string } }).ticket.status).toBe('open');

    // Back on the list, the ticket just created is there without a pull.
    await chat.locator('ion-button.back').click();
    const list = screen(page, 'app-ticket-list');
    await expect(list.locator('ion-title')).toHaveText(DESK_NAME);
    await expect(list.locator('.ticket-card', { hasText: `#${ticketId}` }).locator('.subject')).toHaveText(
      'Receipt printer prints blank pages',
    );
    await snap(page, 'support-tickets-after-new');
  });

  test('a message to a ticket the desk has closed meanwhile shows the desk’s reason and the closed notice', async ({
    page,
    backend,
    request,
  }) => {
    await signIn(page);
    await openSupportCenter(page);
    await registerDesk(page, backend.url);
    await openTickets(page);
    await screen(page, 'app-ticket-list').locator('.ticket-card', { hasText: '#1' }).click();
    const chat = screen(page, 'app-ticket-detail');
    // The chat must have loaded the ticket as open before the desk closes it, otherwise there
    // would be no composer to send from.
    await expect(chat.locator('.info-bar')).toContainText('Status: OPEN');
    await pageSettled(page);

    const closed = await request.post(`${backend.url}/api/v1/support/agent/tickets/1/status`, {
      headers: { 'X-Agent-Token': AGENT_TOKEN },
      data: { status: 'closed' },
    });
    expect(closed.ok()).toBe(true);
    // Older toasts are cleared first, so that the last one found below is the answer to this
    // message.
    await dismissToasts(page);
    await chat.locator('ion-input.message-input input').fill('Is there any news?');
    await chat.getByRole('button', { name: 'Send' }).click();

    await expect(page.locator('ion-toast').last()).toContainText('This ticket is closed: reopen it to write');
    await expect(chat.locator('.closed-notice')).toContainText('This ticket is closed.');
    await expect(chat.locator('.info-bar')).toContainText('Status: CLOSED');
    await expect(chat.locator('.composer')).toHaveCount(0);
    await snap(page, 'support-send-to-closed');
  });

  test('announces the user on the desk while the ticket list is open and offline once it closes', async ({
    page,
    backend,
    request,
  }) => {
    const presence = () => usersOnDesk(request, backend.url);
    await signIn(page);
    await openSupportCenter(page);
    await registerDesk(page, backend.url);
    // Registering an application does not announce the user; only the open ticket list does. The
    // later counts are polled because the announcement takes a moment to reach the desk.
    expect(await presence()).toBe(0);
    await openTickets(page);
    await expect.poll(presence).toBe(1);
    await screen(page, 'app-ticket-list').locator('ion-button.back').click();
    await expect(screen(page, 'app-support-apps').locator('ion-title')).toHaveText('Support Center');
    await expect.poll(presence).toBe(0);
  });
});

test.describe('support center on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('signing out from the menu beside the ticket list shows the user offline on the desk at once', async ({
    page,
    backend,
    request,
  }) => {
    const presence = () => usersOnDesk(request, backend.url);
    await signIn(page);
    // The menu stays open beside the page on a screen this wide.
    const menu = page.locator('ion-menu.app-menu');
    await expect(menu.locator('.menu-item', { hasText: 'Support Center' })).toBeVisible();
    await menu.locator('.menu-item', { hasText: 'Support Center' }).click();
    await expect(screen(page, 'app-support-apps').locator('ion-title')).toHaveText('Support Center');
    await pageSettled(page);
    await registerDesk(page, backend.url);
    await openTickets(page);
    await expect.poll(presence).toBe(1);
    await dismissToasts(page);
    await snap(page, 'support-tickets-tablet');

    // Listens before the tap and matches on the body as well as the address, so a call that
    // reports the user online is not mistaken for the one expected at sign-out.
    const offline = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/support/set_online') && r.request().postDataJSON()?.online === false,
    );
    await menu.locator('.menu-item', { hasText: 'Logout' }).click();
    expect((await offline).status()).toBe(200);
    await expect(page).toHaveURL(/\/login$/);
    // At once: not after the desk's presence window has run out.
    expect(await presence()).toBe(0);
    await pageSettled(page);
    await snap(page, 'support-signed-out-tablet');
  });
});

test.describe('support screens left through the side menu', () => {
  test('the desk shows the user only while the ticket list is on show, and a menu tap clears the conversation', async ({
    page,
    backend,
    request,
  }) => {
    const presence = () => usersOnDesk(request, backend.url);
    await signIn(page);
    await openSupportCenter(page);
    await registerDesk(page, backend.url);
    await openTickets(page);
    await expect.poll(presence).toBe(1);

    // The conversation covers the list: the list's presence ends, and comes back with the list.
    await screen(page, 'app-ticket-list').locator('.ticket-card', { hasText: '#1' }).click();
    // Used for both visits to the conversation below, since the locator finds whichever chat
    // screen is visible at the time.
    const chat = screen(page, 'app-ticket-detail');
    await expect(chat.locator('.info-bar')).toContainText('Status: OPEN');
    await expect.poll(presence).toBe(0);
    await chat.locator('ion-button.back').click();
    await expect(screen(page, 'app-ticket-list').locator('ion-title')).toHaveText(DESK_NAME);
    await expect.poll(presence).toBe(1);
    await pageSettled(page);

    // From the conversation the phone's menu opens by a swipe; its Dashboard starts the stack afresh.
    await screen(page, 'app-ticket-list').locator('.ticket-card', { hasText: '#1' }).click();
    await expect(chat.locator('.info-bar')).toContainText('Status: OPEN');
    await pageSettled(page);
    // Calls the menu element's own open() in place of a swipe gesture; the poll below then
    // confirms that it is open before an item is tapped.
    await page
      .locator('ion-menu.app-menu')
      .evaluate((menu) => (menu as unknown as { open(): Promise<boolean> }).open());
    await expect.poll(() => menuOpen(page)).toBe(true);
    await page.locator('.menu-item', { hasText: 'Dashboard' }).click();
    await expect(page.locator('app-home:not(.ion-page-hidden) .toolbar-title')).toHaveText('Dashboard');
    // Destroyed, not hidden below the dashboard: nothing of them is left to poll or beat.
    await expect(page.locator('app-ticket-detail')).toHaveCount(0);
    // Plain selectors on purpose: screen() skips hidden pages, so it would also report zero for a
    // list that still lived under the dashboard.
    await expect(page.locator('app-ticket-list')).toHaveCount(0);
    await expect(page.locator('app-support-apps')).toHaveCount(0);
    await expect.poll(presence).toBe(0);
  });
});
