/*
 * Sends a run of writes to one app over HTTP, closes it, builds a second app from the same options
 * and reads the results back through its routes and its repository. Both apps share the database
 * path, the photo directory and the secret, which is why tokens and voucher codes obtained from
 * the first are still used against the second. The writes depend on one another: the token comes
 * before the calls that carry it, and the coupon before its validation.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { migrations } from '../src/db/migrations.ts';
import { post, login, digest, upload, submitForm, SECRET } from './helpers.ts';

test('every acknowledged write is there after a restart on the same file', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrelo-restart-'));
  const opts = {
    dbPath: join(dir, 'data', 'tavrelo.db'),
    secret: SECRET,
    photoDir: join(dir, 'fotos'),
    webRoot: join(dir, 'web'),
    logger: false,
    site: 'http://localhost:8080',
  };
  try {
    let app = await buildApp(opts);
    const ok = (res: { statusCode: number }, what: string) =>
      assert.equal(res.statusCode, 200, what);
    ok(
      await post(app, '/usuarios/cadastro', {
        nome: 'Rita',
        email: 'rita@example.com',
        instagram: null,
        nascimento: null,
        celular: null,
        cidade: 'Campinas - SP',
        password: '*********',
        confirmPassword: '*********',
        senha: digest('rita-123'),
      }),
      'sign-up',
    );
    const rita = await login(app, 'rita@example.com', 'rita-123');
    const maria = await login(app, 'maria@tavrelo.dev');
    // Rita's token from before this change goes on being used below, so the session that changes
    // the password has to survive it.
    ok(
      await app.inject({
        url: `/usuarios/atualizarSenha/${digest('rita-456')}`,
        headers: { authorization: rita.jwt },
      }),
      'password',
    );
    ok(await upload(app, rita.jwt, '1766000000000.jpg'), 'upload');
    ok(
      await post(app, '/usuarios/updateArquivo', { arquivo: '1766000000000.jpg' }, rita.jwt),
      'photo',
    );
    // The body is the whole login answer with two fields replaced. It was fetched before the photo
    // was set, yet the check after the restart still expects the new file name.
    ok(
      await app.inject({
        method: 'PUT',
        url: '/usuarios/atualizar',
        headers: { authorization: rita.jwt },
        payload: { ...rita, nome: 'Rita Lee', cidade: 'São Paulo - SP' },
      }),
      'profile',
    );
    ok(
      await post(app, '/empresas/addFavoritos', { idUser: maria.id, idDado: 9 }, maria.jwt),
      'favourite',
    );
    const coupon = await post(
      app,
      '/pedidos/getPegarcupom',
      { idUser: maria.id, idEmpresa: 30, idUsuario: null, nome: null, email: null, desconto: null },
      maria.jwt,
    );
    ok(coupon, 'coupon');
    ok(await post(app, '/validar.json', { codigo: coupon.json().codigo }), 'validation');
    ok(
      await post(
        app,
        '/contato/sendMailContato',
        {
          idUser: maria.id,
          nome: 'M',
          email: 'm@x.com',
          celular: null,
          assunto: 'Oi',
          mensagem: 'Olá',
        },
        maria.jwt,
      ),
      'contact',
    );
    ok(
      await post(
        app,
        '/push/devices',
        { device: 'd1', tags: { USUARIO: String(maria.id) } },
        maria.jwt,
      ),
      'push device',
    );
    ok(await post(app, '/devices/Google', { idDevice: 'g1', deviceGoogle: 1 }), 'device');
    ok(
      await submitForm(app, `/${app.ctx.settings.paymentPage}?id_user=${rita.id}`, {
        id_user: String(rita.id),
      }),
      'payment',
    );
    // Counted before closing, since a second build that seeded again would raise the number.
    const businesses = app.ctx.repo.businessCount();
    await app.close();

    app = await buildApp(opts);
    try {
      assert.equal(app.ctx.repo.businessCount(), businesses, 'seeded once');
      const r = await login(app, 'rita@example.com', 'rita-456');
      assert.equal(r.nome, 'Rita Lee');
      assert.equal(r.cidade, 'São Paulo - SP');
      assert.equal(r.arquivo, '1766000000000.jpg');
      assert.equal((await app.inject('/fotosapp/1766000000000.jpg')).statusCode, 200);
      // The token was issued by the first app. It is accepted here because the secret is the same
      // and the member's token state was read back from the file.
      const card = (
        await post(app, '/pedidos/getCartaovirtual', { page: 1, idUser: r.id }, rita.jwt)
      ).json();
      assert.equal(card.cartaovirtual[0].check, 'Valido');
      const fav = (
        await post(app, '/empresas/verificarFavoritos', { idUser: maria.id, idDado: 9 }, maria.jwt)
      ).json();
      assert.equal(fav.verifica_favorito[0].retorno, 'true');
      const vouchers = (
        await post(app, '/pedidos/getPedidoscupom', { page: 1, idUser: maria.id }, maria.jwt)
      ).json();
      assert.notEqual(
        vouchers.pedidoscupom.find((v: { codigo: string }) => v.codigo === coupon.json().codigo)
          .validado,
        '',
      );
      assert.equal(
        (await app.inject('/outbox.json')).json().mensagens[0].assunto,
        'Fale conosco: Oi',
      );
      assert.deepEqual(app.ctx.repo.pushTags('d1'), { USUARIO: String(maria.id) });
      assert.equal(app.ctx.repo.device('g1')!.plataforma, 'android');
      // Comparing the full sorted list catches a migration that was skipped as well as one
      // recorded twice by the second start.
      const versions = app.ctx.db
        .prepare('SELECT version FROM schema_migrations ORDER BY version')
        .all()
        .map((x) => x.version);
      assert.deepEqual(
        versions,
        migrations.map((m) => m.version),
      );
      assert.equal(app.ctx.db.prepare('PRAGMA journal_mode').get()!.journal_mode, 'wal');
      // Members' data is the owner's alone, the write-ahead log included.
      for (const f of [opts.dbPath, `${opts.dbPath}-wal`]) {
        // The mask drops the file type bits, so a regular file's 0o100600 compares as 0o600.
        // SQLite removes the -wal file when its last connection closes cleanly, so this has to run
        // while the app is open.
        assert.equal(statSync(f).mode & 0o777, 0o600, f);
      }
    } finally {
      await app.close();
    }
  } finally {
    // Runs after the inner finally has closed the second app, so no open database is left in the
    // directory being removed.
    rmSync(dir, { recursive: true, force: true });
  }
});
