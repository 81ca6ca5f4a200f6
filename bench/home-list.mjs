// Measures the home list in the production build with the CPU slowed four times: the time from
// opening the app (a member already signed in) to the first business card, and then a member
// scrolling steadily, one screen a second, until 200 cards are loaded: how long that member
// spends waiting at the end of the list while more pages exist. The list's next-page threshold
// as built alternates, in the same run, with Ionic's default (15 %), the setting before it.
// The club server runs on a free loopback port with 600 extra businesses; the browser reaches
// it under the app's own address.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { memberPhone, startServer } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CARDS = 200;
const STEP_MS = 100; // one screen a second, in tenths

const { port, stop } = await startServer({
  TAVRELO_SEED_BUSINESSES: '600',
  // Picture and payment addresses under the app's own address, which the browser is sent to.
  TAVRELO_SITE: 'http://localhost:8080',
});

async function run(browser, threshold) {
  // Leaves the app loaded once, with maria signed in: the next load is the timed one.
  const { context, page } = await memberPhone(browser, port);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('http://localhost:8080/', { waitUntil: 'commit' });
    const firstCard = await page.waitForFunction(
      () => (document.querySelector('page-home .cartao') ? performance.now() : false),
      null,
      { polling: 'raf', timeout: 60_000 },
    );
    const first = await firstCard.jsonValue();
    if (threshold)
      await page
        .locator('page-home ion-infinite-scroll')
        .evaluate((el, t) => el.setAttribute('threshold', t), threshold);

    // The member scrolls a tenth of a screen every tenth of a second; at the end of the list
    // with more to come, that member waits.
    const result = await page.evaluate(
      async ({ cards, step }) => {
        const content = document.querySelector('page-home ion-content');
        const scroller = await content.getScrollElement();
        const start = performance.now();
        let waited = 0;
        let last = start;
        for (;;) {
          await new Promise((r) => setTimeout(r, step));
          const now = performance.now();
          const n = document.querySelectorAll('page-home .cartao').length;
          if (n >= cards) return { waited, total: now - start };
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
          if (atEnd) waited += now - last;
          last = now;
          if (now - start > 120_000) throw new Error(`the list stopped growing at ${n} cards`);
          scroller.scrollBy(0, scroller.clientHeight * (step / 1000));
        }
      },
      { cards: CARDS, step: STEP_MS },
    );
    return { first, ...result };
  } finally {
    await context.close();
  }
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const built = [];
const before = [];
try {
  for (let i = 0; i < RUNS; i++) {
    built.push(await run(browser, null));
    before.push(await run(browser, '15%'));
  }
} finally {
  await browser.close();
  await stop();
}

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const ms = (n) => `${n.toFixed(0)} ms`;
console.log(
  `home list, a member scrolling one screen a second to ${CARDS} cards (CPU x4, medians of ${RUNS} runs each, alternating)`,
);
console.table({
  'threshold as built': {
    'first card': ms(median(built.map((r) => r.first))),
    [`${CARDS} cards after`]: ms(median(built.map((r) => r.total))),
    'waiting at the end': ms(median(built.map((r) => r.waited))),
  },
  "Ionic's default 15 %": {
    'first card': ms(median(before.map((r) => r.first))),
    [`${CARDS} cards after`]: ms(median(before.map((r) => r.total))),
    'waiting at the end': ms(median(before.map((r) => r.waited))),
  },
});
