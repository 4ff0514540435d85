/*
 * Checks when the menu's elements are loaded and that loading happens once. The first group swaps
 * the document for one whose `matchMedia` returns a hand-driven query and stubs `load`, so only
 * the decision to load is tested. The second group runs the real `load` and looks in the custom
 * element registry.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';

import { MenuElements, WIDE_SCREEN } from './menu-elements';

/** A media query the test widens and narrows by hand. */
class FakeQuery {
  matches: boolean;
  private readonly listeners = new Set<(event: MediaQueryListEvent) => void>();
  constructor(matches: boolean) {
    this.matches = matches;
  }
  addEventListener(_type: 'change', listener: (event: MediaQueryListEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'change', listener: (event: MediaQueryListEvent) => void): void {
    this.listeners.delete(listener);
  }
  change(matches: boolean): void {
    this.matches = matches;
    // Iterates over a copy, so a listener that removes itself while handling the change does not
    // alter who hears it.
    for (const listener of [...this.listeners]) listener({ matches } as MediaQueryListEvent);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

describe('MenuElements', () => {
  let query: FakeQuery;
  let asked: string[];

  function setUp(wide: boolean): MenuElements {
    query = new FakeQuery(wide);
    asked = [];
    const view = {
      matchMedia: (text: string) => {
        asked.push(text);
        return query;
      },
    };
    TestBed.configureTestingModule({
      providers: [{ provide: DOCUMENT, useValue: { defaultView: view } }],
    });
    const elements = TestBed.inject(MenuElements);
    // Stubbed before `loadWhenWide` runs, so its calls are counted without defining real elements.
    vi.spyOn(elements, 'load').mockResolvedValue();
    return elements;
  }

  it('defines the menu at once on a screen wide enough to show it beside the page', () => {
    const elements = setUp(true);
    elements.loadWhenWide();

    expect(asked).toEqual([WIDE_SCREEN]);
    expect(asked[0]).toBe('(min-width: 992px)');
    expect(elements.load).toHaveBeenCalledTimes(1);
  });

  it('on a phone waits until the screen turns wide, then stops listening', () => {
    const elements = setUp(false);
    elements.loadWhenWide();
    expect(elements.load).not.toHaveBeenCalled();

    query.change(false);
    expect(elements.load).not.toHaveBeenCalled();
    query.change(true);
    // The repeated widening would bring a second `load` if the listener were still registered.
    query.change(true);
    expect(elements.load).toHaveBeenCalledTimes(1);
    expect(query.listening).toBe(0);
  });
});

describe('MenuElements.load', () => {
  it('defines the split pane, the menu and its toggle, once however often it is asked', async () => {
    const elements = TestBed.inject(MenuElements);
    // Until then the shell leaves the menu's panel undrawn.
    expect(elements.requested()).toBe(false);
    // The second call starts before the first has finished, and `requested` must turn true without
    // waiting for either.
    const loading = Promise.all([elements.load(), elements.load()]);
    expect(elements.requested()).toBe(true);
    await loading;

    for (const name of ['ion-split-pane', 'ion-menu', 'ion-menu-toggle'])
      expect(customElements.get(name)).toBeDefined();
    // Identity, not equality: callers that come after loading still share one promise.
    expect(elements.load()).toBe(elements.load());
  });
});
