// Measures the first screen of the production build: its JavaScript and CSS (raw and gzip) and
// the time from navigation until the welcome screen's buttons are visible, with the CPU slowed
// four times by Chromium's own throttling. Median of several cold loads, each in a new context.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { firstScreenFiles, totals } from '../scripts/first-screen.mjs';
import { PHONE } from './lib.mjs';

const DIST = 'app/dist/browser';
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TYPES = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
};

const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
const t = totals(firstScreenFiles(DIST));
console.log(`first screen JS:  ${kb(t.js.raw)} raw, ${kb(t.js.gzip)} gzip`);
console.log(`first screen CSS: ${kb(t.css.raw)} raw, ${kb(t.css.gzip)} gzip`);

// A plain static server: the welcome screen needs no API.
const server = createServer(async (req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(
    /^(\.\.[/\\])+/,
    '',
  );
  let file = join(DIST, path);
  let body;
  try {
    body = await readFile(file);
  } catch {
    file = join(DIST, 'index.html');
    body = await readFile(file);
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  res.end(body);
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const times = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    // Timed inside the page, at the first frame where both buttons are on screen.
    const handle = await page.waitForFunction(
      () => {
        const buttons = [...document.querySelectorAll('page-inicial ion-button')];
        const shown = (b) => {
          const r = b.getBoundingClientRect();
          return r.height > 0 && r.bottom <= innerHeight && !b.closest('.ion-page-invisible');
        };
        return buttons.length === 2 && buttons.every(shown) ? performance.now() : false;
      },
      null,
      { polling: 'raf', timeout: 30_000 },
    );
    times.push(await handle.jsonValue());
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(
  `welcome buttons visible (CPU x4, ${RUNS} cold loads): median ${median.toFixed(0)} ms (min ${times[0].toFixed(0)}, max ${times.at(-1).toFixed(0)})`,
);
