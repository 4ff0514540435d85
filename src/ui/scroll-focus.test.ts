/*
 * Exercises focusableScrollers on the live test document, using bare ion-content elements with a
 * stubbed getScrollElement. The scroller arrives through a promise, so tabindex is set only after
 * the call returns: expected changes are polled for with vi.waitFor, while checks that nothing
 * changed go through runToQuiet first. Each test stores the returned stop function in a shared
 * variable for the cleanup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { SOON, runToQuiet } from '../services/testing/quiet';
import { focusableScrollers } from './scroll-focus';

/** An element standing in for Ionic's content area, with the scroller it would hand out. */
function content(scroller = document.createElement('div')): { host: HTMLElement; scroller: HTMLElement } {
  const host = document.createElement('ion-content');
  Object.assign(host, { getScrollElement: () => Promise.resolve(scroller) });
  return { host, scroller };
}

describe('focusableScrollers', () => {
  let stop: (() => void) | undefined;
  // Disconnects the observer before emptying the body; otherwise it would keep watching the same
  // document during later tests.
  afterEach(() => {
    stop?.();
    document.body.innerHTML = '';
  });

  it('puts the scroller of a page already shown, and of pages opened later, in the tab order', async () => {
    const shown = content();
    document.body.append(shown.host);
    stop = focusableScrollers(document);
    await vi.waitFor(() => expect(shown.scroller.getAttribute('tabindex')).toBe('0'), SOON);

    // A screen arrives as a whole subtree, its content area inside it.
    const page = document.createElement('div');
    const later = content();
    // The added node is the div, so the observer finds this content area through querySelectorAll,
    // not its tagName check.
    page.append(later.host);
    document.body.append(page);
    await vi.waitFor(() => expect(later.scroller.getAttribute('tabindex')).toBe('0'), SOON);
  });

  it('keeps a tab order a screen chose itself', async () => {
    const own = document.createElement('div');
    // Setting the property also writes the tabindex attribute, whose presence makes letKeyboardIn
    // skip the scroller.
    own.tabIndex = -1;
    const shown = content(own);
    document.body.append(shown.host);
    await runToQuiet(() => (stop = focusableScrollers(document)));
    expect(own.getAttribute('tabindex')).toBe('-1');
  });

  it('leaves a content area alone whose scroller is not there yet or never comes', async () => {
    const broken = document.createElement('ion-content');
    Object.assign(broken, { getScrollElement: () => Promise.reject(new Error('not ready')) });
    // The second element has no getScrollElement, so optional chaining skips then and catch too.
    document.body.append(broken, document.createElement('ion-content'));
    expect(() => (stop = focusableScrollers(document))).not.toThrow();
    // The rejection settles after the call has returned, beyond the reach of not.toThrow.
    await runToQuiet();
  });

  it('stops watching once stopped', async () => {
    stop = focusableScrollers(document);
    stop();
    const later = content();
    await runToQuiet(() => document.body.append(later.host));
    expect(later.scroller.hasAttribute('tabindex')).toBe(false);
  });
});
