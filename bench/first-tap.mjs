// The first tap as a member makes it on a phone's network: from a tap to the next screen's
// heading on screen, with the app's service worker on, as installed. Each road is timed three
// times, alternating: the tap made the instant the screen it is on shows, 0.5 s after (a quick
// member), and once everything is loaded (3 s later, not before the worker holds every file it
// fetches at install, and then once the page has been quiet for a second: no byte on the link
// either way, no request open at the front, no file coming in to the page and no long task on
// its main thread; the table prints how long each took beyond the 3 s, what held the quiet page,
// and the loaded taps' range); medians, and the ratios to the last. BENCH_WAITS=…,later adds a
// tap made after the 3 s and the worker's files alone (what "loaded" was before), with its
// range and the ratios to it, to compare the two.
// Roads: the welcome screen's "Quero me cadastrar" on a first visit (the worker installing
// meanwhile) and on a repeat visit (the worker serving), and the menu toggle of the home screen
// of a returning member, tapped as home shows (a tap that opens nothing within 10 s counts as
// lost). The repeat visit's first visit, which installs the worker and is not timed, goes over
// an unshaped link.
//
// The app is reached as members reach it: over HTTPS, at https://tavrelo.test:8080 (mapped to
// this machine; on localhost the worker makes every request wait until it has fetched all its
// files, which no member meets: BENCH_HOST=localhost shows that case). A TLS front of the
// bench's own, as the host or CDN in front of a site, negotiates HTTP/2 by ALPN (HTTP/1.1 for
// anything else) with a certificate made for this run, which the browser trusts by its key
// alone, and forwards each request to the club server over HTTP/1.1, so the browser asks for
// brotli and gets the build's .br files. The local build calls its API at http://localhost:8080:
// those connections go to the club server as they are. BENCH_PROTOCOL=http1 opens the app over
// plain HTTP/1.1 instead, straight from the club server (6 connections, gzip), as the bench did
// before.
//
// The network is a shared link of 1.6 Mbit/s down, 750 kbit/s up and 150 ms of round trip, played
// by a proxy on localhost:8080 in front of the TLS front (so the handshakes and every byte pay
// it), so that the worker's downloads and the page's share it as on a phone; the page's CPU is
// slowed four times. At the end, how the files the pages fetched came (resource timings'
// nextHopProtocol) and which encodings the front passed on.
// Run in a network namespace of its own (port 8080): after `npm run build:local -w app`,
//   unshare -n bash -c 'ip link set lo up; npx node bench/first-tap.mjs'
// BENCH_WEB=<folder> times another build (e.g. an earlier one); BENCH_RUNS sets the runs (5).
// BENCH_BEFORE=<folder> times that build too, each of its runs right before the same run of
// BENCH_WEB's, behind the same link; BENCH_ROADS=<text> times only the roads whose name has it.
// BENCH_AGAIN=<folder> times a second copy of BENCH_WEB's build in the same alternation: what
// two arms of one build differ by is the noise. BENCH_WAITS=<list> times only some of the waits
// (now, quick, loaded, later: e.g. BENCH_WAITS=now).
// BENCH_TRACE=1 prints, for each tap, what was on the link (the resource timings
// still loading within a second of the tap) and the main thread's long tasks, in ms from the tap.
// BENCH_TRACE_DIR=<folder> writes a Chromium performance trace of each tap there, from the last
// navigation before it to its screen (open it in DevTools' Performance panel); the tap is the
// user-timing mark `tap`.
// On the menu road, home's own times are printed too: from the reload's start, when home's menu
// toggle was on screen, its first card laid out, and every cover of the cards on screen drawn
// (the medians of every load of each build), so that a change for the tap shows what it costs a
// member who does not tap.
import { execFileSync } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createSecureServer } from 'node:http2';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { digest, storeMember } from '../e2e/helpers.ts';
import { WELCOME_VISIBLE } from '../scripts/first-screen.mjs';
import { PHONE, root, startServer } from './lib.mjs';

