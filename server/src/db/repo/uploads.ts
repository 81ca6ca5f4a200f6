// The members' uploaded photos: whose each file is, and how much each member sent.
import type { Sql } from '../sql.ts';
import { nowText } from '../../text.ts';
import { prepareAll, q } from './statements.ts';

export const uploadsTexts = {
  uploadInsert: q('INSERT INTO uploads (nome, usuario_id, criado_em, bytes) VALUES (?, ?, ?, ?)'),
  uploadsSince: q(`SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM uploads
    WHERE usuario_id = ? AND criado_em >= ?`),
  uploadGet: q('SELECT usuario_id FROM uploads WHERE nome = ?'),
};

export function uploadsRepo(sql: Sql) {
  const s = prepareAll(sql, uploadsTexts);

  return {
    async addUpload(nome: string, memberId: number, bytes = 0) {
      await s.uploadInsert.run(nome, memberId, nowText(), bytes);
    },
    /** Files and bytes a member uploaded since `since` (a nowText() time). */
    async uploadsSince(memberId: number, since: string) {
      const r = await s.uploadsSince.get(memberId, since);
      return { files: Number(r?.n ?? 0), bytes: Number(r?.bytes ?? 0) };
    },
    async uploadOwner(nome: string): Promise<number | null> {
      const r = await s.uploadGet.get(nome);
      return r ? Number(r.usuario_id) : null;
    },
  };
}
