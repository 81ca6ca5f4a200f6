// The database may drop a connection at any moment (a restart, a failover). One dropped while a
// request holds it between two statements must fail that request, never end the process.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openStore } from '../src/db/store.ts';
import type { PostgresSql } from '../src/db/postgres.ts';
import { ENGINE, engineOptions } from './helpers.ts';

describe('a connection lost while it is taken', { skip: ENGINE !== 'postgres' }, () => {
  let sql: PostgresSql;
  let drop: () => Promise<void>;
  before(async () => {
    const opts = await engineOptions(':memory:');
    drop = opts.drop;
    sql = (await openStore(opts, async () => {})) as PostgresSql;
  });
  after(async () => {
    await sql.close();
    await drop();
  });

  test('fails its transaction, and the next statements run', { timeout: 20_000 }, async () => {
    const killer = await sql.pool.connect();
    try {
      await assert.rejects(
        sql.tx(async () => {
          const [{ pid }] = await sql.query('SELECT pg_backend_pid() AS pid');
          await killer.query('SELECT pg_terminate_backend($1)', [pid]);
          // the end of the connection arrives while nothing runs on it
          await new Promise((ok) => setTimeout(ok, 300));
          await sql.query('SELECT 1');
        }),
      );
    } finally {
      killer.release();
    }
    for (let i = 0; i < 3; i++) assert.equal(Number((await sql.query('SELECT 1 AS n'))[0]?.n), 1);
    await sql.tx(async () => assert.ok(await sql.query('SELECT 1')));
  });
});
