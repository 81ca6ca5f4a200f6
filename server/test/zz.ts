/*
 * Runs the repository's read queries against a temporary Postgres filled with demo data and prints
 * row counts or error messages. It asserts nothing; the output is there to be read.
 */
import { startPostgres } from './embedded-postgres.ts';
import { makeRepo } from '../src/db/repo.ts';
import { openStore } from '../src/db/store.ts';
import { seedDemo } from '../src/db/seed.ts';
const s = await startPostgres();
try {
  const sql = await openStore({ dbPath: ':memory:', databaseUrl: s.url }, seedDemo);
  const repo = makeRepo(sql);
  for (const a of [
    [null, null, 1],
    ['Alimentação', null, 1],
    [null, 'pizza', 1],
    [null, 'ab', 1],
  ] as const) {
    // Each search has its own `try`, so one that fails prints its message and the remaining ones
    // still run.
    try {
      const r = await repo.businesses('São Paulo - SP', a[0], a[1], a[2]);
      console.log(a, r.paginas, r.rows.length);
    } catch (e) {
      console.log(a, (e as Error).message);
    }
  }
  try {
    console.log((await repo.categories()).length, (await repo.page('sobrenos')) !== null);
    console.log(
      (await repo.daily(1)).rows.length,
      (await repo.monthly(1)).rows.length,
      (await repo.notices(1)).rows.length,
    );
  } catch (e) {
    console.log((e as Error).message);
  }
  // The store is closed first, while the Postgres it talks to is still up.
  await sql.close();
} finally {
  await s.stop();
}
