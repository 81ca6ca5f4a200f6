/*
 * Takes a member's card code from the virtual card reply and posts it to the counter's check, as a
 * shop would. The first two groups share one app, made once before them, so a test that changes a
 * member's card has to put it back. Refusals are tried with tokens that are wrong in signature,
 * dates or kind, and a lapsed card is told apart from a refused token. The last group starts its
 * own app with an operator key and repeats the requests with and without it.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { SignJWT } from 'jose';
import { makeCardTokens } from '../src/card-token.ts';
import { makeApp, post, login, json, SECRET, type TestApp } from './helpers.ts';

let t: TestApp;
before(async () => (t = await makeApp()));
after(() => t.close());

const DAY = 86400_000;

/**
 * Logs in anew on each call and returns the login beside the card, since callers need the id and
 * session token as well as the code.
 */
async function cardOf(email: string) {
  const m = await login(t.app, email);
  const reply = json(
    await post(t.app, '/pedidos/getCartaovirtual', { page: 1, idUser: m.id }, m.jwt),
  );
  return { m, card: reply.cartaovirtual[0] };
}

/**
 * Sends no session token: on this app the check answers on the card code alone.
 */
const check = (token: string) => post(t.app, '/validar/cartao.json', { token });

describe('card code', () => {
  test('issued with a valid card only, and accepted at the counter with the first name', async () => {
    const { card } = await cardOf('maria@tavrelo.dev');
    assert.match(card.token, /^[\w-]+\.[\w-]+\.[\w-]+$/);
    // The claims are read straight from the middle part, without checking the signature.
    const claims = JSON.parse(Buffer.from(card.token.split('.')[1], 'base64url').toString());
    assert.equal(claims.sub, String(card.id));
    assert.equal(claims.validade, card.data_pago);
    // Token times are in seconds, so seven days is 604800; DAY above is in milliseconds because it
    // is added to Date.now().
    assert.equal(claims.exp - claims.iat, 7 * 86400);

    const res = await check(card.token);
    assert.equal(res.statusCode, 200);
    // The issue time differs on each run, so it is blanked on both sides. The strict comparison
    // still needs the key in both objects, and any further field in the reply would fail it.
    assert.deepEqual(
      { ...json(res), emitido: undefined },
      { valido: true, validade: card.data_pago, nome: 'Maria', emitido: undefined },
    );
    for (const email of ['joao@tavrelo.dev', 'ana@tavrelo.dev']) {
      assert.equal((await cardOf(email)).card.token, '', email);
    }
  });

  test('forged, altered, expired and foreign tokens are refused', async () => {
    const { m, card } = await cardOf('maria@tavrelo.dev');
    const cards = makeCardTokens(SECRET);
    // The member's current version goes into the tokens signed below, so that each is refused for
    // its key or date and not for a stale version.
    const versao = (await t.app.ctx.repo.member(m.id))!.token_versao;
    const [head, payload, sig] = card.token.split('.');
    // Only the subject changes while the old signature stays, so the two no longer match. This
    // needs a member whose id is not already 2.
    const altered = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: '2' }),
    ).toString('base64url');
    const unsigned = Buffer.from(JSON.stringify({ alg: 'none', typ: 'cartao+jwt' })).toString(
      'base64url',
    );
    // With a seven-day life, a code issued eight days ago ended yesterday. The one dated tomorrow
    // has not expired, so only its issue time can refuse it.
    const cases: [string, string][] = [
      [
        'signed with another key',
        await makeCardTokens('outra-chave').sign({ id: m.id, validade: '2099-01-01', versao }),
      ],
      [
        'expired: issued eight days ago',
        await cards.sign(
          { id: m.id, validade: card.data_pago, versao },
          new Date(Date.now() - 8 * DAY),
        ),
      ],
      [
        'dated in the future',
        await cards.sign(
          { id: m.id, validade: card.data_pago, versao },
          new Date(Date.now() + DAY),
        ),
      ],
      ['payload altered', `${head}.${altered}.${sig}`],
      ['no signature', `${unsigned}.${payload}.`],
      ['the session token', m.jwt],
      [
        'a session-style token under the server key',
        await new SignJWT({ validade: '2099-01-01' })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(String(m.id))
          .setIssuer('tavrelo')
          .setIssuedAt()
          .setExpirationTime('1d')
          .sign(new TextEncoder().encode(SECRET)),
      ],
      ['not a token', 'ABC12345'],
    ];
    for (const [name, token] of cases) {
      const res = await check(token);
      assert.equal(res.statusCode, 401, name);
      assert.equal(json(res).valido, undefined, name);
    }
    assert.equal((await check('')).statusCode, 400);
    // Nor does the card's code open the member's account.
    const asSession = await post(
      t.app,
      '/pedidos/getCartaovirtual',
      { page: 1, idUser: m.id },
      card.token,
    );
    assert.equal(asSession.statusCode, 401);
  });

  test('a card that lapsed after its code was issued is told as not valid', async () => {
    const { m, card } = await cardOf('maria@tavrelo.dev');
    const repo = t.app.ctx.repo;
    // Kept for the restore below; inside this test the name hides the imported hook.
    const before = (await repo.member(m.id))!;
    await repo.setCard(m.id, '2020-01-31', before.vip === 1);
    try {
      const res = await check(card.token);
      assert.equal(res.statusCode, 200);
      assert.equal(json(res).valido, false);
      // The date comes from the stored card, as the token still carries the earlier one.
      assert.equal(json(res).validade, '2020-01-31');
    } finally {
      await repo.setCard(m.id, before.validade, before.vip === 1);
    }
  });
});

