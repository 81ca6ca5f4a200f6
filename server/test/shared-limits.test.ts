// Two server instances on one database count against the same limits: a lock-out or a used-up
// recovery window on one holds on the other.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeApp, post, digest, json, ENGINE, type TestApp } from './helpers.ts';
import { DEMO_PASSWORD } from '../src/db/seed.ts';

describe('limits shared by two instances on one database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrelo-limits-'));
  const limits = { loginFailures: 3, recoveryPerEmail: 2, recoveryPerAddress: 50 };
  let a: TestApp;
  let b: TestApp;
  before(async () => {
    const dbPath = join(dir, 'shared.db');
    a = await makeApp({ dbPath, limits });
    b = await makeApp({ dbPath, limits });
  });
  after(async () => {
    await a?.close();
    await b?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const attempt = (t: TestApp, username: string, password: string) =>
    post(t.app, '/usuarios/logar', { username, password: digest(password) });
  const recover = (t: TestApp, email: string) =>
    post(t.app, '/usuarios/sendMailPassword', { email });

  test('failures on either instance lock the account on both', async () => {
    const statuses = [];
    for (const t of [a, b, a]) statuses.push((await attempt(t, 'joao@tavrelo.dev', 'x')).statusCode);
    assert.deepEqual(statuses, [401, 401, 401]);
    for (const t of [a, b]) {
      const res = await attempt(t, 'joao@tavrelo.dev', DEMO_PASSWORD);
      assert.equal(res.statusCode, 429);
      assert.match(json(res).message, /^muitas tentativas erradas para esta conta: tente de novo em 1 minuto$/);
      assert.equal(res.headers['retry-after'], '60');
    }
    // A good login on one clears the count that the other sees.
    assert.equal((await attempt(b, 'ana@tavrelo.dev', 'x')).statusCode, 401);
    assert.equal((await attempt(a, 'ana@tavrelo.dev', 'x')).statusCode, 401);
    assert.equal((await attempt(a, 'ana@tavrelo.dev', DEMO_PASSWORD)).statusCode, 200);
    assert.equal((await attempt(b, 'ana@tavrelo.dev', 'x')).statusCode, 401);
    assert.equal((await attempt(b, 'ana@tavrelo.dev', DEMO_PASSWORD)).statusCode, 200);
  });

  test('recovery requests on either instance count toward one limit per e-mail', async () => {
    assert.equal((await recover(a, 'maria@tavrelo.dev')).statusCode, 200);
    assert.equal((await recover(b, 'MARIA@tavrelo.dev')).statusCode, 200);
    for (const t of [a, b]) {
      const res = await recover(t, 'maria@tavrelo.dev');
      assert.equal(res.statusCode, 429);
      assert.match(json(res).message, /^muitos pedidos de senha: tente de novo em 60 minutos$/);
      assert.ok(Number(res.headers['retry-after']) > 3500);
    }
    assert.equal((await a.app.ctx.repo.outbox(10)).filter((m) => m.para === 'maria@tavrelo.dev').length, 2);
  });

  test('requests at once let exactly the limit through', async () => {
    // Two instances in one process share no SQLite connection, and a write waiting on the
    // other's lock would hold up the very thread that is to release it; separate processes
    // wait on each other in BEGIN IMMEDIATE. So on SQLite the burst goes through one.
    const via = ENGINE === 'postgres' ? [a, b] : [a];
    const sent = await Promise.all(
      Array.from({ length: 12 }, (_, i) => recover(via[i % via.length], 'ana@tavrelo.dev')),
    );
    const statuses = sent.map((r) => r.statusCode).sort();
    assert.deepEqual(statuses, [200, 200, ...Array(10).fill(429)]);
  });
});
