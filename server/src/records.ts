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

export function businessRecord(row: Record<string, unknown>, site: string) {
  const id = Number(row.id);
  return {
    id,
    idUsuario: Number(row.id_usuario),
    titulo: row.titulo,
    categoria: row.categoria,
    capa: `${site}/imagens/empresas/${id}-capa.svg`,
    arquivo: `${site}/imagens/empresas/${id}-arquivo.svg`,
    desconto: Number(row.desconto),
    conteudo: row.conteudo,
    endereco: row.endereco,
    numero: row.numero,
    complemento: row.complemento,
    bairro: row.bairro,
    cidade: row.cidade,
    estado: row.estado,
    cep: row.cep,
    telefone: row.telefone,
    whatsapp: row.whatsapp,
    instagram: row.instagram,
    endereco_mapa_iframe: row.mapa_iframe,
    ...coordinates(row),
  };
}

/** A business's point, or both null when either half is unknown. */
export function coordinates(row: Record<string, unknown>) {
  const lat = row.latitude;
  const lng = row.longitude;
  const known = lat !== null && lat !== undefined && lng !== null && lng !== undefined;
  return { latitude: known ? Number(lat) : null, longitude: known ? Number(lng) : null };
}
