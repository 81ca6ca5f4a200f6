// What an attacker tries beyond passwords: races on unique keys, control characters in text,
// old or loose card codes, foreign host names, floods of anonymous devices, and a server whose
// workers cannot start.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { Restarts } from '../src/cluster.ts';
import { isUniqueViolation } from '../src/db/engines.ts';
import {
  SECRET,
  digest,
  fingerprint,
  json,
  login,
  makeApp,
  post,
  type TestApp,
} from './helpers.ts';

/**
 * Tallies status codes, so [409, 200, 409] becomes { 200: 1, 409: 2 }. The order in which replies
 * come back drops out, which matters when it differs from run to run.
 */
const count = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((a, s) => ({ ...a, [s]: (a[s] ?? 0) + 1 }), {});

let t: TestApp;
before(async () => (t = await makeApp({ rateLimit: 0 })));
after(() => t.close());

/**
 * A body that sign-up accepts as it stands. `over` is spread last, so a case can replace a single
 * field and keep the rest valid.
 */
const signUp = (over: Record<string, unknown> = {}) => ({
  nome: 'Rui Prado',
  email: 'rui@example.com',
  instagram: null,
  nascimento: null,
  celular: null,
  cidade: 'Campinas - SP',
  password: '********',
  confirmPassword: '********',
  senha: digest('segredo1'),
  ...over,
});

describe('requests at once on a unique key', () => {
  test('the losers get what a lone late request gets, on either engine', async () => {
    const m = await login(t.app, 'maria@tavrelo.dev');
    // Each call names the same member and the same business, so the calls compete for one key.
    const take = () =>
      post(
        t.app,
        '/pedidos/getPegarcupom',
        { idUser: m.id, idEmpresa: 12, idUsuario: null, nome: null, email: null, desconto: null },
        m.jwt,
      );
    // The last element is both the expected tally and, summed, the number of requests to send.
    // Adding a favourite again counts as success for the caller, hence 200 for all ten.
    const cases: [string, () => ReturnType<typeof post>, Record<number, number>][] = [
      ['a voucher taken 20 times', take, { 200: 1, 409: 19 }],
      [
        'one e-mail signed up 10 times',
        () => post(t.app, '/usuarios/cadastro', signUp()),
        { 200: 1, 401: 9 },
      ],
      [
        'one favourite added 10 times',
        () => post(t.app, '/empresas/addFavoritos', { idUser: m.id, idDado: 12 }, m.jwt),
        { 200: 10 },
      ],
    ];
    for (const [why, send, want] of cases) {
      // For the voucher, 1 + 19 gives 20 requests.
      const n = Object.values(want).reduce((a, b) => a + b, 0);
      // Array.from calls `send` for each place without waiting for the one before, so all requests
      // are started before the first reply is awaited. Awaiting them in turn would test late
      // requests, not simultaneous ones.
      const sent = await Promise.all(Array.from({ length: n }, send));
      // The whole tally is compared, so one stray 500 from a raw database error fails the case
      // even if exactly one request won.
      assert.deepEqual(count(sent.map((r) => r.statusCode)), want, why);
      // Empty for the sign-up and favourite cases, whose wanted replies hold no 409.
      for (const r of sent.filter((r) => r.statusCode === 409))
        assert.equal(json(r).message, 'voucher já retirado nesta empresa', why);
    }
  });
});

describe("the engines' own errors", () => {
  // Runs the statements straight on the database, so that the error is the engine's own and not
  // one a route has already translated.
  test('a unique key refusing a row reads as a conflict on either engine; nothing else does', async () => {
    const sql = t.app.ctx.sql;
    // The first two copy an existing row, which spares fixed ids. They need a row to copy: on an
    // empty table INSERT ... SELECT adds nothing and raises nothing. The missing value breaks a
    // constraint too, but not a unique one, so "any constraint error" would be too wide a test.
    const cases: [string, string, boolean][] = [
      [
        'a second category of one name',
        'INSERT INTO categorias (nome, busca, ordem) SELECT nome, busca, ordem FROM categorias LIMIT 1',
        true,
      ],
      [
        'a favourite twice',
        'INSERT INTO favoritos (usuario_id, empresa_id, criado_em) SELECT usuario_id, empresa_id, criado_em FROM favoritos LIMIT 1',
        true,
      ],
      [
        'a missing value',
        'INSERT INTO categorias (nome, busca, ordem) VALUES (NULL, NULL, 1)',
        false,
      ],
      ['no such table', 'SELECT * FROM nada', false],
    ];
    for (const [why, text, unique] of cases) {
      // Turns the outcome into a value: null if the statement worked, the error if it failed. A
      // statement that unexpectedly succeeds is then caught by the assert.ok below.
      const err = await sql.query(text).then(
        () => null,
        (e: unknown) => e,
      );
      assert.ok(err, why);
      assert.equal(isUniqueViolation(err), unique, why);
    }
  });
});

