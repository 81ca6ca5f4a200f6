// Compares the draws screen's picture saver (platform/capture.render.ts) with a maintained
// DOM-to-image library on the screen's two blocks: the time to render each block (alternated,
// medians), the JPEG's bytes, how far each picture is from the browser's own screenshot of the
// block, and the code each one adds (minified, gzip). The pictures go to BENCH_OUT (a temporary
// folder when unset) to be looked at.
import { chromium } from 'playwright-core';
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { openMenuEntry, onScreen } from '../e2e/helpers.ts';
import { memberPhone, root, startServer } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const QUALITY = 0.9;
const OUT = process.env.BENCH_OUT ?? mkdtempSync(join(tmpdir(), 'tavrelo-capture-'));
mkdirSync(OUT, { recursive: true });

// Each renderer as one script exposing `render(element, quality)` answering a JPEG Blob.
async function bundle(contents) {
  const r = await build({
    stdin: { contents, resolveDir: join(root, 'app'), loader: 'ts' },
    bundle: true,
    minify: true,
    format: 'iife',
    write: false,
    nodePaths: [join(root, 'node_modules')],
  });
  return r.outputFiles[0].text;
}
const renderers = {
  ours: await bundle(`import { renderJpeg } from './src/app/platform/capture.render';
    window.render = renderJpeg;`),
  'modern-screenshot': await bundle(`import { domToBlob } from 'modern-screenshot';
    window.render = async (el, quality) => {
      let bg = '#ffffff';
      for (let e = el; e; e = e.parentElement) {
        const c = getComputedStyle(e).backgroundColor;
        if (c !== 'transparent' && !/rgba\\(.*,\\s*0\\)$/.test(c)) { bg = c; break; }
      }
      return domToBlob(el, {
        type: 'image/jpeg',
        quality,
        scale: Math.min(Math.max(devicePixelRatio || 1, 2), 3),
        backgroundColor: bg,
        filter: (n) => !(n instanceof Element && n.hasAttribute('data-capture-skip')),
      });
    };`),
};

const { port, stop } = await startServer({ TAVRELO_SITE: 'http://localhost:8080' });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const rows = [];
try {
  const { context, page } = await memberPhone(browser, port);
  await onScreen(page, 'page-home');
  await openMenuEntry(page, 'Sorteios e Ganhadores');
  await onScreen(page, 'page-sorteios');
  await page.locator('page-sorteios .diarios .ganhador').first().waitFor();
  // Every picture loaded before anything is timed.
  for (const img of await page.locator('page-sorteios img').all()) {
    await img.scrollIntoViewIfNeeded();
    await img.evaluate((i) => i.decode().catch(() => undefined));
  }

  for (const block of ['mensais', 'diarios']) {
    const el = page.locator(`page-sorteios .${block}`);
    await el.evaluate((e) => e.scrollIntoView());
    // The reference: the browser's own picture of the block without its save button.
    await page.addStyleTag({ content: '[data-capture-skip]{visibility:hidden}' });
    const reference = await el.screenshot({ animations: 'disabled' });
    // The screenshot shows the block only where the screen does (above the footer): the
    // comparison keeps to that part, as a share of the block's height.
    const seen = await el.evaluate((e) => {
      const r = e.getBoundingClientRect();
      const footer = document.querySelector('page-sorteios ion-footer')?.getBoundingClientRect();
      const bottom = Math.min(footer ? footer.top : innerHeight, innerHeight);
      return Math.max(0, (bottom - Math.max(r.top, 0)) / r.height);
    });
    await page.evaluate(() => document.head.lastElementChild?.remove());
    writeFileSync(join(OUT, `${block}-reference.png`), reference);

    const times = Object.fromEntries(Object.keys(renderers).map((k) => [k, []]));
    const last = {};
    for (let i = 0; i < RUNS; i++)
      for (const [name, code] of Object.entries(renderers)) {
        await page.evaluate(code);
        const r = await el.evaluate(async (e, q) => {
          const t = performance.now();
          const blob = await window.render(e, q);
          const ms = performance.now() - t;
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let s = '';
          for (const b of bytes) s += String.fromCharCode(b);
          return { ms, jpeg: btoa(s) };
        }, QUALITY);
        if (i > 0) times[name].push(r.ms); // the first run warms caches
        last[name] = Buffer.from(r.jpeg, 'base64');
      }
    for (const [name, jpeg] of Object.entries(last)) {
      writeFileSync(join(OUT, `${block}-${name}.jpg`), jpeg);
      rows.push({
        block,
        name,
        ms: median(times[name]),
        bytes: jpeg.length,
        ...(await distance(jpeg, reference, seen)),
      });
    }
  }
  await context.close();
} finally {
  await browser.close();
  await stop();
}

function median(a) {
  return [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
}

// Mean absolute difference (0-255) per channel and PSNR against the reference, at its size.
async function distance(jpeg, reference, seen) {
  const ref = await sharp(reference).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width, height: full } = ref.info;
  const height = Math.floor(full * seen);
  const meta = await sharp(jpeg).metadata();
  const img = await sharp(jpeg)
    .resize(width, full, { fit: 'fill' })
    .extract({ left: 0, top: 0, width, height })
    .removeAlpha()
    .raw()
    .toBuffer();
  let abs = 0,
    sq = 0;
  for (let i = 0; i < img.length; i++) {
    const d = img[i] - ref.data[i];
    abs += Math.abs(d);
    sq += d * d;
  }
  return {
    size: `${meta.width}x${meta.height}`,
    seen: Math.round(seen * 100),
    mean: abs / img.length,
    psnr: 10 * Math.log10((255 * 255) / (sq / img.length)),
  };
}

for (const [name, code] of Object.entries(renderers))
  console.log(`capture, ${name}: ${(gzipSync(code).length / 1024).toFixed(1)} KiB gzip of code`);
for (const r of rows)
  console.log(
    `capture, ${r.block} block, ${r.name}: median ${r.ms.toFixed(0)} ms over ${RUNS - 1} runs, ` +
      `${r.bytes} bytes ${r.size}, on the ${r.seen} % the screenshot shows: mean ${r.mean.toFixed(1)}/255, PSNR ${r.psnr.toFixed(1)} dB`,
  );
console.log(`capture: pictures in ${OUT}`);
