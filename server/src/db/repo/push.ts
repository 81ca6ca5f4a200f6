// Devices: the club's registry, the push service's tags and tokens, and which process holds
// each device's event streams.
import type { Sql } from '../sql.ts';
import { nowText } from '../../text.ts';
import { n, prepareAll, q, insert } from './statements.ts';

/** A device of the club's own registry. */
export type DeviceRow = { id_device: string; plataforma: string; atualizado_em: string };

/**
 * Two kinds of time are stored: visto_em is a number given by the caller, to be compared with a
 * cutoff, while atualizado_em and criado_em are text from nowText.
 */
export const pushTexts = {
  deviceUpsert: q(`INSERT INTO devices (id_device, plataforma, atualizado_em) VALUES (?, ?, ?)
    ON CONFLICT (id_device) DO UPDATE SET plataforma = excluded.plataforma,
    atualizado_em = excluded.atualizado_em`),
  deviceGet: q('SELECT * FROM devices WHERE id_device = ?'),
  pushDeviceGet: q('SELECT device, tags FROM push_devices WHERE device = ?'),
  pushDeviceSet: q(`INSERT INTO push_devices (device, tags, atualizado_em) VALUES (?, ?, ?)
    ON CONFLICT (device) DO UPDATE SET tags = excluded.tags, atualizado_em = excluded.atualizado_em`),
  pushDeviceTransport: q(
    'UPDATE push_devices SET token = ?, platform = ?, atualizado_em = ? WHERE device = ?',
  ),
  pushDevicesAll: q('SELECT device, tags, atualizado_em FROM push_devices'),
  pushNodeBeat: q(`INSERT INTO push_nos (no, visto_em) VALUES (?, ?)
    ON CONFLICT (no) DO UPDATE SET visto_em = excluded.visto_em`),
  pushStaleHeld: q(
    'DELETE FROM push_conexoes WHERE no IN (SELECT no FROM push_nos WHERE visto_em < ?)',
  ),
  pushStaleNodes: q('DELETE FROM push_nos WHERE visto_em < ?'),
  pushNodeHeld: q('DELETE FROM push_conexoes WHERE no = ?'),
  pushNode: q('DELETE FROM push_nos WHERE no = ?'),
  pushHoldSet: q(`INSERT INTO push_conexoes (no, device, streams) VALUES (?, ?, ?)
    ON CONFLICT (no, device) DO UPDATE SET streams = excluded.streams`),
  pushHoldDrop: q('DELETE FROM push_conexoes WHERE no = ? AND device = ?'),
  pushHeld: q(`SELECT DISTINCT c.device FROM push_conexoes c JOIN push_nos n ON n.no = c.no
    WHERE n.visto_em >= ?`),
  pushStreams: q(`SELECT COALESCE(SUM(c.streams), 0) AS n FROM push_conexoes c
    JOIN push_nos n ON n.no = c.no WHERE n.visto_em >= ?`),
  pushSentInsert:
    insert(`INSERT INTO push_envios (titulo, mensagem, page, tags, entregues, criado_em)
    VALUES (?, ?, ?, ?, ?, ?)`),
};

export function pushRepo(sql: Sql) {
  const s = prepareAll(sql, pushTexts);

  return {
    // devices of the club's own registry
    async registerDevice(id: string, plataforma: 'android' | 'ios') {
      // Registering a known id again updates its platform and time instead of adding a second row.
      await s.deviceUpsert.run(id, plataforma, nowText());
    },
    async device(id: string) {
      return (await s.deviceGet.get(id)) as DeviceRow | undefined;
    },

    // push devices
    async pushTags(device: string): Promise<Record<string, string> | null> {
      const r = await s.pushDeviceGet.get(device);
      // Null means the device has no row, which differs from a known device with no tags, whose
      // stored {} comes back as an empty object.
      return r ? (JSON.parse(String(r.tags)) as Record<string, string>) : null;
    },
    // Replaces the whole set of tags; nothing is merged, so a tag left out is gone. On a known
    // device the token and platform stay, because the conflict branch does not name them.
    async setPushTags(device: string, tags: Record<string, string>) {
      await s.pushDeviceSet.run(device, JSON.stringify(tags), nowText());
    },
    /** The platform push token and name a native shell registered. */
    async setPushTransport(device: string, token: string, platform: string | null) {
      // A plain update: it creates no row, so setPushTags must have stored the device first, or
      // the token is not kept.
      await s.pushDeviceTransport.run(token, platform, nowText(), device);
    },
    async pushDevices() {
      return (await s.pushDevicesAll.all()).map((r) => ({
        device: String(r.device),
        tags: JSON.parse(String(r.tags)) as Record<string, string>,
        atualizadoEm: String(r.atualizado_em),
      }));
    },
    // presence of the processes holding event streams
    /** This process is alive; processes silent for long are forgotten with their streams. */
    async pushNodeBeat(node: string, now: number, staleMs: number) {
      // The process refreshes its own row before the clearing, so it does not fall under the
      // cutoff itself after a long pause.
      await sql.tx(async () => {
        await s.pushNodeBeat.run(node, now);
        // The streams go before their processes, because this delete finds them through push_nos;
        // the other way round they would stay behind with no process. With now 1000000 and staleMs
        // 30000 the cutoff is 940000: a process last seen at 939999 is dropped, one seen at 940000
        // stays.
        await s.pushStaleHeld.run(now - 2 * staleMs);
        await s.pushStaleNodes.run(now - 2 * staleMs);
      });
    },
    // For a process that leaves in good order: its streams vanish at once instead of waiting for
    // the cutoff in pushNodeBeat.
    async pushNodeGone(node: string) {
      await sql.tx(async () => {
        await s.pushNodeHeld.run(node);
        await s.pushNode.run(node);
      });
    },
    /** How many streams this process holds for the device (0 forgets it). */
    async pushHold(node: string, device: string, streams: number) {
      // streams is the full present count, not a difference: a call with 2 and then one with 1
      // leaves 1. Each process writes its own row per device, so processes do not overwrite each
      // other.
      if (streams > 0) await s.pushHoldSet.run(node, device, streams);
      else await s.pushHoldDrop.run(node, device);
    },
    // A device held by two processes is listed once. The join needs the process's own row, so
    // streams count only after its first beat, and only while that beat is not older than
    // aliveSince.
    async pushHeldDevices(aliveSince: number): Promise<string[]> {
      return (await s.pushHeld.all(aliveSince)).map((r) => String(r.device));
    },
    // Adds up streams, not devices: one device with 2 streams on one process and 1 on another
    // counts 3 here, yet appears once in pushHeldDevices. With nothing held the sum would be null,
    // which COALESCE turns into 0.
    async pushStreamCount(aliveSince: number) {
      return n(await s.pushStreams.get(aliveSince));
    },
    // Keeps a record of a push and returns its id; the sending is not done here, and entregues is
    // the count the caller reports.
    async recordPush(
      titulo: string,
      mensagem: string,
      page: string | null,
      tags: Record<string, string>,
      entregues: number,
    ) {
      return Number(
        (
          await s.pushSentInsert.run(
            titulo,
            mensagem,
            page,
            JSON.stringify(tags),
            entregues,
            nowText(),
          )
        ).lastId,
      );
    },
  };
}
