// A member's own data: everything the club holds about one account, to hand over as one file,
// and the account's deletion, which keeps only what the club's accounts need, without a name.
import { randomBytes } from 'node:crypto';
import type { Sql, Stmt } from './sql.ts';
import { nowText } from '../text.ts';

type Row = Record<string, unknown>;

/** The name a kept record shows once its member is gone. */
export const NO_NAME = 'Conta excluída';
/** How a referral is signed when its sender asks to be forgotten (as when no name is given). */
const ANONYMOUS_SENDER = 'Um amigo';
const FRIEND_SUBJECT = ' indicou o TAVRELO para você';
const BUSINESS_SIGNED = 'Indicado por: ';

/**
 * The name a referral mail is signed with. The referral calls carry no token, only the name the
 * app takes from the member record, so that name is how a referral is known as the member's.
 */
export function referralSender(r: Row) {
  const assunto = String(r.assunto);
  if (r.tipo === 'indicacao-amigo' && assunto.endsWith(FRIEND_SUBJECT))
    return assunto.slice(0, -FRIEND_SUBJECT.length);
  const first = String(r.corpo).split('\n')[0];
  if (r.tipo === 'indicacao-empresa' && first.startsWith(BUSINESS_SIGNED))
    return first.slice(BUSINESS_SIGNED.length);
  return null;
}

function unsigned(r: Row, name: string) {
  if (r.tipo === 'indicacao-amigo') {
    return {
      assunto: `${ANONYMOUS_SENDER}${FRIEND_SUBJECT}`,
      corpo: String(r.corpo).split(name).join(ANONYMOUS_SENDER),
    };
  }
  const [, ...rest] = String(r.corpo).split('\n');
  return { assunto: String(r.assunto), corpo: [BUSINESS_SIGNED, ...rest].join('\n') };
}

