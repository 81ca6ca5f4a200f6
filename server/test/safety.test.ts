// The server as a stranger on the network tries it: forged requests, guessing, stale tokens,
// operator pages, floods. Every refusal leaves the database as it was.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { SignJWT } from 'jose';
import type { FastifyInstance } from 'fastify';
import {
  makeApp,
  post,
  login,
  digest,
  fingerprint,
  json,
  submitForm,
  upload,
  SECRET,
  type TestApp,
} from './helpers.ts';
import { LoginLock, DEFAULT_LIMITS } from '../src/limits.ts';
import { bannerLines } from '../src/banner.ts';
import { DEMO_PASSWORD } from '../src/db/seed.ts';

const KEY = 'operador-chave-de-teste-0123456789';
/**
 * Builds an HTTP Basic header: the base64 form of user name, colon, password. The operator key
 * takes the place of the password.
 */
const basic = (key: string) => `Basic ${Buffer.from(`operador:${key}`).toString('base64')}`;

/**
 * Takes the first entry the outbox returns, or undefined when it is empty. Callers read it
 * straight after triggering a mail and rely on that mail coming first.
 */
async function lastMail(t: TestApp) {
  return (await t.app.ctx.repo.outbox(1))[0] as { para: string; corpo: string } | undefined;
}

/**
 * Asks for recovery the way the app does and cuts the password out of the mail text, up to the
 * next blank. Each call is a real recovery request and uses up part of the limits that the
 * recovery tests set.
 */
async function tempPasswordFor(t: TestApp, email: string) {
  assert.equal((await post(t.app, '/usuarios/sendMailPassword', { email })).statusCode, 200);
  return /senha temporária é: (\S+)/.exec((await lastMail(t))!.corpo)![1];
}

/**
 * Only reads the code and leaves the voucher unvalidated, so a test can send it in refused
 * requests and still validate it at the end. Ordering by id gives the same voucher until it is
 * used.
 */
async function voucherCode(app: FastifyInstance) {
  const [row] = await app.ctx.sql.query(
    "SELECT codigo FROM vouchers WHERE validado = '' ORDER BY id LIMIT 1",
  );
  return String(row!.codigo);
}

