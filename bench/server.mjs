// Load measurement of the development server: the business list with a search over 10,000
// businesses, and the login. Starts its own server on a free loopback port with a temporary
// database, runs autocannon against it, prints the figures and stops that server.
// Run: npx node bench/server.mjs   (env BENCH_SECONDS, BENCH_CONNECTIONS to change the load)
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const businesses = 10_000;

function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

const dir = mkdtempSync(join(tmpdir(), 'tavrelo-bench-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const started = Date.now();
const server = spawn(process.execPath, [join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    TAVRELO_DB: join(dir, 'bench.db'),
    TAVRELO_PHOTOS: join(dir, 'fotosapp'),
    TAVRELO_SECRET: randomBytes(32).toString('hex'),
    TAVRELO_SEED_BUSINESSES: String(businesses),
    TAVRELO_RATE_LIMIT: '0', // the login limit would otherwise answer 429 to most of the load
    TAVRELO_LOG: 'off',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});

let stopped = false;
async function stop() {
  if (stopped) return;
  stopped = true;
  if (server.exitCode === null) {
    const gone = new Promise((ok) => server.once('exit', ok));
    server.kill('SIGTERM');
    await Promise.race([gone, new Promise((ok) => setTimeout(ok, 5000))]);
    if (server.exitCode === null) server.kill('SIGKILL');
  }
  rmSync(dir, { recursive: true, force: true });
}
process.once('SIGINT', () => stop().then(() => process.exit(130)));

try {
  await new Promise((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error('server did not start in 60 s')), 60_000);
    server.stdout.on('data', (d) => {
      out += d;
      if (out.includes('servidor de desenvolvimento')) {
        clearTimeout(timer);
        ok();
      }
    });
    server.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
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
