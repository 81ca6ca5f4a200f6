// What one list or search page costs the catalogue, by kind of page, at each size: the
// repository called directly (statements on this thread, no HTTP), so that the time is the
// statements' and the work around them. A second tree of the server (BENCH_BASE, e.g. an
// earlier commit unpacked somewhere) is timed against this one in the same run, page by page
// in turn, each on its own copy of the same database.
//
// Requests are drawn as the server bench draws them: list pages of every city and category,
// mostly the first three, some anywhere down to the last; searches of the words on the first
// pages, their pieces of one to five letters and the card's own words, mostly on page 1 or 2,
// some as deep as page 50, a fifth of them in a category. Every request is asked once first
// (first counts kept, timed apart), then in turn for BENCH_ROUNDS rounds in one order; the
// pool is far larger than the page cache, so every timed call misses it, while what a process
// keeps for longer (kept counts, parsed lists, page anchors) is warm as in a long-running server.
//
// Run (in a network namespace of your own, pinned):
//   taskset -c 10 node bench/pages.mjs
// Settings: BENCH_SIZES (10000,1000000), BENCH_BASE (a tree with server/src; none: this one
// alone), BENCH_POOL (2000), BENCH_SEARCHES (0.4 of the pool), BENCH_ROUNDS (3), BENCH_DB_DIR
// (where generated databases are kept between runs, default the temporary directory),
// BENCH_ENGINES (sqlite; postgres: a throwaway server of the embedded binaries, the catalogue
// made once per run and copied).
import { copyFileSync, existsSync, mkdtempSync, rmSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { root, searchTexts } from './lib.mjs';
import { startPostgres } from '../server/test/embedded-postgres.ts';

const list = (v, d) =>
  (v ?? d)
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
const sizes = list(process.env.BENCH_SIZES, '10000,1000000').map(Number);
const engines = list(process.env.BENCH_ENGINES, 'sqlite');
const poolSize = Number(process.env.BENCH_POOL || 2000);
// The share of searches in the pool (the rest are list pages): their first counts are what
// makes the first asking long at a million businesses, PostgreSQL's most of all.
const searchShare = Number(process.env.BENCH_SEARCHES ?? 0.4);
const rounds = Number(process.env.BENCH_ROUNDS || 3);
const dbDir = process.env.BENCH_DB_DIR || tmpdir();
const base = process.env.BENCH_BASE ? resolve(process.env.BENCH_BASE) : null;
const CITIES = ['São Paulo - SP', 'Campinas - SP', 'Belo Horizonte - MG'];
const CARD =
  'desconto apresente cartão virtual tavrelo caixa informe código voucher válido segunda sábado cumulativo promoções consumo serviços compra';

async function load(tree) {
  const src = join(tree, 'server', 'src');
  return {
    store: await import(join(src, 'db', 'store.ts')),
    repo: await import(join(src, 'db', 'repo.ts')),
    seed: await import(join(src, 'db', 'seed.ts')),
  };
}

// A seeded draw, so that two runs ask the same things.
function prng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
};
const median = (xs) => pct(xs, 50);
const ms = (x) => (Number.isFinite(x) ? x.toFixed(x < 10 ? 2 : 1) : '-');

