// Under more requests at once than a process holds, the extra ones are refused at once.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { connect, type AddressInfo, type Server, type Socket } from 'node:net';
import { makeApp, post, digest, type TestApp } from './helpers.ts';

let t: TestApp;
before(async () => (t = await makeApp({ maxWaiting: 2 })));
after(() => t.close());

const logins = (k: number) =>
  Promise.all(
    Array.from({ length: k }, () =>
      post(t.app, '/usuarios/logar', {
        username: 'maria@tavrelo.dev',
        password: digest('tavrelo123'),
      }),
    ),
  );

test('beyond the bound: 503 with Retry-After and a message; the places free again after', async () => {
  for (let round = 0; round < 2; round++) {
    const replies = await logins(4);
    const codes = replies.map((r) => r.statusCode).sort();
    assert.deepEqual(codes, [200, 200, 503, 503], `round ${round}`);
    const busy = replies.find((r) => r.statusCode === 503)!;
    assert.equal(busy.headers['retry-after'], '1');
    assert.equal(busy.json().message, 'servidor ocupado');
  }
  assert.equal((await logins(1))[0].statusCode, 200);
});

const accepted = (server: Server) =>
  new Promise<number>((ok, fail) => server.getConnections((e, n) => (e ? fail(e) : ok(n))));

/** Connections that each send one request once the test says so, and read its status line. */
async function waitingClients(port: number, k: number) {
  const sockets = await Promise.all(
    Array.from(
      { length: k },
      () =>
        new Promise<Socket>((ok, fail) => {
          const s = connect(port, '127.0.0.1', () => ok(s));
          s.once('error', fail);
        }),
    ),
  );
  const answers = sockets.map(
    (s) =>
      new Promise<{ status: number; retryAfter: string | null }>((ok, fail) => {
        let head = '';
        s.on('data', (d) => {
          head += d.toString('latin1');
          if (!head.includes('\r\n\r\n')) return;
          ok({
            status: Number(head.split(' ')[1]),
            retryAfter: /\r\nretry-after: *([^\r]*)/i.exec(head)?.[1] ?? null,
          });
          s.destroy();
        });
        s.once('error', fail);
      }),
  );
  return {
    send() {
      for (const s of sockets)
        s.write(
          'POST /categorias/getCategorias HTTP/1.1\r\nhost: 127.0.0.1\r\n' +
            'content-type: application/json\r\ncontent-length: 2\r\n\r\n{}',
        );
    },
    answers: () => Promise.all(answers),
  };
}

test('requests that waited in their sockets while the loop was busy count against the bound', async () => {
  const cases = [
    { maxWaiting: 2, answered: 2 },
    { maxWaiting: 0, answered: 5 },
  ];
  for (const c of cases) {
    const busy = await makeApp({ maxWaiting: c.maxWaiting, rateLimit: 0 });
    try {
      await busy.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = busy.app.server.address() as AddressInfo;
      const clients = await waitingClients(port, 5);
      // Accepted first: a connection accepted late is read a turn later.
      while ((await accepted(busy.app.server)) < 5) await new Promise((ok) => setTimeout(ok, 5));
      clients.send();
      // The loop is held while all five arrive, as a long statement on it would hold it: the
      // server reads them in one turn, each answered at once and none held when the next is read.
      const until = Date.now() + 100;
      while (Date.now() < until);
      const got = await clients.answers();
      const ok = got.filter((a) => a.status === 200).length;
      assert.equal(ok, c.answered, `bound ${c.maxWaiting}: ${JSON.stringify(got)}`);
      for (const a of got.filter((x) => x.status !== 200))
        assert.deepEqual(a, { status: 503, retryAfter: '1' });
      // The next turn has its places again.
      const again = await waitingClients(port, 1);
      again.send();
      assert.equal((await again.answers())[0].status, 200, `bound ${c.maxWaiting}, next turn`);
    } finally {
      await busy.close();
    }
  }
});
