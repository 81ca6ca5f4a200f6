// Contact sheets of the app's screens in the light theme, the dark theme and with the system
// text at 200 %: one sheet a screen with the three side by side.
// Run against a server started by `npm start` (in a network namespace of your own):
//   node scripts/contact-sheets.ts [out-dir]
import { chromium, devices, type Page } from '@playwright/test';
import sharp from 'sharp';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { onScreen, openMenuEntry, signInAs } from '../e2e/helpers.ts';

const OUT = process.argv[2] ?? 'docs/shots/dark-theme';
const BASE = 'http://localhost:8080';
const MARIA = 'maria@tavrelo.dev';

type Mode = 'claro' | 'escuro' | 'texto-200';
/**
 * The order here is the order of the columns from left to right. The sheet's width is computed for
 * exactly three, so another mode needs that changed too.
 */
const MODES: Mode[] = ['claro', 'escuro', 'texto-200'];

/**
 * Ionic keeps earlier pages of the stack in the DOM and marks them hidden, so a plain tag selector
 * could match a page that is no longer shown; the last one not hidden is taken.
 */
const visible = (page: Page, tag: string) =>
  page.locator(`${tag}.ion-page:not(.ion-page-hidden)`).last();

/**
 * Resolves once no finite animation is running. Endless ones, such as spinners, are let through
 * because waiting for them would never finish.
 */
const settle = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/** Each screen: its name and how to reach it from a fresh load. */
const SCREENS: [string, (page: Page) => Promise<void>][] = [
  [
    'inicial',
    async (page) => {
      await page.goto('/');
      await onScreen(page, 'page-inicial');
    },
  ],
  [
    'login',
    async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Entrar com meu login' }).click();
      await onScreen(page, 'page-login');
    },
  ],
  [
    'home',
    async (page) => {
      await signInAs(page, MARIA);
      await onScreen(page, 'page-home');
      // The page can be on screen before its list has loaded; waiting for the first card keeps an
      // empty list out of the picture.
      await visible(page, 'page-home').locator('app-empresa-card').first().waitFor();
    },
  ],
  [
    'menu',
    async (page) => {
      await signInAs(page, MARIA);
      await onScreen(page, 'page-home');
      await visible(page, 'page-home').getByRole('button', { name: 'Abrir menu' }).click();
      await page.locator('ion-menu').getByText('Meu Perfil').waitFor();
      // The entry counts as visible while the menu may still be sliding in, so a fixed pause
      // follows.
      await page.waitForTimeout(600);
    },
  ],
  [
    'notificacoes',
    async (page) => {
      await signInAs(page, MARIA);
      await onScreen(page, 'page-home');
      await visible(page, 'page-home').getByRole('button', { name: 'Notificações' }).click();
      await onScreen(page, 'page-notificacoes');
      await visible(page, 'page-notificacoes').locator('.data').first().waitFor();
    },
  ],
  [
    'empresa',
    async (page) => {
      await signInAs(page, MARIA);
      await onScreen(page, 'page-home');
      await visible(page, 'page-home').locator('app-empresa-card').first().click();
      await onScreen(page, 'page-empresa');
      // No element of the company page is awaited here, so this pause is the only time its content
      // gets before settle().
      await page.waitForTimeout(600);
    },
  ],
  ...(
    [
      ['carteirinha', 'Cartão Virtual', 'page-minhacarteirinha', 'article.cartao'],
      ['vouchers', 'Meus Vouchers', 'page-vouchers', 'article'],
      ['perfil', 'Meu Perfil', 'page-perfil', 'ion-input'],
      ['sorteios', 'Sorteios e Ganhadores', 'page-sorteios', '.ganhador'],
      ['assinatura', 'Assinatura', 'page-meuspedidos', 'article.pedido'],
      ['fale-conosco', 'Fale Conosco', 'page-faleconosco', 'ion-input'],
    ] as const
  ).map(([name, entry, tag, item]): [string, (page: Page) => Promise<void>] => [
    name,
    async (page) => {
      // One recipe for every screen reached through the menu. The row for 'vouchers' opens 'Meus
      // Vouchers', expects page-vouchers and waits for its first article.
      await signInAs(page, MARIA);
      await onScreen(page, 'page-home');
      await openMenuEntry(page, entry);
      await onScreen(page, tag);
      await visible(page, tag).locator(item).first().waitFor();
      await page.waitForTimeout(400);
    },
  ]),
  [
    'voucher-tela-cheia',
    async (page) => {
      await signInAs(page, MARIA);
      await onScreen(page, 'page-home');
      await openMenuEntry(page, 'Meus Vouchers');
      await onScreen(page, 'page-vouchers');
      // The pattern matches part of the button's name, so whatever else the label says doesn't
      // matter.
      await visible(page, 'page-vouchers')
        .getByRole('button', { name: /Toque para ampliar/ })
        .first()
        .click();
      // Looked up from the whole document and not through visible(), since an Ionic modal is
      // presented outside the page that opened it.
      await page.locator('ion-modal.codigo-tela-cheia .tela').waitFor();
      await page.waitForTimeout(800);
    },
  ],
  [
    'favoritos',
    async (page) => {
      await signInAs(page, MARIA);
      await onScreen(page, 'page-home');
      await visible(page, 'page-home').locator('.atalhos').getByText('Favoritos').click();
      await onScreen(page, 'page-favoritos');
      await visible(page, 'page-favoritos').locator('.cartao').first().waitFor();
    },
  ],
  [
    'categorias',
    async (page) => {
      await signInAs(page, MARIA);
      await onScreen(page, 'page-home');
      await visible(page, 'page-home').locator('.atalhos').getByText('Categorias').click();
      await onScreen(page, 'page-categorias');
      await visible(page, 'page-categorias').locator('.cartao').first().waitFor();
    },
  ],
];