describe('control characters in text', () => {
  // A NUL inside a word, control characters with nothing else around them, a NUL next to an
  // accented letter, and two from the range above U+007F. PostgreSQL cannot store U+0000 in text,
  // so one passed through would come back as a database error.
  const inputs = ['a\u0000b', '\u0001\u001f\u007f', 'caf\u0000é', 'x\u0085y\u009f'];
  test('give 200 or 400, never 500, on every route that takes text', async () => {
    const m = await login(t.app, 'ana@tavrelo.dev');
    // Method, address, a function that puts the string into the body, and a token where the case
    // sends one. The business list appears twice so that the city is also tried alone, with
    // category and search left null.
    const routes: [string, string, (s: string) => object, string?][] = [
      [
        'POST',
        '/empresas/getEmpresas',
        (s) => ({ page: 1, categoria: s, search: s, cidadeUser: 'São Paulo - SP' }),
      ],
      [
        'POST',
        '/empresas/getEmpresas',
        (s) => ({ page: 1, categoria: null, search: null, cidadeUser: s }),
      ],
      ['POST', '/usuarios/getBuscaCidades', (s) => ({ search: s })],
      ['POST', '/usuarios/logar', (s) => ({ username: s, password: s })],
      ['POST', '/usuarios/sendMailPassword', (s) => ({ email: s })],
      ['POST', '/usuarios/cadastro', (s) => signUp({ nome: s, email: `${s}@x.com`, cidade: s })],
      [
        'PUT',
        '/usuarios/atualizar',
        (s) => ({ nome: s, instagram: s, celular: s, cidade: s }),
        m.jwt,
      ],
      [
        'POST',
        '/contato/sendMailContato',
        (s) => ({ idUser: m.id, assunto: s, mensagem: s }),
        m.jwt,
      ],
      ['POST', '/devices/Google', (s) => ({ idDevice: s, deviceGoogle: 1 })],
      ['POST', '/push/devices', (s) => ({ device: s, tags: { CIDADE: s } })],
      ['POST', '/validar/cartao.json', (s) => ({ token: s })],
    ];
    for (const s of inputs) {
      for (const [method, url, payload, token] of routes) {
        // The cast only satisfies the type of inject; at run time PUT is still sent as PUT.
        const res = await t.app.inject({
          method: method as 'POST',
          url,
          payload: payload(s),
          headers: token ? { authorization: token } : {},
        });
        assert.ok(
          [200, 204, 400, 401, 404].includes(res.statusCode),
          `${url} ${JSON.stringify(s)}: ${res.statusCode}`,
        );
      }
    }
  });

  test('are dropped before the search, which then finds what the plain text finds', async () => {
    const list = (search: string) =>
      post(t.app, '/empresas/getEmpresas', {
        page: 1,
        categoria: null,
        search,
        cidadeUser: 'São Paulo - SP',
      });
    const plain = await list('pizza');
    // Checked first, because two equal error bodies would satisfy the comparison below.
    assert.equal(plain.statusCode, 200);
    // With both characters removed, the text is "pizza" again. Turning them into spaces would give
    // "pi zz a", which is another search.
    assert.equal((await list('pi\u0000zz\u0007a')).body, plain.body);
    const cities = json(
      await post(t.app, '/usuarios/getBuscaCidades', { search: 'campi\u0000nas' }),
    );
    assert.ok(cities.cidades.length >= 1);
  });
});

