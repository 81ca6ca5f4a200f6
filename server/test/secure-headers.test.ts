// The browser's safety headers are on every kind of reply a route makes: the API's JSON of each
// status, compressed or not, its refusals, pages, pictures, the preflight, the event stream.
// (A foreign origin or a body that is not JSON is turned away before they are set.)
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { makeApp, post, digest, eventStream, type TestApp } from './helpers.ts';

/**
 * Names are in lower case because Node reports response headers that way. A value of undefined
 * means the header must be absent: the key is still listed by Object.entries, and a header that
 * was not set reads as undefined, so the strict comparison holds. A reply with any x-powered-by at
 * all fails.
 */
const SECURE: Record<string, string | undefined> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
  'strict-transport-security': undefined,
  'cross-origin-embedder-policy': undefined,
  'x-powered-by': undefined,
};

function assertSecure(headers: Record<string, unknown>, what: string) {
  for (const [name, value] of Object.entries(SECURE))
    assert.equal(headers[name], value, `${what}: ${name}`);
  // Only the start of the policy is compared, so what follows default-src may differ between
  // replies. String() turns a missing header into the text "undefined", which cannot match.
  assert.match(String(headers['content-security-policy']), /^default-src 'self';/, what);
}

let t: TestApp;
/**
 * Made while the module loads, so the path is there when the before hook fills it; the after hook
 * removes it once the app using it is closed.
 */
const web = mkdtempSync(join(tmpdir(), 'tavrelo-web-'));
before(async () => {
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(web, 'main-QBRXJBYX.js'), 'console.log(1)');
  t = await makeApp({ webRoot: web });
});
after(async () => {
  await t.close();
  rmSync(web, { recursive: true, force: true });
});

const SP = { page: 1, categoria: null, search: null, cidadeUser: 'São Paulo - SP' };
/**
 * The payload is taken as unknown and cast, so a case can send a body the route must refuse, such
 * as page 0.
 */
const P = (url: string, payload: unknown, headers: Record<string, string> = {}): InjectOptions => ({
  method: 'POST',
  url,
  payload: payload as object,
  headers,
});

/**
 * Label, request and expected status. The order counts: the second entry repeats the first
 * exactly, so it has to come after it.
 */
const kinds: [string, InjectOptions, number][] = [
  ['a list page', P('/empresas/getEmpresas', SP), 200],
  ['the same page again, as kept', P('/empresas/getEmpresas', SP), 200],
  ['a list page, compressed', P('/empresas/getEmpresas', SP, { 'accept-encoding': 'br' }), 200],
  ['a search', P('/empresas/getEmpresas', { ...SP, search: 'desconto' }), 200],
  ['an empty list', P('/empresas/getEmpresas', { ...SP, cidadeUser: '' }), 204],
  ['a small object', P('/categorias/getCategorias', {}), 200],
  ['a refused body', P('/empresas/getEmpresas', { ...SP, page: 0 }), 400],
  ['no token', P('/empresas/getEmpresasfavoritas', { page: 1, idUser: 1 }), 401],
  ['an unknown route', P('/usuarios/naoexiste', {}), 404],
  ['the app', { url: '/', headers: { accept: 'text/html' } }, 200],
  ['a deep link into the app', { url: '/home/perfil', headers: { accept: 'text/html' } }, 200],
  ['a file of the app', { url: '/main-QBRXJBYX.js' }, 200],
  ['a page of the site', { url: '/abrirPlayStore' }, 200],
  ['a picture', { url: '/imagens/empresas/1-capa.svg' }, 200],
  [
    'a preflight',
    {
      method: 'OPTIONS',
      url: '/empresas/getEmpresas',
      headers: { origin: 'http://localhost:8080', 'access-control-request-method': 'POST' },
    },
    204,
  ],
];

test('every reply kind carries the safety headers', async () => {
  for (const [what, req, status] of kinds) {
    // Awaited one by one to keep that order. The status is checked before the headers, so a case
    // that drifts into another kind of reply fails instead of passing on the wrong one.
    const res = await t.app.inject(req);
    assert.equal(res.statusCode, status, what);
    assertSecure(res.headers, what);
  }
});

test('so do the refusal of a full server and the event stream', async () => {
  const busy = await makeApp({ maxWaiting: 1 });
  try {
    const login = () =>
      post(busy.app, '/usuarios/logar', {
        username: 'maria@tavrelo.dev',
        password: digest('tavrelo123'),
      });
    // Both logins start before either is awaited, so they overlap on an app that allows one
    // waiting. Which one gets the 503 is not assumed.
    const replies = await Promise.all([login(), login()]);
    const refused = replies.find((r) => r.statusCode === 503);
    assert.ok(refused, 'one of two logins at once is refused');
    assertSecure(refused.headers, 'a full server');
  } finally {
    await busy.close();
  }
  // The stream stays open, and inject would wait for the reply's end, so this needs a real socket.
  // Port 0 lets the system choose a free port, read back from address().
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  const stream = await eventStream(port, 'aparelho-cabecalhos');
  try {
    assert.equal(stream.res.statusCode, 200);
    assertSecure(stream.res.headers, 'the event stream');
  } finally {
    // Dropped even when an assertion fails, since an open stream could hold up closing the app in
    // the after hook.
    stream.res.destroy();
  }
});
