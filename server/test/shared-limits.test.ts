// Two server instances on one database count against the same limits: a lock-out or a used-up
// recovery window on one holds on the other.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeApp, post, digest, json, ENGINE, type TestApp } from './helpers.ts';
import { DEMO_PASSWORD } from '../src/db/seed.ts';
import { DEFAULT_LIMITS, LoginLock, Window } from '../src/limits.ts';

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
    for (const t of [a, b, a])
      statuses.push((await attempt(t, 'joao@tavrelo.dev', 'x')).statusCode);
    assert.deepEqual(statuses, [401, 401, 401]);
    for (const t of [a, b]) {
      const res = await attempt(t, 'joao@tavrelo.dev', DEMO_PASSWORD);
      assert.equal(res.statusCode, 429);
      assert.match(
        json(res).message,
        /^muitas tentativas erradas para esta conta: tente de novo em 1 minuto$/,
      );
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
    assert.equal(
      (await a.app.ctx.repo.outbox(10)).filter((m) => m.para === 'maria@tavrelo.dev').length,
      2,
    );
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

describe('the limit tables stay bounded', () => {
  let t: TestApp;
  before(async () => (t = await makeApp()));
  after(() => t.close());

  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const keys = async (table: string) =>
    (await t.app.ctx.sql.query(`SELECT chave FROM ${table} ORDER BY chave`)).map((r) => r.chave);

  test('window rows go once their hits leave the window, the stalest past the cap', async () => {
    const w = new Window(t.app.ctx.sql, 'teste', 5, HOUR, 2);
    const steps: [string, number, string[]][] = [
      ['k1', 0, ['k1']],
      ['k2', 1, ['k1', 'k2']],
      ['k3', 2, ['k1', 'k2', 'k3']],
      // a minute on: the next check prunes, and only the two freshest stay
      ['k4', MIN, ['k3', 'k4']],
      ['k5', HOUR + 2 * MIN, ['k5']],
    ];
    for (const [key, now, left] of steps) {
      assert.equal(await w.take(key, now), 0, key);
      assert.deepEqual(await keys('limite_janelas'), left, key);
    }
  });

  test('account rows go when they hold nothing back; a lock level is kept for a day', async () => {
    const lock = new LoginLock(t.app.ctx.sql, { ...DEFAULT_LIMITS, loginFailures: 2 }, 3);
    await lock.fail('x', 0);
    await lock.fail('w', 0);
    await lock.fail('w', 0);
    assert.deepEqual(await keys('limite_contas'), ['w', 'x']);
    // x's one failure left the window; w's lock is over but its level is remembered.
    await lock.fail('y', 16 * MIN);
    assert.deepEqual(await keys('limite_contas'), ['w', 'y']);
    await lock.fail('w', 17 * MIN);
    await lock.fail('w', 17 * MIN);
    assert.equal(await lock.waiting('w', 17 * MIN), 2 * MIN);
    // Past the cap the stalest rows go.
    for (const k of ['a', 'b']) await lock.fail(k, 18 * MIN);
    await lock.fail('c', 20 * MIN);
    assert.deepEqual(await keys('limite_contas'), ['a', 'b', 'c']);
    await lock.fail('d', 25 * HOUR);
    assert.deepEqual(await keys('limite_contas'), ['d']);
  });
});