// The tests in this group share one app and database, so each takes its own fingerprint just
// before the requests that must change nothing.
describe('forged cross-site requests', () => {
  let t: TestApp;
  before(async () => (t = await makeApp()));
  after(() => t.close());

  test('API routes take JSON only: forms, text and multipart get 415, nothing changes', async () => {
    const m = await login(t.app, 'maria@tavrelo.dev');
    // A browser sends the first three types across origins without asking the server first, which
    // is how a foreign page could reach these routes. The text/plain body is valid JSON on
    // purpose: a server that parsed it whatever its label would act on it.
    const bodies: [string, string][] = [
      ['application/x-www-form-urlencoded', 'email=maria%40tavrelo.dev'],
      ['text/plain', '{"email":"maria@tavrelo.dev"}'],
      [
        'multipart/form-data; boundary=x',
        '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n--x--',
      ],
      ['application/xml', '<email>maria@tavrelo.dev</email>'],
    ];
    const routes: [string, string][] = [
      ['POST', '/usuarios/sendMailPassword'],
      ['POST', '/usuarios/logar'],
      ['POST', '/usuarios/cadastro'],
      ['PUT', '/usuarios/atualizar'],
      ['POST', '/usuarios/sair'],
      ['POST', '/push/send'],
      ['POST', '/push/devices'],
      ['POST', '/validar.json'],
      ['POST', '/indicacoes/amigo'],
      ['POST', '/contato/sendMailContato'],
      ['POST', '/empresas/addFavoritos'],
    ];
    // Taken after the login, so that whatever signing in stores does not count as a change.
    const before = await fingerprint(t);
    for (const [method, url] of routes) {
      for (const [type, payload] of bodies) {
        // Every request carries Maria's live token, so a 415 here cannot be a missing sign-in in
        // disguise. Eleven routes with four bodies make 44 requests.
        const res = await t.app.inject({
          method: method as 'POST',
          url,
          payload,
          headers: { 'content-type': type, authorization: m.jwt },
        });
        assert.equal(res.statusCode, 415, `${method} ${url} ${type}`);
      }
    }
    assert.equal(await fingerprint(t), before);
  });

  test('a state-changing request from a foreign or opaque origin gets 403; the app origins pass', async () => {
    const m = await login(t.app, 'maria@tavrelo.dev');
    // The optional fourth element is a member's token. With it the last two requests would be
    // valid from the app itself, which leaves the origin as the reason for the 403.
    const cases: [string, string, object, string?][] = [
      ['POST', '/usuarios/sendMailPassword', { email: 'maria@tavrelo.dev' }],
      ['POST', '/push/send', { titulo: 'x', mensagem: 'y' }],
      ['POST', '/indicacoes/amigo', { nome: 'x', email: 'a@b.cc' }],
      ['PUT', '/usuarios/atualizar', { nome: 'Outra' }, m.jwt],
      ['POST', '/usuarios/sair', {}, m.jwt],
    ];
    const before = await fingerprint(t);
    // Browsers send the text "null" for opaque origins such as sandboxed frames. The third value
    // begins with this server's own origin but names another host, so comparing by prefix would
    // let it through.
    for (const origin of ['https://evil.example', 'null', 'http://localhost:8080.evil.example']) {
      for (const [method, url, payload, token] of cases) {
        const res = await t.app.inject({
          method: method as 'POST',
          url,
          payload,
          headers: { origin, ...(token ? { authorization: token } : {}) },
        });
        assert.equal(res.statusCode, 403, `${origin} ${url}`);
      }
    }
    assert.equal(await fingerprint(t), before);
    for (const origin of [
      'http://localhost:8080',
      'http://localhost:4200',
      'capacitor://localhost',
    ]) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/usuarios/getBuscaCidades',
        payload: { search: 'campinas' },
        headers: { origin },
      });
      assert.equal(res.statusCode, 200, origin);
    }
  });

  test('operator forms need their page token and this server as origin', async () => {
    const joao = await login(t.app, 'joao@tavrelo.dev');
    // Picks an order that is still unpaid, so that its payment form has something left to do and a
    // forged post that slipped through would show in the fingerprint.
    const [{ numero_inscrito: order }] = await t.app.ctx.sql.query(
      "SELECT numero_inscrito FROM pedidos WHERE status <> 'PAGO' ORDER BY numero_inscrito LIMIT 1",
    );
    // Each page comes with field values it could act on. Were they wrong, the refusals below might
    // come from the data and would prove nothing about the token or the origin.
    const forms: [string, Record<string, string>][] = [
      ['/push', { titulo: 'Forjada', mensagem: 'x', page: '' }],
      ['/validar', { codigo: await voucherCode(t.app) }],
      [`/${t.app.ctx.settings.paymentPage}?id_user=${joao.id}`, { id_user: String(joao.id) }],
      [`/pagamento/${order}`, {}],
    ];
    // Each entry overrides one part of what submitForm sends and leaves the rest as it is, so
    // every check is tried alone. A null leaves that header out, while an empty token is still
    // sent as a field.
    const refusals: [string, Parameters<typeof submitForm>[3]][] = [
      ['a foreign origin', { origin: 'https://evil.example' }],
      ['no origin and no referer', { origin: null }],
      ['no token cookie', { cookie: null }],
      ['a token of another cookie', { cookie: 'tavrelo_form=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
      ['a made-up token', { token: 'x'.repeat(43) }],
      ['an empty token', { token: '' }],
    ];
    const before = await fingerprint(t);
    for (const [page, fields] of forms) {
      for (const [why, over] of refusals) {
        const res = await submitForm(t.app, page, fields, over);
        assert.equal(res.statusCode, 403, `${page}: ${why}`);
      }
      // A form without its token field at all, posted from elsewhere as a foreign page would.
      const bare = await t.app.inject({
        method: 'POST',
        url: page.split('?')[0],
        payload: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      assert.equal(bare.statusCode, 403, `${page}: bare`);
    }
    assert.equal(await fingerprint(t), before);
    // From the page itself it works, by Origin or, where a browser sends none, by Referer.
    const sent = await submitForm(t.app, '/push', forms[0][1]);
    assert.match(sent.body, /Notificação #\d+ entregue/);
    // Done by hand because the request must carry a Referer and no Origin. The token comes from
    // the page's hidden field and the cookie from the same answer, as the two have to match.
    const page = await t.app.inject('/push');
    const token = /name="_form" value="([^"]+)"/.exec(page.body)![1];
    const byReferer = await t.app.inject({
      method: 'POST',
      url: '/push',
      payload: new URLSearchParams({ titulo: 'R', mensagem: 'r', _form: token }).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        referer: 'http://localhost:8080/push',
        cookie: String(page.headers['set-cookie']).split(';')[0],
      },
    });
    assert.equal(byReferer.statusCode, 200);
  });

  test('on loopback the operator pages answer only to this machine’s host names', async () => {
    const before = await fingerprint(t);
    for (const host of ['evil.example', 'evil.example:8080', '192.168.0.10:8080']) {
      for (const [method, url, payload] of [
        ['GET', '/outbox.json', undefined],
        ['GET', '/outbox', undefined],
        ['GET', '/push', undefined],
        ['POST', '/push/send', { titulo: 'x', mensagem: 'y' }],
        ['POST', '/validar.json', { codigo: 'X' }],
      ] as const) {
        // No Origin is sent, so the 403 comes from the Host alone. The second host has the right
        // port and is refused all the same.
        const res = await t.app.inject({ method, url, payload, headers: { host } });
        assert.equal(res.statusCode, 403, `${host} ${url}`);
      }
    }
    assert.equal(await fingerprint(t), before);
    for (const host of ['localhost:8080', '127.0.0.1:8080', '[::1]:8080']) {
      assert.equal(
        (await t.app.inject({ url: '/outbox.json', headers: { host } })).statusCode,
        200,
      );
    }
  });
});

