// What every resource's statements share: how a statement's texts are written for the two
// engines, how they are prepared, and the paging of lists.
import type { Sql, Stmt } from '../sql.ts';

export const PAGE_SIZE = 20;

export type Row = Record<string, unknown>;

/** A statement's SQLite text, and its PostgreSQL text where that differs. */
export interface Text {
  sqlite: string;
  pg?: string;
  custom: boolean;
}

export const q = (sqlite: string, pg?: string, custom = false): Text => ({ sqlite, pg, custom });
// Planned for its own values each time on PostgreSQL: how many rows a LIKE term matches
// decides between the trigram index and a walk in title order.
export const custom = (sqlite: string, pg?: string) => q(sqlite, pg, true);
// PostgreSQL names a new row's id only when asked.
export const insert = (text: string, id = 'id') =>
  q(text, `${text} RETURNING ${id === 'id' ? id : `${id} AS id`}`);

/** Every statement of a resource, prepared once. */
export function prepareAll<K extends string>(sql: Sql, texts: Record<K, Text>): Record<K, Stmt> {
  return Object.fromEntries(
    Object.entries<Text>(texts).map(([k, v]) => [k, sql.prepare(v.sqlite, v.pg, v.custom)]),
  ) as Record<K, Stmt>;
}

export const n = (row: Row | undefined) => Number(row?.n ?? 0);
export const pages = (total: number) => Math.max(1, Math.ceil(total / PAGE_SIZE));
export const offset = (page: number) => (page - 1) * PAGE_SIZE;
