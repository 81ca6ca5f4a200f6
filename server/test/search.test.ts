// Searches and list pages on a catalogue big enough for a scan to show in the plans, on this
// pass's engine: the answers a plain scan gives, counts kept until the catalogue changes, and
// statements that read indexes rather than every business.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openStore } from '../src/db/store.ts';
import { makeRepo, PAGE_SIZE, type Repo } from '../src/db/repo.ts';
import { seedDemo, seedBulkBusinesses } from '../src/db/seed.ts';
import { pgText, type Sql } from '../src/db/sql.ts';
import { fold, likeAnywhere } from '../src/text.ts';
import { catalogueRepo, catalogueTexts, keptList } from '../src/db/repo/catalogue.ts';
import { aBusiness, ENGINE, engineOptions } from './helpers.ts';

const SIZE = 20_000;
let sql: Sql;
let repo: Repo;
// The same with few ids kept, so that searches past them walk the title index instead.
let walking: Repo;
// Few ids kept and the keys of deep pages close together, at a step that is no whole number of
// pages, so that deep pages of lists and of walked terms start from kept keys.
let anchored: Pick<Repo, 'businesses'>;
// Another such process, which starts from the keys the first one kept with its counts.
let anchoredToo: Pick<Repo, 'businesses'>;
let drop: () => Promise<void>;
type Biz = { id: number; titulo: string; cidade_nome: string; categoria_id: number; busca: string };
let all: Biz[];

before(async () => {
  const opts = await engineOptions(':memory:');
  drop = opts.drop;
  sql = await openStore(opts, async (r) => {
    await seedDemo(r);
    await seedBulkBusinesses(r, SIZE);
  });
  repo = makeRepo(sql);
  walking = makeRepo(sql, { keepIds: 30 });
  anchored = catalogueRepo(sql, { keepIds: 30, anchorStep: 30 });
  anchoredToo = catalogueRepo(sql, { keepIds: 30, anchorStep: 30 });
  all = (await sql.query('SELECT id, titulo, cidade_nome, categoria_id, busca FROM empresas')).map(
    (r) => ({ ...r, id: Number(r.id), categoria_id: Number(r.categoria_id) }) as Biz,
  );
});
after(async () => {
  await sql.close();
  await drop();
});

// What a list must give, by a plain scan in the same order (code point order of the title).
async function scan(city: string, categoria: string | null, search: string | null) {
  const cats = await repo.categories();
  const cat = categoria ? cats.find((c) => fold(c.nome) === fold(categoria.trim())) : null;
  if (categoria && !cat) return [];
  const term = fold((search ?? '').trim());
  return all
    .filter(
      (b) =>
        b.cidade_nome === city && (!cat || b.categoria_id === cat.id) && b.busca.includes(term),
    )
    .sort((a, b) => (a.titulo < b.titulo ? -1 : a.titulo > b.titulo ? 1 : a.id - b.id))
    .map((b) => b.id);
}

// The bulk insert writes every column the single insert does, the position included.
test('the generated catalogue is stored whole, with its coordinates', async () => {
  const [row] = await sql.query(`SELECT COUNT(*) AS n, COUNT(latitude) AS lat,
    COUNT(longitude) AS lon, MIN(latitude) AS sul, MAX(latitude) AS norte FROM empresas`);
  assert.ok(Number(row.n) >= SIZE);
  assert.equal(Number(row.lat), Number(row.n));
  assert.equal(Number(row.lon), Number(row.n));
  // Brazil's cities of the demo lie south of the equator and north of 34 degrees south.
  assert.ok(Number(row.norte) < 0 && Number(row.sul) > -34, JSON.stringify(row));
});

