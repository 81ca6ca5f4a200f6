// The catalogue: cities, categories and businesses, their pages and their search.
import type { Param, Sql, Stmt } from '../sql.ts';
import { fold, likeAnywhere, likePrefix } from '../../text.ts';
import {
  PAGE_SIZE,
  custom,
  insert,
  n,
  offset,
  pages,
  prepareAll,
  q,
  type Row,
} from './statements.ts';
import { pageAnchors, type Anchor } from './anchors.ts';

/** A business as stored, with its category's name. */
export type BusinessRow = {
  id: number;
  id_usuario: number;
  titulo: string;
  categoria_id: number;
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
  cidade_nome: string;
  telefone: string;
  whatsapp: string;
  instagram: string;
  mapa_iframe: string;
  busca: string;
  latitude: number | null;
  longitude: number | null;
};

export type Category = { id: number; nome: string };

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
export const BUSINESS_COLUMNS = [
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
/** The columns a business's reply writes, as `e.…`: the folded search text and the keys stay unread. */
export const REPLY_COLUMNS = [
  'id',
  ...BUSINESS_COLUMNS.filter((c) => !['categoria_id', 'cidade_nome', 'busca'].includes(c)),
]
  .map((c) => `e.${c}`)
  .join(', ');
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

/** A page as the ids of its businesses in page order, and the catalogue version read at. */
export interface PageOfIds {
  paginas: number;
  ids: number[];
  version: number;
}

/** A page whose rows were not all read at one version. */
export interface PageOfRows {
  paginas: number;
  ids: number[];
  version?: undefined;
}

const idsOf = (rows: Row[]) => rows.map((r) => Number(r.id));

/**
 * A search matching at most this many businesses keeps their ids with its count: past it, the
 * matches are so dense in the city that walking its titles finds a page within a few rows.
 */
const KEEP_IDS_DEFAULT = 50_000;

// Deep pages: the page's ids from a kept key of the walk on (see anchors.ts), so that only the
// rows between that key and the page are skipped; and the keys themselves, every ?step-th row.
const afterKey = (where: string, k: number, op = '>') =>
  `${where} AND (titulo, id) ${op} (?${k}, ?${k + 1})`;
const pageAfter = (where: string, k: number, pgWhere = where) => {
  const page = (w: string, pick: string, order: string) => `SELECT e.*, c.nome AS categoria FROM (
      SELECT ${pick} FROM empresas WHERE ${afterKey(w, k, '>=')}
      ORDER BY titulo, id LIMIT ?${k - 2} OFFSET ?${k - 1}
    ) p CROSS JOIN empresas e ON e.id = p.id JOIN categorias c ON c.id = e.categoria_id
    ORDER BY ${order}`;
  return q(page(where, 'id', 'e.titulo, e.id'), page(pgWhere, 'id, titulo', 'p.titulo, p.id'));
};
// The same page as its ids alone, off the index.
const idsAfter = (where: string, k: number, pgWhere = where) => {
  const ids = (w: string) => `SELECT id FROM empresas WHERE ${afterKey(w, k, '>=')}
    ORDER BY titulo, id LIMIT ?${k - 2} OFFSET ?${k - 1}`;
  return q(ids(where), ids(pgWhere));
};
// One key after another: each a seek into the index at the last key and a step of entries on
// (the numbering of a whole walk costs ten times as much per row on SQLite).
const keysAfter = (where: string, k: number, pgWhere = where) => {
  const keys = (w: string, start: string) => `WITH RECURSIVE k (titulo, id, n) AS (
      SELECT ${start}, CAST(?${k + 1} AS INTEGER), 0
      UNION ALL
      SELECT e.titulo, e.id, k.n + 1 FROM k, empresas e
      WHERE k.n * ?${k + 3} < ?${k + 2} AND e.id = (
        SELECT id FROM empresas WHERE ${w} AND (titulo, id) > (k.titulo, k.id)
        ORDER BY titulo, id LIMIT 1 OFFSET ?${k + 3} - 1
      )
    ) SELECT titulo, id, n AS r FROM k WHERE n > 0`;
  return q(keys(where, `CAST(?${k} AS TEXT)`), keys(pgWhere, `CAST(?${k} AS TEXT) COLLATE "C"`));
};
const CITY = 'cidade_nome = ?1';
const CITY_CAT = (k: number) => `cidade_nome = ?1 AND categoria_id = ?${k}`;
const TERM = 'instr(busca, ?2) > 0';
const PG_TERM = 'strpos(busca, ?2) > 0';
/**
 * A page of businesses whose ids are cut out of a kept list (written at one width, see keptList)
 * without reading the rest of it: the width of one id and its comma is read off the list's first
 * bytes (a list of one id has no comma: its width is its length), so that neither engine reads a
 * long stored list whole. `where` picks the list's row with ?1…; the offset and the count are the
 * next two parameters, from `at`.
 */
const keptCut =
  (table: string, where: string, at: number) => (find: string, n: (i: number) => string) =>
    `SELECT '[' || rtrim(substr(ids, 2 + ${n(at)} * w, ${n(at + 1)} * w - 1), ']') || ']' AS ids FROM (
        SELECT ids, coalesce(nullif(${find}(substr(ids, 1, 16), ','), 0), length(ids)) - 1 AS w
        FROM ${table} WHERE ${where.replace(/\?(\d)/g, (_, d) => n(Number(d)))}
      ) p`;
function keptPage(table: string, where: string, at: number) {
  const cut = keptCut(table, where, at);
  return q(
    `SELECT e.*, c.nome AS categoria FROM empresas e JOIN categorias c ON c.id = e.categoria_id
    WHERE e.id IN (SELECT value FROM json_each((${cut('instr', (i) => `?${i}`)}))) ORDER BY e.titulo, e.id`,
    `SELECT e.*, c.nome AS categoria FROM empresas e JOIN categorias c ON c.id = e.categoria_id
    WHERE e.id IN (SELECT value::int FROM json_array_elements_text((${cut('strpos', (i) => `$${i}`)})::json)) ORDER BY e.titulo, e.id`,
  );
}

/** The same page's ids alone, as a JSON list in page order (the list is kept in that order). */
function keptPageIds(table: string, where: string, at: number) {
  const cut = keptCut(table, where, at);
  return q(
    cut('instr', (i) => `?${i}`),
    cut('strpos', (i) => `$${i}`),
  );
}

const KEPT_WHERE = 'cidade_nome = ?1 AND categoria_id = ?2 AND termo = ?3 AND versao = ?4';
const PIECE_WHERE =
  'cidade_nome = ?1 AND categoria_id = ?2 AND termo = ?3 AND parte = ?4 AND versao = ?5';

const anchorTexts = {
  businessPageAfter: pageAfter(CITY, 4),
  businessPageByCategoryAfter: pageAfter(CITY_CAT(6), 4),
  walkPageAfter: pageAfter(`${CITY} AND ${TERM}`, 5, `${CITY} AND ${PG_TERM}`),
  walkPageByCategoryAfter: pageAfter(
    `${CITY_CAT(7)} AND ${TERM}`,
    5,
    `${CITY_CAT(7)} AND ${PG_TERM}`,
  ),
  listAnchors: keysAfter(CITY, 2),
  listAnchorsByCategory: keysAfter(CITY_CAT(6), 2),
  walkAnchors: keysAfter(`${CITY} AND ${TERM}`, 3, `${CITY} AND ${PG_TERM}`),
  walkAnchorsByCategory: keysAfter(
    `${CITY_CAT(7)} AND ${TERM}`,
    3,
    `${CITY_CAT(7)} AND ${PG_TERM}`,
  ),
  // A page of a kept list: its first piece is kept with the count, the others apart.
  keptSearchPage: keptPage('busca_contagem', KEPT_WHERE, 5),
  keptPiecePage: keptPage('busca_ids', PIECE_WHERE, 6),
  // Pages as ids alone: their rows are read apart, for the businesses not kept as written.
  businessPageAfterIds: idsAfter(CITY, 4),
  businessPageByCategoryAfterIds: idsAfter(CITY_CAT(6), 4),
  walkPageAfterIds: idsAfter(`${CITY} AND ${TERM}`, 5, `${CITY} AND ${PG_TERM}`),
  walkPageByCategoryAfterIds: idsAfter(
    `${CITY_CAT(7)} AND ${TERM}`,
    5,
    `${CITY_CAT(7)} AND ${PG_TERM}`,
  ),
  keptSearchPageIds: keptPageIds('busca_contagem', KEPT_WHERE, 5),
  keptPiecePageIds: keptPageIds('busca_ids', PIECE_WHERE, 6),
  // Every later piece of a kept list at once, from a JSON list of their texts (piece 1 first):
  // one statement, so another process's write never waits on a trip per piece.
  keepPieces: q(
    `INSERT INTO busca_ids (cidade_nome, categoria_id, termo, parte, versao, ids)
    SELECT ?1, ?2, ?3, key + 1, ?4, value FROM json_each(?5) WHERE true
    ON CONFLICT (cidade_nome, categoria_id, termo, parte)
    DO UPDATE SET versao = excluded.versao, ids = excluded.ids`,
    `INSERT INTO busca_ids (cidade_nome, categoria_id, termo, parte, versao, ids)
    SELECT $1::text, $2::int, $3::text, p.n::int, $4::bigint, p.ids
    FROM json_array_elements_text($5::json) WITH ORDINALITY AS p (ids, n)
    ON CONFLICT (cidade_nome, categoria_id, termo, parte)
    DO UPDATE SET versao = excluded.versao, ids = excluded.ids`,
  ),
};

/**
 * Ids of a kept list per piece, a whole number of pages: the first piece is kept with the
 * count, the others in a table of their own, so that a page reads one piece only.
 */
export const PIECE = 25 * PAGE_SIZE;

/**
 * A kept id list as JSON with every id padded to the same width, so that the n-th id starts at
 * a known place in the text.
 */
export function keptList(ids: number[]): string {
  const width = String(ids.reduce((a, b) => Math.max(a, b), 0)).length;
  return `[${ids.map((id) => String(id).padStart(width)).join(',')}]`;
}

export const catalogueTexts = {
  ...anchorTexts,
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
  businessCount: q('SELECT COALESCE(SUM(n), 0) AS n FROM empresas_contagem WHERE cidade_nome = ?1'),
  businessCountByCategory: q(
    'SELECT n FROM empresas_contagem WHERE cidade_nome = ?1 AND categoria_id = ?2',
  ),
  catalogueSize: q('SELECT COALESCE(SUM(n), 0) AS n FROM empresas_contagem'),
  keptSearchCount: q(`SELECT n, ids IS NOT NULL AS listed FROM busca_contagem
    WHERE cidade_nome = ? AND categoria_id = ? AND termo = ? AND versao = ?`),
  keptSearchIds: q(`SELECT ids FROM busca_contagem
    WHERE cidade_nome = ? AND categoria_id = ? AND termo = ? AND versao = ?`),
  keepSearchCount: q(`INSERT INTO busca_contagem
    (cidade_nome, categoria_id, termo, versao, n, ids, chaves)
    VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (cidade_nome, categoria_id, termo)
    DO UPDATE SET versao = excluded.versao, n = excluded.n, ids = excluded.ids,
    chaves = excluded.chaves`),
  // The keys of a walked term's deep pages, found when it was counted (see anchors.ts).
  keptSearchKeys: q(`SELECT chaves FROM busca_contagem
    WHERE cidade_nome = ? AND categoria_id = ? AND termo = ? AND versao = ?`),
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
    `SELECT id, titulo FROM empresas WHERE cidade_nome = ?1 AND instr(busca, ?2) > 0
    ORDER BY titulo, id LIMIT ?3`,
    `SELECT id, titulo FROM empresas WHERE cidade_nome = $1 AND strpos(busca, $2) > 0
    ORDER BY titulo, id LIMIT $3`,
  ),
  walkIdsByCategory: q(
    `SELECT id, titulo FROM empresas WHERE cidade_nome = ?1 AND categoria_id = ?4
    AND instr(busca, ?2) > 0 ORDER BY titulo, id LIMIT ?3`,
    `SELECT id, titulo FROM empresas WHERE cidade_nome = $1 AND categoria_id = $4
    AND strpos(busca, $2) > 0 ORDER BY titulo, id LIMIT $3`,
  ),
  ftsIds: q(`SELECT e.id, e.titulo FROM empresas_fts f CROSS JOIN empresas e ON e.id = f.rowid
    WHERE empresas_fts MATCH ?2 AND e.cidade_nome = ?1 AND (?3 IS NULL OR e.categoria_id = ?3)
    ORDER BY e.titulo, e.id LIMIT ?4`),
  likeIds: custom(`SELECT id, titulo FROM empresas WHERE cidade_nome = ?1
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
  ftsFill: q('INSERT INTO empresas_fts (rowid, busca) SELECT id, busca FROM empresas WHERE id > ?'),
  // On SQLite, a term few businesses match: the search index drives, its matches first, then
  // the city and category among them.
  ftsPage: q(`SELECT e.*, c.nome AS categoria FROM (
      SELECT e.id, e.titulo FROM empresas_fts f
      CROSS JOIN empresas e ON e.id = f.rowid
      WHERE empresas_fts MATCH ?3 AND e.cidade_nome = ?1 AND (?2 IS NULL OR e.categoria_id = ?2)
      ORDER BY e.titulo, e.id LIMIT ?4 OFFSET ?5
    ) p CROSS JOIN empresas e ON e.id = p.id JOIN categorias c ON c.id = e.categoria_id
    ORDER BY p.titulo, p.id`),
  businessPageIds: q(
    'SELECT id FROM empresas WHERE cidade_nome = ?1 ORDER BY titulo, id LIMIT ?2 OFFSET ?3',
  ),
  businessPageByCategoryIds: q(`SELECT id FROM empresas WHERE cidade_nome = ?1 AND categoria_id = ?4
    ORDER BY titulo, id LIMIT ?2 OFFSET ?3`),
  walkPageIds: q(
    `SELECT id FROM empresas WHERE cidade_nome = ?1 AND instr(busca, ?2) > 0
    ORDER BY titulo, id LIMIT ?3 OFFSET ?4`,
    `SELECT id FROM empresas WHERE cidade_nome = $1 AND strpos(busca, $2) > 0
    ORDER BY titulo, id LIMIT $3 OFFSET $4`,
  ),
  walkPageByCategoryIds: q(
    `SELECT id FROM empresas WHERE cidade_nome = ?1 AND categoria_id = ?5
    AND instr(busca, ?2) > 0 ORDER BY titulo, id LIMIT ?3 OFFSET ?4`,
    `SELECT id FROM empresas WHERE cidade_nome = $1 AND categoria_id = $5
    AND strpos(busca, $2) > 0 ORDER BY titulo, id LIMIT $3 OFFSET $4`,
  ),
  likePageIds: custom(`SELECT id FROM empresas
    WHERE cidade_nome = ?1 AND (CAST(?2 AS INTEGER) IS NULL OR categoria_id = ?2) AND busca LIKE ?3 ESCAPE '\\'
    ORDER BY titulo, id LIMIT ?4 OFFSET ?5`),
  ftsPageIds: q(`SELECT e.id FROM empresas_fts f CROSS JOIN empresas e ON e.id = f.rowid
    WHERE empresas_fts MATCH ?3 AND e.cidade_nome = ?1 AND (?2 IS NULL OR e.categoria_id = ?2)
    ORDER BY e.titulo, e.id LIMIT ?4 OFFSET ?5`),
  favouriteCount: q('SELECT COUNT(*) AS n FROM favoritos WHERE usuario_id = ?'),
  // A member's favourites page as ids, newest first: the businesses the rows would join.
  favouritePageIds: q(`SELECT e.id FROM favoritos f
    JOIN empresas e ON e.id = f.empresa_id JOIN categorias c ON c.id = e.categoria_id
    WHERE f.usuario_id = ? ORDER BY f.criado_em DESC, e.id DESC LIMIT ? OFFSET ?`),
  // The rows of a page's businesses, with the catalogue version they were read at: one
  // statement, so one snapshot on either engine. (A comma: PostgreSQL's text turns CROSS JOIN
  // into JOIN.) On PostgreSQL the list of numbers becomes an array for the key's own index
  // scan, without a set made of the JSON text's elements and joined first.
  pageRows: q(
    `SELECT ${REPLY_COLUMNS}, c.nome AS categoria, k.versao AS versao FROM catalogo k,
    empresas e JOIN categorias c ON c.id = e.categoria_id
    WHERE k.id = 1 AND e.id IN (SELECT value FROM json_each(?))`,
    `SELECT ${REPLY_COLUMNS}, c.nome AS categoria, k.versao AS versao FROM catalogo k,
    empresas e JOIN categorias c ON c.id = e.categoria_id
    WHERE k.id = 1 AND e.id = ANY (('{' || btrim($1, '[]') || '}')::int[])`,
  ),
};

type Statements = Record<keyof typeof catalogueTexts, Stmt>;

/**
 * What the catalogue does differently on each engine: the index that a term of three or more
 * characters goes through, and how a generated catalogue is stored.
 */
interface CatalogueEngine {
  /** The first matches' ids off the index, in page order. */
  indexIds(city: string, cat: number | null, term: string, limit: number): Promise<Row[]>;
  indexCount(city: string, cat: number | null, term: string): Promise<Row | undefined>;
  /** A page's ids off the index, in page order. */
  indexPage(
    city: string,
    cat: number | null,
    term: string,
    limit: number,
    skip: number,
  ): Promise<Row[]>;
  /** A new business's entry in the index, where the engine does not make it itself. */
  indexBusiness(id: number, busca: Param): Promise<void>;
  /**
   * Many businesses in one transaction, by batches, with the search index and the kept counts
   * brought up to date once at the end.
   */
  storeMany(rows: Iterable<BusinessInput>, batch: number): Promise<void>;
}

/** The kept counts per city and category, made again from the table. */
async function recount(sql: Sql) {
  await sql.query('DELETE FROM empresas_contagem');
  await sql.query(`INSERT INTO empresas_contagem (cidade_nome, categoria_id, n)
    SELECT cidade_nome, categoria_id, COUNT(*) FROM empresas GROUP BY 1, 2`);
}

/**
 * SQLite: the search index is a table of its own (FTS5 trigrams) that each business is added
 * to here. A term as one quoted phrase matches exactly the substrings LIKE would.
 */
function sqliteCatalogue(sql: Sql, s: Statements): CatalogueEngine {
  const phrase = (term: string) => `"${term.replace(/"/g, '""')}"`;
  return {
    indexIds: (city, cat, term, limit) => s.ftsIds.all(city, phrase(term), cat, limit),
    indexCount: (city, cat, term) => s.ftsCount.get(city, phrase(term), cat),
    indexPage: (city, cat, term, limit, skip) =>
      s.ftsPageIds.all(city, cat, phrase(term), limit, skip),
    async indexBusiness(id, busca) {
      await s.ftsInsert.run(id, busca);
    },
    async storeMany(rows) {
      await sql.tx(async () => {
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
        await recount(sql);
      });
    },
  };
}