describe('operator pages beyond loopback', () => {
  let t: TestApp;
  before(async () => (t = await makeApp({ exposed: true, operatorKey: KEY })));
  after(() => t.close());

  test('cannot start without an operator key', async () => {
    // The start itself has to reject. No app comes back, so there is nothing to close.
    await assert.rejects(makeApp({ exposed: true }));
  });

  test('every operator page and endpoint asks for the key; with it, each works', async () => {
    const m = await login(t.app, 'maria@tavrelo.dev');
    const code = await voucherCode(t.app);
    const [{ numero_inscrito: order }] = await t.app.ctx.sql.query(
      'SELECT numero_inscrito FROM pedidos ORDER BY numero_inscrito LIMIT 1',
    );
    // The voucher and the order exist, so each case can answer 200 once the key is right. The
    // voucher is good for the final round only if none of the refused requests before it has
    // validated it.
    const cases: [string, string, object | undefined][] = [
      ['GET', '/outbox', undefined],
      ['GET', '/outbox.json', undefined],
      ['GET', '/push', undefined],
      ['POST', '/push/send', { titulo: 'Oi', mensagem: 'Para todos' }],
      ['GET', '/validar', undefined],
      ['POST', '/validar.json', { codigo: code }],
      ['GET', `/${t.app.ctx.settings.paymentPage}?id_user=${m.id}`, undefined],
      ['GET', `/pagamento/${order}`, undefined],
    ];
    const before = await fingerprint(t);
    // Besides no header and a wrong key, this tries the right key with one character added, which
    // a prefix comparison would accept, and a member's live token in two forms, since being signed
    // in does not make someone an operator.
    for (const auth of [undefined, basic('errada'), basic(`${KEY}x`), `Bearer ${m.jwt}`, m.jwt]) {
      for (const [method, url, payload] of cases) {
        const res = await t.app.inject({
          method: method as 'GET',
          url,
          payload,
          headers: auth ? { authorization: auth } : {},
        });
        assert.equal(res.statusCode, 401, `${url} with ${auth?.slice(0, 12)}`);
        // This header is what makes a browser ask for the user name and password.
        assert.match(String(res.headers['www-authenticate']), /^Basic /);
        // The payment page is requested with Maria's id, so a refusal that had already rendered
        // the page would give her name away.
        assert.ok(!res.body.includes('Maria'), url);
      }
    }
    assert.equal(await fingerprint(t), before);
    for (const [method, url, payload] of cases) {
      const res = await t.app.inject({
        method: method as 'GET',
        url,
        payload,
        headers: { authorization: basic(KEY) },
      });
      assert.equal(res.statusCode, 200, url);
    }
    // The key as a bearer token serves scripts.
    const bearer = await t.app.inject({
      url: '/outbox.json',
      headers: { authorization: `Bearer ${KEY}` },
    });
    assert.equal(bearer.statusCode, 200);
  });

  test('a form post needs the key as well as its token', async () => {
    const page = await t.app.inject({ url: '/push', headers: { authorization: basic(KEY) } });
    const token = /name="_form" value="([^"]+)"/.exec(page.body)![1];
    const cookie = String(page.headers['set-cookie']).split(';')[0];
    // Hides the imported post helper for the rest of this test. Both calls send the same token,
    // cookie and origin and differ only in the key, so the key alone decides between 401 and 200.
    // The refused call must not use up the token either.
    const post = (auth?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/push',
        payload: new URLSearchParams({ titulo: 'A', mensagem: 'b', _form: token }).toString(),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          origin: 'http://localhost:8080',
          cookie,
          ...(auth ? { authorization: auth } : {}),
        },
      });
    const before = await fingerprint(t);
    assert.equal((await post()).statusCode, 401);
    assert.equal(await fingerprint(t), before);
    assert.equal((await post(basic(KEY))).statusCode, 200);
  });

  test('any host name is served: the key is what guards', async () => {
    // The same Host gets 403 in the loopback test above. Here the key stands in for that check,
    // since other machines reach the server under names it cannot know beforehand.
    const res = await t.app.inject({
      url: '/outbox.json',
      headers: { host: '192.168.0.10:8080', authorization: basic(KEY) },
    });
    assert.equal(res.statusCode, 200);
  });
});

