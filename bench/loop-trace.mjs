// Preloaded into every server process by bench/server.mjs when BENCH_LOOP names a folder: the
// event loop's delay (how late a 1 ms timer fires, so how long the turns that held it ran) and
// the loop's busy share, second by second, with the garbage collections of that second (their
// count, time and longest pause, by kind) and the connections it held, written there as
// loop-<pid>.json when it ends.
import { writeFileSync } from 'node:fs';
import { Socket } from 'node:net';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance, PerformanceObserver } from 'node:perf_hooks';

const dir = process.env.BENCH_LOOP_DIR;
if (dir) {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const slices = [];
  let since = performance.eventLoopUtilization();
  const KINDS = { 1: 'minor', 2: 'major', 4: 'incremental', 8: 'weakcb' };
  let gc = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const k = KINDS[e.detail?.kind] ?? 'other';
      const g = (gc[k] ??= { n: 0, ms: 0, max: 0 });
      g.n++;
      g.ms += e.duration;
      g.max = Math.max(g.max, e.duration);
    }
  }).observe({ entryTypes: ['gc'] });
  const ms = (ns) => +(ns / 1e6).toFixed(2);
  const slice = () => {
    const now = performance.eventLoopUtilization();
    slices.push({
      t: Date.now(),
      samples: delay.count,
      p50: ms(delay.percentile(50)),
      p99: ms(delay.percentile(99)),
      max: ms(delay.max),
      busy: +performance.eventLoopUtilization(now, since).utilization.toFixed(3),
      gc,
      // the connections this process holds (the cluster's split of the load's connections)
      sockets: process._getActiveHandles().filter((h) => h instanceof Socket).length,
    });
    gc = {};
    since = now;
    delay.reset();
  };
  setInterval(slice, 1000).unref();
  process.on('exit', () => {
    slice();
    writeFileSync(join(dir, `loop-${process.pid}.json`), JSON.stringify(slices));
  });
}
