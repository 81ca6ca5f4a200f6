// What a browser fetches before a build's first screen is visible: a cold load in Chromium of
// the build served as the club server serves it (precompressed, cached by name), counting the
// JavaScript and CSS requested before the screen shows, and the waves they came in. A file's
// wave is one after the wave of the file that asked for it, as Chromium reports each request's
// initiator (the page, the module that imports it, the script that ran the import()): the
// chain of files each had to wait for. Also counted, for information, the waves by arrival
// time: a file one wave after the latest wave that had arrived when it was asked for. That count
// also rises for requests made late for reasons of their own (Ionic's idle-time imports, code
// waiting for the store), so it is not the budget.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { serveApp } from '../server/src/web.ts';

/** The welcome screen's two buttons are on screen (not behind the page's entering state). */
export const WELCOME_VISIBLE = `(() => {
  const buttons = [...document.querySelectorAll('page-inicial ion-button')];
  const shown = (b) => {
    const r = b.getBoundingClientRect();
    return r.height > 0 && r.bottom <= innerHeight && !b.closest('.ion-page-invisible');
  };
  return buttons.length === 2 && buttons.every(shown);
})()`;

/** Serves a build's folder the way the club server serves the app; `url` ends in "/". */
export async function serveBuild(dist) {
  const app = Fastify();
  await app.register(serveApp, { root: resolve(dist) });
  app.setNotFoundHandler((_req, reply) => reply.type('text/html').sendFile('index.html'));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${address}/`, close: () => app.close() };
}

function gzipSize(dist, path) {
  const file = join(dist, decodeURIComponent(path));
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size;
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
}

/**
 * One cold load of `url` in a new context of `browser` (Playwright), the CPU slowed `cpu`
 * times, until `visible` (an expression) holds at a frame. Returns the time to that frame and
 * the JS and CSS files asked for before it: bytes transferred, raw, and gzip (the .gz beside
 * each file in `dist`), and the wave of each; and `marks`, the times the first wave arrived and
 * the page asked its store and had its answer.
 */
export async function loadFirstScreen(browser, url, { dist, visible, cpu = 4, context = {} }) {
  const ctx = await browser.newContext({ serviceWorkers: 'block', ...context });
  try {
    // When the app asks its store (IndexedDB) and has its first answer: the start-up waits for it.
    await ctx.addInitScript(() => {
      const marks = (window.__firstScreen = {});
      const wrap = (proto, name, start, end) => {
        const original = proto[name];
        proto[name] = function (...args) {
          const req = original.apply(this, args);
          if (start) marks[start] ??= performance.now();
          req.addEventListener('success', () => (marks[end] ??= performance.now()));
          return req;
        };
      };
      wrap(IDBFactory.prototype, 'open', 'storeAsked', 'storeOpened');
      wrap(IDBObjectStore.prototype, 'get', null, 'storeAnswered');
    });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const initiators = new Map();
    cdp.on('Network.requestWillBeSent', ({ request, initiator }) => {
      const frame = initiator.stack?.callFrames.find((f) => f.url)?.url;
      initiators.set(request.url, initiator.url || frame || null);
    });
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (test) => (eval(test) ? performance.now() : false),
      visible,
      { polling: 'raf', timeout: 60_000 },
    );
    const time = await handle.jsonValue();
    const { nav, entries, marks } = await page.evaluate(() => ({
      nav: performance.getEntriesByType('navigation')[0].responseEnd,
      marks: window.__firstScreen,
      entries: performance.getEntriesByType('resource').map((e) => ({
        url: e.name,
        start: e.startTime,
        end: e.responseEnd,
        transfer: e.transferSize,
        raw: e.decodedBodySize,
      })),
    }));
    const origin = new URL(url).origin;
    const files = entries
      .filter((e) => e.start < time && /\.(?:m?js|css)$/.test(new URL(e.url).pathname))
      .sort((a, b) => a.start - b.start);
    const waves = new Map();
    const arrived = [{ end: nav, byTime: 0 }];
    for (const f of files) {
      f.wave = 1 + (waves.get(initiators.get(f.url)) ?? 0);
      waves.set(f.url, f.wave);
      f.byTime = 1 + Math.max(...arrived.filter((a) => a.end <= f.start).map((a) => a.byTime));
      arrived.push(f);
      const path = new URL(f.url).pathname;
      f.name = path.slice(1);
      f.kind = path.endsWith('.css') ? 'css' : 'js';
      f.gzip = f.url.startsWith(origin) && dist ? gzipSize(dist, path) : 0;
    }
    const firstWave = files.filter((f) => f.wave === 1).map((f) => f.end);
    return {
      time,
      files,
      waves: Math.max(0, ...files.map((f) => f.wave)),
      wavesByTime: Math.max(0, ...files.map((f) => f.byTime)),
      marks: { firstWaveArrived: Math.max(0, ...firstWave), ...marks },
    };
  } finally {
    await ctx.close();
  }
}

export function totals(files) {
  const sum = (key, kind) =>
    files.filter((f) => !kind || f.kind === kind).reduce((a, f) => a + f[key], 0);
  const of = (kind) => ({
    raw: sum('raw', kind),
    gzip: sum('gzip', kind),
    transfer: sum('transfer', kind),
  });
  return { js: of('js'), css: of('css'), all: of(), count: files.length };
}

export const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
