// The server's OpenAPI document holds every call the app makes, with the statuses the app's
// screens tell apart. The app's calls are read from its own sources, so a new call the document
// lacks fails here.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { OPENAPI_PATH } from '../src/app.ts';
import { makeApp, type TestApp } from './helpers.ts';

const APP = join(import.meta.dirname, '..', '..', 'app', 'src', 'app');

type Doc = { openapi: string; paths: Record<string, Record<string, { responses: object }>> };

/** `this.http.post<T>('/a/b', …)` and `` this.http.get(`/a/${x}`, …) `` of the providers. */
function providerCalls(): { method: string; path: string; file: string }[] {
  const dir = join(APP, 'providers');
  const calls = [];
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.provider.ts'))) {
    const text = readFileSync(join(dir, file), 'utf8');
    const re = /this\.http\.(get|post|put|delete)(?:<[^>]*>)?\(\s*(['`])(\/[^'`]*)\2/g;
    for (const m of text.matchAll(re)) calls.push({ method: m[1], path: m[3], file });
  }
  return calls;
}

/**
 * Calls made outside the providers: each with a piece of its source that must still be there,
 * so that the table follows the code.
 */
const OTHER_CALLS = [
  { file: 'platform/push.web.ts', source: '/devices`', method: 'post', path: '/push/devices' },
  { file: 'platform/push.native.ts', source: '/devices`', method: 'post', path: '/push/devices' },
  {
    file: 'platform/push.web.ts',
    source: '/events?device=',
    method: 'get',
    path: '/push/events',
  },
  {
    file: 'pagesUsuarios/perfil/perfil.page.ts',
    source: "'/uploadImagens.php'",
    method: 'post',
    path: '/php/uploadImagens.php',
  },
  {
    file: 'pagesUsuarios/perfil/perfil.page.ts',
    source: "'/fotosapp/'",
    method: 'get',
    path: '/fotosapp/1.jpg',
  },
  { file: 'widgets/compartilhar.ts', source: '/empresa/', method: 'get', path: '/empresa/1' },
  // The map's tiles, at the address the local build names.
  {
    file: 'pages/mapa/mapa.page.ts',
    source: 'environment.mapaTiles',
    method: 'get',
    path: '/tiles/1/0/0.svg',
  },
];

/** What the screens and providers tell apart, beyond a plain 200. */
const TOLD_APART: Record<string, number[]> = {
  // 429 says how long to wait; any other failure reads the same.
  'post /usuarios/logar': [200, 401, 429],
  // 401 with a bare 0 is "address taken"; 500 has its own text.
  'post /usuarios/cadastro': [200, 401, 500],
  'post /usuarios/sendMailPassword': [200, 401],
  'post /usuarios/excluir': [200, 401],
  // 204 shows the "no business here" block.
  'post /empresas/getEmpresas': [200, 204],
  'post /empresas/perto': [200, 204],
  'post /empresas/getEmpresasfavoritas': [200, 204],
};

/** The document's path that a concrete path falls under (`/a/{x}` takes `/a/1`). */
function documented(doc: Doc, path: string): string | undefined {
  const concrete = path.replace(/\$\{[^}]*\}/g, 'x').split('?')[0];
  return Object.keys(doc.paths).find((p) =>
    new RegExp(`^${p.replace(/\./g, '\\.').replace(/\{[^}]+\}/g, '[^/]+')}$`).test(concrete),
  );
}

let t: TestApp;
let doc: Doc;
before(async () => {
  t = await makeApp();
  const res = await t.app.inject(OPENAPI_PATH);
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^application\/json/);
  doc = res.json() as Doc;
});
after(() => t.close());

test('the document is OpenAPI 3 and leaves out what it does not describe', () => {
  assert.match(doc.openapi, /^3\./);
  assert.ok(!documented(doc, OPENAPI_PATH), 'the document lists itself');
  // Static files and preflights are no part of the API.
  for (const ops of Object.values(doc.paths)) assert.ok(!('options' in ops));
});

test('every call of the app is in the document with the statuses the app tells apart', () => {
  const calls = providerCalls();
  assert.ok(
    calls.some((c) => c.path === '/usuarios/logar'),
    'no call read from the providers',
  );
  for (const c of OTHER_CALLS) {
    const text = readFileSync(join(APP, c.file), 'utf8');
    assert.ok(text.includes(c.source), `${c.file} no longer holds ${c.source}`);
  }
  const missing: string[] = [];
  for (const c of [...calls, ...OTHER_CALLS]) {
    const path = documented(doc, c.path);
    const op = path ? doc.paths[path][c.method] : undefined;
    if (!op) {
      missing.push(`${c.method.toUpperCase()} ${c.path} (${c.file})`);
      continue;
    }
    const told = TOLD_APART[`${c.method} ${c.path}`] ?? [200];
    for (const status of told)
      assert.ok(
        String(status) in op.responses,
        `${c.method.toUpperCase()} ${path} lacks ${status}`,
      );
  }
  assert.deepEqual(missing, []);
});

test('refusals are described as the problem the server sends', () => {
  const logar = doc.paths['/usuarios/logar'].post.responses as Record<string, any>;
  const problem = logar['429'].content['application/json'].schema;
  assert.deepEqual(Object.keys(problem.properties), ['statusCode', 'error', 'message']);
  // Validation's 400 and the busy server's 503 stand on every route that reads a body.
  for (const status of ['400', '503']) assert.ok(status in logar, `logar lacks ${status}`);
  // The taken address is a bare 0, not a problem.
  const cadastro = doc.paths['/usuarios/cadastro'].post.responses as Record<string, any>;
  assert.deepEqual(cadastro['401'].content['application/json'].schema, {
    type: 'integer',
    enum: [0],
  });
  // No body for 204, a content type for pages and pictures.
  const lista = doc.paths['/empresas/getEmpresas'].post.responses as Record<string, any>;
  assert.equal(lista['204'].content, undefined);
  const foto = doc.paths['/fotosapp/{name}'].get.responses as Record<string, any>;
  assert.deepEqual(Object.keys(foto['200'].content), ['image/jpeg']);
});
