// Load measurement of the development server: the business list with a search over 10,000
// businesses, and the login. Starts its own server on a free loopback port with a temporary
// database, runs autocannon against it, prints the figures and stops that server.
// Run: npx node bench/server.mjs   (env BENCH_SECONDS, BENCH_CONNECTIONS to change the load)
import { createHash } from 'node:crypto';
import autocannon from 'autocannon';
import { startServer } from './lib.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const businesses = 10_000;

const started = Date.now();
const { base, stop } = await startServer({ TAVRELO_SEED_BUSINESSES: String(businesses) });
process.once('SIGINT', () => stop().then(() => process.exit(130)));

try {
  console.log(
    `server up with ${businesses} extra businesses in ${((Date.now() - started) / 1000).toFixed(1)} s at ${base}`,
  );

  const digest = createHash('md5').update('tavrelo123').digest('hex').split('').reverse().join('');
  const json = { 'content-type': 'application/json' };
  const listBody = { page: 1, categoria: null, search: 'pizza', cidadeUser: 'São Paulo - SP' };

  // Sanity check before loading: both calls answer 200.
  for (const [path, body] of [
    ['/empresas/getEmpresas', listBody],
    ['/usuarios/logar', { username: 'maria@tavrelo.dev', password: digest }],
  ]) {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: json,
      body: JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
    if (path.includes('getEmpresas')) {
      const r = await res.json();
      console.log(
        `search "pizza" in São Paulo: ${r.paginas} pages, ${r.empresas.length} on page 1`,
      );
    } else await res.arrayBuffer();
  }

  const runs = [
    ['business list, search "pizza"', '/empresas/getEmpresas', listBody],
    ['login (scrypt)', '/usuarios/logar', { username: 'maria@tavrelo.dev', password: digest }],
  ];
  const rows = [];
  for (const [name, path, body] of runs) {
    const r = await autocannon({
      url: base + path,
      method: 'POST',
      headers: json,
      body: JSON.stringify(body),
      connections,
      duration: seconds,
    });
    rows.push({
      name,
      'req/s': Math.round(r.requests.average),
      'p50 ms': r.latency.p50,
      'p99 ms': r.latency.p99,
      '2xx': r['2xx'],
      'non-2xx': r.non2xx,
      errors: r.errors + r.timeouts,
    });
  }
  console.log(`\n${connections} connections, ${seconds} s each, loopback`);
  console.table(rows);
} finally {
  await stop();
}