/** PostgreSQL: the trigram index follows the table by itself, and serves LIKE. */
function postgresCatalogue(sql: Sql, s: Statements): CatalogueEngine {
  return {
    indexIds: (city, cat, term, limit) => s.likeIds.all(city, cat, likeAnywhere(term), limit),
    indexCount: (city, cat, term) =>
      cat === null
        ? s.likeCount.get(city, likeAnywhere(term))
        : s.likeCountByCategory.get(city, likeAnywhere(term), cat),
    indexPage: (city, cat, term, limit, skip) =>
      s.likePageIds.all(city, cat, likeAnywhere(term), limit, skip),
    async indexBusiness() {},
    async storeMany(rows, batch) {
      await sql.tx(async () => {
        // The indexes are built again once each, in one sorted pass, rather than grown row by
        // row: whatever indexes the table has, from their own definitions.
        const indexes = await sql.query(`SELECT indexname AS name, indexdef AS def FROM pg_indexes
          WHERE tablename = 'empresas' AND indexname <> 'empresas_pkey'`);
        for (const ix of indexes) await sql.query(`DROP INDEX ${String(ix.name)}`);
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
        await recount(sql);
        for (const ix of indexes) await sql.query(String(ix.def));
      });
      // Fresh statistics and visibility, so that pages come off the indexes alone.
      await sql.query('VACUUM ANALYZE empresas');
    },
  };
}

