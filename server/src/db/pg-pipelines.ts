// A few PostgreSQL connections on which quick reads are sent one behind the other without
// waiting for the answer before: many requests' statements then travel in one packet each way,
// and the database's process reads them in one go instead of waking up for each.
//
// Answers come back in order, so a slow statement (a long page, a lock) holds up the ones
// behind it. A connection whose running statement has taken longer than `stall` ms takes no
// more (the caller goes through the pool when every one is so), and once it has taken longer
// than `hedge` ms, the reads waiting behind it are sent once more another way; whichever
// answer comes first is taken (a read can be asked twice).
//
// A statement whose request's client has gone is cancelled once it is the one running on its
// connection. A cancel may land on the statement after it, another request's read: a read
// cancelled so, for a client still there, is sent again.
import type { Duplex } from 'node:stream';
import pg from 'pg';

export interface PipelineOptions {
  /** ms a running statement may take before its connection takes no more */
  stall?: number;
  /** ms a running statement may take before the reads behind it are sent another way */
  hedge?: number;
  /** the connection's socket */
  stream?: () => Duplex;
  /** how a statement is sent on a connection (the driver's own way by default) */
  run?: (client: pg.Client, config: pg.QueryConfig<unknown[]>) => Promise<pg.QueryResult>;
  /** stops whatever the database's process `pid` runs now */
  cancel?: (pid: number) => Promise<unknown>;
}

interface Sent {
  gone: boolean;
  cancelled: boolean;
  /** sends it another way, when it waits behind a slow one */
  hedge: (() => void) | null;
}

interface Line {
  client: pg.Client;
  /** the unanswered statements, the running one first */
  sent: Sent[];
  /** when the running one began (when the one before it answered) */
  since: number;
  ready: boolean;
}

const CANCELLED = '57014';
const RETRY_MS = 1000;

const PLAN_ONCE = '-c plan_cache_mode=force_generic_plan';

/**
 * A connection's address and settings that plan each named statement once for the connection,
 * after any settings the address has of its own. Only named statements come here; left to
 * choose, the database plans a page read for its values every time (a LIMIT it cannot know
 * makes the one plan look dearer than it is), and planning costs more than the read.
 */
export function planOnce(url: string): { connectionString: string; options?: string } {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    // a form the driver reads but URL does not (no host): settings the address has win
    return { connectionString: url, options: PLAN_ONCE };
  }
  const own = u.searchParams.get('options');
  u.searchParams.set('options', own ? `${own} ${PLAN_ONCE}` : PLAN_ONCE);
  return { connectionString: u.toString() };
}

/** Whether the connection keeps the process running (the driver has it, its types do not). */
const held = (c: pg.Client) => c as unknown as { ref(): void; unref(): void };

export class Pipelines {
  private readonly lines: (Line | null)[];
  /** when each lost connection may be opened again: not on every read while the database is away */
  private readonly retryAt: number[];
  private readonly url: string;
  private readonly stall: number;
  private readonly hedgeAfter: number;
  private readonly stream: PipelineOptions['stream'];
  private readonly cancel: PipelineOptions['cancel'];
  private readonly run: NonNullable<PipelineOptions['run']>;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(url: string, count: number, opts: PipelineOptions = {}) {
    this.url = url;
    this.lines = Array.from({ length: count }, () => null);
    this.retryAt = Array.from({ length: count }, () => 0);
    this.stall = opts.stall ?? 2;
    this.hedgeAfter = opts.hedge ?? 10;
    this.stream = opts.stream;
    this.cancel = opts.cancel;
    this.run = opts.run ?? ((client, config) => client.query(config));
  }

