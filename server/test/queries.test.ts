// The business list's SQLite statements use their indexes, and give the answers a plain scan
// gives. (PostgreSQL plans its own; the other tests check its answers.)
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../src/db/index.ts';
import { makeRepo, PAGE_SIZE } from '../src/db/repo.ts';
import { PushHub, type PushBus, type PushMessage } from '../src/push/hub.ts';
import { seedDemo, seedBulkBusinesses } from '../src/db/seed.ts';
import { SqliteSql } from '../src/db/sql.ts';
import { aBusiness, ENGINE } from './helpers.ts';
import { fold } from '../src/text.ts';

/**
 * One in-memory database serves the plan and list tests. It is opened while the module loads
 * because the helpers below close over it, and the bulk businesses are there so that lists can run
 * past one page.
 */
const { db } = openDb(':memory:');
const repo = makeRepo(new SqliteSql(db));
const skip = ENGINE !== 'sqlite';
before(async () => {
  await seedDemo(repo);
  await seedBulkBusinesses(repo, 600);
});
after(() => db.close());

/**
 * Gives the steps SQLite reports for one of the repo's own statements. EXPLAIN QUERY PLAN does not
 * run the statement, so null will do for every parameter; only their number has to be right.
 */
const plan = (name: Parameters<typeof repo.statementSql>[0]) => {
  const sql = repo.statementSql(name);
  // Numbered parameters may repeat, so the highest number is what counts: ?1, ?2, ?1 needs two
  // values. Plain question marks match nothing here, which gives 0, and the next line then counts
  // the marks themselves. One digit is read, so numbers up to ?9 are understood.
  const count = Math.max(0, ...[...sql.matchAll(/\?(\d)/g)].map((m) => Number(m[1])));
  const args = Array.from({ length: count || (sql.match(/\?/g) ?? []).length }, () => null);
  return db
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...args)
    .map((r) => String(r.detail));
};

describe('query plans', { skip }, () => {
  // The patterns include the bound columns, so an index that is used but not searched by those
  // columns does not pass.
  const cases: [Parameters<typeof repo.statementSql>[0], RegExp[]][] = [
    // The page's ids off the index alone; never a scan of the businesses.
    ['businessPage', [/COVERING INDEX empresas_cidade \(cidade_nome=\?\)/]],
    [
      'businessPageByCategory',
      [/COVERING INDEX empresas_cidade_categoria \(cidade_nome=\? AND categoria_id=\?\)/],
    ],
    // Counts are one kept row per city and category.
    ['businessCount', [/SEARCH empresas_contagem USING PRIMARY KEY \(cidade_nome=\?\)/]],
    [
      'businessCountByCategory',
      [/SEARCH empresas_contagem USING PRIMARY KEY \(cidade_nome=\? AND categoria_id=\?\)/],
    ],
    // The search index comes first, each match then found by its id.
    ['ftsPage', [/SCAN f VIRTUAL TABLE INDEX/, /SEARCH e USING INTEGER PRIMARY KEY/]],
  ];
  for (const [name, want] of cases)
    test(name, () => {
      const steps = plan(name);
      for (const w of want)
        assert.ok(
          steps.some((d) => w.test(d)),
          `${name}: ${steps.join(' | ')}`,
        );
      // The word boundary keeps this to the table itself, by name or by alias: "SCAN empresas_fts"
      // does not match, because the underscore continues the word.
      assert.ok(
        !steps.some((d) => /^SCAN (e|empresas)\b/.test(d)),
        `${name}: ${steps.join(' | ')}`,
      );
      // SQLite lists the outer loop of a join first, so the position of the two steps tells which
      // one drives the other. The loop above has already shown that both are there.
      if (name === 'ftsPage')
        assert.ok(
          steps.indexOf(steps.find((d) => /VIRTUAL TABLE/.test(d))!) <
            steps.indexOf(steps.find((d) => /SEARCH e /.test(d))!),
        );
    });
});

