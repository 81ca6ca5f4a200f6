// Starts the development server from the environment.
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, DEFAULT_ORIGINS } from './app.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './db/seed.ts';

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
const app = await buildApp({
  dbPath: env.TAVRELO_DB === ':memory:' ? ':memory:' : dbPath,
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
});

const shutdown = async (signal: string) => {
  app.log.info(`${signal}: encerrando`);
  await app.close();
  process.exit(0);
};
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

const listening = await app.listen({ port, host });
// The app built for this machine calls the API at localhost; open it there too, so that its
// pages and its API share one origin.
const address = listening.replace(/^http:\/\/(127\.0\.0\.1|\[::1\])(?=:)/, 'http://localhost');
const lines = [
  '',
  `TAVRELO, servidor de desenvolvimento: ${address}`,
  `  aplicativo: ${address}/   caixa de saída: ${address}/outbox   notificações: ${address}/push   validar voucher: ${address}/validar`,
  `  contas de demonstração (senha "${DEMO_PASSWORD}"):`,
  ...DEMO_ACCOUNTS.map((a) => `    ${a.email.padEnd(20)} ${a.what}`),
  '',
];
process.stdout.write(lines.join('\n') + '\n');
