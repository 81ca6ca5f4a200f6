// SQLite off the event loop: a few connections to the same WAL file, each on a thread of its
// own, so that a slow statement holds up its own thread rather than every request of the
// process. Statements wait here, not on the threads, so that one whose request's client has gone
// can be dropped before it starts. Statements shown to be quick (reads, and single writes
// outside a transaction) run on a connection of the event loop instead, where they cost less
// than the trip (see QUICK_MS).
//
// Writes: a process runs one transaction at a time (BEGIN IMMEDIATE, on one connection kept for
// it until COMMIT); other processes and statements outside a transaction meet it through
// busy_timeout, which waits on the thread that asked, never on the event loop: the loop's own
// connection does not wait at all, and a statement there that meets a lock is sent to a thread,
// to wait there. Nor does it checkpoint: the threads do, now and then (CHECKPOINT_WRITES).
import { AsyncLocalStorage } from 'node:async_hooks';
import { Worker } from 'node:worker_threads';
import type { StatementSync, SQLInputValue } from 'node:sqlite';
import { ClientGone, requestSignal } from './gone.ts';
import { connectDb, type Db } from './index.ts';
import type { Param, Row, Sql, Stmt } from './sql.ts';

export interface Job {
  op: 'run' | 'get' | 'all' | 'query' | 'exec';
  /** a prepared statement's number; its text comes along the first time a thread needs it */
  stmt?: number;
  text?: string;
  params: Param[];
}

export type Reply =
  | { ok: true; value: unknown; ms: number }
  | {
      ok: false;
      error: { message: string; name: string; code?: string; errcode?: number; errstr?: string };
    };

interface Task {
  job: Job;
  signal: AbortSignal | undefined;
  ok(value: unknown): void;
  fail(err: unknown): void;
}

interface Conn {
  worker: Worker;
  /** statements this thread has prepared */
  known: Set<number>;
  running: Task | null;
  /** statements of the transaction this connection holds */
  own: Task[];
  held: boolean;
  /** has answered once: a thread that fails before that cannot open the database */
  answered: boolean;
  /** its thread has ended: no 'exit' is still to come */
  ended: boolean;
}

const THREAD = new URL('./sqlite-thread.ts', import.meta.url);

// Every statement could run on the threads, but a trip there and back costs some 0.05 ms of
// the event loop's time, and more in waiting for a thread to be scheduled when every core is
// busy: a plain read that keeps under QUICK_MS on its trial runs is cheaper where it is asked.
// One that then takes STALL_MS there goes back on trial; after TRIALS of those it stays on the
// threads for good. Times are the thread's own processor time, so that being descheduled does
// not count; a few slow runs of a trial (a cold cache) are forgiven.
const TRIAL_RUNS = 32;
const QUICK_MS = 3;
const STALL_MS = 15;
const FORGIVEN = 3;
const TRIALS = 3;
// A garbage collection that falls within a run here is charged to the statement: after this
// many quick runs here, one slow run under FORGIVE_MS is taken for such a pause, not sent back.
const FORGIVE_AFTER = 500;
const FORGIVE_MS = 60;
// Writes made on the event loop's connection between two checkpoints sent to a thread: a few
// pages each, so that the log stays near SQLite's own bound of 1000 pages.
const CHECKPOINT_WRITES = 200;
// SQLite's "busy" and "locked", whatever their extended code.
const LOCKED = new Set([5, 6]);

/** How a statement has run so far. */
interface Seen {
  text: string;
  /** a plain read, which may run on the event loop's connection */
  read: boolean;
  /** a single write, which may run there too, outside a transaction */
  write: boolean;
  /** runs of the current trial, and how many of them took QUICK_MS or more */
  runs: number;
  over: number;
  trials: number;
  here: boolean;
  /** quick runs here since it came here, or since a slow run was forgiven */
  quick: number;
  /** threads only, for good */
  slow: boolean;
  local?: StatementSync;
  /** builds a row from the array the event loop's statement gives, when it gives arrays */
  shape?: (values: unknown[]) => Row;
}

/** Processor time this thread has spent since `t0`, in ms. */
export function cpuMs(t0: NodeJS.CpuUsage): number {
  const d = process.threadCpuUsage(t0);
  return (d.user + d.system) / 1000;
}

