// The nearest-first page of a city's businesses. Each process keeps the positions of a city it
// has been asked about, read once per catalogue version off the index on (city, position), in
// cells of a grid; a page then looks at the rings of cells around the point until they hold it,
// and only its 20 rows are read from the database. Distances are compared on a flat projection
// around the point, which at a city's scale orders as the true distance does. Businesses
// without coordinates follow all the others, by name.
import type { Sql, Stmt, Row } from './sql.ts';
import { REPLY_COLUMNS, catalogueTexts } from './repo/catalogue.ts';
import { n, PAGE_SIZE, prepareAll } from './repo/statements.ts';

/** A cell's side in degrees (about 220 m of latitude). */
const CELL_DEG = 1 / 500;
/** Positions kept by this process, all cities together, before the oldest city is let go. */
const MAX_KEPT_POSITIONS = 2_000_000;

export interface NearbyPage {
  paginas: number;
  rows: Row[];
  /**
   * Set when the page came off a grid and only the rows `need` named were read: the page's
   * ids in order and the catalogue version every row was read at.
   */
  ids?: number[];
  version?: number;
}

/** A city's known positions, ordered by cell, with where each cell's run starts and ends. */
interface Grid {
  version: number;
  ids: Float64Array;
  lat: Float64Array;
  lng: Float64Array;
  cells: Map<number, [number, number]>;
  minY: number;
  maxY: number;
  minX: number;
  maxX: number;
}

// Cell rows and columns of any place on the globe fit a key below 2^53.
const cellKey = (y: number, x: number) => (y + 30_000) * 100_000 + (x + 50_000);

function buildGrid(version: number, rows: Row[]): Grid {
  const n = rows.length;
  const keys = new Float64Array(n);
  const order = new Uint32Array(n);
  let minY = Infinity;
  let maxY = -Infinity;
  let minX = Infinity;
  let maxX = -Infinity;
  for (let i = 0; i < n; i++) {
    const y = Math.floor(Number(rows[i].latitude) / CELL_DEG);
    const x = Math.floor(Number(rows[i].longitude) / CELL_DEG);
    keys[i] = cellKey(y, x);
    order[i] = i;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
  }
  order.sort((a, b) => keys[a] - keys[b]);
  const ids = new Float64Array(n);
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  const cells = new Map<number, [number, number]>();
  for (let j = 0; j < n; j++) {
    const r = rows[order[j]];
    ids[j] = Number(r.id);
    lat[j] = Number(r.latitude);
    lng[j] = Number(r.longitude);
    const key = keys[order[j]];
    const run = cells.get(key);
    if (run) run[1] = j + 1;
    else cells.set(key, [j, j + 1]);
  }
  return { version, ids, lat, lng, cells, minY, maxY, minX, maxX };
}

/**
 * The ids of ranks offset to offset+limit from the point, or null when those ranks reach past
 * the businesses with a position.
 */
export function nearestIds(
  g: Grid,
  lat: number,
  lng: number,
  offset: number,
  limit: number,
): number[] | null {
  const want = offset + limit;
  if (want > g.ids.length) return null;
  const cos = Math.max(0.01, Math.cos((lat * Math.PI) / 180));
  const k = cos * cos;
  const cy = Math.floor(lat / CELL_DEG);
  const cx = Math.floor(lng / CELL_DEG);
  const d: number[] = [];
  const at: number[] = [];
  const take = (y: number, x: number) => {
    const run = g.cells.get(cellKey(y, x));
    if (!run) return;
    for (let i = run[0]; i < run[1]; i++) {
      const dy = g.lat[i] - lat;
      const dx = g.lng[i] - lng;
      d.push(dy * dy + dx * dx * k);
      at.push(i);
    }
  };
  // A point far from every cell starts at the ring that first reaches them.
  const far = Math.max(g.minY - cy, cy - g.maxY, g.minX - cx, cx - g.maxX, 0);
  let sure: number;
  for (let r = far; ; r++) {
    for (let y = Math.max(cy - r, g.minY); y <= Math.min(cy + r, g.maxY); y++) {
      if (r === 0 || y === cy - r || y === cy + r) {
        for (let x = Math.max(cx - r, g.minX); x <= Math.min(cx + r, g.maxX); x++) take(y, x);
      } else {
        if (cx - r >= g.minX) take(y, cx - r);
        if (cx + r <= g.maxX) take(y, cx + r);
      }
    }
    if (cy - r <= g.minY && cy + r >= g.maxY && cx - r <= g.minX && cx + r >= g.maxX) {
      sure = Infinity; // every cell is in
      break;
    }
    // Nothing outside the rings so far is nearer than this (flat degrees, squared).
    const reach = r * CELL_DEG * cos;
    sure = reach * reach;
    let inside = 0;
    for (const v of d) if (v <= sure) inside++;
    if (inside >= want) break;
  }
  // At least `want` lie within `sure`, and every business within it is among these.
  const near: number[] = [];
  for (let j = 0; j < d.length; j++) if (d[j] <= sure) near.push(j);
  near.sort((a, b) => d[a] - d[b] || g.ids[at[a]] - g.ids[at[b]]);
  return near.slice(offset, want).map((j) => g.ids[at[j]]);
}

