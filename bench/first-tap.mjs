// The first tap as a member makes it on a phone's network: from a tap to the next screen's
// heading on screen, with the app's service worker on, as installed. Each road is timed three
// times, alternating: the tap made the instant the screen it is on shows, 0.5 s after (a quick
// member), and once everything is loaded (3 s later, and not before the worker holds every file
// it fetches at install); medians, and the ratios to the last. Roads: the welcome screen's "Quero me cadastrar" on a first
// visit (the worker installing meanwhile) and on a repeat visit (the worker serving), and the
// menu toggle of the home screen of a returning member, tapped as home shows (a tap that opens
// nothing within 10 s counts as lost).
//
// The network is a shared link of 1.6 Mbit/s down, 750 kbit/s up and 150 ms of round trip, played
// by a proxy on localhost:8080 in front of the club server, so that the worker's downloads and
// the page's share it as on a phone; the page's CPU is slowed four times. The app is opened at
// http://tavrelo.test:8080 (mapped to this machine), as from a site: on localhost the worker
// makes every request wait until it has fetched all its files, which no member meets
// (BENCH_HOST=localhost shows that case).
// Run in a network namespace of its own (port 8080): after `npm run build:local -w app`,
//   unshare -n bash -c 'ip link set lo up; npx node bench/first-tap.mjs'
// BENCH_WEB=<folder> times another build (e.g. an earlier one); BENCH_RUNS sets the runs (5).
// BENCH_BEFORE=<folder> times that build too, each of its runs right before the same run of
// BENCH_WEB's, behind the same link; BENCH_ROADS=<text> times only the roads whose name has it.
import { createServer, connect } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { digest, storeMember } from '../e2e/helpers.ts';
import { WELCOME_VISIBLE } from '../scripts/first-screen.mjs';
import { PHONE, root, startServer } from './lib.mjs';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5));
const WEB = resolve(process.env.BENCH_WEB ?? join(root, 'app', 'dist', 'browser'));
const BEFORE = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : null;
const ROADS = process.env.BENCH_ROADS ?? '';
const QUICK_MS = 500;
const LATER_MS = 3000;
const DOWN = 1_600_000 / 8;
const UP = 750_000 / 8;
const ONE_WAY_MS = 75;
const HOST = process.env.BENCH_HOST ?? 'tavrelo.test';
const ORIGIN = `http://${HOST}:8080`;

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];

/** One direction of the link: bytes leave in order, at its rate, and arrive after its delay. */
function link(bytesPerSecond) {
  let free = 0;
  return (length) => {
    const now = performance.now();
    free = Math.max(now, free) + (length * 1000) / bytesPerSecond;
    return free + ONE_WAY_MS - now;
  };
}

/**
 * A proxy on localhost:8080 that shapes everything between the browser and the server; each
 * new connection goes to the port `target()` names then.
 */
async function phoneNetwork(target) {
  const down = link(DOWN);
  const up = link(UP);
  const sockets = new Set();
  const onConnection = (client) => {
    const server = connect(target(), '127.0.0.1');
    sockets.add(client).add(server);
    const pipe = (from, to, dir) =>
      from.on('data', (d) => setTimeout(() => to.destroyed || to.write(d), dir(d.length)));
    pipe(client, server, up);
    pipe(server, client, down);
    const end = () => {
      client.destroy();
      server.destroy();
      sockets.delete(client);
      sockets.delete(server);
    };
    // A close travels like data: after what was sent before it.
    for (const [s, dir] of [
      [client, up],
      [server, down],
    ]) {
      s.on('end', () => setTimeout(end, dir(0)));
      s.on('error', end);
    }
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
    addEventListener('touchstart', () => (window.__tapAt = performance.now()), true);
  });
  // The push stream never ends and is no part of a tap.
  await context.route('**/push/events**', (r) => r.abort());
  const page = await context.newPage();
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

/** The time from the tap (as the page saw it) to `shown`, or null when it never came. */
async function timeTap(page, selector, shown, timeout) {
  await page.evaluate(() => (window.__tapAt = undefined));
  await tap(page, selector);
  const end = await at(page, shown, timeout).catch(() => null);
  const start = await page.evaluate(() => window.__tapAt);
  return end === null || start === undefined ? null : end - start;
}

/**
 * The worker controls the page and holds every file it fetches at install. Polled from here:
 * waitForFunction would take the async check's promise itself for a yes.
 */
