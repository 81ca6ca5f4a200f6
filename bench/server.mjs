// Load measurement of the club server against its floors, on loopback, in one run.
//
// The requests come from a space far larger than what the server keeps, drawn as members
// would ask: every city and category over all its pages, thousands of search texts (one and
// two letters, the words on every card, pieces of titles and districts, texts that find
// nothing) over their pages, many members' own reads and a trickle of favourites added and
// removed; each choice skewed toward first pages and common words, repeats kept as drawn. How
// many distinct keys each part holds is printed against the bound of each cache. Every distinct
// request is sent once first and its reply recorded (this "cold pass" is timed as well); the
// floors, bare Fastify and bare node:http in as many processes as the server and pinned to the
// same cores, then answer each request with that recorded reply. Floors and server run in turn,
// a few rounds, and the medians are printed with the ratios server / floor. At the first
// connection count, the lists alone and the searches alone are measured on the server too.
//
// Server and floors are loaded alike (bench/mix-client.cjs, closed loop): every connection is
// opened and answered once before the timed window starts and kept open through it, so that
// connection set-up (the listen queue) is not timed; 503s (with or without Retry-After), other
// non-2xx answers, errors, timeouts and reconnects are counted apart, and the p99 of the 2xx
// answers alone is printed beside the p99 of every answer.
//
// Run: node bench/server.mjs (npm run bench runs it with the defaults). Settings (environment):
//   BENCH_ENGINES      sqlite,postgres (default sqlite)
//   BENCH_SIZES        extra businesses, e.g. 10000,100000,1000000 (default 10000)
//   BENCH_CONNECTIONS  e.g. 100,1000 (default 100)
//   BENCH_SECONDS (5 a run), BENCH_ROUNDS (3), BENCH_WORKERS (server processes, 4),
//   BENCH_LOADERS (load threads, 2), BENCH_PARTS (mix,alone: the mix against its floors, the
//   lists and searches alone; either may be left out),
//   BENCH_SERVER_ROOT (another checkout whose server is measured, by this bench),
//   BENCH_RETRY_AFTER=1 (a connection refused with a 503 waits its Retry-After, as the app does), BENCH_POOL (distinct requests drawn, about: a search page past its last is drawn again within its pages; 6000),
//   BENCH_FIRST_CORE (0: the first core of the server's set), BENCH_MEMBERS (200),
//   BENCH_OUT (a file for the figures as JSON), BENCH_LOGIN=1 (login against bare scrypt as well),
//   BENCH_REPLIES (a file name stem: the recorded replies are kept there),
//   BENCH_PROFILE (a folder: each server process writes its CPU profile there when it stops),
//   BENCH_LOOP (a folder: each server process keeps its event loop's delay there, second by
//   second, bench/loop-trace.mjs; printed for the server's timed windows).
// A full table (both engines, 10k/100k/1M, 100 and 1,000 connections) takes about 15 minutes.
import { randomBytes, scryptSync } from 'node:crypto';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import pg from 'pg';
import { digest, freePort, postJson, root, searchTexts, startServer } from './lib.mjs';
import { startPostgres } from '../server/test/embedded-postgres.ts';

const list = (v, d) =>
  (v ?? d)
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
const engines = list(process.env.BENCH_ENGINES, 'sqlite');
const sizes = list(process.env.BENCH_SIZES, '10000').map(Number);
const connectionCounts = list(process.env.BENCH_CONNECTIONS, '100').map(Number);
// What is loaded: the mix against its floors, the lists and searches alone (first connection
// count only), or both.
const parts = list(process.env.BENCH_PARTS, 'mix,alone');
const withMix = parts.includes('mix');
const withAlone = parts.includes('alone');
// A connection refused with a 503 waits its Retry-After before asking again (as the app does),
// instead of at once.
const honourRetryAfter = process.env.BENCH_RETRY_AFTER === '1';
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const workers = Number(process.env.BENCH_WORKERS || 4);
const loaders = Number(process.env.BENCH_LOADERS || 2);
const poolSize = Number(process.env.BENCH_POOL || 6000);
const memberCount = Number(process.env.BENCH_MEMBERS || 200);
// Every core of the machine, not only those this process may use (a bench run under taskset).
const cores = cpus().length;
// Server and floors on the same cores, the load threads on others: or the load generator
// becomes what is measured.
// BENCH_FIRST_CORE moves both sets up, so that two benches can run side by side.
const firstCore = Number(process.env.BENCH_FIRST_CORE || 0);
const serverCpus = `${firstCore}-${firstCore + workers - 1}`;
const loaderCpus = `${firstCore + workers}-${Math.min(cores - 1, firstCore + workers + loaders - 1)}`;
const CITIES = ['São Paulo - SP', 'Campinas - SP', 'Belo Horizonte - MG'];
const json = { 'content-type': 'application/json' };

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
// A seeded shuffle, so that two runs draw the same space.
let seed = 20261225;
const rand = () => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
};
const pickR = (xs) => xs[Math.floor(rand() * xs.length)];