describe("the member's own fields", () => {
  // Each case spoils one field of a body that is otherwise valid, so the 400 has one possible
  // cause. A line break and a tab are control characters too, but these are refused, not dropped
  // like the invisible ones at the end of the test.
  const bad: [string, Record<string, unknown>][] = [
    ['markup in the name', { nome: '<img src=x onerror=alert(1)>' }],
    ['a line break in the name', { nome: 'Ana\nMaria' }],
    ['a tab in the phone', { celular: '11\t9999' }],
    ['markup in the instagram', { instagram: '<b>ana</b>' }],
    ['a blank name', { nome: '   ' }],
  ];
  test('sign-up and the profile edit refuse the same text, and store nothing', async () => {
    const m = await login(t.app, 'joao@tavrelo.dev');
    // Taken after the login, so that anything the login itself writes is not counted as a change.
    const before = await fingerprint(t);
    for (const [why, over] of bad) {
      // Uses an address not signed up before. The default one was taken by the first test of this
      // file and would be refused with 401 for that reason.
      const up = await post(
        t.app,
        '/usuarios/cadastro',
        signUp({ email: 'nova@example.com', ...over }),
      );
      assert.equal(up.statusCode, 400, `sign-up: ${why}`);
      // Sends the login reply back as the profile, with the one bad field laid over it.
      const edit = await t.app.inject({
        method: 'PUT',
        url: '/usuarios/atualizar',
        headers: { authorization: m.jwt },
        payload: { ...m, ...over },
      });
      assert.equal(edit.statusCode, 400, `profile: ${why}`);
      assert.ok(json(edit).message, why);
    }
    // Covers all ten refused requests together: five cases, each through sign-up and through the
    // profile.
    assert.equal(await fingerprint(t), before);
    // Invisible control characters are dropped, the rest is kept.
    const edit = await t.app.inject({
      method: 'PUT',
      url: '/usuarios/atualizar',
      headers: { authorization: m.jwt },
      payload: { ...m, nome: 'João\u0000 Silva\u0007' },
    });
    assert.equal(edit.statusCode, 200);
    // The NUL before the space and the bell at the end are gone, while the accent and the space
    // stay.
    assert.equal(json(edit).nome, 'João Silva');
  });
});

describe('card codes', () => {
  // Derives the card key from SECRET as an HMAC of a fixed label. It has to match the server's own
  // derivation byte for byte; the 200 expected for `good` below proves that it does.
  const key = createHmac('sha256', SECRET).update('tavrelo cartão virtual').digest();
  const now = () => Math.floor(Date.now() / 1000);
  // Signs a card code with chosen claims. Times are in seconds; by default the code is issued now
  // and ends 7 * 86400 = 604800 seconds later. `exp` can use `iat` because default parameters are
  // evaluated from left to right.
  function code(claims: Record<string, unknown>, iat = now(), exp = iat + 7 * 86400) {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'cartao+jwt' })
      .setIssuer('tavrelo')
      .setAudience('cartao')
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .sign(key);
  }
  // Sends no member token: the card code alone has to carry the proof.
  const check = (token: string) => post(t.app, '/validar/cartao.json', { token });
  // Logs in afresh and returns the member along with the card code, because the test later needs
  // that login's jwt to sign out.
  async function cardOf(email: string) {
    const m = await login(t.app, email);
    const reply = json(
      await post(t.app, '/pedidos/getCartaovirtual', { page: 1, idUser: m.id }, m.jwt),
    );
    return { m, token: String(reply.cartaovirtual[0].token) };
  }

  test('refused when old, loosely named, unversioned or from before a sign-out', async () => {
    const { m, token } = await cardOf('maria@tavrelo.dev');
    // Read from the stored row, not assumed to be a fixed number, since sign-outs and password
    // changes matter to it.
    const ver = (await t.app.ctx.repo.member(m.id))!.token_versao;
    const good = { sub: String(m.id), validade: '2099-12-31', ver };
    // The baseline: without a 200 here, the refusals below could all come from a wrong key or
    // header and would prove nothing.
    assert.equal((await check(await code(good))).statusCode, 200, 'made like the server makes it');
    // Each code differs from `good` in one respect. The first has not expired yet, so its refusal
    // shows that age since issue counts by itself. For a member 7, Number() reads "7e0", "07",
    // "7.0", " 7" and "0x7" all as 7, so the subject must be compared as written, not converted
    // loosely.
    const cases: [string, string][] = [
      ['issued 8 days ago, expiring tomorrow', await code(good, now() - 8 * 86400, now() + 86400)],
      ['subject with an exponent', await code({ ...good, sub: `${m.id}e0` })],
      ['subject with a leading zero', await code({ ...good, sub: `0${m.id}` })],
      ['subject with a decimal point', await code({ ...good, sub: `${m.id}.0` })],
      ['subject with a space', await code({ ...good, sub: ` ${m.id}` })],
      ['subject in hexadecimal', await code({ ...good, sub: `0x${m.id.toString(16)}` })],
      ['no token version', await code({ sub: good.sub, validade: good.validade })],
      ['an older token version', await code({ ...good, ver: ver - 1 })],
    ];
    // `token` here hides the outer one only inside the loop; the card code from cardOf is still
    // needed below.
    for (const [why, token] of cases) assert.equal((await check(token)).statusCode, 401, why);

    // Sign-out everywhere ends the kept code; the next card brings a new one that works.
    assert.equal((await check(token)).statusCode, 200);
    assert.equal((await post(t.app, '/usuarios/sair', {}, m.jwt)).statusCode, 200);
    // The same code passed just before the sign-out, so nothing but the sign-out explains the
    // refusal.
    assert.equal((await check(token)).statusCode, 401);
    const renewed = await cardOf('maria@tavrelo.dev');
    assert.equal((await check(renewed.token)).statusCode, 200);
    // So does a password change.
    const changed = await t.app.inject({
      url: `/usuarios/atualizarSenha/${digest('tavrelo123')}`,
      headers: { authorization: renewed.m.jwt },
    });
    assert.equal(changed.statusCode, 200);
    // `renewed.token` was accepted a few lines up and is far from its expiry, so the password
    // change is what ended it.
    assert.equal((await check(renewed.token)).statusCode, 401);
  });
});

