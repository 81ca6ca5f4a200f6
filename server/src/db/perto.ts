// The nearest-first page of a city's businesses. A circle around the point, read off the index
// on (city, band of latitude, longitude) one band at a time, grows until it holds the page;
// distances are compared on a flat projection around the point, which at a city's scale orders
// as the true distance does. Businesses without coordinates follow all the others, by name.
import type { Sql, Stmt, Row, Param } from './sql.ts';
import { PAGE_SIZE } from './repo.ts';

const REPLY_COLUMNS = [
  'id',
  'id_usuario',
  'titulo',
  'desconto',
  'conteudo',
  'endereco',
  'numero',
  'complemento',
  'bairro',
  'cidade',
  'estado',
  'cep',
  'telefone',
  'whatsapp',
  'instagram',
  'mapa_iframe',
  'latitude',
  'longitude',
]
  .map((c) => `e.${c}`)
  .join(', ');

/** metres in a degree of latitude */
const M_PER_DEG = 111_320;
/** Beyond this radius the whole city is sorted instead. */
const MAX_RADIUS_M = 60_000;
const MIN_RADIUS_M = 50;

/** On the flat projection around the point, as the statements measure. */
function metres(lat: number, lng: number, cos: number, lat2: number, lng2: number): number {
  return Math.hypot(lat2 - lat, (lng2 - lng) * cos) * M_PER_DEG;
}

function areaKey(city: string, lat: number, lng: number): string {
  return `${city}|${Math.round(lat * 50)}|${Math.round(lng * 50)}`;
}

export interface NearbyPage {
  paginas: number;
  rows: Row[];
}

