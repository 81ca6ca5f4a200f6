// List and search pages are read as ids, and rows only for the businesses whose reply is not kept
// as written for the page's catalogue version: a process that has kept a page's businesses must
// still answer, byte for byte, what a process that keeps nothing answers, whatever changed.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { openStore } from '../src/db/store.ts';
import { makeRepo, type Repo } from '../src/db/repo.ts';
import type { Sql } from '../src/db/sql.ts';
import { businessPageJson, businessPageWriter } from '../src/records.ts';
import { aBusiness, ENGINE, engineOptions, login, makeApp, post, type TestApp } from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'tavrelo-page-rows-'));
const dbPath = join(dir, 'catalogue.db');
const city = 'Campinas - SP';
let warm: TestApp;
// the same database as another process has it, for the changes
let other: Sql;
let drop: () => Promise<void>;

before(async () => {
  warm = await makeApp({ dbPath });
  const opts = await engineOptions(dbPath);
  drop = opts.drop;
  other = await openStore(opts, async () => {});
});
after(async () => {
  await warm.close();
  await other.close();
  await drop();
  rmSync(dir, { recursive: true, force: true });
});

const LIST = '/empresas/getEmpresas';
const ask = (app: TestApp, body: Record<string, unknown>, url = LIST, token?: string) =>
  post(app.app, url, url === LIST ? { cidadeUser: city, ...body } : body, token);

/** What a process that has kept nothing answers now. */
async function fresh(body: Record<string, unknown>, url = LIST, token?: string) {
  const t = await makeApp({ dbPath });
  try {
    return await ask(t, body, url, token);
  } finally {
    await t.close();
  }
}

async function same(body: Record<string, unknown>, why: string, url = LIST, token?: string) {
  const [got, want] = [await ask(warm, body, url, token), await fresh(body, url, token)];
  assert.equal(got.statusCode, want.statusCode, why);
  assert.equal(got.headers['content-type'], want.headers['content-type'], why);
  assert.equal(got.body, want.body, why);
  return got;
}

const param = (i: number) => (ENGINE === 'postgres' ? `$${i}` : '?');

describe('pages joined from kept businesses follow every change', () => {
  // Asked three times each, so that every business on them is kept before the change.
  const bodies: Record<string, unknown>[] = [
    { page: 1 },
    { page: 2 },
    { page: 1, categoria: 'Alimentação' },
    { page: 1, search: 'a' },
  ];
  const first = async () =>
    Number(
      (
        await other.query(
          `SELECT id FROM empresas WHERE cidade_nome = ${param(1)} ORDER BY titulo, id LIMIT 1`,
          [city],
        )
      )[0].id,
    );
  const oneParam = (text: string) => text.replace('?', param(1));
  // [what changes, the statement another process runs on the first business of the list]
  const cases: [string, string][] = [
    ['its card text', "UPDATE empresas SET conteudo = '<p>Outro texto</p>' WHERE id = ?"],
    [
      'its name, which moves it in the list',
      "UPDATE empresas SET titulo = 'Zzz Último' WHERE id = ?",
    ],
    [
      'its city: no longer in this one',
      "UPDATE empresas SET cidade = 'Jundiaí', cidade_nome = 'Jundiaí - SP' WHERE id = ?",
    ],
    [
      'its category',
      `UPDATE empresas SET categoria_id = (SELECT MAX(id) FROM categorias) WHERE id = ?`,
    ],
    [
      "its category's name",
      "UPDATE categorias SET nome = 'Outra Categoria' WHERE id = (SELECT categoria_id FROM empresas WHERE id = ?)",
    ],
    ['removed', 'DELETE FROM empresas WHERE id = ?'],
  ];
  for (const [what, statement] of cases)
    test(what, async () => {
      for (const body of bodies) for (let i = 0; i < 3; i++) await ask(warm, body);
      const id = await first();
      if (what === 'removed') {
        await other.query(oneParam('DELETE FROM favoritos WHERE empresa_id = ?'), [id]);
        if (ENGINE === 'sqlite')
          await other.query(oneParam('DELETE FROM empresas_fts WHERE rowid = ?'), [id]);
      }
      await other.query(oneParam(statement), [id]);
      for (const body of bodies) await same(body, `${what}: ${JSON.stringify(body)}`);
    });

  test("a member's favourites follow a change to one of them", async () => {
    const FAV = '/empresas/getEmpresasfavoritas';
    const maria = await login(warm.app, 'maria@tavrelo.dev');
    const body = { page: 1, idUser: maria.id };
    for (let i = 0; i < 3; i++) await ask(warm, body, FAV, maria.jwt);
    const [fav] = await other.query(
      `SELECT empresa_id AS id FROM favoritos WHERE usuario_id = ${param(1)} ORDER BY criado_em DESC LIMIT 1`,
      [maria.id],
    );
    await other.query(
      `UPDATE empresas SET titulo = 'Favorita Mudada', conteudo = '<p>novo</p>' WHERE id = ${param(1)}`,
      [Number(fav.id)],
    );
    const got = await same(body, 'favourites', FAV, maria.jwt);
    assert.match(got.body, /Favorita Mudada/);
  });

  test('a near-me page follows a change to its nearest business', async () => {
    const NEAR = '/empresas/perto';
    const body = { cidadeUser: 'São Paulo - SP', latitude: -23.5614, longitude: -46.6559, page: 1 };
    for (let i = 0; i < 3; i++) await ask(warm, body, NEAR);
    const first = (JSON.parse((await ask(warm, body, NEAR)).body) as { empresas: { id: number }[] })
      .empresas[0].id;
    await other.query(
      `UPDATE empresas SET titulo = 'Perto Mudada', conteudo = '<p>novo</p>' WHERE id = ${param(1)}`,
      [first],
    );
    const got = await same(body, 'near me', NEAR);
    assert.match(got.body, /Perto Mudada/);
  });

  test('a page half kept, half read', async () => {
    const repo = makeRepo(other);
    const [cat] = await repo.categories();
    for (let i = 0; i < 30; i++)
      await repo.addBusiness(
        aBusiness(cat, {
          titulo: `Meio ${String(i).padStart(2, '0')}`,
          conteudo: i % 2 ? '<p>ímpar</p>' : '<p>par</p>',
        }),
      );
    // the odd ones kept, then a page of odd and even ones
    for (let i = 0; i < 3; i++) await ask(warm, { page: 1, search: 'impar' });
    const got = await same({ page: 1, search: 'meio' }, 'half kept');
    assert.equal(JSON.parse(got.body).empresas.length, 20);
  });
});