describe('push devices', () => {
  let t: TestApp;
  // A limit of two lets the third registration show what happens when a member has no room left.
  before(async () => (t = await makeApp({ limits: { devicesPerMember: 2 } })));
  after(() => t.close());

  test('a USUARIO tag needs that member’s live token; city and platform need none', async () => {
    const maria = await login(t.app, 'maria@tavrelo.dev');
    const ana = await login(t.app, 'ana@tavrelo.dev');
    const reg = (tags: Record<string, string>, token?: string, device = 'dev-1') =>
      post(t.app, '/push/devices', { device, tags }, token);
    const before = await fingerprint(t);
    // 401 means the token itself is not accepted, 403 that it is good but belongs to another
    // member. The last case adds a city, which needs no token: the request is refused as a whole,
    // so the city must not be stored either.
    const cases: [string, Record<string, string>, string | undefined, number][] = [
      ['no token', { USUARIO: String(maria.id) }, undefined, 401],
      ['a forged token', { USUARIO: String(maria.id) }, 'abc.def.ghi', 401],
      ['another member’s token', { USUARIO: String(maria.id) }, ana.jwt, 403],
      ['a token and a foreign id', { USUARIO: '999', CIDADE: 'x' }, ana.jwt, 403],
    ];
    for (const [why, tags, token, status] of cases) {
      assert.equal((await reg(tags, token)).statusCode, status, why);
    }
    assert.equal(await fingerprint(t), before);
    assert.equal((await reg({ CIDADE: 'São Paulo - SP', DEVICE: 'web' })).statusCode, 200);
    assert.equal((await reg({ USUARIO: String(maria.id) }, maria.jwt)).statusCode, 200);
    assert.equal((await t.app.ctx.repo.pushTags('dev-1'))!.USUARIO, String(maria.id));
    // A signed-out token binds nothing.
    const old = await login(t.app, 'ana@tavrelo.dev');
    await post(t.app, '/usuarios/sair', {}, old.jwt);
    assert.equal((await reg({ USUARIO: String(ana.id) }, old.jwt, 'dev-2')).statusCode, 401);
  });

  test('one member carries at most so many devices: a new one takes the tag from the oldest', async () => {
    const joao = await login(t.app, 'joao@tavrelo.dev');
    const id = String(joao.id);
    const reg = (device: string) =>
      post(t.app, '/push/devices', { device, tags: { USUARIO: id, DEVICE: 'web' } }, joao.jwt);
    // Lists the devices that now carry this member's tag. Sorting by name keeps the comparison
    // independent of the order in which the repository returns them.
    const tagged = async () =>
      (await t.app.ctx.repo.pushDevices())
        .filter((d) => d.tags.USUARIO === id)
        .map((d) => d.device)
        .sort();
    assert.equal((await reg('j-1')).statusCode, 200);
    // Waits for more than a second so that j-1 is older than j-2 even where times are kept in
    // whole seconds. With equal times, which device counts as the oldest would be open.
    await new Promise((r) => setTimeout(r, 1100));
    assert.equal((await reg('j-2')).statusCode, 200);
    // The same device registering again takes no room of its own.
    assert.equal((await reg('j-2')).statusCode, 200);
    assert.deepEqual(await tagged(), ['j-1', 'j-2']);
    // With a bound of two, j-1 and j-2 fill the room. Registering j-3 takes the tag from j-1, the
    // oldest, and leaves j-2 and j-3.
    assert.equal((await reg('j-3')).statusCode, 200);
    assert.deepEqual(await tagged(), ['j-2', 'j-3']);
    // The device that lost the member keeps its other tags.
    assert.deepEqual(await t.app.ctx.repo.pushTags('j-1'), { DEVICE: 'web' });
  });
});