describe('host names beyond loopback', () => {
  const KEY = 'chave-do-operador-para-os-testes-0123';
  // A second app, because this behaviour depends on settings given when the app is made; the
  // shared one is not exposed.
  let exposed: TestApp;
  before(
    async () =>
      (exposed = await makeApp({
        exposed: true,
        operatorKey: KEY,
        publicHosts: ['clube.example.com.br'],
        origins: ['http://clube.example.com.br'],
      })),
  );
  after(() => exposed.close());

  test('only its own names and its addresses are answered', async () => {
    // The status applies to both requests below. Upper case and a port do not matter, and bare
    // addresses pass. The last four include the known name as a beginning and as an ending, so
    // matching with startsWith or endsWith would let a foreign host in, and a port that is not a
    // number must not get round the check.
    const cases: [string, number][] = [
      ['clube.example.com.br', 200],
      ['CLUBE.example.com.br:8080', 200],
      ['192.168.0.10:8080', 200],
      ['[fe80::1]:8080', 200],
      ['localhost:8080', 200],
      ['rebind.evil.example', 421],
      ['clube.example.com.br.evil.example', 421],
      ['evil-clube.example.com.br', 421],
      ['rebind.evil.example:x', 421],
    ];
    for (const [host, status] of cases) {
      // This request carries no Origin, so a 421 here is decided by Host alone.
      const list = await exposed.app.inject({
        method: 'POST',
        url: '/categorias/getCategorias',
        payload: {},
        headers: { host },
      });
      assert.equal(list.statusCode, status, `list at ${host}`);
      // A page rebinding its name: its Origin is its own Host, which passed before.
      const res = await exposed.app.inject({
        method: 'POST',
        url: '/usuarios/logar',
        payload: { username: 'maria@tavrelo.dev', password: digest('tavrelo123') },
        headers: { host, origin: `http://${host}` },
      });
      // Under its own names and addresses the server's own page may log in.
      assert.equal(res.statusCode, status, `login at ${host}`);
      // The password sent is the right one, so a reply that leaked a jwt alongside the 421 would
      // hand over a working login.
      if (status === 421) assert.equal(json(res).jwt, undefined);
    }
  });

  test('on loopback the API stays open to any Host; the operator pages do not', async () => {
    // Uses the shared app, which was made without `exposed`. The same foreign host that gets 421
    // above is answered here, and the 403 for /outbox shows that the operator pages apply their
    // own rule.
    const list = await t.app.inject({
      method: 'POST',
      url: '/categorias/getCategorias',
      payload: {},
      headers: { host: 'rebind.evil.example' },
    });
    assert.equal(list.statusCode, 200);
    assert.equal(
      (await t.app.inject({ url: '/outbox', headers: { host: 'rebind.evil.example' } })).statusCode,
      403,
    );
  });
});

