/*
 * Checks how the built front end and the JSON replies leave the server: cache lifetime, content
 * encoding and validators. The cache rule is first tested as a plain function on paths, then seen
 * again in the headers of an app serving a small web folder written for the test. The last test
 * turns to API replies, where size decides whether compression is applied. Compressed bodies are
 * decoded and compared with the source, so a right header over a wrong body still fails.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { makeApp, post } from './helpers.ts';
import { cacheControl } from '../src/web.ts';

/**
 * 31,536,000 seconds is 365 days.
 */
const YEAR = 'public, max-age=31536000, immutable';

describe('the built app on the wire', () => {
  test('each file by name: hashed ones for a year, the rest asked again', () => {
    // The pairs mark the edges of the name rule. A hash may hold `-` or `_`, as in `BscgrDi-` and
    // `AB12cd_3`, and a trailing `.br` or `.gz` does not hide it. The `-worker` in
    // `ngsw-worker.js` must not pass for a hash, or browsers would keep an old service worker for
    // a year.
    for (const [path, expected] of [
      ['/srv/main-QBRXJBYX.js', YEAR],
      ['/srv/chunk-BscgrDi-.js.br', YEAR],
      ['/srv/styles-H5GTA5AY.css.gz', YEAR],
      ['/srv/media/ionicons-AB12cd_3.woff2', YEAR],
      ['/srv/index.html', 'no-cache'],
      ['/srv/index.html.br', 'no-cache'],
      ['/srv/ngsw-worker.js', 'no-cache'],
      ['/srv/ngsw.json', 'no-cache'],
      ['/srv/manifest.webmanifest', 'no-cache'],
      ['/srv/assets/images/logo_interno.png', 'no-cache'],
    ]) {
      assert.equal(cacheControl(path), expected, path);
    }
  });

  test('precompressed files chosen by Accept-Encoding, validators on index.html', async () => {
    // This first app is made only for its folder and closed at once; the app under test is the
    // second, whose web root lies inside that folder.
    const t = await makeApp();
    await t.close();
    const web = join(t.dir, 'web');
    mkdirSync(web, { recursive: true });
    const html = '<!doctype html><title>app</title><script src="main-ABCD1234.js"></script>';
    const js = 'console.log("tavrelo");'.repeat(100);
    writeFileSync(join(web, 'index.html'), html);
    writeFileSync(join(web, 'index.html.br'), brotliCompressSync(html));
    writeFileSync(join(web, 'index.html.gz'), gzipSync(html));
    writeFileSync(join(web, 'main-ABCD1234.js'), js);
    writeFileSync(join(web, 'main-ABCD1234.js.br'), brotliCompressSync(js));
    writeFileSync(join(web, 'main-ABCD1234.js.gz'), gzipSync(js));
    // Started only now, with the pages and their compressed copies already in place.
    const t2 = await makeApp({ webRoot: web });
    try {
      // Brotli must win although gzip is named first and zstd is offered too. With no header the
      // file goes out as it is, so the third decoder returns its input unchanged.
      for (const [accept, encoding, decode] of [
        ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
        [undefined, undefined, (b: Buffer) => b],
      ] as const) {
        const res = await t2.app.inject({
          url: '/main-ABCD1234.js',
          headers: accept ? { 'accept-encoding': accept } : {},
        });
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-encoding'], encoding, String(accept));
        assert.match(String(res.headers['content-type']), /javascript/);
        assert.equal(res.headers['cache-control'], YEAR);
        // Expected on the uncompressed reply as well: without it a shared cache could hand a
        // Brotli body to a client that never asked for one.
        assert.match(String(res.headers.vary), /accept-encoding/i);
        assert.equal(decode(res.rawPayload).toString(), js);
      }

      // The app's address and a deep link both give index.html, never kept without asking.
      for (const url of ['/', '/home']) {
        const res = await t2.app.inject({
          url,
          headers: { accept: 'text/html', 'accept-encoding': 'br' },
        });
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['content-encoding'], 'br', url);
        assert.equal(res.headers['cache-control'], 'no-cache', url);
        assert.equal(brotliDecompressSync(res.rawPayload).toString(), html, url);
      }
      const first = await t2.app.inject({ url: '/index.html' });
      assert.ok(first.headers.etag);
      assert.ok(first.headers['last-modified']);
      // Sending the ETag back must give 304, so `no-cache` costs a short check and not a new
      // download while the page is unchanged.
      const again = await t2.app.inject({
        url: '/index.html',
        headers: { 'if-none-match': String(first.headers.etag) },
      });
      assert.equal(again.statusCode, 304);
    } finally {
      await t2.close();
    }
  });

  test('JSON replies above 1 KiB go out compressed, smaller ones as they are', async () => {
    const t = await makeApp();
    try {
      const list = { page: 1, categoria: null, search: null, cidadeUser: 'São Paulo - SP' };
      const plain = await post(t.app, '/empresas/getEmpresas', list);
      // Guards the test's own premise: if the seeded list shrank below the threshold, this message
      // would appear and not a puzzling encoding failure.
      assert.ok(plain.rawPayload.length > 1024, 'the list is the large reply of this test');
      for (const [accept, encoding, decode] of [
        ['gzip, deflate, br', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
      ] as const) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/empresas/getEmpresas',
          payload: list,
          headers: { 'accept-encoding': accept },
        });
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-encoding'], encoding);
        // `rawPayload` holds the bytes as sent, so this compares sizes on the wire; the next line
        // compares the decoded content.
        assert.ok(res.rawPayload.length < plain.rawPayload.length);
        assert.deepEqual(JSON.parse(decode(res.rawPayload).toString()), plain.json());
      }
      // An unknown route gives a short 404 body. The client accepts both encodings, so only the
      // size can explain the missing header.
      const small = await t.app.inject({
        method: 'POST',
        url: '/usuarios/naoexiste',
        payload: {},
        headers: { 'accept-encoding': 'br, gzip' },
      });
      assert.ok(small.rawPayload.length < 1024);
      assert.equal(small.headers['content-encoding'], undefined);
      assert.equal(small.json().statusCode, 404);
    } finally {
      await t.close();
    }
  });
});