describe('camera reader of the validation page', () => {
  test('the page loads its reader and may compile the decoder; other pages may not', async () => {
    const page = await t.app.inject('/validar');
    assert.match(page.body, /<script src="\/validar\/leitor.js" defer><\/script>/);
    assert.match(
      String(page.headers['content-security-policy']),
      /script-src 'self' 'wasm-unsafe-eval'/,
    );
    const outbox = await t.app.inject('/outbox');
    assert.doesNotMatch(String(outbox.headers['content-security-policy']), /wasm-unsafe-eval/);
    for (const [file, type, min] of [
      ['leitor.js', 'text/javascript', 1000],
      ['zxing-reader.js', 'text/javascript', 10_000],
      ['zxing_reader.wasm', 'application/wasm', 100_000],
    ] as const) {
      const res = await t.app.inject(`/validar/${file}`);
      assert.equal(res.statusCode, 200, file);
      assert.ok(String(res.headers['content-type']).startsWith(type), file);
      assert.ok(res.rawPayload.length > min, file);
    }
    // The encoded slash keeps the whole name in one path segment, so it reaches the route as a
    // file name.
    assert.equal((await t.app.inject('/validar/..%2Fapp.ts')).statusCode, 400);
  });
});

describe('the counter beyond loopback', () => {
  const KEY = 'chave-do-operador-para-o-balcao-0123';
  const basic = (key: string) => `Basic ${Buffer.from(`loja:${key}`).toString('base64')}`;
  let exposed: TestApp;
  before(async () => (exposed = await makeApp({ exposed: true, operatorKey: KEY })));
  after(() => exposed.close());

  test('the card check and the reader ask for the operator key, as the page does', async () => {
    const m = await login(exposed.app, 'maria@tavrelo.dev');
    const { token } = json(
      await post(exposed.app, '/pedidos/getCartaovirtual', { page: 1, idUser: m.id }, m.jwt),
    ).cartaovirtual[0];
    const cases = [
      ['POST', '/validar/cartao.json', { token }],
      ['GET', '/validar/leitor.js', undefined],
      ['GET', '/validar/zxing-reader.js', undefined],
      ['GET', '/validar/zxing_reader.wasm', undefined],
    ] as const;
    // No header, a wrong key, a bare session token and the card code as bearer: four tries on four
    // requests.
    for (const auth of [undefined, basic('errada'), m.jwt, `Bearer ${token}`]) {
      for (const [method, url, payload] of cases) {
        const res = await exposed.app.inject({
          method,
          url,
          payload,
          headers: auth ? { authorization: auth } : {},
        });
        assert.equal(res.statusCode, 401, `${url} with ${auth?.slice(0, 12)}`);
        assert.ok(!res.body.includes('Maria'), url);
      }
    }
    // The same requests pass with the key, so the 401s above came from the authorization alone.
    for (const [method, url, payload] of cases) {
      const res = await exposed.app.inject({
        method,
        url,
        payload,
        headers: { authorization: basic(KEY) },
      });
      assert.equal(res.statusCode, 200, url);
    }
  });
});
