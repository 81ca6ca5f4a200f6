// A member's token is checked once and what it says kept: the kept answer ends with the token's
// own life, and every request still asks whether the member has that session.
import { test, describe, before, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import { lifeSeconds, makeTokens } from '../src/auth.ts';
import { digest, login, makeApp, post, SECRET, type TestApp } from './helpers.ts';

// A life is a whole number with an optional unit, read as seconds: '12h' gives 12 × 3600 = 43200,
// and a bare '3600' stays 3600. Outer spaces are ignored, while a fraction or a spelled-out unit
// gives null.
test('token lives as written', () => {
  const cases: [string, number | null][] = [
    ['7d', 604800],
    ['12h', 43200],
    ['30m', 1800],
    ['45s', 45],
    ['3600', 3600],
    [' 2w ', 1209600],
    ['1.5h', null],
    ['7 days', null],
    ['', null],
  ];
  for (const [ttl, want] of cases) assert.equal(lifeSeconds(ttl), want, ttl);
});

describe('a kept token ends with its life', () => {
  // T0 falls on a whole second, so T0 / 1000 + 3600 can be compared exactly with exp, which counts
  // seconds.
  const T0 = Date.UTC(2030, 0, 1, 12);
  // Only Date is replaced, so the clock stands still between calls to at() while real timers keep
  // running.
  before(() => mock.timers.enable({ apis: ['Date'], now: T0 }));
  after(() => mock.timers.reset());
  // The offset is counted from T0, not from the last call, so the clock can also go back, as
  // at(10) does after at(3600).
  const at = (s: number) => mock.timers.setTime(T0 + s * 1000);

  test('at its expiry', async () => {
    at(0);
    const tokens = makeTokens(SECRET, '1h');
    const token = await tokens.sign(5, 1);
    // 3599 is the last second of an hour's life; at 3600 the token is already refused.
    for (const s of [0, 1, 3599]) {
      at(s);
      assert.equal((await tokens.verify(token))?.id, 5, `${s} s on`);
    }
    at(3600);
    assert.equal(await tokens.verify(token), null);
    at(10);
    // refused once past its life, it is checked afresh (and still good at that moment)
    assert.equal((await tokens.verify(`Bearer ${token}`))?.exp, T0 / 1000 + 3600);
  });

  test('at the end of our own life for it, when it was signed to live longer', async () => {
    at(0);
    const longer = await makeTokens(SECRET, '2h').sign(6, 1);
    const tokens = makeTokens(SECRET, '1h');
    at(1);
    assert.equal((await tokens.verify(longer))?.id, 6);
    at(3600);
    assert.equal((await tokens.verify(longer))?.id, 6);
    // The token's own expiry lies at 7200 s, so this refusal can only come from the '1h' of the
    // maker that checks it.
    at(3601);
    assert.equal(await tokens.verify(longer), null);
  });

  test('a token one character off is not the kept one', async () => {
    at(0);
    const tokens = makeTokens(SECRET, '1h');
    const token = await tokens.sign(7, 1);
    assert.ok(await tokens.verify(token));
    // a character of the signature changed, away from its padding bits
    const i = token.length - 10;
    // Swapping to 'B' when the character is already 'A' makes sure the text differs, and its
    // length stays the same.
    const off = token.slice(0, i) + (token[i] === 'A' ? 'B' : 'A') + token.slice(i + 1);
    assert.equal(await tokens.verify(off), null);
    // The first maker has accepted this token, yet a maker with another secret refuses it: a kept
    // answer does not pass between makers.
    assert.equal(await makeTokens('another-secret-another-secret-0000', '1h').verify(token), null);
  });
});

describe('a kept token opens nothing its member has closed', () => {
  let t: TestApp;
  before(async () => (t = await makeApp()));
  after(() => t.close());

  const card = (m: { id: number; jwt: string }, token = m.jwt) =>
    post(t.app, '/pedidos/getCartaovirtual', { page: 1, idUser: m.id }, token);

  // The cases share one app and each signs in afresh as the same member, so the deletion must stay
  // last.
  const closings: [string, (m: { id: number; jwt: string }) => Promise<number>][] = [
    ['signed out', async (m) => (await post(t.app, '/usuarios/sair', {}, m.jwt)).statusCode],
    [
      'password changed in another session',
      async () => {
        // A second login makes the change, so the first token is closed by a request it took no
        // part in.
        const other = await login(t.app, 'maria@tavrelo.dev');
        const res = await t.app.inject({
          url: `/usuarios/atualizarSenha/${digest('tavrelo123')}`,
          headers: { authorization: other.jwt },
        });
        return res.statusCode;
      },
    ],
    [
      'account deleted',
      async (m) =>
        (
          await post(
            t.app,
            '/usuarios/excluir',
            { idUser: m.id, senha: digest('tavrelo123') },
            m.jwt,
          )
        ).statusCode,
    ],
  ];
  for (const [what, close] of closings) {
    test(what, async () => {
      const m = await login(t.app, 'maria@tavrelo.dev');
      // used, so kept
      for (let i = 0; i < 3; i++) assert.equal((await card(m)).statusCode, 200);
      // Checking the closing itself keeps a failed one from being mistaken for a token that
      // outlived it.
      assert.equal(await close(m), 200);
      assert.equal((await card(m)).statusCode, 401);
      assert.equal((await card(m, `Bearer ${m.jwt}`)).statusCode, 401);
    });
  }
});
