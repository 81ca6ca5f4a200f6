// How each engine says that a unique key refused a row. A reply does not depend on which engine
// is behind it, so the check asks both.
import type { Sql } from './sql.ts';

type ErrorLike = { code?: unknown; errcode?: unknown; message?: unknown };

interface EngineErrors {
  isUniqueViolation(err: ErrorLike): boolean;
}

const ENGINES = {
  sqlite: {
    // SQLITE_CONSTRAINT_UNIQUE and SQLITE_CONSTRAINT_PRIMARYKEY, or the text when no code came.
    isUniqueViolation: (e) =>
      e.errcode === 2067 ||
      e.errcode === 1555 ||
      /UNIQUE constraint failed/.test(String(e.message ?? '')),
  },
  postgres: {
    isUniqueViolation: (e) => e.code === '23505',
  },
} satisfies Record<Sql['engine'], EngineErrors>;

/** A unique key refused a row, whichever engine raised it. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as ErrorLike | null;
  if (!e) return false;
  return Object.values(ENGINES).some((engine) => engine.isUniqueViolation(e));
}