const TRACE = Boolean(process.env.BENCH_TRACE);
const RUNS = Math.max(TRACE ? 1 : 3, Number(process.env.BENCH_RUNS ?? 5));
const WEB = resolve(process.env.BENCH_WEB ?? join(root, 'app', 'dist', 'browser'));
const BEFORE = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : null;
const ROADS = process.env.BENCH_ROADS ?? '';
const AGAIN = process.env.BENCH_AGAIN ? resolve(process.env.BENCH_AGAIN) : null;
const WAITS = (process.env.BENCH_WAITS ?? 'now,quick,loaded').split(',');
if (WAITS.some((w) => !['now', 'quick', 'loaded', 'later'].includes(w)))
  throw new Error(`BENCH_WAITS: now, quick, loaded and/or later, not ${WAITS}`);
const TRACE_DIR = process.env.BENCH_TRACE_DIR ? resolve(process.env.BENCH_TRACE_DIR) : null;
const QUICK_MS = 500;
const LATER_MS = 3000;
const QUIET_MS = 1000;
const DOWN = 1_600_000 / 8;
const UP = 750_000 / 8;
const ONE_WAY_MS = 75;
const HOST = process.env.BENCH_HOST ?? 'tavrelo.test';
const PROTOCOL = process.env.BENCH_PROTOCOL ?? 'h2';
if (!['h2', 'http1'].includes(PROTOCOL))
  throw new Error(`BENCH_PROTOCOL: h2 or http1, not ${PROTOCOL}`);
const TLS = PROTOCOL === 'h2';
const ORIGIN = `${TLS ? 'https' : 'http'}://${HOST}:8080`;

// Off while a visit that is not timed sets up the next one (see the repeat visit).
const shaping = { on: true };

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];

/** The fastest and slowest of some taps' times (a lost tap, null, left out). */
function spread(times) {
  const done = times.filter((x) => x !== null);
  return done.length ? `${Math.min(...done).toFixed(0)}-${Math.max(...done).toFixed(0)}` : '-';
}

/** The table's columns on the loaded taps: their spread, and what they waited for beyond 3 s. */
function loadedWait(loaded, w) {
  const ms = (a) => (a.length ? `${median(a)} [${a.join(' ')}]` : '-');
  return {
    'loaded: range': spread(loaded),
    'loaded: beyond 3 s, worker': ms(w?.worker ?? []),
    'loaded: beyond 3 s, quiet': ms(w?.quiet ?? []),
    'quiet page held by (looks)':
      Object.entries(w?.held ?? {})
        .map(([what, n]) => `${what} ${n}`)
        .join(', ') || 'nothing',
  };
}

/**
 * One direction of the link: bytes leave at its rate and arrive after its delay, `send(length,
 * deliver)` calling `deliver` then. A connection's deliveries keep their order even when two
 * timers fire out of it (Node starts timers on a whole millisecond): each waits for those
 * before it on its connection.
 */
function link(bytesPerSecond) {
  let free = 0;
  const delay = (length) => {
    if (!shaping.on) return 0;
    const now = performance.now();
    free = Math.max(now, free) + (length * 1000) / bytesPerSecond;
    return free + ONE_WAY_MS - now;
  };
  return () => {
    const queue = [];
    return (length, deliver) => {
      const item = { deliver, due: false };
      queue.push(item);
      setTimeout(() => {
        item.due = true;
        while (queue[0]?.due) {
          queue.shift().deliver();
          activity.lastByte = Date.now();
        }
      }, delay(length));
    };
  };
}

/**
 * A proxy on localhost:8080 that shapes everything between the browser and the server; each
 * new connection goes to the port `target(tls)` names then, `tls` telling whether it opens with
 * a TLS handshake.
 */
