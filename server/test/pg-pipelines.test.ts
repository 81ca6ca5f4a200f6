// PostgreSQL's quick reads share a few connections, each sent without waiting for the one
// before: a read held up (here by a lock) must not hold up the others, and a cancel that lands
// on a read of a client still there must not fail it.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type AddressInfo } from 'node:net';
import { openStore } from '../src/db/store.ts';
import { onePacket, type PostgresSql } from '../src/db/postgres.ts';
import { planOnce } from '../src/db/pg-pipelines.ts';
import { ENGINE, engineOptions } from './helpers.ts';

describe('reads on shared connections', { skip: ENGINE !== 'postgres' }, () => {
  let sql: PostgresSql;
  let drop: () => Promise<void>;
  before(async () => {
    const opts = await engineOptions(':memory:');
    drop = opts.drop;
    sql = (await openStore({ ...opts, pipelines: 2 }, async () => {})) as PostgresSql;
  });
  after(async () => {
    await sql.close();
    await drop();
  });

  test('reads answer while one of them waits on a lock', { timeout: 20_000 }, async () => {
    const lock = await sql.pool.connect();
    const members = sql.prepare('SELECT COUNT(*) AS n FROM usuarios');
    const version = sql.prepare('SELECT versao AS n FROM catalogo WHERE id = ?');
    try {
      await lock.query('BEGIN');
      await lock.query('LOCK TABLE usuarios IN ACCESS EXCLUSIVE MODE');
      const held = members.get();
      // more than the connections: some go behind the held one unless it is passed by
      const others = await Promise.all(Array.from({ length: 12 }, () => version.get(1)));
      assert.deepEqual(new Set(others.map((r) => Number(r?.n))), new Set([0]));
      await lock.query('COMMIT');
      assert.equal(Number((await held)?.n), 0);
    } finally {
      lock.release();
    }
  });

  test('reads answer when the database drops the connections, and through new ones after', async () => {
    const read = sql.prepare('SELECT versao AS n FROM catalogo WHERE id = ?');
    const backends = async () =>
      Number(
        (
          await sql.query(
            `SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database()`,
          )
        )[0].n,
      );
    await Promise.all(Array.from({ length: 8 }, () => read.get(1)));
    const before = await backends();
    await sql.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND pid <> pg_backend_pid()`,
    );
    // the lost ones are noticed as their sockets close
    await new Promise((ok) => setTimeout(ok, 100));
    for (let i = 0; i < 3; i++)
      assert.deepEqual(
        (await Promise.all(Array.from({ length: 8 }, () => read.get(1)))).map((r) => Number(r?.n)),
        Array.from({ length: 8 }, () => 0),
      );
    // and the shared connections come back once their pause is over
    await new Promise((ok) => setTimeout(ok, 1100));
    await Promise.all(Array.from({ length: 8 }, () => read.get(1)));
    await new Promise((ok) => setTimeout(ok, 100));
    await Promise.all(Array.from({ length: 8 }, () => read.get(1)));
    assert.ok((await backends()) >= before, `${await backends()} < ${before}`);
  });

  test('reads asked in one turn go on one connection, and a held one is passed by', async () => {
    const pid = sql.prepare('SELECT pg_backend_pid() AS pid');
    const pids = async (n: number) =>
      new Set((await Promise.all(Array.from({ length: n }, () => pid.get()))).map((r) => r?.pid));
    // both shared connections open and answering first
    for (let i = 0; i < 20; i++) await pids(2);
    for (let i = 0; i < 5; i++) assert.equal((await pids(6)).size, 1);
    // one of them held by a lock: a later turn's reads go on the other, together
    const lock = await sql.pool.connect();
    try {
      await lock.query('BEGIN');
      await lock.query('LOCK TABLE usuarios IN ACCESS EXCLUSIVE MODE');
      const held = sql.prepare('SELECT COUNT(*) AS n FROM usuarios').get();
      let waiting: unknown;
      for (let i = 0; i < 100 && !waiting; i++) {
        await new Promise((ok) => setTimeout(ok, 5));
        waiting = (
          await sql.query(
            `SELECT pid FROM pg_stat_activity WHERE wait_event_type = 'Lock'
             AND query LIKE 'SELECT COUNT(*) AS n FROM usuarios%'`,
          )
        )[0]?.pid;
      }
      assert.ok(waiting, 'the held read waits');
      const others = await pids(6);
      assert.equal(others.size, 1);
      assert.ok(!others.has(waiting), 'not behind the held read');
      await lock.query('COMMIT');
      assert.equal(Number((await held)?.n), 0);
    } finally {
      lock.release();
    }
  });

  test('named reads are planned once on the shared connections; others as before', async () => {
    const mode = "SELECT current_setting('plan_cache_mode') AS m";
    for (const [how, stmt, want] of [
      ['a named read', sql.prepare(mode), 'force_generic_plan'],
      ['a read planned for its values', sql.prepare(mode, undefined, true), 'auto'],
    ] as const) {
      for (let i = 0; i < 20; i++) await stmt.get();
      const seen = new Set((await Promise.all([stmt.get(), stmt.get()])).map((r) => r?.m));
      assert.deepEqual(seen, new Set([want]), how);
    }
    assert.deepEqual(await sql.tx(() => sql.prepare(mode).get()), { m: 'auto' });
  });

  test("a read hit by another's cancel is sent again and answers", async () => {
    const slow = sql.prepare('SELECT 7 AS n FROM pg_sleep(0.3)');
    const answer = slow.get();
    // the cancel lands on it while it runs, as one meant for the read before it would
    let pid: number | undefined;
    for (let i = 0; i < 100 && !pid; i++) {
      const rows = await sql.query(
        `SELECT pid FROM pg_stat_activity WHERE query LIKE 'SELECT 7 AS n FROM pg_sleep(0.3)%' AND state = 'active'`,
      );
      pid = rows[0] ? Number(rows[0].pid) : undefined;
      if (!pid) await new Promise((ok) => setTimeout(ok, 10));
    }
    assert.ok(pid, 'the read runs');
    await sql.query('SELECT pg_cancel_backend(?)', [pid]);
    assert.deepEqual(await answer, { n: 7 });
  });
});

describe('connection counts', { skip: ENGINE !== 'postgres' }, () => {
  // The driver reads a count it cannot use as its own default of 10, or never connects.
  test('a pool size that is not a whole number of one or more is refused at start', async () => {
    const opts = await engineOptions(':memory:');
    try {
      for (const poolSize of [NaN, 0, -1, 2.5])
        await assert.rejects(
          openStore({ ...opts, poolSize }, async () => {}),
          /TAVRELO_DB_POOL/,
          String(poolSize),
        );
    } finally {
      await opts.drop();
    }
  });
});

describe("the database connection's writes", () => {
  // The driver corks each statement on its own; what one tick writes must still go out at once,
  // also after connect(), which puts a socket's own write back.
  test('statements written in one tick reach the socket in one write, in order', async () => {
    let got = '';
    const server = createServer((c) => c.on('data', (d) => (got += String(d))));
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const socket = onePacket();
    try {
      let writes = 0;
      const w = socket as unknown as Record<'_write' | '_writev', (...a: unknown[]) => unknown>;
      for (const k of ['_write', '_writev'] as const) {
        const own = w[k].bind(socket);
        w[k] = (...a) => (writes++, own(...a));
      }
      socket.connect((server.address() as AddressInfo).port, '127.0.0.1');
      await new Promise((ok) => socket.once('connect', ok));
      const tick = (n: number) => {
        for (let i = 0; i < 3; i++) {
          socket.cork();
          socket.write(`p${n}${i}`);
          socket.write(`s${n}${i};`);
          socket.uncork();
        }
      };
      const arrived = async (text: string) => {
        while (!got.endsWith(text)) await new Promise((ok) => setTimeout(ok, 5));
      };
      tick(1);
      await arrived('s12;');
      assert.equal(writes, 1);
      tick(2);
      await arrived('s22;');
      assert.equal(writes, 2);
      assert.equal(got, 'p10s10;p11s11;p12s12;p20s20;p21s21;p22s22;');
    } finally {
      socket.destroy();
      await new Promise((ok) => server.close(ok));
    }
  });
});

describe("the shared connections' settings", () => {
  // The address keeps all it had, its own settings first; the plan setting comes after them.
  const once = '-c plan_cache_mode=force_generic_plan';
  for (const [address, options] of [
    ['postgres://u:p@127.0.0.1:5432/club', once],
    ['postgres://u:p@127.0.0.1:5432/club?host=%2Ftmp%2Fpg', once],
    [
      'postgres://u:p%40w@db:5432/club?options=-c%20search_path%3Dclub&sslmode=disable',
      `-c search_path=club ${once}`,
    ],
  ] as const)
    test(address, () => {
      const { connectionString, options: extra } = planOnce(address);
      assert.equal(extra, undefined);
      const [was, is] = [new URL(address), new URL(connectionString)];
      assert.equal(is.searchParams.get('options'), options);
      is.searchParams.delete('options');
      was.searchParams.delete('options');
      assert.deepEqual(
        [is.host, is.username, is.password, is.pathname, [...is.searchParams]],
        [was.host, was.username, was.password, was.pathname, [...was.searchParams]],
      );
    });
  test('an address URL cannot read keeps its own settings, the plan setting beside it', () => {
    const address = 'postgres://u@/club?host=/var/run/postgresql';
    assert.deepEqual(planOnce(address), { connectionString: address, options: once });
  });
});
