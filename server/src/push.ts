// The push service the web build listens to: devices keep tags, and notifications reach the
// connected ones as server-sent events. Native shells would get the platform's push instead.
import type { ServerResponse } from 'node:http';
import type { Repo } from './db/repo.ts';

export interface Notification {
  id: number;
  titulo: string;
  mensagem: string;
  data: { page?: string };
}

export const TAG_NAMES = ['USUARIO', 'CIDADE', 'DEVICE'] as const;

export function tagsMatch(deviceTags: Record<string, string>, wanted: Record<string, string>) {
  return Object.entries(wanted).every(([k, v]) => deviceTags[k] === v);
}

export class PushHub {
  readonly streams = new Map<string, Set<ServerResponse>>();
  private repo: Repo;
  private heartbeat: NodeJS.Timeout;
  private closed = false;

  constructor(repo: Repo, heartbeatMs = 25_000) {
    this.repo = repo;
    // Keeps proxies and browsers from dropping idle streams.
    this.heartbeat = setInterval(() => this.broadcastRaw(': ping\n\n'), heartbeatMs);
    this.heartbeat.unref();
  }

  register(
    device: string,
    tags: Record<string, string>,
    transport?: { token: string; platform: string | null },
  ) {
    return this.repo.tx(() => {
      const merged = { ...(this.repo.pushTags(device) ?? {}), ...tags };
      this.repo.setPushTags(device, merged);
      if (transport) this.repo.setPushTransport(device, transport.token, transport.platform);
      return merged;
    });
  }

  attach(device: string, res: ServerResponse) {
    if (this.closed) {
      res.end();
      return;
    }
    let set = this.streams.get(device);
    if (!set) this.streams.set(device, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(device) === set) this.streams.delete(device);
    });
  }

  /** Devices other than `except` that carry this member's USUARIO tag. */
  devicesOf(memberId: string, except: string) {
    return this.repo.pushDevices().filter((d) => d.tags.USUARIO === memberId && d.device !== except)
      .length;
  }

  connectedCount() {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** Sends to every registered device whose tags match; returns how many devices got it. */
  send(titulo: string, mensagem: string, page: string | null, tags: Record<string, string>) {
    const targets = this.repo.pushDevices().filter((d) => tagsMatch(d.tags, tags));
    let entregues = 0;
    const delivered: string[] = [];
    for (const t of targets) if (this.streams.get(t.device)?.size) delivered.push(t.device);
    const id = this.repo.recordPush(titulo, mensagem, page, tags, delivered.length);
    const note: Notification = { id, titulo, mensagem, data: page ? { page } : {} };
    const frame = `id: ${id}\ndata: ${JSON.stringify(note)}\n\n`;
    for (const device of delivered) {
      for (const res of this.streams.get(device) ?? []) res.write(frame);
      entregues++;
    }
    return { id, entregues, registrados: targets.length };
  }

  private broadcastRaw(frame: string) {
    for (const set of this.streams.values()) for (const res of set) res.write(frame);
  }

  /** Ends every stream, so that closing the server does not wait for them. */
  close() {
    this.closed = true;
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
