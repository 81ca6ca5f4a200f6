// The one migration runner for both engines: under the engine's lock, each numbered step not yet
// applied runs in a transaction of its own and is recorded in schema_migrations. The engines
// differ in their lock, and in how a statement reaches them: at once on SQLite, awaited on
// PostgreSQL, so the runner is written once as steps that either way of running can drive.
import type { DatabaseSync } from 'node:sqlite';
import type { ClientBase } from 'pg';
import { MIGRATIONS_TABLE, inOrder, type Migration } from './migrations.ts';
import { nowText } from '../text.ts';

/** One engine's connection as the runner uses it; each call answers at once or as a promise. */
export interface MigrationConnection {
  /** Held from before the applied steps are read until after the last one is recorded. */
  lock(): unknown;
  unlock(): unknown;
  exec(text: string): unknown;
  /** the versions already applied (or a promise of them) */
  applied(): number[] | Promise<number[]>;
  record(m: Migration, at: string): unknown;
  /** the step's text on this engine */
  text(m: Migration): string;
  /** the statement that opens a step's transaction */
  begin: string;
}

export interface MigrateOptions {
  /** the steps to bring the database to; all of them by default */
  steps?: Migration[];
  /** run while the lock is still held, told whether the database had no step before */
  whileLocked?: (fresh: boolean) => unknown;
}

/** The runner itself: each value it yields is the answer of one call, or a promise of it. */
function* run(c: MigrationConnection, opts: MigrateOptions): Generator<unknown, boolean, unknown> {
  yield c.lock();
  yield c.exec(MIGRATIONS_TABLE);
  const done = new Set((yield c.applied()) as number[]);
  const fresh = done.size === 0;
  for (const m of opts.steps ?? inOrder()) {
    if (done.has(m.version)) continue;
    yield c.exec(c.begin);
    try {
      yield c.exec(c.text(m));
      yield c.record(m, nowText());
      yield c.exec('COMMIT');
    } catch (err) {
      yield c.exec('ROLLBACK');
      throw err;
    }
  }
  if (opts.whileLocked) yield opts.whileLocked(fresh);
  yield c.unlock();
  return fresh;
}

/** Runs the steps on a connection that answers at once; true when the database was new. */
export function migrateNow(c: MigrationConnection, opts: MigrateOptions = {}): boolean {
  const steps = run(c, opts);
  let r = steps.next();
  while (!r.done) {
    if (r.value instanceof Promise) throw new Error('this connection answers later: migrate()');
    r = steps.next(r.value);
  }
  return r.value;
}

/** Runs the steps on a connection whose answers are awaited; true when the database was new. */
export async function migrate(c: MigrationConnection, opts: MigrateOptions = {}): Promise<boolean> {
  const steps = run(c, opts);
  let r = steps.next();
  while (!r.done) {
    let value: unknown;
    try {
      value = await r.value;
    } catch (err) {
      r = steps.throw(err);
      continue;
    }
    r = steps.next(value);
  }
  return r.value;
}

/** The SQLite file's connection. */
export function sqliteMigrations(db: DatabaseSync): MigrationConnection {
  return {
    // No lock: one process opens the file first (main.ts's primary migrates before it forks),
    // and each step's BEGIN IMMEDIATE already keeps every other writer out while it runs.
    lock() {},
    unlock() {},
    exec: (text) => db.exec(text),
    applied: () =>
      db
        .prepare('SELECT version FROM schema_migrations')
        .all()
        .map((r) => Number(r.version)),
    record: (m, at) =>
      db
        .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
        .run(m.version, m.name, at),
    text: (m) => m.sql,
    begin: 'BEGIN IMMEDIATE',
  };
}

/** Any fixed number: the lock that lets one process at a time migrate and seed. */
const MIGRATION_LOCK = 74_180_214;

/** One PostgreSQL connection, kept for the whole run: the advisory lock belongs to it. */
export function postgresMigrations(c: ClientBase): MigrationConnection {
  return {
    // Processes on several machines may start together: the first migrates (and seeds), the
    // others wait here and then find every step applied.
    lock: () => c.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]),
    unlock: () => c.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]),
    exec: (text) => c.query(text),
    applied: async () =>
      (await c.query('SELECT version FROM schema_migrations')).rows.map((r) => Number(r.version)),
    record: (m, at) =>
      c.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        m.version,
        m.name,
        at,
      ]),
    text: (m) => m.pg,
    begin: 'BEGIN',
  };
}
