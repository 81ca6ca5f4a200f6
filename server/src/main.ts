// Starts the development server from the environment.
// With TAVRELO_WORKERS above 1 (default: one per core) a primary process prepares the database
// and forks that many workers, which share the listening port and the WAL database.
import cluster, { type Worker } from 'node:cluster';
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { availableParallelism, networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, DEFAULT_ORIGINS } from './app.ts';
import { bannerLines } from './banner.ts';
import { prepareDb } from './db/prepare.ts';
import { listenOptions, portIsFree, Restarts } from './cluster.ts';
import { clusterBus, relayPush } from './push/process-bus.ts';
import { isLoopback } from './security.ts';

const here = dirname(fileURLToPath(import.meta.url));
const serverDir = resolve(here, '..');
const repoRoot = resolve(serverDir, '..');
const env = process.env;

const dbPath =
  env.TAVRELO_DB === ':memory:'
    ? ':memory:'
    : env.TAVRELO_DB
      ? resolve(env.TAVRELO_DB)
      : join(serverDir, 'data', 'tavrelo.db');
const dataDir = dbPath === ':memory:' ? join(serverDir, 'data') : dirname(dbPath);
const ownDir = dataDir === join(serverDir, 'data') || !existsSync(dataDir);
mkdirSync(dataDir, { recursive: true, mode: 0o700 });
// Our own data folder is the owner's alone; a folder the user named keeps its mode.
if (ownDir) chmodSync(dataDir, 0o700);

/** A key from the environment, else kept in the data folder (made on first start), mode 600. */
function keptKey(fromEnv: string | undefined, name: string): { key: string; made: boolean } {
  if (fromEnv) return { key: fromEnv, made: false };
  const file = join(dataDir, name);
  if (existsSync(file)) {
    chmodSync(file, 0o600);
    return { key: readFileSync(file, 'utf8').trim(), made: false };
  }
  const s = randomBytes(name === 'secret.key' ? 48 : 24).toString('base64url');
  writeFileSync(file, `${s}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return { key: s, made: true };
}

const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const workers = Math.max(1, Number(env.TAVRELO_WORKERS || availableParallelism()));
const memory = env.TAVRELO_DB === ':memory:';
const databaseUrl = env.TAVRELO_DATABASE_URL || null;
// A database in memory belongs to one process.
const clustered = workers > 1 && (!memory || databaseUrl !== null);
const store = {
  dbPath: memory ? ':memory:' : dbPath,
  databaseUrl,
  // PostgreSQL's connections are counted: a few for each of many processes.
  poolSize: Number(env.TAVRELO_DB_POOL || (clustered ? 4 : 10)),
};
const exposed = !isLoopback(host);
if (exposed && (env.TAVRELO_OPERATOR_KEY ?? '').length < 16) {
  process.stderr.write(
    `TAVRELO: HOST=${host} abre o servidor de desenvolvimento para a rede; defina TAVRELO_OPERATOR_KEY (16 caracteres ou mais) para proteger as páginas do operador. Servidor não iniciado.\n`,
  );
  process.exit(1);
}

if (clustered && cluster.isPrimary) {
  // Migrations, demo data and the keys once, before any worker opens the database.
  await prepareDb(store, {
    seedBusinesses: env.TAVRELO_SEED_BUSINESSES ? Number(env.TAVRELO_SEED_BUSINESSES) : undefined,
  });
  const keys = {
    TAVRELO_SECRET: keptKey(env.TAVRELO_SECRET, 'secret.key').key,
    TAVRELO_OPERATOR_KEY: keptKey(env.TAVRELO_OPERATOR_KEY, 'operator.key').key,
  };
  let ready = 0;
  let stopping = false;
  // Each worker hashes logins on its own thread pool: a pool of 4 in each of one worker per core
  // puts four hashes on every core at once, and they then slow each other down.
  const pool =
    env.UV_THREADPOOL_SIZE ??
    String(Math.max(2, Math.round((2 * availableParallelism()) / workers)));
  // Each worker listens on the port itself when it is free; a port already taken is left to
  // the primary's listen, which fails in every worker as it should.
  const ownListener = port !== 0 && (await portIsFree(port, host));
  const restarts = new Restarts();
  // Each worker's place, and whether it has listened.
  const places = new Map<Worker, { place: number; serving: boolean }>();
  const fork = (place: number) => {
    const w = cluster.fork({
      ...keys,
      UV_THREADPOOL_SIZE: pool,
      TAVRELO_OWN_LISTENER: ownListener ? '1' : '',
    });
    places.set(w, { place, serving: false });
    w.on('message', (m) => {
      if (!m?.tavreloReady) return;
      places.get(w)!.serving = true;
      restarts.ready(place);
      if (++ready === workers) process.stdout.write(String(m.banner));
    });
  };
  relayPush(cluster);
  for (let i = 0; i < workers; i++) fork(i);
  cluster.on('exit', (w, code, signal) => {
    const { place, serving } = places.get(w)!;
    places.delete(w);
    if (stopping) return;
    const others = [...places.values()].some((p) => p.serving);
    const wait = restarts.ended(place, serving, others);
    if (wait === null) {
      console.error(
        `TAVRELO: os processos do servidor falharam ${restarts.inARow(place)} vezes seguidas ao iniciar (o último: ${signal ?? code}); veja o erro acima. Servidor encerrado.`,
      );
      stopAll('SIGTERM', 1);
      return;
    }
    console.error(
      `processo ${w.process.pid} terminou (${signal ?? code}); iniciando outro${wait ? ` em ${wait / 1000} s` : ''}`,
    );
    setTimeout(() => !stopping && fork(place), wait);
  });
  function stopAll(signal: NodeJS.Signals, code = 0) {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill(signal);
    let left = Object.keys(cluster.workers ?? {}).length;
    if (!left) process.exit(code);
    cluster.on('exit', () => --left === 0 && process.exit(code));
    setTimeout(() => process.exit(code), 10_000).unref();
  }
  process.once('SIGINT', () => stopAll('SIGINT'));
  process.once('SIGTERM', () => stopAll('SIGTERM'));
} else {
  await serve();
}

async function serve() {
  const worker = cluster.isWorker;
  const operator = keptKey(env.TAVRELO_OPERATOR_KEY, 'operator.key');
  const app = await buildApp({
    exposed,
    operatorKey: operator.key,
    publicHosts: (env.TAVRELO_PUBLIC_HOSTS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    ...store,
    secret: keptKey(env.TAVRELO_SECRET, 'secret.key').key,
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
    maxWaiting: env.TAVRELO_MAX_WAITING !== undefined ? Number(env.TAVRELO_MAX_WAITING) : undefined,
    // On PostgreSQL the processes hear each other through it; here through the primary.
    pushBus: worker && !databaseUrl ? clusterBus() : null,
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

  const listening = await app.listen(
    listenOptions(port, host, worker && env.TAVRELO_OWN_LISTENER === '1'),
  );

  const interfaces = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && !i.internal && i.family === 'IPv4')
    .map((i) => i!.address);
  const lines = bannerLines({ host, listening, exposed, operatorKey: operator.key, interfaces });
  if (worker) lines[1] += ` (${workers} processos)`;
  const banner = lines.join('\n') + '\n';
  // The primary prints it once every worker listens.
  if (worker) process.send?.({ tavreloReady: true, banner });
  else process.stdout.write(banner);
}
