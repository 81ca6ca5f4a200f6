// The data access, one file per resource under repo/, behind one Repo. Every statement is
// prepared once, with parameters only.
import type { Sql } from './sql.ts';
import { catalogueRepo, catalogueTexts } from './repo/catalogue.ts';
import { membersRepo, membersTexts } from './repo/members.ts';
import { uploadsRepo, uploadsTexts } from './repo/uploads.ts';
import { vouchersRepo, vouchersTexts } from './repo/vouchers.ts';
import { ordersRepo, ordersTexts } from './repo/orders.ts';
import { contentRepo, contentTexts } from './repo/content.ts';
import { pushRepo, pushTexts } from './repo/push.ts';

export { PAGE_SIZE } from './repo/statements.ts';
export { cardValid, type Member, type NewMember } from './repo/members.ts';
export type { BusinessInput } from './repo/catalogue.ts';

/**
 * Later spreads win: a statement name used by two resources would keep only the later text here,
 * so names must stay unique across them.
 */
const texts = {
  ...catalogueTexts,
  ...membersTexts,
  ...uploadsTexts,
  ...vouchersTexts,
  ...ordersTexts,
  ...contentTexts,
  ...pushTexts,
};

/**
 * The parts share one `sql`, so their statements can join the same transaction; a method name
 * repeated in a later spread replaces the earlier one.
 */
export function makeRepo(sql: Sql, opts: { keepIds?: number } = {}) {
  return {
    /** A statement's text, for the query plan checks. */
    statementSql(name: keyof typeof texts, engine: Sql['engine'] = 'sqlite'): string {
      // Same choice as `PostgresSql.prepare` makes, but without its `pgText` pass.
      return engine === 'postgres' ? (texts[name].pg ?? texts[name].sqlite) : texts[name].sqlite;
    },
    // On PostgreSQL, `fn` needs no handle: statements find the connection through the async
    // context, and a nested call joins the outer transaction.
    tx<T>(fn: () => Promise<T>): Promise<T> {
      return sql.tx(fn);
    },
    ...catalogueRepo(sql, opts),
    ...membersRepo(sql),
    ...uploadsRepo(sql),
    ...vouchersRepo(sql),
    ...ordersRepo(sql),
    ...contentRepo(sql),
    ...pushRepo(sql),
  };
}

export type Repo = ReturnType<typeof makeRepo>;
