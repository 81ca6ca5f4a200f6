import { mkdtempSync, rmSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.ts';
import { appDigest } from '../src/auth.ts';

export const SECRET = 'test-secret-that-is-long-enough-for-hs256';
export const DEMO = 'tavrelo123';
export const digest = appDigest;

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  close(): Promise<void>;
}

export async function makeApp(extra: Partial<AppOptions> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrelo-test-'));
  const app = await buildApp({
    dbPath: ':memory:',
    secret: SECRET,
    photoDir: join(dir, 'fotosapp'),
    webRoot: join(dir, 'web'),
    logger: false,
    site: 'http://localhost:8080',
    ...extra,
  });
  return {
    app,
    dir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function post(app: FastifyInstance, url: string, payload: unknown, token?: string) {
  return app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: token ? { authorization: token } : {},
  });
}

export async function login(app: FastifyInstance, email: string, password = DEMO) {
  const res = await post(app, '/usuarios/logar', { username: email, password: digest(password) });
  if (res.statusCode !== 200) throw new Error(`login ${email}: ${res.statusCode}`);
  return res.json() as {
    id: number;
    jwt: string;
    change: boolean;
    cidade: string;
    [k: string]: unknown;
  };
}

export function json(res: LightMyRequestResponse) {
  return res.json() as Record<string, any>;
}

/** Everything a bad request must leave untouched. */
export function fingerprint(t: TestApp): string {
  const db = t.app.ctx.db;
  const tables = [
    'usuarios',
    'uploads',
    'favoritos',
    'vouchers',
    'pedidos',
    'outbox',
    'devices',
    'push_devices',
    'push_envios',
    'empresas',
  ];
  const data = tables.map((tb) => db.prepare(`SELECT * FROM ${tb} ORDER BY rowid`).all());
  let files: string[] = [];
  try {
    files = readdirSync(join(t.dir, 'fotosapp'));
  } catch {
    // no photo folder yet: no files
  }
  return JSON.stringify({ data, files });
}

const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);
export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
export const tinyJpeg = JPEG;

export function multipart(filename: string, content: Buffer, field = 'file') {
  const boundary = '----tavrelo' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, content, tail]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export async function upload(
  app: FastifyInstance,
  token: string | undefined,
  filename: string,
  content: Buffer = JPEG,
) {
  const { payload, contentType } = multipart(filename, content);
  return app.inject({
    method: 'POST',
    url: '/php/uploadImagens.php',
    payload,
    headers: { 'content-type': contentType, ...(token ? { authorization: token } : {}) },
  });
}

/** The browser's road through an operator page's form: the page, then its post from there. */
export async function submitForm(
  app: FastifyInstance,
  pageUrl: string,
  fields: Record<string, string>,
  over: { origin?: string | null; token?: string; cookie?: string | null } = {},
) {
  const page = await app.inject(pageUrl);
  const action = /<form method="post" action="([^"]+)"/.exec(page.body)?.[1];
  const token = /name="_form" value="([^"]+)"/.exec(page.body)?.[1];
  const cookie = String(page.headers['set-cookie'] ?? '').split(';')[0];
  if (!action || !token) throw new Error(`no form on ${pageUrl}: ${page.statusCode}`);
  const headers: Record<string, string> = {
    'content-type': 'application/x-www-form-urlencoded',
  };
  const origin = over.origin === undefined ? 'http://localhost:8080' : over.origin;
  if (origin !== null) headers.origin = origin;
  const c = over.cookie === undefined ? cookie : over.cookie;
  if (c) headers.cookie = c;
  return app.inject({
    method: 'POST',
    url: action.replace(/&amp;/g, '&'),
    payload: new URLSearchParams({ ...fields, _form: over.token ?? token }).toString(),
    headers,
  });
}
