// The nearest-first page against the plain city list page, on 100,000 businesses, as the
// database reads them: the list's own count and page statements (what a list page costs when
// the server's kept pages do not hold it) against the nearest-first search. Both then build the
// same reply records and JSON. Pages 1 to 5 (a member scrolling), a random city of the three,
// and for the nearest page a random point within 6 km of that city's centre.
//
// The two alternate in blocks, a few rounds; the medians of each are printed with their ratio,
// which must stay under 1.5. Each process reads a city's positions once per catalogue version;
// what that first page costs after a change is printed apart, city by city.
//
// Run: node bench/perto.mjs. Settings (environment): BENCH_BUSINESSES (100000), BENCH_ROUNDS
// (15), BENCH_BLOCK (300 pages a block), BENCH_ENGINE (sqlite, or postgres: an embedded
// PostgreSQL started for the run).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore } from '../server/src/db/store.ts';
import { makeRepo, PAGE_SIZE } from '../server/src/db/repo.ts';
import { makeNearby } from '../server/src/db/perto.ts';
import { seedDemo, seedBulkBusinesses } from '../server/src/db/seed.ts';
import { businessRecord } from '../server/src/records.ts';
import { startPostgres } from '../server/test/embedded-postgres.ts';

const businesses = Number(process.env.BENCH_BUSINESSES ?? 100_000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 15);
const block = Number(process.env.BENCH_BLOCK ?? 300);
const engine = process.env.BENCH_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
const MAX_RATIO = 1.5;
const CITIES = [
  ['São Paulo - SP', -23.5505, -46.6333],
  ['Campinas - SP', -22.9099, -47.0626],
  ['Belo Horizonte - MG', -19.9167, -43.9345],
];
const SITE = 'http://localhost:8080';

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// The same draws for both, from a fixed seed: the runs compare like with like.
function draws(seed) {
  let x = seed >>> 0;
  const next = () => (x = (x * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  return Array.from({ length: block }, () => {
    const [city, lat, lng] = CITIES[Math.floor(next() * CITIES.length)];
    const r = 6000 * Math.sqrt(next());
    const a = 2 * Math.PI * next();
    return {
      city,
      page: 1 + Math.floor(next() * 5),
      lat: lat + (r * Math.sin(a)) / 111_320,
      lng: lng + (r * Math.cos(a)) / (111_320 * Math.cos((lat * Math.PI) / 180)),
    };
  });
}

const scratch = mkdtempSync(join(tmpdir(), 'tavrelo-bench-perto-'));
const cleanups = [() => rmSync(scratch, { recursive: true, force: true })];
try {
  const started = Date.now();
  const store = { dbPath: join(scratch, 'b.db') };
  if (engine === 'postgres') {
    const pg = await startPostgres(50);
    cleanups.push(pg.stop);
    store.databaseUrl = pg.url;
  }
  const sql = await openStore(store, async (repo) => {
    await seedDemo(repo);
    await seedBulkBusinesses(repo, businesses);
  });
  cleanups.push(() => sql.close());
  if (engine === 'sqlite') await sql.query('ANALYZE');
  else await sql.query('ANALYZE empresas');
  const repo = makeRepo(sql);
  const nearby = makeNearby(sql);
  const count = sql.prepare(repo.statementSql('businessCount'));
  const listPage = sql.prepare(repo.statementSql('businessPage'));
  console.log(
    `${engine}: ${await repo.businessCount()} businesses in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  const reply = (paginas, rows) =>
    JSON.stringify({ paginas, empresas: rows.map((r) => businessRecord(r, SITE)) }).length;
  const plain = async (d) => {
    const total = Number((await count.get(d.city))?.n ?? 0);
    const rows = await listPage.all(d.city, PAGE_SIZE, (d.page - 1) * PAGE_SIZE);
    return reply(Math.ceil(total / PAGE_SIZE), rows);
  };
  const near = async (d) => {
    const p = await nearby.nearest(d.city, d.lat, d.lng, d.page);
    return reply(p.paginas, p.rows);
  };
  // µs a page over one block
  const run = async (fn, list) => {
    const t = performance.now();
    let bytes = 0;
    for (const d of list) bytes += await fn(d);
    if (!bytes) throw new Error('empty replies');
    return ((performance.now() - t) * 1000) / list.length;
  };

  // Warm both, then alternate, each round starting with the other one.
  await run(plain, draws(1));
  await run(near, draws(1));
  const times = { plain: [], near: [] };
  for (let i = 0; i < rounds; i++) {
    const list = draws(100 + i);
    const order = i % 2 ? ['near', 'plain'] : ['plain', 'near'];
    for (const k of order) times[k].push(await run(k === 'plain' ? plain : near, list));
  }
  const mp = median(times.plain);
  const mn = median(times.near);
  const ratio = mn / mp;
  console.log(
    `plain city list page : median ${mp.toFixed(1)} µs a page (${rounds} rounds of ${block})`,
  );
  console.log(`nearest-first page   : median ${mn.toFixed(1)} µs a page`);
  console.log(`ratio nearest / plain: ${ratio.toFixed(2)} (must stay under ${MAX_RATIO})`);
  // The first nearest page of each city after a catalogue change reads the city's positions.
  for (const [city, lat, lng] of CITIES) {
    await sql.query('UPDATE catalogo SET versao = versao + 1 WHERE id = 1');
    const t0 = performance.now();
    await near({ city, lat, lng, page: 1 });
    const first = performance.now() - t0;
    const t1 = performance.now();
    await near({ city, lat, lng, page: 1 });
    const next = performance.now() - t1;
    console.log(
      `after a change, ${city}: first nearest page ${first.toFixed(1)} ms, the next ${next.toFixed(2)} ms`,
    );
  }
  process.exitCode = ratio > MAX_RATIO ? 1 : 0;
} finally {
  for (const c of cleanups.reverse()) await c();
}
