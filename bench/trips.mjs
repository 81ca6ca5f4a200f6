// What each kind of request asks PostgreSQL: statements sent per request and the time the
// database spent on them, from pg_stat_statements, one request at a time on one server process.
//
//   unshare -n bash -c 'ip link set lo up; node bench/trips.mjs'
//
// Options: TRIPS_SIZE (extra businesses, 10000), TRIPS_EACH (requests a kind, 60),
// TAVRELO_PG_CPUS / TRIPS_CPUS (cores for the database / the server).
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { digest, postJson, startServer } from './lib.mjs';
import { startPostgres } from '../server/test/embedded-postgres.ts';

/**
 * An unset or empty variable takes the default, while the text "0" counts as set and seeds no
 * extra businesses.
 */
const size = Number(process.env.TRIPS_SIZE || 10000);
const each = Number(process.env.TRIPS_EACH || 60);
const CITIES = ['São Paulo - SP', 'Campinas - SP', 'Belo Horizonte - MG'];

/**
 * The library has to be preloaded when PostgreSQL starts, since CREATE EXTENSION alone would not
 * make it count. With track=all, statements run inside functions are counted too.
 */
const db = await startPostgres(50, [
  '-c',
  'shared_preload_libraries=pg_stat_statements',
  '-c',
  'pg_stat_statements.track=all',
]);
const admin = new pg.Client({ connectionString: db.url });
/**
 * Declared outside the try so that the finally block can tell a server that never started from one
 * to stop.
 */
