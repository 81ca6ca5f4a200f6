// Password guessing against an account must not lock its owner out: a device that logged in
// before keeps its own bound, the recovery password still opens the account, and attempts at
// once never pass the bound, on one process or on many.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEVICE_HEADER, makeDeviceTokens } from '../src/auth.ts';
import { DEMO_PASSWORD } from '../src/db/seed.ts';
import { SECRET, digest, engineOptions, json, makeApp, type TestApp } from './helpers.ts';

const MAIN = join(import.meta.dirname, '..', 'src', 'main.ts');

function attempt(
  t: TestApp,
  username: string,
  password: string,
  over: { device?: string; address?: string } = {},
) {
  return t.app.inject({
    method: 'POST',
    url: '/usuarios/logar',
    payload: { username, password: digest(password) },
    headers: over.device ? { [DEVICE_HEADER]: over.device } : {},
    remoteAddress: over.address ?? '127.0.0.1',
  });
}

const count = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((a, s) => ({ ...a, [s]: (a[s] ?? 0) + 1 }), {});

describe('a stranger guessing a password', () => {
  let t: TestApp;
  // No per-address limit here: the account's own bound is what is tried.
  // The overload bound would answer some of a hundred logins at once with 503 before they reach
  // the lock: what is counted here is the lock alone.
  before(async () => (t = await makeApp({ rateLimit: 0, maxWaiting: 0 })));
  after(() => t.close());

  test("1,000 guesses hold the stranger and leave the owner's known device free", async () => {
    const own = await attempt(t, 'maria@tavrelo.dev', DEMO_PASSWORD);
    assert.equal(own.statusCode, 200);
    const device = String(own.headers[DEVICE_HEADER]);
    assert.match(device, /^[\w-]+\.[\w-]+\.[\w-]+$/);

    const statuses: number[] = [];
    for (let i = 0; i < 1000; i++)
      statuses.push(
        (await attempt(t, 'maria@tavrelo.dev', `chute-${i}`, { address: `10.1.${i % 250}.9` }))
          .statusCode,
      );
    assert.deepEqual(count(statuses), { 401: 10, 429: 990 });

    const cases: [string, { device?: string; address?: string }, string, number][] = [
      ["the owner's device, right password", { device }, DEMO_PASSWORD, 200],
      ["the owner's device, a typo", { device }, 'errada', 401],
      ['no device token, right password', {}, DEMO_PASSWORD, 429],
      ['a forged device token', { device: `${device.slice(0, -4)}AAAA` }, DEMO_PASSWORD, 429],
      [
        "another account's device token",
        { device: await makeDeviceTokens(SECRET).sign(3) },
        DEMO_PASSWORD,
        429,
      ],
      [
        'a device token under another key',
        { device: await makeDeviceTokens('outra-chave-qualquer').sign(1) },
        DEMO_PASSWORD,
        429,
      ],
      ['the session token in its place', { device: json(own).jwt }, DEMO_PASSWORD, 429],
    ];
    for (const [why, over, password, status] of cases) {
      const res = await attempt(t, 'maria@tavrelo.dev', password, over);
      assert.equal(res.statusCode, status, why);
      if (status === 429) {
        assert.match(
          json(res).message,
          /^muitas tentativas erradas para esta conta: tente de novo em \d+ minutos?$/,
        );
        assert.ok(Number(res.headers['retry-after']) > 0, why);
      }
    }
    // The known device logs in again and again, and is given its token back.
    const again = await attempt(t, 'maria@tavrelo.dev', DEMO_PASSWORD, { device });
    assert.equal(again.statusCode, 200);
    const renewed = await makeDeviceTokens(SECRET).verify(again.headers[DEVICE_HEADER]);
    assert.equal(renewed?.device, (await makeDeviceTokens(SECRET).verify(device))?.device);
  });

  test('a known device has a bound of its own, which its good login clears', async () => {
    const own = await attempt(t, 'joao@tavrelo.dev', DEMO_PASSWORD);
    const device = String(own.headers[DEVICE_HEADER]);
    const statuses = [];
    for (let i = 0; i < 11; i++)
      statuses.push((await attempt(t, 'joao@tavrelo.dev', `x${i}`, { device })).statusCode);
    assert.deepEqual(count(statuses), { 401: 10, 429: 1 });
    // A stolen device token buys no more guesses; the account itself is not held for others.
    assert.equal((await attempt(t, 'joao@tavrelo.dev', DEMO_PASSWORD, { device })).statusCode, 429);
    assert.equal((await attempt(t, 'joao@tavrelo.dev', DEMO_PASSWORD)).statusCode, 200);
  });

  test('while strangers hold the account, the recovery password still opens it', async () => {
    for (let i = 0; i < 10; i++) await attempt(t, 'ana@tavrelo.dev', `y${i}`);
    assert.equal((await attempt(t, 'ana@tavrelo.dev', DEMO_PASSWORD)).statusCode, 429);
    const asked = await t.app.inject({
      method: 'POST',
      url: '/usuarios/sendMailPassword',
      payload: { email: 'ana@tavrelo.dev' },
    });
    assert.equal(asked.statusCode, 200);
    const mail = (await t.app.ctx.repo.outbox(5)).find((m) => m.para === 'ana@tavrelo.dev')!;
    const temp = /senha temporária é: (\S+)/.exec(String(mail.corpo))![1];
    // A wrong guess is still held; the mailed password gets in, once, and asks for a new one.
    assert.equal((await attempt(t, 'ana@tavrelo.dev', 'abcdefghjk')).statusCode, 429);
    const res = await attempt(t, 'ana@tavrelo.dev', temp, { address: '10.9.9.9' });
    assert.equal(res.statusCode, 200);
    assert.equal(json(res).change, true);
    assert.equal((await attempt(t, 'ana@tavrelo.dev', temp)).statusCode, 401);
  });

  test('100 guesses at once on one process check at most the bound', async () => {
    const sent = await Promise.all(
      Array.from({ length: 100 }, (_, i) => attempt(t, 'ninguem@tavrelo.dev', `z${i}`)),
    );
    assert.deepEqual(count(sent.map((r) => r.statusCode)), { 401: 10, 429: 90 });
  });
});

