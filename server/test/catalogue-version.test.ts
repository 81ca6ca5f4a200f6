// The catalogue version that list pages are cached by, as two server processes on one database
// see it: a change made by one is in the other's next page at once, and on PostgreSQL callers
// waiting at the same time share one read of it, never one sent before they came.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore } from '../src/db/store.ts';
import { makeRepo, type Repo } from '../src/db/repo.ts';
import { seedDemo } from '../src/db/seed.ts';
import type { Sql } from '../src/db/sql.ts';
import type { PostgresSql } from '../src/db/postgres.ts';
import { aBusiness, ENGINE, engineOptions } from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'tavrelo-version-'));
let one: Sql;
let two: Sql;
let drop: () => Promise<void>;
const city = 'Campinas - SP';

before(async () => {
  // One database, two stores: as two processes have.
  const opts = await engineOptions(join(dir, 'catalogue.db'));
  drop = opts.drop;
  one = await openStore(opts, seedDemo);
  two = await openStore(opts, async () => {});
});
after(async () => {
  await one.close();
  await two.close();
  await drop();
  rmSync(dir, { recursive: true, force: true });
});

/** The statements a store sends through its pool (PostgreSQL), counted as they go. */
function counted(sql: Sql) {
  const pool = (sql as PostgresSql).pool;
  const sent: string[] = [];
  const query = pool.query.bind(pool) as (...a: unknown[]) => Promise<unknown>;
  let hold: Promise<void> | null = null;
  pool.query = ((...a: unknown[]) => {
    const c = a[0] as string | { text: string };
    sent.push(typeof c === 'string' ? c : c.text);
    const r = query(...a);
    // an answer held back, as a slow read's would be
    const held = hold;
    return held ? r.then(async (v) => (await held, v)) : r;
  }) as typeof pool.query;
  return {
    sent,
    holdNext(gate: Promise<void>) {
      hold = gate;
    },
    release() {
      hold = null;
    },
    restore() {
      pool.query = query as typeof pool.query;
    },
  };
}

describe('the catalogue version between processes', () => {
  let a: Repo;
  let b: Repo;
  before(() => {
    a = makeRepo(one);
    b = makeRepo(two);
  });

  test("a page cached by one process shows another's change at once", async (t) => {
    const [cat] = await a.categories();
    type Page = Awaited<ReturnType<Repo['businesses']>>;
    // [what the second process changes, what the first must then show]
    const cases: [string, () => Promise<unknown>, (p: Page) => void][] = [
      [
        'a new business',
        () => b.addBusiness(aBusiness(cat, { titulo: 'Aaa Primeira' })),
        (p) => assert.equal(p.rows[0].titulo, 'Aaa Primeira'),
      ],
      [
        'a business renamed',
        () => two.query("UPDATE empresas SET titulo = 'Aaa Segunda' WHERE titulo = 'Aaa Primeira'"),
        (p) => assert.equal(p.rows[0].titulo, 'Aaa Segunda'),
      ],
      [
        'a business moved to another city',
        () =>
          two.query(
            "UPDATE empresas SET cidade = 'Jundiaí', cidade_nome = 'Jundiaí - SP' WHERE titulo = 'Aaa Segunda'",
          ),
        (p) => assert.notEqual(p.rows[0]?.titulo, 'Aaa Segunda'),
      ],
    ];
    for (const [what, change, shows] of cases)
      await t.test(what, async () => {
        // cached, and read from the cache
        await a.businesses(city, null, null, 1);
        await a.businesses(city, null, null, 1);
        await change();
        shows(await a.businesses(city, null, null, 1));
      });
  });

  test('a category one process did not know is there once the other adds it', async () => {
    const none = await a.businesses(city, 'Pets e Veterinária', null, 1);
    assert.deepEqual([none.paginas, none.rows.length], [1, 0]);
    const id = await b.addCategory('Pets e Veterinária', 99);
    await b.addBusiness(aBusiness({ id, nome: 'Pets e Veterinária' }, { titulo: 'Cão Feliz' }));
    const after = await a.businesses(city, 'Pets e Veterinária', null, 1);
    assert.deepEqual(
      after.rows.map((r) => r.titulo),
      ['Cão Feliz'],
    );
  });

  test('a search count kept by one process is counted again after the other changes', async () => {
    const [cat] = await a.categories();
    const none = await a.businesses(city, null, 'baleia', 1);
    assert.deepEqual([none.paginas, none.rows.length], [1, 0]);
    for (let i = 0; i < 21; i++) await b.addBusiness(aBusiness(cat, { titulo: `Baleia ${i}` }));
    const after = await a.businesses(city, null, 'baleia', 1);
    assert.deepEqual([after.paginas, after.rows.length], [2, 20]);
  });
});

describe(
  'one read of the version for callers at the same time',
  { skip: ENGINE !== 'postgres' },
  () => {
    const VERSION = /FROM catalogo/;
    const version = async (sql: Sql) =>
      Number((await sql.query('SELECT versao FROM catalogo'))[0].versao);

    test('callers waiting together share one read, and get the version', async () => {
      const spy = counted(one);
      try {
        const got = await Promise.all(Array.from({ length: 40 }, () => one.catalogueVersion!()));
        assert.deepEqual(new Set(got), new Set([await version(two)]));
        // one for the first caller, at most one more for those who came while it was out
        assert.ok(spy.sent.filter((t) => VERSION.test(t)).length <= 2, spy.sent.join('\n'));
      } finally {
        spy.restore();
      }
    });

    test('a caller after a change never takes the answer of a read sent before it', async () => {
      const [cat] = await makeRepo(two).categories();
      const spy = counted(one);
      try {
        let open!: () => void;
        spy.holdNext(new Promise<void>((ok) => (open = ok)));
        const early = one.catalogueVersion!()!;
        // the early read is on its way (its answer held back) when the other process commits
        await new Promise((ok) => setTimeout(ok, 50));
        spy.release();
        const was = await version(two);
        await makeRepo(two).addBusiness(aBusiness(cat, { titulo: 'Zzz Depois' }));
        const late = one.catalogueVersion!()!;
        open();
        assert.ok((await early) <= was);
        assert.equal(await late, was + 1);
      } finally {
        spy.restore();
      }
    });

    test('inside a transaction the caller reads it itself, with what the transaction changed', async () => {
      const [cat] = await makeRepo(one).categories();
      const was = await version(one);
      await one.tx(async () => {
        await makeRepo(one).addBusiness(aBusiness(cat, { titulo: 'Zzz Dentro' }));
        assert.equal(one.catalogueVersion!(), undefined);
        assert.equal(await version(one), was + 1);
      });
    });
  },
);
