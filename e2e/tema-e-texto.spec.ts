/*
 * Measures how the screens look and respond under the member's own settings: light or dark,
 * doubled text, keyboard only, and the code shown full screen. The checks read computed styles and
 * boxes inside the page and compare numbers, with `contrast` serving both the theme colours and
 * the focus rings. `SCREENS` tells how to reach each screen, and the text tests run `textOnScreen`
 * on it at three combinations of font size and width. `focusRings` presses a key repeatedly and
 * records what gets the focus. Loops at load time turn themes, screens and viewports into separate
 * tests, so a failure names its case.
 */
import { expect, test, type Page } from '@playwright/test';
import { smallTargets } from './axe';
import { API, PASSWORD, logInByForm, onScreen, openMenuEntry, signInAs } from './helpers';

// How the app adapts to the member's way of seeing: the system's dark setting, larger system
// text, the keyboard's focus ring, and the controls of the full-screen code.

const MARIA = 'maria@tavrelo.dev';

/**
 * Pages left beneath stay in the DOM with `ion-page-hidden`; this takes the one in view.
 */
const visible = (page: Page, tag: string) =>
  page.locator(`${tag}.ion-page:not(.ion-page-hidden)`).last();

/** Sets what the system's text size sets in the browser: its default font size. */
async function systemText(page: Page, px: number): Promise<void> {
  // Goes through the DevTools protocol, so it works in Chromium only. Sizes in rem follow the
  // default, while sizes fixed in px stay as they are, which is what the 200 % tests find out.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: 13 } });
}

/** WCAG's contrast ratio of two sRGB colours given as [r, g, b] in 0..255. */
function contrast(a: number[], b: number[]): number {
  // Relative luminance, from 0 for black to 1 for white: each channel is made linear, then
  // weighted, green the most.
  const lum = (c: number[]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the order of the arguments does not matter. White and black
  // give 1.05 / 0.05 = 21; two equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('follows the system setting', async ({ page }) => {
      await signInAs(page, MARIA);
      await onScreen(page, 'page-home');
      const home = visible(page, 'page-home');
      await expect(home.locator('app-empresa-card').first()).toBeVisible();
      const [page_bg, card_bg, name] = await home.evaluate((h) => {
        // Defined in here because the function runs in the browser and cannot see this module.
        // "rgb(216, 163, 33)" becomes [216, 163, 33]; an alpha value, if there is one, is dropped.
        const rgb = (s: string) => (s.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
        const content = h.querySelector('ion-content')!;
        // Ionic paints the content's background on an element in its shadow root, so the host's
        // own colour would not tell what is seen.
        const bg = content.shadowRoot!.querySelector('#background-content') ?? content;
        return [
          rgb(getComputedStyle(bg).backgroundColor),
          rgb(getComputedStyle(h.querySelector('app-empresa-card .cartao')!).backgroundColor),
          rgb(getComputedStyle(h.querySelector('app-empresa-card .nome')!).color),
        ];
      });
      // Contrast with black serves as a measure of lightness: below 1.3 means a luminance under
      // 0.015, below 1.5 under 0.025, and above 15 over 0.7. Cards may thus be a little lighter
      // than the page in the dark theme.
      const black = [0, 0, 0];
      if (scheme === 'dark') {
        // Dark surfaces, and the business's name in the club's gold on them.
        expect(contrast(page_bg, black)).toBeLessThan(1.3);
        expect(contrast(card_bg, black)).toBeLessThan(1.5);
        expect(name).toEqual([216, 163, 33]);
      } else {
        expect(contrast(page_bg, black)).toBeGreaterThan(15);
        expect(card_bg).toEqual([255, 255, 255]);
        expect(name).toEqual([78, 52, 30]);
      }
      // 4.5:1 is WCAG's AA minimum for text of normal size, asked of both themes.
      expect(contrast(name, card_bg)).toBeGreaterThanOrEqual(4.5);
    });
  });
}

