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

/** A business's point, or both null when either half is unknown. */
export function coordinates(row: Record<string, unknown>) {
  const lat = row.latitude;
  const lng = row.longitude;
  const known = lat !== null && lat !== undefined && lng !== null && lng !== undefined;
  return { latitude: known ? Number(lat) : null, longitude: known ? Number(lng) : null };
}