/** The generated database of a size, made once and kept in dbDir; a fresh copy per run. */
async function database(mod, size) {
  const file = join(dbDir, `tavrelo-pages-${size}.db`);
  if (!existsSync(file)) {
    const t = performance.now();
    const part = `${file}.part`;
    rmSync(part, { force: true });
    const sql = await mod.store.openStore({ dbPath: part, sqliteThreads: 0 }, async (r) => {
      await mod.seed.seedDemo(r);
      await mod.seed.seedBulkBusinesses(r, size);
    });
    await sql.close();
    renameSync(part, file);
    console.log(`made ${file} in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  }
  return file;
}

async function drawPool(repo) {
  const rand = prng(7);
  const pickR = (xs) => xs[Math.floor(rand() * xs.length)];
  const cats = (await repo.categories()).map((c) => c.nome);
  const words = new Set(CARD.split(' '));
  const lists = [];
  for (const city of CITIES)
    for (const categoria of [null, ...cats]) {
      const first = await repo.businesses(city, categoria, null, 1);
      for (const e of first.rows)
        for (const w of `${e.titulo} ${e.bairro} ${e.categoria}`.split(/\s+/))
          if (w.length >= 3 && !/\d/.test(w)) words.add(w.toLowerCase());
      lists.push({ city, categoria, paginas: first.paginas });
    }
  const texts = searchTexts(words);
  const pool = new Map();
  for (let tries = 0; pool.size < poolSize && tries < poolSize * 20; tries++) {
    let r;
    if (rand() < 1 - searchShare) {
      const l = pickR(lists);
      const page =
        rand() < 0.7
          ? 1 + Math.floor(rand() * Math.min(3, l.paginas))
          : 1 + Math.floor(rand() * l.paginas);
      r = { city: l.city, categoria: l.categoria, search: null, page };
    } else {
      const page = rand() < 0.8 ? 1 : rand() < 0.8 ? 2 : 1 + Math.floor(rand() * 50);
      r = {
        city: pickR(CITIES),
        categoria: rand() < 0.2 ? pickR(cats) : null,
        search: pickR(texts),
        page,
      };
    }
    pool.set(JSON.stringify(r), r);
  }
  return [...pool.values()];
}

// The kind of page, from what was asked and how many pages it has.
function kindOf(r, paginas) {
  const depth = r.page === 1 ? 'page 1' : r.page <= 3 ? 'pages 2-3' : 'deeper';
  if (!r.search) return `list${r.categoria ? ' in a category' : ''}, ${depth}`;
  const matches = paginas * 20;
  const density = paginas <= 1 ? 'one page' : matches <= 50_000 ? 'kept ids' : 'dense';
  return `search, ${density}, ${depth}`;
}

async function time(repo, r) {
  const t = performance.now();
  const got = await repo.businesses(r.city, r.categoria, r.search, r.page);
  return { t: performance.now() - t, got };
}

async function run(engine, size, pgServer) {
  const mine = await load(root);
  const theirs = base ? await load(base) : null;
  const trees = [['this', mine], ...(theirs ? [['base', theirs]] : [])];
  const opened = [];
  let dir = null;
  if (engine === 'postgres') {
    // Made by the first tree's seeding (the base's when there is one), then copied.
    const admin = new pg.Client({ connectionString: pgServer.url });
    await admin.connect();
    const url = (name) => Object.assign(new URL(pgServer.url), { pathname: `/${name}` }).toString();
    const t = performance.now();
    const made = `pages_${size}`;
    await admin.query(`CREATE DATABASE ${made}`);
    const maker = theirs ?? mine;
    const sql = await maker.store.openStore({ dbPath: '', databaseUrl: url(made) }, async (r) => {
      await maker.seed.seedDemo(r);
      await maker.seed.seedBulkBusinesses(r, size);
    });
    await sql.close();
    console.log(`made ${made} in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    for (const [name, mod] of trees) {
      const db = `${made}_${name}`;
      await admin.query(`CREATE DATABASE ${db} TEMPLATE ${made}`);
      const sql = await mod.store.openStore(
        { dbPath: '', databaseUrl: url(db), poolSize: 4 },
        async () => {},
      );
      opened.push({ name, sql, repo: mod.repo.makeRepo(sql) });
    }
    await admin.end();
  } else {
    const file = await database(theirs ?? mine, size);
    dir = mkdtempSync(join(tmpdir(), 'tavrelo-pages-'));
    for (const [name, mod] of trees) {
      const copy = join(dir, `${name}.db`);
      copyFileSync(file, copy);
      const sql = await mod.store.openStore({ dbPath: copy, sqliteThreads: 0 }, async () => {});
      opened.push({ name, sql, repo: mod.repo.makeRepo(sql) });
    }
  }
  const pool = await drawPool(opened[0].repo);
  // The first asking of each request: first counts and lists kept, per tree.
  const kinds = new Map();
  const firsts = opened.map(() => []);
  const began = performance.now();
  for (const [k, r] of pool.entries())
    for (const [i, o] of opened.entries()) {
      if (i === 0 && k % 200 === 0)
        process.stderr.write(
          `  first asking: ${k} of ${pool.length}, ${((performance.now() - began) / 1000).toFixed(0)} s\n`,
        );
      const { t, got } = await time(o.repo, r);
      firsts[i].push(t);
      if (i === 0) kinds.set(r, kindOf(r, got.paginas));
      else if (
        JSON.stringify(got) !==
        JSON.stringify(await opened[0].repo.businesses(r.city, r.categoria, r.search, r.page))
      )
        throw new Error(`the trees answer differently: ${JSON.stringify(r)}`);
    }
  const times = opened.map(() => new Map());
  const rand = prng(11);
  // One order for every round: with more requests than the page cache holds, each one then
  // misses it.
  const order = [...pool].sort(() => rand() - 0.5);
  for (let round = 0; round < rounds; round++) {
    for (const [k, r] of order.entries()) {
      // In turn, each tree first on every other request.
      const turn = k % 2 ? [...opened.keys()].reverse() : [...opened.keys()];
      for (const i of turn) {
        const { t } = await time(opened[i].repo, r);
        const kind = kinds.get(r);
        const m = times[i];
        if (!m.has(kind)) m.set(kind, []);
        m.get(kind).push(t);
        if (!m.has('all lists') && !r.search) m.set('all lists', []);
        if (!m.has('all searches') && r.search) m.set('all searches', []);
        m.get(r.search ? 'all searches' : 'all lists').push(t);
      }
    }
  }
  const names = opened.map((o) => o.name);
  console.log(
    `\n=== ${engine}, ${size} businesses: ${pool.length} requests, ${rounds} rounds; first asking total ${opened.map((o, i) => `${o.name} ${(firsts[i].reduce((a, b) => a + b, 0) / 1000).toFixed(1)} s`).join(', ')}`,
  );
  console.log(
    `| kind | n | ${names.map((n) => `${n} p50 | ${n} p99 | ${n} max`).join(' | ')} |${theirs ? ' p99 this/base |' : ''}`,
  );
  console.log(`|---|---|${names.map(() => '---|---|---|').join('')}${theirs ? '---|' : ''}`);
  for (const kind of [...times[0].keys()].sort()) {
    const cols = times.map((m) => m.get(kind) ?? []);
    console.log(
      `| ${kind} | ${cols[0].length / rounds} | ${cols.map((c) => `${ms(median(c))} | ${ms(pct(c, 99))} | ${ms(Math.max(...c))}`).join(' | ')} |${theirs ? ` ${(pct(cols[0], 99) / pct(cols[1], 99)).toFixed(2)} |` : ''}`,
    );
  }
  for (const o of opened) await o.sql.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
}

for (const engine of engines) {
  const pgServer = engine === 'postgres' ? await startPostgres() : null;
  try {
    for (const size of sizes) await run(engine, size, pgServer);
  } finally {
    await pgServer?.stop();
  }
}