export function makeAccountRepo(sql: Sql) {
  const q = (text: string): Stmt => sql.prepare(text);
  const s = {
    member: q('SELECT * FROM usuarios WHERE id = ? AND excluido_em IS NULL'),
    orders: q(`SELECT numero_inscrito, data_entrada, status, valor, data_pago FROM pedidos
      WHERE usuario_id = ? ORDER BY numero_inscrito`),
    vouchers: q(`SELECT v.codigo, v.empresa_id, e.titulo, v.desconto, v.data_entrada, v.validado
      FROM vouchers v JOIN empresas e ON e.id = v.empresa_id WHERE v.usuario_id = ? ORDER BY v.id`),
    favourites: q(`SELECT f.empresa_id, e.titulo, f.criado_em FROM favoritos f
      JOIN empresas e ON e.id = f.empresa_id WHERE f.usuario_id = ?
      ORDER BY f.criado_em, f.empresa_id`),
    uploads: q(
      'SELECT nome, criado_em, bytes FROM uploads WHERE usuario_id = ? ORDER BY criado_em, nome',
    ),
    draws: q(`SELECT d.data, d.produto, e.titulo FROM sorteios_diarios d
      JOIN empresas e ON e.id = d.empresa_id WHERE d.usuario_id = ? ORDER BY d.data, d.id`),
    pushDevices: q(
      'SELECT device, tags, platform, atualizado_em FROM push_devices ORDER BY device',
    ),
    referrals: q(`SELECT id, tipo, para, assunto, corpo, criado_em FROM outbox
      WHERE tipo IN ('indicacao-amigo', 'indicacao-empresa') ORDER BY id`),
    contacts: q("SELECT id FROM outbox WHERE tipo = 'contato' AND corpo LIKE ?"),
    // gone
    favDelete: q('DELETE FROM favoritos WHERE usuario_id = ?'),
    uploadDelete: q('DELETE FROM uploads WHERE usuario_id = ?'),
    unusedVouchers: q("DELETE FROM vouchers WHERE usuario_id = ? AND validado = ''"),
    pushDeviceDelete: q('DELETE FROM push_devices WHERE device = ?'),
    pushHeldDelete: q('DELETE FROM push_conexoes WHERE device = ?'),
    deviceDelete: q('DELETE FROM devices WHERE id_device = ?'),
    mailDelete: q('DELETE FROM outbox WHERE id = ?'),
    mailToDelete: q('DELETE FROM outbox WHERE lower(para) = lower(?)'),
    mailUnsign: q('UPDATE outbox SET assunto = ?, corpo = ? WHERE id = ?'),
    drawUnname: q('UPDATE sorteios_diarios SET nome = ? WHERE usuario_id = ?'),
    // The row stays for the kept orders and vouchers; its e-mail is free for a new sign-up, its
    // password matches nothing, and the raised version ends every token.
    memberEmpty: q(`UPDATE usuarios SET nome = ?, email = ?, instagram = NULL, nascimento = NULL,
      celular = NULL, cidade = '', arquivo = NULL, senha_hash = ?, senha_temporaria = 0,
      vip = 0, validade = NULL, senha_temp_hash = NULL, senha_temp_expira = NULL,
      token_versao = token_versao + 1, sessao_mantida = NULL, excluido_em = ? WHERE id = ?`),
  };

  async function devicesOf(memberId: number) {
    return (await s.pushDevices.all())
      .map((r) => ({
        device: String(r.device),
        platform: r.platform ?? null,
        atualizado_em: r.atualizado_em,
        tags: JSON.parse(String(r.tags)) as Record<string, string>,
      }))
      .filter((r) => r.tags.USUARIO === String(memberId));
  }

  async function referralsOf(name: string) {
    return (await s.referrals.all()).filter((r) => referralSender(r) === name);
  }

  return {
    /** Everything kept about the member, as the member may take it; undefined when gone. */
    async data(memberId: number) {
      const m = await s.member.get(memberId);
      if (!m) return undefined;
      return {
        usuario: {
          id: Number(m.id),
          nome: m.nome,
          email: m.email,
          instagram: m.instagram,
          nascimento: m.nascimento,
          celular: m.celular,
          cidade: m.cidade,
          arquivo: m.arquivo,
          cadastro: m.data_entrada,
          cartaovirtual: m.validade,
          vip: Number(m.vip) === 1,
        },
        pedidos: await s.orders.all(memberId),
        vouchers: await s.vouchers.all(memberId),
        favoritos: await s.favourites.all(memberId),
        fotos: await s.uploads.all(memberId),
        dispositivos: (await devicesOf(memberId)).map((d) => ({
          device: d.device,
          tags: d.tags,
          plataforma: d.platform,
          atualizado_em: d.atualizado_em,
        })),
        indicacoes: (await referralsOf(String(m.nome))).map(({ id: _id, ...r }) => r),
        sorteios: await s.draws.all(memberId),
      };
    },

    /**
     * Deletes the account: personal fields, favourites, unused vouchers, devices and their push
     * tags, the sender's name on referrals, mails to and from the member, and every token.
     * Orders and used vouchers stay with the emptied row. Answers the photo files to remove,
     * or null when the member is already gone. One transaction.
     */
    async erase(memberId: number, voidHash: string): Promise<string[] | null> {
      return sql.tx(async () => {
        const m = await s.member.get(memberId);
        if (!m) return null;
        const photos = (await s.uploads.all(memberId)).map((r) => String(r.nome));
        for (const d of await devicesOf(memberId)) {
          await s.pushDeviceDelete.run(d.device);
          await s.pushHeldDelete.run(d.device);
          await s.deviceDelete.run(d.device);
          if (d.tags.DEVICE) await s.deviceDelete.run(d.tags.DEVICE);
        }
        const name = String(m.nome);
        for (const r of await referralsOf(name)) {
          const u = unsigned(r, name);
          await s.mailUnsign.run(u.assunto, u.corpo, Number(r.id));
        }
        for (const r of await s.contacts.all(`%(membro #${memberId})%`))
          await s.mailDelete.run(Number(r.id));
        await s.mailToDelete.run(String(m.email));
        await s.favDelete.run(memberId);
        await s.uploadDelete.run(memberId);
        await s.unusedVouchers.run(memberId);
        await s.drawUnname.run(NO_NAME, memberId);
        await s.memberEmpty.run(
          NO_NAME,
          `excluida-${memberId}-${randomBytes(6).toString('hex')}@conta.invalid`,
          voidHash,
          nowText(),
          memberId,
        );
        return photos;
      });
    },
  };
}
