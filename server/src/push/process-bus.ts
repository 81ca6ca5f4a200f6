// Passing push notifications between the worker processes of one machine, through their
// primary: a worker hands a notification up, and the primary gives it to every other worker.
import type { Cluster } from 'node:cluster';
import type { PushBus, PushMessage } from './hub.ts';

interface Envelope {
  tavreloPush: PushMessage;
}

const isEnvelope = (m: unknown): m is Envelope =>
  typeof m === 'object' && m !== null && 'tavreloPush' in m;

/** The worker's side. */
export function clusterBus(): PushBus {
  return {
    publish(msg) {
      process.send?.({ tavreloPush: msg } satisfies Envelope);
    },
    subscribe(deliver) {
      process.on('message', (m) => {
        if (isEnvelope(m)) deliver(m.tavreloPush);
      });
    },
  };
}

/** The primary's side. */
export function relayPush(cluster: Cluster) {
  cluster.on('message', (from, m) => {
    if (!isEnvelope(m)) return;
    for (const w of Object.values(cluster.workers ?? {}))
      if (w && w !== from && w.isConnected()) w.send(m);
  });
}