describe('password guessing', () => {
  let t: TestApp;
  const limits = { loginFailures: 3 };
  before(async () => (t = await makeApp({ limits })));
  after(() => t.close());

  // The shared login helper rejects when a login fails, so this one returns the raw answer for its
  // status and headers. The remote address is simulated by inject, which lets a test come from
  // several machines.
  const attempt = (username: string, password: string, remoteAddress = '127.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: '/usuarios/logar',
      payload: { username, password: digest(password) },
      remoteAddress,
    });

  test('past the bound the account waits, from every address, even with the right password', async () => {
    // The third failure reaches the bound but is itself still answered with 401. The wait shows
    // from the fourth attempt on.
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await attempt('joao@tavrelo.dev', `x${i}`)).statusCode);
    assert.deepEqual(statuses, [401, 401, 401]);
    const before = await fingerprint(t);
    // The second spelling differs in case and has a trailing blank. Unless names are brought to
    // one form before counting, each spelling would get three guesses of its own.
    for (const [username, address] of [
      ['joao@tavrelo.dev', '127.0.0.1'],
      ['JOAO@tavrelo.dev ', '10.0.0.2'],
    ]) {
      const res = await attempt(username, DEMO_PASSWORD, address);
      assert.equal(res.statusCode, 429, `${username} from ${address}`);
      assert.match(json(res).message, /tente de novo em 1 minuto/);
      assert.equal(res.headers['retry-after'], '60');
      assert.equal(json(res).jwt, undefined);
    }
    assert.equal(await fingerprint(t), before);
    // Other accounts are not held up.
    assert.equal((await attempt('maria@tavrelo.dev', DEMO_PASSWORD)).statusCode, 200);
  });

  // If only registered accounts were held up, a 429 would reveal that an address has an account
  // here.
  test('an unknown e-mail is held up the same way, so the answer tells nothing', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await attempt('ninguem@x.com', 'a')).statusCode, 401);
    assert.equal((await attempt('ninguem@x.com', 'a')).statusCode, 429);
  });

  test('the waits grow, are capped, and a good login clears the count', async () => {
    // Driven directly with a made-up clock, so that hours of waiting take no time. The locks in
    // this test share one database, and the names a, b and c keep their counts apart.
    const lock = new LoginLock(t.app.ctx.sql, { ...DEFAULT_LIMITS, loginFailures: 2 });
    const min = 60_000;
    let now = 0;
    const waits: number[] = [];
    // Each round fails twice, which is the bound, then moves the clock to the end of the wait. The
    // wait doubles from 1 minute to 32; the seventh round would give 64 and is cut to 60, where it
    // stays.
    for (let round = 0; round < 8; round++) {
      await lock.fail('a', now);
      await lock.fail('a', now);
      waits.push((await lock.waiting('a', now)) / min);
      now += await lock.waiting('a', now);
    }
    assert.deepEqual(waits, [1, 2, 4, 8, 16, 32, 60, 60]);
    const fresh = new LoginLock(t.app.ctx.sql, { ...DEFAULT_LIMITS, loginFailures: 2 });
    // One failure, a good login, one more failure: the count stands at one, below the bound of
    // two, so there is no wait. Without the reset the second failure would have started one.
    await fresh.fail('b', 0);
    await fresh.succeed('b');
    await fresh.fail('b', 1);
    assert.equal(await fresh.waiting('b', 1), 0);
    // Failures older than the window do not add up.
    await fresh.fail('c', 0);
    // One millisecond past the window the first failure has dropped out, so this one counts alone.
    await fresh.fail('c', DEFAULT_LIMITS.loginWindowMs + 1);
    assert.equal(await fresh.waiting('c', DEFAULT_LIMITS.loginWindowMs + 1), 0);
  });
});