async function phoneNetwork(target) {
  const down = link(DOWN);
  const up = link(UP);
  const sockets = new Set();
  const onConnection = (client) => {
    sockets.add(client);
    client.on('error', () => client.destroy());
    client.once('data', (first) => {
      client.pause();
      const server = connect(target(first[0] === 0x16), '127.0.0.1');
      sockets.add(server);
      const [toServer, toClient] = [up(), down()];
      const write = (to, d) => () => to.destroyed || to.write(d);
      toServer(first.length, write(server, first));
      client.on('data', (d) => toServer(d.length, write(server, d)));
      server.on('data', (d) => toClient(d.length, write(client, d)));
      client.resume();
      const end = () => {
        client.destroy();
        server.destroy();
        sockets.delete(client);
        sockets.delete(server);
      };
      // A close travels like data: after what was sent before it.
      client.on('end', () => toServer(0, end));
      server.on('end', () => toClient(0, end));
      client.on('error', end);
      server.on('error', end);
    });
  };
  const listeners = [];
  for (const host of ['127.0.0.1', '::1']) {
    const l = createServer(onConnection);
    await new Promise((ok) => l.once('error', ok).listen(8080, host, ok));
    if (l.listening) listeners.push(l);
  }
  return {
    close: async () => {
      for (const s of sockets) s.destroy();
      await Promise.all(listeners.map((l) => new Promise((ok) => l.close(ok))));
    },
  };
}

