// The members' accounts, passwords and cards, and each member's favourite businesses.
import type { Sql } from '../sql.ts';
import { nowText, todayText } from '../../text.ts';
import { insert, prepareAll, q } from './statements.ts';

/**
 * Has the column names of usuarios, because the rows are read with SELECT * and merely cast. A
 * renamed column would not be caught by the type check.
 */
export interface Member {
  id: number;
  nome: string;
  email: string;
  instagram: string | null;
  nascimento: string | null;
  celular: string | null;
  cidade: string;
  arquivo: string | null;
  senha_hash: string;
  /**
   * 1 once a recovery password has been used, and back to 0 when changePassword stores a new one.
   */
  senha_temporaria: number;
  vip: number;
  data_entrada: string;
  /**
   * Last day of the card, as text; null means there is no card.
   */
  validade: string | null;
  /**
   * Stands beside senha_hash until the recovery password is used or the password is changed; both
   * set it and its expiry back to null.
   */
  senha_temp_hash: string | null;
  /** epoch milliseconds */
  senha_temp_expira: number | null;
  /**
   * Goes up by one on sign-out, on a password change and on the use of a recovery password. It
   * belongs to the account, not to a single session.
   */
  token_versao: number;
  /**
   * The session spared by the last password change. Sign-out and the use of a recovery password
   * clear it, so that no session outlives them.
   */
  sessao_mantida: string | null;
}

export interface NewMember {
  nome: string;
  email: string;
  instagram: string | null;
  nascimento: string | null;
  celular: string | null;
  cidade: string;
  /**
   * Written to senha_hash as it is, so the caller must have hashed the password already.
   */
  senhaHash: string;
}

/**
 * Compares the dates as text, which agrees with the calendar only while both are year first with
 * fixed width. The last day still counts: a card ending 2025-03-10 is valid on that day and not on
 * 2025-03-11. A member without a card gets false.
 */
export function cardValid(m: Pick<Member, 'validade'>, today = todayText()): boolean {
  return m.validade !== null && m.validade >= today;
}

/**
 * Exported because the orders repository prepares memberById and memberCard from here too; a
 * change to their parameters must be carried over to pay.
 */
