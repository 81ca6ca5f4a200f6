// Data access. Every statement is prepared once, with parameters only.
import { randomInt } from 'node:crypto';
import { tx, type Db } from './index.ts';
import { fold, likeAnywhere, likePrefix, nowText, todayText, addDays } from '../text.ts';

export const PAGE_SIZE = 20;

type Row = Record<string, unknown>;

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
  senha_temporaria: number;
  vip: number;
  data_entrada: string;
  validade: string | null;
  senha_temp_hash: string | null;
  /** epoch milliseconds */
  senha_temp_expira: number | null;
  token_versao: number;
  sessao_mantida: string | null;
}

export interface NewMember {
  nome: string;
  email: string;
  instagram: string | null;
  nascimento: string | null;
  celular: string | null;
  cidade: string;
  senhaHash: string;
}

export interface BusinessInput {
  idUsuario: number;
  titulo: string;
  categoriaId: number;
  categoria: string;
  desconto: number;
  conteudo: string;
  endereco: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  estado: string;
  cep: string;
  telefone: string;
  whatsapp: string;
  instagram: string;
  mapaIframe: string;
}

const VOUCHER_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function cardValid(m: Pick<Member, 'validade'>, today = todayText()): boolean {
  return m.validade !== null && m.validade >= today;
}