describe('rows read for a page of ids', () => {
  let repo: Repo;
  before(() => {
    repo = makeRepo(other);
  });

  test('only those named, each at the page version', async () => {
    let asked: number[] = [];
    const read = await repo.businessPage(city, null, null, 1, (p) => {
      asked = p.ids.filter((_id, i) => i % 3 === 0);
      return asked;
    });
    assert.ok(read.page.version !== undefined && asked.length > 1);
    assert.deepEqual(read.rows.map((r) => Number(r.id)).sort(), [...asked].sort());
    // the reply's columns only
    for (const r of read.rows) assert.equal('busca' in r || 'cidade_nome' in r, false);
  });

  test('none read when every business is kept', async () => {
    const read = await repo.businessPage(city, null, null, 1, () => []);
    assert.ok(read.page.ids.length > 0);
    assert.deepEqual(read.rows, []);
  });

  // A change committed between the page's ids and its rows: the page is read again, at the
  // new version, never its old ids with new rows. (SQLite: the change is made from inside the
  // read, on a connection of its own.)
  test(
    'a change between the ids and the rows reads the page again',
    { skip: ENGINE !== 'sqlite' },
    async () => {
      const side = new DatabaseSync(dbPath);
      try {
        const versions: number[] = [];
        let renamed = 0;
        const read = await repo.businessPage(city, null, null, 1, (p) => {
          versions.push(p.version);
          if (versions.length === 1) {
            renamed = p.ids[0];
            side.prepare("UPDATE empresas SET titulo = 'Zzzz Depois' WHERE id = ?").run(renamed);
          }
          return p.ids;
        });
        assert.equal(versions.length, 2);
        assert.ok(versions[1] > versions[0]);
        assert.equal(read.page.version, versions[1]);
        assert.equal(read.page.ids.includes(renamed), false);
        assert.equal(read.rows.length, read.page.ids.length);
      } finally {
        side.close();
      }
    },
  );
});

// The writer's pieces are taken before the rows are read: a piece let go meanwhile (past the
// bound) is still written from what was taken.
test('a page joined from pieces taken before others were kept', () => {
  const join = businessPageWriter(2);
  const site = 'http://localhost:8080';
  const row = (id: number) => ({
    id,
    id_usuario: 1,
    titulo: `Empresa ${id}`,
    categoria: 'Alimentação',
    desconto: 10,
    conteudo: `<p>${id}</p>`,
    endereco: 'Rua A',
    numero: '1',
    complemento: '',
    bairro: 'Centro',
    cidade: 'Campinas',
    estado: 'SP',
    cep: '13000-000',
    telefone: '',
    whatsapp: '',
    instagram: '',
    mapa_iframe: '',
    latitude: null,
    longitude: null,
  });
  const rows = [1, 2, 3, 4].map(row);
  const whole = (ids: number[]) => businessPageJson(5, ids.map(row), site);
  const page = (ids: number[]) => ({ paginas: 5, ids, version: 7 });
  // 1 and 2 kept (written twice)
  for (let i = 0; i < 2; i++) join({ paginas: 5, rows: rows.slice(0, 2), version: 7 }, site);
  const pieces = join.kept(page([1, 2, 3]), site);
  assert.deepEqual(
    pieces.map((p) => p !== undefined),
    [true, true, false],
  );
  // meanwhile, 3 and 4 kept, which lets 1 and 2 go
  for (let i = 0; i < 2; i++) join({ paginas: 5, rows: rows.slice(2), version: 7 }, site);
  assert.equal(join.kept(page([1]), site)[0], undefined);
  assert.equal(join.join(page([1, 2, 3]), pieces, [row(3)], site), whole([1, 2, 3]));
  // another version or site: nothing kept
  assert.deepEqual(join.kept({ ...page([3, 4]), version: 8 }, site), [undefined, undefined]);
  assert.deepEqual(join.kept(page([3, 4]), 'https://clube.example'), [undefined, undefined]);
  // a page without a version is written from its rows
  assert.equal(join.join({ paginas: 5, ids: [4, 2] }, [], [row(2), row(4)], site), whole([4, 2]));
});