// A statement's rows as arrays, each made into an object by a function written for its
// columns: every row then has one fixed shape, quicker to make and to read than the
// dictionary-like objects SQLite's binding makes. Columns that an object literal would not
// keep as they are (a repeated name, `__proto__`, an index) keep the binding's own rows.
function rowShape(st: StatementSync): ((values: unknown[]) => Row) | undefined {
  const names = st.columns().map((c) => c.name);
  const plain = (n: string) => n !== '__proto__' && !/^(0|[1-9]\d*)$/.test(n);
  if (!names.length || new Set(names).size !== names.length || !names.every(plain)) return;
  st.setReturnArrays(true);
  const fields = names.map((n, i) => `${JSON.stringify(n)}: v[${i}]`).join(', ');
  return new Function('v', `return { ${fields} };`) as (values: unknown[]) => Row;
}

// The event loop's processor time, read every SAMPLE_MS of wall time at most: reading it for
// every statement costs more than most statements. A run that took STALL_MS of wall time is
// then judged by the processor time since the last reading, less the wall time that had
// passed before the run began, so that being descheduled does not count.
const SAMPLE_MS = 2;
let sampledAt = -Infinity;
let sampledCpu = process.threadCpuUsage();
function sample(now: number) {
  if (now - sampledAt < SAMPLE_MS) return;
  sampledAt = now;
  sampledCpu = process.threadCpuUsage();
}
/** The least processor time the run from `from` to `to` (wall, ms) can have taken. */
function cpuAtLeast(from: number, to: number): number {
  if (to - from < STALL_MS) return 0;
  return cpuMs(sampledCpu) - (from - sampledAt);
}

const VERSION_READ = 'SELECT versao AS n FROM catalogo WHERE id = 1';

const READ = /^\s*(SELECT|WITH)\b/i;
const WRITE = /\b(INSERT|UPDATE|DELETE|REPLACE|PRAGMA|ATTACH|CREATE|DROP|ALTER|VACUUM)\b/i;
// A single row statement: no transaction control, schema, pragma or attachment, and one
// statement only.
const ONE_WRITE =
  /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b(?![\s\S]*\b(PRAGMA|ATTACH|DETACH|CREATE|DROP|ALTER|VACUUM|BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)\b)[^;]*;?\s*$/i;

/** SQLite's answer that another connection holds the lock asked for. */
function locked(err: unknown): boolean {
  const code = (err as { errcode?: unknown }).errcode;
  return typeof code === 'number' && LOCKED.has(code & 0xff);
}

export class SqlitePool implements Sql {
  readonly engine = 'sqlite' as const;
  private conns: Conn[] = [];
  private waiting: Task[] = [];
  private statements: Seen[] = [];
  /** the event loop's own connection, for quick reads */
  private here: Db | null = null;
  private holder = new AsyncLocalStorage<Conn>();
  private lastTx: Promise<void> = Promise.resolve();
  private closed = false;
  private broken: unknown = null;
  /** the catalogue version's next read, not yet run, and the statement it runs */
  private versionNext: Promise<number> | null = null;
  private versionRead: Stmt | null = null;
  /** writes made on the event loop's connection since the last checkpoint was sent */
  private hereWrites = 0;
  /** runs a function outside any request, as the pool itself was made */
  private readonly outside = AsyncLocalStorage.snapshot();

  private readonly path: string;
  private readonly size: number;

  constructor(path: string, size: number) {
    if (size < 1) throw new Error('a pool needs at least one thread');
    this.path = path;
    this.size = size;
  }

  // Threads start on first use: a process that only migrates and seeds starts none.
  private started() {
    if (!this.conns.length && !this.closed && !this.broken)
      for (let i = 0; i < this.size; i++) this.conns.push(this.spawn());
    return this.conns;
  }

  private spawn(): Conn {
    const worker = new Worker(THREAD, { workerData: { path: this.path } });
    const conn: Conn = {
      worker,
      known: new Set(),
      running: null,
      own: [],
      held: false,
      answered: false,
      ended: false,
    };
    worker.unref();
    worker.on('message', (reply: Reply) => this.settle(conn, reply));
    worker.on('error', (err) => this.lost(conn, err));
    worker.on('exit', (code) => {
      conn.ended = true;
      if (!this.closed) this.lost(conn, new Error(`sqlite thread ended (${code})`));
    });
    return conn;
  }

  // A thread that died takes its statement and its transaction with it; a new one takes its place.
  private lost(conn: Conn, err: unknown) {
    const i = this.conns.indexOf(conn);
    if (i < 0) return;
    conn.running?.fail(err);
    conn.running = null;
    for (const t of conn.own.splice(0)) t.fail(err);
    if (this.closed) return;
    if (!conn.answered) {
      // Starting another would fail alike, again and again.
      this.broken = err;
      this.conns.splice(i, 1);
      void conn.worker.terminate();
      for (const t of this.waiting.splice(0)) t.fail(err);
      return;
    }
    const next = this.spawn();
    next.held = conn.held;
    this.conns[i] = next;
    void conn.worker.terminate();
    this.pump(next);
  }