describe('password recovery', () => {
  let t: TestApp;
  // The counts carry over from one test to the next, so the order of the tests in this group and
  // the number of requests in each matter to the last one.
  before(
    async () => (t = await makeApp({ limits: { recoveryPerEmail: 2, recoveryPerAddress: 4 } })),
  );
  after(() => t.close());

  test('someone else asking locks no one out; the temporary password expires unused', async () => {
    const temp = await tempPasswordFor(t, 'ana@tavrelo.dev');
    // The old password still works after the request and reports no pending change, so asking for
    // someone else's recovery does not disturb them.
    assert.equal((await login(t.app, 'ana@tavrelo.dev')).change, false);
    // Moves the expiry to a millisecond ago instead of waiting for it to pass.
    await t.app.ctx.sql.query('UPDATE usuarios SET senha_temp_expira = ? WHERE email = ?', [
      Date.now() - 1,
      'ana@tavrelo.dev',
    ]);
    await assert.rejects(login(t.app, 'ana@tavrelo.dev', temp));
    assert.equal((await login(t.app, 'ana@tavrelo.dev')).change, false);
  });

  test('the stored temporary password is not the one mailed, nor its digest', async () => {
    const temp = await tempPasswordFor(t, 'maria@tavrelo.dev');
    const row = (await t.app.ctx.repo.memberByEmail('maria@tavrelo.dev'))!;
    assert.ok(row.senha_temp_hash);
    assert.ok(!row.senha_temp_hash.includes(temp));
    // The login route takes the digest of a password, so a stored digest could be sent as it is to
    // sign in.
    assert.ok(!row.senha_temp_hash.includes(digest(temp)));
  });

  test('limited per e-mail and per address, registered or not; nothing is mailed past it', async () => {
    // maria asked once above: one more is allowed for her.
    assert.equal(
      (await post(t.app, '/usuarios/sendMailPassword', { email: 'maria@tavrelo.dev' })).statusCode,
      200,
    );
    const before = await fingerprint(t);
    // The second spelling differs only in case and must fall under the same count as the first.
    for (const email of ['maria@tavrelo.dev', 'MARIA@tavrelo.dev']) {
      const res = await post(t.app, '/usuarios/sendMailPassword', { email });
      assert.equal(res.statusCode, 429, email);
      assert.match(json(res).message, /tente de novo em/);
    }
    assert.equal(await fingerprint(t), before);
    // This address has now asked four times: a fifth e-mail, even unknown, waits too.
    const other = await post(t.app, '/usuarios/sendMailPassword', { email: 'joao@tavrelo.dev' });
    assert.equal(other.statusCode, 429);
    // The same e-mail from another address passes: joao's own count still has room, and the bound
    // he met belonged to the address.
    const elsewhere = await t.app.inject({
      method: 'POST',
      url: '/usuarios/sendMailPassword',
      payload: { email: 'joao@tavrelo.dev' },
      remoteAddress: '10.0.0.9',
    });
    assert.equal(elsewhere.statusCode, 200);
  });
});

describe('a temporary password used twice at once', () => {
  let t: TestApp;
  before(async () => (t = await makeApp()));
  after(() => t.close());

  test('only one of the two logins gets in', async () => {
    const temp = await tempPasswordFor(t, 'joao@tavrelo.dev');
    // All three logins start before any has been answered, so they compete for the one use.
    // Sorting the statuses makes the result independent of which of them wins.
    const tries = await Promise.all(
      [1, 2, 3].map(() =>
        post(t.app, '/usuarios/logar', { username: 'joao@tavrelo.dev', password: digest(temp) }),
      ),
    );
    assert.deepEqual(tries.map((r) => r.statusCode).sort(), [200, 401, 401]);
    const winner = json(tries.find((r) => r.statusCode === 200)!);
    assert.equal(winner.change, true);
    // The session that won has to work afterwards, so the losing attempts must not have ended it.
    const vip = await post(t.app, '/pedidos/verificarVip', { idUser: winner.id }, winner.jwt);
    assert.equal(vip.statusCode, 200);
  });
});

