// When the primary forks a worker again after one ends, and how the workers share the port.
import { createServer } from 'node:net';

/**
 * When to fork again after a worker ends, for each worker's place. A worker that ends before it
 * listens failed at start: its place waits 1 s, doubling up to 30 s, before the next try. When a
 * place has failed `giveUpAfter` times in a row and no worker serves, the primary gives up. A
 * worker that was serving is replaced at once.
 */
export class Restarts {
  private readonly failures = new Map<number, number>();
  private readonly firstMs: number;
  private readonly maxMs: number;
  private readonly giveUpAfter: number;

  constructor(firstMs = 1000, maxMs = 30_000, giveUpAfter = 5) {
    this.firstMs = firstMs;
    this.maxMs = maxMs;
    this.giveUpAfter = giveUpAfter;
  }

  /** The worker in this place listens: its failures so far were passing. */
  ready(place: number) {
    this.failures.delete(place);
  }

  /** Milliseconds before the place's next fork, or null to give up. */
  ended(place: number, wasReady: boolean, othersServing: boolean): number | null {
    if (wasReady) return 0;
    const n = (this.failures.get(place) ?? 0) + 1;
    this.failures.set(place, n);
    if (n >= this.giveUpAfter && !othersServing) return null;
    return Math.min(this.maxMs, this.firstMs * 2 ** (n - 1));
  }

  /** Failures in a row of the place. */
  inARow(place: number) {
    return this.failures.get(place) ?? 0;
  }
}

/**
 * Whether nothing listens on the port yet. Workers that each listen on a shared port would
 * quietly join another server sharing it the same way; a plain listen finds it taken.
 */
export function portIsFree(port: number, host: string): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen({ port, host }, () => probe.close(() => done(true)));
  });
}

/**
 * How a worker listens. With a port of its own each worker accepts its connections itself and
 * the kernel spreads them evenly; the primary's hand-out gives a new connection to whichever
 * worker took its last one first, so one burst of connections can land mostly on one worker.
 * A port left to the system (0) must be one for every worker: it stays with the primary.
 */
export function listenOptions(port: number, host: string, ownListener: boolean) {
  return ownListener && port !== 0
    ? { port, host, exclusive: true, reusePort: true }
    : { port, host };
}