let server = null;
try {
  await admin.connect();
  await admin.query('CREATE EXTENSION pg_stat_statements');
  server = await startServer(
    { TAVRELO_SEED_BUSINESSES: String(size), TAVRELO_WORKERS: '1', TAVRELO_DATABASE_URL: db.url },
    { cpus: process.env.TRIPS_CPUS || null, startSeconds: 600 },
  );
  const base = server.base;
  // As the load asks: without compression.
  const plain = { 'accept-encoding': 'identity' };
  const post = (path, body, token) => postJson(base, path, body, token, plain);

  const cats = (await post('/categorias/getCategorias', {})).categorias.map((c) => c.nome);
  const email = `trips.${randomBytes(3).toString('hex')}@example.com`;
  await post('/usuarios/cadastro', {
    nome: 'Membro',
    email,
    cidade: CITIES[0],
    password: '*******',
    confirmPassword: '*******',
    senha: digest('tripsenha'),
  });
  const m = await post('/usuarios/logar', { username: email, password: digest('tripsenha') });
  const first = await post('/empresas/getEmpresas', {
    page: 1,
    categoria: null,
    search: null,
    cidadeUser: CITIES[0],
  });
  // The first five businesses become favourites, so the member's favourites list has rows to fetch
  // and ids[3], asked for below, is one of them.
  const ids = first.empresas.map((e) => e.id);
  for (const id of ids.slice(0, 5))
    await post('/empresas/addFavoritos', { idUser: m.id, idDado: id }, m.jwt);

  // Every third request leaves the category out, always with the first city because both follow i
  // % 3. Request 4 takes cats[4 % cats.length] in Campinas.
  const list = (i, page) => [
    '/empresas/getEmpresas',
    {
      page,
      categoria: i % 3 ? cats[i % cats.length] : null,
      search: null,
      cidadeUser: CITIES[i % 3],
    },
  ];
  const words = ['desconto', 'pizza', 'ca', 'a', 'zzq', 'centro', 'bar', 'cartao', 'sa', 'voucher'];
  // The city changes after each full round of ten words, so 30 requests pair each word with each
  // city once: request 14 is "zzq" in Campinas.
  const search = (i, page) => [
    '/empresas/getEmpresas',
    {
      page,
      categoria: null,
      search: words[i % words.length],
      cidadeUser: CITIES[Math.floor(i / words.length) % 3],
    },
  ];
  const u = { idUser: m.id };
  const member = [
    ['/pedidos/getCartaovirtual', { page: 1, ...u }],
    ['/pedidos/getPedidoscupom', { page: 1, ...u }],
    ['/empresas/getEmpresasfavoritas', { page: 1, ...u }],
    ['/pedidos/getPedidos', { page: 1, ...u }],
    ['/pedidos/getVouchersconfirmados', u],
    ['/empresas/verificarFavoritos', { ...u, idDado: ids[3] }],
  ];
  // The order matters, as each class finds what the earlier ones left in the server. Lists start
  // at page 2 because page 1 was already asked above; with 60 requests they reach page 4.
  const classes = [
    [
      'list page, not cached',
      Array.from({ length: each }, (_x, i) => list(i, 2 + Math.floor(i / 27))),
    ],
    ['list page, cached', Array.from({ length: each }, (_x, i) => list(i, 2 + Math.floor(i / 27)))],
    ['search, first count', Array.from({ length: 30 }, (_x, i) => search(i, 1))],
    ['search, kept count', Array.from({ length: 30 }, (_x, i) => search(i, 2))],
    ['search, cached', Array.from({ length: 30 }, (_x, i) => search(i, 2))],
    ...member.map(([p, b]) => [`member ${p}`, Array.from({ length: 20 }, () => [p, b])]),
  ];
  console.log(`PostgreSQL, ${size} extra businesses, one server process, one request at a time`);
  console.log(
    '| request | statements / request | database ms / request | wall ms / request | statements |',
  );
  console.log('|---|---|---|---|---|');
  // The same pages again, 32 at a time, each asked five times over: what requests at once share.
  const pages = classes.slice(0, 5).flatMap(([, reqs]) => reqs);
  // With the default 60, the five classes hold 210 requests, so this one sends 1050.
  classes.push([
    'lists and searches, 32 at a time',
    Array.from({ length: 5 }, () => pages).flat(),
    32,
  ]);
  for (const [name, reqs, together = 1] of classes) {
    // Clearing the counters here keeps setup and earlier classes out of this row.
    await admin.query('SELECT pg_stat_statements_reset()');
    const t0 = performance.now();
    // The senders share this index. No await stands between the test and the increment, so no
    // request is sent twice.
    let next = 0;
    await Promise.all(
      Array.from({ length: together }, async () => {
        while (next < reqs.length) {
          const [p, b] = reqs[next++];
          await post(p, b, m.jwt);
        }
      }),
    );
    // Elapsed time over requests, not the wait of one request: 1050 requests in 2100 ms give 2 ms,
    // even if each took longer among 32.
    const wall = (performance.now() - t0) / reqs.length;
    const { rows } =
      await admin.query(`SELECT calls, total_exec_time AS t, query FROM pg_stat_statements
      WHERE query NOT LIKE '%pg_stat_statements%' ORDER BY calls DESC`);
    // pg returns bigint counts as strings, which + would join instead of adding.
    const calls = rows.reduce((a, r) => a + Number(r.calls), 0);
    const time = rows.reduce((a, r) => a + Number(r.t), 0);
    // Rows come sorted by calls, so these are the six most frequent statements; 0.50× means one
    // call for every two requests.
    const top = rows
      .slice(0, 6)
      .map(
        (r) =>
          `${(Number(r.calls) / reqs.length).toFixed(2)}× ${r.query.replace(/\s+/g, ' ').slice(0, 60)}`,
      )
      .join('<br>');
    console.log(
      `| ${name} | ${(calls / reqs.length).toFixed(2)} | ${(time / reqs.length).toFixed(3)} | ${wall.toFixed(2)} | ${top} |`,
    );
  }
} finally {
  // The server stops before the database it uses, and a failed close of the admin client does not
  // keep the database running.
  await server?.stop();
  await admin.end().catch(() => {});
  await db.stop();
}
