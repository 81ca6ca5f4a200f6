// The floors the club server is measured against, in as many processes as the server has:
// bare Fastify, or bare node:http, answering each request with the server's own recorded reply
// for it (status, headers and body), looked up by path and body. They listen as the server
// does (cluster, default backlog) and are loaded by the same closed-loop threads, whose
// connections are all open and answered once before the timed window starts.
// Run by bench/server.mjs: node bench/floor.mjs PORT WORKERS REPLIES_FILE fastify|http
import cluster from 'node:cluster';
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [port, workers, file, kind = 'fastify'] = process.argv.slice(2);

function loadReplies() {
  const replies = new Map();
  for (const [key, r] of Object.entries(JSON.parse(readFileSync(file, 'utf8'))))
    replies.set(key, { ...r, body: Buffer.from(r.body, 'base64') });
  return replies;
}

const missing = { status: 404, headers: {}, body: Buffer.alloc(0) };

async function fastifyFloor(replies) {
  const app = Fastify();
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  const answer = (req, reply) => {
    const r = replies.get(`${req.url}\n${req.body ?? ''}`) ?? missing;
    reply.code(r.status).headers(r.headers);
    return reply.send(r.body.length ? r.body : undefined);
  };
  app.post('/*', answer);
  app.get('/*', answer);
  await app.listen({ port: Number(port), host: '127.0.0.1' });
  return () => app.close();
}

async function httpFloor(replies) {
  const server = createServer((req, res) => {
    const parts = [];
    req.on('data', (c) => parts.push(c));
    req.on('end', () => {
      const r = replies.get(`${req.url}\n${Buffer.concat(parts)}`) ?? missing;
      res.writeHead(r.status, r.headers);
      res.end(r.body);
    });
  });
  await new Promise((ok) => server.listen(Number(port), '127.0.0.1', ok));
  return () => new Promise((ok) => server.close(ok));
}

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
  // Stopping the floor ends the primary first: the workers' last word to it may find no one.
  cluster.worker?.on('error', () => {});
  const replies = loadReplies();
  const close = await (kind === 'http' ? httpFloor : fastifyFloor)(replies);
  if (process.send) process.send('ready');
  else console.log('ready');
  process.once('SIGTERM', () => close().then(() => process.exit(0)));
}
