import { DatabaseSync } from 'node:sqlite';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrateNow, sqliteMigrations } from './migrate.ts';

export type Db = DatabaseSync;

/** Runs fn inside one transaction; nested calls join the outer one. */
export function tx<T>(db: Db, fn: () => T): T {
  if (db.isTransaction) return fn();
  db.exec('BEGIN IMMEDIATE');
  try {
    const out = fn();
    db.exec('COMMIT');
    return out;
  } catch (err) {
    db.exec('ROLLBACK');
    throw err;
  }
}

export interface Opened {
  db: Db;
  /** true when this open created the schema, so the demo data is still to come */
  fresh: boolean;
}

/** One more connection to a database file openDb has brought up to date, set up alike. */
export function connectDb(path: string): Db {
  const db = new DatabaseSync(path);
  // First, so that even setting the journal waits for a connection that holds the lock (other
  // threads and processes open the same file at the same moment) instead of failing at once.
  db.exec('PRAGMA busy_timeout = 5000');
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA foreign_keys = ON');
  db.exec('PRAGMA synchronous = NORMAL');
  // The catalogue is read on every list call: keep it in memory rather than re-reading pages.
  db.exec('PRAGMA cache_size = -65536');
  db.exec('PRAGMA mmap_size = 268435456');
  db.exec('PRAGMA temp_store = MEMORY');
  return db;
}

export function openDb(path: string): Opened {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    // Members' data: owner only. SQLite gives its -wal and -shm files the same mode.
    closeSync(openSync(path, 'a', 0o600));
    for (const f of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  }
  const db = connectDb(path);
  const fresh = migrateNow(sqliteMigrations(db));
  return { db, fresh };
}
