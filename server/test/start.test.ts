// The server as `npm start` runs it: its files, and what it refuses to start with.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const MAIN = join(import.meta.dirname, '..', 'src', 'main.ts');

/**
 * The child gets only the variables listed here, so a key or database path set in the developer's
 * shell cannot change the result. Since `env` is spread last, a test can override any of the
 * defaults.
 */
function start(env: Record<string, string>) {
  const child = spawn(process.execPath, [MAIN], {
    env: { PATH: process.env.PATH ?? '', TAVRELO_LOG: 'off', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so a test can look for a message without knowing which stream
  // carried it.
  let out = '';
  child.stdout.on('data', (b: Buffer) => (out += b));
  child.stderr.on('data', (b: Buffer) => (out += b));
  // The listener is attached right after the spawn, so an exit that comes before anyone awaits it
  // is still recorded. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  return {
    exited,
    output: () => out,
    // Looks every 50 ms, at most 200 times, so it gives up after about 10 seconds. It then returns
    // false instead of throwing, which lets the caller fail with the collected output as the
    // message.
    async until(text: string) {
      for (let i = 0; i < 200 && !out.includes(text); i++) {
        await new Promise((r) => setTimeout(r, 50));
      }
      return out.includes(text);
    },
    // Safe to await even if the child has already gone: `exited` is then settled and resolves at
    // once.
    stop() {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/**
 * The mask drops the file type bits that `stat` puts in the same number: 0o100600 for a regular
 * file becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('starting the server', () => {
  test('tightens an existing secret key; keeps the database and data folder to the owner', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrelo-start-'));
    const data = join(dir, 'data');
    try {
      mkdirSync(data, { mode: 0o755 });
      // The mode given on creation is reduced by the umask, so chmod sets the exact loose starting
      // point whatever the machine's setting.
      chmodSync(data, 0o755);
      writeFileSync(join(data, 'secret.key'), 'a-secret-key-from-an-earlier-run-0123456789\n', {
        mode: 0o644,
      });
      chmodSync(join(data, 'secret.key'), 0o644);
      const s = start({
        HOST: '127.0.0.1',
        TAVRELO_DB: join(data, 'tavrelo.db'),
        TAVRELO_WEB: join(dir, 'web'),
      });
      try {
        // The modes can be checked only after this text appears, because the server touches these
        // files while it starts.
        assert.ok(await s.until('servidor de desenvolvimento'), s.output());
        assert.equal(mode(join(data, 'secret.key')), 0o600);
        assert.equal(mode(join(data, 'operator.key')), 0o600);
        assert.equal(mode(join(data, 'tavrelo.db')), 0o600);
        assert.match(s.output(), /chave do operador .*: [\w-]{20,}/);
      } finally {
        // Waits for the process to end before the outer `finally` deletes the folder it is working
        // in.
        await s.stop();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a HOST beyond loopback without a strong operator key does not start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrelo-start-'));
    try {
      // The two refused cases are no key at all, where the spread below adds no variable, and a
      // key of five characters.
      for (const key of [undefined, 'curta']) {
        const s = start({
          HOST: '0.0.0.0',
          TAVRELO_DB: join(dir, 'data', 'tavrelo.db'),
          TAVRELO_WEB: join(dir, 'web'),
          ...(key ? { TAVRELO_OPERATOR_KEY: key } : {}),
        });
        assert.equal(await s.exited, 1, String(key));
        assert.match(s.output(), /defina TAVRELO_OPERATOR_KEY/);
        assert.ok(!s.output().includes('tavrelo123'));
      }
      // A folder made for the database is the owner's alone.
      assert.equal(mode(join(dir, 'data')), 0o700);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
