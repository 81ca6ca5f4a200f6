// Data access. Every statement is prepared once, with parameters only.
import { randomInt } from 'node:crypto';
import type { Param, Sql, Stmt } from './sql.ts';
import { engineOf } from './engines.ts';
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
  /** degrees; absent or null when unknown */
  latitude?: number | null;
  longitude?: number | null;
}

/** The columns of a business as stored, in the order of businessValues(). */
const BUSINESS_COLUMNS = [
  'id_usuario',
  'titulo',
  'categoria_id',
  'desconto',
  'conteudo',
  'endereco',
  'numero',
  'complemento',
  'bairro',
  'cidade',
  'estado',
  'cep',
  'cidade_nome',
  'telefone',
  'whatsapp',
  'instagram',
  'mapa_iframe',
  'busca',
  'latitude',
  'longitude',
];
const BUSINESS_INTEGERS = new Set(['id_usuario', 'categoria_id', 'desconto']);
const BUSINESS_FLOATS = new Set(['latitude', 'longitude']);

// Generated catalogues repeat a few card texts: each is stripped and folded once.
const foldedCards = new Map<string, string>();
function foldedCard(conteudo: string): string {
  let f = foldedCards.get(conteudo);
  if (f === undefined) {
    f = fold(conteudo.replace(/<[^>]*>/g, ' '));
    if (foldedCards.size >= 1000) foldedCards.clear();
    foldedCards.set(conteudo, f);
  }
  return f;
}

function businessValues(b: BusinessInput): Param[] {
  // Folding works letter by letter, so the parts fold apart as they would together.
  const busca = `${fold(`${b.titulo} ${b.categoria}`)} ${foldedCard(b.conteudo)}`;
  return [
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
    b.latitude ?? null,
    b.longitude ?? null,
  ];
}

/**
 * A search matching at most this many businesses keeps their ids with its count: past it, the
 * matches are so dense in the city that walking its titles finds a page within a few rows.
 */
const KEEP_IDS_DEFAULT = 50_000;

const VOUCHER_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function cardValid(m: Pick<Member, 'validade'>, today = todayText()): boolean {
  return m.validade !== null && m.validade >= today;
}

