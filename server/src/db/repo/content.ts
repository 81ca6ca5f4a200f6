// The club's own content: pages, draws and their winners, notices, and the mail outbox.
import type { Sql } from '../sql.ts';
import { nowText } from '../../text.ts';
import { PAGE_SIZE, insert, n, offset, pages, prepareAll, q } from './statements.ts';

/** A daily draw's winner, with the business of the prize. */
export type DailyRow = {
  id: number;
  data: string;
  /**
   * The quotes around the alias "idUser" in dailyPage matter: PostgreSQL folds an unquoted name to
   * lower case, and this field would then be missing from the row.
   */
  idUser: number;
  nome: string;
  produto: string;
  /**
   * This field and the address below come from the business's current row through the join, so a
   * later edit of the business also shows on past draws. nome and produto are read as stored with
   * the draw.
   */
  titulo: string;
  endereco: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  estado: string;
};

export type MonthlyRow = {
  id: number;
  data: string;
  nome: string;
  produto: string;
  /**
   * Plain text stored with the draw, not an id as in the daily draws, so the monthly list needs no
   * join.
   */
  empresa: string;
};

export type NoticeRow = { id: number; data: string; titulo: string; mensagem: string };

export type OutboxRow = {
  id: number;
  tipo: string;
  para: string;
  assunto: string;
  corpo: string;
  criado_em: string;
};

/**
 * The paged lists sort by date and then by id. Without the id, rows of the same date could change
 * places between two queries, and LIMIT/OFFSET might repeat one row and miss another.
 */
export const contentTexts = {
  pageSet: q(`INSERT INTO paginas (slug, conteudo) VALUES (?, ?)
    ON CONFLICT (slug) DO UPDATE SET conteudo = excluded.conteudo`),
  pageGet: q('SELECT conteudo FROM paginas WHERE slug = ?'),
  dailyInsert: q(`INSERT INTO sorteios_diarios (data, usuario_id, nome, produto, empresa_id)
    VALUES (?, ?, ?, ?, ?)`),
  dailyCount: q('SELECT COUNT(*) AS n FROM sorteios_diarios'),
  dailyPage: q(`SELECT d.id, d.data, d.usuario_id AS "idUser", d.nome, d.produto, e.titulo,
    e.endereco, e.numero, e.complemento, e.bairro, e.cidade, e.estado
    FROM sorteios_diarios d JOIN empresas e ON e.id = d.empresa_id
    ORDER BY d.data DESC, d.id DESC LIMIT ? OFFSET ?`),
  monthlyInsert: q(
    'INSERT INTO sorteios_mensais (data, nome, produto, empresa) VALUES (?, ?, ?, ?)',
  ),
  monthlyCount: q('SELECT COUNT(*) AS n FROM sorteios_mensais'),
  monthlyPage: q(`SELECT id, data, nome, produto, empresa FROM sorteios_mensais
    ORDER BY data DESC, id DESC LIMIT ? OFFSET ?`),
  noticeInsert: q('INSERT INTO notificacoes (data, titulo, mensagem) VALUES (?, ?, ?)'),
  noticeCount: q('SELECT COUNT(*) AS n FROM notificacoes'),
  noticePage: q(`SELECT id, data, titulo, mensagem FROM notificacoes
    ORDER BY data DESC, id DESC LIMIT ? OFFSET ?`),
  outboxInsert: insert(
    'INSERT INTO outbox (tipo, para, assunto, corpo, criado_em) VALUES (?, ?, ?, ?, ?)',
  ),
  outboxList: q(
    'SELECT id, tipo, para, assunto, corpo, criado_em FROM outbox ORDER BY id DESC LIMIT ?',
  ),
};

export function contentRepo(sql: Sql) {
  const s = prepareAll(sql, contentTexts);

  return {
    // content
    async setPage(slug: string, conteudo: string) {
      // Saving a slug a second time replaces its text, since the insert turns into an update on
      // conflict.
      await s.pageSet.run(slug, conteudo);
    },
    async page(slug: string): Promise<string | null> {
      const r = await s.pageGet.get(slug);
      // The test is on the row, not on its text: a page saved as empty text comes back as '', and
      // null means that no row has the slug.
      return r ? String(r.conteudo) : null;
    },
    async addDaily(
      data: string,
      usuarioId: number,
      nome: string,
      produto: string,
      empresaId: number,
    ) {
      await s.dailyInsert.run(data, usuarioId, nome, produto, empresaId);
    },
    // Pages count from 1: page 1 skips no rows and page 3 skips 40. With 41 draws paginas is 3,
    // and with none it is still 1, so there is a first page to show, with empty rows.
    async daily(page: number) {
      return {
        paginas: pages(n(await s.dailyCount.get())),
        rows: (await s.dailyPage.all(PAGE_SIZE, offset(page))) as DailyRow[],
      };
    },
    async addMonthly(data: string, nome: string, produto: string, empresa: string) {
      await s.monthlyInsert.run(data, nome, produto, empresa);
    },
    async monthly(page: number) {
      return {
        paginas: pages(n(await s.monthlyCount.get())),
        rows: (await s.monthlyPage.all(PAGE_SIZE, offset(page))) as MonthlyRow[],
      };
    },
    async addNotice(data: string, titulo: string, mensagem: string) {
      await s.noticeInsert.run(data, titulo, mensagem);
    },
    async notices(page: number) {
      return {
        paginas: pages(n(await s.noticeCount.get())),
        rows: (await s.noticePage.all(PAGE_SIZE, offset(page))) as NoticeRow[],
      };
    },

    // mail outbox
    async mail(tipo: string, para: string, assunto: string, corpo: string) {
      // Stores the message and gives back its id; nothing is sent from here. The id comes through
      // lastId, for which the insert text asks PostgreSQL with RETURNING.
      return Number((await s.outboxInsert.run(tipo, para, assunto, corpo, nowText())).lastId);
    },
    // Newest first by id, so a small limit cuts off the oldest messages.
    async outbox(limit = 200) {
      return (await s.outboxList.all(limit)) as OutboxRow[];
    },
  };
}
