// Load measurement of the club server against its floor, on loopback, in one run.
//
// Mixed load: list pages by city and category (70 %), searches over a few hundred texts and
// pages (20 %), member reads: card, vouchers, favourites (10 %), and among them a trickle of
// writes (favourites added and removed, vouchers taken). The floor is bare Fastify in as many
// processes as the server, answering a real list page from memory. The two are run in turn,
// a few rounds, and the medians are printed with the ratio server / floor.
// Login: req/s against the single-core scrypt floor (hashes a second on one core, measured here
// between the rounds) times the server's processes.
//
// Run: npm run bench, or node bench/server.mjs. Settings (environment): BENCH_SECONDS (8 a run),
// BENCH_ROUNDS (3), BENCH_CONNECTIONS (100), BENCH_WORKERS (server processes; default the
// cores), BENCH_ENGINE (sqlite, or postgres: an embedded PostgreSQL started for the run).
import { createHash, scryptSync, randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { freePort, root, startServer } from './lib.mjs';
import { startPostgres } from '../server/test/embedded-postgres.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const workers = Number(process.env.BENCH_WORKERS || availableParallelism());
const engine = process.env.BENCH_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
// The load generator needs cores of its own, or it becomes what is measured.
const loaders = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
const businesses = 10_000;
// A login runs one scrypt (of the password, or of a dummy for an unknown e-mail); a pending
// recovery password is checked with a keyed hash, which costs next to nothing.
const HASHES_PER_LOGIN = 1;
const CITIES = ['São Paulo - SP', 'Campinas - SP', 'Belo Horizonte - MG'];

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const scratch = mkdtempSync(join(tmpdir(), 'tavrelo-bench-mix-'));
const cleanups = [() => rmSync(scratch, { recursive: true, force: true })];
const cleanup = async () => {
  for (const c of cleanups.reverse()) await c();
};
process.once('SIGINT', () => cleanup().then(() => process.exit(130)));

try {
  const started = Date.now();
  const env = { TAVRELO_SEED_BUSINESSES: String(businesses), TAVRELO_WORKERS: String(workers) };
  if (engine === 'postgres') {
    const pg = await startPostgres(400);
    cleanups.push(pg.stop);
    env.TAVRELO_DATABASE_URL = pg.url;
  }
  const server = await startServer(env);
  cleanups.push(server.stop);
  const { base } = server;
  console.log(
    `server (${engine}, ${workers} processes) up with ${businesses} extra businesses in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  const json = { 'content-type': 'application/json' };
  const call = async (path, body, token) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: token ? { ...json, authorization: token } : json,
      body: JSON.stringify(body),
    });
    if (res.status !== 200 && res.status !== 204) throw new Error(`${path}: ${res.status}`);
    return res.status === 200 ? res.json() : null;
  };

  const digest = createHash('md5').update('tavrelo123').digest('hex').split('').reverse().join('');
  const maria = await call('/usuarios/logar', { username: 'maria@tavrelo.dev', password: digest });
  const categories = (await call('/categorias/getCategorias', {}))?.categorias ?? [];
  const catNames = (Array.isArray(categories) ? categories : []).map((c) => c.nome);

  // Search texts from the businesses themselves: whole words, their first letters, and a few
  // that find nothing.
  const words = new Set();
  const ids = [];
  for (const city of CITIES)
    for (const page of [1, 5, 20, 60]) {
      const r = await call('/empresas/getEmpresas', {
        page,
        categoria: null,
        search: null,
        cidadeUser: city,
      });
      for (const e of r?.empresas ?? []) {
        ids.push(e.id);
        for (const w of `${e.titulo} ${e.bairro}`.split(/\s+/))
          if (w.length >= 3 && !/\d/.test(w)) words.add(w.toLowerCase());
      }
    }
  // Pieces of three to five letters from anywhere in the words, as members type them; a few
  // hundred, spread over all of them.
  const pieces = [];
  for (const w of words)
    for (let at = 0; at + 3 <= w.length; at++)
      for (const len of [3, 4, 5]) if (at + len <= w.length) pieces.push(w.slice(at, at + len));
  const spread = [...new Set(pieces)].filter((_, i, all) => i % Math.ceil(all.length / 300) === 0);
  const texts = [...words, ...spread, 'zzzq', 'xyzw', 'qqq'];
  const distinct = [...new Set(texts)];

  // The pool: a fixed mix, shuffled per connection.
  const pool = [];
  const req = (path, body, token) => ({
    method: 'POST',
    path,
    headers: token ? { ...json, authorization: token } : json,
    body: JSON.stringify(body),
  });
  const pick = (xs, i) => xs[i % xs.length];
  for (let i = 0; i < 700; i++)
    pool.push(
      req('/empresas/getEmpresas', {
        page: 1 + (i % 7 === 0 ? i % 40 : i % 3),
        categoria: i % 3 === 0 ? null : pick(catNames, i),
        search: null,
        cidadeUser: pick(CITIES, i),
      }),
    );
  for (let i = 0; i < 200; i++)
    pool.push(
      req('/empresas/getEmpresas', {
        page: 1 + (i % 4 === 0 ? 1 : 0),
        categoria: i % 5 === 0 ? pick(catNames, i) : null,
        search: pick(distinct, i * 7),
        cidadeUser: pick(CITIES, i),
      }),
    );
  const m = { idUser: maria.id };
  const reads = [
    ['/pedidos/getCartaovirtual', { page: 1, ...m }],
    ['/pedidos/getPedidoscupom', { page: 1, ...m }],
    ['/empresas/getEmpresasfavoritas', { page: 1, ...m }],
    ['/pedidos/getPedidos', { page: 1, ...m }],
    ['/pedidos/getVouchersconfirmados', m],
  ];
  for (let i = 0; i < 90; i++)
    pool.push(req(reads[i % reads.length][0], reads[i % reads.length][1], maria.jwt));
  for (let i = 0; i < 10; i++) {
    const idDado = pick(ids, i * 13);
    if (i % 3 === 2)
      // Each voucher once per business: a repeat answers 409, counted apart.
      pool.push(
        req('/pedidos/getPegarcupom', { ...m, idEmpresa: pick(ids, i * 31 + 5) }, maria.jwt),
      );
    else
      pool.push(
        req(
          i % 2 ? '/empresas/removeFavoritos' : '/empresas/addFavoritos',
          { ...m, idDado },
          maria.jwt,
        ),
      );
  }
  const mixFile = join(scratch, 'mix.json');
  writeFileSync(mixFile, JSON.stringify(pool));
  process.env.BENCH_MIX_FILE = mixFile;
  console.log(
    `mix: ${pool.length} requests, ${distinct.length} search texts, ${loaders} load threads`,
  );

  // The floor answers a real list page.
  const page = JSON.stringify(
    await call('/empresas/getEmpresas', {
      page: 1,
      categoria: null,
      search: null,
      cidadeUser: CITIES[0],
    }),
  );
  const pageFile = join(scratch, 'page.json');
  writeFileSync(pageFile, page);
  const floorPort = await freePort();
  const floor = spawn(
    process.execPath,
    [join(root, 'bench', 'floor.mjs'), String(floorPort), String(workers), pageFile],
    {
      cwd: join(root, 'server'),
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  cleanups.push(() => floor.kill('SIGTERM'));
  await new Promise((ok, fail) => {
    floor.stdout.on('data', (d) => String(d).includes('ready') && ok());
    floor.once('exit', (c) => fail(new Error(`floor exited with ${c}`)));
  });

  const load = (url, extra = {}) =>
    autocannon({
      url,
      connections,
      duration: seconds,
      workers: loaders,
      setupClient: join(root, 'bench', 'mix-client.cjs'),
      ...extra,
    });
  const figures = (r) => ({
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    ok: r['2xx'],
    other: r.non2xx,
    errors: r.errors + r.timeouts,
  });

  // Single-core scrypt, as the login does it.
  const scryptFloor = () => {
    const salt = randomBytes(16);
    const t0 = performance.now();
    let n = 0;
    while (performance.now() - t0 < 2000) {
      scryptSync(digest, salt, 32, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
      n++;
    }
    return (n * 1000) / (performance.now() - t0);
  };
  const loginBody = JSON.stringify({ username: 'maria@tavrelo.dev', password: digest });

  // The same scrypt on every process's core at once, bare: what the cores and their shared
  // memory give together.
  const scryptAllCores = async () => {
    const { Worker } = await import('node:worker_threads');
    const code = `const { scryptSync, randomBytes } = require('node:crypto');
      const { parentPort } = require('node:worker_threads');
      const salt = randomBytes(16); const t0 = performance.now(); let n = 0;
      while (performance.now() - t0 < 2000) {
        scryptSync('x', salt, 32, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }); n++;
      }
      parentPort.postMessage((n * 1000) / (performance.now() - t0));`;
    const each = await Promise.all(
      Array.from(
        { length: workers },
        () =>
          new Promise((ok, fail) =>
            new Worker(code, { eval: true }).once('message', ok).once('error', fail),
          ),
      ),
    );
    return each.reduce((a, b) => a + b, 0);
  };

  const runs = { floor: [], server: [], login: [], scrypt: [], scryptAll: [] };
  for (let i = 0; i < rounds; i++) {
    runs.floor.push(figures(await load(`http://127.0.0.1:${floorPort}`)));
    runs.server.push(figures(await load(base)));
    runs.scrypt.push(scryptFloor());
    runs.scryptAll.push(await scryptAllCores());
    runs.login.push(
      figures(
        await autocannon({
          url: `${base}/usuarios/logar`,
          method: 'POST',
          headers: json,
          body: loginBody,
          connections,
          duration: seconds,
        }),
      ),
    );
    console.log(
      `round ${i + 1}/${rounds}: floor p99 ${runs.floor.at(-1).p99} ms, server p99 ${runs.server.at(-1).p99} ms, login ${Math.round(runs.login.at(-1).rps)} req/s`,
    );
  }

  const row = (name, list) => ({
    name,
    'req/s': Math.round(median(list.map((r) => r.rps))),
    'p50 ms': median(list.map((r) => r.p50)),
    'p99 ms': median(list.map((r) => r.p99)),
    '2xx': list.reduce((a, r) => a + r.ok, 0),
    'non-2xx': list.reduce((a, r) => a + r.other, 0),
    errors: list.reduce((a, r) => a + r.errors, 0),
  });
  const f = row('floor: bare Fastify, page from memory', runs.floor);
  const s = row(`club server, mixed load (${engine})`, runs.server);
  const l = row('login (scrypt N=16384)', runs.login);
  console.log(
    `\n${connections} connections, ${seconds} s a run, ${rounds} rounds alternating, medians, loopback`,
  );
  console.table([f, s, l]);
  const core = median(runs.scrypt);
  console.log(
    `mixed load p99 / floor p99: ${(s['p99 ms'] / f['p99 ms']).toFixed(2)} (goal at most 2)`,
  );
  console.log(`mixed load req/s / floor req/s: ${(s['req/s'] / f['req/s']).toFixed(2)}`);
  const hashes = l['req/s'] * HASHES_PER_LOGIN;
  console.log(
    `login: ${l['req/s']} req/s = ${hashes} hashes/s; scrypt on one core ${core.toFixed(0)} hashes/s x ${workers} processes = ${(core * workers).toFixed(0)}; ratio ${(hashes / (core * workers)).toFixed(2)} (goal at least 0.9)`,
  );
  console.log(
    `bare scrypt on ${workers} cores at once: ${median(runs.scryptAll).toFixed(0)} hashes/s; login's hashes / that: ${(hashes / median(runs.scryptAll)).toFixed(2)}`,
  );
  console.log('(the non-2xx of the mixed load are vouchers taken again: 409)');
} finally {
  await cleanup();
}
