/*
 * Runs the member's data export and account deletion over HTTP against one app, then checks the
 * outcome in its database, its outbox and its photo folder. Two members are signed in and given
 * matching sets of rows, marked 1 and 2, so that one's data can be told from the other's. The
 * tests share that state and depend on their order: the export and the refusals need both accounts
 * whole, and the deletion then ends the first and signs its address up again. The last group only
 * reads two public pages and uses none of the members' data.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  makeApp,
  post,
  login,
  fingerprint,
  upload,
  digest,
  DEMO,
  json,
  type TestApp,
} from './helpers.ts';

let t: TestApp;
// The hook inside the first describe signs in through this app, so the app has to be ready before
// it.
before(async () => (t = await makeApp()));
after(() => t.close());

type Member = Awaited<ReturnType<typeof login>>;

/**
 * Without a token the authorization header is left out altogether, which is how the refusal of an
 * anonymous request is tested.
 */
const myData = (token?: string) =>
  t.app.inject({
    method: 'GET',
    url: '/usuarios/meus-dados',
    headers: token ? { authorization: token } : {},
  });
/**
 * The id in the body and the token are separate arguments so that a case can set one member's id
 * against another's token.
 */
const erase = (m: { id: number }, token: string | undefined, password = DEMO) =>
  post(t.app, '/usuarios/excluir', { idUser: m.id, senha: digest(password) }, token);

/** A member with something in every table that holds personal data, and a photo on disk. */
async function furnish(m: Member, n: number) {
  // The number at the end keeps the two members' photos apart even if both names are made in the
  // same millisecond.
  const photo = `${Date.now()}${n}.jpg`;
  assert.equal((await upload(t.app, m.jwt, photo)).statusCode, 200);
  assert.equal(
    (await post(t.app, '/usuarios/updateArquivo', { arquivo: photo }, m.jwt)).statusCode,
    200,
  );
  // DEVICE names the same disp-n that the next call registers without a token or a member id. In
  // these requests the tag is the only link between that device and the member, and the deletion
  // test expects both rows to go.
  const tags = { USUARIO: String(m.id), CIDADE: m.cidade, DEVICE: `disp-${n}` };
  const push = await post(t.app, '/push/devices', { device: `web-${n}`, tags }, m.jwt);
  assert.equal(push.statusCode, 200);
  await post(t.app, '/devices/Google', { idDevice: `disp-${n}`, deviceGoogle: 1 });
  const nome = String(m.nome);
  // Both referrals are sent without a token, so nome is all these requests hold to tie them to the
  // member.
  await post(t.app, '/indicacoes/amigo', { nome, email: `amigo${n}@exemplo.br` });
  await post(t.app, '/indicacoes/empresa', {
    nome,
    empresa: `Padaria ${n}`,
    email: null,
    telefone: null,
    segmento: 'Padaria',
  });
  const contact = { idUser: m.id, nome, email: null, celular: null, assunto: 'Oi', mensagem: 'x' };
  assert.equal((await post(t.app, '/contato/sendMailContato', contact, m.jwt)).statusCode, 200);
  // The draw and the favourite are written straight through the repository. Favourites are 31 for
  // the first member and 32 for the second, so the sets differ.
  await t.app.ctx.repo.addDaily('2026-01-02', m.id, nome, 'Pizza', 1);
  await t.app.ctx.repo.addFavourite(m.id, 30 + n);
  return { photo, device: `web-${n}` };
}

let maria: Member;
let joao: Member;
let mariaThings: { photo: string; device: string };
let joaoThings: { photo: string; device: string };