/** The screens a member sees most, each reached from a fresh load. */
const SCREENS: [string, string, (page: Page) => Promise<void>][] = [
  ['welcome', 'page-inicial', (page) => page.goto('/').then(() => undefined)],
  [
    'login',
    'page-login',
    async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Entrar com meu login' }).click();
    },
  ],
  ['home', 'page-home', (page) => signInAs(page, MARIA)],
  [
    'business detail',
    'page-empresa',
    async (page) => {
      await signInAs(page, MARIA);
      await onScreen(page, 'page-home');
      await visible(page, 'page-home').locator('app-empresa-card').first().click();
    },
  ],
  ...(
    [
      ['card', 'page-minhacarteirinha', 'Cartão Virtual'],
      ['vouchers', 'page-vouchers', 'Meus Vouchers'],
      ['profile', 'page-perfil', 'Meu Perfil'],
      ['orders', 'page-meuspedidos', 'Assinatura'],
      ['draws', 'page-sorteios', 'Sorteios e Ganhadores'],
    ] as const
  ).map(([name, tag, entry]): [string, string, (page: Page) => Promise<void>] => [
    name,
    tag,
    async (page) => {
      // These screens share one road: sign in, wait for home, then choose the entry by its label
      // in the menu. A renamed label has to change in the table above too.
      await signInAs(page, MARIA);
      await onScreen(page, 'page-home');
      await openMenuEntry(page, entry);
    },
  ]),
];

/**
 * The text of the screen in view: each element with text of its own, keyed by its place among
 * them, with its font size; and the ones that leave the viewport sideways or are cut by a box
 * that hides its overflow.
 */
async function textOnScreen(page: Page, tag: string) {
  // Lists fill in after the screen has come in: the text is measured once it is all there.
  await page.waitForTimeout(300);
  // The body runs in the browser, so the tag is handed over as an argument and only plain data
  // comes back.
  return page.evaluate((tag) => {
    const screen = document.querySelector(`${tag}.ion-page:not(.ion-page-hidden)`)!;
    const sizes: string[] = [];
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      // An element counts once, by its first text that is not blank. In a paragraph with a bold
      // word in the middle, the part before the bold word is measured and the part after it is
      // not.
      if (!el || seen.has(el) || !n.textContent?.trim()) continue;
      seen.add(el);
      // Text for screen readers only is cut on purpose and would show up as a fault.
      if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('.sr-only')) continue;
      // The range measures the text itself. The element's box could fit the screen while its words
      // run out of it.
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (r.width === 0) continue;
      const label = `${el.localName}.${el.className} "${n.textContent.trim().slice(0, 24)}"`;
      sizes.push(`${label} ${getComputedStyle(el).fontSize}`);
      // One pixel of tolerance for rounding: at a width of 412, a right edge at 413 passes and one
      // at 413.5 is reported.
      if (r.left < -1 || r.right > width + 1) faults.push(`${label} leaves the screen`);
      // Climbs from the text towards the screen and judges only the nearest box that hides its
      // overflow. Boxes that scroll are passed over, since their content can still be reached.
      for (let a: Element | null = el; a && a !== screen; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (!['hidden', 'clip'].includes(s.overflowX) && !['hidden', 'clip'].includes(s.overflowY))
          continue;
        const box = a.getBoundingClientRect();
        if (r.left < box.left - 1 || r.right > box.right + 1 || r.bottom > box.bottom + 1)
          faults.push(`${label} cut by ${a.localName}.${a.className}`);
        break;
      }
    }
    return { sizes, faults };
  }, tag);
}

test.describe('text at 200 %', () => {
  for (const [name, tag, reach] of SCREENS) {
    test(`${name}: the text doubles and stays whole on screen`, async ({ page }) => {
      // Three loads of the screen, each looked at by axe in both themes.
      test.slow();
      const sizes: string[][] = [];
      // The first two rounds differ only in font size and are compared with each other. The third,
      // on a narrow screen, only looks for text that is cut or leaves the screen.
      for (const [px, viewport] of [
        [16, { width: 412, height: 915 }],
        [32, { width: 412, height: 915 }],
        [32, { width: 320, height: 800 }],
      ] as const) {
        await page.setViewportSize(viewport);
        // Set before the screen is reached, so that it is laid out with this size from the start.
        await systemText(page, px);
        await reach(page);
        await onScreen(page, tag);
        const text = await textOnScreen(page, tag);
        expect(text.faults, `${name} at ${px} px, ${viewport.width} px wide`).toEqual([]);
        if (viewport.width === 412) sizes.push(text.sizes);
      }
      const [normal, large] = sizes;
      // A screen with no text would pass the comparison below without checking anything.
      expect(normal.length).toBeGreaterThan(1);
      // The two lists are paired by position, so a text present in only one of them would shift
      // all pairs after it.
      expect(large.length).toBe(normal.length);
      const notDoubled = normal.filter((line, i) => {
        const size = (s: string) => Number(s.match(/([\d.]+)px$/)![1]);
        // 14px to 27.5px is a factor of 1.96 and passes; 15px to 29px is 1.93 and is reported.
        return Math.abs(size(large[i]) / size(line) - 2) > 0.05;
      });
      expect(notDoubled, `${name}: texts whose size did not double`).toEqual([]);
    });
  }
});