export const membersTexts = {
  memberInsert: insert(`INSERT INTO usuarios (nome, email, instagram, nascimento, celular, cidade,
    senha_hash, data_entrada) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
  memberById: q('SELECT * FROM usuarios WHERE id = ?'),
  memberByEmail: q(
    'SELECT * FROM usuarios WHERE email = ?',
    // One account whatever the e-mail's case, as SQLite's NOCASE column gives.
    'SELECT * FROM usuarios WHERE lower(email) = lower(?)',
  ),
  memberProfile: q(`UPDATE usuarios SET nome = ?, instagram = ?, nascimento = ?, celular = ?,
    cidade = ?, arquivo = ? WHERE id = ?`),
  memberTemporary: q('UPDATE usuarios SET senha_temp_hash = ?, senha_temp_expira = ? WHERE id = ?'),
  memberUseTemporary: q(`UPDATE usuarios SET senha_hash = ?, senha_temporaria = 1,
    senha_temp_hash = NULL, senha_temp_expira = NULL, token_versao = token_versao + 1,
    sessao_mantida = NULL WHERE id = ? AND senha_temp_hash = ?`),
  memberPasswordChange: q(`UPDATE usuarios SET senha_hash = ?, senha_temporaria = 0,
    senha_temp_hash = NULL, senha_temp_expira = NULL, token_versao = token_versao + 1,
    sessao_mantida = ? WHERE id = ?`),
  memberSignOut: q(
    'UPDATE usuarios SET token_versao = token_versao + 1, sessao_mantida = NULL WHERE id = ?',
  ),
  memberArquivo: q('UPDATE usuarios SET arquivo = ? WHERE id = ?'),
  memberCard: q('UPDATE usuarios SET validade = ?, vip = ? WHERE id = ?'),
  favInsert: q(
    `INSERT INTO favoritos (usuario_id, empresa_id, criado_em) VALUES (?, ?, ?)
    ON CONFLICT (usuario_id, empresa_id) DO NOTHING`,
  ),
  favDelete: q('DELETE FROM favoritos WHERE usuario_id = ? AND empresa_id = ?'),
  favHas: q('SELECT 1 AS ok FROM favoritos WHERE usuario_id = ? AND empresa_id = ?'),
};

export function membersRepo(sql: Sql) {
  const s = prepareAll(sql, membersTexts);

  return {
    // members
    async addMember(m: NewMember): Promise<number> {
      // Other clients may leave the optional fields out altogether: stored as null all the same.
      return Number(
        (
          await s.memberInsert.run(
            m.nome,
            m.email,
            m.instagram ?? null,
            m.nascimento ?? null,
            m.celular ?? null,
            m.cidade,
            m.senhaHash,
            todayText(),
          )
        ).lastId,
      );
    },
    async member(id: number) {
      return (await s.memberById.get(id)) as Member | undefined;
    },
    async memberByEmail(email: string) {
      return (await s.memberByEmail.get(email)) as Member | undefined;
    },
    // Writes all six columns on every call, so the caller must pass the present value of a field
    // that is not meant to change. The e-mail is not touched.
    async saveProfile(
      id: number,
      p: Pick<Member, 'nome' | 'instagram' | 'nascimento' | 'celular' | 'cidade' | 'arquivo'>,
    ) {
      await s.memberProfile.run(
        p.nome,
        p.instagram,
        p.nascimento,
        p.celular,
        p.cidade,
        p.arquivo,
        id,
      );
    },
    /** A recovery password beside the current one, until `expira` (epoch ms) or its use. */
    async setTemporary(id: number, hash: string, expira: number) {
      // A member has room for one recovery password: a second call overwrites the first, which
      // then no longer matches in useTemporary.
      await s.memberTemporary.run(hash, expira, id);
    },
    /**
     * The recovery password `tempHash` is used: the old password and every token end, and a
     * change is due. False when it was used already (two logins at once: only one wins).
     */
    async useTemporary(id: number, voidHash: string, tempHash: string): Promise<boolean> {
      // The update asks for the stored recovery hash and clears it in the same statement. The
      // first login changes 1 row; a second with the same tempHash finds null there, changes 0 and
      // gets false. voidHash takes the place of the old password's hash. The statement does not
      // look at senha_temp_expira, so the expiry has to be compared before calling.
      return (await s.memberUseTemporary.run(voidHash, id, tempHash)).changes === 1;
    },
    /** A new password ends every token but the session that set it. */
    async changePassword(id: number, hash: string, keepSession: string | null) {
      // Also drops a recovery password that is still waiting and clears the duty to change. With
      // keepSession null no session is spared.
      await s.memberPasswordChange.run(hash, keepSession, id);
    },
    // Ends the member's sessions on every device, since the raised version is shared by the whole
    // account.
    async signOut(id: number) {
      await s.memberSignOut.run(id);
    },
    async setArquivo(id: number, arquivo: string) {
      await s.memberArquivo.run(arquivo, id);
    },
    // Sets both columns together, so a caller changing one must pass the other as it stands. A
    // null validade takes the card away.
    async setCard(id: number, validade: string | null, vip: boolean) {
      await s.memberCard.run(validade, vip ? 1 : 0, id);
    },

    // favourites
    async addFavourite(memberId: number, businessId: number) {
      // Adding a favourite twice is harmless: the conflict is ignored and the first criado_em
      // stays.
      await s.favInsert.run(memberId, businessId, nowText());
    },
    async removeFavourite(memberId: number, businessId: number) {
      await s.favDelete.run(memberId, businessId);
    },
    async isFavourite(memberId: number, businessId: number) {
      return (await s.favHas.get(memberId, businessId)) !== undefined;
    },
  };
}