/** A throwaway key and self-signed certificate for HOST, and the base64 SHA-256 of its key. */
function certificate() {
  const dir = mkdtempSync(join(tmpdir(), 'tavrelo-tls-'));
  try {
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    // openssl's own settings file is not wanted: everything is on the command line.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        `/CN=${HOST}`,
        '-addext',
        `subjectAltName=DNS:${HOST}`,
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    const pem = { key: readFileSync(key), cert: readFileSync(cert) };
    const spki = new X509Certificate(pem.cert).publicKey.export({ type: 'spki', format: 'der' });
    return { ...pem, spki: createHash('sha256').update(spki).digest('base64') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Headers of one connection, which HTTP/2 forbids (and `host`, which :authority carries).
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'http2-settings',
  'host',
]);
const endToEnd = (headers) =>
  Object.fromEntries(
    Object.entries(headers).filter(([k]) => !k.startsWith(':') && !HOP_BY_HOP.has(k)),
  );

/**
 * The TLS front of the club server on `port`, as a host or CDN in front of a site: HTTP/2 by
 * ALPN, HTTP/1.1 for a client without it, each request forwarded over HTTP/1.1 on kept-alive
 * connections, bodies streamed both ways, status and headers kept. `seen` counts the replies by protocol and encoding.
 */
async function tlsFront(port, pem, seen) {
  const agent = new Agent({ keepAlive: true });
  const secure = createSecureServer(
    { key: pem.key, cert: pem.cert, allowHTTP1: true },
    (req, res) => {
      activity.open++;
      res.on('close', () => activity.open--);
      if (TRACE) {
        const entry = { path: req.url, start: Date.now(), end: null };
        frontLog.push(entry);
        res.on('finish', () => (entry.end = Date.now()));
      }
      const headers = {
        ...endToEnd(req.headers),
        host: req.headers[':authority'] ?? req.headers.host,
      };
      const upstream = request(
        { host: '127.0.0.1', port, method: req.method, path: req.url, headers, agent },
        (reply) => {
          const how = `${req.httpVersion === '2.0' ? 'h2' : `http/${req.httpVersion}`} ${reply.headers['content-encoding'] ?? 'identity'}`;
          seen[how] = (seen[how] ?? 0) + 1;
          res.writeHead(reply.statusCode, endToEnd(reply.headers));
          reply.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      // The browser gave up on it (an aborted stream): so does the front.
      res.on('close', () => res.writableFinished || upstream.destroy());
      req.pipe(upstream);
    },
  );
  secure.on('sessionError', () => {});
  if (process.env.BENCH_DEBUG) secure.on('tlsClientError', (e) => console.log('tls:', e.message));
  await new Promise((ok) => secure.listen(0, '127.0.0.1', ok));
  return {
    port: secure.address().port,
    close: async () => {
      secure.close();
      agent.destroy();
    },
  };
}

/** When the page saw the tap, and helpers to wait for a state at a frame. */
async function phone(browser) {
  const context = await browser.newContext({
    ...PHONE,
    baseURL: ORIGIN,
    serviceWorkers: 'allow',
    // The server's policy forbids eval, which the timing probes below use.
    bypassCSP: true,
  });
  await context.addInitScript(() => {
    addEventListener(
      'touchstart',
      () => {
        window.__tapAt = performance.now();
        performance.mark('tap');
      },
      true,
    );
    // Home's own times in this document, seen at each frame until all three came.
    const home = (window.__home = { toggle: null, card: null, covers: null });
    const onScreen = (el) => {
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    };
    // Each also a user-timing mark, for the traces; and when the side menu was built.
    const seen = (what) => {
      home[what] = performance.now();
      performance.mark(what);
    };
    let menu = false;
    const look = () => {
      const page = document.querySelector('page-home.ion-page:not(.ion-page-invisible)');
      if (page) {
        const toggle = page.querySelector('ion-menu-toggle ion-button');
        if (home.toggle === null && toggle && toggle.getBoundingClientRect().height > 0)
          seen('toggle');
        const cards = [...page.querySelectorAll('app-empresa-card')].filter(onScreen);
        if (home.card === null && cards.length) seen('card');
        const covers = cards.map((c) => c.querySelector('img')).filter(Boolean);
        if (
          home.covers === null &&
          covers.length &&
          covers.every((i) => i.complete && i.naturalWidth > 0)
        )
          seen('covers');
      }
      if (!menu && document.querySelector('ion-menu')) {
        menu = true;
        performance.mark('menu built');
      }
      if (home.covers === null || home.toggle === null || (!menu && performance.now() < 20_000))
        requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    performance.setResourceTimingBufferSize(5000);
    window.__long = [];
    new PerformanceObserver((l) => window.__long.push(...l.getEntries())).observe({
      type: 'longtask',
      buffered: true,
    });
  });
  // The push stream never ends and is no part of a tap.
  await context.route('**/push/events**', (r) => r.abort());
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) {
    page.on('console', (m) => console.log('console:', m.text()));
    page.on('requestfailed', (r) => console.log('failed:', r.url(), r.failure()?.errorText));
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

const at = (page, test, timeout = 60_000) =>
  page
    .waitForFunction((t) => (eval(t) ? performance.now() : false), test, {
      polling: 'raf',
      timeout,
    })
    .then((h) => h.jsonValue());

const SIGN_UP_SHOWN = `(() => {
  const h = document.querySelector('page-cadastro.ion-page:not(.ion-page-invisible) h1');
  if (!h) return false;
  const r = h.getBoundingClientRect();
  return r.height > 0 && r.left >= 0 && r.right <= innerWidth + 1;
})()`;
const HOME_TOGGLE_SHOWN = `(() => {
  const b = document.querySelector('page-home.ion-page:not(.ion-page-invisible) ion-menu-toggle ion-button');
  return !!b && b.getBoundingClientRect().height > 0;
})()`;
const MENU_OPEN = `!!document.querySelector('ion-menu.show-menu')`;

async function tap(page, selector) {
  const box = await page.locator(selector).first().boundingBox();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** With BENCH_TRACE_DIR, a performance trace from here to the tap's screen (see timeTap). */
async function startTrace(page) {
  if (!TRACE_DIR) return;
  await page
    .context()
    .browser()
    .startTracing(page, {
      screenshots: true,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
        'loading',
        'latencyInfo',
        'v8.execute',
        'disabled-by-default-v8.compile',
        'toplevel',
      ],
    });
}

let traces = 0;

/** The time from the tap (as the page saw it) to `shown`, or null when it never came. */
async function timeTap(page, selector, shown, timeout, wait) {
  await page.evaluate(() => (window.__tapAt = undefined));
  await tap(page, selector);
  const end = await at(page, shown, timeout).catch(() => null);
  const start = await page.evaluate(() => window.__tapAt);
  if (TRACE_DIR) {
    // A few frames more, so that the trace holds the frame that showed it.
    await page.waitForTimeout(300);
    const file = join(
      TRACE_DIR,
      `${String(++traces).padStart(2, '0')} ${timing} ${wait}.json`.replace(/[^\w.()-]+/g, '-'),
    );
    writeFileSync(file, await page.context().browser().stopTracing());
    console.error(
      `trace: ${file} (tap to screen: ${end === null || start === undefined ? 'lost' : Math.round(end - start)} ms)`,
    );
  }
  const how = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).origin === location.origin)
      .map((e) => (e.nextHopProtocol || '(none)') + (e.workerStart > 0 ? ' by the worker' : '')),
  );
  const row = (hops[timing] ??= {});
  for (const h of how) row[h] = (row[h] ?? 0) + 1;
  if (TRACE && start !== undefined) await printTrace(page, wait, start, end);
  return end === null || start === undefined ? null : end - start;
}

/** What the page fetched and ran around a tap at `start` that showed its screen at `end`. */
async function printTrace(page, wait, start, end) {
  const { origin, files, long } = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    files: performance.getEntriesByType('resource').map((e) => ({
      name: e.name,
      start: e.startTime,
      end: e.responseEnd,
      worker: e.workerStart > 0,
      bytes: e.encodedBodySize,
    })),
    long: window.__long.map((e) => ({ start: e.startTime, duration: e.duration })),
  }));
  const rel = (t) => Math.round(t - start);
  const near = files.filter((f) => f.end > start - 1000 && f.start < (end ?? Infinity));
  console.log(`\n${timing}, tap ${wait}: screen shown at ${end === null ? '-' : rel(end)}`);
  console.table(
    near.map((f) => ({
      file: f.name.replace(/^[a-z]+:\/\/[^/]+/, ''),
      from: rel(f.start),
      to: rel(f.end),
      KiB: (f.bytes / 1024).toFixed(1),
      worker: f.worker ? 'yes' : '',
    })),
  );
  const busy = long.filter(
    (t) => t.start + t.duration > start - 1000 && t.start < (end ?? Infinity),
  );
  // Everything that crossed the link (the page's and the worker's), as the front saw it.
  const wall = (t) => (t === null ? '-' : Math.round(t - origin - start));
  const fromEnd = end === null ? Infinity : origin + end;
  console.table(
    frontLog
      .filter((r) => (r.end ?? Infinity) > origin + start - 1000 && r.start < fromEnd)
      .map((r) => ({ 'front: path': r.path, from: wall(r.start), to: wall(r.end) })),
  );
  frontLog.length = 0;
  console.log(
    'long tasks:',
    busy.map((t) => `${rel(t.start)}+${Math.round(t.duration)}`).join(' ') || 'none',
  );
}