  private settle(conn: Conn, reply: Reply) {
    conn.answered = true;
    const task = conn.running;
    conn.running = null;
    if (task) {
      if (reply.ok) {
        const st = task.job.stmt === undefined ? undefined : this.statements[task.job.stmt];
        if ((st?.read || st?.write) && !st.slow && !st.here) {
          st.runs++;
          if (reply.ms >= QUICK_MS) st.over++;
          if (reply.ms >= STALL_MS || st.over > FORGIVEN) st.slow = true;
          else if (st.runs >= TRIAL_RUNS) st.here = true;
        }
        task.ok(reply.value);
      } else task.fail(Object.assign(new Error(reply.error.message), reply.error));
    }
    this.pump(conn);
  }

  private pump(conn: Conn) {
    while (!conn.running) {
      const task = conn.own.shift() ?? (conn.held ? undefined : this.waiting.shift());
      if (!task) {
        conn.worker.unref();
        return;
      }
      if (task.signal?.aborted) {
        task.fail(new ClientGone());
        continue;
      }
      const { job } = task;
      if (job.stmt !== undefined && !conn.known.has(job.stmt)) {
        job.text = this.statements[job.stmt].text;
        conn.known.add(job.stmt);
      }
      conn.running = task;
      conn.worker.ref();
      conn.worker.postMessage(job);
    }
  }

  private submit<T>(job: Job, on?: Conn, signal = requestSignal()): Promise<T> {
    if (this.closed) return Promise.reject(new Error('database closed'));
    if (this.broken) return Promise.reject(this.broken);
    if (signal?.aborted) return Promise.reject(new ClientGone());
    return new Promise<T>((ok, fail) => {
      const task: Task = { job, signal, ok: ok as (v: unknown) => void, fail };
      const conn = on ?? this.holder.getStore();
      if (conn && !this.conns.includes(conn)) {
        fail(new Error('sqlite thread lost during the transaction'));
        return;
      }
      if (conn) {
        conn.own.push(task);
        this.pump(conn);
        return;
      }
      this.waiting.push(task);
      const idle = this.started().find((c) => !c.running && !c.held);
      if (idle) this.pump(idle);
    });
  }

  prepare(sqlite: string): Stmt {
    const read = READ.test(sqlite) && !WRITE.test(sqlite);
    const seen: Seen = {
      text: sqlite,
      read,
      write: !read && ONE_WRITE.test(sqlite),
      runs: 0,
      over: 0,
      trials: 1,
      here: false,
      quick: 0,
      slow: false,
    };
    const stmt = this.statements.push(seen) - 1;
    const run = <T>(op: Job['op'], params: Param[]): Promise<T> =>
      seen.here && !this.holder.getStore() && !this.closed
        ? this.runHere<T>(seen, stmt, op, params)
        : this.submit<T>({ op, stmt, params });
    return {
      run: (...params) => run<{ changes: number; lastId: number }>('run', params),
      get: (...params) => run<Row | undefined>('get', params),
      all: (...params) => run<Row[]>('all', params),
    };
  }

  private runHere<T>(seen: Seen, stmt: number, op: Job['op'], params: Param[]): Promise<T> {
    if (requestSignal()?.aborted) return Promise.reject(new ClientGone());
    try {
      this.here ??= this.loopConnection();
      // the first run here also fills this connection's cache: it does not count
      const first = !seen.local;
      if (!seen.local) {
        seen.local = this.here.prepare(seen.text);
        if (seen.read) seen.shape = rowShape(seen.local);
      }
      const from = performance.now();
      sample(from);
      let got: unknown = seen.local[op === 'run' ? 'run' : op === 'get' ? 'get' : 'all'](
        ...(params as SQLInputValue[]),
      );
      if (op === 'run') {
        const r = got as { changes: number | bigint; lastInsertRowid: number | bigint };
        got = { changes: Number(r.changes), lastId: Number(r.lastInsertRowid) };
        if (++this.hereWrites >= CHECKPOINT_WRITES) this.checkpoint();
      }
      const took = first ? 0 : cpuAtLeast(from, performance.now());
      if (took < STALL_MS) seen.quick++;
      else if (seen.quick >= FORGIVE_AFTER && took < FORGIVE_MS) seen.quick = 0;
      else {
        seen.quick = 0;
        seen.here = false;
        seen.runs = seen.over = 0;
        if (++seen.trials > TRIALS) seen.slow = true;
      }
      const { shape } = seen;
      if (!shape || got === undefined || op === 'run') return Promise.resolve(got as T);
      if (op === 'get') return Promise.resolve(shape(got as unknown as unknown[]) as T);
      const rows = got as unknown as unknown[][];
      const out = new Array<Row>(rows.length);
      for (let i = 0; i < rows.length; i++) out[i] = shape(rows[i]);
      return Promise.resolve(out as T);
    } catch (err) {
      // Another connection holds the lock: wait for it on a thread, not here. Nothing was done
      // (a statement that meets a lock changes nothing), so it is run there afresh.
      if (locked(err)) return this.submit<T>({ op, stmt, params });
      return Promise.reject(err);
    }
  }

