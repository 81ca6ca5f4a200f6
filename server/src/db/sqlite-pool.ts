// SQLite off the event loop: a few connections to the same WAL file, each on a thread of its
// own, so that a slow statement holds up its own thread rather than every request of the
// process. Statements wait here, not on the threads, so that one whose request's client has gone
// can be dropped before it starts.
//
// Writes: a process runs one transaction at a time (BEGIN IMMEDIATE, on one connection kept for
// it until COMMIT); other processes and statements outside a transaction meet it through
// busy_timeout, which waits on the thread that asked, never on the event loop.
import { AsyncLocalStorage } from 'node:async_hooks';
import { Worker } from 'node:worker_threads';
import { ClientGone, requestSignal } from './gone.ts';
import type { Param, Row, Sql, Stmt } from './sql.ts';

export interface Job {
  op: 'run' | 'get' | 'all' | 'query' | 'exec';
  /** a prepared statement's number; its text comes along the first time a thread needs it */
  stmt?: number;
  text?: string;
  params: Param[];
}

export type Reply =
  | { ok: true; value: unknown }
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
}

const THREAD = new URL('./sqlite-thread.ts', import.meta.url);

export class SqlitePool implements Sql {
  readonly engine = 'sqlite' as const;
  private conns: Conn[] = [];
  private waiting: Task[] = [];
  private texts: string[] = [];
  private holder = new AsyncLocalStorage<Conn>();
  private lastTx: Promise<void> = Promise.resolve();
  private closed = false;

  private readonly path: string;
  private readonly size: number;

  constructor(path: string, size: number) {
    if (size < 1) throw new Error('a pool needs at least one thread');
    this.path = path;
    this.size = size;
  }

  // Threads start on first use: a process that only migrates and seeds starts none.
  private started() {
    if (!this.conns.length && !this.closed)
      for (let i = 0; i < this.size; i++) this.conns.push(this.spawn());
    return this.conns;
  }

  private spawn(): Conn {
    const worker = new Worker(THREAD, { workerData: { path: this.path } });
    const conn: Conn = { worker, known: new Set(), running: null, own: [], held: false };
    worker.unref();
    worker.on('message', (reply: Reply) => this.settle(conn, reply));
    worker.on('error', (err) => this.lost(conn, err));
    worker.on('exit', (code) => {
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
    const next = this.spawn();
    next.held = conn.held;
    this.conns[i] = next;
    void conn.worker.terminate();
    this.pump(next);
  }

  private settle(conn: Conn, reply: Reply) {
    const task = conn.running;
    conn.running = null;
    if (task) {
      if (reply.ok) task.ok(reply.value);
      else task.fail(Object.assign(new Error(reply.error.message), reply.error));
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
        job.text = this.texts[job.stmt];
        conn.known.add(job.stmt);
      }
      conn.running = task;
      conn.worker.ref();
      conn.worker.postMessage(job);
    }
  }

  private submit<T>(job: Job, on?: Conn, signal = requestSignal()): Promise<T> {
    if (this.closed) return Promise.reject(new Error('database closed'));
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
    const stmt = this.texts.push(sqlite) - 1;
    return {
      run: (...params) => this.submit({ op: 'run', stmt, params }),
      get: (...params) => this.submit<Row | undefined>({ op: 'get', stmt, params }),
      all: (...params) => this.submit<Row[]>({ op: 'all', stmt, params }),
    };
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
            c.worker.once('exit', () => done());
            c.worker.postMessage('close');
          }),
      ),
    );
    this.conns = [];
  }
}
