// The push service the web build listens to: devices keep tags, and notifications reach the
// connected ones as server-sent events. Native shells would get the platform's push instead.
// Several server processes may share one database: each keeps its own streams, writes in the
// database which devices it holds (beside a heartbeat), and hands every notification to the
// others over a bus, so that a device gets it whichever process it is connected to.
import type { ServerResponse } from 'node:http';
import { randomUUID } from 'node:crypto';
import type { Repo } from '../db/repo.ts';

export interface Notification {
  id: number;
  titulo: string;
  mensagem: string;
  data: { page?: string };
}

/** One notification on its way to the processes holding some of its devices. */
export interface PushMessage {
  from: string;
  frame: string;
  devices: string[];
}

/** How processes hand notifications to each other; none for a process on its own. */
export interface PushBus {
  publish(msg: PushMessage): void | Promise<void>;
  subscribe(deliver: (msg: PushMessage) => void): void;
  close?(): void | Promise<void>;
  /** settles once the bus hears the others */
  ready?: Promise<unknown>;
}

export const TAG_NAMES = ['USUARIO', 'CIDADE', 'DEVICE'] as const;

/** A process whose heartbeat is older than this holds no streams any more. */
export const STALE_MS = 30_000;
const BEAT_MS = 10_000;

export function tagsMatch(deviceTags: Record<string, string>, wanted: Record<string, string>) {
  return Object.entries(wanted).every(([k, v]) => deviceTags[k] === v);
}

export class PushHub {
  readonly streams = new Map<string, Set<ServerResponse>>();
  /** this process's name in the presence tables */
  readonly node = randomUUID();
  private repo: Repo;
  private bus: PushBus | null;
  private heartbeat: NodeJS.Timeout;
  private beat: NodeJS.Timeout;
  private closed = false;

  /** A hub whose process is already known to the others as alive. */
  static async start(repo: Repo, opts: { heartbeatMs?: number; bus?: PushBus | null } = {}) {
    const hub = new PushHub(repo, opts);
    await repo.pushNodeBeat(hub.node, Date.now(), STALE_MS);
    return hub;
  }

  constructor(repo: Repo, opts: { heartbeatMs?: number; bus?: PushBus | null } = {}) {
    this.repo = repo;
    this.bus = opts.bus ?? null;
    this.bus?.subscribe((msg) => {
      if (msg.from !== this.node) this.deliver(msg);
    });
    // Keeps proxies and browsers from dropping idle streams.
    this.heartbeat = setInterval(() => this.broadcastRaw(': ping\n\n'), opts.heartbeatMs ?? 25_000);
    this.heartbeat.unref();
    this.beat = setInterval(
      () => this.later(this.repo.pushNodeBeat(this.node, Date.now(), STALE_MS)),
      BEAT_MS,
    );
    this.beat.unref();
  }

  /** A write that no reply waits for: its failure is logged, not thrown. */
  private later(p: Promise<unknown>) {
    p.catch((err: Error) => console.error(`push: ${err.message}`));
  }

  async register(
    device: string,
    tags: Record<string, string>,
    transport?: { token: string; platform: string | null },
  ) {
    return this.repo.tx(async () => {
      const merged = { ...((await this.repo.pushTags(device)) ?? {}), ...tags };
      await this.repo.setPushTags(device, merged);
      if (transport) await this.repo.setPushTransport(device, transport.token, transport.platform);
      return merged;
    });
  }

  /** Presence writes in the order they happened, whichever connection each one gets. */
  private presence: Promise<unknown> = Promise.resolve();
  private hold(device: string, streams: number) {
    this.presence = this.presence
      .then(() => this.repo.pushHold(this.node, device, streams))
      .catch((err: Error) => console.error(`push: ${err.message}`));
    return this.presence;
  }

  /** Resolves once the other processes can see the device here. */
  attach(device: string, res: ServerResponse): Promise<unknown> {
    if (this.closed) {
      res.end();
      return Promise.resolve();
    }
    let set = this.streams.get(device);
    if (!set) this.streams.set(device, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(device) === set) this.streams.delete(device);
      if (!this.closed) void this.hold(device, set.size);
    });
    return this.hold(device, set.size);
  }

  /** Devices other than `except` that carry this member's USUARIO tag. */
  /**
   * Keeps a member's tagged devices within the bound before `device` takes the tag: the devices
   * least recently registered lose it, so that a new phone or a cleared browser still gets the
   * member's notifications.
   */
  async makeRoomFor(memberId: string, device: string, max: number) {
    await this.repo.tx(async () => {
      const others = (await this.repo.pushDevices())
        .filter((d) => d.tags.USUARIO === memberId && d.device !== device)
        .sort((a, b) => a.atualizadoEm.localeCompare(b.atualizadoEm));
      for (const d of others.slice(0, Math.max(0, others.length - (max - 1)))) {
        const rest = { ...d.tags };
        delete rest.USUARIO;
        await this.repo.setPushTags(d.device, rest);
      }
    });
  }

  /** Open streams over every live process. */
  connectedCount() {
    return this.repo.pushStreamCount(Date.now() - STALE_MS);
  }

  /** Sends to every registered device whose tags match; returns how many devices got it. */
  async send(titulo: string, mensagem: string, page: string | null, tags: Record<string, string>) {
    const targets = (await this.repo.pushDevices()).filter((d) => tagsMatch(d.tags, tags));
    const held = new Set(await this.repo.pushHeldDevices(Date.now() - STALE_MS));
    for (const device of this.streams.keys()) held.add(device);
    const delivered = targets.map((t) => t.device).filter((d) => held.has(d));
    const id = await this.repo.recordPush(titulo, mensagem, page, tags, delivered.length);
    const note: Notification = { id, titulo, mensagem, data: page ? { page } : {} };
    const msg = {
      from: this.node,
      frame: `id: ${id}\ndata: ${JSON.stringify(note)}\n\n`,
      devices: delivered,
    };
    this.deliver(msg);
    if (this.bus && delivered.some((d) => !this.streams.has(d))) await this.bus.publish(msg);
    return { id, entregues: delivered.length, registrados: targets.length };
  }

  private deliver(msg: PushMessage) {
    for (const device of msg.devices)
      for (const res of this.streams.get(device) ?? []) res.write(msg.frame);
  }

  private broadcastRaw(frame: string) {
    for (const set of this.streams.values()) for (const res of set) res.write(frame);
  }

  /** Ends every stream, so that closing the server does not wait for them. */
  async close() {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.heartbeat);
    clearInterval(this.beat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    await this.presence;
    await this.repo.pushNodeGone(this.node).catch(() => {});
    await this.bus?.close?.();
  }
}