async function workerReady(page) {
  const deadline = Date.now() + 120_000;
  const ready = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifest = await fetch('ngsw.json').then((r) => r.json());
      const urls = manifest.assetGroups
        .filter((g) => g.installMode === 'prefetch')
        .flatMap((g) => g.urls);
      const hits = await Promise.all(urls.map((u) => caches.match(new URL(u, location.href))));
      return urls.length > 0 && hits.every(Boolean);
    });
  while (!(await ready())) {
    if (Date.now() > deadline) throw new Error('the worker did not hold its files in 120 s');
    await page.waitForTimeout(500);
  }
}

/** Before the tap: none, a quick member's half second, or until everything is loaded. */
async function pause(page, wait) {
  if (wait === 'quick') await page.waitForTimeout(QUICK_MS);
  if (wait === 'loaded') await Promise.all([page.waitForTimeout(LATER_MS), workerReady(page)]);
}

const SIGN_UP = 'page-inicial ion-button:has-text("Quero me cadastrar")';
const TOGGLE = 'page-home ion-menu-toggle ion-button';

const roads = {
  'first visit: welcome → sign-up': async (browser, wait) => {
    const { context, page } = await phone(browser);
    try {
      await page.goto('/', { waitUntil: 'commit' });
      await at(page, WELCOME_VISIBLE);
      await pause(page, wait);
      return await timeTap(page, SIGN_UP, SIGN_UP_SHOWN, 30_000);
    } finally {
      await context.close();
    }
  },
  'repeat visit: welcome → sign-up': async (browser, wait) => {
    const { context, page } = await phone(browser);
    try {
      await page.goto('/', { waitUntil: 'commit' });
      await at(page, WELCOME_VISIBLE);
      await workerReady(page);
      await page.goto('/', { waitUntil: 'commit' });
      await at(page, WELCOME_VISIBLE);
      await pause(page, wait);
      return await timeTap(page, SIGN_UP, SIGN_UP_SHOWN, 30_000);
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
      await page.reload({ waitUntil: 'commit' });
      await at(page, HOME_TOGGLE_SHOWN);
      await pause(page, wait);
      return await timeTap(page, TOGGLE, MENU_OPEN, 10_000);
    } finally {
      await context.close();
    }
  },
};

const builds = { after: WEB, ...(BEFORE ? { before: BEFORE } : {}) };
const servers = {};
for (const [name, web] of Object.entries(builds))
  servers[name] = await startServer({ TAVRELO_WEB: web, TAVRELO_ORIGINS: ORIGIN });
let current = 'after';
const network = await phoneNetwork(() => servers[current].port);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    ...CHROMIUM_ARGS,
    `--host-resolver-rules=MAP ${HOST} 127.0.0.1`,
    `--unsafely-treat-insecure-origin-as-secure=${ORIGIN}`,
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
    for (const build of Object.keys(builds)) times[build] = { now: [], quick: [], loaded: [] };
    for (let i = 0; i < RUNS; i++) {
      // The earlier build first, then this one, each through its three waits.
      for (const build of Object.keys(builds).reverse()) {
        current = build;
        for (const [wait, list] of Object.entries(times[build]))
          list.push(await road(browser, wait, members[build]));
        if (process.env.BENCH_DEBUG) {
          const t = times[build];
          console.log(name, build, i, t.now.at(-1), t.quick.at(-1), t.loaded.at(-1));
        }
      }
    }
    for (const build of Object.keys(builds).reverse()) {
      const t = times[build];
      const done = (a) => a.filter((x) => x !== null);
      const med = (a) => (done(a).length ? median(done(a)) : null);
      const show = (a) => (med(a) === null ? '-' : `${med(a).toFixed(0)} ms`);
      const ratio = (a) =>
        med(a) === null || med(t.loaded) === null ? '-' : (med(a) / med(t.loaded)).toFixed(2);
      const lost = (a) => `${a.length - done(a).length} of ${a.length}`;
      const row = BEFORE ? `${name} (${build})` : name;
      rows[row] = {
        'at once': show(t.now),
        'after 0.5 s': show(t.quick),
        'once loaded': show(t.loaded),
        'at once / loaded': ratio(t.now),
        '0.5 s / loaded': ratio(t.quick),
        'lost (at once, 0.5 s)': `${lost(t.now)}, ${lost(t.quick)}`,
      };
      if (process.env.BENCH_DEBUG) console.log(row, rows[row]);
    }
  }
} finally {
  await browser.close();
  await network.close();
  for (const s of Object.values(servers)) await s.stop();
}
console.log(
  `\nfirst tap to the next screen's heading, ${Object.entries(builds)
    .map(([b, w]) => `${b} = ${w.replace(root + '/', '')}`)
    .join(
      ', ',
    )} at ${ORIGIN}: medians of ${RUNS} alternating runs, 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, CPU x4, service worker on`,
);
console.table(rows);