const CATALOGUE_ENGINES = {
  sqlite: sqliteCatalogue,
  postgres: postgresCatalogue,
} satisfies Record<Sql['engine'], (sql: Sql, s: Statements) => CatalogueEngine>;

/** How far apart the kept keys of a walk are: a deep page skips fewer rows than this. */
const ANCHOR_STEP = 100;
/** Kept keys per process, over every walk, before they are all let go. */
const ANCHOR_KEYS = 500_000;

export function catalogueRepo(
  sql: Sql,
  opts: { keepIds?: number; anchorStep?: number; anchorKeys?: number } = {},
) {
  const s = prepareAll(sql, catalogueTexts);
  const KEEP_IDS = opts.keepIds ?? KEEP_IDS_DEFAULT;
  const engine = CATALOGUE_ENGINES[sql.engine](sql, s);
  const anchors = pageAnchors(opts.anchorStep ?? ANCHOR_STEP, opts.anchorKeys ?? ANCHOR_KEYS);

  // List pages as last read (their ids), for as long as the catalogue's version stays the same.
  type IdPage = { paginas: number; ids: number[] };
  const listCache = new Map<string, { version: number; page: PageOfIds }>();
  const LIST_CACHE_SIZE = 500;

  // In walk order by their row numbers: sorting them by title again would need the engine's
  // own order of texts.
  const keys = (rows: Row[]): Anchor[] =>
    rows
      .map((r, i) => ({ titulo: String(r.titulo), id: Number(r.id), r: Number(r.r ?? i) }))
      .sort((a, b) => a.r - b.r)
      .map(({ titulo, id }) => ({ titulo, id }));

  /** A page of the city's list (in a category or not), from the nearest kept key before it. */
  async function listPage(version: number, city: string, cat: number | null, page: number) {
    const at = await anchors.seek(
      version,
      JSON.stringify([city, cat]),
      offset(page),
      async (a, rows, step) =>
        keys(
          cat === null
            ? await s.listAnchors.all(city, a.titulo, a.id, rows, step)
            : await s.listAnchorsByCategory.all(city, a.titulo, a.id, rows, step, cat),
        ),
    );
    if (!at.from)
      return cat === null
        ? s.businessPageIds.all(city, PAGE_SIZE, at.skip)
        : s.businessPageByCategoryIds.all(city, PAGE_SIZE, at.skip, cat);
    const { titulo, id } = at.from;
    return cat === null
      ? s.businessPageAfterIds.all(city, PAGE_SIZE, at.skip, titulo, id)
      : s.businessPageByCategoryAfterIds.all(city, PAGE_SIZE, at.skip, titulo, id, cat);
  }

  const walkName = (city: string, cat: number | null, term: string) =>
    JSON.stringify([city, cat, term]);

  /** A page of a term's matches by walking the title index, from the nearest kept key. */
  async function walkPage(
    version: number,
    city: string,
    cat: number | null,
    term: string,
    page: number,
  ) {
    const at = await anchors.seek(
      version,
      walkName(city, cat, term),
      offset(page),
      async (a, rows, step) =>
        keys(
          cat === null
            ? await s.walkAnchors.all(city, term, a.titulo, a.id, rows, step)
            : await s.walkAnchorsByCategory.all(city, term, a.titulo, a.id, rows, step, cat),
        ),
      // Even page 1: a term's matches may begin far down the titles.
      true,
    );
    if (!at.from)
      return cat === null
        ? s.walkPageIds.all(city, term, PAGE_SIZE, at.skip)
        : s.walkPageByCategoryIds.all(city, term, PAGE_SIZE, at.skip, cat);
    const { titulo, id } = at.from;
    return cat === null
      ? s.walkPageAfterIds.all(city, term, PAGE_SIZE, at.skip, titulo, id)
      : s.walkPageByCategoryAfterIds.all(city, term, PAGE_SIZE, at.skip, titulo, id, cat);
  }

  // What follows the catalogue version alone (a category's id, a city's count, a term's count
  // once kept), as read for the newest version seen; read again once the version moves on.
  const forVersion = new Map<string, Row | null>();
  const keptCounts = new Map<string, Row>();
  let seenVersion = -1;
  function current(version: number): boolean {
    if (version > seenVersion) {
      forVersion.clear();
      keptCounts.clear();
      seenVersion = version;
    }
    return version === seenVersion;
  }
  async function sameVersion(
    version: number,
    key: string,
    read: () => Promise<Row | undefined>,
  ): Promise<Row | undefined> {
    if (!current(version)) return read();
    const had = forVersion.get(key);
    if (had !== undefined) return had ?? undefined;
    const r = await read();
    if (current(version)) {
      if (forVersion.size >= 50_000) forVersion.clear();
      forVersion.set(key, r ?? null);
    }
    return r;
  }
  // The map holds the newest version's counts only (current() empties it), so the key needs
  // no version.
  const keptKey = (city: string, cityCat: number, term: string) =>
    JSON.stringify([city, cityCat, term]);
  function rememberKept(version: number, key: string, r: Row) {
    if (!current(version)) return;
    if (keptCounts.size >= 50_000) keptCounts.clear();
    keptCounts.set(key, r);
  }
  // A term not kept yet is asked for again: it is counted and kept by whoever asks first.
  async function keptCount(version: number, city: string, cityCat: number, term: string) {
    const key = keptKey(city, cityCat, term);
    const had = current(version) ? keptCounts.get(key) : undefined;
    if (had) return had;
    const r = await s.keptSearchCount.get(city, cityCat, term, version);
    if (r) rememberKept(version, key, r);
    return r;
  }

  async function readBusinesses(
    version: number,
    city: string,
    categoria: string | null,
    search: string | null,
    page: number,
  ): Promise<IdPage> {
    const none = { paginas: 1, ids: [] as number[] };
    let cat: number | null = null;
    if (categoria) {
      const folded = fold(categoria.trim());
      const c = await sameVersion(version, `c${folded}`, () => s.categoryByKey.get(folded));
      if (!c) return none;
      cat = Number(c.id);
    }
    const term = search ? fold(search.trim()) : '';
    const cityCat = cat ?? 0;
    // The count with the page, or with the search's kept count: asked together, so that on
    // PostgreSQL both go in one trip.
    const [counted, second] = await Promise.all([
      sameVersion(version, `n${cityCat}${city}`, () =>
        cat === null ? s.businessCount.get(city) : s.businessCountByCategory.get(city, cat),
      ),
      !term ? listPage(version, city, cat, page) : keptCount(version, city, cityCat, term),
    ]);
    const total = n(counted);
    if (!total) return none;
    if (!term) return { paginas: pages(total), ids: idsOf(second as Row[]) };
    const like = likeAnywhere(term);
    // Either engine's trigram index serves terms of three or more characters.
    const long = [...term].length >= 3;
    const kept = second as Row | undefined;
    if (kept) {
      const matches = Number(kept.n);
      if (!matches || offset(page) >= matches) return none;
      if (kept.listed === true || Number(kept.listed) === 1) {
        // A short list is read whole; a longer one gives the page's own ids.
        const at = offset(page);
        const list =
          matches <= PAGE_SIZE
            ? await s.keptSearchIds.get(city, cityCat, term, version)
            : at < PIECE
              ? await s.keptSearchPageIds.get(city, cityCat, term, version, at, PAGE_SIZE)
              : await s.keptPiecePageIds.get(
                  city,
                  cityCat,
                  term,
                  Math.floor(at / PIECE),
                  version,
                  at % PIECE,
                  PAGE_SIZE,
                );
        // None (or no list): counted again since, by a process that keeps fewer ids or for a
        // newer version; count afresh rather than guess.
        if (list?.ids != null)
          return { paginas: pages(matches), ids: JSON.parse(String(list.ids)) as number[] };
      } else {
        const walk = walkName(city, cat, term);
        if (!anchors.knows(version, walk)) {
          const kept = (await s.keptSearchKeys.get(city, cityCat, term, version))?.chaves;
          const [step, list] = kept
            ? (JSON.parse(String(kept)) as [number, [string, number][]])
            : [];
          if (step === anchors.step && list)
            anchors.offer(
              version,
              walk,
              list.map(([titulo, id]) => ({ titulo, id })),
            );
        }
        return matchPage(version, city, cat, term, long, total, matches, page);
      }
    }
    // Once per catalogue version: the first matches in page order (the trigram index for a
    // long term, the city in title order for a short one); when they are all there, they are
    // kept with their count, else the count is made.
    const firstRows = long
      ? await engine.indexIds(city, cat, term, KEEP_IDS + 1)
      : cat === null
        ? await s.walkIds.all(city, term, KEEP_IDS + 1)
        : await s.walkIdsByCategory.all(city, term, KEEP_IDS + 1, cat);
    const first = firstRows.map((r) => Number(r.id));
    const ids = first.length <= KEEP_IDS ? first : null;
    // Too many to keep: the first ones still give the keys of the walk's first pages, for every
    // process to start from.
    let chaves: string | null = null;
    if (!ids) {
      const found = keys(firstRows.filter((_r, i) => i % anchors.step === 0));
      anchors.offer(version, walkName(city, cat, term), found);
      chaves = JSON.stringify([anchors.step, found.map((k) => [k.titulo, k.id])]);
    }
    const matches =
      ids?.length ??
      n(
        long
          ? await engine.indexCount(city, cat, term)
          : cat === null
            ? await s.likeCount.get(city, like)
            : await s.likeCountByCategory.get(city, like, cat),
      );
    // The later pieces first, committed before the count: a count read at this version finds
    // its pieces there, or pieces of another version, which give no page and a fresh count.
    // No transaction around the two: one held across trips to a busy event loop keeps every
    // other process's writes waiting.
    const rest: string[] = [];
    for (let at = PIECE; ids && at < ids.length; at += PIECE)
      rest.push(keptList(ids.slice(at, at + PIECE)));
    if (rest.length) await s.keepPieces.run(city, cityCat, term, version, JSON.stringify(rest));
    await s.keepSearchCount.run(
      city,
      cityCat,
      term,
      version,
      matches,
      ids && keptList(ids.slice(0, PIECE)),
      chaves,
    );
    rememberKept(version, keptKey(city, cityCat, term), {
      n: matches,
      listed: ids !== null,
    });
    if (!matches || offset(page) >= matches) return none;
    if (ids)
      return { paginas: pages(matches), ids: ids.slice(offset(page), offset(page) + PAGE_SIZE) };
    return matchPage(version, city, cat, term, long, total, matches, page);
  }

  /** A page of a term too common for its ids to be kept. */
  async function matchPage(
    version: number,
    city: string,
    cat: number | null,
    term: string,
    long: boolean,
    total: number,
    matches: number,
    page: number,
  ): Promise<IdPage> {
    // Walking the title index reads about (rows to skip and show) x total / matches rows, fewer
    // than a step of them skipped once the walk's keys are kept; the trigram index reads every
    // match of the term, in every city.
    const skipped = Math.min(offset(page), anchors.step);
    const walk = ((skipped + PAGE_SIZE) * total) / matches;
    const byIndex = (matches * n(await s.catalogueSize.get())) / total;
    const rows =
      !long || walk <= byIndex
        ? await walkPage(version, city, cat, term, page)
        : await engine.indexPage(city, cat, term, PAGE_SIZE, offset(page));
    return { paginas: pages(matches), ids: idsOf(rows) };
  }

  /** A page as ids, for the version it is read at; kept while that version stays. */
  async function businessIds(
    city: string,
    categoria: string | null,
    search: string | null,
    page: number,
  ): Promise<PageOfIds> {
    const version = (await sql.catalogueVersion?.()) ?? n(await s.catalogueVersion.get());
    const key = JSON.stringify([city, categoria, search, page]);
    const hit = listCache.get(key);
    if (hit && hit.version === version) {
      // Most recently used last, so that the oldest go first.
      listCache.delete(key);
      listCache.set(key, hit);
      return hit.page;
    }
    const read = { ...(await readBusinesses(version, city, categoria, search, page)), version };
    if (listCache.size >= LIST_CACHE_SIZE) listCache.delete(listCache.keys().next().value!);
    listCache.set(key, { version, page: read });
    return read;
  }

  /** How often a page is read again when the catalogue moves on between its ids and rows. */
  const PAGE_TRIES = 4;

  /** A list or search page as ids and the rows `need` names (see withRows). */
  async function businessPage(
    city: string,
    categoria: string | null,
    search: string | null,
    page: number,
    need: (page: PageOfIds) => number[],
  ): Promise<{ page: PageOfIds | PageOfRows; rows: BusinessRow[] }> {
    const key = JSON.stringify([city, categoria, search, page]);
    return withRows(
      () => businessIds(city, categoria, search, page),
      () => listCache.delete(key),
      need,
    );
  }

  /** A member's favourites page as ids and rows, as businessPage gives a list's. */
  async function favouritePage(
    memberId: number,
    page: number,
    need: (page: PageOfIds) => number[],
  ): Promise<{ page: PageOfIds | PageOfRows; rows: BusinessRow[] }> {
    const read = async (): Promise<PageOfIds> => {
      const version = (await sql.catalogueVersion?.()) ?? n(await s.catalogueVersion.get());
      const total = n(await s.favouriteCount.get(memberId));
      const ids = total
        ? idsOf(await s.favouritePageIds.all(memberId, PAGE_SIZE, offset(page)))
        : [];
      return { paginas: pages(total), ids, version };
    };
    return withRows(read, () => {}, need);
  }

  /**
   * A page as ids, and the rows of those of its businesses that `need` names (the others the
   * caller has as written for the page's version), all read at the page's version: the rows
   * come with the version in one statement, and a page whose catalogue moved on meanwhile is
   * read again (`forget` lets go of what was kept of it). Past a few tries (a catalogue
   * changing without pause) the last rows read are given for the whole page, without a version.
   */
  async function withRows(
    read: () => Promise<PageOfIds>,
    forget: () => void,
    need: (page: PageOfIds) => number[],
  ): Promise<{ page: PageOfIds | PageOfRows; rows: BusinessRow[] }> {
    for (let tries = 1; ; tries++) {
      const list = await read();
      const last = tries >= PAGE_TRIES;
      // `need` is asked every time, so that what the caller took is of this page; the last
      // try reads every row.
      const named = need(list);
      const ids = last ? list.ids : named;
      if (!ids.length) return { page: list, rows: [] };
      const rows = (await s.pageRows.all(JSON.stringify(ids))) as BusinessRow[];
      if (
        rows.length === ids.length &&
        rows.every((r) => Number((r as Row).versao) === list.version)
      )
        return { page: list, rows };
      forget();
      if (last) {
        const found = new Set(rows.map((r) => Number(r.id)));
        return {
          page: { paginas: list.paginas, ids: list.ids.filter((id) => found.has(id)) },
          rows,
        };
      }
    }
  }

  return {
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
      return (await s.categories.all()) as Category[];
    },

    // businesses
    async addBusiness(b: BusinessInput): Promise<number> {
      return sql.tx(async () => {
        const values = businessValues(b);
        const id = Number((await s.businessInsert.run(...values)).lastId);
        await engine.indexBusiness(id, values[BUSINESS_COLUMNS.indexOf('busca')]);
        return id;
      });
    },
    /**
     * Many businesses in one transaction, for a generated catalogue: by batches, with the
     * search index and the kept counts brought up to date once at the end.
     */
    async addBusinesses(rows: Iterable<BusinessInput>, batch = 2000) {
      await engine.storeMany(rows, batch);
    },
    async business(id: number) {
      return (await s.businessById.get(id)) as BusinessRow | undefined;
    },
    async businessCount() {
      return n(await s.businessTotal.get());
    },
    businessPage,
    favouritePage,
    /** A page with its businesses' rows in page order. */
    async businesses(city: string, categoria: string | null, search: string | null, page: number) {
      const read = await businessPage(city, categoria, search, page, (p) => p.ids);
      const byId = new Map(read.rows.map((r) => [Number(r.id), r]));
      return { ...read.page, rows: read.page.ids.map((id) => byId.get(id)!) };
    },
  };
}