  private open(i: number): Line {
    const client = new pg.Client({
      ...planOnce(this.url),
      pipeline: true,
      keepAlive: true,
      ...(this.stream ? { stream: this.stream } : {}),
    });
    const line: Line = { client, sent: [], since: 0, ready: false };
    const lost = (err?: Error) => {
      if (err) console.error(`postgres: ${err.message}`);
      if (this.lines[i] === line) {
        this.lines[i] = null;
        this.retryAt[i] = performance.now() + RETRY_MS;
      }
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.connect().then(
      () => {
        line.ready = true;
        if (!line.sent.length) held(client).unref();
      },
      (err: Error) => lost(err),
    );
    this.lines[i] = line;
    return line;
  }

  /** The connection this turn of the event loop has written to, if any. */
  private turn: Line | null = null;

  /**
   * The connection to send a quick read on now, or null: the pool's turn. Reads asked in the
   * same turn go together on one connection while it takes them, so that they leave in one
   * packet and wake one database process, not one on each connection.
   */
  private pick(now: number): Line | null {
    if (this.closed) return null;
    const turn = this.turn;
    if (turn && this.lines.includes(turn) && now - turn.since <= this.stall) return turn;
    let best: Line | null = null;
    for (let i = 0; i < this.lines.length; i++) {
      const line = this.lines[i] ?? (now >= this.retryAt[i] ? this.open(i) : null);
      if (!line?.ready) continue;
      if (line.sent.length && now - line.since > this.stall) continue;
      if (!best || line.sent.length < best.sent.length) best = line;
    }
    return best;
  }

  /** The running statement is cancelled when its client has gone. */
  private stopGone(line: Line) {
    const head = line.sent[0];
    if (!head?.gone || head.cancelled || !this.cancel) return;
    head.cancelled = true;
    const pid = (line.client as unknown as { processID: number | null }).processID;
    if (pid) void this.cancel(pid).catch(() => {});
  }

  /** Reads waiting behind a statement that runs long are sent another way. */
  private sweep() {
    const now = performance.now();
    let waiting = false;
    for (const line of this.lines) {
      if (!line?.sent.length) continue;
      waiting = true;
      if (now - line.since <= this.hedgeAfter) continue;
      for (let i = 1; i < line.sent.length; i++) {
        const s = line.sent[i];
        if (s.hedge) {
          const hedge = s.hedge;
          s.hedge = null;
          hedge();
        }
      }
    }
    if (!waiting && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  /**
   * Sends a read on a pipelined connection; null when none should take it now. `signal`: its
   * request's; `again`: how to send it another way.
   */
  send(
    config: pg.QueryConfig<unknown[]>,
    signal?: AbortSignal,
    again?: () => Promise<pg.QueryResult>,
  ): Promise<pg.QueryResult> | null {
    const now = performance.now();
    const line = this.pick(now);
    if (!line) return null;
    if (!this.turn) process.nextTick(() => (this.turn = null));
    this.turn = line;
    if (!line.sent.length) {
      line.since = now;
      held(line.client).ref();
    }
    const mine: Sent = { gone: false, cancelled: false, hedge: null };
    line.sent.push(mine);
    if (again && !this.timer) {
      this.timer = setInterval(() => this.sweep(), this.hedgeAfter / 2);
      this.timer.unref();
    }
    const onGone = () => {
      mine.gone = true;
      this.stopGone(line);
    };
    signal?.addEventListener('abort', onGone, { once: true });
    return new Promise<pg.QueryResult>((ok, fail) => {
      let settled = false;
      let hedged = false;
      const win = (r: pg.QueryResult) => {
        if (!settled) ok(r);
        settled = true;
      };
      const lose = (err: unknown) => {
        if (!settled) fail(err);
        settled = true;
      };
      const another = () => {
        hedged = true;
        again!().then(win, lose);
      };
      if (again) mine.hedge = another;
      const done = () => {
        mine.hedge = null;
        signal?.removeEventListener('abort', onGone);
        // answers come in order: the oldest is this one
        line.sent.shift();
        line.since = performance.now();
        // an idle connection keeps nobody's process running
        if (!line.sent.length) held(line.client).unref();
        this.stopGone(line);
      };
      this.run(line.client, config).then(
        (r) => {
          done();
          win(r);
        },
        (err: unknown) => {
          done();
          // sent another way already: that answer decides
          if (hedged) return;
          if ((err as { code?: string }).code === CANCELLED && !mine.gone && again) another();
          else lose(err);
        },
      );
    });
  }

  async close() {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    const open = this.lines.filter((l): l is Line => l !== null);
    this.lines.fill(null);
    // held again while they close, or the process may stop before they have
    await Promise.all(
      open.map((l) => {
        held(l.client).ref();
        return l.client.end().catch(() => {});
      }),
    );
  }
}
