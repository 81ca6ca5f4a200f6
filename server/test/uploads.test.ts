/*
 * Sends photo uploads and profile changes through an in-process app and checks the status codes,
 * the file on disk and the stored state. Both tests share one app, opened before them and closed
 * after, so what the first stores is still there for the second. Refusals are checked twice over:
 * by their status, and by a fingerprint that must be equal before and after them.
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
  tinyJpeg,
  PNG,
  type TestApp,
} from './helpers.ts';

let t: TestApp;
before(async () => (t = await makeApp()));
after(() => t.close());

describe('photo upload', () => {
  test('stores a JPEG, serves it back, and lets only its owner make it the profile photo', async () => {
    const ana = await login(t.app, 'ana@tavrelo.dev');
    const maria = await login(t.app, 'maria@tavrelo.dev');
    // A millisecond timestamp gives the all-digit name that the upload accepts; the second test
    // shows `foto.jpg` being refused.
    const name = `${Date.now()}.jpg`;
    const res = await upload(t.app, ana.jwt, name);
    assert.equal(res.statusCode, 200);
    assert.ok(existsSync(join(t.dir, 'fotosapp', name)));

    const got = await t.app.inject(`/fotosapp/${name}`);
    assert.equal(got.statusCode, 200);
    assert.equal(got.headers['content-type'], 'image/jpeg');
    assert.deepEqual(got.rawPayload, tinyJpeg);
    // The app's site root ends in "/", so its photo addresses carry a double slash.
    assert.equal((await t.app.inject(`//fotosapp/${name}`)).statusCode, 200);

    // Taken after the upload, so the upload itself is not counted as a change. The four requests
    // up to the next fingerprint must leave it as it is.
    const before = await fingerprint(t);
    assert.equal(
      (await post(t.app, '/usuarios/updateArquivo', { arquivo: name }, maria.jwt)).statusCode,
      403,
    );
    assert.equal(
      (await post(t.app, '/usuarios/updateArquivo', { arquivo: '1.jpg' }, ana.jwt)).statusCode,
      404,
    );
    assert.equal((await post(t.app, '/usuarios/updateArquivo', { arquivo: name })).statusCode, 401);
    // The status is not looked at here. What matters is that Maria cannot get Ana's photo through
    // the general profile update either, where `arquivo` overrides the value spread from her own
    // record.
    await t.app.inject({
      method: 'PUT',
      url: '/usuarios/atualizar',
      headers: { authorization: maria.jwt },
      payload: { ...maria, arquivo: name },
    });
    assert.equal(await fingerprint(t), before);

    assert.equal(
      (await post(t.app, '/usuarios/updateArquivo', { arquivo: name }, ana.jwt)).statusCode,
      200,
    );
    // A fresh login returns the record as now stored, which shows that the change was kept.
    assert.equal((await login(t.app, 'ana@tavrelo.dev')).arquivo, name);
  });

  test('refuses what is not a well-named JPEG of at most 5 MB from a member, changing nothing', async () => {
    const ana = await login(t.app, 'ana@tavrelo.dev');
    // Adding 1 keeps this name apart from the first test's, even if both read the same
    // millisecond.
    const taken = `${Date.now() + 1}.jpg`;
    assert.equal((await upload(t.app, ana.jwt, taken)).statusCode, 200);
    // 6,291,456 bytes that begin with a real JPEG, so the size and not the content is what earns
    // the 413.
    const big = Buffer.alloc(6 * 1024 * 1024, 0);
    tinyJpeg.copy(big);
    // Each row breaks one rule and keeps the rest in order, so its status can be traced to that
    // rule. The last row relies on `taken` having been uploaded above.
    const cases: [string, string | undefined, string, Buffer, number][] = [
      ['no token', undefined, '1700000000001.jpg', tinyJpeg, 401],
      ['forged token', 'x.y.z', '1700000000001.jpg', tinyJpeg, 401],
      ['PNG renamed .jpg', ana.jwt, '1700000000002.jpg', PNG, 400],
      ['empty file', ana.jwt, '1700000000003.jpg', Buffer.alloc(0), 400],
      ['6 MB', ana.jwt, '1700000000004.jpg', big, 413],
      ['parent folder', ana.jwt, '../1700000000005.jpg', tinyJpeg, 400],
      ['letters in name', ana.jwt, 'foto.jpg', tinyJpeg, 400],
      ['other extension', ana.jwt, '1700000000006.php', tinyJpeg, 400],
      ['existing file', ana.jwt, taken, tinyJpeg, 409],
    ];
    const before = await fingerprint(t);
    for (const [why, token, name, content, status] of cases) {
      assert.equal((await upload(t.app, token, name, content)).statusCode, status, why);
    }
    assert.equal(await fingerprint(t), before);
    const notMultipart = await post(t.app, '/php/uploadImagens.php', { file: 'x' }, ana.jwt);
    assert.equal(notMultipart.statusCode, 400);
    // `%2F` keeps the slash encoded, so the whole of `../secret.key` arrives as one name and is
    // refused as malformed. A well-formed name with no file gives 404 instead.
    assert.equal((await t.app.inject('/fotosapp/..%2Fsecret.key')).statusCode, 400);
    assert.equal((await t.app.inject('/fotosapp/123.jpg')).statusCode, 404);
  });
});
