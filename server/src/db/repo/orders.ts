// The subscription orders, and the payment that extends a member's card.
import type { Sql } from '../sql.ts';
import { addDays, nowText, todayText } from '../../text.ts';
import { insert, prepareAll, q } from './statements.ts';
import { membersTexts, type Member } from './members.ts';

export type OrderRow = {
  numero_inscrito: number;
  usuario_id: number;
  data_entrada: string;
  status: 'PENDENTE' | 'AGUARDANDO_PAGAMENTO' | 'PAGO';
  /**
   * Kept as display text with its currency sign; no sums are done on it here.
   */
  valor: string;
  data_pago: string | null;
};

/**
 * The orders' key is numero_inscrito, so the insert names it, and PostgreSQL returns it under the
 * alias id like the other inserts. orderPending takes the lowest number first, which makes it the
 * oldest unpaid order, whatever its unpaid status.
 */
export const ordersTexts = {
  orderInsert: insert(
    `INSERT INTO pedidos (usuario_id, data_entrada, status, valor, data_pago)
    VALUES (?, ?, ?, ?, ?)`,
    'numero_inscrito',
  ),
  ordersOf: q(`SELECT numero_inscrito, data_entrada, status, valor, data_pago FROM pedidos
    WHERE usuario_id = ? ORDER BY numero_inscrito DESC`),
  orderById: q('SELECT * FROM pedidos WHERE numero_inscrito = ?'),
  orderPending: q(`SELECT * FROM pedidos WHERE usuario_id = ? AND status <> 'PAGO'
    ORDER BY numero_inscrito LIMIT 1`),
  orderPay: q("UPDATE pedidos SET status = 'PAGO', data_pago = ? WHERE numero_inscrito = ?"),
};

export function ordersRepo(sql: Sql) {
  const s = prepareAll(sql, ordersTexts);
  // Paying extends the member's card, in the same transaction.
  const member = prepareAll(sql, {
    memberById: membersTexts.memberById,
    memberCard: membersTexts.memberCard,
  });

  return {
    // Stores the order just as given. Even with status PAGO the member's card stays as it is; the
    // extension happens in pay.
    async addOrder(
      memberId: number,
      status: string,
      at: string,
      valor = 'R$ 119,90',
      dataPago: string | null = null,
    ) {
      return Number((await s.orderInsert.run(memberId, at, status, valor, dataPago)).lastId);
    },
    async orders(memberId: number) {
      return (await s.ordersOf.all(memberId)) as Omit<OrderRow, 'usuario_id'>[];
    },
    async order(numero: number) {
      return (await s.orderById.get(numero)) as OrderRow | undefined;
    },
    async pendingOrder(memberId: number) {
      return (await s.orderPending.get(memberId)) as OrderRow | undefined;
    },
    /**
     * Pays an order (the given one, or the member's oldest unpaid, or a new one) and extends the
     * card a year from the later of today and its current end. One transaction.
     */
    async pay(memberId: number, numero?: number) {
      // The new order, its payment mark and the card's new end stand or fall together, so a
      // failure halfway cannot leave a paid order without its extension.
      return sql.tx(async () => {
        const m = (await member.memberById.get(memberId)) as Member | undefined;
        if (!m) return null;
        const today = todayText();
        const order =
          numero === undefined ? await s.orderPending.get(memberId) : await s.orderById.get(numero);
        // An order of another member is refused with null, the same answer as for an unknown
        // member, before anything is written.
        if (order && Number(order.usuario_id) !== memberId) return null;
        // Paying the same number again changes nothing and reports the current end of the card, so
        // a repeated payment notice does not add a second year. Without a number this case does
        // not arise, because orderPending leaves out paid orders.
        if (order && order.status === 'PAGO')
          return { numero: Number(order.numero_inscrito), validade: m.validade, already: true };
        const num = order
          ? Number(order.numero_inscrito)
          : Number(
              (await s.orderInsert.run(memberId, nowText(), 'PENDENTE', 'R$ 119,90', null)).lastId,
            );
        await s.orderPay.run(nowText(), num);
        // Days still left are not lost. With today 2025-03-10, a card ending 2025-06-01 is
        // extended from that date, while one that ended 2024-12-31, or no card at all, starts from
        // today.
        const from = m.validade && m.validade > today ? m.validade : today;
        // 365 days, not a calendar year: across a 29 February the end falls one day earlier, as
        // from 2024-01-10 to 2025-01-09.
        const validade = addDays(from, 365);
        // memberCard writes vip as well, so the value just read is passed back to keep it.
        await member.memberCard.run(validade, m.vip, memberId);
        return { numero: num, validade, already: false };
      });
    },
  };
}
