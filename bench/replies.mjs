// Writing list replies: the serializers compiled from the routes' reply schemas against
// JSON.stringify. First the writing alone, on real replies of the demo server; then whole
// requests to a server with its schemas and to one with JSON.stringify. Rounds alternate, the
// medians are printed side by side with their ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastJson from 'fast-json-stringify';
import { buildApp } from '../server/src/app.ts';
import { businessPage } from '../server/src/shapes.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function server(plainReplies) {
  const dir = mkdtempSync(join(tmpdir(), 'tavrelo-bench-'));
  const app = await buildApp({
    dbPath: ':memory:',
    secret: 'bench-secret-that-is-long-enough-for-hs256',
    photoDir: join(dir, 'fotos'),
    webRoot: join(dir, 'web'),
    site: 'http://localhost:8080',
    seedBusinesses: 2000,
    maxWaiting: 0,
    plainReplies,
  });
  return { app, close: () => app.close().then(() => rmSync(dir, { recursive: true })) };
}

const near = (page) => ({
  method: 'POST',
  url: '/empresas/perto',
  payload: { cidadeUser: 'São Paulo - SP', latitude: -23.55, longitude: -46.63, page },
});
const search = (page) => ({
  method: 'POST',
  url: '/empresas/getEmpresas',
  payload: { cidadeUser: 'São Paulo - SP', search: 'pizza', page },
});

function timeIt(n, fn) {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

const schema = await server(false);
const plain = await server(true);
try {
  // The writing alone, on a page of each kind.
  const compiled = fastJson(businessPage);
  for (const [name, req] of [
    ['perto', near(1)],
    ['busca', search(1)],
  ]) {
    const reply = (await schema.app.inject(req)).json();
    if (JSON.stringify(reply) !== compiled(reply)) throw new Error(`${name}: the bytes differ`);
    const a = [];
    const b = [];
    for (let r = 0; r < ROUNDS; r++) {
      a.push(timeIt(2000, () => compiled(reply)));
      b.push(timeIt(2000, () => JSON.stringify(reply)));
    }
    const [ma, mb] = [median(a), median(b)];
    console.log(
      `${name} (${reply.empresas.length} empresas, ${JSON.stringify(reply).length} bytes), 2000 writes: ` +
        `schema ${ma.toFixed(1)} ms, JSON.stringify ${mb.toFixed(1)} ms, ratio ${(ma / mb).toFixed(2)}`,
    );
  }

  // Whole requests: pages 1 to 5 of the nearest-first list, which is written on every request.
  const a = [];
  const b = [];
  const run = async (app) => {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < 200; i++) await app.inject(near((i % 5) + 1));
    return Number(process.hrtime.bigint() - t0) / 1e6;
  };
  await run(schema.app);
  await run(plain.app);
  for (let r = 0; r < ROUNDS; r++) {
    a.push(await run(schema.app));
    b.push(await run(plain.app));
  }
  const [ma, mb] = [median(a), median(b)];
  console.log(
    `perto, 200 requests: schema ${ma.toFixed(1)} ms, JSON.stringify ${mb.toFixed(1)} ms, ratio ${(ma / mb).toFixed(2)}`,
  );
} finally {
  await schema.close();
  await plain.close();
}
