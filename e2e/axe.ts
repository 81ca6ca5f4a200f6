import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { appendFileSync } from 'node:fs';

/** Findings that keep a member out: a screen with any of these fails its test. */
const BLOCKING = new Set(['critical', 'serious']);

/** What a change of theme can change: the rules about colour. */
const COLOUR = ['color-contrast', 'link-in-text-block'];

const settled = (page: Page) =>
  // Ionic's transitions fade things in; a half-transparent text reads as low contrast.
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/**
 * Runs axe-core on what the page shows now (a screen, the open menu, a modal, an alert), in the
 * theme the page has and then, for its colour rules, in the other one, and fails on any critical or serious finding
 * in either. Every finding, whatever its impact, is also written to the file named by AXE_LOG,
 * one JSON line each; AXE_SOFT=1 only writes them. Toasts are left out unless `toasts` is set.
 */
export async function checkA11y(page: Page, state: string, toasts = false): Promise<void> {
  await settled(page);
  // Two axe runs can outlast a toast's few seconds, and one that fades out mid-run reads as low
  // contrast: toast timers wait until the runs are done.
  const held = await holdToasts(page);
  try {
    if (toasts) expect(held, `a toast on screen for ${state}`).toBeGreaterThan(0);
    await checkBothThemes(page, state, toasts);
  } finally {
    if (held) await releaseToasts(page);
  }
}

type TimedToast = HTMLElement & {
  presented: boolean;
  duration: number;
  durationTimeout?: ReturnType<typeof setTimeout>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/** Stops the dismiss timer of every toast on screen, once each has started it; how many. */
async function holdToasts(page: Page): Promise<number> {
  const found = await page.waitForFunction(() => {
    const shown = [...document.querySelectorAll<TimedToast>('ion-toast')].filter(
      (t) => t.presented && t.duration > 0,
    );
    // A toast still coming in starts its timer at the end of its entrance.
    if (shown.some((t) => t.durationTimeout === undefined)) return false;
    for (const t of shown) {
      clearTimeout(t.durationTimeout);
      t.dataset['axeHeld'] = '1';
    }
    return { held: shown.length };
  });
  return (await found.jsonValue()).held;
}

/** Gives each held toast its whole time again, as if it had just shown. */
async function releaseToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const t of document.querySelectorAll<TimedToast>('ion-toast[data-axe-held]')) {
      delete t.dataset['axeHeld'];
      t.durationTimeout = setTimeout(() => void t.dismiss(undefined, 'timeout'), t.duration);
    }
  });
}

async function checkBothThemes(page: Page, state: string, toasts: boolean): Promise<void> {
  await settled(page);
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const first = await axeFindings(page, `${state} (${dark ? 'escuro' : 'claro'})`, toasts);
  const small = await smallTargets(page);
  await page.emulateMedia({ colorScheme: dark ? 'light' : 'dark' });
  let second: string[];
  try {
    await settled(page);
    second = await axeFindings(page, `${state} (${dark ? 'claro' : 'escuro'})`, toasts, COLOUR);
  } finally {
    await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  }
  if (process.env['AXE_SOFT']) return;
  expect(small, `touch targets under 44 x 44 px on ${state}`).toEqual([]);
  expect([...first, ...second], `axe on ${state}`).toEqual([]);
}

/** The blocking findings of one axe run, each logged to AXE_LOG when that is set. */
async function axeFindings(
  page: Page,
  state: string,
  toasts: boolean,
  rules?: string[],
): Promise<string[]> {
  // A toast may start to fade out while axe reads the page, and a half-transparent text reads
  // as low contrast: toasts are looked at in the states that are about them.
  const axe = rules ? new AxeBuilder({ page }).withRules(rules) : new AxeBuilder({ page });
  const results = await (toasts ? axe : axe.exclude('ion-toast')).analyze();
  const log = process.env['AXE_LOG'];
  if (log) {
    for (const v of results.violations) {
      appendFileSync(
        log,
        JSON.stringify({
          test: test.info().title,
          state,
          rule: v.id,
          impact: v.impact,
          nodes: v.nodes.map((n) => n.target.join(' ')),
        }) + '\n',
      );
    }
  }
  return results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map(
      (v) => `${state}: ${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
}

/**
 * Every control the member can tap on screen now whose box is under 44 x 44 px: buttons,
 * links, segment buttons, tappable items, and the buttons Ionic draws inside inputs and toasts.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const hidden = (el: Element): boolean => {
      for (let e: Element | null = el; e;) {
        if (e.matches('.ion-page-hidden, [inert], [aria-hidden="true"], .overlay-hidden'))
          return true;
        const style = getComputedStyle(e);
        if (style.visibility === 'hidden' || style.display === 'none') return true;
        e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
      }
      return false;
    };
    const measure = (el: Element, label: string) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || hidden(el)) return;
      if (r.width < 43.5 || r.height < 43.5) {
        found.push(`${label} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    };
    const text = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
    for (const el of document.querySelectorAll(
      'button, a[href], ion-button, ion-segment-button, ion-item[button], [role="button"]',
    )) {
      // Ionic's own buttons are measured by their host element.
      if (el.localName === 'button' && el.closest('ion-button, ion-segment-button')) continue;
      measure(el, `${el.localName} "${text(el)}"`);
    }
    for (const host of document.querySelectorAll('ion-input, ion-toast')) {
      for (const b of host.shadowRoot?.querySelectorAll('button') ?? []) {
        measure(b, `${host.localName} button "${text(b)}"`);
      }
    }
    return found;
  });
}