describe('guesses at once on eight worker processes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrelo-guessing-'));
  let engine: Awaited<ReturnType<typeof engineOptions>>;
  let child: ReturnType<typeof spawn> | null = null;
  let base = '';
  let out = '';
  before(async () => {
    engine = await engineOptions(join(dir, 'data', 'tavrelo.db'));
    child = spawn(process.execPath, [MAIN], {
      env: {
        PATH: process.env.PATH ?? '',
        TAVRELO_LOG: 'off',
        HOST: '127.0.0.1',
        PORT: '0',
        TAVRELO_WORKERS: '8',
        TAVRELO_RATE_LIMIT: '0',
        // As above: the lock alone is counted, not the overload bound of a busy process.
        TAVRELO_MAX_WAITING: '0',
        TAVRELO_DB: engine.dbPath,
        TAVRELO_WEB: join(dir, 'web'),
        TAVRELO_SECRET: SECRET,
        ...(engine.databaseUrl
          ? { TAVRELO_DATABASE_URL: engine.databaseUrl, TAVRELO_DB_POOL: '2' }
          : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (b: Buffer) => (out += b));
    child.stderr!.on('data', (b: Buffer) => (out += b));
    for (let i = 0; i < 600 && !/\(8 processos\)/.test(out); i++)
      await new Promise((r) => setTimeout(r, 50));
    base = /(http:\/\/localhost:\d+)/.exec(out)?.[1] ?? '';
    assert.ok(base && /\(8 processos\)/.test(out), out);
  });
  after(async () => {
    if (child && child.exitCode === null) {
      const gone = new Promise((r) => child!.once('exit', r));
      child.kill('SIGTERM');
      await gone;
    }
    await engine?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('200 wrong logins at once are checked at most ten times', async () => {
    const sent = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        fetch(`${base}/usuarios/logar`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'maria@tavrelo.dev', password: digest(`p${i}`) }),
        }).then((r) => r.status),
      ),
    );
    assert.deepEqual(count(sent), { 401: 10, 429: 190 });
  });
});