export function makeNearby(sql: Sql) {
  const pg = sql.engine === 'postgres';
  // Each text for both engines. PostgreSQL is told its parameters' types, which it cannot
  // infer from `latitude - $2` alone.
  const build = (pg: boolean) => {
    const city = '?1' + (pg ? '::text' : '');
    const num = (i: number) => `?${i}${pg ? '::float8' : ''}`;
    const int = (i: number) => `?${i}${pg ? '::bigint' : ''}`;
    // the point's latitude, longitude and cos² of its latitude: parameters a, a+1, a+2
    const d2 = (a: number) =>
      `((latitude - ${num(a)}) * (latitude - ${num(a)}) + ` +
      `(longitude - ${num(a + 1)}) * (longitude - ${num(a + 1)}) * ${num(a + 2)})`;
    const unknown = '(latitude IS NULL OR longitude IS NULL)';
    const full = (from: string, order: string) => `SELECT ${REPLY_COLUMNS},
      c.nome AS categoria FROM ${from}
      JOIN categorias c ON c.id = e.categoria_id
      ORDER BY ${order}`;
    return {
      nearPositions: `SELECT id, latitude, longitude FROM empresas
      WHERE cidade_nome = ${city} AND latitude IS NOT NULL AND longitude IS NOT NULL`,
      // The page's rows by id, in the order of the list given.
      nearByIds: pg
        ? full(
            `unnest(?1::bigint[]) WITH ORDINALITY AS p (id, o) JOIN empresas e ON e.id = p.id`,
            'p.o',
          )
        : full('json_each(?1) p CROSS JOIN empresas e ON e.id = p.value', 'p.key'),
      // The end of the list: the whole city, unknowns last. ?2..?4 the point, ?5 limit, ?6 offset
      nearCityPage: full(
        `(SELECT id, ${unknown} AS u, ${d2(2)} AS d, CASE WHEN ${unknown} THEN titulo END AS t
        FROM empresas WHERE cidade_nome = ${city}
        ORDER BY u, d, t, id LIMIT ${int(5)} OFFSET ${int(6)}) p
        CROSS JOIN empresas e ON e.id = p.id`,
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
  // The city's count and the catalogue version, as the plain list reads them.
  const plain = prepareAll(sql, {
    businessCount: catalogueTexts.businessCount,
    catalogueVersion: catalogueTexts.catalogueVersion,
    pageRows: catalogueTexts.pageRows,
  });

  // The grids this process keeps, by city, the latest used last; a request for a city whose
  // grid is being read for its version waits for the same read.
  const grids = new Map<string, Grid>();
  const reading = new Map<string, Promise<Grid>>();
  let kept = 0;
  const gridOf = async (city: string): Promise<Grid> => {
    // the version first: a change after it makes this grid one for a version already past.
    // Read with the other requests waiting for it, where the engine shares that read.
    const version = (await sql.catalogueVersion?.()) ?? n(await plain.catalogueVersion.get());
    const have = grids.get(city);
    if (have && have.version >= version) {
      grids.delete(city);
      grids.set(city, have);
      return have;
    }
    let read = reading.get(city);
    if (!read || (await read).version < version) {
      read = s.nearPositions.all(city).then((rows) => buildGrid(version, rows));
      const mine = read;
      reading.set(city, mine);
      void mine.then(
        () => reading.get(city) === mine && reading.delete(city),
        () => reading.get(city) === mine && reading.delete(city),
      );
    }
    const fresh = await read;
    const old = grids.get(city);
    if (old && old.version > fresh.version) return fresh;
    if (old) kept -= old.ids.length;
    grids.delete(city);
    grids.set(city, fresh);
    kept += fresh.ids.length;
    for (const [other, g] of grids) {
      if (kept <= MAX_KEPT_POSITIONS || other === city) break;
      grids.delete(other);
      kept -= g.ids.length;
    }
    return fresh;
  };

  return {
    /** A statement's text on either engine, for the query plan checks. */
    statementSql(name: keyof typeof texts, engine: 'sqlite' | 'postgres' = 'sqlite'): string {
      return engine === 'sqlite' ? texts[name] : pgTexts[name];
    },

    /**
     * `need`, when given, names the businesses of a page off the grid whose rows are to be
     * read (the others the caller has as written for the grid's version); should the catalogue
     * have moved on by the time they are read, the page's rows are read whole, without a
     * version.
     */
    async nearest(
      city: string,
      lat: number,
      lng: number,
      page: number,
      need?: (page: { paginas: number; ids: number[]; version: number }) => number[],
    ): Promise<NearbyPage> {
      const total = n(await plain.businessCount.get(city));
      const paginas = Math.max(1, Math.ceil(total / PAGE_SIZE));
      const offset = (page - 1) * PAGE_SIZE;
      if (offset >= total) return { paginas, rows: [] };
      const grid = await gridOf(city);
      const ids = nearestIds(grid, lat, lng, offset, PAGE_SIZE);
      if (ids && need) {
        const version = grid.version;
        const named = need({ paginas, ids, version });
        const rows = named.length ? await plain.pageRows.all(JSON.stringify(named)) : [];
        if (rows.length === named.length && rows.every((r) => Number(r.versao) === version))
          return { paginas, rows, ids, version };
      }
      if (ids) {
        const list = pg ? `{${ids.join(',')}}` : JSON.stringify(ids);
        return { paginas, rows: await s.nearByIds.all(list) };
      }
      const cos = Math.max(0.01, Math.cos((lat * Math.PI) / 180));
      const rows = await s.nearCityPage.all(city, lat, lng, cos * cos, PAGE_SIZE, offset);
      return { paginas, rows };
    },
  };
}