/**
 * SCREENS=home,menu limits the run to those two sheets; unset, all are made. Names are compared
 * exactly, so a space after the comma makes the name match nothing.
 */
const only = process.env['SCREENS']?.split(',');
mkdirSync(OUT, { recursive: true });
/**
 * The single screenshots are only material for the sheets, so they go to a temporary folder and
 * OUT receives just the finished ones.
 */
const shots = mkdtempSync(join(tmpdir(), 'tavrelo-shots-'));
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
// A screen that can't be reached ends the run, but the browser is still closed and sheets already
// written stay.
try {
  for (const [name, reach] of SCREENS) {
    if (only && !only.includes(name)) continue;
    const files: string[] = [];
    for (const mode of MODES) {
      // A new context for each mode starts with empty storage, so every sign-in begins signed out.
      // The keys after the spread override the device's own; scale 1 makes a screenshot exactly
      // 412 × 915 pixels, the cell size of the sheet.
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 1,
        baseURL: BASE,
        locale: 'pt-BR',
        serviceWorkers: 'block',
        colorScheme: mode === 'escuro' ? 'dark' : 'light',
      });
      const page = await context.newPage();
      if (mode === 'texto-200') {
        // What the system's text size sets: the browser's default font size.
        const cdp = await context.newCDPSession(page);
        // Twice Chromium's defaults of 16 and 13 pixels. It is sent before the first navigation so
        // that the app starts with the large text.
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      }
      await reach(page);
      await settle(page);
      const file = join(shots, `${name}-${mode}.png`);
      // Captures the viewport only, so content below 915 pixels is left out and all three columns
      // have the same height.
      await page.screenshot({ path: file });
      files.push(file);
      await context.close();
    }
    const gap = 16;
    // The canvas is 412 × 3 + 32 = 1268 pixels wide, with the shots at 0, 428 and 856. They cover
    // everything but the two gaps, where the grey background separates light from dark.
    await sharp({
      create: { width: 412 * 3 + gap * 2, height: 915, channels: 3, background: '#808080' },
    })
      .composite(files.map((f, i) => ({ input: f, left: i * (412 + gap), top: 0 })))
      .png({ palette: true, compressionLevel: 9 })
      .toFile(join(OUT, `folha-${name}.png`));
    console.log(`${name}: ${join(OUT, `folha-${name}.png`)}`);
  }
} finally {
  await browser.close();
}
