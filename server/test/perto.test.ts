// The nearest-first page: every business of the member's city once, nearest first, those
// without coordinates last; and, on SQLite, the statements read the position index.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { aBusiness, makeApp, post, json, ENGINE, type TestApp } from './helpers.ts';
import { openDb } from '../src/db/index.ts';
import { makeRepo } from '../src/db/repo.ts';
import { makeNearby } from '../src/db/perto.ts';
import { SqliteSql } from '../src/db/sql.ts';
import { seedDemo, seedBulkBusinesses } from '../src/db/seed.ts';

/**
 * The fields of a reply's business that these tests read; both coordinates are null when the
 * business has no full point.
 */
type Biz = { id: number; titulo: string; latitude: number | null; longitude: number | null };

const PAULISTA = { latitude: -23.5614, longitude: -46.6559 };
const CITY = 'São Paulo - SP';

let t: TestApp;
/**
 * Ids in the order they are added below: the two without a point first, then the one in Campinas,
 * which a test picks out as extra[2].
 */
const extra: number[] = [];
before(async () => {
  t = await makeApp();
  const repo = t.app.ctx.repo;
  const [cat] = await repo.categories();
  const add = (titulo: string, cidade: string, latitude: number | null, longitude: number | null) =>
    repo.addBusiness(aBusiness(cat, { titulo, cidade, cep: '00000-000', latitude, longitude }));
  // Without a point, by name after all the others; half a point counts as none.
  extra.push(await add('Zeta Sem Endereço', 'São Paulo', null, null));
  // Added after Zeta, so its id is the later one although its name sorts first: the check on the
  // last two rows can tell order by name from order by id.
  extra.push(await add('Alfa Sem Endereço', 'São Paulo', null, -46.65));
  // Right on the point, but across the city's boundary: never in São Paulo's list.
  extra.push(await add('Vizinho Campinas', 'Campinas', PAULISTA.latitude, PAULISTA.longitude));
});
after(() => t.close());

/**
 * The overrides are spread last, so a case can replace any default, also with null or a value the
 * route must refuse.
 */
const perto = (over: Record<string, unknown>) =>
  post(t.app, '/empresas/perto', { page: 1, ...PAULISTA, cidadeUser: CITY, ...over });

/**
 * Page 1 tells how many pages there are, and the others are asked in turn and appended, so rows
 * keeps the order in which the server ranks the whole city.
 */
async function allPages(over: Record<string, unknown>) {
  const first = json(await perto(over));
  const rows: Biz[] = [...first.empresas];
  for (let p = 2; p <= first.paginas; p++)
    rows.push(...json(await perto({ ...over, page: p })).empresas);
  return { paginas: first.paginas as number, rows };
}