describe('the member data file and the account deletion', () => {
  before(async () => {
    maria = await login(t.app, 'maria@tavrelo.dev');
    joao = await login(t.app, 'joao@tavrelo.dev');
    mariaThings = await furnish(maria, 1);
    joaoThings = await furnish(joao, 2);
  });

  test("the data file holds exactly the member's own rows", async () => {
    // Each member is checked against the other, so a leak in either direction shows.
    for (const [m, things, other] of [
      [maria, mariaThings, joao],
      [joao, joaoThings, maria],
    ] as const) {
      const res = await myData(m.jwt);
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-disposition']), /attachment; filename=".+\.json"/);
      assert.equal(res.headers['cache-control'], 'no-store');
      const d = json(res);
      assert.equal(d.usuario.id, m.id);
      assert.equal(d.usuario.email, m.email);
      assert.ok(!('senha_hash' in d.usuario) && !JSON.stringify(d).includes('scrypt'));
      // Every query through q gets the member's id as its single parameter, so its text must hold
      // exactly one placeholder.
      const q = (text: string) => t.app.ctx.sql.query(text, [m.id]);
      // Expected counts are read from the tables rather than written here, so rows the members had
      // before furnish are counted too. A table name cannot be a bound parameter, hence the
      // literal names put into the text.
      const count = async (table: string) =>
        Number((await q(`SELECT COUNT(*) AS n FROM ${table} WHERE usuario_id = ?`))[0].n);
      assert.equal(d.pedidos.length, await count('pedidos'));
      assert.equal(d.vouchers.length, await count('vouchers'));
      assert.equal(d.favoritos.length, await count('favoritos'));
      assert.equal(d.sorteios.length, await count('sorteios_diarios'));
      assert.deepEqual(
        d.fotos.map((f: { nome: string }) => f.nome),
        [things.photo],
      );
      assert.deepEqual(
        d.dispositivos.map((x: { device: string }) => x.device),
        [things.device],
      );
      assert.deepEqual(
        d.indicacoes.map((r: { tipo: string }) => r.tipo),
        ['indicacao-amigo', 'indicacao-empresa'],
      );
      // Nothing of the other member anywhere in the file.
      const text = JSON.stringify(d);
      // Maria was furnished as 1 and João as 2, so when the other member is Maria the device that
      // must not appear is web-1.
      for (const v of [
        other.email,
        other.nome,
        other.celular,
        `web-${other.id === maria.id ? 1 : 2}`,
      ])
        assert.ok(!text.includes(String(v)), `${m.email}'s file names ${v}`);
    }
  });

  test('refusals change nothing', async () => {
    const before = await fingerprint(t);
    // Each case holds a function, so its request goes out in the loop below and not while the
    // table is built. Bad or absent credentials give 401, a valid token used on someone else's id
    // gives 403, and a body without the password gives 400. The forged token has its last four
    // characters replaced, which keeps its length.
    const cases: [string, () => Promise<{ statusCode: number }>, number][] = [
      ['wrong password', () => erase(maria, maria.jwt, 'errada123'), 401],
      ['no token', () => erase(maria, undefined), 401],
      ['a forged token', () => erase(maria, `${maria.jwt.slice(0, -4)}AAAA`), 401],
      ["another member's token", () => erase(maria, joao.jwt), 403],
      ["another member's password", () => erase(joao, joao.jwt, 'outra-senha'), 401],
      ['no password', () => post(t.app, '/usuarios/excluir', { idUser: maria.id }, maria.jwt), 400],
      ['data file without a token', () => myData(), 401],
    ];
    for (const [name, send, status] of cases) assert.equal((await send()).statusCode, status, name);
    // One comparison covers all the cases, so a difference says that some refusal wrote something
    // but not which one.
    assert.equal(await fingerprint(t), before);
  });

  test('deletion removes the personal data and keeps the orders and used vouchers without a name', async () => {
    const sql = t.app.ctx.sql;
    // These are taken before the deletion, since João's file and Maria's orders must be compared
    // with what they were. ORDER BY 1 sorts on the first column, so both readings list rows in the
    // same order.
    const before = {
      orders: await sql.query('SELECT * FROM pedidos WHERE usuario_id = ? ORDER BY 1', [maria.id]),
      used: await sql.query(
        "SELECT codigo FROM vouchers WHERE usuario_id = ? AND validado <> '' ORDER BY 1",
        [maria.id],
      ),
      joao: json(await myData(joao.jwt)),
    };
    // With empty lists the later comparisons would pass without proving anything, and used[0]
    // below would not exist.
    assert.ok(before.orders.length > 0 && before.used.length > 0);
    const other = await login(t.app, 'maria@tavrelo.dev'); // a second phone
    const res = await erase(maria, maria.jwt);
    assert.equal(res.statusCode, 200);

    // Every token ends, the e-mail no longer signs in, and a second deletion is refused.
    for (const token of [maria.jwt, other.jwt]) {
      assert.equal((await myData(token)).statusCode, 401);
      assert.equal((await erase(maria, token)).statusCode, 401);
    }
    const relog = await post(t.app, '/usuarios/logar', {
      username: 'maria@tavrelo.dev',
      password: digest(DEMO),
    });
    assert.equal(relog.statusCode, 401);

    // The member's row itself must survive, because the kept orders and vouchers still carry its
    // id. Its personal fields are cleared, name and e-mail are replaced, and excluido_em is set.
    const [row] = await sql.query('SELECT * FROM usuarios WHERE id = ?', [maria.id]);
    for (const f of ['instagram', 'nascimento', 'celular', 'arquivo', 'validade'])
      assert.equal(row[f], null, f);
    assert.ok(!String(row.nome).includes('Maria') && !String(row.email).includes('maria'));
    assert.equal(row.cidade, '');
    assert.ok(row.excluido_em);

    // Counts the rows still found, binding Maria's id unless other parameters are given, as the
    // device checks do.
    const left = async (text: string, ...params: unknown[]) =>
      (await sql.query(text, (params.length ? params : [maria.id]) as never)).length;
    assert.equal(await left('SELECT 1 FROM favoritos WHERE usuario_id = ?'), 0);
    assert.equal(await left('SELECT 1 FROM uploads WHERE usuario_id = ?'), 0);
    assert.equal(await left("SELECT 1 FROM vouchers WHERE usuario_id = ? AND validado = ''"), 0);
    assert.equal(await left('SELECT 1 FROM push_devices WHERE device = ?', mariaThings.device), 0);
    assert.equal(await left('SELECT 1 FROM devices WHERE id_device = ?', 'disp-1'), 0);
    // Draw rows may stay under her id; only her name has to be gone from them.
    assert.equal(
      await left("SELECT 1 FROM sorteios_diarios WHERE usuario_id = ? AND nome LIKE '%Maria%'"),
      0,
    );
    // The whole outbox is searched as one text, so a trace in any column counts. The closing
    // bracket in the last pattern stops member 1 from matching member 12.
    const mails = JSON.stringify(await sql.query('SELECT * FROM outbox'));
    for (const v of ['Maria Oliveira', 'maria@tavrelo.dev', `membro #${maria.id})`])
      assert.ok(!mails.includes(v), v);
    // The friend still got the referral, now from no one in particular.
    assert.ok(mails.includes('amigo1@exemplo.br') && mails.includes('Um amigo indicou'));
    assert.ok(!existsSync(join(t.dir, 'fotosapp', mariaThings.photo)));

    // Whole rows are compared, so the orders must keep every column as it was, the member's id
    // included.
    assert.deepEqual(
      await sql.query('SELECT * FROM pedidos WHERE usuario_id = ? ORDER BY 1', [maria.id]),
      before.orders,
    );
    assert.deepEqual(
      await sql.query(
        "SELECT codigo FROM vouchers WHERE usuario_id = ? AND validado <> '' ORDER BY 1",
        [maria.id],
      ),
      before.used,
    );
    // A used voucher can still be looked up by its code, but the member name that comes with it
    // must no longer be hers.
    const kept = await t.app.ctx.repo.voucherByCode(String(before.used[0].codigo));
    assert.ok(kept && !String(kept.membro).includes('Maria'));

    // The other member is untouched, and the e-mail is free for a new sign-up.
    assert.deepEqual(
      { ...json(await myData(joao.jwt)), geradoEm: 0 },
      {
        ...before.joao,
        geradoEm: 0,
      },
    );
    assert.ok(existsSync(join(t.dir, 'fotosapp', joaoThings.photo)));
    // The two password fields hold only asterisks; the digest in senha carries the new password.
    // Success shows that the emptied row no longer holds the address.
    const again = await post(t.app, '/usuarios/cadastro', {
      nome: 'Maria de novo',
      email: 'maria@tavrelo.dev',
      instagram: null,
      nascimento: null,
      celular: null,
      cidade: 'São Paulo - SP',
      password: '******',
      confirmPassword: '******',
      senha: digest('nova-senha'),
    });
    assert.equal(again.statusCode, 200);
  });
});

describe('the deletion page of the club site', () => {
  test('says how to delete and what is kept, and links to the app', async () => {
    const res = await t.app.inject({ url: '/excluir-conta', headers: { accept: 'text/html' } });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
    for (const text of ['Excluir minha conta', 'Meu Perfil', 'pedidos', '/abrirPlayStore'])
      assert.ok(res.body.includes(text), text);
    // The privacy policy has to lead to the deletion page, so the two pages are checked together.
    const policy = await t.app.inject({ url: '/privacidade', headers: { accept: 'text/html' } });
    assert.equal(policy.statusCode, 200);
    assert.ok(
      policy.body.includes('Política de privacidade') && policy.body.includes('/excluir-conta'),
    );
  });
});
