// Under more requests at once than a process holds, the extra ones are refused at once.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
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