/**
 * The worker controls the page and holds every file it fetches at install. Polled from here:
 * waitForFunction would take the async check's promise itself for a yes.
 */
async function workerReady(page) {
  const deadline = Date.now() + 120_000;
  // Read from the build's own server, not through the link: the check adds nothing to it.
  const manifest = await fetch(`${servers[current].base}/ngsw.json`).then((r) => r.json());
  const urls = manifest.assetGroups
    .filter((g) => g.installMode === 'prefetch')
    .flatMap((g) => g.urls);
  const ready = () =>
    page.evaluate(async (urls) => {
      if (!navigator.serviceWorker.controller) return false;
      const hits = await Promise.all(urls.map((u) => caches.match(new URL(u, location.href))));
      return urls.length > 0 && hits.every(Boolean);
    }, urls);
  while (!(await ready())) {
    if (Date.now() > deadline) throw new Error('the worker did not hold its files in 120 s');
    await page.waitForTimeout(500);
  }
}

/**
 * How long the page has been quiet, in ms, and what was busy last: nothing crossed the link
 * (the page's files, the worker's downloads, API calls: every byte either way), no request is
 * open at the TLS front, no file the page fetched (the worker's answers too) came in and no
 * long task ran on its main thread. Polled from here, so that the check itself runs no task of
 * its own between its looks.
 */