/** metres, on the sphere */
function metres(a: { latitude: number; longitude: number }, b: Biz) {
  // Callers pass businesses with coordinates: a null would count as 0 in this arithmetic and give
  // a wrong distance without an error.
  const rad = Math.PI / 180;
  const dLat = (b.latitude! - a.latitude) * rad;
  const dLng = (b.longitude! - a.longitude) * rad;
  // The haversine formula, with 6,371,000 m as the earth's radius. It works on angles, so it stays
  // right for the far-away point too, and checks the order by another measure than the flat one
  // used further down.
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude! * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

describe('nearest first', () => {
  const points: [string, { latitude: number; longitude: number }][] = [
    ['on Avenida Paulista', PAULISTA],
    ['at the edge of town', { latitude: -23.5032, longitude: -46.6255 }],
    // a member far away: the whole city still comes, in order
    ['in another state', { latitude: -3.119, longitude: -60.0217 }],
  ];
  for (const [name, point] of points)
    test(`every business of the city once, by distance, unknown ones last: ${name}`, async () => {
      const { paginas, rows } = await allPages(point);
      const list = json(
        await post(t.app, '/empresas/getEmpresas', {
          page: 1,
          categoria: null,
          search: null,
          cidadeUser: CITY,
        }),
      );
      // The plain list of the same city must count the same pages: 38 businesses at 20 a page make
      // 2.
      assert.equal(paginas, list.paginas);
      const ids = rows.map((r) => r.id);
      assert.equal(new Set(ids).size, ids.length, 'no business twice');
      assert.ok(!ids.includes(extra[2]), 'the other city stays out');
      // The two without a point are among the 38, which leaves 36 to compare by distance.
      assert.equal(ids.length, 38);
      const known = rows.slice(0, -2);
      assert.ok(known.every((r) => r.latitude !== null && r.longitude !== null));
      // Each neighbour may be up to one metre nearer than the one before it, since two almost
      // equal distances can swap places between a flat measure and the sphere.
      for (let i = 1; i < known.length; i++)
        assert.ok(
          metres(point, known[i]) >= metres(point, known[i - 1]) - 1,
          `${known[i - 1].titulo} before ${known[i].titulo}`,
        );
      // Alfa was stored with a longitude of -46.65, yet it must come back with both coordinates
      // null.
      assert.deepEqual(
        rows.slice(-2).map((r) => [r.titulo, r.latitude, r.longitude]),
        [
          ['Alfa Sem Endereço', null, null],
          ['Zeta Sem Endereço', null, null],
        ],
      );
    });

  test('the nearest is the one on the point; records end with the coordinates', async () => {
    const [first] = json(await perto({ latitude: -23.5546, longitude: -46.6573 })).empresas;
    assert.ok(metres({ latitude: -23.5546, longitude: -46.6573 }, first) < 400);
    // JSON.parse keeps the order of the names in the text, so the last three keys show how the
    // record was written.
    const keys = Object.keys(first);
    assert.deepEqual(keys.slice(-3), ['endereco_mapa_iframe', 'latitude', 'longitude']);
    assert.equal(first.cidade, 'São Paulo');
  });

  test('204 past the last page and for a city with nothing; 400 for a point off the globe', async () => {
    // Page 3 is past the end because 38 businesses fill two pages. A null city is answered as a
    // city with nothing, not as a bad request.
    for (const over of [{ page: 3 }, { cidadeUser: 'Lugar Nenhum - XX' }, { cidadeUser: null }])
      assert.equal((await perto(over)).statusCode, 204, JSON.stringify(over));
    for (const over of [
      { latitude: 91 },
      { longitude: -180.5 },
      { latitude: null },
      { latitude: '-23.5' },
      { page: 0 },
    ])
      assert.equal((await perto(over)).statusCode, 400, JSON.stringify(over));
    // Built by hand because perto() would fill in the default latitude: this is the field left
    // out, where the case above sends it as null.
    const noLatitude = { page: 1, longitude: PAULISTA.longitude, cidadeUser: CITY };
    assert.equal((await post(t.app, '/empresas/perto', noLatitude)).statusCode, 400);
  });
});

describe('nearest first on PostgreSQL', { skip: ENGINE !== 'postgres' }, () => {
  // The planner may prefer a scan on a table this small; barred from it, it must be able to
  // read a city's positions off an index on the city.
  test("plan: a city's positions are read off an index", async () => {
    const sql = t.app.ctx.sql;
    const nearby = makeNearby(sql);
    const text = nearby.statementSql('nearPositions', 'postgres');
    const plan = await sql.tx(async () => {
      // SET LOCAL lasts until the transaction ends and holds for its connection alone, so the
      // EXPLAIN has to run inside the same tx.
      await sql.query('SET LOCAL enable_seqscan = off');
      return sql.query(`EXPLAIN ${text}`, [CITY]);
    });
    const lines = plan.map((r) => String(r['QUERY PLAN']));
    assert.ok(
      lines.some((l) =>
        /Index (Only )?Scan using empresas_\w+|Bitmap Index Scan on empresas_\w+/.test(l),
      ),
      lines.join('\n'),
    );
    assert.ok(!lines.some((l) => /Seq Scan/.test(l)), lines.join('\n'));
  });
});

describe('nearest first on many businesses', { skip: ENGINE !== 'sqlite' }, () => {
  const { db } = openDb(':memory:');
  const sql = new SqliteSql(db);
  const nearby = makeNearby(sql);
  before(async () => {
    const repo = makeRepo(sql);
    await seedDemo(repo);
    await seedBulkBusinesses(repo, 3000);
  });
  after(() => db.close());

  const plan = (name: Parameters<typeof nearby.statementSql>[0]) => {
    const text = nearby.statementSql(name);
    // Parameters are numbered and may be repeated, so the highest number tells how many values to
    // bind: ?1, ?2, ?1 needs two, not three. Nulls will do, as EXPLAIN QUERY PLAN describes the
    // statement without running it.
    const count = Math.max(...[...text.matchAll(/\?(\d+)/g)].map((m) => Number(m[1])));
    return db
      .prepare(`EXPLAIN QUERY PLAN ${text}`)
      .all(...Array.from({ length: count }, () => null))
      .map((r) => String(r.detail));
  };

  // COVERING means the table's own rows are not touched. It is asked of the first statement alone;
  // the page statement may go from the index to the rows.
  const cases: [Parameters<typeof nearby.statementSql>[0], RegExp][] = [
    // A city's positions off the index alone.
    ['nearPositions', /COVERING INDEX empresas_posicao \(cidade_nome=\?\)/],
    ['nearByIds', /SEARCH e USING INTEGER PRIMARY KEY \(rowid=\?\)/],
    ['nearCityPage', /INDEX empresas_posicao \(cidade_nome=\?\)/],
  ];
  for (const [name, want] of cases)
    test(`plan: ${name}`, () => {
      const steps = plan(name);
      assert.ok(
        steps.some((d) => want.test(d)),
        steps.join(' | '),
      );
      // Anchored to the table or its alias e, so a scan of something else in the plan, such as a
      // list of ids, does not fail the test.
      assert.ok(!steps.some((d) => /^SCAN (e|empresas)\b/.test(d)), steps.join(' | '));
    });

  // What the page must be, by a plain scan with the same flat distance.
  const scan = (lat: number, lng: number) => {
    // A degree of longitude is shorter than one of latitude by cos(lat), squared here because the
    // distances stay squared. At latitude -23.5614 k is about 0.84, so 0.01 degrees east counts
    // 0.000084 and 0.01 degrees north 0.0001. Equal distances go by id, which leaves a single
    // right order.
    const k = Math.cos((lat * Math.PI) / 180) ** 2;
    return db
      .prepare(`SELECT id, latitude, longitude FROM empresas WHERE cidade_nome = ?`)
      .all(CITY)
      .map((r) => ({
        id: Number(r.id),
        d: (Number(r.latitude) - lat) ** 2 + (Number(r.longitude) - lng) ** 2 * k,
      }))
      .sort((a, b) => a.d - b.d || a.id - b.id)
      .map((r) => r.id);
  };
  const points: [number, number][] = [
    [PAULISTA.latitude, PAULISTA.longitude], // busy centre
    [-23.62, -46.58], // thin outskirts: the circle must grow several times
    [-23.5505, -46.6333],
  ];
  for (const [lat, lng] of points)
    test(`pages match a plain scan around ${lat}, ${lng}`, async () => {
      const want = scan(lat, lng);
      const last = Math.ceil(want.length / 20);
      // The first pages, one deeper in, and the last two, where the final page may be short: page
      // 3 must equal places 40 to 59 of the scan.
      for (const page of [1, 2, 3, 10, last - 1, last]) {
        const got = await nearby.nearest(CITY, lat, lng, page);
        assert.deepEqual(
          got.rows.map((r) => Number(r.id)),
          want.slice((page - 1) * 20, page * 20),
          `page ${page}`,
        );
        assert.equal(got.paginas, last);
      }
    });
});

// Last in the file: it adds a business to the shared catalogue.
describe('nearest first after a catalogue change', () => {
  test('a business added where the member stands comes first at once', async () => {
    const point = { latitude: -23.5712, longitude: -46.6441 };
    // Asked before the insert, so that an answer kept from this request would show up as a stale
    // page afterwards.
    const before = json(await perto({ ...point, page: 1 }));
    const [cat] = await t.app.ctx.repo.categories();
    const id = await t.app.ctx.repo.addBusiness(
      aBusiness(cat, { titulo: 'Recém Chegada', cidade: 'São Paulo', ...point }),
    );
    const after = json(await perto({ ...point, page: 1 }));
    assert.equal(after.empresas[0].id, id);
    // The newcomer takes one of the 20 places: the former first 19 follow it in the same order,
    // and the former 20th moves to page 2.
    assert.deepEqual(
      after.empresas.slice(1).map((r: Biz) => r.id),
      before.empresas.slice(0, 19).map((r: Biz) => r.id),
    );
  });
});
