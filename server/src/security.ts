// Where a request comes from: body types, origins, host names and the operator pages' forms.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './replies.ts';

/** A listening address that only this machine can reach. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** The host name of a Host header, without port or brackets. */
function hostName(host: string): string {
  const h = host.toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']'));
  return h.replace(/:\d+$/, '');
}

export interface OriginPolicy {
  /** browser origins allowed to call the API */
  origins: string[];
  /** fixed public address of this server, if any */
  site: string | null;
  /** true when the server listens beyond loopback */
  exposed: boolean;
  /** beyond loopback, the host names this server answers to, besides IP addresses */
  hosts: string[];
}

/** An address written as such: no name that a foreign page could point here. */
function isAddress(name: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(name) || /^[0-9a-f]*:[0-9a-f:.]*$/.test(name);
}

/**
 * Whether the request's Host names this server. On loopback only loopback names (and the
 * configured site) do: a foreign name that resolves to 127.0.0.1 is a page rebinding its
 * own host onto this server.
 */
export function trustedHost(req: FastifyRequest, p: OriginPolicy): boolean {
  const name = hostName(req.host ?? '');
  if (isLoopback(name)) return true;
  if (p.site !== null && hostName(new URL(p.site).host) === name) return true;
  // Beyond loopback: the addresses of this machine, and the names it is told it has.
  return p.exposed && (isAddress(name) || p.hosts.some((h) => hostName(h) === name));
}

/** This server's own origin as the browser sees it, when its Host can be trusted. */
export function ownOrigin(req: FastifyRequest, p: OriginPolicy): string | null {
  return trustedHost(req, p) ? `${req.protocol}://${req.host}`.toLowerCase() : null;
}

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

function mime(req: FastifyRequest): string | null {
  const ct = req.headers['content-type'];
  return ct ? ct.split(';')[0].trim().toLowerCase() : null;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route takes an HTML form's urlencoded body */
    form?: boolean;
    /** the route takes a multipart upload */
    multipart?: boolean;
  }
}

/** Why a request is refused before its route sees it, or null. */
function refusalOf(
  req: FastifyRequest,
  p: OriginPolicy,
  allowed: Set<string>,
): [number, string] | null {
  // A foreign name beyond loopback is a page rebinding its own name onto this server. (On
  // loopback the operator pages make the same check; the API stays open to the app there.)
  if (p.exposed && !trustedHost(req, p)) return [421, 'endereço não permitido'];
  if (SAFE.has(req.method)) return null;
  const origin = req.headers.origin?.toLowerCase();
  if (origin !== undefined && !allowed.has(origin) && origin !== ownOrigin(req, p)) {
    return [403, 'origem não permitida'];
  }
  const type = mime(req);
  if (type === null || type === 'application/json') return null;
  const config = req.routeOptions.config ?? {};
  if (type === 'application/x-www-form-urlencoded' && config.form) return null;
  if (type === 'multipart/form-data' && config.multipart) return null;
  return [415, 'envie o corpo como application/json'];
}

/**
 * Two hooks for the whole server. A state-changing request whose Origin is present and not
 * allowed gets 403; a body that is not JSON gets 415, except on the routes that say otherwise,
 * so a foreign page cannot post a plain form or text to the API.
 */
export function guardRequests(app: FastifyInstance, p: OriginPolicy) {
  const allowed = new Set(p.origins.map((o) => o.toLowerCase()));
  if (p.site) allowed.add(new URL(p.site).origin.toLowerCase());

  // Callback hooks: most requests pass both, and a promise each would be made for nothing.
  app.addHook('onRequest', (req, reply, done) => {
    const refusal = refusalOf(req, p, allowed);
    if (refusal === null) return done();
    fail(reply, refusal[0], refusal[1]);
  });

  // Text reaches the statements without NUL or other control characters (PostgreSQL refuses
  // NUL outright); line breaks and tabs stay, for messages.
  app.addHook('preValidation', (req, _reply, done) => {
    req.body = cleanText(req.body);
    req.query = cleanText(req.query);
    req.params = cleanText(req.params);
    done();
  });

  // HTML forms of the operator pages post urlencoded bodies (the hook above admits them only there).
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
}

// eslint-disable-next-line no-control-regex -- these are the characters to drop
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

/** The value with every string in it, at any depth, cleaned of control characters. */
export function cleanText<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return value.replace(CONTROL, '') as T;
  if (value === null || typeof value !== 'object' || depth > 32) return value;
  if (Buffer.isBuffer(value)) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = cleanText(value[i], depth + 1);
    return value;
  }
  const o = value as Record<string, unknown>;
  for (const k of Object.keys(o)) o[k] = cleanText(o[k], depth + 1);
  return value;
}

// Anti-forgery token of the operator forms: a random cookie, and in the form its HMAC.
const COOKIE = 'tavrelo_form';
export const FORM_FIELD = '_form';

function cookieValue(req: FastifyRequest): string | null {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === COOKIE) return v.join('=') || null;
  }
  return null;
}

export function formKeyOf(secret: string): Buffer {
  return createHmac('sha256', secret).update('tavrelo forms').digest();
}

function mac(key: Buffer, value: string): string {
  return createHmac('sha256', key).update(value).digest('base64url');
}

/** The token to put in a form, setting the cookie it is bound to when the browser lacks one. */
export function formToken(req: FastifyRequest, reply: FastifyReply): string {
  let value = cookieValue(req);
  if (!value || !/^[\w-]{32}$/.test(value)) {
    value = randomBytes(24).toString('base64url');
    reply.header('set-cookie', `${COOKIE}=${value}; Path=/; HttpOnly; SameSite=Strict`);
  }
  return mac(req.server.ctx.formKey, value);
}

/** The hidden field that carries the token. */
export function formField(req: FastifyRequest, reply: FastifyReply): string {
  return `<input type="hidden" name="${FORM_FIELD}" value="${formToken(req, reply)}">`;
}

/**
 * preHandler of a form post: it must come from this server's own page, carrying the token of
 * the browser's cookie.
 */
export async function checkForm(req: FastifyRequest, reply: FastifyReply) {
  const p = req.server.ctx.originPolicy;
  const referer = req.headers.referer;
  let origin = req.headers.origin?.toLowerCase() ?? null;
  if (origin === null && referer) {
    try {
      origin = new URL(referer).origin.toLowerCase();
    } catch {
      origin = null;
    }
  }
  const own = ownOrigin(req, p);
  const site = p.site ? new URL(p.site).origin.toLowerCase() : null;
  if (origin === null || (origin !== own && origin !== site)) {
    return fail(reply, 403, 'formulário enviado de fora desta página');
  }
  const cookie = cookieValue(req);
  const sent = (req.body as Record<string, unknown> | undefined)?.[FORM_FIELD];
  const want = cookie ? Buffer.from(mac(req.server.ctx.formKey, cookie)) : null;
  const got = Buffer.from(typeof sent === 'string' ? sent : '');
  if (!want || want.length !== got.length || !timingSafeEqual(want, got)) {
    return fail(reply, 403, 'formulário expirado: recarregue a página');
  }
}
