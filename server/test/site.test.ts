/*
 * Checks what a browser gets from the server outside the API's normal answers: the start page with
 * and without a built app, static files, content policy, cross-origin headers and the login rate
 * limit. Requests go through inject, so no port is opened. Each test makes its own app and closes
 * it in finally, which keeps settings and counts, such as a rate limit of 3, from reaching the
 * next test.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeApp, post, login } from './helpers.ts';

describe('site pages and headers', () => {
  test('without a built app: a page that says how to build it; API misses stay JSON 404', async () => {
    const t = await makeApp();
    try {
      const home = await t.app.inject({ url: '/', headers: { accept: 'text/html' } });
      assert.equal(home.statusCode, 200);
      assert.match(home.body, /npm start/);
      assert.ok(home.headers['content-security-policy']);
      assert.equal(home.headers['x-content-type-options'], 'nosniff');
      // A miss on an API path must not be answered with the HTML page that the start address
      // gives.
      const api = await t.app.inject({ method: 'POST', url: '/usuarios/naoexiste', payload: {} });
      assert.equal(api.statusCode, 404);
      assert.match(String(api.headers['content-type']), /json/);
      for (const [path, store] of [
        ['/abrirPlayStore', 'Google Play'],
        ['/abrirAppStore', 'App Store'],
      ]) {
        const res = await t.app.inject(path);
        assert.equal(res.statusCode, 200);
        assert.ok(res.body.includes(store), path);
      }
    } finally {
      await t.close();
    }
  });

  test('with a built app: its files, index.html for deep links, a CSP that lets it run', async () => {
    const t = await makeApp();
    // This first app serves only to obtain a folder. The recursive mkdir below works whether or
    // not closing it removed that folder, as missing parents are created too.
    await t.close();
    const web = join(t.dir, 'web');
    mkdirSync(web, { recursive: true });
    writeFileSync(
      join(web, 'index.html'),
      '<!doctype html><title>app</title><script src="main.js"></script>',
    );
    writeFileSync(join(web, 'main.js'), 'console.log(1)');
    const t2 = await makeApp({ webRoot: web });
    try {
      const js = await t2.app.inject('/main.js');
      assert.equal(js.statusCode, 200);
      assert.match(String(js.headers['content-type']), /javascript/);
      // No file has this path; the request accepts HTML, so it is answered with index.html and the
      // app can route it itself.
      const deep = await t2.app.inject({
        url: '/home/perfil',
        headers: { accept: 'text/html,*/*' },
      });
      assert.equal(deep.statusCode, 200);
      assert.match(deep.body, /<title>app<\/title>/);
      const csp = String(deep.headers['content-security-policy']);
      // Each directive is looked for anywhere in the header, so their order does not matter.
      for (const part of [
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        'frame-src https:',
        "connect-src 'self'",
      ]) {
        assert.ok(csp.includes(part), part);
      }
      // Unlike the deep link, this request does not name text/html, and a missing script must give
      // 404, not index.html under a script's address.
      assert.equal(
        (await t2.app.inject({ url: '/main.missing.js', headers: { accept: '*/*' } })).statusCode,
        404,
      );
    } finally {
      await t2.close();
    }
  });

  test('CORS lets the app origins in, and the rate limit answers 429 past its bound', async () => {
    const t = await makeApp({ rateLimit: 3 });
    try {
      const pre = await t.app.inject({
        method: 'OPTIONS',
        url: '/usuarios/logar',
        headers: {
          origin: 'http://localhost:4200',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
      assert.equal(pre.headers['access-control-allow-origin'], 'http://localhost:4200');
      // The foreign origin is judged by the absent allow-origin header alone, without which a
      // browser keeps the reply from the calling page; the status is not checked.
      const evil = await t.app.inject({
        method: 'POST',
        url: '/usuarios/getBuscaCidades',
        payload: { search: 'sao' },
        headers: { origin: 'https://evil.example' },
      });
      assert.equal(evil.headers['access-control-allow-origin'], undefined);
      await login(t.app, 'ana@tavrelo.dev');
      const statuses = [];
      for (let i = 0; i < 3; i++)
        statuses.push(
          (await post(t.app, '/usuarios/logar', { username: 'x@y.zz', password: 'a' })).statusCode,
        );
      // The good login above used one of the three allowed, so two wrong ones still reach the
      // password check (401) and the next is over the bound. The preflight to the same address
      // took no share, or the second would already be 429.
      assert.deepEqual(statuses, [401, 401, 429]);
      // Other routes are not limited.
      assert.equal((await post(t.app, '/categorias/getCategorias', { page: 1 })).statusCode, 200);
    } finally {
      await t.close();
    }
  });
});
