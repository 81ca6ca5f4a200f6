// Route guards: the token names the member; a body's idUser must be that member; the operator
// pages need the operator key beyond loopback.
import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TokenInfo } from './auth.ts';
import { fail, tooMany } from './replies.ts';
import { minutes } from './limits.ts';
import { checkForm, isLoopback, trustedHost } from './security.ts';

declare module 'fastify' {
  interface FastifyRequest {
    token: TokenInfo | null;
  }
}

/** The live token of the request's Authorization header, or null. */
export async function liveToken(req: FastifyRequest): Promise<TokenInfo | null> {
  const t = await req.server.ctx.tokens.verify(req.headers.authorization);
  const m = t ? await req.server.ctx.repo.member(t.id) : undefined;
  // Sign-out and a password change raise the version; the change keeps the session that made it.
  return t && m && (t.ver === m.token_versao || t.jti === m.sessao_mantida) ? t : null;
}

/** preValidation: 401 unless the Authorization header holds a live token of an existing member. */
export async function requireMember(req: FastifyRequest, reply: FastifyReply) {
  const t = await liveToken(req);
  if (!t) return fail(reply, 401, 'token ausente, inválido ou expirado');
  req.memberId = t.id;
  req.token = t;
}

/** preHandler: 403 when the body speaks for another member. */
export async function ownBody(req: FastifyRequest, reply: FastifyReply) {
  const body = req.body as { idUser?: unknown } | undefined;
  if (body?.idUser !== req.memberId) {
    return fail(reply, 403, 'idUser não corresponde ao token');
  }
}

function sameKey(given: string, key: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(key).digest();
  return timingSafeEqual(a, b);
}

/** The key from `Authorization: Basic` (any user name) or `Bearer`. */
function presentedKey(header: string | undefined): string | null {
  if (!header) return null;
  const basic = /^Basic\s+(\S+)$/i.exec(header);
  if (basic) {
    const text = Buffer.from(basic[1], 'base64').toString('utf8');
    const i = text.indexOf(':');
    return i >= 0 ? text.slice(i + 1) : null;
  }
  const bearer = /^Bearer\s+(\S+)$/i.exec(header);
  return bearer ? bearer[1] : null;
}

/**
 * onRequest of every operator page and endpoint. Beyond loopback it needs the operator key
 * (the browser asks for it as a password); on loopback it is open, but only under this
 * machine's own host names.
 */
export async function requireOperator(req: FastifyRequest, reply: FastifyReply) {
  const { operatorKey, originPolicy } = req.server.ctx;
  if (!originPolicy.exposed) {
    if (!trustedHost(req, originPolicy)) return fail(reply, 403, 'endereço não permitido');
    return;
  }
  const given = presentedKey(req.headers.authorization);
  if (given === null || operatorKey === null || !sameKey(given, operatorKey)) {
    reply.header('www-authenticate', 'Basic realm="TAVRELO operador", charset="UTF-8"');
    return fail(reply, 401, 'chave do operador ausente ou errada');
  }
}

export const member = { preValidation: requireMember };
export const memberOwnBody = { preValidation: requireMember, preHandler: ownBody };
/** An operator page, or an operator JSON endpoint. */
export const operator = { onRequest: requireOperator };
/** An operator page's form post: the key, and the anti-forgery check of its form. */
export const operatorForm = {
  onRequest: requireOperator,
  preHandler: checkForm,
  config: { form: true },
};

/** onRequest of the routes that send a mail: so many per network address and hour. */
export async function mailLimit(req: FastifyRequest, reply: FastifyReply) {
  const wait = await req.server.ctx.windows.mailAddress.take(req.ip);
  if (wait > 0)
    return tooMany(reply, wait, `muitos e-mails enviados: tente de novo em ${minutes(wait)}`);
}

/**
 * Room for a device row that no member's token vouches for: so many new ones per network
 * address and day, beyond this machine. False when the reply (429) is already sent.
 */
export async function roomForAnonymousDevice(
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const { windows, idleDevices } = req.server.ctx;
  await idleDevices.prune();
  // This machine itself (its browser, its tests) is not who floods the table.
  if (isLoopback(req.ip.replace(/^::ffff:/i, ''))) return true;
  const wait = await windows.anonymousDevices.take(req.ip);
  if (wait === 0) return true;
  tooMany(reply, wait, `muitos aparelhos novos deste endereço: tente de novo em ${minutes(wait)}`);
  return false;
}
