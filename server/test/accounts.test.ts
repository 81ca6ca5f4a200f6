/*
 * Drives the account routes through requests to a running app: login, sign-up, password recovery,
 * tokens, profile edits and city search. One app and its data serve all the tests, made before the
 * first and closed after the last, so what a test changes is there for those that follow. Most
 * checks read a change back by logging in again, since login answers with the member record.
 * Several refusal tests take a fingerprint of the stored data before and after, to show that a
 * refused request left no trace.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { SignJWT } from 'jose';
import {
  makeApp,
  post,
  login,
  digest,
  fingerprint,
  json,
  SECRET,
  type TestApp,
} from './helpers.ts';

let t: TestApp;
before(async () => (t = await makeApp()));
after(() => t.close());

/**
 * A sign-up body that passes as it stands. The overrides are spread last, so they win over the
 * defaults, and a field set to undefined drops out of the JSON. The two password fields hold only
 * asterisks; the real password travels as the digest in senha, which is why later logins use
 * "segredo1".
 */
const signUp = (over: Record<string, unknown> = {}) => ({
  nome: 'Paula Nunes',
  email: 'paula@example.com',
  instagram: null,
  nascimento: '01/02/1999',
  celular: '(11) 9 1234-5678',
  cidade: 'Campinas - SP',
  password: '*********',
  confirmPassword: '*********',
  senha: digest('segredo1'),
  ...over,
});