export function makeNearby(sql: Sql) {
  const pg = sql.engine === 'postgres';
  // Each text for both engines. PostgreSQL is told its parameters' types, which it cannot
  // infer from `latitude - $5` alone, and takes the bands as an array.
  const build = (pg: boolean) => {
    const city = '?1' + (pg ? '::text' : '');
    const num = (i: number) => `?${i}${pg ? '::float8' : ''}`;
    const int = (i: number) => `?${i}${pg ? '::bigint' : ''}`;
    const band = pg ? BAND_PG : BAND_SQLITE;
    const inBands = pg
      ? `${band} = ANY(?2::int[])`
      : `${band} IN (SELECT value FROM json_each(?2))`;
    // the point's latitude, longitude and cos² of its latitude: parameters a, a+1, a+2
    const d2 = (a: number) =>
      `((latitude - ${num(a)}) * (latitude - ${num(a)}) + ` +
      `(longitude - ${num(a + 1)}) * (longitude - ${num(a + 1)}) * ${num(a + 2)})`;
    // ?2 the bands, ?3 and ?4 the longitudes, ?5..?7 the point, ?8 the radius² in degrees
    const inCircle = `cidade_nome = ${city} AND ${inBands}
        AND longitude BETWEEN ${num(3)} AND ${num(4)} AND ${d2(5)} <= ${num(8)}`;
    const unknown = '(latitude IS NULL OR longitude IS NULL)';
    // The reply's fields only: the folded search text and the keys stay unread.
    // The circle's page comes back unordered and is put in order here: sorting whole rows in
    // the engine would copy every text of them once more.
    const full = (ids: string, order: string | null) => `SELECT ${REPLY_COLUMNS},
      c.nome AS categoria, p.d FROM (${ids}) p
      CROSS JOIN empresas e ON e.id = p.id JOIN categorias c ON c.id = e.categoria_id${
        order ? `\n      ORDER BY ${order}` : ''
      }`;
    return {
      nearCount: `SELECT COALESCE(SUM(n), 0) AS n FROM empresas_contagem WHERE cidade_nome = ${city}`,
      nearKnown: `SELECT COUNT(*) AS n FROM empresas
      WHERE cidade_nome = ${city} AND latitude IS NOT NULL AND longitude IS NOT NULL`,
      nearInCircle: `SELECT COUNT(*) AS n FROM empresas WHERE ${inCircle}`,
      nearCirclePage: full(
        `SELECT id, ${d2(5)} AS d FROM empresas WHERE ${inCircle}
        ORDER BY d, id LIMIT ${int(9)} OFFSET ${int(10)}`,
        null,
      ),
      // ?2..?4 the point, ?5 limit, ?6 offset
      nearCityPage: full(
        `SELECT id, ${unknown} AS u, ${d2(2)} AS d, CASE WHEN ${unknown} THEN titulo END AS t
        FROM empresas WHERE cidade_nome = ${city}
        ORDER BY u, d, t, id LIMIT ${int(5)} OFFSET ${int(6)}`,
        'p.u, p.d, p.t, p.id',
      ),
    };
  };
  const texts = build(false);
  const pgTexts = build(true);
  const s = Object.fromEntries(
    Object.keys(texts).map((k) => {
      const key = k as keyof typeof texts;
      return [k, sql.prepare(texts[key], pgTexts[key])];
    }),
  ) as Record<keyof typeof texts, Stmt>;
  const n = (row: Row | undefined) => Number(row?.n ?? 0);

  // Businesses per square metre last met around a point, by city and a cell of about 2 km: this
  // process's own guess for the next circle there, kept for a bounded number of cells.
  const density = new Map<string, number>();
  const remember = (key: string, d: number) => {
    if (density.size >= 5000 && !density.has(key)) density.delete(density.keys().next().value!);
    density.set(key, d);
  };

  return {
    /** A statement's text on either engine, for the query plan checks. */
    statementSql(name: keyof typeof texts, engine: 'sqlite' | 'postgres' = 'sqlite'): string {
      return engine === 'sqlite' ? texts[name] : pgTexts[name];
    },

    async nearest(city: string, lat: number, lng: number, page: number): Promise<NearbyPage> {
      const total = n(await s.nearCount.get(city));
      const paginas = Math.max(1, Math.ceil(total / PAGE_SIZE));
      const offset = (page - 1) * PAGE_SIZE;
      if (offset >= total) return { paginas, rows: [] };
      const cos = Math.max(0.01, Math.cos((lat * Math.PI) / 180));
      const k = cos * cos;
      const circle = (radiusM: number): Param[] => {
        const dLat = radiusM / M_PER_DEG;
        const dLng = dLat / cos;
        const bands: number[] = [];
        const last = bandOf(Math.min(90, lat + dLat));
        for (let b = bandOf(Math.max(-90, lat - dLat)); b <= last; b++) bands.push(b);
        const list = pg ? `{${bands.join(',')}}` : JSON.stringify(bands);
        return [city, list, lng - dLng, lng + dLng, lat, lng, k, dLat * dLat];
      };
      // The first circle is sized by the density last met around here, to hold the page with
      // a little to spare; each miss then widens it by the density it found, at least doubling.
      const want = offset + PAGE_SIZE;
      const area = areaKey(city, lat, lng);
      const seen = density.get(area);
      let radius = seen ? Math.sqrt((want * 1.5) / (Math.PI * seen)) : 300 * Math.sqrt(page);
      radius = Math.min(Math.max(radius, MIN_RADIUS_M), MAX_RADIUS_M);
      let known: number | null = null;
      while (radius <= MAX_RADIUS_M) {
        const c = circle(radius);
        const rows = (await s.nearCirclePage.all(...c, PAGE_SIZE, offset)).sort(
          (a, b) => Number(a.d) - Number(b.d) || Number(a.id) - Number(b.id),
        );
        // A full page inside the circle: nothing outside it can come before these.
        if (rows.length === PAGE_SIZE) {
          // The page's last row is as far as `want` businesses reach from here.
          const last = rows[PAGE_SIZE - 1];
          const reach = metres(lat, lng, cos, Number(last.latitude), Number(last.longitude));
          remember(area, want / (Math.PI * Math.max(reach, MIN_RADIUS_M) ** 2));
          return { paginas, rows };
        }
        const inside = n(await s.nearInCircle.get(...c));
        remember(area, Math.max(inside, 1) / (Math.PI * radius * radius));
        known ??= n(await s.nearKnown.get(city));
        if (inside >= known) break;
        radius *= Math.max(2, Math.sqrt(want / Math.max(1, inside)) * 1.2);
      }
      // The end of the list (or a point far from the city): the whole city, unknowns last.
      return { paginas, rows: await s.nearCityPage.all(city, lat, lng, k, PAGE_SIZE, offset) };
    },
  };
}

/**
 * Bands of latitude a five-hundredth of a degree high (about 220 m): the second key of the
 * index empresas_posicao, written there in the same words.
 */
const BANDS_PER_DEG = 500;
const BAND_SQLITE = `CAST((latitude + 90) * ${BANDS_PER_DEG} AS INTEGER)`;
const BAND_PG = `(floor((latitude + 90) * ${BANDS_PER_DEG}))::int`;

function bandOf(lat: number): number {
  return Math.floor((lat + 90) * BANDS_PER_DEG);
}
