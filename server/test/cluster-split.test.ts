// How the cluster's workers share the listening port: each accepts its own connections, and
// the port stays one server's.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const MAIN = join(import.meta.dirname, '..', 'src', 'main.ts');

async function freePort(): Promise<number> {
  const s = createServer().listen(0, '127.0.0.1');
  await new Promise((r) => s.once('listening', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

function start(port: number, dir: string) {
  const child = spawn(process.execPath, [MAIN], {
    env: {
      PATH: process.env.PATH ?? '',
      TAVRELO_LOG: 'off',
      HOST: '127.0.0.1',
      PORT: String(port),
      TAVRELO_WORKERS: '2',
      TAVRELO_DB: join(dir, 'data', 'tavrelo.db'),
      TAVRELO_WEB: join(dir, 'web'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (b: Buffer) => (out += b));
  child.stderr!.on('data', (b: Buffer) => (out += b));
  return { child, output: () => out };
}

/** The TCP sockets on the port in a given state, by inode (from the kernel's own table). */
function socketsOnPort(port: number, state: '0A' | '01'): Set<string> {
  const found = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      if (f.length < 10) continue;
      if (parseInt(f[1].split(':')[1], 16) === port && f[3] === state) found.add(f[9]);
    }
  }
  return found;
}

/** The socket inodes a process holds open. */
function socketsOf(pid: number): Set<string> {
  const out = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
      if (m) out.add(m[1]);
    } catch {
      // closed meanwhile
    }
  }
  return out;
}

const count = (of: Set<string>, among: Set<string>) => [...of].filter((i) => among.has(i)).length;

/** One request on a new kept-alive connection, answered. */
function askOnce(port: number): Promise<Socket> {
  return new Promise((done, fail) => {
    const s = connect(port, '127.0.0.1', () =>
      s.write('GET /nada-aqui HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
    );
    s.once('data', () => done(s));
    s.once('error', fail);
  });
}

describe('the cluster shares its port', { skip: process.platform !== 'linux' }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrelo-split-'));
  let port = 0;
  let server: ReturnType<typeof start>;
  let workers: number[] = [];

  before(async () => {
    port = await freePort();
    server = start(port, dir);
    for (let i = 0; i < 600 && !server.output().includes('servidor de desenvolvimento'); i++)
      await new Promise((r) => setTimeout(r, 50));
    assert.match(server.output(), /servidor de desenvolvimento/);
    const pid = server.child.pid!;
    workers = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    assert.equal(workers.length, 2);
  });

  after(async () => {
    const gone = new Promise((r) => server.child.once('exit', r));
    server.child.kill('SIGTERM');
    await gone;
    rmSync(dir, { recursive: true, force: true });
  });

  test('every worker accepts its own connections; the primary hands none out', async () => {
    const listening = socketsOnPort(port, '0A');
    assert.equal(count(socketsOf(server.child.pid!), listening), 0);
    for (const w of workers) assert.equal(count(socketsOf(w), listening), 1, `worker ${w}`);

    const open: Socket[] = [];
    try {
      for (let i = 0; i < 100; i++) open.push(await askOnce(port));
      const established = socketsOnPort(port, '01');
      const held = workers.map((w) => count(socketsOf(w), established));
      assert.equal(
        held.reduce((a, b) => a + b),
        100,
      );
      for (const h of held) assert.ok(h > 0, `connections per worker: ${held.join('/')}`);
    } finally {
      for (const s of open) s.destroy();
    }
  });

  test(
    'a second server on the same port fails to start instead of sharing it',
    {
      timeout: 60_000,
    },
    async () => {
      const other = mkdtempSync(join(tmpdir(), 'tavrelo-split-other-'));
      let second: ChildProcess | undefined;
      try {
        const s = start(port, other);
        second = s.child;
        const exited = new Promise((r) => s.child.once('exit', r));
        // Either it gives up, or it starts serving on the port beside the first.
        let code: unknown = null;
        for (let i = 0; i < 1100 && code === null; i++) {
          if (s.output().includes('servidor de desenvolvimento')) break;
          code = await Promise.race([exited, new Promise((r) => setTimeout(() => r(null), 50))]);
        }
        assert.equal(code, 1, s.output());
        assert.match(s.output(), /falharam \d+ vezes seguidas ao iniciar/);
        assert.doesNotMatch(s.output(), /servidor de desenvolvimento/);
      } finally {
        if (second && second.exitCode === null) {
          const gone = new Promise((r) => second!.once('exit', r));
          second.kill('SIGTERM');
          await gone;
        }
        rmSync(other, { recursive: true, force: true });
      }
    },
  );
});
