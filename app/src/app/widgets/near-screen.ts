/**
 * Calls `near` once `el` is within a screen's height of being seen in the scrolling content it
 * sits in, so that a long list's pictures are not all fetched and drawn as it first shows; at
 * once when it already is, and where that cannot be told (no scrolling content around it, no IntersectionObserver). The
 * returned function stops waiting.
 */
export function whenNearScreen(el: Element, near: () => void): () => void {
  const content = el.closest('ion-content') as ScrollingContent | null;
  if (typeof IntersectionObserver === 'undefined' || !content?.getScrollElement) {
    near();
    return () => undefined;
  }
  // Most often it can be told at once, from where the content and the element stand now.
  const view = content.getBoundingClientRect();
  const box = el.getBoundingClientRect();
  if (box.top < view.bottom + view.height && box.bottom > view.top - view.height) {
    near();
    return () => undefined;
  }
  let waiting = true;
  let root: Element | undefined;
  content.getScrollElement().then(
    (scroller) => {
      if (!waiting) return;
      root = scroller;
      waiters.set(el, () => {
        waiting = false;
        near();
      });
      observerOf(scroller).observe(el);
    },
    () => waiting && ((waiting = false), near()),
  );
  return () => {
    if (!waiting) return;
    waiting = false;
    waiters.delete(el);
    if (root) observerOf(root).unobserve(el);
  };
}

interface ScrollingContent extends Element {
  getScrollElement?: () => Promise<HTMLElement>;
}

const waiters = new WeakMap<Element, () => void>();
// One observer for each scrolling element, however many cards it holds.
const observers = new WeakMap<Element, IntersectionObserver>();

function observerOf(root: Element): IntersectionObserver {
  let observer = observers.get(root);
  if (!observer) {
    const seen = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          seen.unobserve(entry.target);
          const near = waiters.get(entry.target);
          waiters.delete(entry.target);
          near?.();
        }
      },
      { root, rootMargin: '100% 0px' },
    );
    observers.set(root, (observer = seen));
  }
  return observer;
}
