/*
 * Checks whenNearScreen without a real layout: element boxes are set by hand, and a fake observer
 * lets each test decide when a card comes into range. cardIn builds the card inside its scrolling
 * content, whenNearScreen then either calls back straight from the boxes or waits for the
 * scroller's promise, and settle lets that promise run before anything is asserted. The fakes made
 * are collected in one static list, which has to be emptied before each test; the real observer
 * and an empty body are put back afterwards.
 */
import { whenNearScreen } from './near-screen';

/** A stand-in for the browser's observer: the test says which targets come into range. */
class FakeObserver {
  static made: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  observe(el: Element): void {
    this.targets.add(el);
  }
  unobserve(el: Element): void {
    this.targets.delete(el);
  }
  show(el: Element, isIntersecting = true): void {
    // An element that is not observed gets no callback, as with a real observer. This is what
    // makes a second show harmless once the code under test has unobserved the card.
    if (!this.targets.has(el)) return;
    const entry = { target: el, isIntersecting } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

/**
 * Returns a function because it takes the place of the getBoundingClientRect method. The bottom
 * edge follows from the two numbers: box(1500, 130) ends at 1630.
 */
const box = (top: number, height: number) => () => new DOMRect(0, top, 400, height);

/**
 * A 130 px card `top` px down an 800 px high ion-content whose scrolling element answers as
 * `scroller` says.
 */
function cardIn(scroller: Promise<HTMLElement> | null, top = 2000): Element {
  const content = document.createElement('ion-content');
  content.getBoundingClientRect = box(0, 800);
  // Set either way: other tests may have defined Ionic's own element, with its own method.
  (content as unknown as { getScrollElement?: () => Promise<HTMLElement> }).getScrollElement =
    scroller ? () => scroller : undefined;
  const card = document.createElement('app-empresa-card');
  card.getBoundingClientRect = box(top, 130);
  content.append(card);
  document.body.append(content);
  return card;
}

/**
 * A timer runs only after the pending promise callbacks, so the scroller's then handlers have
 * finished by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r));

describe('whenNearScreen', () => {
  const original = globalThis.IntersectionObserver;
  beforeEach(() => {
    FakeObserver.made = [];
    globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
  });
  afterEach(() => {
    globalThis.IntersectionObserver = original;
    document.body.replaceChildren();
  });

  // The cards made by cardIn stand at the default 2000, out of range, so the boxes alone cannot
  // cause the call. The rejected promise is created inside the function so that it gets its
  // handler in the same test run.
  it.each([
    ['outside any scrolling content', () => document.body.appendChild(document.createElement('i'))],
    ['in content that cannot name its scroller', () => cardIn(null)],
    ['when the scroller cannot be had', () => cardIn(Promise.reject(new Error('gone')))],
  ])('calls at once %s', async (_name, make) => {
    const near = vi.fn();
    whenNearScreen(make(), near);
    await settle();
    expect(near).toHaveBeenCalledTimes(1);
  });

  // The content spans 0 to 800, so a card is near when its top is under 1600 and its bottom over
  // -800. Here 1500 is under 1600, and -850 + 130 = -720 is over -800.
  it.each([
    ['on screen', 300],
    ['within a screen below it', 1500],
    ['within a screen above it (scrolled past)', -850],
  ])('calls at once for a card %s, observing nothing', async (_name, top) => {
    const near = vi.fn();
    whenNearScreen(cardIn(Promise.resolve(document.createElement('div')), top), near);
    await settle();
    expect(near).toHaveBeenCalledTimes(1);
    expect(FakeObserver.made).toHaveLength(0);
  });

  // Just past both limits: 1700 is not under 1600, and -1000 + 130 = -870 is not over -800.
  it.each([
    ['more than a screen below it', 1700],
    ['more than a screen above it', -1000],
  ])('waits for a card %s', async (_name, top) => {
    const near = vi.fn();
    whenNearScreen(cardIn(Promise.resolve(document.createElement('div')), top), near);
    await settle();
    expect(near).not.toHaveBeenCalled();
    expect(FakeObserver.made).toHaveLength(1);
  });

  it('calls at once without an observer', async () => {
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = undefined;
    const near = vi.fn();
    whenNearScreen(cardIn(Promise.resolve(document.createElement('div'))), near);
    await settle();
    expect(near).toHaveBeenCalledTimes(1);
  });

  it('waits for the card to come within a screen of its scroller, then calls once', async () => {
    const scroller = document.createElement('div');
    const card = cardIn(Promise.resolve(scroller));
    const near = vi.fn();
    whenNearScreen(card, near);
    await settle();
    const [observer] = FakeObserver.made;
    expect(observer.options).toEqual({ root: scroller, rootMargin: '100% 0px' });
    // An entry that does not intersect must leave the card observed, or the next show would reach
    // nothing.
    observer.show(card, false);
    expect(near).not.toHaveBeenCalled();
    observer.show(card);
    observer.show(card);
    expect(near).toHaveBeenCalledTimes(1);
    expect(observer.targets.size).toBe(0);
  });

  it('shares one observer among the cards of one scroller', async () => {
    // Both cards sit in separate contents, but the one promise gives both the same element, and
    // observers are kept by that element.
    const scroller = Promise.resolve(document.createElement('div'));
    const [a, b] = [cardIn(scroller), cardIn(scroller)];
    const [nearA, nearB] = [vi.fn(), vi.fn()];
    whenNearScreen(a, nearA);
    whenNearScreen(b, nearB);
    await settle();
    expect(FakeObserver.made).toHaveLength(1);
    FakeObserver.made[0].show(b);
    expect([nearA.mock.calls.length, nearB.mock.calls.length]).toEqual([0, 1]);
  });

  // Stopped early, no observer is ever made, so the loop and the final check pass over an empty
  // list. Stopped later, the card must have been unobserved.
  it.each([
    ['before the scroller is known', false],
    ['while observed', true],
  ])('never calls once stopped %s', async (_name, afterSettle) => {
    const card = cardIn(Promise.resolve(document.createElement('div')));
    const near = vi.fn();
    const stop = whenNearScreen(card, near);
    if (afterSettle) await settle();
    stop();
    await settle();
    for (const observer of FakeObserver.made) observer.show(card);
    expect(near).not.toHaveBeenCalled();
    expect(FakeObserver.made.every((o) => o.targets.size === 0)).toBe(true);
  });
});
