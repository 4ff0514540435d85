/** What a page's content area offers: Ionic scrolls it inside an element of its own. */
interface ScrollingContent extends Element {
  getScrollElement?: () => Promise<HTMLElement>;
}

function letKeyboardIn(content: ScrollingContent): void {
  content
    .getScrollElement?.()
    .then((scroller) => {
      if (!scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
    })
    .catch(() => undefined);
}

/**
 * Puts the scrolling element of every page's content, present and to come, in the tab order.
 * Ionic's scroller takes no focus of its own, so a page that holds nothing focusable (a list of
 * figures, a leave history) could not be scrolled from a keyboard or a switch. Returns the stop.
 */
export function focusableScrollers(root: Document): () => void {
  root.querySelectorAll('ion-content').forEach(letKeyboardIn);
  const observer = new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of Array.from(change.addedNodes)) {
        if (!(node instanceof Element)) continue;
        if (node.tagName === 'ION-CONTENT') letKeyboardIn(node);
        node.querySelectorAll('ion-content').forEach(letKeyboardIn);
      }
  });
  observer.observe(root.documentElement, { childList: true, subtree: true });
  return () => observer.disconnect();
}