describe('search answers on a large catalogue', () => {
  const cases: [string, string | null, string | null][] = [
    // on every card: the title index walked in order
    ['São Paulo - SP', null, 'desconto'],
    ['Campinas - SP', 'Alimentação', 'cartão virtual'],
    // in a few titles: the trigram index
    ['São Paulo - SP', null, 'golfinho 4'],
    ['Belo Horizonte - MG', 'Academias e Esportes', 'golfinho'],
    // one and two letters, common and absent
    ['São Paulo - SP', null, 'a'],
    ['Campinas - SP', null, 'zq'],
    ['São Paulo - SP', null, 'yt'],
    ['Belo Horizonte - MG', 'Beleza e Estética', 'é'],
    // wildcards are literal; nothing found
    ['São Paulo - SP', null, '100%'],
    ['São Paulo - SP', null, 'a_b'],
    ['São Paulo - SP', null, 'nada assim existe'],
    // no search: the list itself
    ['São Paulo - SP', null, null],
    ['Campinas - SP', 'Moda e Acessórios', null],
  ];
  for (const [city, cat, search] of cases)
    test(`${city} / ${cat} / ${search}`, async () => {
      const want = await scan(city, cat, search);
      const pages = Math.max(1, Math.ceil(want.length / PAGE_SIZE));
      const pageList = [1, 2, Math.ceil(pages / 2), pages, pages + 1, Math.ceil(pages / 3)];
      for (const page of new Set(pageList)) {
        // Twice each: counted, then from the kept count.
        const passes = [repo, repo, walking, walking, anchored, anchored, anchoredToo];
        for (const [pass, r] of passes.entries()) {
          // Counted afresh by the repositories that keep fewer ids.
          if (pass === 2 || pass === 4) await sql.query('DELETE FROM busca_contagem');
          const got = await r.businesses(city, cat, search, page);
          const ids = got.rows.map((r) => Number(r.id));
          const why = `page ${page} of ${pages}, pass ${pass}`;
          assert.deepEqual(ids, want.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE), why);
          if (ids.length) assert.equal(got.paginas, pages, why);
        }
      }
    });

  test('a kept count follows the catalogue: a new match counts at once', async () => {
    const city = 'Campinas - SP';
    const before = await repo.businesses(city, null, 'golfinho', 1);
    const [cat] = await repo.categories();
    for (let i = 0; i < PAGE_SIZE; i++)
      await repo.addBusiness(aBusiness(cat, { titulo: `Golfinho Novo ${i}` }));
    const after = await repo.businesses(city, null, 'golfinho', 1);
    assert.equal(after.paginas, before.paginas + 1);
  });

  // Kept keys of deep pages belong to one catalogue version: a business sorting before them
  // moves every page after it by one row, lists and walked terms alike.
  test('deep pages follow the catalogue', async () => {
    const city = 'São Paulo - SP';
    const r = catalogueRepo(sql, { keepIds: 30, anchorStep: 30 });
    const [cat] = await repo.categories();
    const plain = async (search: string, page: number) =>
      (
        await sql.query(
          sql.engine === 'postgres'
            ? `SELECT id FROM empresas WHERE cidade_nome = $1 AND strpos(busca, $2) > 0
               ORDER BY titulo, id LIMIT 20 OFFSET $3`
            : `SELECT id FROM empresas WHERE cidade_nome = ? AND instr(busca, ?) > 0
               ORDER BY titulo, id LIMIT 20 OFFSET ?`,
          [city, search, (page - 1) * PAGE_SIZE],
        )
      ).map((x) => Number(x.id));
    const cases: [string | null, string][] = [
      [null, ''],
      ['desconto', 'desconto'],
      ['desconto', 'desconto'],
    ];
    for (const [round, [search, term]] of cases.entries()) {
      const last = (await r.businesses(city, null, search, 1)).paginas;
      for (const page of [Math.ceil(last / 2), last - 1, 7]) {
        const ids = (await r.businesses(city, null, search, page)).rows.map((x) => Number(x.id));
        assert.deepEqual(ids, await plain(term, page), `round ${round}, page ${page}`);
      }
      // A title before every other, and a card with the term.
      await repo.addBusiness(
        aBusiness(cat, {
          titulo: `!Primeira ${round}`,
          cidade: 'São Paulo',
          conteudo: '<p>desconto</p>',
        }),
      );
    }
  });
});

