/*
 * Runs the dashboard screen against a mocked HTTP backend, fake stores, a fake device and a clock
 * that moves only when a test advances it. Creating the screen sends three requests (departments,
 * today's collections, tasks), while its page body is drawn in a later task that needs the clock
 * to run. Most tests go through openWith, which opens the screen and answers all three; the others
 * open it and answer by hand to control order or failure. After every test the backend is
 * verified, so each request a test causes must be matched in it.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { provideScreenTesting } from '../../testing/screen-test-providers';
import {
  FakeClock,
  FakeDevice,
  FakeDialogs,
  FakeLocalStore,
  FakeSecureStore,
} from '../../../platform/testing';
import { BaseService } from '../../../services/base.service';
import { HomePage } from './home';

const SERVER = 'http://shop.example';
/**
 * The date a collections request must carry to be matched by the helper below.
 */
const TODAY = '2024-01-15';
/**
 * The 5 in this address is the id of the login that beforeEach stores.
 */
const DEPARTMENTS = `${SERVER}/api/users/5/all_departments`;
const COLLECTIONS = `${SERVER}/api/v1/customer_payments/my_collections`;
const TASKS = `${SERVER}/api/v1/todo_jobs`;

describe('HomePage', () => {
  let http: HttpTestingController;
  let device: FakeDevice;
  let clock: FakeClock;
  let local: FakeLocalStore;
  let fixture: ComponentFixture<HomePage>;
  let page: HomePage;

  beforeEach(async () => {
    // Ionic's arrow icons (refresher, calendar) read document.dir, which happy-dom leaves undefined.
    Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true, writable: true });
    TestBed.configureTestingModule({
      imports: [HomePage],
      providers: provideScreenTesting(),
    });
    // The pull-to-refresh block is fetched on its own, which needs the template compiled first.
    await TestBed.compileComponents();
    http = TestBed.inject(HttpTestingController);
    device = TestBed.inject(FakeDevice);
    clock = TestBed.inject(FakeClock);
    local = TestBed.inject(FakeLocalStore);
    // The server address, department and login must be in the fake stores before BaseService loads
    // at the end of this setup. The address is kept as JSON, with its quotes, while the department
    // id is plain text.
    local.set('base_ip', JSON.stringify(SERVER));
    local.set('department_id', '3');
    TestBed.inject(FakeSecureStore).data.set('auth', JSON.stringify({ id: 5, token: 't' }));
    await TestBed.inject(BaseService).load();
  });

  afterEach(() => {
    // Fails the test when a request was sent that nothing matched. This is also how tests prove
    // that an action sends no more requests than the ones they answer.
    http.verify();
    // Works because the property was defined as configurable; without that the deletion would be
    // refused.
    Reflect.deleteProperty(document, 'dir');
  });

  /** Creates the dashboard as the router does, then lets the task that draws its page body run. */
  function open(): void {
    fixture = TestBed.createComponent(HomePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // Advancing by zero runs the task already due, which lets the page body be drawn; the second
    // change detection then puts it into the DOM.
    clock.advance(0);
    fixture.detectChanges();
  }

  // Besides finding the request, this asserts that exactly one is open, for today alone: a request
  // with another date or with an end date is not matched. It cannot be used while two loads are
  // under way.
  const collections = (): TestRequest =>
    http.expectOne(
      (r) => r.url === COLLECTIONS && r.params.get('date') === TODAY && !r.params.has('to_date'),
    );
  const tasks = (): TestRequest =>
    http.expectOne((r) => r.url === TASKS && r.params.get('department_id') === '3');

  /** Opens the dashboard and answers its three opening requests. */
  function openWith(answers: { departments?: unknown; payments?: unknown; tasks?: unknown } = {}): void {
    open();
    // An answer left out falls back to an empty one, so a test names only the part it is about.
    http.expectOne(DEPARTMENTS).flush((answers.departments ?? { data: { departments: [] } }) as object);
    collections().flush((answers.payments ?? []) as object);
    tasks().flush((answers.tasks ?? {}) as object);
    fixture.detectChanges();
  }

  /** The failed load's words in the error line, once its code (fetched apart) has come. */
  async function errorLine(): Promise<string | null> {
    // The error line's code is loaded on its own, so its element exists only once pending work has
    // settled.
    await fixture.whenStable();
    return text('app-error-line .message');
  }

  function text(selector: string): string | null {
    // Change detection runs first, so a test can read the screen straight after a flush. Null
    // means the element is absent, while an empty text means it is there without words.
    fixture.detectChanges();
    const el = (fixture.nativeElement as HTMLElement).querySelector(selector);
    return el ? (el.textContent ?? '').trim() : null;
  }

  describe('opening', () => {
    it('sends its three requests while the screen is created and draws the page in a later task', () => {
      fixture = TestBed.createComponent(HomePage);
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;

      // Matching all three before the clock has moved shows that the requests do not wait for the
      // page body, which the next checks find still undrawn.
      const departments = http.expectOne(DEPARTMENTS);
      const summary = collections();
      const open = tasks();
      expect(root.querySelector('header')).toBeNull();
      expect(root.querySelector('.quick-actions')).toBeNull();

      clock.advance(0);
      fixture.detectChanges();
      expect(root.querySelector('header .toolbar-title')?.textContent?.trim()).toBe('Dashboard');
      // The shell's menu toggle opens the menu, and hides itself where the menu stands open.
      expect(root.querySelector('header ion-menu-toggle button')?.getAttribute('aria-label')).toBe('Menu');
      expect(root.querySelector('.quick-actions')).not.toBeNull();
      expect(text('.collection-pending')).toBe('Loading…');

      departments.flush({ data: { departments: [] } });
      summary.flush([{ amount: 20 }]);
      open.flush({});
      expect(text('.collection-total')).toBe('৳ 20');
    });

    it('answers that come before the page is drawn show once it is', () => {
      fixture = TestBed.createComponent(HomePage);
      fixture.detectChanges();
      http.expectOne(DEPARTMENTS).flush({ data: { departments: [] } });
      collections().flush([{ amount: 7 }]);
      tasks().flush({ my_tasks: [{ title: 'Count stock', description: 'Whole shop', status: 'pending' }] });
      fixture.detectChanges();
      // The answers are already in, yet there is no element to show them until the clock lets the
      // page body be drawn.
      expect(text('.collection-total')).toBeNull();

      clock.advance(0);
      expect(text('.collection-total')).toBe('৳ 7');
      expect(text('.notice-description')).toBe('Whole shop');
    });

    it('a screen closed before its page is drawn draws nothing later', () => {
      fixture = TestBed.createComponent(HomePage);
      fixture.detectChanges();
      // The component is held in a variable so that its state can still be read after the fixture
      // is destroyed.
      const screen = fixture.componentInstance;
      fixture.destroy();

      clock.advance(0);
      expect(screen.pageReady()).toBe(false);
      // Takes whatever requests are still open, so that the verification in afterEach finds none.
      http.match(() => true).forEach((r) => r.flush({}));
    });
  });

  describe("today's collection", () => {
    it('shows the card with its figure still loading until the first answer, then the sum with a blank after the sign and the count in that same place', () => {
      open();
      http.expectOne(DEPARTMENTS).flush({ data: { departments: [] } });
      tasks().flush({});
      const root = fixture.nativeElement as HTMLElement;
      expect(text('.collection-pending')).toBe('Loading…');
      const figure = root.querySelector('.collection-card .collection-figure');
      expect(root.querySelector('.collection-card')?.getAttribute('aria-busy')).toBe('true');
      expect(text('.collection-total')).toBeNull();
      expect(root.textContent).not.toContain('৳');

      // One number, one numeric text and one row without an amount: 100 + 50.5 gives 150.5, and
      // the row without an amount still makes the count 3.
      collections().flush({ payments: [{ amount: 100 }, { amount: '50.5' }, {}] });

      expect(text('.collection-pending')).toBeNull();
      expect(text('.collection-total')).toBe('৳ 150.5');
      // The same element, so the figure's arrival is no new largest paint.
      expect(root.querySelector('.collection-total')).toBe(figure);
      expect(root.querySelector('.collection-card')?.getAttribute('aria-busy')).toBe('false');
      expect(text('.collection-count')).toBe('3 payment(s)');
    });

    it('with no payments today shows ৳ 0 and no count line', () => {
      // An empty list is a real answer, so the card shows a zero total instead of the loading
      // text.
      openWith({ payments: { collections: [] } });

      expect(text('.collection-total')).toBe('৳ 0');
      expect(text('.collection-count')).toBeNull();
    });

    it('a failed first load shows no figure but the reason with Retry, which loads it', async () => {
      open();
      http.expectOne(DEPARTMENTS).flush({ data: { departments: [] } });
      tasks().flush({});
      collections().flush({}, { status: 500, statusText: 'Server Error' });

      expect(text('.collection-total')).toBeNull();
      expect(text('.collection-card')).toBeNull();
      // The words show at once; the line with its Retry replaces them when its code has come.
      expect(text('.error-words')).toBe('Server error — please try again later');
      expect(await errorLine()).toBe('Server error — please try again later');
      expect(text('.error-words')).toBeNull();
      expect(TestBed.inject(FakeDialogs).toasts).toEqual([]);

      // Retry sends the collections and tasks requests again but not the department one, whose
      // list had loaded; a third request would fail the verification.
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-error-line ion-button')?.click();
      collections().flush([{ amount: 40 }]);
      tasks().flush({});

      expect(text('.collection-total')).toBe('৳ 40');
      expect(text('app-error-line')).toBeNull();
    });

    // The first two cases have words of their own for the kind of failure, while the 403 gets the
    // dashboard's general message. In all three the error line appears beside the old figures and
    // does not replace them.
    it.each([
      ['no connection', 0, 'No internet connection'],
      ['an expired session', 401, 'Session expired — please login again'],
      ['a refusal', 403, 'Failed to load the dashboard'],
    ])('a failed refresh after %s keeps the figures shown and says why', async (_case, status, words) => {
      openWith({ payments: [{ amount: 300 }] });

      page.reloadReports();
      const req = collections();
      // Status 0 stands for a request that got no response, so it is raised as a network error
      // instead of being answered.
      if (status === 0) req.error(new ProgressEvent('error'));
      else req.flush({}, { status, statusText: 'Refused' });
      tasks().flush({});

      expect(text('.collection-total')).toBe('৳ 300');
      expect(text('.collection-count')).toBe('1 payment(s)');
      expect(await errorLine()).toBe(words);
    });

    it('a date change reloads the card for today, not for the chosen date', () => {
      openWith();

      // The picker hands over a date with a time, of which only the day is kept. The collections
      // helper then matches only a request for today, so it would find nothing if the chosen day
      // were sent.
      page.selectDate('from', '2024-01-08T00:00:00');

      expect(page.from()).toBe('2024-01-08');
      collections().flush([{ amount: 7 }]);
      expect(text('.collection-total')).toBe('৳ 7');
    });

    it('an older answer arriving last does not replace the newer one', () => {
      openWith();
      page.reloadReports();
      page.reloadReports();
      // Matches come back in the order they were sent. Answering the second one first makes the
      // stale 10 arrive last, and the total must stay at 20.
      const [older, newer] = http.match((r) => r.url === COLLECTIONS);
      http.match((r) => r.url === TASKS).forEach((r) => r.flush({}));

      newer.flush([{ amount: 20 }]);
      older.flush([{ amount: 10 }]);

      expect(text('.collection-total')).toBe('৳ 20');
    });
  });

  describe('notices', () => {
    it('lists the open tasks with their chips and tags', () => {
      // Three tasks give two rows, because the completed one is dropped and the personal task
      // comes before the department's. The second task is pending as well as overdue, and its icon
      // must show overdue.
      openWith({
        tasks: {
          my_tasks: [{ title: 'Visit shop', status: 'in_progress', deadline: '2024-01-20' }],
          department_tasks: [
            { title: 'Old job', status: 'pending', overdue: true },
            { title: 'Closed', status: 'completed' },
          ],
        },
      });

      const rows = (fixture.nativeElement as HTMLElement).querySelectorAll('.notice');
      expect(rows).toHaveLength(2);
      expect(rows[0].querySelector('.notice-icon')?.classList).toContain('in-progress');
      expect(rows[0].querySelector('.deadline')?.textContent?.trim()).toBe('2024-01-20');
      expect(rows[1].querySelector('.notice-icon')?.classList).toContain('overdue');
      expect(rows[1].querySelector('.overdue-tag')?.textContent?.trim()).toBe('Overdue');
      expect(text('.caught-up')).toBeNull();
    });

    it('with no tasks says everyone is caught up', () => {
      openWith();

      expect(text('.caught-up')).toBe("No tasks — you're all caught up!");
    });

    it('a failed first load of the tasks does not claim that everyone is caught up', async () => {
      open();
      http.expectOne(DEPARTMENTS).flush({ data: { departments: [] } });
      collections().flush([]);
      tasks().error(new ProgressEvent('error'));

      // An empty list and a list that never loaded look alike in the data, so the cheerful message
      // may appear only after a successful answer.
      expect(text('.caught-up')).toBeNull();
      expect(await errorLine()).toBe('No internet connection');
    });

    it('a failed refresh keeps the tasks shown before', () => {
      openWith({ tasks: { my_tasks: [{ title: 'Keep me', status: 'pending' }] } });

      page.reloadReports();
      collections().flush([]);
      // Status 0 lies outside 200 to 299, so this flush reaches the screen as an error and not as
      // an empty task list.
      tasks().flush({}, { status: 0, statusText: '' });

      expect(page.notices().map((n) => n.title)).toEqual(['Keep me']);
    });
  });

  describe('pull-to-refresh', () => {
    const refresher = () => (fixture.nativeElement as HTMLElement).querySelector('ion-refresher');
    // Animation frames are real here and not driven by the fake clock, so the tests below have to
    // wait for a frame and advance the clock separately.
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

    // Each case settles both loads in the same way, since a failed load must count as finished
    // just like an answered one. Otherwise a dashboard opened without a connection would never
    // offer the pull.
    it.each([
      ['answered', (req: TestRequest) => req.flush([])],
      ['failed', (req: TestRequest) => req.error(new ProgressEvent('error'))],
    ])('comes onto the page only after both first loads have %s and been drawn', async (_case, settle) => {
      open();
      http.expectOne(DEPARTMENTS).flush({ data: { departments: [] } });
      settle(collections());
      await nextFrame();
      // The full delay passes with only one load settled, which shows that the wait does not begin
      // until the second one is settled too.
      clock.advance(500);
      await fixture.whenStable();
      expect(refresher()).toBeNull();

      settle(tasks());
      fixture.detectChanges();
      expect(refresher()).toBeNull();
      // The frame has to pass before the clock is advanced, because the 500 ms are counted from
      // the drawn page. After 499 ms the block is still absent, and the next millisecond brings
      // it.
      await nextFrame();
      clock.advance(499);
      await fixture.whenStable();
      expect(refresher()).toBeNull();
      clock.advance(1);
      await fixture.whenStable();
      fixture.detectChanges();

      expect(refresher()).not.toBeNull();
    });

    it('reloads the card and the tasks and closes the indicator 1000 ms after the pull', () => {
      openWith();
      const complete = vi.fn();

      // The screen needs only a target with a complete function from the event, so a plain object
      // stands in for Ionic's refresher.
      page.reloadReports({ target: { complete } });
      collections().flush([]);
      tasks().flush({});

      clock.advance(999);
      expect(complete).not.toHaveBeenCalled();
      clock.advance(1);
      expect(complete).toHaveBeenCalledTimes(1);
    });

    it('closes the indicator on time even when the answers never come', () => {
      openWith();
      const complete = vi.fn();

      // Neither request is answered before the clock moves, so the indicator can only be closed by
      // the timer and not by the end of the loads.
      page.reloadReports({ target: { complete } });
      clock.advance(1000);

      expect(complete).toHaveBeenCalledTimes(1);
      http.match(() => true).forEach((r) => r.flush({}));
    });
  });

  describe('department', () => {
    const departments = {
      data: {
        departments: [
          { id: 3, name: 'Dhanmondi Shop' },
          { id: 4, name: 'Field Team' },
        ],
      },
    };

    // The stored department id is the text 3 while the list holds the number 3, so the two must be
    // compared as the same kind of value. A list that loaded without a match gives the prompt,
    // unlike a list that failed to load.
    it.each([
      ['the current department by its id written as text', departments, 'Dhanmondi Shop'],
      [
        '"Select Dept" when no department matches',
        { data: { departments: [{ id: 9, name: 'Other' }] } },
        'Select Dept',
      ],
      ['"Select Dept" with no departments', { data: { departments: [] } }, 'Select Dept'],
      ['"Select Dept" when the list is unreadable', { data: 'oops' }, 'Select Dept'],
    ])('the switch shows %s', (_case, answer, name) => {
      openWith({ departments: answer });

      expect(page.getCurrentDeptName()).toBe(name);
      expect(text('.dept-name')).toBe(name);
    });

    it('the picker marks the current department and switching stores the id and restarts the app', () => {
      openWith({ departments });

      page.toggleDeptPicker();
      fixture.detectChanges();
      const rows = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.dept-row');
      expect(Array.from(rows, (r) => r.classList.contains('current'))).toEqual([true, false]);
      // The second row is department 4. Its id is stored as text, and the restart is what makes
      // the app start again with the new department.
      rows[1].click();

      expect(local.get('department_id')).toBe('4');
      expect(page.showDeptPicker()).toBe(false);
      expect(device.restarts).toBe(1);
    });

    it('a department list that failed names the stored department and offers to load the list again', async () => {
      open();
      http.expectOne(DEPARTMENTS).flush({}, { status: 500, statusText: 'Server Error' });
      collections().flush([]);
      tasks().flush({});

      page.toggleDeptPicker();

      // With no list to search, the name is built from the stored id, so the user still sees which
      // department is in use.
      expect(text('.dept-name')).toBe('Department 3');
      expect(text('.dept-empty')).toBe('Departments not loaded Retry');
      expect(await errorLine()).toBe('Server error — please try again later');
      // This Retry asks for the departments alone. Once they arrive, the name is found by id and
      // the error line goes, because nothing else had failed.
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.dept-retry')?.click();
      http.expectOne(DEPARTMENTS).flush(departments);

      expect(text('.dept-name')).toBe('Dhanmondi Shop');
      expect(text('app-error-line')).toBeNull();
    });

    it('tapping the dimmed layer closes the picker', () => {
      openWith({ departments });
      page.toggleDeptPicker();
      fixture.detectChanges();

      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.dept-layer')?.click();

      expect(page.showDeptPicker()).toBe(false);
      expect(device.restarts).toBe(0);
    });
  });

  describe('coming back to the dashboard', () => {
    it('loads the figures and tasks again on each return, not on the first entry', () => {
      openWith({ payments: [{ amount: 100 }] });

      // The first entry belongs to the opening that has already sent its requests, so it must not
      // load again. Only the second call counts as a return.
      page.ionViewWillEnter();
      http.expectNone(COLLECTIONS);

      page.ionViewWillEnter();
      collections().flush([{ amount: 100 }, { amount: 250 }]);
      tasks().flush({});

      expect(text('.collection-total')).toBe('৳ 350');
      expect(text('.collection-count')).toBe('2 payment(s)');
    });

    it('keeps the figures on screen while the return’s load is on its way', () => {
      openWith({ payments: [{ amount: 100 }] });
      // The first call is the opening entry and the second is the return that starts a load, which
      // is left unanswered while the screen is read.
      page.ionViewWillEnter();
      page.ionViewWillEnter();

      expect(text('.collection-total')).toBe('৳ 100');
      expect(text('.collection-pending')).toBeNull();
      http.match(() => true).forEach((r) => r.flush({}));
    });
  });

  describe('hardware back button', () => {
    it('closes the app while the dashboard is shown, and no longer once it is left', () => {
      openWith();

      page.ionViewDidEnter();
      device.pressBack();
      expect(device.exits).toBe(1);

      // Leaving must take the handler away, or a back press on another screen would close the app.
      // Entering twice in a row must still leave one handler, not two.
      page.ionViewWillLeave();
      expect(device.backHandlerCount).toBe(0);
      page.ionViewDidEnter();
      page.ionViewDidEnter();
      expect(device.backHandlerCount).toBe(1);
    });

    it('closes an open department picker first', () => {
      openWith();
      page.ionViewDidEnter();
      page.toggleDeptPicker();

      // One press is used up by the picker: it closes, and the exit count stays at 0.
      device.pressBack();

      expect(page.showDeptPicker()).toBe(false);
      expect(device.exits).toBe(0);
    });
  });

  it('the quick actions open Collect Payment and Payment History', () => {
    // The spy resolves without navigating, so the test needs no route for either address and
    // checks only what was asked for, in the order of the taps.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    openWith();

    const actions = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.quick-action');
    actions[0].click();
    actions[1].click();

    expect(navigate.mock.calls.map((c) => c[0])).toEqual(['/shop-payment', '/payment-history']);
  });
});
