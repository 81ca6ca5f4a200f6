// Push notifications passed between server processes through PostgreSQL's LISTEN/NOTIFY,
// wherever the processes run.
import pg from 'pg';
import type { PushBus, PushMessage } from './hub.ts';

const CHANNEL = 'tavrelo_push';

// NOTIFY carries at most 8000 bytes: long lists of devices go in several notifications.
const MAX_PAYLOAD = 7000;

/** Push fan-out between processes, on one connection of its own that listens. */
export function postgresBus(url: string): PushBus {
  const listener = new pg.Client({ connectionString: url });
  listener.on('error', (err) => console.error(`postgres (push): ${err.message}`));
  const ready = listener.connect().then(() => listener.query(`LISTEN ${CHANNEL}`));
  const publisher = new pg.Pool({ connectionString: url, max: 1 });
  publisher.on('error', (err) => console.error(`postgres (push): ${err.message}`));
  let closed = false;
  return {
    async publish(msg) {
      const parts: PushMessage[] = [];
      let devices: string[] = [];
      const base = JSON.stringify({ ...msg, devices: [] }).length;
      let size = base;
      for (const d of msg.devices) {
        if (devices.length && size + d.length + 4 > MAX_PAYLOAD) {
          parts.push({ ...msg, devices });
          devices = [];
          size = base;
        }
        devices.push(d);
        size += JSON.stringify(d).length + 1;
      }
      if (devices.length) parts.push({ ...msg, devices });
      for (const p of parts)
        await publisher.query('SELECT pg_notify($1, $2)', [CHANNEL, JSON.stringify(p)]);
    },
    subscribe(deliver) {
      listener.on('notification', (n) => {
        if (n.channel !== CHANNEL || !n.payload) return;
        try {
          deliver(JSON.parse(n.payload) as PushMessage);
        } catch {
          // not one of ours
        }
      });
    },
    ready,
    async close() {
      if (closed) return;
      closed = true;
      await ready.catch(() => {});
      await Promise.allSettled([listener.end(), publisher.end()]);
    },
  };
}
