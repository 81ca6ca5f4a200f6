// Fails the build when the welcome screen asks for too much before it is visible: the gzip size
// of the JavaScript and CSS a cold load in Chromium requests before the welcome buttons show,
// and the waves those requests come in. Run after `npm run build`.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { PHONE } from '../bench/lib.mjs';
import { WELCOME_VISIBLE, kib, loadFirstScreen, serveBuild, totals } from './first-screen.mjs';

const DIST = 'app/dist/browser';
const LIMIT = 140 * 1024;
const WAVES = 4;

const server = await serveBuild(DIST);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
let load;
try {
  load = await loadFirstScreen(browser, server.url, {
    dist: DIST,
    visible: WELCOME_VISIBLE,
    context: PHONE,
  });
} finally {
  await browser.close();
  await server.close();
}

const t = totals(load.files);
for (let w = 1; w <= load.waves; w++) {
  const names = load.files.filter((f) => f.wave === w).map((f) => `${f.name} ${kib(f.gzip)}`);
  console.log(`  wave ${w}: ${names.join(', ')}`);
}
console.log(
  `first screen: ${t.count} JS/CSS files in ${load.waves} waves (budget ${WAVES}; ${load.wavesByTime} by arrival time); JS ${kib(t.js.raw)} raw / ${kib(t.js.gzip)} gzip, CSS ${kib(t.css.raw)} raw / ${kib(t.css.gzip)} gzip, total ${kib(t.all.gzip)} gzip (budget ${kib(LIMIT)})`,
);
let over = false;
if (t.all.gzip > LIMIT) {
  console.error(`first screen over budget by ${kib(t.all.gzip - LIMIT)} gzip`);
  over = true;
}
if (load.waves > WAVES) {
  console.error(`first screen needs ${load.waves} waves, more than ${WAVES}`);
  over = true;
}
process.exit(over ? 1 : 0);
