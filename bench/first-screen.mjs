// The first screen over a phone's network, beside a blank Ionic Angular page (bench/baseline/,
// built here with the same toolchain and served the same way). In one run, alternating the two,
// cold loads in Chromium at a phone's size with the CPU slowed four times: bytes transferred
// and raw, JS/CSS files and their waves before the screen is visible, and the time to visible;
// medians, and the ratio Tavrelo / blank. Then Lighthouse's mobile scores (performance,
// accessibility, best practices) for the welcome and the home screen, median of 3 runs each.
// Needs the build of `npm run bench` (app/dist/browser) and, for Lighthouse, port 8080 free (run
// it in its own network namespace), since that build calls its API there.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { digest, storeMember } from '../e2e/helpers.ts';
import {
  WELCOME_VISIBLE,
  kib,
  loadFirstScreen,
  serveBuild,
  totals,
} from '../scripts/first-screen.mjs';
import { PHONE, freePort, root, startServer } from './lib.mjs';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const APP = join(root, 'app', 'dist', 'browser');
const BLANK = join(root, 'bench', 'baseline', 'dist', 'browser');
const BLANK_VISIBLE = `(() => {
  const item = document.querySelector('ion-item');
  if (!item || !item.shadowRoot) return false;
  const r = item.getBoundingClientRect();
  return r.height > 0 && r.bottom <= innerHeight;
})()`;

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];

// The blank page, built now with the toolchain the app is built with.
execFileSync('npx', ['ng', 'build'], { cwd: join(root, 'bench', 'baseline'), stdio: 'ignore' });
execFileSync(process.execPath, [join(root, 'scripts', 'precompress.mjs'), BLANK], {
  stdio: 'ignore',
});

const pages = {
  tavrelo: { server: await serveBuild(APP), dist: APP, visible: WELCOME_VISIBLE, loads: [] },
  blank: { server: await serveBuild(BLANK), dist: BLANK, visible: BLANK_VISIBLE, loads: [] },
};
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  for (let i = 0; i < RUNS; i++) {
    for (const p of Object.values(pages)) {
      p.loads.push(
        await loadFirstScreen(browser, p.server.url, {
          dist: p.dist,
          visible: p.visible,
          context: PHONE,
        }),
      );
    }
  }
} finally {
  await browser.close();
  for (const p of Object.values(pages)) await p.server.close();
}

const figures = {};
for (const [name, p] of Object.entries(pages)) {
  const each = p.loads.map((l) => ({
    ...totals(l.files),
    waves: l.waves,
    wavesByTime: l.wavesByTime,
    time: l.time,
  }));
  figures[name] = {
    transferred: median(each.map((e) => e.all.transfer)),
    raw: median(each.map((e) => e.all.raw)),
    gzip: median(each.map((e) => e.all.gzip)),
    files: median(each.map((e) => e.count)),
    waves: median(each.map((e) => e.waves)),
    wavesByTime: median(each.map((e) => e.wavesByTime)),
    time: median(each.map((e) => e.time)),
  };
}
const row = (label, key, show) => {
  const t = figures.tavrelo[key];
  const b = figures.blank[key];
  return { figure: label, Tavrelo: show(t), blank: show(b), 'Tavrelo / blank': (t / b).toFixed(2) };
};
console.log(
  `\nfirst screen, JS+CSS requested before it is visible (medians of ${RUNS} cold loads each, alternating, CPU x4)`,
);
console.table([
  row('transferred', 'transferred', kib),
  row('raw', 'raw', kib),
  row('gzip', 'gzip', kib),
  row('files', 'files', String),
  row('waves', 'waves', String),
  row('waves by arrival time', 'wavesByTime', String),
  row('visible after (ms)', 'time', (n) => n.toFixed(0)),
]);

// Where the welcome screen's time goes: what arrives, then the store the start-up waits for.
const at = (name, mark) => {
  const times = pages[name].loads.map((l) => l.marks[mark]).filter((t) => t !== undefined);
  return times.length ? `${median(times).toFixed(0)} ms` : '-';
};
console.log('\nmilestones after navigation (medians)');
console.table({
  'first wave arrived': {
    Tavrelo: at('tavrelo', 'firstWaveArrived'),
    blank: at('blank', 'firstWaveArrived'),
  },
  'store asked': { Tavrelo: at('tavrelo', 'storeAsked'), blank: '-' },
  'store opened': { Tavrelo: at('tavrelo', 'storeOpened'), blank: '-' },
  'store answered': { Tavrelo: at('tavrelo', 'storeAnswered'), blank: '-' },
  visible: {
    Tavrelo: `${figures.tavrelo.time.toFixed(0)} ms`,
    blank: `${figures.blank.time.toFixed(0)} ms`,
  },
});

// Lighthouse in a Chromium of its own per run, reached through its debugging port.
async function lighthouseRun(url, prepare) {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'tavrelo-lh-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    headless: true,
    baseURL: 'http://localhost:8080',
    // Signing in loads the app once; its worker would then serve the timed load.
    serviceWorkers: prepare ? 'block' : 'allow',
  });
  try {
    if (prepare) await prepare(context);
    const result = await lighthouse(
      url,
      {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        // The home screen needs the member signed in above; the HTTP cache is cleared there.
        disableStorageReset: Boolean(prepare),
      },
      undefined,
    );
    const c = result.lhr.categories;
    const a = result.lhr.audits;
    return {
      performance: Math.round(c.performance.score * 100),
      accessibility: Math.round(c.accessibility.score * 100),
      'best-practices': Math.round(c['best-practices'].score * 100),
      // The two measures the performance score weighs most on the home screen.
      'layout shift': Number(a['cumulative-layout-shift'].numericValue.toFixed(3)),
      'blocking ms': Math.round(a['total-blocking-time'].numericValue),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function medianScores(runs) {
  return Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))]));
}

async function signIn(context) {
  const login = await fetch('http://localhost:8080/usuarios/logar', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'maria@tavrelo.dev', password: digest('tavrelo123') }),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await storeMember(page, await login.json());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.goto('about:blank');
}

// Both screens as `npm start` serves them: the club server on the port the build calls.
const scores = {};
let club;
try {
  club = await startServer({ PORT: '8080' });
} catch (e) {
  console.log(`\nLighthouse not run: the club server could not take port 8080 (${e.message})`);
}
if (club) {
  try {
    for (const [name, prepare] of [
      ['welcome screen', null],
      ['home screen', signIn],
    ]) {
      const runs = [];
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++)
        runs.push(await lighthouseRun('http://localhost:8080/', prepare));
      scores[name] = medianScores(runs);
    }
  } finally {
    await club.stop();
  }
}
console.log(`\nLighthouse, mobile (median of ${LIGHTHOUSE_RUNS} runs)`);
console.table(scores);
