/*
 * Checks that the voucher and card codes drawn by the app can be read at a partner's counter. A
 * picture of the code goes to a ZXing decoder in the test process, and also to a second Chromium
 * whose fake camera shows it to the validation page. The tests follow a code from its normal size
 * to full screen, compare the readings with the app's text or the server's answer, and then open
 * the app's screen again. The decoder's WebAssembly comes from the installed package, so the
 * library has nothing to download. Each full run uses up one voucher of the demo member, who must
 * have an unused one.
 */
import { chromium, expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { API, onScreen, openMenuEntry, shot, signInAs } from './helpers';

// At the counter: the app's codes are read by a decoder and by the validation page's camera.

prepareZXingModule({
  overrides: {
    wasmBinary: readFileSync(
      fileURLToPath(import.meta.resolve('zxing-wasm/reader/zxing_reader.wasm')),
    ).buffer as ArrayBuffer,
  },
});

const PHONE = { width: 412, height: 915 };

/** What a decoder reads in the code as the app draws it on screen. */
async function decode(code: Locator): Promise<string> {
  // An unreadable picture gives an empty list, so the length is checked before the first entry is
  // used.
  const found = await readBarcodes(new Uint8Array(await code.screenshot()), {
    formats: ['QRCode'],
    maxNumberOfSymbols: 1,
  });
  expect(found, 'a QR code in the picture').toHaveLength(1);
  return found[0].text;
}

/**
 * A camera that films the code as the app shows it: the picture becomes the frames of Chromium's
 * fake capture device (Y4M, grey), and a browser of its own opens the validation page with it.
 */
async function scanAtCounter(app: Page, code: Locator, name: string) {
  // Base64 text, because the arguments of evaluate have to be serialised on their way into the
  // page.
  const png = (await code.screenshot()).toString('base64');
  const [w, h] = [640, 480];
  // The app's page serves as the drawing tool, since Node has no canvas. The canvas is not
  // attached to the document, so the screen under test stays as it was.
  const luma = await app.evaluate(
    async ({ png, w, h }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      // Drawing before the picture is decoded would leave the frame blank.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      // An untouched canvas is transparent black and would come out as luma 0. The white fill
      // gives the code the light margin a reader needs.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, w, h);
      // The code takes 80% of the shorter side: 480 x 0.8 = 384 px, placed at x = (640 - 384) / 2
      // = 128 and y = (480 - 384) / 2 = 48.
      const side = Math.min(w, h) * 0.8;
      ctx.drawImage(img, (w - side) / 2, (h - side) / 2, side, side);
      const { data } = ctx.getImageData(0, 0, w, h);
      let y = '';
      // Four bytes per pixel; the alpha byte is skipped. The weights add up to 1, so the result
      // stays within 0 to 255, which btoa requires of every character.
      for (let i = 0; i < data.length; i += 4) {
        y += String.fromCharCode(
          Math.round(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]),
        );
      }
      return btoa(y);
    },
    { png, w, h },
  );
  // One 4:2:0 frame: 640 x 480 = 307200 luma bytes, then two quarter-size colour planes, together
  // 153600 bytes. The value 128 is neutral in both, hence grey.
  const frame = Buffer.concat([
    Buffer.from('FRAME\n'),
    Buffer.from(luma, 'base64'),
    Buffer.alloc((w * h) / 2, 128),
  ]);
  // The process id keeps parallel workers apart, and the name keeps the files within one worker
  // apart.
  const dir = join(tmpdir(), `tavrelo-camera-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.y4m`);
  // The width and height in the header must agree with the planes, or the frames would be cut at
  // the wrong bytes. Both frames are the same, so the picture stands still.
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  // The camera file is a launch flag, so a browser that is already running cannot be given one.
  // The fake-ui flag answers the camera permission prompt without a click.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
  const context = await browser.newContext({ viewport: PHONE, locale: 'pt-BR' });
  const page = await context.newPage();
  await page.goto(`${API}/validar`);
  // Without a barcode detector (Chromium on Linux has none) the page brings its own decoder.
  const native = await page.evaluate(() => 'BarcodeDetector' in window);
  // Armed before the click that starts the camera, so that the download of the decoder cannot slip
  // by. It stays null where the browser detects barcodes itself.
  const decoder = native ? null : page.waitForResponse('**/validar/zxing_reader.wasm');
  await page.getByRole('button', { name: 'Ler QR code com a câmera' }).click();
  if (decoder) expect((await decoder).status()).toBe(200);
  // The browser belongs to the caller, who has to close it; both tests do so in a finally block.
  return { page, close: () => browser.close() };
}

