// The floor the club server is measured against: bare Fastify, in as many processes as the
// server has, answering every request with one prepared page from memory.
// Run by bench/server.mjs: node bench/floor.mjs PORT WORKERS PAGE_FILE
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [port, workers, file] = process.argv.slice(2);

if (cluster.isPrimary && Number(workers) > 1) {
  let ready = 0;
  for (let i = 0; i < Number(workers); i++)
    cluster
      .fork()
      .on('message', (m) => m === 'ready' && ++ready === Number(workers) && console.log('ready'));
  process.once('SIGTERM', () => {
    for (const w of Object.values(cluster.workers)) w.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const page = readFileSync(file);
  const app = Fastify();
  const answer = (_req, reply) => reply.type('application/json; charset=utf-8').send(page);
  app.post('/*', answer);
  app.get('/*', answer);
  await app.listen({ port: Number(port), host: '127.0.0.1' });
  if (process.send) process.send('ready');
  else console.log('ready');
  process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
}