// A term's first count keeps its ids in many pieces. Written in a statement per piece inside a
// transaction, the database's write lock stayed held across as many trips to the event loop,
// and another process's write gave up waiting on a busy one.
test('a kept list of many pieces is written in one statement a table, with no transaction', async () => {
  const city = 'São Paulo - SP';
  // Read afresh: the tests above add businesses.
  const want = (await sql.query('SELECT id, titulo, cidade_nome, busca FROM empresas'))
    .filter((b) => b.cidade_nome === city && String(b.busca).includes('desconto'))
    .map((b) => ({ id: Number(b.id), titulo: String(b.titulo) }))
    .sort((a, b) => (a.titulo < b.titulo ? -1 : a.titulo > b.titulo ? 1 : a.id - b.id))
    .map((b) => b.id);
  assert.ok(want.length > 3 * 25 * PAGE_SIZE, `${want.length} matches`);
  const writes: string[] = [];
  let txs = 0;
  const watched = new Proxy(sql, {
    get(target, key) {
      if (key === 'tx')
        return (fn: () => Promise<unknown>) => {
          txs++;
          return target.tx(fn);
        };
      if (key === 'prepare')
        return (...a: Parameters<Sql['prepare']>) => {
          const st = target.prepare(...a);
          const table = /^\s*INSERT INTO (\w+)/.exec(a[0])?.[1];
          if (!table) return st;
          return { ...st, run: (...p: unknown[]) => (writes.push(table), st.run(...(p as []))) };
        };
      const v = Reflect.get(target, key, target) as unknown;
      return typeof v === 'function' ? (v as () => unknown).bind(target) : v;
    },
  });
  await sql.query('DELETE FROM busca_contagem');
  const r = catalogueRepo(watched);
  const pages = Math.ceil(want.length / PAGE_SIZE);
  for (const page of [1, 26, 51, pages]) {
    const got = (await r.businesses(city, null, 'desconto', page)).rows.map((x) => Number(x.id));
    assert.deepEqual(got, want.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE), `page ${page}`);
  }
  assert.deepEqual(writes.sort(), ['busca_contagem', 'busca_ids']);
  assert.equal(txs, 0);
});

// A later piece of a kept list holds what is left of it, down to one id (and so no comma):
// every page is cut from it whole, at any width of its ids.
test('a page is cut out of a piece of any length', async () => {
  const text = repo.statementSql('keptPiecePage', ENGINE);
  const byTitle = [...all].sort((a, b) =>
    a.titulo < b.titulo ? -1 : a.titulo > b.titulo ? 1 : a.id - b.id,
  );
  const big = byTitle.filter((b) => b.id >= 10_000).map((b) => b.id);
  const small = byTitle.filter((b) => b.id < 10).map((b) => b.id);
  const cases: [string, number[]][] = [
    ['one id', [big[5]]],
    ['two ids', big.slice(0, 2)],
    ['a page and one', big.slice(0, PAGE_SIZE + 1)],
    ['ids of two widths', [small[0], ...big.slice(0, 2 * PAGE_SIZE + 3)]],
  ];
  const version = Number((await sql.query('SELECT versao AS n FROM catalogo WHERE id = 1'))[0].n);
  for (const [name, ids] of cases) {
    await sql.query(
      ENGINE === 'postgres'
        ? 'INSERT INTO busca_ids VALUES ($1, 0, $2, 1, $3, $4)'
        : 'INSERT INTO busca_ids VALUES (?, 0, ?, 1, ?, ?)',
      ['Cut - XX', name, version, keptList(ids)],
    );
    for (let at = 0; at < ids.length; at += PAGE_SIZE) {
      const rows = await sql.query(ENGINE === 'postgres' ? pgText(text) : text, [
        'Cut - XX',
        0,
        name,
        1,
        version,
        at,
        PAGE_SIZE,
      ]);
      const page = new Set(ids.slice(at, at + PAGE_SIZE));
      assert.deepEqual(
        rows.map((r) => Number(r.id)),
        byTitle.filter((b) => page.has(b.id)).map((b) => b.id),
        `${name}, from ${at}`,
      );
    }
  }
});

