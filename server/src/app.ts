import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import helmet from 'helmet';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import multipart from '@fastify/multipart';
import swagger from '@fastify/swagger';
import { mkdirSync } from 'node:fs';
import { Socket } from 'node:net';
import { openStore } from './db/store.ts';
import { whileConnected } from './db/gone.ts';
import { postgresBus } from './push/postgres-bus.ts';
import { makeRepo } from './db/repo.ts';
import { seedDemo, seedBulkBusinesses } from './db/seed.ts';
import { DEVICE_HEADER, makeDeviceTokens, makeTokens, recoveryHasher } from './auth.ts';
import { makeCardTokens } from './card-token.ts';
import { PushHub, type PushBus } from './push/hub.ts';
import type { Ctx } from './context.ts';
import { fail } from './replies.ts';
import { isUniqueViolation } from './db/engines.ts';
import { DEFAULT_LIMITS, IdleDevices, LoginLock, Window, type Limits } from './limits.ts';
import { formKeyOf, guardRequests } from './security.ts';
import usuarios from './routes/usuarios.ts';
import pedidos from './routes/pedidos.ts';
import paginas from './routes/paginas.ts';
import empresas from './routes/empresas.ts';
import categorias from './routes/categorias.ts';
import contato from './routes/contato.ts';
import devices from './routes/devices.ts';
import indicacoes from './routes/indicacoes.ts';
import notificacoes from './routes/notificacoes.ts';
import uploads from './routes/uploads.ts';
import site from './routes/site.ts';
import push from './routes/push.ts';
import { compressReplies } from './web.ts';
import { problem } from './schemas.ts';
import cartao from './routes/cartao.ts';

export const DEFAULT_PAYMENT_PAGE =
  '52601815908301661318609139099603082462819482199351819093786579754323.php';
export const DEFAULT_ORIGINS = [
  'http://localhost:8080',
  'http://127.0.0.1:8080',
  'http://localhost:4200',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

export interface AppOptions {
  dbPath: string;
  secret: string;
  photoDir: string;
  webRoot: string;
  logger?: boolean;
  /** fixed public address used in picture and payment links; default: the request's host */
  site?: string | null;
  origins?: string[];
  paymentPage?: string;
  /** requests per minute and address on login, sign-up and recovery; 0 turns the limit off */
  rateLimit?: number;
  /** extra businesses seeded into a new database, for load measurements */
  seedBusinesses?: number;
  tokenTtl?: string;
  bodyLimit?: number;
  /** how push notifications reach the other server processes sharing the database */
  pushBus?: PushBus | null;
  /** PostgreSQL instead of the SQLite file (dbPath is then not used) */
  databaseUrl?: string | null;
  /** connections this process keeps to PostgreSQL */
  poolSize?: number;
  /** true when the server listens beyond loopback: the operator pages then need the key */
  exposed?: boolean;
  operatorKey?: string | null;
  /** beyond loopback, the host names this server answers to (besides IP addresses) */
  publicHosts?: string[];
  limits?: Partial<Limits>;
  /** requests this process holds at once; beyond them a 503 at once (0: no bound) */
  maxWaiting?: number;
  /** replies written by JSON.stringify instead of their schemas' serializers (to compare both) */
  plainReplies?: boolean;
}

// Paths whose own text carries a secret.
export function logSafeUrl(url: string): string {
  return url.replace(/(\/atualizarSenha\/)[^/?#]*/i, '$1***');
}

export const DEFAULT_MAX_WAITING = 64;

declare module 'fastify' {
  interface FastifyRequest {
    /** aborted when the client goes before its reply is sent */
    stop: AbortController | null;
  }
}

/** Where the server describes its routes, for the club's other clients. */
export const OPENAPI_PATH = '/openapi.json';

const REQUEST_PARTS = ['body', 'querystring', 'params', 'headers'] as const;

/**
 * What any described route may answer besides its own replies: a refused request (400) where it
 * reads a body, query or path, the 503 of a full server, the 500 of a fault.
 */
function shareRefusals(app: FastifyInstance) {
  app.addHook('onRoute', (route) => {
    const schema = route.schema as Record<string, unknown> | undefined;
    const own = schema?.response as Record<string, unknown> | undefined;
    if (!schema || !own) return;
    const shared: Record<string, unknown> = {};
    if (REQUEST_PARTS.some((k) => schema[k])) shared[400] = problem;
    // Event streams are never held back.
    if (route.url !== '/push/events') shared[503] = problem;
    shared[500] = problem;
    route.schema = { ...schema, response: { ...shared, ...own } };
  });
}

/**
 * Beyond `max` requests at once in this process (0: no bound), a new one gets a 503 with
 * Retry-After at once rather than a place in a queue whose wait every request then shares; the
 * app handles it as any failed request. And a request whose client has gone stops its database
 * work: statements still waiting are not started, and PostgreSQL cancels the one running.
 * Event streams stay open for good and end with their client: neither applies to them.
 *
 * A request answered without leaving the event loop is done before the next is read, yet it
 * waited too: every request read from a socket in one turn of the loop was in its socket when
 * the turn began, behind the ones read before it. So those already answered in this turn count
 * as held until the turn ends; otherwise a loop kept busy by its own statements would queue any
 * number of requests in the sockets, where a count of the unanswered ones never sees them.
 */
function holdRequests(app: FastifyInstance, max: number) {
  let waiting = 0;
  let turn = 0;
  let answeredThisTurn = 0;
  let turnEnds = false;
  const nextTurn = () => {
    turn++;
    answeredThisTurn = 0;
    turnEnds = false;
  };
  app.decorateRequest('stop', null);
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url.startsWith('/push/events')) return done();
    // Only a request read from a socket can have waited in one (not one injected in-process).
    const fromSocket = req.raw.socket instanceof Socket;
    if (max > 0 && waiting + (fromSocket ? answeredThisTurn : 0) >= max) {
      reply
        .code(503)
        .header('retry-after', '1')
        .send({ statusCode: 503, error: 'Service Unavailable', message: 'servidor ocupado' });
      return;
    }
    waiting++;
    const readIn = turn;
    if (fromSocket && !turnEnds) {
      turnEnds = true;
      setImmediate(nextTurn);
    }
    const res = reply.raw;
    // One listener for both: a response emits close once it has finished, or lost its client.
    res.on('close', () => {
      waiting--;
      if (fromSocket && readIn === turn) answeredThisTurn++;
      if (!res.writableFinished) req.stop?.abort();
    });
    done();
  });
  app.addHook('preHandler', (req, reply, done) => {
    if (req.url.startsWith('/push/events')) return done();
    const stop = new AbortController();
    if (reply.raw.destroyed || req.raw.socket?.destroyed) stop.abort();
    else req.stop = stop;
    whileConnected(stop.signal, done);
  });
}