const scratch = mkdtempSync(join(tmpdir(), 'tavrelo-bench-mix-'));
const cleanups = [() => rmSync(scratch, { recursive: true, force: true })];
const cleanup = async () => {
  while (cleanups.length) await cleanups.pop()();
};
process.once('SIGINT', () => cleanup().then(() => process.exit(130)));

// This process carries the load threads: keep it off the server's cores.
spawn('taskset', ['-a', '-p', '-c', loaderCpus, String(process.pid)], { stdio: 'ignore' });

// Draws from 1..n with weight 1 / k^s: a few choices are asked often, every one now and then.
function zipf(n, s) {
  const cum = new Float64Array(n);
  let total = 0;
  for (let k = 1; k <= n; k++) cum[k - 1] = total += 1 / k ** s;
  return () => {
    const x = rand() * total;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cum[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return lo + 1;
  };
}
// How often each part of a member's use comes up, and how skewed each choice is within it.
const SHARE = { list: 0.45, search: 0.45 };
const PAGE_SKEW = 0.5;
const CATEGORY_SKEW = 0.8;
const TEXT_SKEW = 0.6;

/**
 * The request space, drawn from what the server holds, as members would ask: every city and
 * category over all its pages, thousands of search texts over their pages, many members'
 * own reads, each choice skewed (first pages, common categories and words come up most) but
 * reaching far. The pool is the sequence of draws, repeats included, so that a request comes
 * up as often as members would ask it; `poolSize` counts its distinct requests.
 */
async function buildSpace(base) {
  const cats = ((await postJson(base, '/categorias/getCategorias', {}))?.categorias ?? []).map(
    (c) => c.nome,
  );
  const req = (path, body, token, kind, part = kind) => ({
    kind,
    // what the load counts its latencies by: list, search, member-read, member-write
    part,
    method: 'POST',
    path,
    headers: token ? { ...json, authorization: token } : json,
    body: JSON.stringify(body),
  });
  // Pages of every city and category: how many each has, and the words on them.
  const words = new Set();
  const ids = [];
  const lists = [];
  for (const city of CITIES)
    for (const categoria of [null, ...cats]) {
      const first = await postJson(base, '/empresas/getEmpresas', {
        page: 1,
        categoria,
        search: null,
        cidadeUser: city,
      });
      const paginas = first?.paginas ?? 1;
      for (const e of first?.empresas ?? []) {
        ids.push(e.id);
        for (const w of `${e.titulo} ${e.bairro} ${e.categoria}`.split(/\s+/))
          if (w.length >= 3 && !/\d/.test(w)) words.add(w.toLowerCase());
      }
      lists.push({ city, categoria, paginas, page: zipf(paginas, PAGE_SKEW) });
    }
  // The card's own text: words every business carries.
  for (const w of 'desconto apresente cartão virtual tavrelo caixa informe código voucher válido segunda sábado cumulativo promoções consumo serviços compra'.split(
    ' ',
  ))
    words.add(w);
  // Whole words first, the commonest on top, then their pieces: the skew favours words.
  const texts = searchTexts(words);
  const category = zipf(cats.length, CATEGORY_SKEW);
  const text = zipf(texts.length, TEXT_SKEW);
  const searchPage = zipf(50, PAGE_SKEW);

  const members = [];
  const signUp = async (i) => {
    const email = `bench${i}.${randomBytes(3).toString('hex')}@example.com`;
    const signed = await fetch(`${base}/usuarios/cadastro`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        nome: `Membro ${i}`,
        email,
        cidade: CITIES[i % 3],
        password: '*******',
        confirmPassword: '*******',
        senha: digest('benchsenha'),
      }),
    });
    if (signed.status !== 200) throw new Error(`sign-up: ${signed.status}`);
    const m = await postJson(base, '/usuarios/logar', {
      username: email,
      password: digest('benchsenha'),
    });
    for (let f = 0; f < 3 + (i % 30); f++)
      await postJson(base, '/empresas/addFavoritos', { idUser: m.id, idDado: pickR(ids) }, m.jwt);
    return m;
  };
  // A few at a time: each costs two password hashes.
  for (let i = 0; i < memberCount; i += 8)
    members.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(8, memberCount - i) }, (_, k) => signUp(i + k)),
      )),
    );
  const member = zipf(members.length, CATEGORY_SKEW);

  const pool = [];
  const seen = new Set();
  const draw = () => {
    const x = rand();
    if (x < SHARE.list) {
      // Half the lists are of every category; the others of one, the commoner more often.
      const city = pickR(CITIES);
      const categoria = rand() < 0.5 ? null : cats[category() - 1];
      const l = lists.find((c) => c.city === city && c.categoria === categoria);
      return req(
        '/empresas/getEmpresas',
        { page: l.page(), categoria, search: null, cidadeUser: city },
        null,
        'list',
      );
    }
    if (x < SHARE.list + SHARE.search) {
      // Its page is settled once the search's page count is known (below).
      const r = req(
        '/empresas/getEmpresas',
        {
          page: 1,
          categoria: rand() < 0.2 ? cats[category() - 1] : null,
          search: texts[text() - 1],
          cidadeUser: pickR(CITIES),
        },
        null,
        'search',
      );
      r.page = searchPage();
      return r;
    }
    const m = members[member() - 1];
    const u = { idUser: m.id };
    // Favourites added and removed: a write whose reply stays the same.
    if (rand() < 0.1)
      return req(
        rand() < 0.5 ? '/empresas/addFavoritos' : '/empresas/removeFavoritos',
        { ...u, idDado: pickR(ids) },
        m.jwt,
        'member',
        'member-write',
      );
    const reads = [
      ['/pedidos/getCartaovirtual', { page: 1, ...u }],
      ['/pedidos/getPedidoscupom', { page: 1, ...u }],
      ['/empresas/getEmpresasfavoritas', { page: 1 + Math.floor(rand() * 2), ...u }],
      ['/pedidos/getPedidos', { page: 1, ...u }],
      ['/pedidos/getVouchersconfirmados', u],
      ['/empresas/verificarFavoritos', { ...u, idDado: pickR(ids) }],
    ];
    const [path, body] = pickR(reads);
    return req(path, body, m.jwt, 'member', 'member-read');
  };
  for (let tries = 0; seen.size < poolSize && tries < poolSize * 50; tries++) {
    const r = draw();
    seen.add(`${r.path}\n${r.body}${r.page ?? ''}`);
    pool.push(r);
  }
  // A member scrolls a search only as far as it goes: its page is drawn over the pages it has
  // (up to 50), its page count read from its first page, 16 searches at a time.
  const searches = [...new Set(pool.filter((r) => r.page).map((r) => r.body))];
  const pageCount = new Map();
  let at = 0;
  const ask = async () => {
    while (at < searches.length) {
      const body = searches[at++];
      const first = await postJson(base, '/empresas/getEmpresas', JSON.parse(body));
      pageCount.set(body, Math.min(50, first?.paginas ?? 1));
    }
  };
  await Promise.all(Array.from({ length: 16 }, ask));
  const pagesOf = new Map();
  for (const r of pool) {
    if (!r.page) continue;
    const n = pageCount.get(r.body);
    let page = r.page;
    if (page > n) {
      if (!pagesOf.has(n)) pagesOf.set(n, zipf(n, PAGE_SKEW));
      page = pagesOf.get(n)();
    }
    r.body = JSON.stringify({ ...JSON.parse(r.body), page });
    delete r.page;
  }
  return {
    pool,
    texts: texts.length,
    lists: lists.length,
    listPages: lists.reduce((a, l) => a + l.paginas, 0),
  };
}

