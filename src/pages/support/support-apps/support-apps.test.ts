/*
 * Drives the page that registers support desks through its methods and its rendered template, then
 * reads the outcome from the fake local store, the recorded toasts and alerts, and the recorded
 * navigation. `bed`, `fixture` and `page` are shared variables that `open` fills, so each test
 * calls it before anything else. Where the page asks a question, a test either queues the answer
 * beforehand with `answerNextAlert`, or starts the call without awaiting it, taps a button and
 * awaits the call afterwards. `DESK` has the same origin as the signed-in server and raises no
 * question about the sign-in; the nested group covers desks on other origins.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { SupportApp } from '../../../services/support.service';
import { DESK, SupportBed, configureSupportBed, textIn } from '../testing/support-test-bed';
import { SupportAppsPage } from './support-apps';

describe('Support Center screen', () => {
  let bed: SupportBed;
  let fixture: ComponentFixture<SupportAppsPage>;
  let page: SupportAppsPage;

  beforeAll(() => {
    // `||=` writes only where no direction is set, so one that is already there survives.
    document.dir ||= 'ltr';
  });

  // The page reads the registry in a field initialiser, so the store has to be filled before
  // `createComponent`. The list is `unknown[]` so that a test can store records that do not
  // satisfy `SupportApp`.
  function open(apps: unknown[] = [DESK]): void {
    bed = configureSupportBed({}, apps);
    fixture = TestBed.createComponent(SupportAppsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  // Waits for pending work to settle and renders once more. Elements that appear through a signal
  // change, such as the opened form, can be queried only after this.
  async function view(): Promise<HTMLElement> {
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Parses the store anew on each call, so it shows what was persisted and not what the page holds
  // in its `apps` signal.
  const stored = () => JSON.parse(bed.local.data.get('support_apps') ?? '[]') as SupportApp[];
  const toasts = () => bed.dialogs.toasts.map((t) => [t.message, t.color]);

  // Writes all three fields each time: leaving out `description` blanks it, also during an edit.
  function fill(name: string, base_url: string, description = ''): void {
    page.setField('name', name);
    page.setField('base_url', base_url);
    page.setField('description', description);
  }

  it('shows the empty state with nothing registered, and its button opens the add form', async () => {
    open([]);
    let el = await view();
    expect(textIn(el.querySelector('.empty h2'))).toBe('No Applications Added');
    expect(textIn(el.querySelector('.empty p'))).toBe(
      'Add your first application to start managing support tickets and live chat.',
    );
    // Clicking the rendered button, instead of calling `toggleAddForm`, also covers its binding in
    // the template.
    (el.querySelector('.add-first') as HTMLElement).click();
    el = await view();
    expect(textIn(el.querySelector('.form-title'))).toBe('Add New Application');
    expect(textIn(el.querySelector('.save'))).toBe('Add Application');
  });

  it('lists each application with its name, address and description, without a blank description line', async () => {
    open([DESK, { ...DESK, id: 2, name: 'ERP', base_url: 'https://erp.test', description: '' }]);
    const cards = Array.from((await view()).querySelectorAll('.app-card'));
    expect(cards.map((c) => textIn(c.querySelector('.app-name')))).toEqual(['Help Desk', 'ERP']);
    expect(cards.map((c) => textIn(c.querySelector('.app-url')))).toEqual([
      'https://desk.test',
      'https://erp.test',
    ]);
    // Compares with null because an empty description element would read as the same blank text as
    // a missing one.
    expect(cards.map((c) => c.querySelector('.app-description') !== null)).toEqual([true, false]);
    expect(textIn(cards[0].querySelector('.app-actions'))).toBe('Support Tickets Live Chat');
  });

  it.each([
    ['one trailing slash', 'https://desk.test/', 'https://desk.test'],
    ['several trailing slashes', 'https://desk.test/api///', 'https://desk.test/api'],
    ['a slash followed by a space', 'https://desk.test/ ', 'https://desk.test'],
    ['spaces around it', '  https://desk.test  ', 'https://desk.test'],
    ['a path and blanks', ' https://erp.test/helpdesk/ ', 'https://erp.test/helpdesk'],
  ])('stores a base URL with %s without blanks around it or trailing slashes', async (_case, typed, kept) => {
    open([]);
    page.toggleAddForm();
    fill('Desk', typed);
    // The one on another origin than the server asks first.
    bed.dialogs.answerNextAlert('Confirm');
    // Only the erp.test row uses the queued answer; without it this await would wait on an open
    // alert.
    await page.addApp();
    expect(stored().map((a) => a.base_url)).toEqual([kept]);
    expect(toasts()).toEqual([['Application added successfully', 'success']]);
    expect(page.showAddForm()).toBe(false);
    expect(page.newApp()).toEqual({ name: '', base_url: '', description: '' });
  });

  it.each([
    ['no name', '', 'https://desk.test'],
    ['no base URL', 'Desk', ''],
  ])('refuses a form with %s and leaves it as it was', async (_case, name, url) => {
    open([]);
    page.toggleAddForm();
    fill(name, url, 'kept');
    await page.addApp();
    expect(toasts()).toEqual([['Please fill in App Name and URL', 'warning']]);
    // A refusal returns before `resetForm`, so the user can complete the form without typing the
    // rest again.
    expect(page.newApp()).toEqual({ name, base_url: url, description: 'kept' });
    expect(page.showAddForm()).toBe(true);
    expect(bed.local.data.get('support_apps')).toBe('[]');
  });

  // The name is compared with the empty string untrimmed and is stored as typed; only the base URL
  // loses its surrounding blanks.
  it('accepts a name of spaces alone', async () => {
    open([]);
    fill('   ', 'https://desk.test');
    await page.addApp();
    expect(stored().map((a) => a.name)).toEqual(['   ']);
  });

  // 'desk.test' has no scheme, so `new URL` throws and the page takes that as a refusal. The other
  // three parse, but their protocol is neither http: nor https:.
  it.each(['desk.test', 'javascript:alert(1)', 'ftp://desk.test', 'file:///etc'])(
    'refuses %s as a base URL, since requests with the sign-in token could not go there',
    async (url) => {
      open([]);
      fill('Desk', url);
      await page.addApp();
      expect(toasts()).toEqual([['Please enter a base URL starting with http:// or https://', 'warning']]);
      expect(stored()).toEqual([]);
    },
  );

  // A bare '?' or '#' counts too. `URL` reports an empty `search` or `hash` for those, which is
  // why the page looks for the characters in the text itself.
  it.each([
    'https://desk.test/?tenant=4',
    'https://desk.test/base#top',
    'https://desk.test?',
    ' https://desk.test/# ',
  ])('refuses %j, whose query or fragment every request path would cut off', async (url) => {
    open([]);
    fill('Desk', url);
    await page.addApp();
    expect(toasts()).toEqual([['The base URL cannot have a query (?) or a fragment (#)', 'warning']]);
    expect(stored()).toEqual([]);
    // The form keeps the text exactly as typed, in the last row with its blanks; the trimmed
    // address is a local value of `addApp`.
    expect(page.newApp().base_url).toBe(url);
  });

  it('adds two cards for two identical applications', async () => {
    open([]);
    for (let i = 0; i < 2; i++) {
      // Filled again in each round, since a successful add empties the form and a second `addApp`
      // would be refused for a missing name.
      fill('Desk', 'https://desk.test');
      await page.addApp();
    }
    expect((await view()).querySelectorAll('.app-card').length).toBe(2);
    // Updating, removing and the ticket address all go by id, so two records with one id could not
    // be told apart.
    expect(new Set(stored().map((a) => a.id)).size).toBe(2);
  });

  it('updates an edited record in place, keeping its id, active flag and date', async () => {
    open();
    page.editApp(DESK);
    const el = await view();
    expect(textIn(el.querySelector('.form-title'))).toBe('Edit Application');
    expect(textIn(el.querySelector('.save'))).toBe('Update');
    fill('Front Desk', 'https://desk.test/front//', 'new words');
    await page.addApp();
    // The page passes on only the id and the form's values, so `is_active` and `created_at` have
    // to come from the stored record. The address '/front//' loses both slashes.
    expect(stored()).toEqual([
      { ...DESK, name: 'Front Desk', base_url: 'https://desk.test/front', description: 'new words' },
    ]);
    expect(toasts()).toEqual([['Application updated', 'success']]);
    expect(page.editingApp()).toBeNull();
    expect(page.showAddForm()).toBe(false);
  });

  it.each([
    ['"Cancel"', (el: HTMLElement) => (el.querySelector('.cancel') as HTMLElement).click()],
    ['the header button', (el: HTMLElement) => (el.querySelector('.toggle-form') as HTMLElement).click()],
  ])('leaves the record unchanged when an edit ends with %s', async (_case, leave) => {
    open();
    page.editApp(DESK);
    fill('Changed', 'https://changed.test');
    // The form has to be rendered before it can be left, since its "Cancel" button belongs to it.
    leave(await view());
    await view();
    expect(stored()).toEqual([DESK]);
    expect(page.apps()).toEqual([DESK]);
    expect(page.showAddForm()).toBe(false);
    expect(page.newApp()).toEqual({ name: '', base_url: '', description: '' });
    // Opening the form again has to start an addition. If `editingApp` were still set, the next
    // save would overwrite that record.
    page.toggleAddForm();
    expect(page.editingApp()).toBeNull();
  });

  it('removes an application only after "Remove" and brings the empty state back', async () => {
    open();
    // Not awaited yet, because the promise waits for the tap below. `removeApp` calls the dialog
    // before it first suspends, so the open alert can be read at once.
    const removal = page.removeApp(DESK);
    expect(bed.dialogs.openAlert?.options.header).toBe('Remove Application');
    expect(bed.dialogs.openAlert?.options.message).toBe('Are you sure you want to remove "Help Desk"?');
    await bed.dialogs.tapAlert('Remove');
    await removal;
    expect(stored()).toEqual([]);
    expect(toasts()).toEqual([['Application removed', 'danger']]);
    expect(textIn((await view()).querySelector('.empty h2'))).toBe('No Applications Added');
  });

  it('keeps an application when the removal is cancelled', async () => {
    open();
    const removal = page.removeApp(DESK);
    await bed.dialogs.tapAlert('Cancel');
    await removal;
    // The registry is changed only in the handler of the "Remove" button, which "Cancel" does not
    // run.
    expect(stored()).toEqual([DESK]);
    expect(toasts()).toEqual([]);
  });

  it('opens the tickets of the chosen application', async () => {
    open();
    ((await view()).querySelector('.action.tickets') as HTMLElement).click();
    // `openApp` awaits the desk gate before it navigates, so the address is recorded only after
    // this wait.
    await view();
    expect(bed.nav.forward).toEqual([`/support/tickets/${DESK.id}`]);
    expect(bed.dialogs.alerts).toEqual([]);
  });

  describe('a desk on another origin than the server', () => {
    const CONFIRMATION =
      'erp.test:8443 will receive your sign-in to desk.test with every request. Add it only if your business gave you this address.';
    // Carries no `sign_in_confirmed`, as `DESK` has none to spread, and its port and host both
    // differ from the server's.
    const ELSEWHERE = { ...DESK, id: 2, name: 'ERP', base_url: 'https://erp.test:8443' };

    it.each([
      ['"Confirm"', 'Confirm', true],
      ['"Cancel"', 'Cancel', false],
    ])('is added only after %s on the question naming its host', async (_case, button, added) => {
      open([]);
      page.toggleAddForm();
      fill('ERP', 'https://erp.test:8443/');
      // Left pending so that the state can be checked while the question is open. The gate is
      // asked asynchronously, hence the `view` before the alert is read.
      const adding = page.addApp();
      await view();
      expect(bed.dialogs.openAlert?.options.message).toBe(CONFIRMATION);
      // Nothing may be stored until the question is answered.
      expect(stored()).toEqual([]);
      await bed.dialogs.tapAlert(button);
      await adding;
      expect(stored().map((a) => a.base_url)).toEqual(added ? ['https://erp.test:8443'] : []);
      // `toMatchObject` compares just the two origins, so the time of the confirmation does not
      // matter here.
      if (added)
        expect(stored()[0]?.sign_in_confirmed).toMatchObject({
          desk_origin: 'https://erp.test:8443',
          server_origin: 'https://desk.test',
        });
      else expect(page.showAddForm()).toBe(true);
      // The predicate matches every request: registering a desk contacts neither the desk nor the
      // server, whatever the answer.
      bed.http.expectNone(() => true);
    });

    // Both addresses pass the page's own check, which accepts http:. The refusal comes out of the
    // desk gate's `registration`, which yields false and ends `addApp` before it stores anything.
    it.each([
      ['on the shop network', 'http://192.168.1.20:3000'],
      ['by name', 'http://erp.test'],
    ])('over plain http %s is refused without a question', async (_case, url) => {
      open([]);
      fill('ERP', url);
      await page.addApp();
      expect(toasts()).toEqual([['Use an https:// address for a support desk', 'warning']]);
      expect(bed.dialogs.alerts).toEqual([]);
      expect(stored()).toEqual([]);
    });

    it('over plain http on this device is asked about like any other', async () => {
      open([]);
      fill('Local', 'http://127.0.0.1:9000');
      bed.dialogs.answerNextAlert('Confirm');
      await page.addApp();
      expect(stored().map((a) => a.base_url)).toEqual(['http://127.0.0.1:9000']);
    });

    it('stored before confirmations were kept is asked about once when first opened', async () => {
      open([ELSEWHERE]);
      const first = page.openApp(page.apps()[0]!);
      await view();
      expect(bed.dialogs.openAlert?.options.message).toBe(CONFIRMATION);
      await bed.dialogs.tapAlert('Confirm');
      await first;
      expect(bed.nav.forward).toEqual([`/support/tickets/2`]);
      // The confirmation is written to the registry, and the page then reads its list again.
      expect(stored()[0]?.sign_in_confirmed?.desk_origin).toBe('https://erp.test:8443');

      // Takes the record from `page.apps()` again, because `ELSEWHERE` itself still has no
      // confirmation and would raise the question a second time.
      await page.openApp(page.apps()[0]!);
      expect(bed.dialogs.alerts).toHaveLength(1);
      expect(bed.nav.forward).toEqual([`/support/tickets/2`, `/support/tickets/2`]);
    });

    it('stored and declined is not opened, and asked again next time', async () => {
      open([ELSEWHERE]);
      bed.dialogs.answerNextAlert('Cancel');
      await page.openApp(page.apps()[0]!);
      expect(bed.nav.forward).toEqual([]);
      // A refusal leaves no trace in the record, which is why the next opening asks again.
      expect(stored()[0]?.sign_in_confirmed).toBeUndefined();
      bed.dialogs.answerNextAlert('Cancel');
      await page.openApp(page.apps()[0]!);
      expect(bed.dialogs.alerts).toHaveLength(2);
    });

    it('confirmed for another address is asked about again once its address changes', async () => {
      const confirmed = {
        ...ELSEWHERE,
        sign_in_confirmed: {
          desk_origin: 'https://erp.test:8443',
          server_origin: 'https://desk.test',
          confirmed_at: '2024-03-05T10:00:00.000Z',
        },
      };
      open([confirmed]);
      page.editApp(confirmed);
      fill('ERP', 'https://erp.test:8443/v2');
      await page.addApp();
      expect(bed.dialogs.alerts).toEqual([]);
      page.editApp(page.apps()[0]!);
      fill('ERP', 'https://other.test');
      bed.dialogs.answerNextAlert('Cancel');
      await page.addApp();
      expect(bed.dialogs.alerts).toHaveLength(1);
      // Declining stops the second edit before `updateApp`, so the address from the first edit
      // stands.
      expect(stored()[0]?.base_url).toBe('https://erp.test:8443/v2');
    });
  });

  it('stays on screen without a message when "Live Chat" finds no screen to open', async () => {
    open();
    page.openLiveChat(DESK);
    // Lets the router's attempt settle. The page catches the rejection and only logs it, so
    // neither a toast nor a change to the list follows.
    await view();
    expect(bed.nav.forward).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(page.apps()).toEqual([DESK]);
  });
});
