// Passing push notifications between the worker processes of one machine, through their
// primary: a worker hands a notification up, and the primary gives it to every other worker.
import type { Cluster } from 'node:cluster';
import type { PushBus, PushMessage } from './push.ts';

interface Envelope {
  tavreloPush: PushMessage;
}

const isEnvelope = (m: unknown): m is Envelope =>
  typeof m === 'object' && m !== null && 'tavreloPush' in m;

/** The worker's side. */
export function clusterBus(): PushBus {
  return {
    publish(msg) {
      process.send?.({ tavreloPush: msg } satisfies Envelope);
    },
    subscribe(deliver) {
      process.on('message', (m) => {
        if (isEnvelope(m)) deliver(m.tavreloPush);
      });
    },
  };
}

/** The primary's side. */
export function relayPush(cluster: Cluster) {
  cluster.on('message', (from, m) => {
    if (!isEnvelope(m)) return;
    for (const w of Object.values(cluster.workers ?? {}))
      if (w && w !== from && w.isConnected()) w.send(m);
  });
}

/**
 * When to fork again after a worker ends. A worker that ends before it listens failed at start:
 * the next try waits 1 s, doubling up to 30 s, and after `giveUpAfter` such failures in a row
 * the primary gives up. A worker that was serving is replaced at once.
 */
export class Restarts {
  private failures = 0;
  private readonly firstMs: number;
  private readonly maxMs: number;
  private readonly giveUpAfter: number;

  constructor(firstMs = 1000, maxMs = 30_000, giveUpAfter = 5) {
    this.firstMs = firstMs;
    this.maxMs = maxMs;
    this.giveUpAfter = giveUpAfter;
  }

  /** A worker listens: the failures so far were passing. */
  ready() {
    this.failures = 0;
  }

  /** Milliseconds before the next fork, or null to give up. */
  ended(wasReady: boolean): number | null {
    if (wasReady) return 0;
    this.failures++;
    if (this.failures >= this.giveUpAfter) return null;
    return Math.min(this.maxMs, this.firstMs * 2 ** (this.failures - 1));
  }

  get inARow() {
    return this.failures;
  }
}