export function makeRepo(sql: Sql, opts: { keepIds?: number } = {}) {
  const KEEP_IDS = opts.keepIds ?? KEEP_IDS_DEFAULT;
  const engine = engineOf(sql);
  // Each statement's SQLite text, and its PostgreSQL text where that differs.
  const q = (sqlite: string, pg?: string, custom = false) => ({ sqlite, pg, custom });
  // Planned for its own values each time on PostgreSQL: how many rows a LIKE term matches
  // decides between the trigram index and a walk in title order.
  const custom = (sqlite: string, pg?: string) => q(sqlite, pg, true);
  // PostgreSQL names a new row's id only when asked.
  const insert = (text: string, id = 'id') =>
    q(text, `${text} RETURNING ${id === 'id' ? id : `${id} AS id`}`);

  const texts = {
    cityInsert: q(
      'INSERT INTO cidades (nome, uf, busca) VALUES (?, ?, ?) ON CONFLICT (nome) DO NOTHING',
    ),
    cityExists: q('SELECT 1 AS ok FROM cidades WHERE nome = ?'),
    citySearch: q(
      `SELECT nome FROM cidades WHERE busca LIKE ? ESCAPE '\\'
       ORDER BY (busca LIKE ? ESCAPE '\\') DESC, nome LIMIT 20`,
    ),
    categoryInsert: insert('INSERT INTO categorias (nome, busca, ordem) VALUES (?, ?, ?)'),
    categories: q('SELECT id, nome FROM categorias ORDER BY ordem, nome'),
    categoryCount: q('SELECT COUNT(*) AS n FROM categorias'),
    businessInsert: insert(
      `INSERT INTO empresas (${BUSINESS_COLUMNS.join(', ')})
      VALUES (${BUSINESS_COLUMNS.map(() => '?').join(', ')})`,
    ),
    lastBusinessId: q('SELECT COALESCE(MAX(id), 0) AS n FROM empresas'),
    businessById: q(`SELECT e.*, c.nome AS categoria FROM empresas e
      JOIN categorias c ON c.id = e.categoria_id WHERE e.id = ?`),
    categoryByKey: q('SELECT id FROM categorias WHERE busca = ?'),
    catalogueVersion: q('SELECT versao AS n FROM catalogo WHERE id = 1'),
    // The page's ids come off the (city[, category], title) index alone, then 20 rows by id.
    businessPage: q(`SELECT e.*, c.nome AS categoria FROM (
        SELECT id FROM empresas WHERE cidade_nome = ?1 ORDER BY titulo, id LIMIT ?2 OFFSET ?3
      ) p CROSS JOIN empresas e ON e.id = p.id JOIN categorias c ON c.id = e.categoria_id
      ORDER BY e.titulo, e.id`),
    businessPageByCategory: q(`SELECT e.*, c.nome AS categoria FROM (
        SELECT id FROM empresas WHERE cidade_nome = ?1 AND categoria_id = ?4
        ORDER BY titulo, id LIMIT ?2 OFFSET ?3
      ) p CROSS JOIN empresas e ON e.id = p.id JOIN categorias c ON c.id = e.categoria_id
      ORDER BY e.titulo, e.id`),
    businessCount: q(
      'SELECT COALESCE(SUM(n), 0) AS n FROM empresas_contagem WHERE cidade_nome = ?1',
    ),
    businessCountByCategory: q(
      'SELECT n FROM empresas_contagem WHERE cidade_nome = ?1 AND categoria_id = ?2',
    ),
    catalogueSize: q('SELECT COALESCE(SUM(n), 0) AS n FROM empresas_contagem'),
    keptSearchCount: q(`SELECT n, ids IS NOT NULL AS listed FROM busca_contagem
      WHERE cidade_nome = ? AND categoria_id = ? AND termo = ? AND versao = ?`),
    keptSearchIds: q(`SELECT ids FROM busca_contagem
      WHERE cidade_nome = ? AND categoria_id = ? AND termo = ? AND versao = ?`),
    keepSearchCount:
      q(`INSERT INTO busca_contagem (cidade_nome, categoria_id, termo, versao, n, ids)
      VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (cidade_nome, categoria_id, termo)
      DO UPDATE SET versao = excluded.versao, n = excluded.n, ids = excluded.ids`),
    // A page of a term whose matches are kept: its 20 ids, given as a JSON list.
    businessesByIds: q(
      `SELECT e.*, c.nome AS categoria FROM empresas e JOIN categorias c ON c.id = e.categoria_id
      WHERE e.id IN (SELECT value FROM json_each(?)) ORDER BY e.titulo, e.id`,
      `SELECT e.*, c.nome AS categoria FROM empresas e JOIN categorias c ON c.id = e.categoria_id
      WHERE e.id IN (SELECT value::int FROM json_array_elements_text($1::json))
      ORDER BY e.titulo, e.id`,
    ),
    // The first matches' ids in page order, to keep for a term few businesses match.
    walkIds: q(
      `SELECT id FROM empresas WHERE cidade_nome = ?1 AND instr(busca, ?2) > 0
      ORDER BY titulo, id LIMIT ?3`,
      `SELECT id FROM empresas WHERE cidade_nome = $1 AND strpos(busca, $2) > 0
      ORDER BY titulo, id LIMIT $3`,
    ),
    walkIdsByCategory: q(
      `SELECT id FROM empresas WHERE cidade_nome = ?1 AND categoria_id = ?4
      AND instr(busca, ?2) > 0 ORDER BY titulo, id LIMIT ?3`,
      `SELECT id FROM empresas WHERE cidade_nome = $1 AND categoria_id = $4
      AND strpos(busca, $2) > 0 ORDER BY titulo, id LIMIT $3`,
    ),
    ftsIds: q(`SELECT e.id FROM empresas_fts f CROSS JOIN empresas e ON e.id = f.rowid
      WHERE empresas_fts MATCH ?2 AND e.cidade_nome = ?1 AND (?3 IS NULL OR e.categoria_id = ?3)
      ORDER BY e.titulo, e.id LIMIT ?4`),
    likeIds: custom(`SELECT id FROM empresas WHERE cidade_nome = ?1
      AND (CAST(?2 AS INTEGER) IS NULL OR categoria_id = ?2) AND busca LIKE ?3 ESCAPE '\\'
      ORDER BY titulo, id LIMIT ?4`),
    // Counting a term's matches, once per catalogue version: through the trigram index where
    // the term is long enough, else over the city's rows.
    likeCount: custom(
      `SELECT COUNT(*) AS n FROM empresas WHERE cidade_nome = ?1 AND busca LIKE ?2 ESCAPE '\\'`,
    ),
    likeCountByCategory: custom(`SELECT COUNT(*) AS n FROM empresas
      WHERE cidade_nome = ?1 AND categoria_id = ?3 AND busca LIKE ?2 ESCAPE '\\'`),
    ftsCount: q(`SELECT COUNT(*) AS n FROM empresas_fts f CROSS JOIN empresas e ON e.id = f.rowid
      WHERE empresas_fts MATCH ?2 AND e.cidade_nome = ?1 AND (?3 IS NULL OR e.categoria_id = ?3)`),
    // A term that many businesses match: the city's title index in order, each row tested,
    // until the page is full. (strpos rather than LIKE: PostgreSQL then neither takes the
    // trigram index nor guesses that almost nothing matches.)
    walkPage: q(
      `SELECT e.*, c.nome AS categoria FROM (
        SELECT id FROM empresas WHERE cidade_nome = ?1 AND instr(busca, ?2) > 0
        ORDER BY titulo, id LIMIT ?3 OFFSET ?4
      ) p CROSS JOIN empresas e ON e.id = p.id JOIN categorias c ON c.id = e.categoria_id
      ORDER BY e.titulo, e.id`,
      `SELECT e.*, c.nome AS categoria FROM (
        SELECT id, titulo FROM empresas WHERE cidade_nome = $1 AND strpos(busca, $2) > 0
        ORDER BY titulo, id LIMIT $3 OFFSET $4
      ) p JOIN empresas e ON e.id = p.id JOIN categorias c ON c.id = e.categoria_id
      ORDER BY p.titulo, p.id`,
    ),
    walkPageByCategory: q(
      `SELECT e.*, c.nome AS categoria FROM (
        SELECT id FROM empresas WHERE cidade_nome = ?1 AND categoria_id = ?5
          AND instr(busca, ?2) > 0
        ORDER BY titulo, id LIMIT ?3 OFFSET ?4
      ) p CROSS JOIN empresas e ON e.id = p.id JOIN categorias c ON c.id = e.categoria_id
      ORDER BY e.titulo, e.id`,
      `SELECT e.*, c.nome AS categoria FROM (
        SELECT id, titulo FROM empresas WHERE cidade_nome = $1 AND categoria_id = $5
          AND strpos(busca, $2) > 0
        ORDER BY titulo, id LIMIT $3 OFFSET $4
      ) p JOIN empresas e ON e.id = p.id JOIN categorias c ON c.id = e.categoria_id
      ORDER BY p.titulo, p.id`,
    ),
    // A term few businesses match, on PostgreSQL: its matches off the trigram index, sorted.
    likePage: custom(
      `SELECT e.*, c.nome AS categoria FROM (
        SELECT id, titulo FROM empresas
        WHERE cidade_nome = ?1 AND (CAST(?2 AS INTEGER) IS NULL OR categoria_id = ?2) AND busca LIKE ?3 ESCAPE '\\'
        ORDER BY titulo, id LIMIT ?4 OFFSET ?5
      ) p CROSS JOIN empresas e ON e.id = p.id JOIN categorias c ON c.id = e.categoria_id
      ORDER BY p.titulo, p.id`,
    ),
    businessTotal: q('SELECT COUNT(*) AS n FROM empresas'),
    ftsInsert: q('INSERT INTO empresas_fts (rowid, busca) VALUES (?, ?)'),
    ftsFill: q(
      'INSERT INTO empresas_fts (rowid, busca) SELECT id, busca FROM empresas WHERE id > ?',
    ),
    // On SQLite, a term few businesses match: the search index drives, its matches first, then
    // the city and category among them.
    ftsPage: q(`SELECT e.*, c.nome AS categoria FROM (
        SELECT e.id, e.titulo FROM empresas_fts f
        CROSS JOIN empresas e ON e.id = f.rowid
        WHERE empresas_fts MATCH ?3 AND e.cidade_nome = ?1 AND (?2 IS NULL OR e.categoria_id = ?2)
        ORDER BY e.titulo, e.id LIMIT ?4 OFFSET ?5
      ) p CROSS JOIN empresas e ON e.id = p.id JOIN categorias c ON c.id = e.categoria_id
      ORDER BY p.titulo, p.id`),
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
      `INSERT INTO favoritos (usuario_id, empresa_id, criado_em) VALUES (?, ?, ?)
      ON CONFLICT (usuario_id, empresa_id) DO NOTHING`,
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
    deviceUpsert: q(`INSERT INTO devices (id_device, plataforma, atualizado_em) VALUES (?, ?, ?)
      ON CONFLICT (id_device) DO UPDATE SET plataforma = excluded.plataforma,
      atualizado_em = excluded.atualizado_em`),
    deviceGet: q('SELECT * FROM devices WHERE id_device = ?'),
    outboxInsert: insert(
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
  const s = Object.fromEntries(
    Object.entries(texts).map(([k, v]) => [k, sql.prepare(v.sqlite, v.pg, v.custom)]),
  ) as Record<keyof typeof texts, Stmt>;

  const n = (row: Row | undefined) => Number(row?.n ?? 0);

  // List pages as last read, for as long as the catalogue's version stays the same.
  type ListPage = { paginas: number; rows: Row[] };
  const listCache = new Map<string, { version: number; page: ListPage }>();
  const LIST_CACHE_SIZE = 500;
  const pages = (total: number) => Math.max(1, Math.ceil(total / PAGE_SIZE));
  const offset = (page: number) => (page - 1) * PAGE_SIZE;

  // Kept id lists as last parsed, by catalogue version, city, category and term.
  const parsedIds = new Map<string, number[]>();
  let parsedCount = 0;
  function keepParsed(key: string, ids: number[]): number[] {
    if (parsedCount + ids.length > 2_000_000) {
      parsedIds.clear();
      parsedCount = 0;
    }
    parsedIds.set(key, ids);
    parsedCount += ids.length;
    return ids;
  }

  async function readBusinesses(
    version: number,
    city: string,
    categoria: string | null,
    search: string | null,
    page: number,
  ): Promise<ListPage> {
    const none = { paginas: 1, rows: [] as Row[] };
    let cat: number | null = null;
    if (categoria) {
      const c = await s.categoryByKey.get(fold(categoria.trim()));
      if (!c) return none;
      cat = Number(c.id);
    }
    const term = search ? fold(search.trim()) : '';
    const total = n(
      cat === null
        ? await s.businessCount.get(city)
        : await s.businessCountByCategory.get(city, cat),
    );
    if (!total) return none;
    if (!term) {
      const rows =
        cat === null
          ? await s.businessPage.all(city, PAGE_SIZE, offset(page))
          : await s.businessPageByCategory.all(city, PAGE_SIZE, offset(page), cat);
      return { paginas: pages(total), rows };
    }
    const like = likeAnywhere(term);
    // SQLite's trigram index serves terms of three or more characters; as one quoted phrase
    // it matches exactly the substrings LIKE would. PostgreSQL's trigram index serves LIKE.
    const long = [...term].length >= 3;
    const phrase = `"${term.replace(/"/g, '""')}"`;
    const fts = engine.ownSearchTable && long;
    const cityCat = cat ?? 0;
    let kept = await s.keptSearchCount.get(city, cityCat, term, version);
    let matches = Number(kept?.n ?? 0);
    let ids: number[] | null = null;
    const key = JSON.stringify([version, city, cityCat, term]);
    if (kept && (kept.listed === true || Number(kept.listed) === 1)) {
      ids = parsedIds.get(key) ?? null;
      if (!ids) {
        const r = await s.keptSearchIds.get(city, cityCat, term, version);
        // Counted again since, for a newer version: count afresh rather than guess.
        if (r?.ids) ids = keepParsed(key, JSON.parse(String(r.ids)) as number[]);
        else kept = undefined;
      }
    }
    if (!kept) {
      // Once per catalogue version: the first matches in page order (the trigram index for a
      // long term, the city in title order for a short one); when they are all there, they are
      // kept with their count, else the count is made.
      const first = (
        long
          ? fts
            ? await s.ftsIds.all(city, phrase, cat, KEEP_IDS + 1)
            : await s.likeIds.all(city, cat, like, KEEP_IDS + 1)
          : cat === null
            ? await s.walkIds.all(city, term, KEEP_IDS + 1)
            : await s.walkIdsByCategory.all(city, term, KEEP_IDS + 1, cat)
      ).map((r) => Number(r.id));
      ids = first.length <= KEEP_IDS ? first : null;
      matches =
        ids?.length ??
        n(
          fts
            ? await s.ftsCount.get(city, phrase, cat)
            : cat === null
              ? await s.likeCount.get(city, like)
              : await s.likeCountByCategory.get(city, like, cat),
        );
      await s.keepSearchCount.run(
        city,
        cityCat,
        term,
        version,
        matches,
        ids && JSON.stringify(ids),
      );
      if (ids && ids.length > PAGE_SIZE) keepParsed(key, ids);
    }
    if (!matches || offset(page) >= matches) return none;
    if (ids) {
      const rows = await s.businessesByIds.all(
        JSON.stringify(ids.slice(offset(page), offset(page) + PAGE_SIZE)),
      );
      return { paginas: pages(matches), rows };
    }
    // Walking the title index reads about (rows to skip and show) x total / matches rows; the
    // trigram index reads every match of the term, in every city.
    const walk = ((offset(page) + PAGE_SIZE) * total) / matches;
    const byIndex = (matches * n(await s.catalogueSize.get())) / total;
    let rows: Row[];
    if (!long || walk <= byIndex)
      rows =
        cat === null
          ? await s.walkPage.all(city, term, PAGE_SIZE, offset(page))
          : await s.walkPageByCategory.all(city, term, PAGE_SIZE, offset(page), cat);
    else
      rows = fts
        ? await s.ftsPage.all(city, cat, phrase, PAGE_SIZE, offset(page))
        : await s.likePage.all(city, cat, like, PAGE_SIZE, offset(page));
    return { paginas: pages(matches), rows };
  }

  return {
    /** A statement's text, for the query plan checks. */
    statementSql(name: keyof typeof texts, engine: Sql['engine'] = 'sqlite'): string {
      return engine === 'postgres' ? (texts[name].pg ?? texts[name].sqlite) : texts[name].sqlite;
    },
    tx<T>(fn: () => Promise<T>): Promise<T> {
      return sql.tx(fn);
    },

    // cities
    async addCities(list: { nome: string; uf: string }[]) {
      await sql.tx(async () => {
        for (const c of list) await s.cityInsert.run(c.nome, c.uf, fold(c.nome));
      });
    },
    async cityExists(nome: string) {
      return (await s.cityExists.get(nome)) !== undefined;
    },
    async searchCities(text: string): Promise<string[]> {
      return (await s.citySearch.all(likeAnywhere(text), likePrefix(text))).map((r) =>
        String(r.nome),
      );
    },

    // categories
    async addCategory(nome: string, ordem: number): Promise<number> {
      return Number((await s.categoryInsert.run(nome, fold(nome), ordem)).lastId);
    },
    async categories() {
      return (await s.categories.all()) as { id: number; nome: string }[];
    },

    // businesses
    async addBusiness(b: BusinessInput): Promise<number> {
      return sql.tx(async () => {
        const values = businessValues(b);
        const id = Number((await s.businessInsert.run(...values)).lastId);
        if (engine.ownSearchTable)
          await s.ftsInsert.run(id, values[BUSINESS_COLUMNS.indexOf('busca')]);
        return id;
      });
    },
    /**
     * Many businesses in one transaction, for a generated catalogue: by batches, with the
     * search index and the kept counts brought up to date once at the end.
     */
    async addBusinesses(rows: Iterable<BusinessInput>, batch = 2000) {
      const pg = sql.engine === 'postgres';
      await sql.tx(async () => {
        // On PostgreSQL the indexes are built again once each, in one sorted pass, rather than
        // grown row by row: whatever indexes the table has, from their own definitions.
        const indexes = pg
          ? await sql.query(`SELECT indexname AS name, indexdef AS def FROM pg_indexes
              WHERE tablename = 'empresas' AND indexname <> 'empresas_pkey'`)
          : [];
        for (const ix of indexes) await sql.query(`DROP INDEX ${String(ix.name)}`);
        if (!pg) {
          // The triggers keeping the counts and the catalogue version would run once a business:
          // they rest (and come back from their own definitions), and both are made once below.
          const triggers = await sql.query(`SELECT name, sql AS def FROM sqlite_master
            WHERE type = 'trigger' AND tbl_name = 'empresas'`);
          for (const t of triggers) await sql.query(`DROP TRIGGER ${String(t.name)}`);
          const after = n(await s.lastBusinessId.get());
          for (const b of rows) await s.businessInsert.run(...businessValues(b));
          // The search index filled in one statement, its segments merged in fewer, larger
          // steps rather than a little on every write; then the usual settings again.
          const fts = (setting: string, value: number) =>
            sql.query(
              `INSERT INTO empresas_fts (empresas_fts, rank) VALUES ('${setting}', ${value})`,
            );
          await fts('automerge', 0);
          await fts('crisismerge', 64);
          await s.ftsFill.run(after);
          await fts('automerge', 4);
          await fts('crisismerge', 16);
          await sql.query('UPDATE catalogo SET versao = versao + 1');
          for (const t of triggers) await sql.query(String(t.def));
        } else {
          // One statement per batch, each column as an array; the count trigger would update
          // the same few rows once a business, so it rests while the counts are rebuilt.
          await sql.query("SET LOCAL maintenance_work_mem = '1GB'");
          await sql.query('SET LOCAL max_parallel_maintenance_workers = 4');
          await sql.query('ALTER TABLE empresas DISABLE TRIGGER empresas_contagem_mais');
          const types = BUSINESS_COLUMNS.map((c) =>
            BUSINESS_INTEGERS.has(c) ? 'int[]' : BUSINESS_FLOATS.has(c) ? 'float8[]' : 'text[]',
          );
          const text = `INSERT INTO empresas (${BUSINESS_COLUMNS.join(', ')})
            SELECT * FROM unnest(${types.map((t, i) => `$${i + 1}::${t}`).join(', ')})`;
          const send = async (list: Param[][]) => {
            if (list.length)
              await sql.query(
                text,
                BUSINESS_COLUMNS.map((_c, i) => list.map((v) => v[i])) as unknown as Param[],
              );
          };
          // The next batch is made while the database stores the last one.
          let sending: Promise<void> = Promise.resolve();
          let list: Param[][] = [];
          for (const b of rows) {
            list.push(businessValues(b));
            if (list.length >= batch) {
              await sending;
              sending = send(list);
              list = [];
            }
          }
          await sending;
          await send(list);
          await sql.query('ALTER TABLE empresas ENABLE TRIGGER empresas_contagem_mais');
        }
        await sql.query('DELETE FROM empresas_contagem');
        await sql.query(`INSERT INTO empresas_contagem (cidade_nome, categoria_id, n)
          SELECT cidade_nome, categoria_id, COUNT(*) FROM empresas GROUP BY 1, 2`);
        for (const ix of indexes) await sql.query(String(ix.def));
      });
      // Fresh statistics and visibility, so that pages come off the indexes alone.
      if (pg) await sql.query('VACUUM ANALYZE empresas');
    },
    async business(id: number): Promise<Row | undefined> {
      return await s.businessById.get(id);
    },
    async businessCount() {
      return n(await s.businessTotal.get());
    },
    async businesses(city: string, categoria: string | null, search: string | null, page: number) {
      const version = n(await s.catalogueVersion.get());
      const key = JSON.stringify([city, categoria, search, page]);
      const hit = listCache.get(key);
      if (hit && hit.version === version) {
        // Most recently used last, so that the oldest go first.
        listCache.delete(key);
        listCache.set(key, hit);
        return hit.page;
      }
      const read = await readBusinesses(version, city, categoria, search, page);
      if (listCache.size >= LIST_CACHE_SIZE) listCache.delete(listCache.keys().next().value!);
      listCache.set(key, { version, page: read });
      return read;
    },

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
      await s.memberTemporary.run(hash, expira, id);
    },
    /**
     * The recovery password `tempHash` is used: the old password and every token end, and a
     * change is due. False when it was used already (two logins at once: only one wins).
     */
    async useTemporary(id: number, voidHash: string, tempHash: string): Promise<boolean> {
      return (await s.memberUseTemporary.run(voidHash, id, tempHash)).changes === 1;
    },
    /** A new password ends every token but the session that set it. */
    async changePassword(id: number, hash: string, keepSession: string | null) {
      await s.memberPasswordChange.run(hash, keepSession, id);
    },
    async signOut(id: number) {
      await s.memberSignOut.run(id);
    },
    async setArquivo(id: number, arquivo: string) {
      await s.memberArquivo.run(arquivo, id);
    },
    async setCard(id: number, validade: string | null, vip: boolean) {
      await s.memberCard.run(validade, vip ? 1 : 0, id);
    },

    // uploads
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

    // favourites
    async addFavourite(memberId: number, businessId: number) {
      await s.favInsert.run(memberId, businessId, nowText());
    },
    async removeFavourite(memberId: number, businessId: number) {
      await s.favDelete.run(memberId, businessId);
    },
    async isFavourite(memberId: number, businessId: number) {
      return (await s.favHas.get(memberId, businessId)) !== undefined;
    },
    async favourites(memberId: number, page: number) {
      const total = n(await s.favCount.get(memberId));
      const rows = total ? await s.favPage.all(memberId, PAGE_SIZE, offset(page)) : [];
      return { paginas: pages(total), rows };
    },

    // vouchers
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
      return await s.vouchersOf.all(memberId);
    },
    async validatedCount(memberId: number) {
      return n(await s.vouchersValidated.get(memberId));
    },
    async voucherByCode(codigo: string) {
      return await s.voucherByCode.get(codigo);
    },
    /** Marks a voucher used; false when unknown or already used. */
    async validateVoucher(codigo: string, at = nowText()) {
      return Number((await s.voucherValidate.run(at, codigo)).changes) === 1;
    },

    // orders and card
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
      return await s.ordersOf.all(memberId);
    },
    async order(numero: number) {
      return await s.orderById.get(numero);
    },
    async pendingOrder(memberId: number) {
      return await s.orderPending.get(memberId);
    },
    /**
     * Pays an order (the given one, or the member's oldest unpaid, or a new one) and extends the
     * card a year from the later of today and its current end. One transaction.
     */
    async pay(memberId: number, numero?: number) {
      return sql.tx(async () => {
        const m = (await s.memberById.get(memberId)) as Member | undefined;
        if (!m) return null;
        const today = todayText();
        const order =
          numero === undefined ? await s.orderPending.get(memberId) : await s.orderById.get(numero);
        if (order && Number(order.usuario_id) !== memberId) return null;
        if (order && order.status === 'PAGO')
          return { numero: Number(order.numero_inscrito), validade: m.validade, already: true };
        const num = order
          ? Number(order.numero_inscrito)
          : Number(
              (await s.orderInsert.run(memberId, nowText(), 'PENDENTE', 'R$ 119,90', null)).lastId,
            );
        await s.orderPay.run(nowText(), num);
        const from = m.validade && m.validade > today ? m.validade : today;
        const validade = addDays(from, 365);
        await s.memberCard.run(validade, m.vip, memberId);
        return { numero: num, validade, already: false };
      });
    },

    // content
    async setPage(slug: string, conteudo: string) {
      await s.pageSet.run(slug, conteudo);
    },
    async page(slug: string): Promise<string | null> {
      const r = await s.pageGet.get(slug);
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
    async daily(page: number) {
      return {
        paginas: pages(n(await s.dailyCount.get())),
        rows: await s.dailyPage.all(PAGE_SIZE, offset(page)),
      };
    },
    async addMonthly(data: string, nome: string, produto: string, empresa: string) {
      await s.monthlyInsert.run(data, nome, produto, empresa);
    },
    async monthly(page: number) {
      return {
        paginas: pages(n(await s.monthlyCount.get())),
        rows: await s.monthlyPage.all(PAGE_SIZE, offset(page)),
      };
    },
    async addNotice(data: string, titulo: string, mensagem: string) {
      await s.noticeInsert.run(data, titulo, mensagem);
    },
    async notices(page: number) {
      return {
        paginas: pages(n(await s.noticeCount.get())),
        rows: await s.noticePage.all(PAGE_SIZE, offset(page)),
      };
    },

    // devices of the club's own registry
    async registerDevice(id: string, plataforma: 'android' | 'ios') {
      await s.deviceUpsert.run(id, plataforma, nowText());
    },
    async device(id: string) {
      return await s.deviceGet.get(id);
    },

    // mail outbox
    async mail(tipo: string, para: string, assunto: string, corpo: string) {
      return Number((await s.outboxInsert.run(tipo, para, assunto, corpo, nowText())).lastId);
    },
    async outbox(limit = 200) {
      return await s.outboxList.all(limit);
    },

    // push devices
    async pushTags(device: string): Promise<Record<string, string> | null> {
      const r = await s.pushDeviceGet.get(device);
      return r ? (JSON.parse(String(r.tags)) as Record<string, string>) : null;
    },
    async setPushTags(device: string, tags: Record<string, string>) {
      await s.pushDeviceSet.run(device, JSON.stringify(tags), nowText());
    },
    /** The platform push token and name a native shell registered. */
    async setPushTransport(device: string, token: string, platform: string | null) {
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
      await sql.tx(async () => {
        await s.pushNodeBeat.run(node, now);
        await s.pushStaleHeld.run(now - 2 * staleMs);
        await s.pushStaleNodes.run(now - 2 * staleMs);
      });
    },
    async pushNodeGone(node: string) {
      await sql.tx(async () => {
        await s.pushNodeHeld.run(node);
        await s.pushNode.run(node);
      });
    },
    /** How many streams this process holds for the device (0 forgets it). */
    async pushHold(node: string, device: string, streams: number) {
      if (streams > 0) await s.pushHoldSet.run(node, device, streams);
      else await s.pushHoldDrop.run(node, device);
    },
    async pushHeldDevices(aliveSince: number): Promise<string[]> {
      return (await s.pushHeld.all(aliveSince)).map((r) => String(r.device));
    },
    async pushStreamCount(aliveSince: number) {
      return n(await s.pushStreams.get(aliveSince));
    },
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

export type Repo = ReturnType<typeof makeRepo>;