/**
 * The headers a middleware sets, found once: helmet's are the same for every request, so they
 * need not be worked out and set one by one on each.
 */
function fixedHeaders(
  middleware: (req: never, res: never, next: (err?: unknown) => void) => void,
): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  middleware({} as never, res as never, (err) => {
    if (err) throw err;
  });
  return headers;
}

function loggerOptions(on: boolean): FastifyServerOptions['logger'] {
  if (!on) return false;
  return {
    level: process.env.LOG_LEVEL ?? 'info',
    // Bodies and headers are never logged: they carry digests and tokens.
    redact: ['req.headers', 'req.body', 'body', 'headers.authorization'],
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: logSafeUrl(req.url),
        ip: req.ip,
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const bodyLimit = opts.bodyLimit ?? 64 * 1024;
  const app = Fastify({
    logger: loggerOptions(opts.logger ?? false),
    // One line per request, written by the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit,
    trustProxy: false,
    // The app builds photo addresses from a site root ending in "/", giving "//fotosapp/".
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 200 },
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });

  if (opts.plainReplies) app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  const exposed = opts.exposed ?? false;
  if (exposed && !opts.operatorKey) throw new Error('beyond loopback the operator key is needed');
  const sql = await openStore(
    { dbPath: opts.dbPath, databaseUrl: opts.databaseUrl, poolSize: opts.poolSize },
    async (repo) => {
      await seedDemo(repo);
      if (opts.seedBusinesses) await seedBulkBusinesses(repo, opts.seedBusinesses);
    },
  );
  const repo = makeRepo(sql);
  // On PostgreSQL every process hears every other through it, wherever they run.
  const bus = opts.pushBus ?? (opts.databaseUrl ? postgresBus(opts.databaseUrl) : null);
  await bus?.ready;
  if (opts.photoDir) mkdirSync(opts.photoDir, { recursive: true });

  const origins = opts.origins ?? DEFAULT_ORIGINS;
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const ctx: Ctx = {
    sql,
    repo,
    tokens: makeTokens(opts.secret, opts.tokenTtl),
    knownDevices: makeDeviceTokens(opts.secret),
    cards: makeCardTokens(opts.secret),
    push: await PushHub.start(repo, { bus }),
    settings: {
      photoDir: opts.photoDir,
      webRoot: opts.webRoot,
      site: opts.site ?? null,
      paymentPage: opts.paymentPage ?? DEFAULT_PAYMENT_PAGE,
      clubEmail: 'contato@tavrelo.dev',
    },
    originPolicy: { origins, site: opts.site ?? null, exposed, hosts: opts.publicHosts ?? [] },
    operatorKey: opts.operatorKey ?? null,
    formKey: formKeyOf(opts.secret),
    recovery: recoveryHasher(opts.secret),
    limits,
    loginLock: new LoginLock(sql, limits),
    idleDevices: new IdleDevices(sql, limits.deviceIdleMs),
    windows: {
      recoveryEmail: new Window(sql, 'senha-email', limits.recoveryPerEmail),
      recoveryAddress: new Window(sql, 'senha-endereco', limits.recoveryPerAddress),
      mailAddress: new Window(sql, 'mail-endereco', limits.mailsPerAddress),
      loginDevice: new Window(sql, 'login-dispositivo', limits.loginFailures, limits.loginWindowMs),
      anonymousDevices: new Window(
        sql,
        'dispositivos-endereco',
        limits.anonymousDevicesPerDay,
        24 * 60 * 60_000,
      ),
    },
  };
  app.decorate('ctx', ctx);
  app.decorateRequest('memberId', 0);
  app.decorateRequest('token', null);

  // Without a logger the line would be built for nothing on every request.
  if (opts.logger)
    app.addHook('onResponse', (req, reply, done) => {
      req.log.info({ req, res: reply, ms: Math.round(reply.elapsedTime) }, 'request');
      done();
    });
  // SSE streams would keep close() waiting; end them first.
  app.addHook('preClose', async () => ctx.push.close());
  app.addHook('onClose', async () => sql.close());

  guardRequests(app, ctx.originPolicy);

  const httpOrigins = origins.filter((o) => /^https?:\/\//.test(o));
  const siteOrigins = opts.site ? [new URL(opts.site).origin] : [];
  // Built once: the Fastify plugin would build the same headers again on every request.
  const secureHeaders = helmet({
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Ionic sets inline styles on its components.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...httpOrigins, ...siteOrigins],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...httpOrigins, ...siteOrigins],
        frameSrc: ['https:'],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        upgradeInsecureRequests: null,
      },
    },
    // Pictures and the API are read from the app at another origin (capacitor://, :4200).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    hsts: false,
    // Same-origin form posts then carry their Origin, which the operator forms check.
    referrerPolicy: { policy: 'same-origin' },
  });
  const secure = fixedHeaders(secureHeaders);
  app.addHook('onRequest', (req, reply, done) => {
    // A hijacked stream writes its head itself, from the raw response's own headers.
    if (req.url.startsWith('/push/events'))
      for (const k in secure) reply.raw.setHeader(k, secure[k]);
    else reply.headers(secure);
    done();
  });
  await app.register(cors, {
    origin: origins,
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Content-Type', 'Authorization', DEVICE_HEADER],
    exposedHeaders: [DEVICE_HEADER, 'Retry-After'],
    maxAge: 600,
  });
  holdRequests(app, opts.maxWaiting ?? DEFAULT_MAX_WAITING);
  await app.register(compressReplies);
  await app.register(rateLimit, { global: false });
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'TAVRELO',
        description: 'A API do clube: o que o aplicativo chama, e as páginas do operador.',
        version: '1',
      },
    },
    // Routes without a described reply (static files, preflight) stay out of the document.
    transform: ({ schema, url }) => ({
      schema: schema?.response ? schema : { ...schema, hide: true },
      url,
    }),
  });
  shareRefusals(app);
  await app.register(multipart, {
    // Keep the name as sent, so that "../1.jpg" is refused rather than cut to "1.jpg".
    preservePath: true,
    limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
  });

  app.setErrorHandler(
    (err: Error & { statusCode?: number; code?: string; validation?: unknown }, req, reply) => {
      if (err.validation) {
        return reply
          .code(400)
          .send({ statusCode: 400, error: 'Bad Request', message: err.message });
      }
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply.code(400).send({
          statusCode: 400,
          error: 'Bad Request',
          message: `corpo maior que ${bodyLimit} bytes`,
        });
      }
      // Two requests at once that each found no row: the loser meets the unique key, as a
      // conflict on either engine.
      if (isUniqueViolation(err)) return fail(reply, 409, 'registro já existe');
      const status = err.statusCode ?? 500;
      if (status >= 500) {
        req.log.error({ err: { message: err.message, stack: err.stack, code: err.code } }, 'falha');
        return reply
          .code(500)
          .send({ statusCode: 500, error: 'Internal Server Error', message: 'erro interno' });
      }
      return reply.code(status).send({ statusCode: status, error: err.name, message: err.message });
    },
  );

  const limit = opts.rateLimit ?? 300;
  const limited = limit > 0 ? { rateLimit: { max: limit, timeWindow: '1 minute' } } : {};

  await app.register(usuarios, { limited });
  await app.register(pedidos);
  await app.register(paginas);
  await app.register(empresas);
  await app.register(categorias);
  await app.register(contato);
  await app.register(devices);
  await app.register(indicacoes);
  await app.register(notificacoes);
  await app.register(uploads);
  await app.register(push);
  await app.register(cartao);
  await app.register(site);
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
  return app;
}
