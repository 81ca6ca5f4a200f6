// A list or search page the page cache no longer holds is joined from businesses written for
// the same catalogue version: after a business or its category changes, every page shows the
// change at once, and a page reads as the businesses' own rows would write it.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { ENGINE, json, makeApp, post, type TestApp } from './helpers.ts';

const CITY = 'São Paulo - SP';
const p = (i: number) => (ENGINE === 'postgres' ? `$${i}` : '?');

describe('pages joined from kept businesses', () => {
  let t: TestApp;
  before(async () => (t = await makeApp()));
  after(() => t.close());

  const page = async (body: Record<string, unknown>) => {
    const res = await post(t.app, '/empresas/getEmpresas', { cidadeUser: CITY, ...body });
    assert.equal(res.statusCode, 200, res.body);
    return json(res).empresas as Record<string, unknown>[];
  };
  // the same businesses through several page keys, so that each is written more than once
  const views = async (titulo: string) => [
    await page({ page: 1 }),
    await page({ page: 1, search: titulo }),
    await page({ page: 1, search: titulo.slice(0, 4) }),
  ];
  const sql = (text: string, params: (string | number)[]) => t.app.ctx.sql.query(text, params);

  const changes: [string, (b: Record<string, unknown>) => Promise<[string, unknown]>][] = [
    [
      'its card text',
      async (b) => {
        await sql(`UPDATE empresas SET conteudo = ${p(1)} WHERE id = ${p(2)}`, [
          '<p>novo texto</p>',
          Number(b.id),
        ]);
        return ['conteudo', '<p>novo texto</p>'];
      },
    ],
    [
      'its discount',
      async (b) => {
        await sql(`UPDATE empresas SET desconto = ${p(1)} WHERE id = ${p(2)}`, [
          Number(b.desconto) + 7,
          Number(b.id),
        ]);
        return ['desconto', Number(b.desconto) + 7];
      },
    ],
    [
      "its category's name",
      async (b) => {
        await sql(
          `UPDATE categorias SET nome = ${p(1)} WHERE id = (SELECT categoria_id FROM empresas WHERE id = ${p(2)})`,
          [`${String(b.categoria)} renomeada`, Number(b.id)],
        );
        return ['categoria', `${String(b.categoria)} renomeada`];
      },
    ],
  ];

  for (const [what, change] of changes) {
    test(`a change to ${what} is on every page at once`, async () => {
      const first = (await page({ page: 1 }))[0];
      for (let i = 0; i < 3; i++) await views(String(first.titulo));
      const [field, value] = await change(first);
      for (const seen of await views(String(first.titulo))) {
        const b = seen.find((x) => x.id === first.id);
        assert.ok(b, 'the business is still on the page');
        assert.deepEqual(b[field], value);
      }
    });
  }

  test('a kept page answers the same bytes every time, for each site it was asked for', async (c) => {
    // the site taken from each request's own address
    const own = await makeApp({ site: null });
    c.after(() => own.close());
    const ask = async (host: string) => {
      const res = await own.app.inject({
        method: 'POST',
        url: '/empresas/getEmpresas',
        headers: { host },
        payload: { cidadeUser: CITY, page: 2 },
      });
      assert.equal(res.statusCode, 200, res.body);
      return {
        body: res.body,
        type: res.headers['content-type'],
        length: res.headers['content-length'],
      };
    };
    // written once, then kept on the second ask, then sent as kept
    const a = [await ask('a.test'), await ask('b.test'), await ask('a.test'), await ask('a.test')];
    const b = [a[1], await ask('b.test'), await ask('b.test')];
    for (const [first, ...later] of [[a[0], a[2], a[3]], b])
      for (const r of later) assert.deepEqual(r, first);
    assert.equal(a[0].body.replaceAll('http://a.test', 'http://b.test'), b[0].body);
    assert.notEqual(a[0].body, b[0].body);
  });
});
