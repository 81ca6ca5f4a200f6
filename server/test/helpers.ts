import { mkdtempSync, rmSync, readdirSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { createHash, randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.ts';
import type { BusinessInput } from '../src/db/repo.ts';
import { appDigest } from '../src/passwords.ts';

export const SECRET = 'test-secret-that-is-long-enough-for-hs256';
export const DEMO = 'tavrelo123';
export const digest = appDigest;

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  close(): Promise<void>;
}

/** Set by the test run when this pass is against PostgreSQL: the server's admin URL. */
export const PG_ADMIN = process.env.TAVRELO_TEST_PG || null;
export const ENGINE = PG_ADMIN ? 'postgres' : 'sqlite';

/**
 * On PostgreSQL, a database of its own for each SQLite path a test names: a new one for
 * ':memory:', the same one again for the same file (restarts).
 */
async function pgDatabase(dbPath: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name =
    dbPath === ':memory:'
      ? `t_${randomBytes(8).toString('hex')}`
      : `f_${createHash('sha1').update(dbPath).digest('hex').slice(0, 16)}`;
  const admin = new pg.Client({ connectionString: PG_ADMIN! });
  await admin.connect();
  try {
    const there = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (!there.rowCount) await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(PG_ADMIN!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      if (dbPath !== ':memory:') return;
      const c = new pg.Client({ connectionString: PG_ADMIN! });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).finally(() => c.end());
    },
  };
}

/** The options of a server on this pass's engine. */
export async function engineOptions(dbPath: string) {
  if (!PG_ADMIN) return { dbPath, drop: async () => {} };
  const d = await pgDatabase(dbPath);
  return { dbPath, databaseUrl: d.url, poolSize: 4, drop: d.drop };
}

export async function makeApp(extra: Partial<AppOptions> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrelo-test-'));
  const { drop, ...engine } = await engineOptions(extra.dbPath ?? ':memory:');
  const app = await buildApp({
    ...engine,
    secret: SECRET,
    photoDir: join(dir, 'fotosapp'),
    webRoot: join(dir, 'web'),
    logger: false,
    site: 'http://localhost:8080',
    ...extra,
    ...engine,
  });
  return {
    app,
    dir,
    async close() {
      await app.close();
      await drop();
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
export async function fingerprint(t: TestApp): Promise<string> {
  const sql = t.app.ctx.sql;
  // Each table in its key's order (PostgreSQL has no rowid).
  const tables: [string, string][] = [
    ['usuarios', 'id'],
    ['uploads', 'nome'],
    ['favoritos', 'usuario_id, empresa_id'],
    ['vouchers', 'id'],
    ['pedidos', 'numero_inscrito'],
    ['outbox', 'id'],
    ['devices', 'id_device'],
    ['push_devices', 'device'],
    ['push_envios', 'id'],
    ['empresas', 'id'],
  ];
  const data = [];
  for (const [tb, key] of tables) data.push(await sql.query(`SELECT * FROM ${tb} ORDER BY ${key}`));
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

/** A device's push event stream; `next` answers its frames that carry data, in order. */
export function eventStream(
  port: number,
  device: string,
): Promise<{ res: IncomingMessage; next(): Promise<string> }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: `/push/events?device=${encodeURIComponent(device)}` },
      (res) => {
        const frames: string[] = [];
        const waiting: ((f: string) => void)[] = [];
        let buf = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          buf += c;
          let i;
          while ((i = buf.indexOf('\n\n')) >= 0) {
            const frame = buf.slice(0, i);
            buf = buf.slice(i + 2);
            if (!frame.includes('data: ')) continue;
            const w = waiting.shift();
            if (w) w(frame);
            else frames.push(frame);
          }
        });
        resolve({
          res,
          next: () =>
            frames.length ? Promise.resolve(frames.shift()!) : new Promise((r) => waiting.push(r)),
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** A plain business of a category: what a test adds beside the demo catalogue. */
export function aBusiness(
  cat: { id: number; nome: string },
  over: Partial<BusinessInput> = {},
): BusinessInput {
  return {
    idUsuario: 1,
    titulo: 'Empresa de Teste',
    categoriaId: cat.id,
    categoria: cat.nome,
    desconto: 10,
    conteudo: '<p>x</p>',
    endereco: 'Rua A',
    numero: '1',
    complemento: '',
    bairro: 'Centro',
    cidade: 'Campinas',
    estado: 'SP',
    cep: '13000-000',
    telefone: '',
    whatsapp: '',
    instagram: '',
    mapaIframe: '',
    ...over,
  };
}