describe('tokens', () => {
  let t: TestApp;
  before(async () => (t = await makeApp()));
  after(() => t.close());

  // Probes whether a token is live: the route answers 200 to the member's own valid token and 401
  // to one that has ended.
  const vip = (m: { id: number }, token: string) =>
    post(t.app, '/pedidos/verificarVip', { idUser: m.id }, token);

  test('sign-out ends every token of the member, and only of that member', async () => {
    const phone = await login(t.app, 'maria@tavrelo.dev');
    const tablet = await login(t.app, 'maria@tavrelo.dev');
    const ana = await login(t.app, 'ana@tavrelo.dev');
    assert.equal((await post(t.app, '/usuarios/sair', {}, phone.jwt)).statusCode, 200);
    for (const token of [phone.jwt, tablet.jwt]) {
      assert.equal((await vip(phone, token)).statusCode, 401);
    }
    assert.equal((await vip(ana, ana.jwt)).statusCode, 200);
    const again = await login(t.app, 'maria@tavrelo.dev');
    assert.equal((await vip(again, again.jwt)).statusCode, 200);
    // The app sends nothing else; without a token there is nothing to end.
    const before = await fingerprint(t);
    // The third case has a live token but a field the route does not take, and must be refused
    // without signing the member out. A bad body and a bad token have different statuses, hence
    // the choice of two.
    for (const [token, body] of [
      [undefined, {}],
      [phone.jwt, {}],
      [again.jwt, { idUser: again.id }],
    ] as const) {
      const res = await post(t.app, '/usuarios/sair', body, token);
      assert.ok([400, 401].includes(res.statusCode), String(res.statusCode));
    }
    assert.equal(await fingerprint(t), before);
  });

  test('a password change ends the other sessions and keeps the one that made it', async () => {
    const first = await login(t.app, 'joao@tavrelo.dev');
    const second = await login(t.app, 'joao@tavrelo.dev');
    // The change is made with the second token, so the first is the one that must stop working.
    // The answer is marked no-store to keep it out of caches.
    const change = await t.app.inject({
      url: `/usuarios/atualizarSenha/${digest('trocada-1')}`,
      headers: { authorization: second.jwt },
    });
    assert.equal(change.statusCode, 200);
    assert.equal(change.headers['cache-control'], 'no-store');
    assert.equal((await vip(first, first.jwt)).statusCode, 401);
    assert.equal((await vip(second, second.jwt)).statusCode, 200);
    // Signing out from the kept session ends it too.
    await post(t.app, '/usuarios/sair', {}, second.jwt);
    assert.equal((await vip(second, second.jwt)).statusCode, 401);
    await login(t.app, 'joao@tavrelo.dev', 'trocada-1');
  });

  test('refused: no expiry, no version, an old version, a life past 7 days; a change needs a recent sign-in', async () => {
    const m = await login(t.app, 'ana@tavrelo.dev');
    const key = new TextEncoder().encode(SECRET);
    const now = Math.floor(Date.now() / 1000);
    const ver = (await t.app.ctx.repo.member(m.id))!.token_versao;
    // Signs a token with the server's own secret, issuer and algorithm, so that a refusal can only
    // come from the claims under test. A null time leaves that claim out altogether. JWT times are
    // in seconds, hence the division above.
    const make = (claims: Record<string, unknown>, iat: number | null, exp: number | null) => {
      let jwt = new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(m.id))
        .setIssuer('tavrelo')
        .setJti(randomUUID());
      if (iat !== null) jwt = jwt.setIssuedAt(iat);
      if (exp !== null) jwt = jwt.setExpirationTime(exp);
      return jwt.sign(key);
    };
    const cases: [string, string][] = [
      ['no expiry', await make({ ver }, now, null)],
      ['no issue time', await make({ ver }, null, now + 3600)],
      ['no version', await make({}, now, now + 3600)],
      ['version as text', await make({ ver: String(ver) }, now, now + 3600)],
      ['an older version', await make({ ver: ver - 1 }, now, now + 3600)],
      ['issued 8 days ago, expiring next year', await make({ ver }, now - 8 * 86400, now + 3e7)],
    ];
    for (const [why, token] of cases) {
      assert.equal((await vip(m, token)).statusCode, 401, why);
    }
    const before = await fingerprint(t);
    // Issued two hours ago with one hour left: good enough for reading, too old for changing the
    // password. A token taken from a device therefore cannot be used to lock its owner out later.
    const stale = await make({ ver }, now - 2 * 3600, now + 3600);
    assert.equal((await vip(m, stale)).statusCode, 200, 'a two-hour-old token still reads');
    const change = await t.app.inject({
      url: `/usuarios/atualizarSenha/${digest('roubada')}`,
      headers: { authorization: stale },
    });
    assert.equal(change.statusCode, 401);
    assert.equal(await fingerprint(t), before);
    await login(t.app, 'ana@tavrelo.dev');
  });

  test('tokens are signed for 7 days', async () => {
    const m = await login(t.app, 'ana@tavrelo.dev');
    // The middle part of a JWT is its claims as base64url JSON, readable without the key. The
    // difference must be 604800 seconds.
    const payload = JSON.parse(Buffer.from(m.jwt.split('.')[1], 'base64url').toString());
    assert.equal(payload.exp - payload.iat, 7 * 86400);
  });
});

