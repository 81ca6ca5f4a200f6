import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Repo, Member } from './db/repo.ts';
import type { Sql } from './db/sql.ts';
import type { DeviceTokens, Tokens, recoveryHasher } from './auth.ts';
import type { CardTokens } from './card-token.ts';
import type { PushHub } from './push.ts';
import type { IdleDevices, Limits, LoginLock, Window } from './limits.ts';
import type { OriginPolicy } from './security.ts';
import { cardValid } from './db/repo.ts';

export interface Settings {
  photoDir: string;
  webRoot: string;
  /** fixed public address of this server; when unset, built from each request's host */
  site: string | null;
  paymentPage: string;
  clubEmail: string;
}

export interface Ctx {
  sql: Sql;
  repo: Repo;
  tokens: Tokens;
  /** the tokens of devices that have logged in to an account before */
  knownDevices: DeviceTokens;
  cards: CardTokens;
  push: PushHub;
  settings: Settings;
  originPolicy: OriginPolicy;
  /** needed by the operator pages when the server listens beyond loopback */
  operatorKey: string | null;
  recovery: ReturnType<typeof recoveryHasher>;
  /** key of the operator forms' anti-forgery tokens */
  formKey: Buffer;
  limits: Limits;
  loginLock: LoginLock;
  idleDevices: IdleDevices;
  windows: {
    recoveryEmail: Window;
    recoveryAddress: Window;
    mailAddress: Window;
    /** failed logins of one known device: its own bound, apart from the account's lock */
    loginDevice: Window;
    /** new device rows without a member's token, per address and day */
    anonymousDevices: Window;
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
  interface FastifyRequest {
    memberId: number;
  }
}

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

/** 429 with Retry-After and a message that says how long to wait. */
export function tooMany(reply: FastifyReply, waitMs: number, message: string) {
  reply.header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))));
  return fail(reply, 429, message);
}

export function fail(reply: FastifyReply, statusCode: number, message: string) {
  const error =
    {
      400: 'Bad Request',
      401: 'Unauthorized',
      403: 'Forbidden',
      404: 'Not Found',
      409: 'Conflict',
      413: 'Payload Too Large',
      415: 'Unsupported Media Type',
      421: 'Misdirected Request',
      429: 'Too Many Requests',
    }[statusCode] ?? 'Error';
  return reply.code(statusCode).send({ statusCode, error, message });
}

/** A unique key refused a row: SQLite's constraint error or PostgreSQL's 23505. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: unknown; errcode?: unknown; message?: unknown } | null;
  if (!e) return false;
  // SQLITE_CONSTRAINT_UNIQUE and SQLITE_CONSTRAINT_PRIMARYKEY
  if (e.code === '23505' || e.errcode === 2067 || e.errcode === 1555) return true;
  return /UNIQUE constraint failed/.test(String(e.message ?? ''));
}