export function makeRepo(db: Db) {
  const q = (sql: string) => db.prepare(sql);

  const s = {
    cityInsert: q('INSERT OR IGNORE INTO cidades (nome, uf, busca) VALUES (?, ?, ?)'),
    cityExists: q('SELECT 1 AS ok FROM cidades WHERE nome = ?'),
    citySearch: q(
      `SELECT nome FROM cidades WHERE busca LIKE ? ESCAPE '\\'
       ORDER BY (busca LIKE ? ESCAPE '\\') DESC, nome LIMIT 20`,
    ),
    categoryInsert: q('INSERT INTO categorias (nome, busca, ordem) VALUES (?, ?, ?)'),
    categories: q('SELECT id, nome FROM categorias ORDER BY ordem, nome'),
    categoryCount: q('SELECT COUNT(*) AS n FROM categorias'),
    businessInsert: q(`INSERT INTO empresas (id_usuario, titulo, categoria_id, desconto, conteudo,
      endereco, numero, complemento, bairro, cidade, estado, cep, cidade_nome, telefone, whatsapp,
      instagram, mapa_iframe, busca) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    businessById: q(`SELECT e.*, c.nome AS categoria FROM empresas e
      JOIN categorias c ON c.id = e.categoria_id WHERE e.id = ?`),
    businessCount:
      q(`SELECT COUNT(*) AS n FROM empresas e JOIN categorias c ON c.id = e.categoria_id
      WHERE e.cidade_nome = ?1 AND (?2 IS NULL OR c.busca = ?2)
        AND (?3 IS NULL OR e.busca LIKE ?3 ESCAPE '\\')`),
    businessPage: q(`SELECT e.*, c.nome AS categoria FROM empresas e
      JOIN categorias c ON c.id = e.categoria_id
      WHERE e.cidade_nome = ?1 AND (?2 IS NULL OR c.busca = ?2)
        AND (?3 IS NULL OR e.busca LIKE ?3 ESCAPE '\\')
      ORDER BY e.titulo, e.id LIMIT ?4 OFFSET ?5`),
    businessTotal: q('SELECT COUNT(*) AS n FROM empresas'),
    ftsInsert: q('INSERT INTO empresas_fts (rowid, busca) VALUES (?, ?)'),
    ftsCount: q(`SELECT COUNT(*) AS n FROM empresas e JOIN categorias c ON c.id = e.categoria_id
      WHERE e.id IN (SELECT rowid FROM empresas_fts WHERE busca LIKE ?3)
        AND e.cidade_nome = ?1 AND (?2 IS NULL OR c.busca = ?2)`),
    ftsPage: q(`SELECT e.*, c.nome AS categoria FROM empresas e
      JOIN categorias c ON c.id = e.categoria_id
      WHERE e.id IN (SELECT rowid FROM empresas_fts WHERE busca LIKE ?3)
        AND e.cidade_nome = ?1 AND (?2 IS NULL OR c.busca = ?2)
      ORDER BY e.titulo, e.id LIMIT ?4 OFFSET ?5`),
    memberInsert: q(`INSERT INTO usuarios (nome, email, instagram, nascimento, celular, cidade,
      senha_hash, data_entrada) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    memberById: q('SELECT * FROM usuarios WHERE id = ?'),
    memberByEmail: q('SELECT * FROM usuarios WHERE email = ?'),
    memberProfile: q(`UPDATE usuarios SET nome = ?, instagram = ?, nascimento = ?, celular = ?,
      cidade = ?, arquivo = ? WHERE id = ?`),
    memberTemporary: q(
      'UPDATE usuarios SET senha_temp_hash = ?, senha_temp_expira = ? WHERE id = ?',
    ),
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
    uploadInsert: q('INSERT INTO uploads (nome, usuario_id, criado_em, bytes) VALUES (?, ?, ?, ?)'),
    uploadsSince: q(`SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM uploads
      WHERE usuario_id = ? AND criado_em >= ?`),
    uploadGet: q('SELECT usuario_id FROM uploads WHERE nome = ?'),
    favInsert: q(
      'INSERT OR IGNORE INTO favoritos (usuario_id, empresa_id, criado_em) VALUES (?, ?, ?)',
    ),
    favDelete: q('DELETE FROM favoritos WHERE usuario_id = ? AND empresa_id = ?'),
    favHas: q('SELECT 1 AS ok FROM favoritos WHERE usuario_id = ? AND empresa_id = ?'),
    favCount: q('SELECT COUNT(*) AS n FROM favoritos WHERE usuario_id = ?'),
    favPage: q(`SELECT e.*, c.nome AS categoria FROM favoritos f
      JOIN empresas e ON e.id = f.empresa_id JOIN categorias c ON c.id = e.categoria_id
      WHERE f.usuario_id = ? ORDER BY f.criado_em DESC, e.id DESC LIMIT ? OFFSET ?`),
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
    orderInsert: q(`INSERT INTO pedidos (usuario_id, data_entrada, status, valor, data_pago)
      VALUES (?, ?, ?, ?, ?)`),
    ordersOf: q(`SELECT numero_inscrito, data_entrada, status, valor, data_pago FROM pedidos
      WHERE usuario_id = ? ORDER BY numero_inscrito DESC`),
    orderById: q('SELECT * FROM pedidos WHERE numero_inscrito = ?'),
    orderPending: q(`SELECT * FROM pedidos WHERE usuario_id = ? AND status <> 'PAGO'
      ORDER BY numero_inscrito LIMIT 1`),
    orderPay: q("UPDATE pedidos SET status = 'PAGO', data_pago = ? WHERE numero_inscrito = ?"),
    pageSet: q('INSERT OR REPLACE INTO paginas (slug, conteudo) VALUES (?, ?)'),
    pageGet: q('SELECT conteudo FROM paginas WHERE slug = ?'),
    dailyInsert: q(`INSERT INTO sorteios_diarios (data, usuario_id, nome, produto, empresa_id)
      VALUES (?, ?, ?, ?, ?)`),
    dailyCount: q('SELECT COUNT(*) AS n FROM sorteios_diarios'),
    dailyPage: q(`SELECT d.id, d.data, d.usuario_id AS idUser, d.nome, d.produto, e.titulo,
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
    deviceUpsert: q(`INSERT INTO devices (id_device, plataforma, atualizado_em) VALUES (?, ?, ?)
      ON CONFLICT (id_device) DO UPDATE SET plataforma = excluded.plataforma,
      atualizado_em = excluded.atualizado_em`),
    deviceGet: q('SELECT * FROM devices WHERE id_device = ?'),
    outboxInsert: q(
      'INSERT INTO outbox (tipo, para, assunto, corpo, criado_em) VALUES (?, ?, ?, ?, ?)',
    ),
    outboxList: q(
      'SELECT id, tipo, para, assunto, corpo, criado_em FROM outbox ORDER BY id DESC LIMIT ?',
    ),
    pushDeviceGet: q('SELECT device, tags FROM push_devices WHERE device = ?'),
    pushDeviceSet: q(`INSERT INTO push_devices (device, tags, atualizado_em) VALUES (?, ?, ?)
      ON CONFLICT (device) DO UPDATE SET tags = excluded.tags, atualizado_em = excluded.atualizado_em`),
    pushDeviceTransport: q(
      'UPDATE push_devices SET token = ?, platform = ?, atualizado_em = ? WHERE device = ?',
    ),
    pushDevicesAll: q('SELECT device, tags FROM push_devices'),
    pushSentInsert: q(`INSERT INTO push_envios (titulo, mensagem, page, tags, entregues, criado_em)
      VALUES (?, ?, ?, ?, ?, ?)`),
  };

  const n = (row: Row | undefined) => Number(row?.n ?? 0);
  const pages = (total: number) => Math.max(1, Math.ceil(total / PAGE_SIZE));
  const offset = (page: number) => (page - 1) * PAGE_SIZE;

  return {
    tx<T>(fn: () => T): T {
      return tx(db, fn);
    },

    // cities
    addCities(list: { nome: string; uf: string }[]) {
      tx(db, () => {
        for (const c of list) s.cityInsert.run(c.nome, c.uf, fold(c.nome));
      });
    },
    cityExists(nome: string) {
      return s.cityExists.get(nome) !== undefined;
    },
    searchCities(text: string): string[] {
      return s.citySearch.all(likeAnywhere(text), likePrefix(text)).map((r) => String(r.nome));
    },

    // categories
    addCategory(nome: string, ordem: number): number {
      return Number(s.categoryInsert.run(nome, fold(nome), ordem).lastInsertRowid);
    },
    categories() {
      return s.categories.all() as { id: number; nome: string }[];
    },

    // businesses
    addBusiness(b: BusinessInput): number {
      const busca = fold(`${b.titulo} ${b.categoria} ${b.conteudo.replace(/<[^>]*>/g, ' ')}`);
      return tx(db, () => {
        const id = Number(
          s.businessInsert.run(
            b.idUsuario,
            b.titulo,
            b.categoriaId,
            b.desconto,
            b.conteudo,
            b.endereco,
            b.numero,
            b.complemento,
            b.bairro,
            b.cidade,
            b.estado,
            b.cep,
            `${b.cidade} - ${b.estado}`,
            b.telefone,
            b.whatsapp,
            b.instagram,
            b.mapaIframe,
            busca,
          ).lastInsertRowid,
        );
        s.ftsInsert.run(id, busca);
        return id;
      });
    },
    business(id: number): Row | undefined {
      return s.businessById.get(id);
    },
    businessCount() {
      return n(s.businessTotal.get());
    },
    businesses(city: string, categoria: string | null, search: string | null, page: number) {
      const cat = categoria ? fold(categoria.trim()) : null;
      const term = search ? fold(search.trim()) : '';
      const like = term ? likeAnywhere(term) : null;
      // The trigram index serves terms of three or more characters without wildcards.
      const indexed = term.length >= 3 && !/[\\%_]/.test(term);
      const [count, list] = indexed ? [s.ftsCount, s.ftsPage] : [s.businessCount, s.businessPage];
      const total = n(count.get(city, cat, like));
      const rows = total ? list.all(city, cat, like, PAGE_SIZE, offset(page)) : [];
      return { paginas: pages(total), rows };
    },

    // members
    addMember(m: NewMember): number {
      return Number(
        s.memberInsert.run(
          m.nome,
          m.email,
          m.instagram,
          m.nascimento,
          m.celular,
          m.cidade,
          m.senhaHash,
          todayText(),
        ).lastInsertRowid,
      );
    },
    member(id: number) {
      return s.memberById.get(id) as Member | undefined;
    },
    memberByEmail(email: string) {
      return s.memberByEmail.get(email) as Member | undefined;
    },
    saveProfile(
      id: number,
      p: Pick<Member, 'nome' | 'instagram' | 'nascimento' | 'celular' | 'cidade' | 'arquivo'>,
    ) {
      s.memberProfile.run(p.nome, p.instagram, p.nascimento, p.celular, p.cidade, p.arquivo, id);
    },
    /** A recovery password beside the current one, until `expira` (epoch ms) or its use. */
    setTemporary(id: number, hash: string, expira: number) {
      s.memberTemporary.run(hash, expira, id);
    },
    /**
     * The recovery password `tempHash` is used: the old password and every token end, and a
     * change is due. False when it was used already (two logins at once: only one wins).
     */
    useTemporary(id: number, voidHash: string, tempHash: string): boolean {
      return Number(s.memberUseTemporary.run(voidHash, id, tempHash).changes) === 1;
    },
    /** A new password ends every token but the session that set it. */
    changePassword(id: number, hash: string, keepSession: string | null) {
      s.memberPasswordChange.run(hash, keepSession, id);
    },
    signOut(id: number) {
      s.memberSignOut.run(id);
    },
    setArquivo(id: number, arquivo: string) {
      s.memberArquivo.run(arquivo, id);
    },
    setCard(id: number, validade: string | null, vip: boolean) {
      s.memberCard.run(validade, vip ? 1 : 0, id);
    },

    // uploads
    addUpload(nome: string, memberId: number, bytes = 0) {
      s.uploadInsert.run(nome, memberId, nowText(), bytes);
    },
    /** Files and bytes a member uploaded since `since` (a nowText() time). */
    uploadsSince(memberId: number, since: string) {
      const r = s.uploadsSince.get(memberId, since);
      return { files: Number(r?.n ?? 0), bytes: Number(r?.bytes ?? 0) };
    },
    uploadOwner(nome: string): number | null {
      const r = s.uploadGet.get(nome);
      return r ? Number(r.usuario_id) : null;
    },

    // favourites
    addFavourite(memberId: number, businessId: number) {
      s.favInsert.run(memberId, businessId, nowText());
    },
    removeFavourite(memberId: number, businessId: number) {
      s.favDelete.run(memberId, businessId);
    },
    isFavourite(memberId: number, businessId: number) {
      return s.favHas.get(memberId, businessId) !== undefined;
    },
    favourites(memberId: number, page: number) {
      const total = n(s.favCount.get(memberId));
      const rows = total ? s.favPage.all(memberId, PAGE_SIZE, offset(page)) : [];
      return { paginas: pages(total), rows };
    },

    // vouchers
    hasVoucher(memberId: number, businessId: number) {
      return s.voucherHas.get(memberId, businessId) !== undefined;
    },
    /** Creates a voucher with a fresh short code; null when this member already has one here. */
    takeVoucher(
      memberId: number,
      businessId: number,
      desconto: number,
      validado = '',
      at = nowText(),
    ) {
      return tx(db, () => {
        if (s.voucherHas.get(memberId, businessId)) return null;
        let codigo: string;
        do {
          codigo = Array.from(
            { length: 8 },
            () => VOUCHER_ALPHABET[randomInt(VOUCHER_ALPHABET.length)],
          ).join('');
        } while (s.voucherCode.get(codigo));
        s.voucherInsert.run(codigo, memberId, businessId, desconto, at, validado);
        return codigo;
      });
    },
    vouchers(memberId: number) {
      return s.vouchersOf.all(memberId);
    },
    validatedCount(memberId: number) {
      return n(s.vouchersValidated.get(memberId));
    },
    voucherByCode(codigo: string) {
      return s.voucherByCode.get(codigo);
    },
    /** Marks a voucher used; false when unknown or already used. */
    validateVoucher(codigo: string, at = nowText()) {
      return Number(s.voucherValidate.run(at, codigo).changes) === 1;
    },

    // orders and card
    addOrder(
      memberId: number,
      status: string,
      at: string,
      valor = 'R$ 119,90',
      dataPago: string | null = null,
    ) {
      return Number(s.orderInsert.run(memberId, at, status, valor, dataPago).lastInsertRowid);
    },
    orders(memberId: number) {
      return s.ordersOf.all(memberId);
    },
    order(numero: number) {
      return s.orderById.get(numero);
    },
    pendingOrder(memberId: number) {
      return s.orderPending.get(memberId);
    },
    /**
     * Pays an order (the given one, or the member's oldest unpaid, or a new one) and extends the
     * card a year from the later of today and its current end. One transaction.
     */
    pay(memberId: number, numero?: number) {
      return tx(db, () => {
        const m = s.memberById.get(memberId) as Member | undefined;
        if (!m) return null;
        const today = todayText();
        const order = numero === undefined ? s.orderPending.get(memberId) : s.orderById.get(numero);
        if (order && Number(order.usuario_id) !== memberId) return null;
        if (order && order.status === 'PAGO')
          return { numero: Number(order.numero_inscrito), validade: m.validade, already: true };
        const num = order
          ? Number(order.numero_inscrito)
          : Number(
              s.orderInsert.run(memberId, nowText(), 'PENDENTE', 'R$ 119,90', null).lastInsertRowid,
            );
        s.orderPay.run(nowText(), num);
        const from = m.validade && m.validade > today ? m.validade : today;
        const validade = addDays(from, 365);
        s.memberCard.run(validade, m.vip, memberId);
        return { numero: num, validade, already: false };
      });
    },

    // content
    setPage(slug: string, conteudo: string) {
      s.pageSet.run(slug, conteudo);
    },
    page(slug: string): string | null {
      const r = s.pageGet.get(slug);
      return r ? String(r.conteudo) : null;
    },
    addDaily(data: string, usuarioId: number, nome: string, produto: string, empresaId: number) {
      s.dailyInsert.run(data, usuarioId, nome, produto, empresaId);
    },
    daily(page: number) {
      return {
        paginas: pages(n(s.dailyCount.get())),
        rows: s.dailyPage.all(PAGE_SIZE, offset(page)),
      };
    },
    addMonthly(data: string, nome: string, produto: string, empresa: string) {
      s.monthlyInsert.run(data, nome, produto, empresa);
    },
    monthly(page: number) {
      return {
        paginas: pages(n(s.monthlyCount.get())),
        rows: s.monthlyPage.all(PAGE_SIZE, offset(page)),
      };
    },
    addNotice(data: string, titulo: string, mensagem: string) {
      s.noticeInsert.run(data, titulo, mensagem);
    },
    notices(page: number) {
      return {
        paginas: pages(n(s.noticeCount.get())),
        rows: s.noticePage.all(PAGE_SIZE, offset(page)),
      };
    },

    // devices of the club's own registry
    registerDevice(id: string, plataforma: 'android' | 'ios') {
      s.deviceUpsert.run(id, plataforma, nowText());
    },
    device(id: string) {
      return s.deviceGet.get(id);
    },

    // mail outbox
    mail(tipo: string, para: string, assunto: string, corpo: string) {
      return Number(s.outboxInsert.run(tipo, para, assunto, corpo, nowText()).lastInsertRowid);
    },
    outbox(limit = 200) {
      return s.outboxList.all(limit);
    },

    // push devices
    pushTags(device: string): Record<string, string> | null {
      const r = s.pushDeviceGet.get(device);
      return r ? (JSON.parse(String(r.tags)) as Record<string, string>) : null;
    },
    setPushTags(device: string, tags: Record<string, string>) {
      s.pushDeviceSet.run(device, JSON.stringify(tags), nowText());
    },
    /** The platform push token and name a native shell registered. */
    setPushTransport(device: string, token: string, platform: string | null) {
      s.pushDeviceTransport.run(token, platform, nowText(), device);
    },
    pushDevices() {
      return s.pushDevicesAll.all().map((r) => ({
        device: String(r.device),
        tags: JSON.parse(String(r.tags)) as Record<string, string>,
      }));
    },
    recordPush(
      titulo: string,
      mensagem: string,
      page: string | null,
      tags: Record<string, string>,
      entregues: number,
    ) {
      return Number(
        s.pushSentInsert.run(titulo, mensagem, page, JSON.stringify(tags), entregues, nowText())
          .lastInsertRowid,
      );
    },
  };
}

export type Repo = ReturnType<typeof makeRepo>;
