// Opens the club's database: PostgreSQL when a URL is given, else the embedded SQLite file.
// Either way the schema is brought up to date, and a new database gets its demo data.
import { openDb } from './index.ts';
import { makeRepo, type Repo } from './repo.ts';
import { SqliteSql, type Sql } from './sql.ts';
import { DEFAULT_PIPELINES, openPostgres } from './postgres.ts';
import { SqlitePool } from './sqlite-pool.ts';

export interface StoreOptions {
  /** the SQLite file, or ':memory:' */
  dbPath: string;
  /** a PostgreSQL connection URL; when set, dbPath is not used */
  databaseUrl?: string | null;
  /** connections this process keeps to PostgreSQL */
  poolSize?: number;
  /**
   * PostgreSQL: connections more, on which quick reads are sent without waiting for the one
   * before. Default: TAVRELO_DB_PIPELINES, else 2; 0, every statement through the pool.
   */
  pipelines?: number;
  /**
   * SQLite: threads running statements, each with its own connection; 0 runs them on the event
   * loop's thread. Default: TAVRELO_SQLITE_THREADS, else 2.
   */
  sqliteThreads?: number;
}

export const DEFAULT_SQLITE_THREADS = 2;

function countOf(what: string, given: number | undefined, env: string | undefined, dflt: number) {
  const n = given ?? (env ? Number(env) : dflt);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${what}: ${String(n)}`);
  return n;
}

export async function openStore(
  opts: StoreOptions,
  seed: (repo: Repo) => Promise<void>,
): Promise<Sql> {
  if (opts.databaseUrl)
    return openPostgres(
      opts.databaseUrl,
      (sql) => seed(makeRepo(sql)),
      opts.poolSize,
      countOf('pipelines', opts.pipelines, process.env.TAVRELO_DB_PIPELINES, DEFAULT_PIPELINES),
    );
  const threads = countOf(
    'sqlite threads',
    opts.sqliteThreads,
    process.env.TAVRELO_SQLITE_THREADS,
    DEFAULT_SQLITE_THREADS,
  );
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
