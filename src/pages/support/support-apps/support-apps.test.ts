/*
 * Exercises the screen where support applications are registered, edited, removed and opened.
 * `open()` seeds the stored list through the shared support bed and creates the page; tests then
 * fill the form by method call or tap rendered buttons. Results are checked in three places: the
 * JSON kept under `support_apps`, the toasts, and the DOM that `view()` returns after rendering.
 * Adding and updating both go through `addApp()`, and which one happens depends on whether
 * `editApp()` was called before.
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
    document.dir ||= 'ltr';
  });

  // The applications are handed to the bed before the page is created, so the page finds them when
  // it starts. Tests that look at the DOM must still await `view()`.
  function open(apps: unknown[] = [DESK]): void {
    bed = configureSupportBed({}, apps);
    fixture = TestBed.createComponent(SupportAppsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  async function view(): Promise<HTMLElement> {
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Reads what was saved rather than the page's signal. A missing key reads as an empty list, so a
  // test that cares about the difference has to look at the raw text.
  const stored = () => JSON.parse(bed.local.data.get('support_apps') ?? '[]') as SupportApp[];
  const toasts = () => bed.dialogs.toasts.map((t) => [t.message, t.color]);

  // Sets the fields exactly as given, blanks included, so any trimming seen in the results is done
  // by `addApp()`. Leaving out the description clears it.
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
    (el.querySelector('.add-first') as HTMLElement).click();
    el = await view();
    expect(textIn(el.querySelector('.form-title'))).toBe('Add New Application');
    expect(textIn(el.querySelector('.save'))).toBe('Add Application');
  });

  // The second record has an empty description, and its card must have no description element at
  // all, not an empty one.
  it('lists each application with its name, address and description, without a blank description line', async () => {
    open([DESK, { ...DESK, id: 2, name: 'ERP', base_url: 'https://erp.test', description: '' }]);
    const cards = Array.from((await view()).querySelectorAll('.app-card'));
    expect(cards.map((c) => textIn(c.querySelector('.app-name')))).toEqual(['Help Desk', 'ERP']);
    expect(cards.map((c) => textIn(c.querySelector('.app-url')))).toEqual([
      'https://desk.test',
      'https://erp.test',
    ]);
    expect(cards.map((c) => c.querySelector('.app-description') !== null)).toEqual([true, false]);
    expect(textIn(cards[0].querySelector('.app-actions'))).toBe('Support Tickets Live Chat');
  });

  // The row ending in a slash and a space fixes the order of cleaning: blanks have to go before
  // slashes, since otherwise the slash is not at the end and would be kept. Inner path segments
  // such as `/helpdesk` must survive.
  it.each([
    ['one trailing slash', 'https://desk.test/', 'https://desk.test'],
    ['several trailing slashes', 'https://desk.test/api///', 'https://desk.test/api'],
    ['a slash followed by a space', 'https://desk.test/ ', 'https://desk.test'],
    ['spaces around it', '  https://desk.test  ', 'https://desk.test'],
    ['a path and blanks', ' https://erp.test/helpdesk/ ', 'https://erp.test/helpdesk'],
  ])('stores a base URL with %s without blanks around it or trailing slashes', (_case, typed, kept) => {
    open([]);
    page.toggleAddForm();
    fill('Desk', typed);
    page.addApp();
    expect(stored().map((a) => a.base_url)).toEqual([kept]);
    expect(toasts()).toEqual([['Application added successfully', 'success']]);
    expect(page.showAddForm()).toBe(false);
    // A successful save also empties the form, so the next application does not start with the
    // previous values.
    expect(page.newApp()).toEqual({ name: '', base_url: '', description: '' });
  });

  // A refused form must stay open with its input intact, so that the user can complete it instead
  // of typing it again.
  it.each([
    ['no name', '', 'https://desk.test'],
    ['no base URL', 'Desk', ''],
  ])('refuses a form with %s and leaves it as it was', (_case, name, url) => {
    open([]);
    page.toggleAddForm();
    fill(name, url, 'kept');
    page.addApp();
    expect(toasts()).toEqual([['Please fill in App Name and URL', 'warning']]);
    expect(page.newApp()).toEqual({ name, base_url: url, description: 'kept' });
    expect(page.showAddForm()).toBe(true);
    // Compares the raw text because `stored()` would also return an empty list if the key had been
    // removed.
    expect(bed.local.data.get('support_apps')).toBe('[]');
  });

  // Only an empty name is refused; spaces count as a name and are stored untrimmed, unlike the
  // base URL.
  it('accepts a name of spaces alone', () => {
    open([]);
    fill('   ', 'https://desk.test');
    page.addApp();
    expect(stored().map((a) => a.name)).toEqual(['   ']);
  });

  // Covers an address with no scheme as well as schemes other than http and https; each must be
  // refused before anything is stored.
  it.each(['desk.test', 'javascript:alert(1)', 'ftp://desk.test', 'file:///etc'])(
    'refuses %s as a base URL, since requests with the sign-in token could not go there',
    (url) => {
      open([]);
      fill('Desk', url);
      page.addApp();
      expect(toasts()).toEqual([['Please enter a base URL starting with http:// or https://', 'warning']]);
      expect(stored()).toEqual([]);
    },
  );

  // Request paths are appended to the base, so after `?tenant=4` a path would become part of the
  // query. The bare `?` and `#` rows matter because a parsed URL reports an empty query or
  // fragment for them, so checking those parts alone would let them through.
  it.each([
    'https://desk.test/?tenant=4',
    'https://desk.test/base#top',
    'https://desk.test?',
    ' https://desk.test/# ',
  ])('refuses %j, whose query or fragment every request path would cut off', (url) => {
    open([]);
    fill('Desk', url);
    page.addApp();
    expect(toasts()).toEqual([['The base URL cannot have a query (?) or a fragment (#)', 'warning']]);
    expect(stored()).toEqual([]);
    // The typed text stays as it was, blanks included; cleaning applies to what is stored, not to
    // what the form shows.
    expect(page.newApp().base_url).toBe(url);
  });

  // Duplicates are allowed, but their ids must differ even though both are added in one loop with
  // no time between them. The form is filled again on each round because a successful add clears
  // it.
  it('adds two cards for two identical applications', async () => {
    open([]);
    for (let i = 0; i < 2; i++) {
      fill('Desk', 'https://desk.test');
      page.addApp();
    }
    expect((await view()).querySelectorAll('.app-card').length).toBe(2);
    expect(new Set(stored().map((a) => a.id)).size).toBe(2);
  });

  // Spreading `DESK` into the expected record checks that the fields the form does not offer come
  // through unchanged. The base URL is cleaned here just as it is for a new application.
  it('updates an edited record in place, keeping its id, active flag and date', async () => {
    open();
    page.editApp(DESK);
    const el = await view();
    expect(textIn(el.querySelector('.form-title'))).toBe('Edit Application');
    expect(textIn(el.querySelector('.save'))).toBe('Update');
    fill('Front Desk', 'https://front.test//', 'new words');
    page.addApp();
    expect(stored()).toEqual([
      { ...DESK, name: 'Front Desk', base_url: 'https://front.test', description: 'new words' },
    ]);
    expect(toasts()).toEqual([['Application updated', 'success']]);
    expect(page.editingApp()).toBeNull();
    expect(page.showAddForm()).toBe(false);
  });

  // Both ways out must discard the typed values and leave storage and the list alone.
  it.each([
    ['"Cancel"', (el: HTMLElement) => (el.querySelector('.cancel') as HTMLElement).click()],
    ['the header button', (el: HTMLElement) => (el.querySelector('.toggle-form') as HTMLElement).click()],
  ])('leaves the record unchanged when an edit ends with %s', async (_case, leave) => {
    open();
    page.editApp(DESK);
    fill('Changed', 'https://changed.test');
    leave(await view());
    await view();
    expect(stored()).toEqual([DESK]);
    expect(page.apps()).toEqual([DESK]);
    expect(page.showAddForm()).toBe(false);
    expect(page.newApp()).toEqual({ name: '', base_url: '', description: '' });
    // Opening the form again must mean adding: if the edited record were still remembered, the
    // next save would overwrite it.
    page.toggleAddForm();
    expect(page.editingApp()).toBeNull();
  });

  it('removes an application only after "Remove" and brings the empty state back', async () => {
    open();
    // The promise is held, not awaited, because it settles only after a button of the alert is
    // tapped; awaiting it here would block the test.
    const removal = page.removeApp(DESK);
    expect(bed.dialogs.openAlert?.options.header).toBe('Remove Application');
    expect(bed.dialogs.openAlert?.options.message).toBe('Are you sure you want to remove "Help Desk"?');
    await bed.dialogs.tapAlert('Remove');
    await removal;
    expect(stored()).toEqual([]);
    expect(toasts()).toEqual([['Application removed', 'danger']]);
    expect(textIn((await view()).querySelector('.empty h2'))).toBe('No Applications Added');
  });

  // A cancelled removal is silent: the record stays stored and no toast appears.
  it('keeps an application when the removal is cancelled', async () => {
    open();
    const removal = page.removeApp(DESK);
    await bed.dialogs.tapAlert('Cancel');
    await removal;
    expect(stored()).toEqual([DESK]);
    expect(toasts()).toEqual([]);
  });

  // The application's id is part of the route, which is how the tickets screen learns which one
  // was chosen.
  it('opens the tickets of the chosen application', async () => {
    open();
    ((await view()).querySelector('.action.tickets') as HTMLElement).click();
    expect(bed.nav.forward).toEqual([`/support/tickets/${DESK.id}`]);
  });

  // Pins that the call neither navigates nor reports anything, and that the list of applications
  // is unaffected.
  it('stays on screen without a message when "Live Chat" finds no screen to open', async () => {
    open();
    page.openLiveChat(DESK);
    await view();
    expect(bed.nav.forward).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(page.apps()).toEqual([DESK]);
  });
});
