// The records the app reads, built from stored rows: the member as the app keeps it, a business
// with its pictures' addresses, and the site those addresses start with.
import type { FastifyRequest } from 'fastify';
import { cardValid, type Member } from './db/repo.ts';
import type { Settings } from './context.ts';

export function siteOf(settings: Settings, req: FastifyRequest): string {
  if (settings.site) return settings.site.replace(/\/+$/, '');
  return `${req.protocol}://${req.host}`;
}

/** The member record as the app stores it (without token and flags, which login adds). */
export function memberRecord(m: Member) {
  return {
    id: m.id,
    nome: m.nome,
    email: m.email,
    instagram: m.instagram,
    nascimento: m.nascimento,
    celular: m.celular,
    cidade: m.cidade,
    arquivo: m.arquivo,
    cartaovirtual: m.validade,
    cadastro: m.data_entrada,
    vip: m.vip === 1,
    valido: cardValid(m),
  };
}

// Stored text as its reply schema writes it (null as "", anything else as its text), so that
// JSON.stringify writes a record as the schema would.
const asText = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export function businessRecord(row: Record<string, unknown>, site: string) {
  const id = Number(row.id);
  return {
    id,
    idUsuario: Number(row.id_usuario),
    titulo: asText(row.titulo),
    categoria: asText(row.categoria),
    capa: `${site}/imagens/empresas/${id}-capa.svg`,
    arquivo: `${site}/imagens/empresas/${id}-arquivo.svg`,
    desconto: Number(row.desconto),
    conteudo: asText(row.conteudo),
    endereco: asText(row.endereco),
    numero: asText(row.numero),
    complemento: asText(row.complemento),
    bairro: asText(row.bairro),
    cidade: asText(row.cidade),
    estado: asText(row.estado),
    cep: asText(row.cep),
    telefone: asText(row.telefone),
    whatsapp: asText(row.whatsapp),
    instagram: asText(row.instagram),
    endereco_mapa_iframe: asText(row.mapa_iframe),
    ...coordinates(row),
  };
}

/**
 * A page of businesses as the JSON its reply schema writes, byte for byte: the records hold
 * exactly the schema's fields in its order, with the types it writes, so the engine's own
 * JSON.stringify can write them, faster than the schema's serializer.
 */
export function businessPageJson(
  paginas: number,
  rows: Record<string, unknown>[],
  site: string,
): string {
  const empresas = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) empresas[i] = businessRecord(rows[i], site);
  return JSON.stringify({ paginas, empresas });
}

/** A page's rows as read for one catalogue version. */
export interface VersionedPage {
  paginas: number;
  rows: Record<string, unknown>[];
  /** the catalogue version the rows were read for */
  version?: number;
}

/**
 * Writes business pages as businessPageJson does, keeping each business as written for the
 * catalogue version its row was read at: any change to a business or a category moves the
 * version, so a business kept for the page's own version (and the same site) is written as
 * the row would be. A page the page cache no longer holds is then joined from kept pieces.
 * At most `size` businesses are kept, the one used longest ago let go first; a business is kept only once
 * it is written a second time for the same version, so that a catalogue far larger than the
 * bound does not fill the young generation with pieces that are never used again.
 */
export function businessPageWriter(size = 8192) {
  interface Kept {
    version: number;
    site: string;
    json: string;
  }
  const kept = new Map<number, Kept>();
  // businesses written once, by the version they were written for
  const once = new Map<number, number>();
  const keptFor = (id: number, version: number, site: string) => {
    const k = kept.get(id);
    if (!k || k.version !== version || k.site !== site) return undefined;
    // Used again: last to go, so that the businesses on the pages asked most stay kept.
    kept.delete(id);
    kept.set(id, k);
    return k.json;
  };
  /** A business written from its row for a version, kept if it was written once before. */
  const fresh = (id: number, row: Record<string, unknown>, version: number, site: string) => {
    const json = JSON.stringify(businessRecord(row, site));
    const k = kept.get(id);
    if (k) {
      k.version = version;
      k.site = site;
      k.json = json;
    } else if (once.get(id) === version) {
      if (kept.size >= size) kept.delete(kept.keys().next().value!);
      kept.set(id, { version, site, json });
    } else {
      if (once.size >= size * 8) once.clear();
      once.set(id, version);
    }
    return json;
  };
  const write = (page: VersionedPage, site: string): string => {
    const { version, rows } = page;
    if (version === undefined) return businessPageJson(page.paginas, rows, site);
    let out = `{"paginas":${JSON.stringify(page.paginas)},"empresas":[`;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      const id = Number(row.id);
      const json = keptFor(id, version, site) ?? fresh(id, row, version, site);
      out += i ? `,${json}` : json;
    }
    return `${out}]}`;
  };
  return Object.assign(write, {
    /**
     * What is kept of a page of ids for its version and site, by place: a business not kept
     * has no entry, and its row is to be read. Taken before the rows are read, since the
     * bound may let a piece go meanwhile.
     */
    kept(page: PageOfIdsAt, site: string): (string | undefined)[] {
      const { version, ids } = page;
      if (version === undefined) return [];
      const out = new Array<string | undefined>(ids.length);
      for (let i = 0; i < ids.length; i++) out[i] = keptFor(ids[i], version, site);
      return out;
    },
    /** A page of ids written from the pieces kept of it and the rows read for the others. */
    join(
      page: PageOfIdsAt,
      pieces: (string | undefined)[],
      rows: Record<string, unknown>[],
      site: string,
    ): string {
      const byId = new Map<number, Record<string, unknown>>();
      for (const r of rows) byId.set(Number(r.id), r);
      const { version, ids } = page;
      if (version === undefined)
        return businessPageJson(
          page.paginas,
          ids.map((id) => byId.get(id)!),
          site,
        );
      let out = `{"paginas":${JSON.stringify(page.paginas)},"empresas":[`;
      for (let i = 0; i < ids.length; i++) {
        const id = ids[i];
        const json = pieces[i] ?? fresh(id, byId.get(id)!, version, site);
        out += i ? `,${json}` : json;
      }
      return `${out}]}`;
    },
  });
}

/** A page as its businesses' ids in page order, for the catalogue version they were read at. */
export interface PageOfIdsAt {
  paginas: number;
  ids: number[];
  /** absent for a page whose rows are not all of one version */
  version?: number;
}

/** A business's point, or both null when either half is unknown. */
export function coordinates(row: Record<string, unknown>) {
  const lat = row.latitude;
  const lng = row.longitude;
  const known = lat !== null && lat !== undefined && lng !== null && lng !== undefined;
  return { latitude: known ? Number(lat) : null, longitude: known ? Number(lng) : null };
}