const keyOf = (r) => `${r.path}\n${r.body}`;
// What the server keeps in memory, per process, and the bound of each.
const CACHES = {
  page: 500, // list and search pages as last read (db/repo/catalogue.ts)
  business: 8192, // each business's JSON as last written (records.ts)
  token: 4096, // verified tokens (auth.ts)
};

/**
 * How many distinct keys each part of the pool holds against the bound of the cache it meets,
 * and the share of the draws the `bound` commonest of them take (what a cache of that bound
 * could hold at best).
 */
function spaceAgainstCaches(pool, replies) {
  const counts = { list: new Map(), search: new Map(), member: new Map() };
  for (const r of pool) {
    const m = counts[r.kind];
    const k = keyOf(r);
    m.set(k, (m.get(k) ?? 0) + 1);
  }
  const best = (maps, bound) => {
    const all = maps.flatMap((m) => [...m.values()]).sort((a, b) => b - a);
    const total = all.reduce((a, n) => a + n, 0);
    const top = all.slice(0, bound).reduce((a, n) => a + n, 0);
    return total ? top / total : 0;
  };
  const businesses = new Set();
  for (const m of [counts.list, counts.search])
    for (const k of m.keys()) {
      const r = replies[k];
      if (r?.status !== 200) continue;
      for (const e of JSON.parse(Buffer.from(r.body, 'base64').toString()).empresas ?? [])
        businesses.add(e.id);
    }
  const tokens = new Set(
    pool.filter((r) => r.kind === 'member').map((r) => r.headers.authorization),
  );
  const pct = (x) => `${(100 * x).toFixed(0)} %`;
  return {
    lines: [
      `page cache (${CACHES.page} a process): lists ${counts.list.size} distinct pages, searches ${counts.search.size}, together ${counts.list.size + counts.search.size} (${((counts.list.size + counts.search.size) / CACHES.page).toFixed(1)} x); the ${CACHES.page} commonest take ${pct(best([counts.list, counts.search], CACHES.page))} of those draws (lists alone ${pct(best([counts.list], CACHES.page))}, searches alone ${pct(best([counts.search], CACHES.page))})`,
      `kept business JSON (${CACHES.business} a process): ${businesses.size} distinct businesses on the pool's pages (${(businesses.size / CACHES.business).toFixed(1)} x)`,
      `verified tokens (${CACHES.token} a process): ${tokens.size} members, ${counts.member.size} distinct member requests`,
    ],
    distinct: {
      lists: counts.list.size,
      searches: counts.search.size,
      members: counts.member.size,
      businesses: businesses.size,
      tokens: tokens.size,
    },
  };
}