async function quietFor(page) {
  const { sinceFile, sinceTask } = await page.evaluate(() => {
    const since = (ends) => performance.now() - Math.max(0, ...ends);
    return {
      sinceFile: since(performance.getEntriesByType('resource').map((e) => e.responseEnd)),
      sinceTask: since(window.__long.map((t) => t.startTime + t.duration)),
    };
  });
  const quiet = {
    link: Date.now() - activity.lastByte,
    front: activity.open > 0 ? 0 : Infinity,
    'page file': sinceFile,
    'long task': sinceTask,
  };
  const [busy, ms] = Object.entries(quiet).sort((a, b) => a[1] - b[1])[0];
  return { ms, busy };
}

/**
 * Waits for a page quiet for a second: what the app does on its own once a screen shows (the
 * worker's install, the code and parts it prepares, the menu it builds) is over. Returns what
 * kept it waiting, each with how many looks found it busy; `never` when it was not quiet
 * within 30 s (the tap is then made all the same, and the table says so).
 */
async function pageQuiet(page) {
  const deadline = Date.now() + 30_000;
  const held = {};
  for (let q = await quietFor(page); q.ms < QUIET_MS; q = await quietFor(page)) {
    held[q.busy] = (held[q.busy] ?? 0) + 1;
    if (Date.now() > deadline) return { ...held, never: 1 };
    await page.waitForTimeout(Math.max(100, QUIET_MS - q.ms));
  }
  return held;
}

/**
 * Before the tap: none, a quick member's half second, or until everything is loaded: 3 s, the
 * worker holding every file it fetches at install, and then a quiet page (`loaded`); `later`
 * is the same without the quiet page (what `loaded` meant before), to compare the two. How
 * long each step took beyond the 3 s, and what the quiet page waited for, are kept to be printed.
 */
async function pause(page, wait) {
  if (wait === 'quick') await page.waitForTimeout(QUICK_MS);
  if (wait !== 'loaded' && wait !== 'later') return;
  const start = Date.now();
  let worker;
  await Promise.all([
    page.waitForTimeout(LATER_MS),
    workerReady(page).then(() => (worker = Date.now() - start)),
  ]);
  const w = (waited[timing] ??= { worker: [], quiet: [], held: {} });
  if (wait === 'later') return;
  w.worker.push(Math.max(0, worker - LATER_MS));
  for (const [what, looks] of Object.entries(await pageQuiet(page)))
    w.held[what] = (w.held[what] ?? 0) + looks;
  w.quiet.push(Date.now() - start - LATER_MS);
}

const SIGN_UP = 'page-inicial ion-button:has-text("Quero me cadastrar")';
const TOGGLE = 'page-home ion-menu-toggle ion-button';

