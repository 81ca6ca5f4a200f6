// Measures the home list in the production build with the CPU slowed four times: the time from
// opening the app (a member already signed in) to the first business card, and then to 200
// cards loaded by scrolling to the end of the list. The club server runs on a free loopback
// port with 600 extra businesses; the browser reaches it under the app's own address.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { memberPhone, startServer } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CARDS = 200;

const { port, stop } = await startServer({
  TAVRELO_SEED_BUSINESSES: '600',
  // Picture and payment addresses under the app's own address, which the browser is sent to.
  TAVRELO_SITE: 'http://localhost:8080',
});

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const first = [];
const full = [];
try {
  for (let i = 0; i < RUNS; i++) {
    // Leaves the app loaded once, with maria signed in: the next load is the timed one.
    const { context, page } = await memberPhone(browser, port);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('http://localhost:8080/', { waitUntil: 'commit' });
    const firstCard = await page.waitForFunction(
      () => (document.querySelector('page-home .cartao') ? performance.now() : false),
      null,
      { polling: 'raf', timeout: 60_000 },
    );
    first.push(await firstCard.jsonValue());
    const start = await page.evaluate(() => performance.now());
    // Scroll to the end until the list holds enough cards.
    let n = 0;
    let grewAt = Date.now();
    for (;;) {
      const now = await page.locator('page-home .cartao').count();
      if (now >= CARDS) break;
      if (now > n) [n, grewAt] = [now, Date.now()];
      if (Date.now() - grewAt > 15_000) throw new Error(`the list stopped growing at ${n} cards`);
      await page.locator('page-home ion-content').evaluate((c) => c.scrollToBottom(0));
      await page.waitForTimeout(50);
    }
    full.push((await page.evaluate(() => performance.now())) - start);
    await context.close();
  }
} finally {
  await browser.close();
  await stop();
}

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
console.log(
  `home, first business card (CPU x4, ${RUNS} loads): median ${median(first).toFixed(0)} ms`,
);
console.log(
  `home, ${CARDS} cards by scrolling after the first (each page waits 500 ms before it loads): median ${median(full).toFixed(0)} ms`,
);
