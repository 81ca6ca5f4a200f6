// Starts the development server from the environment.
// With TAVRELO_WORKERS above 1 (default: one per core) a primary process prepares the database
// and forks that many workers, which share the listening port and the WAL database.
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, DEFAULT_ORIGINS } from './app.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './db/seed.ts';
import { prepareDb } from './db/prepare.ts';
import { clusterBus, relayPush } from './cluster.ts';

const here = dirname(fileURLToPath(import.meta.url));
const serverDir = resolve(here, '..');
const repoRoot = resolve(serverDir, '..');
const env = process.env;

const dbPath = env.TAVRELO_DB ? resolve(env.TAVRELO_DB) : join(serverDir, 'data', 'tavrelo.db');
const dataDir = dbPath === ':memory:' ? join(serverDir, 'data') : dirname(dbPath);
mkdirSync(dataDir, { recursive: true });

function secret(): string {
  if (env.TAVRELO_SECRET) return env.TAVRELO_SECRET;
  const file = join(dataDir, 'secret.key');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const s = randomBytes(48).toString('base64url');
  writeFileSync(file, `${s}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return s;
}

const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const workers = Math.max(1, Number(env.TAVRELO_WORKERS || availableParallelism()));
const memory = env.TAVRELO_DB === ':memory:';
// A database in memory belongs to one process.
const clustered = workers > 1 && !memory;

if (clustered && cluster.isPrimary) {
  // Migrations, demo data and the token key once, before any worker opens the database.
  await prepareDb(dbPath, {
    seedBusinesses: env.TAVRELO_SEED_BUSINESSES ? Number(env.TAVRELO_SEED_BUSINESSES) : undefined,
  });
  const key = secret();
  let ready = 0;
  let stopping = false;
  const fork = () => {
    const w = cluster.fork({ TAVRELO_SECRET: key, TAVRELO_CLUSTER_WORKER: '1' });
    w.on('message', (m) => {
      if (m?.tavreloReady && ++ready === workers) {
        process.stdout.write(String(m.banner));
      }
    });
  };
  relayPush(cluster);
  for (let i = 0; i < workers; i++) fork();
  cluster.on('exit', (w, code, signal) => {
    if (stopping) return;
    console.error(`processo ${w.process.pid} terminou (${signal ?? code}); iniciando outro`);
    fork();
  });
  const stopAll = (signal: NodeJS.Signals) => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill(signal);
    let left = Object.keys(cluster.workers ?? {}).length;
    if (!left) process.exit(0);
    cluster.on('exit', () => --left === 0 && process.exit(0));
    setTimeout(() => process.exit(0), 10_000).unref();
  };
  process.once('SIGINT', () => stopAll('SIGINT'));
  process.once('SIGTERM', () => stopAll('SIGTERM'));
} else {
  await serve();
}

async function serve() {
  const worker = cluster.isWorker;
  const app = await buildApp({
    dbPath: memory ? ':memory:' : dbPath,
    secret: secret(),
    photoDir: env.TAVRELO_PHOTOS ? resolve(env.TAVRELO_PHOTOS) : join(dataDir, 'fotosapp'),
    webRoot: env.TAVRELO_WEB ? resolve(env.TAVRELO_WEB) : join(repoRoot, 'app', 'dist', 'browser'),
    logger: env.TAVRELO_LOG !== 'off',
    site: env.TAVRELO_SITE || null,
    origins: env.TAVRELO_ORIGINS
      ? env.TAVRELO_ORIGINS.split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : DEFAULT_ORIGINS,
    paymentPage: env.TAVRELO_PAYMENT_PAGE || undefined,
    rateLimit: env.TAVRELO_RATE_LIMIT !== undefined ? Number(env.TAVRELO_RATE_LIMIT) : undefined,
    seedBusinesses: env.TAVRELO_SEED_BUSINESSES ? Number(env.TAVRELO_SEED_BUSINESSES) : undefined,
    pushBus: worker ? clusterBus() : null,
  });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: encerrando`);
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
  // A worker whose primary is gone has no one to restart it or to pass its notifications.
  if (worker) process.once('disconnect', () => void shutdown('disconnect'));

  const listening = await app.listen({ port, host });
  // The app built for this machine calls the API at localhost; open it there too, so that its
  // pages and its API share one origin.
  const address = listening.replace(/^http:\/\/(127\.0\.0\.1|\[::1\])(?=:)/, 'http://localhost');
  const lines = [
    '',
    `TAVRELO, servidor de desenvolvimento: ${address}` + (worker ? ` (${workers} processos)` : ''),
    `  aplicativo: ${address}/   caixa de saída: ${address}/outbox   notificações: ${address}/push   validar voucher: ${address}/validar`,
    `  contas de demonstração (senha "${DEMO_PASSWORD}"):`,
    ...DEMO_ACCOUNTS.map((a) => `    ${a.email.padEnd(20)} ${a.what}`),
    '',
  ];
  const banner = lines.join('\n') + '\n';
  // The primary prints it once every worker listens.
  if (worker) process.send?.({ tavreloReady: true, banner });
  else process.stdout.write(banner);
}
