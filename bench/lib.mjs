// What the benchmarks share: a club server of their own on a free loopback port, with a
// temporary database, and the phone the browser plays.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { digest, storeMember } from '../e2e/helpers.ts';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The tree whose server is started: this one, or another checkout to compare against
// (BENCH_SERVER_ROOT), measured by this tree's bench.
const serverRoot = resolve(process.env.BENCH_SERVER_ROOT || root);

/** The phone the browser benchmarks load the app in. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
};

/**
 * What members type in the search box, drawn from the words of the catalogue: each word, every
 * 1- to 5-letter piece of it, and texts that find nothing.
 */
export function searchTexts(words) {
  const pieces = new Set();
  for (const w of words)
    for (let at = 0; at < w.length; at++)
      for (const len of [1, 2, 3, 4, 5])
        if (at + len <= w.length) pieces.add(w.slice(at, at + len));
  return [...new Set([...words, ...pieces, 'zzzq', 'xyzw', 'qqq', 'kw', 'z', 'ç'])];
}

export { digest };

/** A POST of JSON to the club server; the body of a 200, null for a 204, anything else throws. */
export async function postJson(base, path, body, token, headers = {}) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...headers,
      ...(token ? { authorization: token } : {}),
    },
    body: JSON.stringify(body),
  });
  if (res.status !== 200 && res.status !== 204) throw new Error(`${path}: ${res.status}`);
  return res.status === 200 ? res.json() : null;
}

export function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

/**
 * Starts the club server with extra settings; resolves once it listens. `stop()` ends it and
 * removes its data; it also ends when this process does, whatever happens.
 */
export async function startServer(env = {}, { cpus = null, startSeconds = 60 } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tavrelo-bench-'));
  // A fixed port when asked for (a build that calls its API at localhost:8080), else a free one.
  const port = env.PORT ? Number(env.PORT) : await freePort();
  const main = [process.execPath, join(serverRoot, 'server', 'src', 'main.ts')];
  // Pinned to the given cores when asked, with every process it forks.
  const [cmd, ...args] = cpus ? ['taskset', '-c', cpus, ...main] : main;
  const server = spawn(cmd, args, {
    cwd: join(serverRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TAVRELO_DB: join(dir, 'bench.db'),
      TAVRELO_PHOTOS: join(dir, 'fotosapp'),
      TAVRELO_SECRET: randomBytes(32).toString('hex'),
      TAVRELO_RATE_LIMIT: '0', // a load would otherwise meet 429s
      TAVRELO_LOG: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  process.on('exit', () => server.kill('SIGTERM'));
  // BENCH_SERVER_LOG: a file that keeps what the server's processes print (--trace-gc, say)
  const log = process.env.BENCH_SERVER_LOG;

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

  try {
    await new Promise((ok, fail) => {
      let out = '';
      const timer = setTimeout(
        () => fail(new Error(`server did not start in ${startSeconds} s`)),
        startSeconds * 1000,
      );
      server.stdout.on('data', (d) => {
        out += d;
        if (log) appendFileSync(log, d);
        if (out.includes('servidor de desenvolvimento')) {
          clearTimeout(timer);
          ok();
        }
      });
      server.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
    });
  } catch (e) {
    await stop();
    throw e;
  }
  return { port, base: `http://127.0.0.1:${port}`, stop };
}

/**
 * A phone of its own with the app loaded and maria signed in. The app lives at localhost:8080;
 * every request there goes to the bench's server on `port`.
 */
export async function memberPhone(browser, port) {
  const context = await browser.newContext({
    ...PHONE,
    baseURL: 'http://localhost:8080',
    // Every request must pass through the route below, which a service worker would bypass.
    serviceWorkers: 'block',
  });
  await context.route('http://localhost:8080/**', async (route) => {
    const url = route.request().url().replace('localhost:8080', `127.0.0.1:${port}`);
    // The push stream never ends, and a forwarded reply must end: the bench goes without it.
    if (url.includes('/push/events')) return route.abort();
    try {
      await route.fulfill({ response: await route.fetch({ url }) });
    } catch {
      // the context closed while a reply was on its way
    }
  });
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('console:', m.text()));
  const login = await fetch(`http://127.0.0.1:${port}/usuarios/logar`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'maria@tavrelo.dev', password: digest('tavrelo123') }),
  });
  await storeMember(page, await login.json());
  return { context, page };
}
