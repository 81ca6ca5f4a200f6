// The one seam between the data access and its engine: statements prepared once, run with
// parameters only, and transactions. The embedded SQLite file answers at once; PostgreSQL over
// the network; both are awaited the same way.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';
import { ClientGone, requestSignal } from './gone.ts';

export type Row = Record<string, unknown>;
export type Param = string | number | null;

export interface Stmt {
  run(...params: Param[]): Promise<{ changes: number; lastId: number }>;
  get(...params: Param[]): Promise<Row | undefined>;
  all(...params: Param[]): Promise<Row[]>;
}

export interface Sql {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * A statement prepared once; `pg` is its PostgreSQL text where the two differ. `custom`: on
   * PostgreSQL, planned for its values on every run rather than once for all.
   */
  prepare(sqlite: string, pg?: string, custom?: boolean): Stmt;
  /** Runs fn in one transaction; calls inside it (and nested tx) join it. */
  tx<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * The catalogue version, where the engine reads it once for many callers at a time; else
   * undefined, and the caller reads it itself.
   */
  catalogueVersion?(): Promise<number> | undefined;
  /** A statement run once, for checks and tests. */
  query(text: string, params?: Param[]): Promise<Row[]>;
  close(): Promise<void>;
}

/**
 * SQLite on the event loop's own thread (the pool's size 0, and ':memory:', which one
 * connection alone can see): one connection, so while a transaction waits on a promise, statements of other
 * requests wait for it to end rather than slip into it.
 */
export class SqliteSql implements Sql {
  readonly engine = 'sqlite' as const;
  readonly db: DatabaseSync;
  private owner = new AsyncLocalStorage<object>();
  private open: { id: object; done: Promise<void> } | null = null;

  constructor(db: DatabaseSync) {
    this.db = db;
  }

  private blocked() {
    return this.open !== null && this.owner.getStore() !== this.open.id;
  }

  private async wait() {
    while (this.blocked()) await this.open!.done;
  }

  private call<T>(fn: () => T): Promise<T> {
    const signal = requestSignal();
    if (signal?.aborted) return Promise.reject(new ClientGone());
    if (this.blocked())
      return this.wait().then(() => {
        if (signal?.aborted) throw new ClientGone();
        return fn();
      });
    try {
      return Promise.resolve(fn());
    } catch (err) {
      return Promise.reject(err);
    }
  }

  prepare(sqlite: string): Stmt {
    const st: StatementSync = this.db.prepare(sqlite);
    const args = (p: Param[]) => p as SQLInputValue[];
    return {
      run: (...p) =>
        this.call(() => {
          const r = st.run(...args(p));
          return { changes: Number(r.changes), lastId: Number(r.lastInsertRowid) };
        }),
      get: (...p) => this.call(() => st.get(...args(p)) as Row | undefined),
      all: (...p) => this.call(() => st.all(...args(p)) as Row[]),
    };
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    if (this.open && this.owner.getStore() === this.open.id) return fn();
    await this.wait();
    while (this.open) await this.open.done;
    let end!: () => void;
    const id = {};
    this.open = { id, done: new Promise<void>((ok) => (end = ok)) };
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const out = await this.owner.run(id, fn);
        this.db.exec('COMMIT');
        return out;
      } catch (err) {
        this.db.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.open = null;
      end();
    }
  }

  query(text: string, params: Param[] = []) {
    return this.call(() => this.db.prepare(text).all(...(params as SQLInputValue[])) as Row[]);
  }

  async close() {
    this.db.close();
  }
}

/**
 * SQLite's text as PostgreSQL's: `?` and `?N` placeholders as `$N`, and CROSS JOIN ... ON (which
 * only tells SQLite's planner the order) as a plain join.
 */
export function pgText(text: string): string {
  let i = 0;
  return text
    .replace(/\?(\d+)?/g, (_m, n: string | undefined) => `$${n ?? ++i}`)
    .replace(/\bCROSS JOIN\b/g, 'JOIN');
}
