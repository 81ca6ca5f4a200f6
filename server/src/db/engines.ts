// What differs between the two engines, said once for each. The data access asks the engine it
// runs on rather than naming it; nothing above db/ knows which one that is.
import type { Sql } from './sql.ts';

type ErrorLike = { code?: unknown; errcode?: unknown; message?: unknown };

export interface Engine {
  /**
   * SQLite's search index is a table of its own (FTS5 trigrams) that the data access fills
   * beside each business; PostgreSQL's trigram index follows the table by itself.
   */
  ownSearchTable: boolean;
  /** A unique key refused a row. */
  isUniqueViolation(err: ErrorLike): boolean;
}

const sqlite: Engine = {
  ownSearchTable: true,
  // SQLITE_CONSTRAINT_UNIQUE and SQLITE_CONSTRAINT_PRIMARYKEY, or the text when no code came.
  isUniqueViolation: (e) =>
    e.errcode === 2067 ||
    e.errcode === 1555 ||
    /UNIQUE constraint failed/.test(String(e.message ?? '')),
};

const postgres: Engine = {
  ownSearchTable: false,
  isUniqueViolation: (e) => e.code === '23505',
};

export const ENGINES = { sqlite, postgres } satisfies Record<Sql['engine'], Engine>;

export function engineOf(sql: Pick<Sql, 'engine'>): Engine {
  return ENGINES[sql.engine];
}

/** A unique key refused a row, whichever engine raised it. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as ErrorLike | null;
  if (!e) return false;
  return Object.values(ENGINES).some((engine) => engine.isUniqueViolation(e));
}