/** Sends each request once, 16 at a time, keeping its reply for the floors and its time. */
async function record(base, pool) {
  const replies = {};
  const times = { list: [], search: [], member: [] };
  const distinct = [...new Map(pool.map((r) => [keyOf(r), r])).values()];
  let next = 0;
  const one = async () => {
    while (next < distinct.length) {
      const r = distinct[next++];
      const t0 = performance.now();
      // As the load sends it: without asking for compression (fetch would, and undo it).
      const res = await fetch(base + r.path, {
        method: 'POST',
        headers: { ...r.headers, 'accept-encoding': 'identity' },
        body: r.body,
      });
      const body = Buffer.from(await res.arrayBuffer());
      times[r.kind].push(performance.now() - t0);
      const headers = {};
      for (const [k, v] of res.headers)
        if (!['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(k)) headers[k] = v;
      replies[keyOf(r)] = {
        status: res.status,
        headers,
        body: body.toString('base64'),
      };
    }
  };
  const t0 = Date.now();
  await Promise.all(Array.from({ length: 16 }, one));
  const took = (Date.now() - t0) / 1000;
  const statuses = {};
  for (const r of Object.values(replies)) statuses[r.status] = (statuses[r.status] ?? 0) + 1;
  const mean =
    Object.values(replies).reduce((a, r) => a + Buffer.byteLength(r.body, 'base64'), 0) /
    distinct.length;
  return { replies, times, took, statuses, mean };
}

async function startFloor(kind, repliesFile) {
  const port = await freePort();
  const floor = spawn(
    'taskset',
    [
      '-c',
      serverCpus,
      process.execPath,
      join(root, 'bench', 'floor.mjs'),
      String(port),
      String(workers),
      repliesFile,
      kind,
    ],
    { cwd: join(root, 'server'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise((ok, fail) => {
    floor.stdout.on('data', (d) => String(d).includes('ready') && ok());
    floor.once('exit', (c) => fail(new Error(`floor exited with ${c}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise((ok) => {
        if (floor.exitCode !== null || floor.signalCode !== null) return ok();
        floor.once('exit', ok);
        floor.kill('SIGTERM');
      }),
  };
}

/**
 * Closed-loop load from `loaders` threads (bench/mix-client.cjs): every connection is opened
 * and answered once before the timed window starts, and kept open through it.
 */
async function load(url, connections, mixFile, keepTail = false) {
  const { hostname, port } = new URL(url);
  const count = Math.min(loaders, connections);
  const threads = Array.from({ length: count }, (_, i) => {
    const share = Math.floor(connections / count) + (i < connections % count ? 1 : 0);
    return new Worker(join(root, 'bench', 'mix-client.cjs'), {
      workerData: {
        host: hostname,
        port: Number(port),
        connections: share,
        file: mixFile,
        timeoutMs: 30_000,
        honourRetryAfter,
        keepSent: keepTail,
      },
    });
  });
  const t0 = performance.now();
  const message = (w) =>
    new Promise((ok, fail) => {
      w.once('message', ok);
      w.once('error', fail);
    });
  await Promise.all(threads.map(message));
  const warm = (performance.now() - t0) / 1000;
  const results = threads.map(message);
  for (const w of threads) w.postMessage({ seconds });
  const parts = (await Promise.all(results)).map((m) => m.result);
  for (const w of threads) w.postMessage('stop');
  const sum = (k) => parts.reduce((a, p) => a + p[k], 0);
  // Every thread's times of one sort, together and sorted.
  const sorted = (of) => {
    const lists = parts.map((p) => of(p) ?? []);
    const all = new Float64Array(lists.reduce((a, l) => a + l.length, 0));
    let at = 0;
    for (const l of lists) {
      all.set(l, at);
      at += l.length;
    }
    return all.sort();
  };
  const lat = sorted((p) => p.latencies);
  const okLat = sorted((p) => p.okLatencies);
  const q = (xs, f) =>
    xs.length ? +xs[Math.min(xs.length - 1, Math.floor(f * xs.length))].toFixed(1) : NaN;
  const byKind = {};
  for (const k of new Set(parts.flatMap((p) => Object.keys(p.byKind ?? {})))) {
    const all = sorted((p) => p.byKind?.[k]);
    byKind[k] = { n: all.length, p50: q(all, 0.5), p99: q(all, 0.99) };
  }
  // The answers at or over the p99: when each was sent, how long it took, which thread had it.
  const tail = [];
  if (keepTail) {
    const at = q(lat, 0.99);
    parts.forEach((p, thread) => {
      for (let i = 0; i < p.latencies.length; i++)
        if (p.latencies[i] >= at) tail.push({ t: p.sent[i], ms: p.latencies[i], thread });
    });
  }
  return {
    byKind,
    tail,
    rps: sum('answered') / seconds,
    p50: q(lat, 0.5),
    p99: q(lat, 0.99),
    okP99: q(okLat, 0.99),
    ok: sum('ok'),
    busy: sum('busy'),
    busyNoRetryAfter: sum('busyWithoutRetryAfter'),
    other: sum('other'),
    errors: sum('errors'),
    timeouts: sum('timeouts'),
    reconnects: sum('reconnects'),
    warm,
  };
}
// The login's autocannon run, in the same terms.
const figures = (r) => ({
  rps: r.requests.average,
  p50: r.latency.p50,
  p99: r.latency.p99,
  okP99: NaN,
  ok: r['2xx'],
  busy: r.statusCodeStats?.['503']?.count ?? 0,
  busyNoRetryAfter: 0,
  other: r.non2xx - (r.statusCodeStats?.['503']?.count ?? 0),
  errors: r.errors,
  timeouts: r.timeouts,
  reconnects: 0,
  warm: 0,
});
const row = (name, runs) => ({
  name,
  'req/s': Math.round(median(runs.map((r) => r.rps))),
  'p50 ms': median(runs.map((r) => r.p50)),
  'p99 ms': median(runs.map((r) => r.p99)),
  'p99 2xx ms': median(runs.map((r) => r.okP99)),
  '2xx': runs.reduce((a, r) => a + r.ok, 0),
  503: runs.reduce((a, r) => a + r.busy, 0),
  '503 w/o Retry-After': runs.reduce((a, r) => a + r.busyNoRetryAfter, 0),
  'other non-2xx': runs.reduce((a, r) => a + r.other, 0),
  errors: runs.reduce((a, r) => a + r.errors, 0),
  timeouts: runs.reduce((a, r) => a + r.timeouts, 0),
  reconnects: runs.reduce((a, r) => a + r.reconnects, 0),
  'warm-up s': +median(runs.map((r) => r.warm)).toFixed(1),
});

function scryptFloor() {
  const salt = randomBytes(16);
  const t0 = performance.now();
  let n = 0;
  while (performance.now() - t0 < 2000) {
    scryptSync(digest('x'), salt, 32, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
    n++;
  }
  return (n * 1000) / (performance.now() - t0);
}

/** Per kind of request in the mix (list, search, member-read, member-write): p50 and p99 on the
 * server and on each floor, medians of the rounds, and the server's p99 against Fastify's. */
function byKindRows(runs) {
  const names = [...new Set(runs.server.flatMap((r) => Object.keys(r.byKind ?? {})))];
  const order = ['list', 'search', 'member-read', 'member-write'];
  names.sort((a, b) => (order.indexOf(a) + 1 || 99) - (order.indexOf(b) + 1 || 99));
  const at = (rs, k, f) => median(rs.map((r) => r.byKind?.[k]?.[f]).filter((x) => x !== undefined));
  return names.map((k) => {
    const all = runs.server.reduce(
      (a, r) => a + Object.values(r.byKind).reduce((b, x) => b + x.n, 0),
      0,
    );
    const n = runs.server.reduce((a, r) => a + (r.byKind[k]?.n ?? 0), 0);
    return {
      kind: k,
      'share %': +((100 * n) / all).toFixed(1),
      'server p50': at(runs.server, k, 'p50'),
      'server p99': at(runs.server, k, 'p99'),
      'Fastify p50': at(runs.fastify, k, 'p50'),
      'Fastify p99': at(runs.fastify, k, 'p99'),
      'http p50': at(runs.http, k, 'p50'),
      'http p99': at(runs.http, k, 'p99'),
      'p99 / Fastify': +(at(runs.server, k, 'p99') / at(runs.fastify, k, 'p99')).toFixed(2),
    };
  });
}

/** The loop trace of each server process over each timed window: the worst second's delay p99,
 * the largest delay, and the loop's busy share (the load's settling half second included). */
/** The collections of a window's seconds: per kind, how many a second, the share of the time
 * they took and the longest pause. */
function gcFigures(slices) {
  const out = {};
  // A full collection that marked incrementally reports its last pause as 'incremental'.
  const of = (x, kind) => {
    const gs = (kind === 'major' ? ['major', 'incremental'] : [kind]).map((k) => x.gc?.[k]);
    return gs.reduce(
      (a, g) => (g ? { n: a.n + g.n, ms: a.ms + g.ms, max: Math.max(a.max, g.max) } : a),
      { n: 0, ms: 0, max: 0 },
    );
  };
  for (const kind of ['minor', 'major']) {
    const all = slices.map((x) => of(x, kind));
    const secs = slices.length;
    out[`${kind} GC /s`] = +(all.reduce((a, g) => a + g.n, 0) / secs).toFixed(1);
    out[`${kind} GC %`] = +((100 * all.reduce((a, g) => a + g.ms, 0)) / (secs * 1000)).toFixed(1);
    out[`${kind} GC max ms`] = +Math.max(...all.map((g) => g.max)).toFixed(1);
  }
  return out;
}

function printLoop(dir, windows) {
  const traces = readdirSync(dir)
    .filter((f) => f.startsWith('loop-'))
    .map((f) => ({ pid: f.slice(5, -5), slices: JSON.parse(readFileSync(join(dir, f), 'utf8')) }));
  const rows = [];
  for (const w of windows)
    for (const t of traces) {
      // a slice covers the second before its time
      const in_ = t.slices.filter((x) => x.t > w.from + 1000 && x.t <= w.to);
      // the primary's loop is idle: only the processes that served the window
      if (!in_.length || (median(in_.map((x) => x.busy)) < 0.2 && t.slices.length >= 4)) continue;
      rows.push({
        window: w.what,
        process: t.pid,
        'delay p50 ms (median second)': median(in_.map((x) => x.p50)),
        'delay p99 ms (median second)': median(in_.map((x) => x.p99)),
        'delay p99 ms (worst second)': Math.max(...in_.map((x) => x.p99)),
        'delay max ms': Math.max(...in_.map((x) => x.max)),
        'busy (median second)': median(in_.map((x) => x.busy)),
        connections: median(in_.map((x) => x.sockets ?? NaN)),
        ...gcFigures(in_),
        // what the process keeps: the largest heap and old space of the window's seconds
        'heap MB (max)': Math.max(...in_.map((x) => x.heap?.used ?? NaN)),
        'old space MB (max)': Math.max(...in_.map((x) => x.heap?.old ?? NaN)),
      });
    }
  console.log(`event-loop delay of the server's processes (${dir}):`);
  console.table(rows);
  printBursts(dir, windows);
}

/**
 * When the mix's slow answers (at or over its p99) were sent, by slots of 100 ms: how much of
 * them the busiest tenth of the slots holds, how they fell between the load threads there, and
 * how many were on their way while a server process was in a collection's pause (any process:
 * which one served an answer is not known), with the pauses' time in those slots.
 */
function printBursts(dir, windows) {
  const pauses = readdirSync(dir)
    .filter((f) => f.startsWith('pauses-'))
    .flatMap((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')));
  const rows = [];
  for (const w of windows) {
    if (!w.tail?.length) continue;
    const from = Math.min(...w.tail.map((a) => a.t));
    const slots = new Map();
    for (const a of w.tail) {
      const k = Math.floor((a.t - from) / 100);
      slots.set(k, [...(slots.get(k) ?? []), a]);
    }
    const count = Math.ceil((w.to - from) / 100);
    const busiest = [...slots.values()]
      .sort((a, b) => b.length - a.length)
      .slice(0, Math.max(1, Math.round(count / 10)));
    const inBusiest = busiest.flat();
    const during = (a, p) => p.t < a.t + a.ms && p.t + p.ms > a.t;
    const full = new Set(['major', 'incremental']);
    const isKind = (p, kind) => (kind === 'major' ? full.has(p.kind) : p.kind === kind);
    const inPause = (a, kind) => pauses.some((p) => (!kind || isKind(p, kind)) && during(a, p));
    const pauseMs = (lo, hi, kind) =>
      pauses.filter((p) => isKind(p, kind) && p.t >= lo && p.t < hi).reduce((x, p) => x + p.ms, 0);
    const threads = (as) => {
      const n = new Map();
      for (const a of as) n.set(a.thread, (n.get(a.thread) ?? 0) + 1);
      return [...n.values()].sort((a, b) => b - a).join(' + ');
    };
    const share = (n) => +((100 * n) / w.tail.length).toFixed(1);
    const slotMs = (kind) =>
      +busiest
        .reduce((x, as) => {
          const lo = from + Math.floor((as[0].t - from) / 100) * 100;
          return x + pauseMs(lo - 100, lo + 100, kind);
        }, 0)
        .toFixed(1);
    rows.push({
      window: w.what,
      'slow answers': w.tail.length,
      'in busiest tenth %': share(inBusiest.length),
      'threads there': threads(inBusiest),
      'during any pause %': share(w.tail.filter((a) => inPause(a)).length),
      'during a major pause %': share(w.tail.filter((a) => inPause(a, 'major')).length),
      'minor ms near busiest': slotMs('minor'),
      'major ms near busiest': slotMs('major'),
    });
  }
  if (!rows.length) return;
  console.log(`the mix's slow answers in time (sent by 100 ms slots; pauses of 2 ms or more):`);
  console.table(rows);
}

const summary = [];
const kindFigures = new Map();
try {
  console.log(
    `server and floors: ${workers} processes on cores ${serverCpus}; load: ${loaders} threads on cores ${loaderCpus}; ${seconds} s a run, ${rounds} rounds alternating, medians`,
  );
  for (const engine of engines) {
    let pgServer = null;
    if (engine === 'postgres') {
      pgServer = await startPostgres(400);
      cleanups.push(pgServer.stop);
    }
    for (const size of sizes) {
      const env = { TAVRELO_SEED_BUSINESSES: String(size), TAVRELO_WORKERS: String(workers) };
      // The server's processes only: the floors are not what a profile is for.
      if (process.env.BENCH_PROFILE)
        env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} --cpu-prof --cpu-prof-dir=${process.env.BENCH_PROFILE}`;
      const loopDir = process.env.BENCH_LOOP
        ? join(process.env.BENCH_LOOP, `${engine}-${size}-${randomBytes(3).toString('hex')}`)
        : null;
      if (loopDir) {
        mkdirSync(loopDir, { recursive: true });
        env.BENCH_LOOP_DIR = loopDir;
        env.NODE_OPTIONS = `${env.NODE_OPTIONS ?? process.env.NODE_OPTIONS ?? ''} --import ${join(root, 'bench', 'loop-trace.mjs')}`;
      }
      // The server's timed windows, for the loop trace.
      const windows = [];
      const timed = async (what, run) => {
        const from = Date.now();
        const r = await run();
        windows.push({ what, from, to: Date.now(), tail: r.tail });
        return r;
      };
      if (pgServer) {
        const name = `bench_${size}_${randomBytes(3).toString('hex')}`;
        const admin = new pg.Client({ connectionString: pgServer.url });
        await admin.connect();
        await admin.query(`CREATE DATABASE ${name}`);
        await admin.end();
        const url = new URL(pgServer.url);
        url.pathname = `/${name}`;
        env.TAVRELO_DATABASE_URL = url.toString();
      }
      const started = Date.now();
      const server = await startServer(env, { cpus: serverCpus, startSeconds: 600 });
      cleanups.push(server.stop);
      const up = (Date.now() - started) / 1000;
      const { pool, texts, lists, listPages } = await buildSpace(server.base);
      const cold = await record(server.base, pool);
      const write = (name, reqs) => {
        const f = join(scratch, name);
        writeFileSync(f, JSON.stringify(reqs.map(({ kind: _k, ...r }) => r)));
        return f;
      };
      const mixFile = write('mix.json', pool);
      const listFile = write(
        'lists.json',
        pool.filter((r) => r.kind === 'list'),
      );
      const searchFile = write(
        'searches.json',
        pool.filter((r) => r.kind === 'search'),
      );
      const repliesFile = join(scratch, 'replies.json');
      writeFileSync(repliesFile, JSON.stringify(cold.replies));
      // Kept for comparing two builds' replies to the same space.
      if (process.env.BENCH_REPLIES)
        writeFileSync(
          `${process.env.BENCH_REPLIES}.${engine}.${size}.json`,
          JSON.stringify(cold.replies),
        );
      const kinds = { list: 0, search: 0, member: 0 };
      for (const r of pool) kinds[r.kind]++;
      const space = spaceAgainstCaches(pool, cold.replies);
      console.log(
        `\n=== ${engine}, ${size} extra businesses: up in ${up.toFixed(1)} s; ${Object.keys(cold.replies).length} distinct requests in ${pool.length} draws (${kinds.list} list pages over ${lists} city x category choices of ${listPages} pages in all, ${kinds.search} searches over ${texts} texts, ${kinds.member} member requests of ${memberCount} members); replies ${JSON.stringify(cold.statuses)}, ${(cold.mean / 1024).toFixed(1)} KB on average`,
      );
      for (const l of space.lines) console.log(`  ${l}`);
      const coldRow = (k) =>
        cold.times[k].length
          ? `${k} p50 ${quantile(cold.times[k], 0.5).toFixed(1)} ms, p99 ${quantile(cold.times[k], 0.99).toFixed(1)} ms`
          : `${k} -`;
      console.log(
        `cold pass (each request once, 16 at a time): ${cold.took.toFixed(1)} s; ${['list', 'search', 'member'].map(coldRow).join('; ')}`,
      );

      for (const [ci, connections] of connectionCounts.entries()) {
        const runs = { fastify: [], http: [], server: [], lists: [], searches: [] };
        for (let i = 0; i < rounds; i++) {
          if (withMix) {
            for (const kind of ['fastify', 'http']) {
              const floor = await startFloor(kind, repliesFile);
              // stopped by the cleanup too, should the run fail
              cleanups.push(floor.stop);
              runs[kind].push(await load(floor.url, connections, mixFile));
              cleanups.pop();
              await floor.stop();
            }
            runs.server.push(
              await timed(`mix, ${connections} connections, round ${i + 1}`, () =>
                load(server.base, connections, mixFile, loopDir !== null),
              ),
            );
          }
          if (ci === 0 && withAlone) {
            runs.lists.push(
              await timed(`lists alone, round ${i + 1}`, () =>
                load(server.base, connections, listFile),
              ),
            );
            runs.searches.push(
              await timed(`searches alone, round ${i + 1}`, () =>
                load(server.base, connections, searchFile),
              ),
            );
          }
          const last = (k) => runs[k].at(-1)?.p99 ?? '-';
          console.log(
            `round ${i + 1}/${rounds}: p99 Fastify ${last('fastify')} ms, node:http ${last('http')} ms, server ${last('server')} ms, lists ${last('lists')} ms, searches ${last('searches')} ms`,
          );
        }
        const rows = [
          row('floor: bare Fastify, recorded replies', runs.fastify),
          row('floor: bare node:http, recorded replies', runs.http),
          row(`club server, mix (${engine})`, runs.server),
        ];
        if (ci === 0 && withAlone)
          rows.push(
            row('club server, lists alone', runs.lists),
            row('club server, searches alone', runs.searches),
          );
        console.log(`\n${engine}, ${size} businesses, ${connections} connections`);
        console.table(rows);
        const [f, h, s] = rows;
        const line = {
          engine,
          size,
          connections,
          'server req/s': s['req/s'],
          'server p50': s['p50 ms'],
          'server p99': s['p99 ms'],
          'Fastify req/s': f['req/s'],
          'Fastify p99': f['p99 ms'],
          'http req/s': h['req/s'],
          'http p99': h['p99 ms'],
          'p99 / Fastify': +(s['p99 ms'] / f['p99 ms']).toFixed(2),
          'req/s / Fastify': +(s['req/s'] / f['req/s']).toFixed(2),
          'lists req/s': rows[3]?.['req/s'] ?? null,
          'lists p99': rows[3]?.['p99 ms'] ?? null,
          'searches req/s': rows[4]?.['req/s'] ?? null,
          'searches p99': rows[4]?.['p99 ms'] ?? null,
          'server p99 2xx': s['p99 2xx ms'],
          503: s[503],
          '503 w/o Retry-After': s['503 w/o Retry-After'],
          'other non-2xx': s['other non-2xx'],
          errors: s.errors,
          timeouts: s.timeouts,
          reconnects: s.reconnects,
          'distinct lists': space.distinct.lists,
          'distinct searches': space.distinct.searches,
          'cold s': +cold.took.toFixed(1),
          'up s': +up.toFixed(1),
        };
        summary.push(line);
        // Where the mix's time goes: each kind of request on its own, from the same runs.
        const kinds = byKindRows(runs);
        if (kinds.length) {
          console.log(
            `per kind in the mix (${engine}, ${size}, ${connections} connections; medians of rounds, ms):`,
          );
          console.table(kinds);
          kindFigures.set(line, kinds);
        }
        console.log(
          `p99 server / Fastify ${line['p99 / Fastify']}, / node:http ${(s['p99 ms'] / h['p99 ms']).toFixed(2)}; req/s server / Fastify ${line['req/s / Fastify']}, / node:http ${(s['req/s'] / h['req/s']).toFixed(2)}`,
        );
      }

      if (process.env.BENCH_LOGIN === '1') {
        const m = await postJson(server.base, '/usuarios/logar', {
          username: 'maria@tavrelo.dev',
          password: digest('tavrelo123'),
        });
        if (!m) throw new Error('login');
        const logins = [];
        const hashes = [];
        for (let i = 0; i < rounds; i++) {
          hashes.push(scryptFloor());
          logins.push(
            figures(
              await autocannon({
                url: `${server.base}/usuarios/logar`,
                method: 'POST',
                headers: json,
                body: JSON.stringify({
                  username: 'maria@tavrelo.dev',
                  password: digest('tavrelo123'),
                }),
                connections: connectionCounts[0],
                duration: seconds,
              }),
            ),
          );
        }
        const l = row('login', logins);
        const core = median(hashes);
        console.log(
          `login: ${l['req/s']} req/s; scrypt on one core ${core.toFixed(0)}/s x ${workers} = ${(core * workers).toFixed(0)}; ratio ${(l['req/s'] / (core * workers)).toFixed(2)}`,
        );
      }
      cleanups.pop();
      await server.stop();
      if (loopDir) {
        writeFileSync(join(loopDir, 'windows.json'), JSON.stringify(windows));
        printLoop(loopDir, windows);
      }
    }
  }
  console.log('\nall runs (medians; ms):');
  console.table(summary);
  if (process.env.BENCH_OUT)
    writeFileSync(
      process.env.BENCH_OUT,
      JSON.stringify(
        summary.map((l) => (kindFigures.has(l) ? { ...l, kinds: kindFigures.get(l) } : l)),
        null,
        2,
      ),
    );
} finally {
  await cleanup();
}