const roads = {
  'first visit: welcome → sign-up': async (browser, wait) => {
    const { context, page } = await phone(browser);
    try {
      await startTrace(page);
      await page.goto('/', { waitUntil: 'commit' });
      await at(page, WELCOME_VISIBLE);
      await pause(page, wait);
      return await timeTap(page, SIGN_UP, SIGN_UP_SHOWN, 30_000, wait);
    } finally {
      await context.close();
    }
  },
  'repeat visit: welcome → sign-up': async (browser, wait) => {
    const { context, page } = await phone(browser);
    try {
      // The visit that installs the worker is not timed: over an unshaped link it takes seconds
      // instead of the best part of a minute (the worker fetches its files one by one).
      shaping.on = false;
      try {
        await page.goto('/', { waitUntil: 'commit' });
        await at(page, WELCOME_VISIBLE);
        await workerReady(page);
      } finally {
        shaping.on = true;
      }
      await startTrace(page);
      await page.goto('/', { waitUntil: 'commit' });
      await at(page, WELCOME_VISIBLE);
      await pause(page, wait);
      return await timeTap(page, SIGN_UP, SIGN_UP_SHOWN, 30_000, wait);
    } finally {
      await context.close();
    }
  },
  'returning member: home → menu': async (browser, wait, member) => {
    const { context, page } = await phone(browser);
    try {
      await storeMember(page, member);
      await at(page, HOME_TOGGLE_SHOWN);
      await workerReady(page);
      await startTrace(page);
      await page.reload({ waitUntil: 'commit' });
      await at(page, HOME_TOGGLE_SHOWN);
      await pause(page, wait);
      const time = await timeTap(page, TOGGLE, MENU_OPEN, 10_000, wait);
      // The tap may have closed the page's view of home: what it saw is read all the same.
      const seen = await page.evaluate(() => window.__home);
      for (const [what, t] of Object.entries(seen)) (homeTimes[current][what] ??= []).push(t);
      return time;
    } finally {
      await context.close();
    }
  },
};

// In the order each run times them.
const builds = {
  ...(BEFORE ? { before: BEFORE } : {}),
  after: WEB,
  ...(AGAIN ? { again: AGAIN } : {}),
};
const several = Object.keys(builds).length > 1;
if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
// Home's own times on the menu road, by build: ms from the reload's start, null when not seen.
const homeTimes = Object.fromEntries(Object.keys(builds).map((b) => [b, {}]));
const pem = TLS ? certificate() : null;
const servers = {};
const fronts = {};
// Replies the front passed on, by protocol and encoding; files the pages fetched, by protocol.
const seen = {};
const hops = {};
// For each road and build, how long the loaded taps waited beyond their 3 s (ms): for the
// worker's files, and in all (the quiet page too); and what held the quiet page, in looks.
const waited = {};
// When a byte last crossed the link (either way), and how many requests the TLS fronts hold.
const activity = { lastByte: 0, open: 0 };
// With BENCH_TRACE, each request the fronts took, in wall-clock ms.
const frontLog = [];
for (const [name, web] of Object.entries(builds)) {
  servers[name] = await startServer({ TAVRELO_WEB: web, TAVRELO_ORIGINS: ORIGIN });
  if (TLS) fronts[name] = await tlsFront(servers[name].port, pem, seen);
}
let current = 'after';
// The road and build being timed, for the tally of protocols.
let timing = '';
// The local build's API calls (plain HTTP to localhost:8080) go to the club server as they are.
const network = await phoneNetwork((tls) => (tls ? fronts : servers)[current].port);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    ...CHROMIUM_ARGS,
    `--host-resolver-rules=MAP ${HOST} 127.0.0.1`,
    TLS
      ? `--ignore-certificate-errors-spki-list=${pem.spki}`
      : `--unsafely-treat-insecure-origin-as-secure=${ORIGIN}`,
  ],
});
// Each server has its own store of members: the stored member is logged in on the one it meets.
const members = {};
for (const [build, server] of Object.entries(servers))
  members[build] = await fetch(`${server.base}/usuarios/logar`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'maria@tavrelo.dev', password: digest('tavrelo123') }),
  }).then((r) => r.json());