/** Every control the Tab key reaches on the screen in view, with its focus ring. */
async function focusRings(page: Page, presses: number, key = 'Tab') {
  const rings: { control: string; width: number; ratio: number }[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(key);
    const ring = await page.evaluate(() => {
      // Focus inside a shadow root appears here as its host, so for an Ionic button the host's
      // outline is the one measured.
      const el = document.activeElement as HTMLElement | null;
      // Presses that land on the body or on a heading are left out, so the result can be shorter
      // than the number of presses.
      if (!el || el === document.body || el.localName === 'h1') return null;
      const s = getComputedStyle(el);
      // Reads both forms met below: computed colours come as rgb(), while a custom property comes
      // as it was written, often in hex. "#fff" is widened to "ffffff" and gives [255, 255, 255].
      const rgb = (v: string) => {
        const hex = v.match(/#([0-9a-f]{6}|[0-9a-f]{3})\b/i)?.[1];
        if (hex) {
          const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
          return [0, 2, 4].map((k) => parseInt(full.slice(k, k + 2), 16));
        }
        const m = v.match(/rgba?\(([^)]+)\)/);
        if (!m) return null;
        const parts = m[1].split(/[\s,/]+/).map(Number);
        // A fully transparent colour counts as none, so the search for the ground goes on to the
        // next ancestor. A partly transparent one is taken as if it were solid.
        return parts.length > 3 && parts[3] === 0 ? null : parts.slice(0, 3);
      };
      // What the ring is drawn on: the first colour beneath it, Ionic's --background included.
      let ground: number[] | null = null;
      for (let a: Element | null = el.parentElement; a && !ground;) {
        const cs = getComputedStyle(a);
        ground = rgb(cs.backgroundColor) ?? rgb(cs.getPropertyValue('--background'));
        // At the top of a shadow root there is no parent element, so the climb goes on from the
        // host. At the top of the document there is no host either, and the loop ends; white is
        // then the ground.
        a = a.parentElement ?? ((a.getRootNode() as ShadowRoot).host || null);
      }
      return {
        // Ionic hands a button's label to the native button inside it.
        control: `${el.localName} "${(el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`,
        style: s.outlineStyle,
        width: parseFloat(s.outlineWidth),
        colour: rgb(s.outlineColor),
        ground: ground ?? [255, 255, 255],
      };
    });
    if (!ring) continue;
    // A missing outline gives width 0 and an unreadable colour gives ratio 0, so both fail the
    // limits in the test instead of dropping out.
    rings.push({
      control: ring.control,
      width: ring.style === 'none' ? 0 : ring.width,
      ratio: ring.colour ? contrast(ring.colour, ring.ground) : 0,
    });
  }
  return rings;
}

test.describe('the keyboard', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`every control on the welcome and home screens shows a ring of 3:1 (${scheme})`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/');
      await onScreen(page, 'page-inicial');
      const welcome = await focusRings(page, 2);
      await signInAs(page, MARIA);
      await onScreen(page, 'page-home');
      await expect(visible(page, 'page-home').locator('app-empresa-card').first()).toBeVisible();
      // From the heading on: the first cards; back from it: the header's icons and, past the
      // start of the page, the shortcuts at its end.
      const cards = await focusRings(page, 4);
      // The earlier presses moved the focus down the page; going back needs a known starting
      // point.
      await visible(page, 'page-home').locator('h1').focus();
      const around = await focusRings(page, 10, 'Shift+Tab');
      const rings = [...welcome, ...cards, ...around];
      // The header's icons, a business card and the welcome buttons are all among them.
      const reached = rings.map((r) => r.control).join(' | ');
      // The names are in the order of the presses, and those went backwards, so this pattern fixes
      // the order as well as the presence of the controls.
      expect(reached).toMatch(/Notificações.*Abrir menu.*Meu Perfil.*Favoritos/);
      expect(reached).toMatch(/Categoria: /);
      expect(reached).toMatch(/Entrar com meu login/);
      // Filtering keeps the name of each failing control in the message. The checks on `reached`
      // come first because an empty list would pass here.
      expect(rings.filter((r) => r.width < 2 || r.ratio < 3)).toEqual([]);
    });
  }

  test('reaches each voucher of the list', async ({ page }) => {
    await signInAs(page, MARIA);
    await onScreen(page, 'page-home');
    await openMenuEntry(page, 'Meus Vouchers');
    await onScreen(page, 'page-vouchers');
    const vouchers = visible(page, 'page-vouchers').locator('article.voucher');
    await expect(vouchers.first()).toBeVisible();
    const count = await vouchers.count();
    const reached = new Set<string>();
    // Leaves room for three stops per voucher and six more: 4 vouchers get 18 presses. Passing a
    // voucher twice does no harm, as the set keeps each code once, but this relies on the codes
    // being different.
    for (let i = 0; i < count * 3 + 6; i++) {
      await page.keyboard.press('Tab');
      const code = await page.evaluate(() =>
        document.activeElement?.matches('article.voucher')
          ? document.activeElement.querySelector('.codigo')?.textContent?.trim()
          : null,
      );
      if (code) reached.add(code);
    }
    expect(reached.size).toBe(count);
  });

  test('after a login through the form, the focus is on the home heading', async ({ page }) => {
    await logInByForm(page, MARIA, PASSWORD);
    await onScreen(page, 'page-home');
    // An open Ionic overlay holds the focus, so the heading can have it only once the loading is
    // gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(
          () => `${document.activeElement?.localName}: ${document.activeElement?.textContent}`,
        ),
      )
      .toBe('h1: Home');
  });
});

