// Opens the club's database: PostgreSQL when a URL is given, else the embedded SQLite file.
// Either way the schema is brought up to date, and a new database gets its demo data.
import { openDb } from './index.ts';
import { makeRepo, type Repo } from './repo.ts';
import { SqliteSql, type Sql } from './sql.ts';
import { openPostgres } from './postgres.ts';
import { SqlitePool } from './sqlite-pool.ts';

export interface StoreOptions {
  /** the SQLite file, or ':memory:' */
  dbPath: string;
  /** a PostgreSQL connection URL; when set, dbPath is not used */
  databaseUrl?: string | null;
  /** connections this process keeps to PostgreSQL */
  poolSize?: number;
  /**
   * SQLite: threads running statements, each with its own connection; 0 runs them on the event
   * loop's thread. Default: TAVRELO_SQLITE_THREADS, else 2.
   */
  sqliteThreads?: number;
}

export const DEFAULT_SQLITE_THREADS = 2;

function threadsOf(opts: StoreOptions): number {
  const env = process.env.TAVRELO_SQLITE_THREADS;
  const n = opts.sqliteThreads ?? (env ? Number(env) : DEFAULT_SQLITE_THREADS);
  if (!Number.isInteger(n) || n < 0) throw new Error(`sqlite threads: ${String(n)}`);
  return n;
}

export async function openStore(
  opts: StoreOptions,
  seed: (repo: Repo) => Promise<void>,
): Promise<Sql> {
  if (opts.databaseUrl)
    return openPostgres(opts.databaseUrl, (sql) => seed(makeRepo(sql)), opts.poolSize);
  const threads = threadsOf(opts);
  const { db, fresh } = openDb(opts.dbPath);
  const sql = new SqliteSql(db);
  if (fresh) {
    try {
      await seed(makeRepo(sql));
    } catch (err) {
      db.close();
      throw err;
    }
  }
  // An in-memory database is seen by its one connection only.
  if (threads === 0 || opts.dbPath === ':memory:') return sql;
  db.close();
  return new SqlitePool(opts.dbPath, threads);
}
