// The rows behind the limits: hits per key in sliding windows, failed logins per account, and
// device rows left idle. Every process sharing the database counts in the same rows.
import type { Sql } from './sql.ts';

/** Drops the oldest rows of a table (or of one group) past `max`. */
async function cap(sql: Sql, table: string, group: string | null, max: number) {
  const of = group === null ? 'TRUE' : 'grupo = ?';
  const params = group === null ? [] : [group];
  const n = Number(
    (await sql.query(`SELECT COUNT(*) AS n FROM ${table} WHERE ${of}`, params))[0].n,
  );
  if (n <= max) return;
  await sql.query(
    `DELETE FROM ${table} WHERE ${of} AND chave IN
       (SELECT chave FROM ${table} WHERE ${of} ORDER BY ultima LIMIT ?)`,
    [...params, ...params, n - max],
  );
}

/** A window's rows, one per group and key. */
export function windowRows(sql: Sql) {
  return {
    // Locks the key's row (created if new) for the rest of the transaction, and reads it.
    hold: sql.prepare(
      `INSERT INTO limite_janelas (grupo, chave, batidas, ultima) VALUES (?, ?, '', ?)
       ON CONFLICT (grupo, chave) DO UPDATE SET ultima = limite_janelas.ultima
       RETURNING batidas`,
    ),
    save: sql.prepare(
      'UPDATE limite_janelas SET batidas = ?, ultima = ? WHERE grupo = ? AND chave = ?',
    ),
    prune: sql.prepare('DELETE FROM limite_janelas WHERE grupo = ? AND ultima <= ?'),
    clear: sql.prepare('DELETE FROM limite_janelas WHERE grupo = ? AND chave = ?'),
    cap: (group: string, max: number) => cap(sql, 'limite_janelas', group, max),
  };
}

/** Failed logins and waits, one row per account. */
export function accountRows(sql: Sql) {
  return {
    read: sql.prepare('SELECT ate FROM limite_contas WHERE chave = ?'),
    hold: sql.prepare(
      `INSERT INTO limite_contas (chave, falhas, ate, nivel, ultima) VALUES (?, '', 0, 0, ?)
       ON CONFLICT (chave) DO UPDATE SET ultima = limite_contas.ultima
       RETURNING falhas, ate, nivel, ultima`,
    ),
    save: sql.prepare(
      'UPDATE limite_contas SET falhas = ?, ate = ?, nivel = ?, ultima = ? WHERE chave = ?',
    ),
    clear: sql.prepare('DELETE FROM limite_contas WHERE chave = ?'),
    prune: sql.prepare(
      'DELETE FROM limite_contas WHERE ate <= ? AND ultima <= ? AND (nivel = 0 OR ultima <= ?)',
    ),
    cap: (max: number) => cap(sql, 'limite_contas', null, max),
  };
}

/** Device rows that nothing has refreshed since a given time. */
export function idleDeviceRows(sql: Sql) {
  return {
    registry: sql.prepare('DELETE FROM devices WHERE atualizado_em < ?'),
    push: sql.prepare(
      `DELETE FROM push_devices WHERE atualizado_em < ? AND token IS NULL
         AND device NOT IN (SELECT device FROM push_conexoes)`,
    ),
  };
}
