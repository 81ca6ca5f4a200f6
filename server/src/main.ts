// Starts the development server from the environment.
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, DEFAULT_ORIGINS } from './app.ts';
import { bannerLines } from './banner.ts';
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
const exposed = !isLoopback(host);
if (exposed && (env.TAVRELO_OPERATOR_KEY ?? '').length < 16) {
  process.stderr.write(
    `TAVRELO: HOST=${host} abre o servidor de desenvolvimento para a rede; defina TAVRELO_OPERATOR_KEY (16 caracteres ou mais) para proteger as páginas do operador. Servidor não iniciado.\n`,
  );
  process.exit(1);
}
const operator = keptKey(env.TAVRELO_OPERATOR_KEY, 'operator.key');
const app = await buildApp({
  exposed,
  operatorKey: operator.key,
  dbPath: env.TAVRELO_DB === ':memory:' ? ':memory:' : dbPath,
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
});

const shutdown = async (signal: string) => {
  app.log.info(`${signal}: encerrando`);
  await app.close();
  process.exit(0);
};
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

const listening = await app.listen({ port, host });

const interfaces = Object.values(networkInterfaces())
  .flat()
  .filter((i) => i && !i.internal && i.family === 'IPv4')
  .map((i) => i!.address);
const lines = bannerLines({ host, listening, exposed, operatorKey: operator.key, interfaces });
process.stdout.write(lines.join('\n') + '\n');
