// SQLite statements on a pool of threads: the event loop stays free while one runs, transactions
// stay whole and serial, errors keep their shape, and statements of a request whose client has
// gone are not started.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { DatabaseSync } from 'node:sqlite';
import { openStore } from '../src/db/store.ts';
import { connectDb } from '../src/db/index.ts';
import { SqlitePool, cpuMs } from '../src/db/sqlite-pool.ts';
import { ClientGone, whileConnected } from '../src/db/gone.ts';
import { isUniqueViolation } from '../src/db/engines.ts';
import type { Sql } from '../src/db/sql.ts';
import { ENGINE } from './helpers.ts';

// A statement that keeps its thread busy for a while (a few hundred milliseconds).
const SLOW =
  'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 5000000) SELECT count(*) AS n FROM c';

const sqliteOnly = { skip: ENGINE !== 'sqlite' && 'SQLite only' };

describe('SQLite on threads', sqliteOnly, () => {
  let dir: string;
  const open = (threads: number, name = `t${threads}.db`) =>
    openStore({ dbPath: join(dir, name), sqliteThreads: threads }, async () => {});

  before(() => (dir = mkdtempSync(join(tmpdir(), 'tavrelo-threads-'))));
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Every process and thread of the server opens the file at start, all at once; the first to
  // come after the last one closed rebuilds the WAL's index while the others must wait for it.
  test('connections opened at the same moment all open', async () => {
    const file = join(dir, 'at-once.db');
    connectDb(file).close();
    const index = new URL('../src/db/index.ts', import.meta.url).href;
    const code = `import { parentPort, workerData } from 'node:worker_threads';
      const { connectDb } = await import(workerData.index);
      try { connectDb(workerData.file).close(); parentPort.postMessage('ok'); }
      catch (e) { parentPort.postMessage(String(e)); }`;
    const failed: string[] = [];
    for (let round = 0; round < 20; round++) {
      const replies = await Promise.all(
        Array.from(
          { length: 8 },
          () =>
            new Promise<string>((resolve) => {
              const w = new Worker(code, { eval: true, workerData: { index, file } });
              w.once('message', resolve);
              w.once('error', (e) => resolve(String(e)));
            }),
        ),
      );
      failed.push(...replies.filter((r) => r !== 'ok'));
    }
    assert.deepEqual(failed, []);
  });

  test('a slow statement leaves the event loop and the other thread free', async () => {
    const sql = await open(2);
    try {
      const order: string[] = [];
      let ticks = 0;
      const timer = setInterval(() => ticks++, 5);
      const slow = sql.query(SLOW).then(() => order.push('slow'));
      // the quick one goes to the second thread and is answered first
      await sql.query('SELECT 1').then(() => order.push('quick'));
      const ticksBefore = ticks;
      await slow;
      clearInterval(timer);
      assert.deepEqual(order, ['quick', 'slow']);
      assert.ok(ticks > ticksBefore, 'timers ran while the slow statement did');
    } finally {
      await sql.close();
    }
  });

  test('a quick read may run on the event loop; once it stalls it, it goes back to the threads', async () => {
    const sql = await open(2, 'adapt.db');
    try {
      const count = sql.prepare(
        'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ?) SELECT count(*) AS n FROM c',
      );
      const other = sql.prepare('SELECT 1 AS one');
      for (let i = 0; i < 100; i++) assert.equal((await count.get(i + 1))!.n, i + 1);
      for (let i = 0; i < 100; i++) await other.get();
      // where it runs, the order of answers tells: a read on the event loop answers before
      // anything sent after it
      const race = async () => {
        const order: string[] = [];
        const slow = count.get(3_000_000).then(() => order.push('slow'));
        await other.get().then(() => order.push('quick'));
        await slow;
        return order;
      };
      assert.deepEqual(await race(), ['slow', 'quick']);
      assert.deepEqual(await race(), ['quick', 'slow']);
      assert.deepEqual(await race(), ['quick', 'slow']);
    } finally {
      await sql.close();
    }
  });

  // A pause of the whole process (a garbage collection) falls now and then within some run of a
  // statement that has long been quick: once is forgiven, twice in a row is not, and a long
  // stall never is.
  test('a long-quick read stays on the event loop through one short stall', async () => {
    const text =
      'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ?) SELECT count(*) AS n FROM c';
    // rows for about 30 ms of this machine's processor time: over the stall, under the pause
    // (the median of a few runs: the first carries one-time costs)
    const probe = new DatabaseSync(':memory:').prepare(text);
    const rowsFor30ms = () => {
      const runs = Array.from({ length: 5 }, () => {
        const t0 = process.threadCpuUsage();
        probe.get(200_000);
        return cpuMs(t0);
      }).sort((a, b) => a - b);
      return Math.round((200_000 * 30) / Math.max(0.001, runs[2]));
    };
    // A pool whose count has run quick on the event loop 600 times; `race` tells whether a
    // count of so many rows then ran there (before a quick read sent after it) or away, and
    // the processor time it took here.
    const warmed = async (file: string) => {
      const sql = await open(2, file);
      const count = sql.prepare(text);
      const other = sql.prepare('SELECT 1 AS one');
      for (let i = 0; i < 600; i++) await count.get(i + 1);
      for (let i = 0; i < 100; i++) await other.get();
      const race = async (rows: number) => {
        const order: string[] = [];
        const t0 = process.threadCpuUsage();
        const slow = count.get(rows).then(() => order.push('slow'));
        const ms = cpuMs(t0);
        await other.get().then(() => order.push('quick'));
        await slow;
        return { order, ms };
      };
      return { sql, race };
    };
    const here = ['slow', 'quick'];
    const away = ['quick', 'slow'];
    // The pool judges a stall by the processor time it took, and on a loaded machine a count
    // sized a moment before can still come out of the window it judges (15 to 60 ms): such a
    // run shows nothing, so it is made again on a fresh pool, a few times at most.
    for (let attempt = 1; ; attempt++) {
      const short = await warmed(`forgive-${attempt}.db`);
      try {
        const stall = rowsFor30ms();
        const [a, b, c, d] = [
          await short.race(stall),
          await short.race(1),
          await short.race(stall),
          await short.race(1),
        ];
        if (attempt < 5 && ![a, c].every((r) => r.ms > 18 && r.ms < 50)) continue;
        assert.deepEqual([a.order, b.order], [here, here], 'forgiven once');
        assert.deepEqual([c.order, d.order], [here, away], 'not twice');
        break;
      } finally {
        await short.sql.close();
      }
    }
    const long = await warmed('forgive-long.db');
    try {
      assert.deepEqual((await long.race(5_000_000)).order, here);
      assert.deepEqual((await long.race(1)).order, away, 'a long stall sends it back at once');
    } finally {
      await long.sql.close();
    }
  });

  for (const threads of [0, 1, 3]) {
    test(`${threads} thread(s): concurrent read-modify-write transactions lose nothing, a failed one leaves nothing`, async () => {
      const sql = await open(threads);
      try {
        await sql.query('CREATE TABLE IF NOT EXISTS t_n (k INTEGER PRIMARY KEY, n INTEGER)');
        await sql.query('INSERT INTO t_n VALUES (1, 0)');
        const read = sql.prepare('SELECT n FROM t_n WHERE k = 1');
        const write = sql.prepare('UPDATE t_n SET n = ? WHERE k = 1');
        const bump = () =>
          sql.tx(async () => {
            const n = Number((await read.get())!.n);
            await new Promise((r) => setImmediate(r));
            await write.run(n + 1);
          });
        // reads outside the transactions go on meanwhile and see only committed values
        const seen: number[] = [];
        const outside = Array.from({ length: 20 }, () =>
          read.get().then((r) => seen.push(Number(r!.n))),
        );
        await Promise.all([...Array.from({ length: 40 }, bump), ...outside]);
        assert.equal(Number((await read.get())!.n), 40);
        assert.ok(seen.every((n) => n >= 0 && n <= 40));

        await assert.rejects(
          sql.tx(async () => {
            await write.run(1000);
            await sql.tx(async () => write.run(2000)); // nested: joins the outer one
            throw new Error('stop');
          }),
          /stop/,
        );
        assert.equal(Number((await read.get())!.n), 40);
      } finally {
        await sql.close();
      }
    });
  }

  test('errors come back as SQLite gave them', async () => {
    const sql = await open(1);
    try {
      await sql.query('CREATE TABLE t_u (k TEXT PRIMARY KEY)');
      const add = sql.prepare('INSERT INTO t_u VALUES (?)');
      await add.run('a');
      const err = await add.run('a').then(
        () => null,
        (e: unknown) => e,
      );
      assert.ok(isUniqueViolation(err), String(err));
      assert.equal((err as { code?: string }).code, 'ERR_SQLITE_ERROR');
      await assert.rejects(sql.query('SELECT * FROM nowhere'), /no such table/);
      // the thread goes on after a failure
      assert.deepEqual(
        (await sql.query('SELECT k FROM t_u')).map((r) => r.k),
        ['a'],
      );
    } finally {
      await sql.close();
    }
  });

  test('threads that cannot open the database: its statements fail with the reason', async () => {
    const sql = new SqlitePool(join(dir, 'no', 'such', 'folder', 'x.db'), 2);
    try {
      await assert.rejects(sql.query('SELECT 1'), /unable to open/);
      await assert.rejects(sql.prepare('SELECT 1').get(), /unable to open/);
    } finally {
      await sql.close();
    }
  });

  test("reads on the event loop's connection see every write at once", async () => {
    const sql = await open(2, 'fresh.db');
    try {
      await sql.query('CREATE TABLE t_f (k INTEGER PRIMARY KEY, v INTEGER)');
      await sql.query('INSERT INTO t_f VALUES (1, 0), (2, 0)');
      const one = sql.prepare('SELECT v FROM t_f WHERE k = ?');
      const both = sql.prepare('SELECT v FROM t_f ORDER BY k');
      const set = sql.prepare('UPDATE t_f SET v = ?');
      // enough runs to be found quick
      for (let i = 0; i < 100; i++) await Promise.all([one.get(1), both.all()]);
      for (let i = 1; i <= 50; i++) {
        await (i % 2 ? set.run(i) : sql.tx(async () => void (await set.run(i))));
        assert.equal((await one.get(1))!.v, i);
        assert.deepEqual(
          (await both.all()).map((r) => r.v),
          [i, i],
        );
      }
    } finally {
      await sql.close();
    }
  });

  // Rows on the event loop are built by the pool from arrays; they must read as SQLite's own:
  // the same names in the same order with the same values, whatever the columns.
  test("rows read on the event loop's connection are SQLite's rows", async () => {
    const sql = await open(2, 'rows.db');
    const own = connectDb(join(dir, 'rows.db'));
    try {
      await sql.query(`CREATE TABLE t_r (id INTEGER PRIMARY KEY, name TEXT, n REAL, b BLOB,
        "odd ""name""" TEXT, "2" TEXT)`);
      await sql.query(`INSERT INTO t_r VALUES (1, 'á' || char(8232) || '"x"', 1.5, x'00ff', 'q', 'two'),
        (2, NULL, NULL, NULL, NULL, NULL), (9007199254740991, '', -0.0, x'', '', '')`);
      const texts = [
        'SELECT * FROM t_r ORDER BY id',
        'SELECT t.*, t.name AS again FROM t_r t ORDER BY id',
        // a repeated name, a prototype's name, indexes as names: SQLite's own rows are kept
        'SELECT id, name AS id FROM t_r ORDER BY 1',
        'SELECT id AS __proto__, name FROM t_r ORDER BY 1',
        'SELECT id AS "0", name AS "1" FROM t_r ORDER BY 1',
        'SELECT count(*) AS n, max(id) AS top FROM t_r',
        'SELECT id FROM t_r WHERE id = 12345',
      ];
      const plain = (rows: unknown[]) =>
        (rows as Record<string, unknown>[]).map((r) =>
          Object.entries(r).map(([k, v]) => [k, v instanceof Uint8Array ? [...v] : v]),
        );
      for (const text of texts) {
        const want = plain(own.prepare(text).all());
        const st = sql.prepare(text);
        // on the threads first, then on the event loop's connection once found quick
        for (let i = 0; i < 40; i++) assert.deepEqual(plain(await st.all()), want, text);
        const one = await st.get();
        assert.deepEqual(one === undefined ? [] : plain([one]), want.slice(0, 1), text);
      }
    } finally {
      own.close();
      await sql.close();
    }
  });

  // One read of the catalogue version serves the callers that came before it ran; none of them
  // is ever answered with a version older than a change committed before it asked.
  test('the catalogue version: one read for callers together, never older than their asking', async () => {
    const sql = (await open(2, 'version.db')) as SqlitePool;
    const other = connectDb(join(dir, 'version.db'));
    try {
      const bump = other.prepare('UPDATE catalogo SET versao = versao + 1 WHERE id = 1');
      const now = () =>
        Number((other.prepare('SELECT versao AS n FROM catalogo').get() as { n: number }).n);
      for (let i = 0; i < 60; i++) {
        bump.run();
        const want = now();
        // asked together: the same read, which came after the change
        const got = await Promise.all([sql.catalogueVersion(), sql.catalogueVersion()]);
        assert.deepEqual(got, [want, want]);
        // a change between two askings is seen by the later one
        const first = sql.catalogueVersion();
        bump.run();
        assert.equal(await first, want + 1);
      }
      // a caller whose client has gone does not stop the read the others wait for
      const gone = new AbortController();
      gone.abort();
      const [a, b] = await Promise.all([
        whileConnected(gone.signal, () => sql.catalogueVersion()),
        sql.catalogueVersion(),
      ]);
      assert.equal(a, now());
      assert.equal(b, now());
      // inside a transaction it is read there
      await sql.tx(async () => assert.equal(sql.catalogueVersion(), undefined));
    } finally {
      other.close();
      await sql.close();
    }
  });

  // A single write found quick runs on the event loop's connection; one that meets the lock
  // another connection holds (another process's transaction) waits for it on a thread, while
  // the event loop goes on, and lands once the lock is let go.
  test("a quick write on the event loop's connection never waits for a lock there", async () => {
    const file = join(dir, 'loop-writes.db');
    const sql = await open(2, 'loop-writes.db');
    const side = connectDb(file);
    try {
      await sql.query('CREATE TABLE t_w (k INTEGER PRIMARY KEY, v TEXT)');
      const add = sql.prepare('INSERT INTO t_w (v) VALUES (?) ON CONFLICT DO NOTHING');
      const drop = sql.prepare('DELETE FROM t_w WHERE v = ?');
      const has = sql.prepare('SELECT count(*) AS n FROM t_w WHERE v = ?');
      for (let i = 0; i < 40; i++) await Promise.all([add.run(`trial ${i}`), has.get('x')]);
      for (let i = 0; i < 40; i++) await drop.run(`trial ${i}`);
      const cases: [string, () => Promise<unknown>, number][] = [
        ['an insert', () => add.run('held'), 1],
        ['a delete', () => drop.run('held'), 0],
      ];
      for (const [what, write, after] of cases) {
        // where it runs: a write on the event loop answers before a thread's statement sent after
        const order: string[] = [];
        await Promise.all([
          write().then(() => order.push('write')),
          sql.query('SELECT 1').then(() => order.push('thread')),
        ]);
        assert.deepEqual(order, ['write', 'thread'], what);
        await (after ? drop.run('held') : add.run('held'));
        side.exec("BEGIN IMMEDIATE; INSERT INTO t_w (v) VALUES ('side')");
        let ticks = 0;
        const timer = setInterval(() => ticks++, 5);
        let landed = false;
        const asked = performance.now();
        const waiting = write().then(() => (landed = true));
        const held = performance.now() - asked;
        assert.ok(held < 100, `${what}: asking held the event loop ${held.toFixed(0)} ms`);
        await new Promise((r) => setTimeout(r, 150));
        assert.equal(landed, false, `${what}: waits for the lock`);
        assert.ok(ticks >= 10, `${what}: the event loop went on (${ticks} ticks)`);
        // reads go on meanwhile, as of before the other connection's transaction
        assert.equal((await has.get('side'))!.n, 0, what);
        side.exec('COMMIT');
        await waiting;
        clearInterval(timer);
        assert.equal((await has.get('held'))!.n, after, what);
        assert.equal((await has.get('side'))!.n, 1, what);
        side.exec("DELETE FROM t_w WHERE v = 'side'");
      }
    } finally {
      side.close();
      await sql.close();
    }
  });

  // The event loop's connection does not checkpoint: what its writes add to the log is sent to
  // the database from a thread every so many writes, or the log would only grow.
  test("the event loop's writes reach the database file, not only the log", async () => {
    const file = join(dir, 'loop-log.db');
    const sql = await open(2, 'loop-log.db');
    try {
      await sql.query('CREATE TABLE t_l (k INTEGER PRIMARY KEY, v BLOB)');
      const add = sql.prepare('INSERT INTO t_l (v) VALUES (randomblob(2000))');
      for (let i = 0; i < 40; i++) await add.run();
      await sql.query('PRAGMA wal_checkpoint(TRUNCATE)');
      const size = statSync(file).size;
      for (let i = 0; i < 300; i++) await add.run();
      let grown = false;
      for (let i = 0; i < 100 && !grown; i++) {
        await new Promise((r) => setTimeout(r, 20));
        grown = statSync(file).size >= size + 100 * 2000;
      }
      assert.ok(grown, `the database file grew from ${size} to ${statSync(file).size} bytes`);
    } finally {
      await sql.close();
    }
  });

  test('a second connection of the same file sees what the pool committed', async () => {
    const a = await open(2, 'shared.db');
    const b = await open(2, 'shared.db');
    try {
      await a.query('CREATE TABLE t_s (v TEXT)');
      await a.tx(async () => void (await a.query("INSERT INTO t_s VALUES ('x')")));
      assert.deepEqual(
        (await b.query('SELECT v FROM t_s')).map((r) => r.v),
        ['x'],
      );
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  for (const threads of [0, 1]) {
    test(`${threads} thread(s): statements waiting for a request whose client has gone never start`, async () => {
      const sql: Sql = await open(threads, `gone${threads}.db`);
      try {
        await sql.query('CREATE TABLE t_g (v TEXT)');
        const add = sql.prepare('INSERT INTO t_g VALUES (?)');
        const gone = new AbortController();
        let started!: () => void;
        const held = new Promise<void>((r) => (started = r));
        let release!: () => void;
        // A transaction holds the only connection while the request's insert waits its turn.
        const busy = sql.tx(async () => {
          started();
          await new Promise<void>((r) => (release = r));
          await add.run('tx');
        });
        await held;
        const waiting = whileConnected(gone.signal, () => add.run('gone'));
        const waitingTx = whileConnected(gone.signal, () => sql.tx(() => add.run('gone tx')));
        gone.abort();
        release();
        await busy;
        await assert.rejects(waiting, ClientGone);
        await assert.rejects(waitingTx, ClientGone);
        // and nothing at all is started once it has gone
        await assert.rejects(
          whileConnected(gone.signal, () => add.run('late')),
          ClientGone,
        );
        assert.deepEqual(
          (await sql.query('SELECT v FROM t_g')).map((r) => r.v),
          ['tx'],
        );
      } finally {
        await sql.close();
      }
    });
  }
});
