// Opens the club's database: PostgreSQL when a URL is given, else the embedded SQLite file.
// Either way the schema is brought up to date, and a new database gets its demo data.
import { openDb } from './index.ts';
import { makeRepo, type Repo } from './repo.ts';
import { SqliteSql, type Sql } from './sql.ts';
import { openPostgres } from './postgres.ts';

export interface StoreOptions {
  /** the SQLite file, or ':memory:' */
  dbPath: string;
  /** a PostgreSQL connection URL; when set, dbPath is not used */
  databaseUrl?: string | null;
  /** connections this process keeps to PostgreSQL */
  poolSize?: number;
}

export async function openStore(
  opts: StoreOptions,
  seed: (repo: Repo) => Promise<void>,
): Promise<Sql> {
  if (opts.databaseUrl)
    return openPostgres(opts.databaseUrl, (sql) => seed(makeRepo(sql)), opts.poolSize);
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
  return sql;
}