test.describe('at the counter', () => {
  test.use({ viewport: PHONE });

  test("maria's voucher: its QR reads as the code, full screen, and the camera of the validation page marks it used", async ({
    page,
  }) => {
    await signInAs(page, 'maria@tavrelo.dev');
    await onScreen(page, 'page-home');
    await openMenuEntry(page, 'Meus Vouchers');
    await onScreen(page, 'page-vouchers');
    const vouchers = page.locator('page-vouchers');
    // The locator is evaluated at each use, so after the scan it would point to another unused
    // voucher. The code is read now to find the same voucher again at the end.
    const livre = vouchers.locator('.voucher', { hasText: 'Não Utilizado' }).first();
    const codigo = (await livre.locator('.codigo').innerText()).trim();
    const qr = livre.locator('app-codigo-qr');
    await expect(qr.locator('.legenda')).toHaveText(codigo);
    // A voucher's QR holds the bare code, the same text as its caption.
    expect(await decode(qr.locator('svg'))).toBe(codigo);
    // Used vouchers carry no code.
    await expect(
      vouchers.locator('.voucher', { hasText: 'Utilizado:' }).locator('app-codigo-qr'),
    ).toHaveCount(0);

    await qr.scrollIntoViewIfNeeded();
    await shot(page, 'vouchers-lista');
    await qr.getByRole('button', { name: /tela cheia/ }).click();
    const tela = page.locator('ion-modal.codigo-tela-cheia .tela');
    await expect(tela).toBeVisible();
    await expect(tela.locator('.legenda')).toHaveText(codigo);
    await expect(tela).toContainText('Mostre este código no caixa do parceiro.');
    // Settled once it has slid all the way up.
    await page.waitForFunction(
      () =>
        document.querySelector('ion-modal.codigo-tela-cheia .tela')?.getBoundingClientRect().top ===
        0,
    );
    await shot(page, 'voucher-tela-cheia');
    const grande = tela.locator('svg');
    expect(await decode(grande)).toBe(codigo);

    // The scan changes the server's data: from here on this voucher is used.
    const counter = await scanAtCounter(page, grande, 'voucher');
    try {
      const leitura = counter.page.locator('#leitura');
      // The pattern is anchored at both ends and fixes the shape of the timestamp, but leaves the
      // text after it open. Starting the camera, reading and validating take a while, hence the
      // longer timeout.
      await expect(leitura).toHaveText(
        new RegExp(
          `^Voucher ${codigo} validado em \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d: .+\\.$`,
        ),
        { timeout: 15_000 },
      );
      await expect(counter.page.locator('#camera')).toBeVisible();
      await shot(counter.page, 'validar-voucher');
      // The typed form is still there.
      await expect(counter.page.getByLabel('Código do voucher')).toBeVisible();
    } finally {
      await counter.close();
    }

    await tela.getByRole('button', { name: 'Fechar' }).click();
    await expect(tela).toHaveCount(0);
    await openMenuEntry(page, 'Meus Vouchers');
    // The menu pushes a second vouchers page over the first one, which stays in the DOM. Skipping
    // hidden pages and taking the last one finds the fresh list.
    const usado = page
      .locator('page-vouchers.ion-page:not(.ion-page-hidden)')
      .last()
      .locator('.voucher', { hasText: `Voucher: ${codigo}` });
    await expect(usado.locator('.rotulo')).toHaveText(/^Utilizado: /);
    await expect(usado.locator('app-codigo-qr')).toHaveCount(0);
  });

  test("maria's card: its QR verifies at the counter, and the card shows offline with the age of its check", async ({
    page,
    context,
  }) => {
    await signInAs(page, 'maria@tavrelo.dev');
    await onScreen(page, 'page-home');
    await openMenuEntry(page, 'Cartão Virtual');
    await onScreen(page, 'page-minhacarteirinha');
    const screen = page.locator('page-minhacarteirinha');
    const qr = screen.locator('app-codigo-qr');
    const numero = (await screen.locator('article.cartao .numero').innerText()).trim();
    await expect(qr.locator('.legenda')).toHaveText(`Cartão ${numero}`);
    await expect(screen.locator('.sem-conexao')).toHaveCount(0);

    // Unlike the voucher's, this QR does not simply repeat its caption: it holds a token that the
    // server has to verify.
    const token = await decode(qr.locator('svg'));
    const res = await page.request.post(`${API}/validar/cartao.json`, { data: { token } });
    expect(res.status()).toBe(200);
    const verified = (await res.json()) as { valido: boolean; nome: string; validade: string };
    expect(verified).toMatchObject({ valido: true, nome: 'Maria' });
    await expect(screen.locator('article.cartao')).toContainText(verified.validade);

    await qr.getByRole('button', { name: /tela cheia/ }).click();
    const tela = page.locator('ion-modal.codigo-tela-cheia .tela');
    await expect(tela.locator('.legenda')).toHaveText(`Cartão ${numero}`);
    await page.waitForFunction(
      () =>
        document.querySelector('ion-modal.codigo-tela-cheia .tela')?.getBoundingClientRect().top ===
        0,
    );
    await shot(page, 'cartao-tela-cheia');
    expect(await decode(tela.locator('svg'))).toBe(token);

    const counter = await scanAtCounter(page, tela.locator('svg'), 'cartao');
    try {
      // The server gives the date as year-month-day and the counter shows it reversed: 2030-04-09
      // would read 09/04/2030.
      const [y, m, d] = verified.validade.split('-');
      await expect(counter.page.locator('#leitura')).toHaveText(
        `Cartão válido até ${d}/${m}/${y}: Maria.`,
        { timeout: 15_000 },
      );
      await shot(counter.page, 'validar-cartao');
    } finally {
      await counter.close();
    }

    await tela.getByRole('button', { name: 'Fechar' }).click();
    await expect(tela).toHaveCount(0);

    // No network: the card and its code come from the stored record.
    await screen.getByRole('button', { name: 'Início' }).click();
    await onScreen(page, 'page-home');
    await context.setOffline(true);
    try {
      await openMenuEntry(page, 'Cartão Virtual');
      const offline = page.locator('page-minhacarteirinha.ion-page:not(.ion-page-hidden)').last();
      // The wording depends on time: the last check while online must be less than a minute old,
      // and the whole scan in the second browser lies in between.
      await expect(offline.locator('.sem-conexao')).toHaveText(
        'Sem conexão. Última verificação do cartão há menos de 1 minuto.',
      );
      await expect(offline.locator('article.cartao')).toContainText(numero);
      await expect(offline.locator('.informacoes li')).toHaveCount(2);
      // The same token as online shows that the code was kept with the card and not replaced while
      // the network was off.
      expect(await decode(offline.locator('app-codigo-qr svg'))).toBe(token);
      await shot(page, 'cartao-sem-conexao');
    } finally {
      await context.setOffline(false);
    }
  });
});
