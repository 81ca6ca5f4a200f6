/*
 * Asks the app for its lists and pictures over its routes and checks the replies against the demo
 * data. All groups share one app and its database, so the favourites test removes what it adds.
 * Lists answer 204 with an empty body when there is nothing to show, which is why status and body
 * are checked before any JSON is read there. Where a request must be refused, a fingerprint taken
 * before and after shows that nothing was written.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { makeApp, post, login, fingerprint, json, type TestApp } from './helpers.ts';

let t: TestApp;
before(async () => (t = await makeApp()));
after(() => t.close());

/**
 * A plain first-page request for São Paulo without a session. The overrides are spread last, so a
 * test names only the field it changes.
 */
const list = (over: Record<string, unknown>) =>
  post(t.app, '/empresas/getEmpresas', {
    page: 1,
    categoria: null,
    search: null,
    cidadeUser: 'São Paulo - SP',
    ...over,
  });

describe('business list', () => {
  test('pages of 20 for the member city, with every field the screens read', async () => {
    const p1 = json(await list({}));
    assert.equal(p1.empresas.length, 20);
    assert.equal(p1.paginas, 2);
    const p2 = json(await list({ page: 2 }));
    const ids = new Set([...p1.empresas, ...p2.empresas].map((e: { id: number }) => e.id));
    // Equal counts mean that no business appears on both pages: with 5 rows on the second page,
    // the set must hold 25 ids.
    assert.equal(ids.size, 20 + p2.empresas.length);
    const e = p1.empresas[0];
    for (const k of [
      'id',
      'idUsuario',
      'titulo',
      'categoria',
      'capa',
      'arquivo',
      'desconto',
      'conteudo',
      'endereco',
      'numero',
      'bairro',
      'cidade',
      'estado',
      'cep',
      'telefone',
      'whatsapp',
      'instagram',
      'endereco_mapa_iframe',
    ]) {
      // An empty string passes here; only a missing or null field fails.
      assert.ok(e[k] !== undefined && e[k] !== null, k);
    }
    assert.ok(
      [...p1.empresas, ...p2.empresas].every(
        (x: { cidade: string; estado: string }) => x.cidade === 'São Paulo' && x.estado === 'SP',
      ),
    );
    // The shape is two digits in brackets, a 9, then four and four digits, as in (11) 9 1234-5678.
    assert.match(e.whatsapp, /^\(\d\d\) 9 \d{4}-\d{4}$/);
    assert.match(e.instagram, /^https:\/\//);
    assert.match(e.endereco_mapa_iframe, /^<iframe [^>]*src="https:\/\//);
    assert.match(e.capa, /^http:\/\/localhost:8080\/imagens\/empresas\/\d+-capa\.svg$/);
  });

  test('204 past the last page, for an unknown city and when nothing matches', async () => {
    // Each case changes one field of a request that otherwise finds rows. São Paulo has two pages,
    // so page 3 is the first past the end, and a null city finds nothing rather than every city.
    for (const over of [
      { page: 3 },
      { cidadeUser: 'Lugar Nenhum - XX' },
      { cidadeUser: null },
      { search: 'xyzzy' },
      { categoria: 'Inexistente' },
    ]) {
      const res = await list(over);
      assert.equal(res.statusCode, 204, JSON.stringify(over));
      assert.equal(res.body, '');
    }
  });

  test('category narrows; search is case- and accent-insensitive over name, category and discount text', async () => {
    const cat = json(await list({ categoria: 'Alimentação' }));
    assert.ok(
      cat.empresas.length > 0 &&
        cat.empresas.every((e: { categoria: string }) => e.categoria === 'Alimentação'),
    );

    // Some rather than every, because a row may also match through its category or discount text.
    const byName = json(await list({ search: 'PIZZARIA' }));
    assert.ok(byName.empresas.some((e: { titulo: string }) => e.titulo.startsWith('Pizzaria')));
    const byAccent = json(await list({ search: 'acai' }));
    assert.ok(byAccent.empresas.some((e: { titulo: string }) => e.titulo.includes('Açaí')));
    const byCategory = json(await list({ search: 'saude' }));
    // The three searched fields are joined, so a row counts whichever of them holds the word.
    assert.ok(
      byCategory.empresas.length > 0 &&
        byCategory.empresas.every((e: { categoria: string; titulo: string; conteudo: string }) =>
          /Saúde/.test(e.categoria + e.titulo + e.conteudo),
        ),
    );
    const byText = json(await list({ search: 'à vista' }));
    assert.ok(
      byText.empresas.length > 0 &&
        byText.empresas.every((e: { conteudo: string }) => e.conteudo.includes('à vista')),
    );
    // Two letters take the plain scan instead of the trigram index; both must agree.
    const short = json(await list({ search: 'PI' }));
    // Whatever contains PIZZARIA also contains PI, so the short search must include each of those
    // titles. Only first pages are compared, so this holds while the PI matches fit in 20 rows.
    const shortTitles = short.empresas.map((e: { titulo: string }) => e.titulo);
    assert.ok(byName.empresas.every((e: { titulo: string }) => shortTitles.includes(e.titulo)));
    const both = json(await list({ search: 'à vista', categoria: byText.empresas[0].categoria }));
    assert.ok(both.empresas.length <= byText.empresas.length);
  });

  test('wildcards and SQL-like text are plain text, and the schema bounds every field', async () => {
    // Discount texts hold "%" but never "%%" or "_".
    for (const search of ['%%', '_', "' OR '1'='1", '"; DELETE FROM empresas; --']) {
      // If the wildcards reached the pattern unescaped, they would match nearly any row and the
      // answer would be 200 instead of 204.
      assert.equal((await list({ search })).statusCode, 204, search);
    }
    const before = await fingerprint(t);
    // Below the first page, a number sent as text, one character past a hundred, a number for a
    // city and an unknown field. The text "1" is refused, not converted, and the extra field is
    // refused, not dropped.
    for (const over of [
      { page: 0 },
      { page: '1' },
      { search: 'x'.repeat(101) },
      { cidadeUser: 5 },
      { extra: 1 },
    ]) {
      assert.equal((await list(over)).statusCode, 400, JSON.stringify(over));
    }
    assert.equal(await fingerprint(t), before);
  });
});

describe('favourites', () => {
  test('204 without favourites; add, check, list and remove', async () => {
    const ana = await login(t.app, 'ana@tavrelo.dev');
    const body = { idUser: ana.id, idDado: 7 };
    // Asks again on each call, since the answer changes between steps. It is the text 'true' or
    // 'false', not a boolean, so a plain truth test would take both as yes.
    const check = async () =>
      json(await post(t.app, '/empresas/verificarFavoritos', body, ana.jwt)).verifica_favorito[0]
        .retorno;
    assert.equal(
      (await post(t.app, '/empresas/getEmpresasfavoritas', { page: 1, idUser: ana.id }, ana.jwt))
        .statusCode,
      204,
    );
    assert.equal(await check(), 'false');
    assert.equal((await post(t.app, '/empresas/addFavoritos', body, ana.jwt)).statusCode, 200);
    // Adding the same business again succeeds too, and the list below must still hold it once.
    assert.equal((await post(t.app, '/empresas/addFavoritos', body, ana.jwt)).statusCode, 200);
    assert.equal(await check(), 'true');
    const favs = json(
      await post(t.app, '/empresas/getEmpresasfavoritas', { page: 1, idUser: ana.id }, ana.jwt),
    );
    assert.deepEqual(
      favs.empresas.map((e: { id: number }) => e.id),
      [7],
    );
    assert.equal(favs.paginas, 1);
    assert.equal((await post(t.app, '/empresas/removeFavoritos', body, ana.jwt)).statusCode, 200);
    assert.equal(await check(), 'false');
  });

  test('404 for a business that does not exist', async () => {
    const ana = await login(t.app, 'ana@tavrelo.dev');
    // Taken after the login, so that only the refused add lies between the two fingerprints.
    const before = await fingerprint(t);
    assert.equal(
      (await post(t.app, '/empresas/addFavoritos', { idUser: ana.id, idDado: 99999 }, ana.jwt))
        .statusCode,
      404,
    );
    assert.equal(await fingerprint(t), before);
  });
});

describe('public lists', () => {
  test('categories, content pages, draws and notices answer with their lists', async () => {
    const cats = json(await post(t.app, '/categorias/getCategorias', { page: 1 }));
    assert.equal(cats.categorias.length, 8);
    assert.match(cats.categorias[0].icone, /\/imagens\/categorias\/\d+\.svg$/);
    for (const [path, field] of [
      ['/paginas/getPoliticas', 'politicas'],
      ['/paginas/getSobrenos', 'sobrenos'],
      ['/paginas/getPremios', 'premios'],
      ['/paginas/getComofunciona', 'comofunciona'],
    ]) {
      const r = json(await post(t.app, path, { page: 1 }));
      assert.equal(r.paginas, 1);
      assert.match(r[field][0].conteudo, /<h2>/, path);
    }
    const daily = json(await post(t.app, '/paginas/getSorteiosdiarios', { page: 1 }));
    for (const k of [
      'idUser',
      'nome',
      'produto',
      'titulo',
      'endereco',
      'numero',
      'complemento',
      'bairro',
      'cidade',
      'estado',
    ]) {
      // Only the presence of the key is checked, so a null value passes, unlike in the business
      // list.
      assert.ok(k in daily.sorteios_diarios[0], k);
    }
    const monthly = json(await post(t.app, '/paginas/getSorteiosmensais', { page: 1 }));
    for (const k of ['data', 'nome', 'produto', 'empresa', 'arquivo'])
      assert.ok(k in monthly.sorteios_mensais[0], k);
    const notes = json(await post(t.app, '/notificacoes/getNotificacoes', { page: 1 }));
    assert.match(notes.notificacoes[0].data, /^\d{4}-\d{2}-\d{2}$/);
    const dates = notes.notificacoes.map((n: { data: string }) => n.data);
    // Dates written year first sort as text in time order, so reversing gives newest first. The
    // copy matters: sort works in place and would reorder the very list being checked.
    assert.deepEqual(dates, [...dates].sort().reverse());
  });

  test('pictures are SVG drawings served with their content type', async () => {
    for (const url of [
      '/imagens/empresas/1-capa.svg',
      '/imagens/empresas/1-arquivo.svg',
      '/imagens/categorias/1.svg',
      '/imagens/sorteios/1.svg',
    ]) {
      const res = await t.app.inject(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /^image\/svg\+xml/);
      assert.match(res.body, /^<svg [^>]*width="\d+" height="\d+"/);
    }
    // A well-formed name for a business that does not exist is 404, while a name holding an
    // encoded slash is refused as malformed with 400.
    assert.equal((await t.app.inject('/imagens/empresas/99999-capa.svg')).statusCode, 404);
    assert.equal((await t.app.inject('/imagens/empresas/..%2Fx.svg')).statusCode, 400);
  });
});