  /**
   * The event loop's connection: it never waits for a lock (a statement that meets one goes to
   * a thread) and never checkpoints the log (that is sent to a thread, see checkpoint).
   */
  private loopConnection(): Db {
    const db = connectDb(this.path);
    db.exec('PRAGMA busy_timeout = 0');
    db.exec('PRAGMA wal_autocheckpoint = 0');
    return db;
  }

  /** What the writes made on the event loop added to the log goes to the database, on a thread. */
  private checkpoint() {
    this.hereWrites = 0;
    this.outside(() => {
      this.submit({ op: 'exec', text: 'PRAGMA wal_checkpoint(PASSIVE)', params: [] }).catch(
        () => {},
      );
    });
  }

  /**
   * The catalogue version as the database has it now, one read for every caller come before it
   * runs: it runs once the event loop has dealt with what it was doing (the other requests that
   * came with this one), so it is read after each of its callers asked, and sees every change
   * committed before that. It is nobody's request, so no client's leaving stops it. Inside a
   * transaction, undefined: the caller reads it there, with what the transaction changed.
   */
  catalogueVersion(): Promise<number> | undefined {
    if (this.holder.getStore() || this.closed) return undefined;
    if (this.versionNext) return this.versionNext;
    const read = (this.versionRead ??= this.outside(() => this.prepare(VERSION_READ)));
    this.versionNext = new Promise<number>((ok, fail) => {
      setImmediate(() =>
        this.outside(() => {
          this.versionNext = null;
          read.get().then((r) => ok(Number(r?.n ?? 0)), fail);
        }),
      );
    });
    return this.versionNext;
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    if (this.holder.getStore()) return fn();
    const signal = requestSignal();
    const before = this.lastTx;
    let end!: () => void;
    this.lastTx = new Promise<void>((ok) => (end = ok));
    const conns = this.started();
    let conn: Conn | undefined;
    try {
      await before;
      if (signal?.aborted) throw new ClientGone();
      if (this.broken || !conns.length) throw this.broken ?? new Error('database closed');
      conn = conns.find((c) => !c.running) ?? conns[0];
      conn.held = true;
      // BEGIN is the request's own work; COMMIT and ROLLBACK always run once it has begun.
      await this.submit({ op: 'exec', text: 'BEGIN IMMEDIATE', params: [] }, conn, signal);
      const held = conn;
      try {
        const out = await this.holder.run(held, fn);
        await this.submit({ op: 'exec', text: 'COMMIT', params: [] }, held, undefined);
        return out;
      } catch (err) {
        await this.submit({ op: 'exec', text: 'ROLLBACK', params: [] }, held, undefined).catch(
          () => {},
        );
        throw err;
      }
    } finally {
      end();
      if (conn) {
        // the thread may have been replaced meanwhile
        for (const c of this.conns) c.held = false;
        for (const c of this.conns) this.pump(c);
      }
    }
  }

  query(text: string, params: Param[] = []) {
    return this.submit<Row[]>({ op: 'query', text, params });
  }

  async close() {
    if (this.closed) return;
    await this.lastTx;
    this.closed = true;
    for (const t of this.waiting.splice(0)) t.fail(new Error('database closed'));
    await Promise.all(
      this.conns.map(
        (c) =>
          new Promise<void>((done) => {
            if (c.ended) return done();
            c.worker.once('exit', () => done());
            c.worker.ref();
            c.worker.postMessage('close');
          }),
      ),
    );
    this.conns = [];
    this.here?.close();
    this.here = null;
  }
}
