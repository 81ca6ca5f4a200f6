// Preloaded into every server process by bench/server.mjs when BENCH_LOOP names a folder: the
// event loop's delay (how late a 1 ms timer fires, so how long the turns that held it ran) and
// the loop's busy share, second by second, with the garbage collections of that second (their
// count, time and longest pause, by kind), the heap at the second's end (all of it, the old
// space and the memory outside it, MB) and the connections it held, written there as loop-<pid>.json when it ends; every
// collection's pause of 2 ms or more with its time, as pauses-<pid>.json.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { Socket } from 'node:net';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance, PerformanceObserver } from 'node:perf_hooks';
import { getHeapSpaceStatistics } from 'node:v8';

const dir = process.env.BENCH_LOOP_DIR;
if (dir) {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const slices = [];
  let since = performance.eventLoopUtilization();
  const KINDS = { 1: 'minor', 2: 'major', 4: 'incremental', 8: 'weakcb' };
  let gc = {};
  // every pause of 2 ms or more, when it began (ms since the epoch): to set beside slow answers
  const pauses = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const k = KINDS[e.detail?.kind] ?? 'other';
      if (e.duration >= 2)
        pauses.push({
          t: performance.timeOrigin + e.startTime,
          kind: k,
          ms: +e.duration.toFixed(2),
        });
      const g = (gc[k] ??= { n: 0, ms: 0, max: 0 });
      g.n++;
      g.ms += e.duration;
      g.max = Math.max(g.max, e.duration);
    }
  }).observe({ entryTypes: ['gc'] });
  const ms = (ns) => +(ns / 1e6).toFixed(2);
  const mb = (bytes) => +(bytes / 2 ** 20).toFixed(1);
  const heap = () => {
    let used = 0;
    let old = 0;
    for (const s of getHeapSpaceStatistics()) {
      used += s.space_used_size;
      if (s.space_name === 'old_space') old = s.space_used_size;
    }
    // buffers' memory lies outside the heap but counts towards its next collection
    const { external, arrayBuffers } = process.memoryUsage();
    return { used: mb(used), old: mb(old), external: mb(external), buffers: mb(arrayBuffers) };
  };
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
      heap: heap(),
      // the connections this process holds (the cluster's split of the load's connections)
      sockets: process._getActiveHandles().filter((h) => h instanceof Socket).length,
    });
    gc = {};
    since = now;
    delay.reset();
  };
  setInterval(slice, 1000).unref();
  // BENCH_ALLOC: where the process allocates, garbage included (a sampling profile, one sample
  // every 64 KB), written as alloc-<pid>.heapprofile
  const sampling = process.env.BENCH_ALLOC === '1' ? new Session() : null;
  if (sampling) {
    sampling.connect();
    sampling.post('HeapProfiler.startSampling', {
      samplingInterval: 65536,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
  }
  process.on('exit', () => {
    sampling?.post('HeapProfiler.stopSampling', (err, r) => {
      if (!err)
        writeFileSync(join(dir, `alloc-${process.pid}.heapprofile`), JSON.stringify(r.profile));
    });
    slice();
    writeFileSync(join(dir, `loop-${process.pid}.json`), JSON.stringify(slices));
    writeFileSync(join(dir, `pauses-${process.pid}.json`), JSON.stringify(pauses));
  });
}