test.describe('messages', () => {
  test('a second failed login replaces the first message above the footer', async ({ page }) => {
    const login = await logInByForm(page, MARIA, 'nao-e-esta-senha');
    const entrar = login.getByRole('button', { name: 'Entrar' });
    const first = page.locator('ion-toast.toast-error');
    await expect(first).toBeVisible();
    // Marks the DOM node itself, since both messages have the same class and could not be told
    // apart otherwise.
    await first.evaluate((t) => t.setAttribute('data-primeira', ''));
    await entrar.click();
    // The first one goes as the second comes: never two at once.
    await expect(page.locator('ion-toast.toast-error:not([data-primeira])')).toBeVisible();
    await expect(page.locator('ion-toast.toast-error[data-primeira]')).toHaveCount(0);
    await expect(page.locator('ion-toast.toast-error')).toHaveCount(1);
    const footer = await login.locator('ion-footer').boundingBox();
    // The wrapper is the visible box of the toast. Its bottom edge, `y` plus height, may pass the
    // footer's top by one pixel at most, for rounding.
    const message = await page.locator('ion-toast.toast-error .toast-wrapper').boundingBox();
    expect(message!.y + message!.height).toBeLessThanOrEqual(footer!.y + 1);
  });
});

test.describe('the full-screen code', () => {
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 915, height: 412 },
  ]) {
    test(`is a named dialog over an inert screen, its targets 44 px (${viewport.width} x ${viewport.height})`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await signInAs(page, MARIA);
      await onScreen(page, 'page-home');
      await openMenuEntry(page, 'Meus Vouchers');
      await onScreen(page, 'page-vouchers');
      const thumbnail = visible(page, 'page-vouchers')
        .getByRole('button', { name: /^Toque para ampliar/ })
        .first();
      // The name begins with what the thumbnail shows, so that saying it reaches it.
      await expect(thumbnail).toHaveAccessibleName(/^Toque para ampliar: .*tela cheia.*Voucher/);
      await thumbnail.click();
      const dialog = page.getByRole('dialog', { name: 'Voucher' });
      await expect(dialog).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
        .toBe('Voucher');
      // While inert, the screen behind takes neither focus nor taps; the last check of this test
      // sees that it is released.
      await expect(page.locator('ion-nav')).toHaveJSProperty('inert', true);
      // The modal slides in, and boxes measured on the way would be wrong. A top of exactly 0
      // means that it has arrived and fills the screen from its upper edge.
      await page.waitForFunction(
        () =>
          document.querySelector('ion-modal.codigo-tela-cheia .tela')?.getBoundingClientRect()
            .top === 0,
      );
      expect(await smallTargets(page)).toEqual([]);
      const fechar = page.locator('ion-modal.codigo-tela-cheia').getByRole('button', {
        name: 'Fechar',
      });
      // In the low, wide viewport the button may lie below the visible part.
      await fechar.scrollIntoViewIfNeeded();
      await fechar.click();
      await expect(dialog).toHaveCount(0);
      await expect(page.locator('ion-nav')).toHaveJSProperty('inert', false);
    });
  }
});

test('the validation page for partners has 44 px targets', async ({ page }) => {
  await page.goto(`${API}/validar`);
  // The targets are measured once, without retries, so the form must be there first.
  await expect(page.getByRole('button', { name: 'Validar' })).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  // Found by its label, so the field also has to keep its accessible name.
  const field = await page.getByLabel('Código do voucher').boundingBox();
  expect(field!.height).toBeGreaterThanOrEqual(44);
});
