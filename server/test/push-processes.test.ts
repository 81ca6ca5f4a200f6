// Two server processes on one database: a device connected to one gets what the other sends.
// On SQLite they are joined as the cluster's primary joins its workers; on PostgreSQL through
// LISTEN/NOTIFY.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeApp, post, ENGINE, eventStream, type TestApp } from './helpers.ts';
import type { PushBus, PushMessage } from '../src/push/hub.ts';

test(
  'a notification sent through one process reaches a device connected to the other',
  { timeout: 20_000 },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrelo-processes-'));
    const dbPath = join(dir, 'shared.db');
    // SQLite's stand-in for the primary: every message to every process.
    const handlers: ((m: PushMessage) => void)[] = [];
    const linked = (): PushBus => ({
      publish: (m) => handlers.forEach((h) => h(m)),
      subscribe: (h) => void handlers.push(h),
    });
    const opts = () => (ENGINE === 'sqlite' ? { dbPath, pushBus: linked() } : { dbPath });
    let a: TestApp | null = null;
    let b: TestApp | null = null;
    try {
      a = await makeApp(opts());
      b = await makeApp(opts());
      await a.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (a.app.server.address() as AddressInfo).port;
      assert.equal(
        (await post(b.app, '/push/devices', { device: 'far-1', tags: { DEVICE: 'web' } }))
          .statusCode,
        200,
      );
      const s = await eventStream(port, 'far-1');
      // The stream is counted once the other process can see it.
      for (let i = 0; i < 50; i++) {
        if ((await b.app.ctx.push.connectedCount()) === 1) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      const sent = await post(b.app, '/push/send', {
        titulo: 'Promoção',
        mensagem: 'Só hoje',
        tags: { DEVICE: 'web' },
      });
      assert.equal(sent.statusCode, 200);
      assert.equal(sent.json().entregues, 1);
      const frame = await s.next();
      assert.match(frame, /"titulo":"Promoção"/);
      assert.match(frame, new RegExp(`^id: ${sent.json().id}$`, 'm'));
      s.res.destroy();
    } finally {
      await a?.close();
      await b?.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