describe('floods', () => {
  let t: TestApp;
  before(
    async () =>
      (t = await makeApp({
        limits: { mailsPerAddress: 3, uploadsPerDay: 2, uploadBytesPerDay: 40 },
      })),
  );
  after(() => t.close());

  test('contact and referral mails: so many per address and hour, counted together', async () => {
    const m = await login(t.app, 'maria@tavrelo.dev');
    // Kept as functions so that each mail can be sent twice. The first round uses up the limit of
    // three with one mail per route; were each route counted by itself, the second round would
    // still pass.
    const sends = [
      () => post(t.app, '/indicacoes/amigo', { nome: 'M', email: 'a@b.cc' }),
      () =>
        post(t.app, '/indicacoes/empresa', {
          nome: 'M',
          empresa: 'E',
          email: null,
          telefone: null,
          segmento: null,
        }),
      () =>
        post(
          t.app,
          '/contato/sendMailContato',
          { idUser: m.id, nome: 'M', email: 'm@x.com', celular: null, assunto: 'a', mensagem: 'b' },
          m.jwt,
        ),
    ];
    for (const send of sends) assert.equal((await send()).statusCode, 200);
    const before = await fingerprint(t);
    for (const send of sends) {
      const res = await send();
      assert.equal(res.statusCode, 429);
      assert.match(json(res).message, /tente de novo em/);
    }
    assert.equal(await fingerprint(t), before);
  });

  test('photo uploads: so many files and bytes per member and day', async () => {
    const maria = await login(t.app, 'maria@tavrelo.dev');
    const ana = await login(t.app, 'ana@tavrelo.dev');
    assert.equal((await upload(t.app, maria.jwt, '1766000000001.jpg')).statusCode, 200);
    assert.equal((await upload(t.app, maria.jwt, '1766000000002.jpg')).statusCode, 200);
    // Three JPEG start bytes and 27 zeros make 30 bytes. One such file fits the 40 allowed, but a
    // second would bring the day to 60. It is only Ana's second file, so the byte limit refuses it
    // and not the file limit.
    const jpeg30 = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(27)]);
    let before = await fingerprint(t);
    assert.equal((await upload(t.app, maria.jwt, '1766000000003.jpg')).statusCode, 429, 'files');
    assert.equal(await fingerprint(t), before);
    assert.equal((await upload(t.app, ana.jwt, '1766000000004.jpg', jpeg30)).statusCode, 200);
    // Taken again because Ana's accepted upload has changed the database since the first
    // fingerprint.
    before = await fingerprint(t);
    const res = await upload(t.app, ana.jwt, '1766000000005.jpg', jpeg30);
    assert.equal(res.statusCode, 429, 'bytes');
    assert.match(json(res).message, /cota diária/);
    assert.equal(await fingerprint(t), before);
  });
});

describe('the start banner', () => {
  // The operator key is handed over in both tests, so its absence beyond loopback shows that the
  // banner withholds it.
  const base = {
    listening: 'http://127.0.0.1:8080',
    operatorKey: 'k-123',
    interfaces: ['192.168.0.7'],
  };

  test('on loopback: localhost addresses, the demo password and the operator key', () => {
    const text = bannerLines({ ...base, host: '127.0.0.1', exposed: false }).join('\n');
    assert.match(text, /http:\/\/localhost:8080\/outbox/);
    assert.ok(text.includes(DEMO_PASSWORD));
    assert.ok(text.includes('k-123'));
  });

  test('beyond loopback: a warning, the real addresses, and no password or key', () => {
    for (const [host, listening, address] of [
      ['0.0.0.0', 'http://0.0.0.0:8080', 'http://192.168.0.7:8080'],
      ['192.168.0.7', 'http://192.168.0.7:9000', 'http://192.168.0.7:9000'],
    ]) {
      const text = bannerLines({ ...base, host, listening, exposed: true }).join('\n');
      assert.match(text, /ATENÇÃO: este é o servidor de DESENVOLVIMENTO/);
      assert.ok(text.includes(address), host);
      assert.ok(!text.includes('localhost'), host);
      assert.ok(!text.includes(DEMO_PASSWORD), host);
      assert.ok(!text.includes('k-123'), host);
    }
  });
});