describe('devices without a token', () => {
  let d: TestApp;
  // A limit of 3 lets a handful of requests use up the day's allowance.
  before(async () => (d = await makeApp({ limits: { anonymousDevicesPerDay: 3 } })));
  after(() => d.close());
  const from = (remoteAddress: string, url: string, payload: object, token?: string) =>
    d.app.inject({
      method: 'POST',
      url,
      payload,
      remoteAddress,
      headers: token ? { authorization: token } : {},
    });

  test('so many new ones a day per address; known ones, members and this machine pass', async () => {
    const steps: [string, string, string, object, number, string?][] = [
      ['first', '10.0.0.5', '/devices/Google', { idDevice: 'a1', deviceGoogle: 1 }, 200],
      ['second', '10.0.0.5', '/devices/Apple', { idDevice: 'a2', deviceApple: 1 }, 200],
      [
        'third, a push device',
        '10.0.0.5',
        '/push/devices',
        { device: 'p1', tags: { CIDADE: 'x' } },
        200,
      ],
      ['fourth', '10.0.0.5', '/devices/Google', { idDevice: 'a3', deviceGoogle: 1 }, 429],
      ['fourth, a push device', '10.0.0.5', '/push/devices', { device: 'p2', tags: {} }, 429],
      [
        'a known one again',
        '10.0.0.5',
        '/devices/Google',
        { idDevice: 'a1', deviceGoogle: 1 },
        200,
      ],
      [
        'a known push device again',
        '10.0.0.5',
        '/push/devices',
        { device: 'p1', tags: { DEVICE: 'web' } },
        200,
      ],
      ['another address', '10.0.0.6', '/devices/Google', { idDevice: 'b1', deviceGoogle: 1 }, 200],
      ['this machine', '127.0.0.1', '/devices/Google', { idDevice: 'c1', deviceGoogle: 1 }, 200],
    ];
    for (const [why, address, url, payload, status] of steps) {
      const res = await from(address, url, payload);
      assert.equal(res.statusCode, status, why);
      // A missing header becomes NaN, and NaN > 3600 is false, so this also fails when the header
      // is absent.
      if (status === 429) assert.ok(Number(res.headers['retry-after']) > 3600, why);
    }
    // a3 is not there: the refused request stored nothing. p1 is missing for another reason, as
    // push devices are kept in their own table.
    const stored = await d.app.ctx.sql.query('SELECT id_device FROM devices ORDER BY id_device');
    assert.deepEqual(
      stored.map((r) => r.id_device),
      ['a1', 'a2', 'b1', 'c1'],
    );
    // A member's own device is bounded by the member's device count instead.
    const m = await login(d.app, 'maria@tavrelo.dev');
    const own = await from(
      '10.0.0.5',
      '/push/devices',
      { device: 'p3', tags: { USUARIO: String(m.id) } },
      m.jwt,
    );
    assert.equal(own.statusCode, 200);
  });

  test('rows nothing refreshed for months are forgotten', async () => {
    // An app of its own, since the checks below compare complete tables and devices from other
    // tests would show up in them.
    const fresh = await makeApp();
    try {
      const sql = fresh.app.ctx.sql;
      // The dates lie far on either side of the present, so the result does not depend on the day
      // the test runs.
      await sql.query(
        "INSERT INTO devices (id_device, plataforma, atualizado_em) VALUES ('velho', 'android', '2020-01-01 10:00:00'), ('recente', 'ios', '2099-01-01 10:00:00')",
      );
      // Both rows are equally old and differ in the token alone, so the token is what decides
      // which one is kept.
      await sql.query(
        "INSERT INTO push_devices (device, tags, atualizado_em, token) VALUES ('velho', '{}', '2020-01-01 10:00:00', NULL), ('nativo', '{}', '2020-01-01 10:00:00', 'fcm-token')",
      );
      // The one request between the inserts and the checks: registering a device is enough to have
      // old rows cleared from both tables.
      assert.equal(
        (
          await fresh.app.inject({
            method: 'POST',
            url: '/devices/Google',
            payload: { idDevice: 'novo' },
          })
        ).statusCode,
        200,
      );
      // Takes the first column of each row, so one helper serves both tables although their key
      // columns have different names.
      const ids = async (q: string) => (await sql.query(q)).map((r) => Object.values(r)[0]);
      assert.deepEqual(await ids('SELECT id_device FROM devices ORDER BY id_device'), [
        'novo',
        'recente',
      ]);
      assert.deepEqual(await ids('SELECT device FROM push_devices ORDER BY device'), ['nativo']);
    } finally {
      await fresh.close();
    }
  });
});

