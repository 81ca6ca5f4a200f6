// PostgreSQL's rows are built by our own statements, and a statement run again on a connection
// comes without its column description: the rows must be those the driver itself gives, key
// order included, on the pipelined connections and the pool's, the first time and every time
// after; and a statement whose columns changed under it must fail, not be read with the old ones.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { openStore } from '../src/db/store.ts';
import type { PostgresSql } from '../src/db/postgres.ts';
import { ENGINE, engineOptions } from './helpers.ts';

describe('rows read by our statements', { skip: ENGINE !== 'postgres' }, () => {
  let sql: PostgresSql;
  let plain: pg.Client;
  let drop: () => Promise<void>;
  before(async () => {
    const opts = await engineOptions(':memory:');
    drop = opts.drop;
    sql = (await openStore({ ...opts, pipelines: 2 }, async () => {})) as PostgresSql;
    plain = new pg.Client({ connectionString: opts.databaseUrl });
    await plain.connect();
  });
  after(async () => {
    await plain.end();
    await sql.close();
    await drop();
  });

  const cases: [string, string, (string | number | null)[]][] = [
    [
      'every type the tables use, and nulls',
      `SELECT 1 AS a, 'x'::text AS b, NULL::int AS c, 9007199254740991::bigint AS d,
              1.5::numeric AS e, true AS f, 0.25::float8 AS g, 'é ç'::varchar AS h,
              '{"k":[1]}'::jsonb AS i, NULL::text AS j, ''::text AS k, COUNT(*) AS n`,
      [],
    ],
    [
      'many rows, with parameters',
      'SELECT g AS id, $1 || g AS t FROM generate_series(1, $2::int) g',
      ['n', 50],
    ],
    ['no rows', 'SELECT 1 AS a WHERE $1::int = 0', [1]],
    ['a repeated name: the last one wins', 'SELECT 1 AS a, 2 AS b, 3 AS a', []],
    ['a number for a name', 'SELECT 1 AS b, 2 AS "0", 3 AS "10"', []],
    ['__proto__ for a name', 'SELECT 1 AS "__proto__", 2 AS b', []],
  ];

  for (const [name, text, values] of cases)
    test(name, async () => {
      const want = (await plain.query(text, values)).rows;
      const stmt = sql.prepare(text.replace(/\$\d/g, '?'));
      const keys = (rows: unknown[]) => rows.map((r) => Object.keys(r as object));
      const check = (rows: unknown[]) => {
        assert.deepEqual(rows, want);
        assert.deepEqual(keys(rows), keys(want));
        for (const r of rows) assert.equal(Object.getPrototypeOf(r), Object.prototype);
      };
      // several together, so that both pipelined connections see it more than once
      for (let i = 0; i < 3; i++)
        for (const rows of await Promise.all([1, 2, 3].map(() => stmt.all(...values)))) check(rows);
      // the pool's connections, inside transactions
      for (let i = 0; i < 3; i++) check(await sql.tx(() => stmt.all(...values)));
    });

  test('a statement whose columns changed under it is refused, never read with the old ones', async () => {
    await sql.query('CREATE TABLE cols (a int)');
    await sql.query('INSERT INTO cols VALUES (1)');
    const stmt = sql.prepare('SELECT * FROM cols');
    const runs = () => [...[1, 2, 3].map(() => stmt.all()), sql.tx(() => stmt.all())];
    for (const rows of await Promise.all(runs())) assert.deepEqual(rows, [{ a: 1 }]);
    await sql.query(`ALTER TABLE cols ADD COLUMN b text DEFAULT 'x'`);
    const after = await Promise.allSettled(runs());
    for (const r of after) {
      // a connection that never had it prepares it anew and reads both columns
      if (r.status === 'fulfilled') assert.deepEqual(r.value, [{ a: 1, b: 'x' }]);
      else assert.match((r.reason as Error).message, /cached plan must not change result type/);
    }
    assert.ok(after.some((r) => r.status === 'rejected'));
  });
});