describe('query plans on a large catalogue', () => {
  const city = 'São Paulo - SP';
  const explain = async (name: Parameters<Repo['statementSql']>[0], params: unknown[]) => {
    const text = repo.statementSql(name, ENGINE);
    const rows = await sql.query(
      ENGINE === 'postgres' ? `EXPLAIN ${pgText(text)}` : `EXPLAIN QUERY PLAN ${text}`,
      params as never,
    );
    const plan = rows.map((r) => String(r['QUERY PLAN'] ?? r.detail)).join('\n');
    // The page's own rows are sorted again, 20 of them; what feeds the LIMIT must not be.
    return ENGINE === 'postgres'
      ? plan.slice(Math.max(0, plan.indexOf('Limit')))
      : plan.slice(0, plan.indexOf('SCAN p') >= 0 ? plan.indexOf('SCAN p') : undefined);
  };
  const deep = 100 * PAGE_SIZE;
  // [statement, its values, what the plan must show, what it must not]
  const cases: [Parameters<Repo['statementSql']>[0], unknown[], RegExp[], RegExp[]][] =
    ENGINE === 'postgres'
      ? [
          // the skipped rows of a deep page are index entries only, the id included
          [
            'businessPage',
            [city, PAGE_SIZE, deep],
            [/Index Only Scan using empresas_cidade_id/],
            [/Sort/],
          ],
          [
            'businessPageByCategory',
            [city, PAGE_SIZE, deep, 1],
            [/Index Only Scan using empresas_cidade_categoria_id/],
            [/Sort/],
          ],
          // a common term walks the title index in order and stops at the page
          [
            'walkPage',
            [city, likeAnywhere('desconto'), PAGE_SIZE, 0],
            [/Index Scan using empresas_cidade_id/],
            [/Sort/, /Seq Scan/],
          ],
          // a rare term comes off the trigram index
          [
            'likePage',
            [city, null, likeAnywhere('golfinho 4'), PAGE_SIZE, 0],
            [/Bitmap Index Scan on empresas_busca/],
            [/Seq Scan on empresas/],
          ],
          [
            'likeCount',
            [city, likeAnywhere('golfinho 4')],
            [/Bitmap Index Scan on empresas_busca/],
            [/Seq Scan on empresas/],
          ],
          [
            'keptSearchCount',
            [city, 0, 'x', 1],
            [/Index Scan using busca_contagem_pkey/],
            [/Seq Scan/],
          ],
          // a kept page: 20 rows by their ids
          [
            'businessesByIds',
            ['[1, 2, 3]'],
            [/Index Scan using empresas_pkey/],
            [/Seq Scan on empresas/],
          ],
          // ... cut out of the kept list: its row by key, then the 20 rows by id
          [
            'keptSearchPage',
            [city, 0, 'x', 1, 40, PAGE_SIZE],
            [/Index Scan using busca_contagem_pkey/, /Index Scan using empresas_pkey/],
            [/Seq Scan/],
          ],
          // ... or out of a later piece of it
          [
            'keptPiecePage',
            [city, 0, 'x', 2, 1, 40, PAGE_SIZE],
            [/Index Scan using busca_ids_pkey/, /Index Scan using empresas_pkey/],
            [/Seq Scan/],
          ],
          // a deep page from a kept key: the index entered at the key, a few entries skipped
          [
            'businessPageAfter',
            [city, PAGE_SIZE, 40, 'M', 5],
            [/Index Only Scan using empresas_cidade_id/, /Index Cond: .*ROW\(titulo, id\) >/],
            [/Sort/],
          ],
          [
            'businessPageByCategoryAfter',
            [city, PAGE_SIZE, 40, 'M', 5, 1],
            [/Index Only Scan using empresas_cidade_categoria_id/, /ROW\(titulo, id\) >/],
            [/Sort/],
          ],
          [
            'walkPageAfter',
            [city, 'desconto', PAGE_SIZE, 40, 'M', 5],
            [/Index Scan using empresas_cidade_id/, /ROW\(titulo, id\) >/],
            [/Sort/, /Seq Scan/],
          ],
          // the keys themselves: one walk in index order as deep as asked, nothing sorted
          [
            'listAnchors',
            [city, '', 0, 3000, 100],
            [/Index Only Scan using empresas_cidade_id/],
            [/Sort/, /Seq Scan/],
          ],
          [
            'walkAnchors',
            [city, 'desconto', '', 0, 300, 100],
            [/Index Scan using empresas_cidade_id/],
            [/Sort/, /Seq Scan/],
          ],
        ]
      : [
          // the skipped rows of a deep page are index entries only
          [
            'businessPage',
            [city, PAGE_SIZE, deep],
            [/SEARCH empresas USING COVERING INDEX empresas_cidade \(cidade_nome=\?\)/],
            [/TEMP B-TREE/, /^SCAN empresas/m],
          ],
          [
            'businessPageByCategory',
            [city, PAGE_SIZE, deep, 1],
            [
              /SEARCH empresas USING COVERING INDEX empresas_cidade_categoria \(cidade_nome=\? AND categoria_id=\?\)/,
            ],
            [/TEMP B-TREE/, /^SCAN empresas/m],
          ],
          [
            'walkPage',
            [city, 'x', PAGE_SIZE, 0],
            [/SEARCH empresas USING INDEX empresas_cidade \(cidade_nome=\?\)/],
            [/TEMP B-TREE/, /^SCAN empresas/m],
          ],
          [
            'walkPageByCategory',
            [city, 'x', PAGE_SIZE, 0, 1],
            [
              /SEARCH empresas USING INDEX empresas_cidade_categoria \(cidade_nome=\? AND categoria_id=\?\)/,
            ],
            [/TEMP B-TREE/, /^SCAN empresas/m],
          ],
          [
            'ftsCount',
            [city, '"xyz"', null],
            [/SCAN f VIRTUAL TABLE INDEX/, /SEARCH e USING INTEGER PRIMARY KEY/],
            [/^SCAN e\b/m],
          ],
          [
            'keptSearchCount',
            [city, 0, 'x', 1],
            [/SEARCH busca_contagem USING PRIMARY KEY/],
            [/^SCAN/m],
          ],
          [
            'businessesByIds',
            ['[1, 2, 3]'],
            [/SEARCH e USING INTEGER PRIMARY KEY/],
            [/^SCAN e\b/m],
          ],
          [
            'keptSearchPage',
            [city, 0, 'x', 1, 40, PAGE_SIZE],
            [/SEARCH busca_contagem USING PRIMARY KEY/, /SEARCH e USING INTEGER PRIMARY KEY/],
            [/^SCAN e\b/m, /^SCAN busca_contagem/m],
          ],
          [
            'keptPiecePage',
            [city, 0, 'x', 2, 1, 40, PAGE_SIZE],
            [
              /SEARCH busca_ids USING INDEX sqlite_autoindex_busca_ids_1/,
              /SEARCH e USING INTEGER PRIMARY KEY/,
            ],
            [/^SCAN e\b/m, /^SCAN busca_ids/m],
          ],
          [
            'businessPageAfter',
            [city, PAGE_SIZE, 40, 'M', 5],
            [
              /SEARCH empresas USING COVERING INDEX empresas_cidade \(cidade_nome=\? AND titulo>\?\)/,
            ],
            [/TEMP B-TREE/, /^SCAN empresas/m],
          ],
          [
            'businessPageByCategoryAfter',
            [city, PAGE_SIZE, 40, 'M', 5, 1],
            [
              /SEARCH empresas USING COVERING INDEX empresas_cidade_categoria \(cidade_nome=\? AND categoria_id=\? AND titulo>\?\)/,
            ],
            [/TEMP B-TREE/, /^SCAN empresas/m],
          ],
          [
            'walkPageByCategoryAfter',
            [city, 'desconto', PAGE_SIZE, 40, 'M', 5, 1],
            [
              /SEARCH empresas USING INDEX empresas_cidade_categoria \(cidade_nome=\? AND categoria_id=\? AND titulo>\?\)/,
            ],
            [/TEMP B-TREE/, /^SCAN empresas/m],
          ],
          [
            'listAnchorsByCategory',
            [city, '', 0, 3000, 100, 1],
            [
              /SEARCH empresas USING COVERING INDEX empresas_cidade_categoria \(cidade_nome=\? AND categoria_id=\? AND titulo>\?\)/,
            ],
            [/TEMP B-TREE/, /^SCAN empresas/m],
          ],
          [
            'walkAnchors',
            [city, 'desconto', '', 0, 300, 100],
            [/SEARCH empresas USING INDEX empresas_cidade \(cidade_nome=\? AND titulo>\?\)/],
            [/TEMP B-TREE/, /^SCAN empresas/m],
          ],
        ];
  for (const [name, params, want, never] of cases)
    test(name, async () => {
      const plan = await explain(name, params);
      for (const w of want) assert.match(plan, w, plan);
      for (const w of never) assert.doesNotMatch(plan, w, plan);
    });
  // Pages are read as ids and then rows: each ids statement takes its row statement's values and
  // must enter the same index first, whether or not it can now read the index alone (a kept
  // list's ids need no business row at all).
  const indexOf = (w: RegExp) => /(?:INDEX|using|on) (\w+)/.exec(w.source)?.[1];
  for (const [name, params, want, never] of cases) {
    const ids = `${name}Ids` as Parameters<Repo['statementSql']>[0];
    if (!(ids in catalogueTexts)) continue;
    test(`${ids}, as ${name}`, async () => {
      const plan = await explain(ids, params);
      const first = indexOf(want[0]!);
      assert.match(plan, first ? new RegExp(first) : want[0]!, plan);
      for (const w of never) assert.doesNotMatch(plan, w, plan);
    });
  }
  test('pageRows reads its rows by id', async () => {
    const plan = await explain('pageRows', ['[1, 2, 3]']);
    assert.match(
      plan,
      ENGINE === 'postgres'
        ? /Index Scan using empresas_pkey/
        : /SEARCH e USING INTEGER PRIMARY KEY/,
      plan,
    );
    assert.doesNotMatch(plan, ENGINE === 'postgres' ? /Seq Scan on empresas/ : /^SCAN e\b/m, plan);
  });
});