describe('workers that fail at start', () => {
  test('are forked again after 1 s, doubling to 30 s; a serving one at once', () => {
    // First wait, longest wait and failures in a row allowed. `ended` takes the place, whether
    // that worker had been serving, and whether others still serve; it returns the wait in
    // milliseconds, or null to give up. After 16000, doubling would give 32000, so the cap of
    // 30000 applies. Seven failures exceed five, yet there is no null while another place serves.
    const r = new Restarts(1000, 30_000, 5);
    // Place 0 keeps failing while place 1 serves: it goes on trying, every 30 s at most.
    assert.deepEqual(
      Array.from({ length: 7 }, () => r.ended(0, false, true)),
      [1000, 2000, 4000, 8000, 16000, 30000, 30000],
    );
    assert.equal(r.ended(1, true, true), 0);
    // A worker that gets ready clears its place's failures: the next wait is 1000 again, not
    // 30000.
    r.ready(0);
    assert.equal(r.ended(0, false, true), 1000);
    // Nothing serves: the fifth failure in a row of one place gives up.
    const alone = new Restarts(1000, 30_000, 5);
    // The same five failures with nobody serving: four waits, then null in place of 16000.
    const waits = Array.from({ length: 5 }, () => alone.ended(2, false, false));
    assert.deepEqual(waits, [1000, 2000, 4000, 8000, null]);
    // Each place counts its own failures: eight failing at once have each failed once.
    const eight = new Restarts(1000, 30_000, 5);
    // With one count for all places, the fifth of these eight would already return null.
    assert.deepEqual(
      Array.from({ length: 8 }, (_, i) => eight.ended(i, false, false)),
      Array(8).fill(1000),
    );
  });

  // Runs the real program with real waits. Five failures in a row mean waiting 1 + 2 + 4 + 8 = 15
  // seconds at least, hence the long timeout.
  test('the primary gives up with a clear message', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrelo-restarts-'));
    // The port is taken: every worker fails to listen.
    const taken = createServer().listen(0, '127.0.0.1');
    // Port 0 lets the system pick a free port, and address() can tell which one only after the
    // server is listening.
    await new Promise((r) => taken.once('listening', r));
    try {
      // The given env replaces the parent's entirely, so settings in the shell that runs the tests
      // cannot change the outcome. The database and web folders point into the temporary directory
      // for the same reason.
      const child = spawn(process.execPath, [join(import.meta.dirname, '..', 'src', 'main.ts')], {
        env: {
          PATH: process.env.PATH ?? '',
          TAVRELO_LOG: 'off',
          HOST: '127.0.0.1',
          PORT: String((taken.address() as AddressInfo).port),
          TAVRELO_WORKERS: '2',
          TAVRELO_DB: join(dir, 'data', 'tavrelo.db'),
          TAVRELO_WEB: join(dir, 'web'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both streams go into one string. Reading them also keeps the child from blocking on a full
      // pipe, and the text becomes the failure message if the exit code is wrong.
      let out = '';
      child.stdout.on('data', (b: Buffer) => (out += b));
      child.stderr.on('data', (b: Buffer) => (out += b));
      const code = await new Promise((r) => child.once('exit', r));
      assert.equal(code, 1, out);
      assert.match(out, /iniciando outro em 1 s/);
      assert.match(out, /iniciando outro em 2 s/);
      assert.match(out, /iniciando outro em 8 s/);
      // The dot does not match a line break, so the count of failures and the closing words must
      // stand on the same line.
      assert.match(out, /falharam \d+ vezes seguidas ao iniciar .*Servidor encerrado\./);
    } finally {
      // In finally, because a server left listening would keep the test process alive after a
      // failed assertion.
      taken.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