describe('list answers', { skip }, () => {
  // What the list must give, by a plain scan.
  const scan = (city: string, categoria: string | null, search: string | null) =>
    db
      .prepare(
        `SELECT e.id FROM empresas e JOIN categorias c ON c.id = e.categoria_id
         WHERE e.cidade_nome = ? AND (? IS NULL OR c.busca = ?) AND instr(e.busca, ?) > 0
         ORDER BY e.titulo, e.id`,
      )
      .all(city, categoria && fold(categoria), categoria && fold(categoria), fold(search ?? ''))
      .map((r) => Number(r.id));

  // City, category and search text, where null means no filter. Expected answers come from the
  // scan above and not from fixed lists, so the cases hold when the seed changes.
  const cases: [string, string | null, string | null][] = [
    ['São Paulo - SP', null, null],
    ['São Paulo - SP', 'Alimentação', null],
    ['Campinas - SP', 'beleza e estética', null],
    ['São Paulo - SP', null, 'pizza'],
    ['São Paulo - SP', null, 'PÃO'], // folded like the stored text
    ['São Paulo - SP', 'Alimentação', 'ria'],
    ['Belo Horizonte - MG', null, 'de'], // too short for the trigram index
    ['São Paulo - SP', null, '100%'], // wildcards are literal
    ['São Paulo - SP', null, 'a_b'],
    ['São Paulo - SP', null, '"quoted'],
    ['São Paulo - SP', null, 'nada assim existe'],
    ['Cidade Nenhuma - XX', null, null],
    ['São Paulo - SP', 'Categoria Nenhuma', null],
  ];
  for (const [city, cat, search] of cases)
    test(`${city} / ${cat} / ${search}`, async () => {
      const want = scan(city, cat, search);
      // An empty answer still counts as one page. Were PAGE_SIZE 10, 23 matches would make 3
      // pages, with ids 20 to 22 of the list on the third and none on the fourth.
      const pages = Math.max(1, Math.ceil(want.length / PAGE_SIZE));
      // First, second, last and one past the end. When there is a single page this reads 1, 2, 1,
      // 2, so the same pages are also asked for twice.
      for (const page of [1, 2, pages, pages + 1]) {
        const got = await repo.businesses(city, cat, search, page);
        const ids = got.rows.map((r) => Number(r.id));
        assert.deepEqual(ids, want.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE), `page ${page}`);
        // The page count is checked only where the page has rows; past the end it is left open.
        if (ids.length) assert.equal(got.paginas, pages);
      }
    });

  test('kept counts follow businesses added, moved and removed', () => {
    // A count that has fallen to zero may stay as a row, while GROUP BY yields no row for an empty
    // group, so zeros are left out before comparing.
    const kept = () =>
      db
        .prepare(
          'SELECT cidade_nome, categoria_id, n FROM empresas_contagem WHERE n > 0 ORDER BY 1, 2',
        )
        .all();
    const real = () =>
      db
        .prepare(
          'SELECT cidade_nome, categoria_id, COUNT(*) AS n FROM empresas GROUP BY 1, 2 ORDER BY 1, 2',
        )
        .all();
    assert.deepEqual(kept(), real());
    const some = db.prepare('SELECT id FROM empresas ORDER BY id DESC LIMIT 3').all();
    // These changes go straight to the table and not through the repo, so the counts agree
    // afterwards only if the database itself keeps them. Three different businesses are used: one
    // changes city, one changes category and one is removed.
    db.prepare("UPDATE empresas SET cidade_nome = 'Campinas - SP' WHERE id = ?").run(some[0].id);
    db.prepare('UPDATE empresas SET categoria_id = 1 WHERE id = ?').run(some[1].id);
    db.prepare('DELETE FROM empresas_fts WHERE rowid = ?').run(some[2].id);
    db.prepare('DELETE FROM empresas WHERE id = ?').run(some[2].id);
    assert.deepEqual(kept(), real());
  });
});

describe('list pages kept between reads', { skip }, () => {
  // Needs a file, since an in-memory database would be private to its connection.
  test('a business another process adds shows at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrelo-cache-'));
    const file = join(dir, 'c.db');
    const a = openDb(file);
    const b = openDb(file);
    try {
      const here = makeRepo(new SqliteSql(a.db));
      const there = makeRepo(new SqliteSql(b.db));
      await seedDemo(here);
      const read = async () =>
        (await here.businesses('Campinas - SP', null, 'aaa zebra', 1)).rows.map((r) => r.titulo);
      assert.deepEqual(await read(), []);
      // Read a second time so that an empty page kept from the first read would be the one served;
      // the write through the other connection must then displace it.
      assert.deepEqual(await read(), []);
      const [cat] = await there.categories();
      await there.addBusiness(aBusiness(cat, { titulo: 'AAA Zebra Lanches' }));
      assert.deepEqual(await read(), ['AAA Zebra Lanches']);
    } finally {
      a.db.close();
      b.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('push across processes', { skip }, () => {
  // Two processes on one database file, joined by a bus as the cluster's primary joins them.
  test('a device gets a notification sent through the other process, and is counted', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrelo-push-'));
    const file = join(dir, 'p.db');
    const a = openDb(file);
    const b = openDb(file);
    // Each call of bus() makes a new object, but all of them share this list, so a message
    // published by either hub is heard by both, the sender included.
    const handlers: ((m: PushMessage) => void)[] = [];
    const bus = (): PushBus => ({
      publish: (m) => handlers.forEach((h) => h(m)),
      subscribe: (h) => void handlers.push(h),
    });
    const hubA = await PushHub.start(makeRepo(new SqliteSql(a.db)), { bus: bus() });
    const hubB = await PushHub.start(makeRepo(new SqliteSql(b.db)), { bus: bus() });
    try {
      await hubA.register('d1', { USUARIO: '7' });
      await hubA.register('d2', { USUARIO: '8' });
      const written: string[] = [];
      // The least a response needs here: what is written is collected, and the rest does nothing.
      const res = { write: (f: string) => written.push(f), on() {}, end() {} };
      await hubA.attach('d1', res as never);
      assert.equal(await hubB.connectedCount(), 1);
      const r = await hubB.send('Oi', 'Mensagem', null, { USUARIO: '7' });
      // Only d1 has this tag value, so one device is registered for it and one is reached. d2 is
      // in the same database but counts in neither figure.
      assert.deepEqual(
        { entregues: r.entregues, registrados: r.registrados },
        {
          entregues: 1,
          registrados: 1,
        },
      );
      // Both hubs hear the message, yet the device gets it once, from the hub that holds its
      // stream. Attaching wrote nothing either, or the count would be higher.
      assert.equal(written.length, 1);
      assert.match(written[0], /"titulo":"Oi"/);
      // A process gone quiet holds nothing any more.
      await makeRepo(new SqliteSql(b.db)).pushNodeBeat(hubA.node, Date.now() - 60_000, 30_000);
      assert.equal((await hubB.send('Oi', 'de novo', null, { USUARIO: '7' })).entregues, 0);
    } finally {
      await hubA.close();
      await hubB.close();
      a.db.close();
      b.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
