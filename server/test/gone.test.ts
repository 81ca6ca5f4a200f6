// A request whose client hangs up mid-way stops its database work: on SQLite its statements
// waiting for a thread are never started, on PostgreSQL the one running is cancelled.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { makeApp, digest, ENGINE, type TestApp } from './helpers.ts';
import { DEFAULT_SQLITE_THREADS } from '../src/db/store.ts';
import type { PostgresSql } from '../src/db/postgres.ts';

let t: TestApp;
let port: number;
// a file, so that SQLite runs on its threads
const dir = mkdtempSync(join(tmpdir(), 'tavrelo-gone-'));
before(async () => {
  t = await makeApp({ dbPath: join(dir, 'gone.db') });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
after(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

const signUp = (email: string) =>
  JSON.stringify({
    nome: 'Paula Nunes',
    email,
    instagram: null,
    nascimento: '01/02/1999',
    celular: '(11) 9 1234-5678',
    cidade: 'Campinas - SP',
    password: '*********',
    confirmPassword: '*********',
    senha: digest('segredo1'),
  });

/** Sends a sign-up; `hangUp` ends the connection before the answer, when that resolves. */
function send(email: string, hangUp?: Promise<unknown>): Promise<number | 'gone'> {
  return new Promise((resolve, reject) => {
    const body = signUp(email);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/usuarios/cadastro',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', (err) => (hangUp ? resolve('gone') : reject(err)));
    req.end(body);
    void hangUp?.then(() => req.destroy());
  });
}

const members = async (email: string) =>
  Number(
    (await t.app.ctx.sql.query('SELECT COUNT(*) AS n FROM usuarios WHERE email = ?', [email]))[0].n,
  );

async function until(what: string, check: () => Promise<boolean>) {
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`never: ${what}`);
}

test('a sign-up whose client hangs up while it waits for the database is not carried out', async () => {
  if (ENGINE === 'sqlite') {
    // Every thread busy with a long statement: the sign-up's statements wait behind them.
    const threads = Number(process.env.TAVRELO_SQLITE_THREADS || DEFAULT_SQLITE_THREADS);
    const slow = Array.from({ length: threads }, () =>
      t.app.ctx.sql.query(
        'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 8000000) SELECT count(*) AS n FROM c',
      ),
    );
    const gone = send('gone@example.com', new Promise((r) => setTimeout(r, 200)));
    assert.equal(await gone, 'gone');
    await Promise.all(slow);
  } else {
    // The members' table locked: the sign-up's statement waits on the lock until cancelled.
    const lock = await (t.app.ctx.sql as PostgresSql).pool.connect();
    // asked on another connection: the locking one sees activity as of its transaction's start
    const waitingOnLock = async () =>
      Number(
        (
          await t.app.ctx.sql.query(
            `SELECT COUNT(*) AS n FROM pg_stat_activity
             WHERE datname = current_database() AND state = 'active' AND wait_event_type = 'Lock'`,
          )
        )[0].n,
      );
    try {
      await lock.query('BEGIN');
      await lock.query('LOCK TABLE usuarios IN ACCESS EXCLUSIVE MODE');
      let hangUp!: () => void;
      const gone = send('gone@example.com', new Promise<void>((r) => (hangUp = r)));
      await until('the sign-up waits on the lock', async () => (await waitingOnLock()) === 1);
      hangUp();
      assert.equal(await gone, 'gone');
      // cancelled while the lock is still held: it did not simply finish
      await until('the statement is cancelled', async () => (await waitingOnLock()) === 0);
      await lock.query('COMMIT');
    } finally {
      lock.release();
    }
  }
  assert.equal(await members('gone@example.com'), 0);
  // the same request from a client that waits goes through, on connections still sound
  assert.equal(await send('stays@example.com'), 200);
  assert.equal(await members('stays@example.com'), 1);
});