const rows = {};
try {
  for (const [name, road] of Object.entries(roads)) {
    if (!name.includes(ROADS)) continue;
    const times = {};
    for (const build of Object.keys(builds))
      times[build] = { now: [], quick: [], loaded: [], later: [] };
    for (let i = 0; i < RUNS; i++) {
      // The earlier build first, then this one (and its second copy), each through its waits.
      for (const build of Object.keys(builds)) {
        current = build;
        timing = several ? `${name} (${build})` : name;
        for (const [wait, list] of Object.entries(times[build]))
          if (WAITS.includes(wait)) list.push(await road(browser, wait, members[build]));
        // Progress, to stderr: a run can take a minute.
        const [t, w] = [times[build], waited[timing]];
        const ms = (x) => (x === undefined ? '-' : x === null ? 'lost' : x.toFixed(0));
        console.error(
          name,
          build,
          i,
          ...[t.now, t.quick, t.loaded, t.later].filter((a) => a.length).map((a) => ms(a.at(-1))),
          ...(WAITS.includes('loaded')
            ? [`(loaded: beyond 3 s, worker ${w?.worker.at(-1)}, quiet ${w?.quiet.at(-1)})`]
            : []),
        );
      }
    }
    for (const build of Object.keys(builds)) {
      const t = times[build];
      const done = (a) => a.filter((x) => x !== null);
      const med = (a) => (done(a).length ? median(done(a)) : null);
      const show = (a) => (med(a) === null ? '-' : `${med(a).toFixed(0)} ms`);
      const ratio = (a) =>
        med(a) === null || med(t.loaded) === null ? '-' : (med(a) / med(t.loaded)).toFixed(2);
      const ratioLater = (a) =>
        med(a) === null || med(t.later) === null ? '-' : (med(a) / med(t.later)).toFixed(2);
      const lost = (a) => `${a.length - done(a).length} of ${a.length}`;
      const row = several ? `${name} (${build})` : name;
      rows[row] = {
        'at once': show(t.now),
        'after 0.5 s': show(t.quick),
        'once loaded': show(t.loaded),
        'at once / loaded': ratio(t.now),
        '0.5 s / loaded': ratio(t.quick),
        'lost (at once, 0.5 s)': `${lost(t.now)}, ${lost(t.quick)}`,
        ...(WAITS.includes('loaded') ? loadedWait(t.loaded, waited[row]) : {}),
        ...(WAITS.includes('later')
          ? {
              '3 s + worker (the old "loaded")': show(t.later),
              'its range': spread(t.later),
              'at once / it': ratioLater(t.now),
              '0.5 s / it': ratioLater(t.quick),
            }
          : {}),
      };
      if (process.env.BENCH_DEBUG) console.log(row, rows[row]);
    }
  }
} finally {
  await browser.close();
  await network.close();
  for (const f of Object.values(fronts)) await f.close();
  for (const s of Object.values(servers)) await s.stop();
}
console.log(
  `\nfirst tap to the next screen's heading, ${Object.entries(builds)
    .map(([b, w]) => `${b} = ${w.replace(root + '/', '')}`)
    .join(
      ', ',
    )} at ${ORIGIN}${TLS ? ' (TLS front, HTTP/2 by ALPN)' : ' (plain HTTP/1.1)'}: medians of ${RUNS} alternating runs, 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, CPU x4, service worker on`,
);
console.table(rows);
if (Object.values(homeTimes).some((t) => Object.keys(t).length)) {
  console.log(
    "home's own times on the menu road, ms from the reload's start (medians of every load; each load's in brackets):",
  );
  const cell = (a = []) => {
    const done = a.filter((x) => x !== null);
    const ms = (x) => (x === null ? '-' : x.toFixed(0));
    return done.length ? `${ms(median(done))} [${a.map(ms).join(' ')}]` : '-';
  };
  console.table(
    Object.fromEntries(
      Object.entries(homeTimes).map(([b, t]) => [
        b,
        {
          'toggle shown': cell(t.toggle),
          'first card': cell(t.card),
          'covers on screen': cell(t.covers),
        },
      ]),
    ),
  );
}
console.log(
  "files the pages fetched from the app's origin, by nextHopProtocol (the worker's marked):",
);
console.table(hops);
if (TLS) {
  console.log('replies the TLS front passed on, by protocol and content-encoding:');
  console.table(seen);
}
