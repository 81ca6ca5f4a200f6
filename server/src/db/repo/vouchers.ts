// The vouchers members take at businesses, and their validation at the counter.
import { randomInt } from 'node:crypto';
import type { Sql } from '../sql.ts';
import { nowText } from '../../text.ts';
import { n, prepareAll, q } from './statements.ts';

const VOUCHER_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A member's voucher as the list shows it, with its business. */
export type VoucherRow = {
  codigo: string;
  titulo: string;
  data_entrada: string;
  whatsapp: string;
  /** when it was used; '' while unused */
  validado: string;
  endereco: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  estado: string;
  desconto: number;
};

/** A voucher found by its code, with its business's title and its member's name. */
export type VoucherByCode = {
  id: number;
  codigo: string;
  usuario_id: number;
  empresa_id: number;
  desconto: number;
  data_entrada: string;
  validado: string;
  titulo: string;
  membro: string;
};

export const vouchersTexts = {
  voucherInsert: q(`INSERT INTO vouchers (codigo, usuario_id, empresa_id, desconto, data_entrada,
    validado) VALUES (?, ?, ?, ?, ?, ?)`),
  voucherHas: q('SELECT 1 AS ok FROM vouchers WHERE usuario_id = ? AND empresa_id = ?'),
  voucherCode: q('SELECT 1 AS ok FROM vouchers WHERE codigo = ?'),
  vouchersOf: q(`SELECT v.codigo, e.titulo, v.data_entrada, e.whatsapp, v.validado, e.endereco,
    e.numero, e.complemento, e.bairro, e.cidade, e.estado, v.desconto
    FROM vouchers v JOIN empresas e ON e.id = v.empresa_id
    WHERE v.usuario_id = ? ORDER BY v.data_entrada DESC, v.id DESC`),
  vouchersValidated: q(
    "SELECT COUNT(*) AS n FROM vouchers WHERE usuario_id = ? AND validado <> ''",
  ),
  voucherByCode: q(`SELECT v.*, e.titulo, u.nome AS membro FROM vouchers v
    JOIN empresas e ON e.id = v.empresa_id JOIN usuarios u ON u.id = v.usuario_id
    WHERE v.codigo = ?`),
  voucherValidate: q("UPDATE vouchers SET validado = ? WHERE codigo = ? AND validado = ''"),
};

export function vouchersRepo(sql: Sql) {
  const s = prepareAll(sql, vouchersTexts);

  return {
    async hasVoucher(memberId: number, businessId: number) {
      return (await s.voucherHas.get(memberId, businessId)) !== undefined;
    },
    /** Creates a voucher with a fresh short code; null when this member already has one here. */
    async takeVoucher(
      memberId: number,
      businessId: number,
      desconto: number,
      validado = '',
      at = nowText(),
    ) {
      return sql.tx(async () => {
        if (await s.voucherHas.get(memberId, businessId)) return null;
        let codigo: string;
        do {
          codigo = Array.from(
            { length: 8 },
            () => VOUCHER_ALPHABET[randomInt(VOUCHER_ALPHABET.length)],
          ).join('');
        } while (await s.voucherCode.get(codigo));
        await s.voucherInsert.run(codigo, memberId, businessId, desconto, at, validado);
        return codigo;
      });
    },
    async vouchers(memberId: number) {
      return (await s.vouchersOf.all(memberId)) as VoucherRow[];
    },
    async validatedCount(memberId: number) {
      return n(await s.vouchersValidated.get(memberId));
    },
    async voucherByCode(codigo: string) {
      return (await s.voucherByCode.get(codigo)) as VoucherByCode | undefined;
    },
    /** Marks a voucher used; false when unknown or already used. */
    async validateVoucher(codigo: string, at = nowText()) {
      return Number((await s.voucherValidate.run(at, codigo)).changes) === 1;
    },
  };
}