describe('login', () => {
  test('answers the whole member record with a token and change false', async () => {
    const body = await login(t.app, 'maria@tavrelo.dev');
    // Only the presence of each key is checked, so a field that is null still passes.
    for (const k of [
      'id',
      'nome',
      'email',
      'instagram',
      'nascimento',
      'celular',
      'cidade',
      'arquivo',
      'cartaovirtual',
      'cadastro',
    ]) {
      assert.ok(k in body, k);
    }
    assert.equal(body.cidade, 'São Paulo - SP');
    assert.equal(body.change, false);
    assert.equal(typeof body.id, 'number');
    // The shape of a signed JWT: header, payload and signature in base64url, joined by dots.
    assert.match(body.jwt, /^[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  test('401 for a wrong password, an unknown e-mail, or the plain password instead of its digest', async () => {
    // Wrong digest, unknown address, undigested password, and SQL text as the user name. The third
    // row shows that the password as typed does not pass for its digest.
    for (const [username, password] of [
      ['maria@tavrelo.dev', digest('errada')],
      ['ninguem@tavrelo.dev', digest('tavrelo123')],
      ['maria@tavrelo.dev', 'tavrelo123'],
      ["' OR 1=1 --", digest('tavrelo123')],
    ]) {
      const res = await post(t.app, '/usuarios/logar', { username, password });
      assert.equal(res.statusCode, 401, `${username}/${password}`);
      // A refusal must not carry a token beside its 401.
      assert.equal(json(res).jwt, undefined);
    }
  });
});

describe('sign-up', () => {
  test('200, then the new member logs in with the digest', async () => {
    const res = await post(t.app, '/usuarios/cadastro', signUp());
    assert.equal(res.statusCode, 200);
    const m = await login(t.app, 'paula@example.com', 'segredo1');
    assert.equal(m.cidade, 'Campinas - SP');
    assert.equal(m.nome, 'Paula Nunes');
  });

  test('the optional fields may be left out or sent as null: stored as null', async () => {
    // Undefined leaves the key out of the body and null sends it explicitly; both must read back
    // as null. The comparison is strict, so a missing key in the login answer would fail too.
    for (const [email, over] of [
      [
        'sem.campos@example.com',
        { instagram: undefined, nascimento: undefined, celular: undefined },
      ],
      ['nulos@example.com', { instagram: null, nascimento: null, celular: null }],
    ] as const) {
      const res = await post(t.app, '/usuarios/cadastro', signUp({ email, ...over }));
      assert.equal(res.statusCode, 200, email);
      const m = await login(t.app, email, 'segredo1');
      for (const k of ['instagram', 'nascimento', 'celular'])
        assert.equal(m[k], null, `${email} ${k}`);
    }
  });

  test('401 with the body 0 for a registered e-mail, in any letter case', async () => {
    const before = await fingerprint(t);
    for (const email of ['maria@tavrelo.dev', 'MARIA@tavrelo.dev']) {
      const res = await post(t.app, '/usuarios/cadastro', signUp({ email }));
      assert.equal(res.statusCode, 401);
      // Compared as raw text: the body is the single character 0, not an error object with a
      // message.
      assert.equal(res.body, '0');
    }
    assert.equal(await fingerprint(t), before);
  });

  test('400 for a body that breaks the form rules, and nothing is stored', async () => {
    const cases: [string, Record<string, unknown>][] = [
      ['no name', { nome: null }],
      ['blank name', { nome: '   ' }],
      ['no e-mail', { email: null }],
      ['e-mail without dot in domain', { email: 'a@b' }],
      ['last label of one letter', { email: 'a@b.c' }],
      ['hyphen after first label', { email: 'a@b.c-d.com' }],
      ['plus after a dot', { email: 'a.b+c@d.com' }],
      ['71 characters', { email: `${'a'.repeat(61)}@gmail.com` }],
      ['no city', { cidade: null }],
      ['unknown city', { cidade: 'Atlântida - XX' }],
      ['short password', { password: '12345', confirmPassword: '12345' }],
      ['passwords differ', { confirmPassword: '********x' }],
      ['digest not hex', { senha: 'z'.repeat(32) }],
      ['digest missing', { senha: undefined }],
      ['name is a number', { nome: 42 }],
      ['1 MB name', { nome: 'x'.repeat(1024 * 1024) }],
      ['unknown field', { admin: true }],
    ];
    const before = await fingerprint(t);
    for (const [why, over] of cases) {
      // The fresh address comes first, so rows about the e-mail can replace it and the others
      // cannot fail as duplicates.
      const res = await post(
        t.app,
        '/usuarios/cadastro',
        signUp({ email: 'nova@example.com', ...over }),
      );
      assert.equal(res.statusCode, 400, why);
      assert.ok(json(res).message, why);
    }
    // Checked once after the loop: a write by any of the rows would show here.
    assert.equal(await fingerprint(t), before);
  });

  test('accepts the longest e-mail the form allows and SQL-like text as plain text', async () => {
    const email = `${'a'.repeat(60)}@gmail.com`;
    assert.equal(email.length, 70);
    const res = await post(
      t.app,
      '/usuarios/cadastro',
      signUp({ email, nome: "Robert'); DROP TABLE usuarios;--" }),
    );
    assert.equal(res.statusCode, 200);
    const m = await login(t.app, email, 'segredo1');
    // The name returns character for character, and the login that fetched it shows the members'
    // table still answers.
    assert.equal(m.nome, "Robert'); DROP TABLE usuarios;--");
  });

  test('malformed JSON gets 400 with a message', async () => {
    // Injected directly because the payload has to be a broken string, cut off after the colon,
    // and not an object to serialise.
    const res = await t.app.inject({
      method: 'POST',
      url: '/usuarios/cadastro',
      payload: '{"nome": ',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 400);
    assert.ok(json(res).message);
  });
});

describe('password recovery and change', () => {
  test('401 for an unknown e-mail', async () => {
    const res = await post(t.app, '/usuarios/sendMailPassword', { email: 'ninguem@tavrelo.dev' });
    assert.equal(res.statusCode, 401);
  });

  test('temporary password by mail beside the current one; once used, change true; the change ends other tokens', async () => {
    // This token predates the recovery; it is kept for the end of the test, where it must no
    // longer work.
    const old = await login(t.app, 'joao@tavrelo.dev');
    const res = await post(t.app, '/usuarios/sendMailPassword', { email: 'joao@tavrelo.dev' });
    assert.equal(res.statusCode, 200);
    // The first message in the outbox has to be the one just sent; the recipient check below
    // confirms it.
    const mail = json(await t.app.inject('/outbox.json')).mensagens[0];
    assert.equal(mail.para, 'joao@tavrelo.dev');
    // Takes everything up to the next white space after the fixed Portuguese wording, so a change
    // to that sentence in the mail breaks this test.
    const temp = /senha temporária é: (\S+)/.exec(mail.corpo)?.[1];
    assert.ok(temp);

    // Until the temporary password is used the current one still works.
    assert.equal((await login(t.app, 'joao@tavrelo.dev')).change, false);
    // This login uses up the temporary password and retires the old one, so the check of the
    // current password has to come before it.
    const withTemp = await login(t.app, 'joao@tavrelo.dev', temp);
    assert.equal(withTemp.change, true);
    // Used once: neither it nor the old password opens the account again.
    await assert.rejects(login(t.app, 'joao@tavrelo.dev', temp));
    // The login helper rejects when the server refuses, so a rejected promise is the expected
    // result here.
    await assert.rejects(login(t.app, 'joao@tavrelo.dev'));

    // With no method given, inject sends a GET; the new password's digest travels in the path and
    // the token stands bare in the header.
    const change = await t.app.inject({
      url: `/usuarios/atualizarSenha/${digest('nova-senha')}`,
      headers: { authorization: withTemp.jwt },
    });
    assert.equal(change.statusCode, 200);
    const after = await login(t.app, 'joao@tavrelo.dev', 'nova-senha');
    assert.equal(after.change, false);

    // The session that changed the password goes on; the one from before the recovery ends.
    const kept = await post(t.app, '/pedidos/verificarVip', { idUser: old.id }, withTemp.jwt);
    assert.equal(kept.statusCode, 200);
    // Same route and member id as the request before it, so only the age of the token can explain
    // the different answer.
    const ended = await post(t.app, '/pedidos/verificarVip', { idUser: old.id }, old.jwt);
    assert.equal(ended.statusCode, 401);
  });

  test('password change needs a token and a digest', async () => {
    const m = await login(t.app, 'ana@tavrelo.dev');
    // The digest is well formed, so the missing token is the one reason for refusal; the next
    // request reverses this, with a good token and a bad digest.
    const noToken = await t.app.inject({ url: `/usuarios/atualizarSenha/${digest('x')}` });
    assert.equal(noToken.statusCode, 401);
    const notDigest = await t.app.inject({
      url: '/usuarios/atualizarSenha/123',
      headers: { authorization: m.jwt },
    });
    assert.equal(notDigest.statusCode, 400);
    // Logging in with the usual password still works, so neither refused request changed it.
    await login(t.app, 'ana@tavrelo.dev');
  });
});

describe('tokens', () => {
  test('missing, forged, expired or foreign tokens get 401; "Bearer " is accepted', async () => {
    const m = await login(t.app, 'ana@tavrelo.dev');
    // The app's own signing key, so the expired token below has a valid signature and fails on its
    // dates alone.
    const key = new TextEncoder().encode(SECRET);
    const expired = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(m.id))
      .setIssuer('tavrelo')
      .setIssuedAt(Math.floor(Date.now() / 1000) - 7200)
      .setExpirationTime(Math.floor(Date.now() / 1000) - 3600)
      .sign(key);
    // The claims name the right member and issuer and the expiry lies ahead; only the signing key
    // differs.
    const otherKey = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(m.id))
      .setIssuer('tavrelo')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('another-secret-another-secret-0000'));
    // The header and signature stay genuine while the payload is swapped for one naming member 1,
    // so the signature no longer covers what it is attached to.
    const [h, , s] = m.jwt.split('.');
    const tampered = `${h}.${Buffer.from(JSON.stringify({ sub: '1', iss: 'tavrelo' })).toString('base64url')}.${s}`;
    // An unsigned token: its header declares alg none, and the trailing dot leaves the signature
    // part empty.
    const none = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(`{"sub":"${m.id}","iss":"tavrelo"}`).toString('base64url')}.`;
    for (const [why, token] of [
      ['missing', undefined],
      ['garbage', 'abc'],
      ['expired', expired],
      ['other key', otherKey],
      ['tampered payload', tampered],
      ['alg none', none],
    ] as const) {
      // Every token is tried on the member's own id, so the refusal comes from the token and not
      // from asking about someone else.
      const res = await post(t.app, '/pedidos/verificarVip', { idUser: m.id }, token);
      assert.equal(res.statusCode, 401, why);
    }
    // The same token is accepted bare elsewhere in these tests; here it carries the standard
    // prefix.
    const bearer = await post(t.app, '/pedidos/verificarVip', { idUser: m.id }, `Bearer ${m.jwt}`);
    assert.equal(bearer.statusCode, 200);
  });
});

describe('profile', () => {
  test('editUsuario takes only the editable fields and ignores the rest of the record', async () => {
    const m = await login(t.app, 'maria@tavrelo.dev');
    // Sends the whole record back with changes to both kinds of field. Those a member may not edit
    // (id, e-mail, picture, card, registration date) must be ignored without an error, so the
    // reply is still 200.
    const res = await t.app.inject({
      method: 'PUT',
      url: '/usuarios/atualizar',
      headers: { authorization: m.jwt },
      payload: {
        ...m,
        id: 999,
        email: 'hacker@example.com',
        nome: 'Maria O. Santos',
        instagram: 'mariaos',
        nascimento: '15/03/1990',
        cidade: 'Campinas - SP',
        arquivo: '../../etc/passwd',
        cartaovirtual: '2099-12-31',
        cadastro: '2000-01-01',
      },
    });
    assert.equal(res.statusCode, 200);
    // Logging in with the old address already shows that the e-mail was not replaced.
    const again = await login(t.app, 'maria@tavrelo.dev');
    assert.equal(again.id, m.id);
    assert.equal(again.nome, 'Maria O. Santos');
    assert.equal(again.instagram, 'mariaos');
    assert.equal(again.cidade, 'Campinas - SP');
    assert.equal(again.email, 'maria@tavrelo.dev');
    assert.equal(again.arquivo, m.arquivo);
    assert.equal(again.cartaovirtual, m.cartaovirtual);
    assert.equal(again.cadastro, m.cadastro);

    // An unknown city keeps the old one.
    await t.app.inject({
      method: 'PUT',
      url: '/usuarios/atualizar',
      headers: { authorization: m.jwt },
      payload: { ...again, cidade: 'Lugar Nenhum' },
    });
    assert.equal((await login(t.app, 'maria@tavrelo.dev')).cidade, 'Campinas - SP');
    // Puts the city back for the tests that follow; the new name and Instagram handle stay.
    await t.app.inject({
      method: 'PUT',
      url: '/usuarios/atualizar',
      headers: { authorization: m.jwt },
      payload: { ...again, cidade: 'São Paulo - SP' },
    });
  });

  test('editUsuario refuses mistyped or oversized fields and changes nothing', async () => {
    const m = await login(t.app, 'maria@tavrelo.dev');
    const before = await fingerprint(t);
    // A wrong type, an excessive length, and an array where text belongs, each on top of a valid
    // record.
    for (const over of [{ nome: 7 }, { nome: 'x'.repeat(5000) }, { celular: ['1'] }]) {
      const res = await t.app.inject({
        method: 'PUT',
        url: '/usuarios/atualizar',
        headers: { authorization: m.jwt },
        payload: { ...m, ...over },
      });
      assert.equal(res.statusCode, 400);
    }
    // The body is acceptable here, so the 401 is due to the missing token.
    const noToken = await t.app.inject({
      method: 'PUT',
      url: '/usuarios/atualizar',
      payload: { ...m, nome: 'X' },
    });
    assert.equal(noToken.statusCode, 401);
    assert.equal(await fingerprint(t), before);
  });
});

describe('city search', () => {
  test('accent- and case-insensitive, at most 20, display names with the state', async () => {
    // Typed without the accent and in capitals, it must still put "São Paulo - SP" first.
    const res = json(await post(t.app, '/usuarios/getBuscaCidades', { search: 'SAO PAULO' }));
    assert.equal(res.cidades[0].cidade, 'São Paulo - SP');
    assert.ok(res.cidades.every((c: { cidade: string }) => /São Paulo/.test(c.cidade)));
    // Shows the limit only while the city data holds more than 20 names with "santa".
    const many = json(await post(t.app, '/usuarios/getBuscaCidades', { search: 'santa' }));
    assert.equal(many.cidades.length, 20);
  });

  test('LIKE wildcards and SQL text are matched literally', async () => {
    // As live wildcards, % would match every city and _ any name of at least one character; taken
    // literally, they match none.
    for (const search of ['%', '_', "'; DROP TABLE cidades; --"]) {
      const res = json(await post(t.app, '/usuarios/getBuscaCidades', { search }));
      assert.deepEqual(res.cidades, [], search);
    }
    // An ordinary name still finds something, so the empty lists above do not come from a search
    // that finds nothing at all.
    assert.equal(
      json(await post(t.app, '/usuarios/getBuscaCidades', { search: 'campinas' })).cidades.length >=
        1,
      true,
    );
  });
});
