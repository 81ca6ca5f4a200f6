/*
 * Registers devices for notifications, streams notifications to them as server-sent events, and
 * lets an operator send them by JSON or from an HTML form. Devices, their tags and open streams
 * are kept behind the hub, which every route here goes through. Tags given at registration are
 * what a later send filters on. A device unknown to the repository must pass the anonymous room
 * check before it is registered, unless it comes with a proven member tag.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { layout } from '../html.ts';
import { esc } from '../text.ts';
import { fail } from '../replies.ts';
import { liveToken, operator, operatorForm, roomForAnonymousDevice } from '../guard.ts';
import { formField, FORM_FIELD } from '../security.ts';
import { TAG_NAMES } from '../push/hub.ts';
import { content, int, object, optStr, problems, str, text } from '../schemas.ts';

const device = str(200, 1);
type Tag = (typeof TAG_NAMES)[number];
/**
 * Built from TAG_NAMES so that a new tag is accepted here without further edits.
 * Object.fromEntries loses the key names, and the cast gives them back to the type checker.
 */
const tags = {
  type: 'object',
  properties: Object.fromEntries(TAG_NAMES.map((t) => [t, str(200)])) as {
    [t in Tag]: ReturnType<typeof str<200>>;
  },
  additionalProperties: false,
} as const;
/** The tags a body names, without the ones it leaves out. */
const given = (t: { [k in Tag]?: string } | undefined) => (t ?? {}) as Record<string, string>;
/**
 * The screens a notification may open; the JSON route checks against this list and the form offers
 * it as its choices.
 */
const PAGES = ['UpdatePage', 'NotificacoesPage', 'SorteiosPage'];
const page = content('text/html', 'a página do operador');

const push: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const hub = app.ctx.push;
  const { limits } = app.ctx;

  /**
   * A device may carry a member's USUARIO tag only with that member's live token; without one
   * it carries the city and platform only.
   */
  async function claimOf(req: FastifyRequest, reply: FastifyReply, claimed: string) {
    // Both refusals are put on the reply here, so a caller that gets false must stop without
    // answering again.
    const t = await liveToken(req);
    if (!t) {
      fail(reply, 401, 'a tag USUARIO precisa do token do associado');
      return false;
    }
    // Compared as text, since tags are strings: a token for member 42 matches '42' but not '042'.
    if (claimed !== String(t.id)) {
      fail(reply, 403, 'a tag USUARIO não corresponde ao token');
      return false;
    }
    return true;
  }

  app.post(
    '/push/devices',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            device,
            tags,
            // Native shells also name their platform push token.
            token: { type: 'string', minLength: 1, maxLength: 4096 },
            platform: { type: 'string', enum: ['android', 'ios', 'web'] },
          },
          required: ['device'],
          additionalProperties: false,
        },
        response: {
          200: object({
            device: text,
            tags: { type: 'object', additionalProperties: { type: 'string' } },
          }),
          ...problems(401, 403, 429),
        },
      },
    },
    async (req, reply) => {
      const { device: id, token, platform } = req.body;
      const wanted = given(req.body.tags);
      const claimed = wanted.USUARIO;
      // An empty USUARIO names no member, so it needs no token and goes on to the anonymous check
      // below.
      if (claimed !== undefined && claimed !== '' && !(await claimOf(req, reply, claimed))) return;
      // Room is made before the device is registered, so that it fits within the member's bound.
      // Without a member, a device that already has tags stored is let through and only a new one
      // is counted.
      if (claimed) await hub.makeRoomFor(claimed, id, limits.devicesPerMember);
      else if (!(await app.ctx.repo.pushTags(id)) && !(await roomForAnonymousDevice(req, reply)))
        return reply;
      // A platform sent without a token is dropped, and a token without a platform is kept with
      // null.
      const transport = token ? { token, platform: platform ?? null } : undefined;
      return { device: id, tags: await hub.register(id, wanted, transport) };
    },
  );

  app.get(
    '/push/events',
    {
      schema: {
        querystring: { type: 'object', properties: { device }, required: ['device'] },
        response: {
          200: content('text/event-stream', 'as notificações do aparelho, enquanto a conexão dura'),
          ...problems(429),
        },
      },
    },
    async (req, reply) => {
      // A stream may open before the first tags arrive; it is a device all the same.
      if (!(await app.ctx.repo.pushTags(req.query.device))) {
        if (!(await roomForAnonymousDevice(req, reply))) return reply;
        // Registered with no tags, so that the stream below is attached to a device the hub knows.
        await hub.register(req.query.device, {});
      }
      // From here Fastify no longer sends this reply, so the room check, which may have to refuse,
      // must come first, and all headers are written by hand on the raw response.
      reply.hijack();
      const res = reply.raw;
      const origin = req.headers.origin;
      // Headers set earlier on the reply are not sent after the hijack. The allowed origin is
      // copied over, or a browser page on another origin could not read the stream.
      const cors: Record<string, string> = {};
      const allowed = reply.getHeader('access-control-allow-origin');
      if (origin && allowed) cors['access-control-allow-origin'] = String(allowed);
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
        ...cors,
      });
      // Asks the client to wait 3000 ms before reconnecting. The line that starts with a colon is
      // a comment in the event format: it sends bytes at once without raising an event.
      res.write(`retry: 3000\n: conectado ${esc(req.query.device)}\n\n`);
      await hub.attach(req.query.device, res);
    },
  );

  app.post(
    '/push/send',
    {
      ...operator,
      schema: {
        body: {
          type: 'object',
          properties: { titulo: str(120, 1), mensagem: str(1000, 1), page: optStr(40), tags },
          required: ['titulo', 'mensagem'],
          additionalProperties: false,
        },
        response: {
          200: object({ id: int, entregues: int, registrados: int }),
          ...problems(401, 403),
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      // A page outside the list is refused here, as the schema bounds only its length.
      if (b.page && !PAGES.includes(b.page))
        return fail(reply, 400, `page deve ser uma de: ${PAGES.join(', ')}`);
      return await hub.send(b.titulo, b.mensagem, b.page ?? null, given(b.tags));
    },
  );

  // Operator page: a plain form, so it needs no script.
  const form = async (req: FastifyRequest, reply: FastifyReply, msg = '') =>
    layout(
      'Notificações',
      `<h1>Enviar notificação</h1>${msg}<div class="card"><form method="post" action="/push">${formField(req, reply)}
<label for="titulo">Título</label><input id="titulo" name="titulo" maxlength="120" required>
<label for="mensagem">Mensagem</label><textarea id="mensagem" name="mensagem" maxlength="1000" rows="3" required></textarea>
<label for="page">Abrir tela</label><select id="page" name="page"><option value="">(nenhuma)</option>${PAGES.map((p) => `<option>${p}</option>`).join('')}</select>
<p class="muted">Filtros por tag (vazio = todos os dispositivos):</p>
${TAG_NAMES.map((t) => `<label for="tag_${t}">${t}</label><input id="tag_${t}" name="tag_${t}" maxlength="200">`).join('')}
<button type="submit">Enviar</button></form></div>
<p class="muted">Dispositivos conectados agora: ${await hub.connectedCount()}</p>`,
    );

  app.get(
    '/push',
    { ...operator, schema: { response: { 200: page, ...problems(401, 403) } } },
    async (req, reply) => reply.type('text/html; charset=utf-8').send(await form(req, reply)),
  );

  // One field per tag, named as the form's inputs are. FORM_FIELD has to be listed too, because
  // additionalProperties is false.
  const formFields: Record<string, ReturnType<typeof str>> = Object.fromEntries([
    ['titulo', str(120, 1)],
    ['mensagem', str(1000, 1)],
    ['page', str(40)],
    ...TAG_NAMES.map((t) => [`tag_${t}`, str(200)]),
    [FORM_FIELD, str(100)],
  ]);
  app.post(
    '/push',
    {
      ...operatorForm,
      schema: {
        body: {
          type: 'object',
          properties: formFields,
          required: ['titulo', 'mensagem'],
          additionalProperties: false,
        },
        response: { 200: page, ...problems(401, 403) },
      },
    },
    async (req, reply) => {
      const b = req.body;
      // The form's "(nenhuma)" choice posts an empty value, which becomes null; so does an unknown
      // page, where the JSON route answers 400.
      const page = b.page && PAGES.includes(b.page) ? b.page : null;
      const wanted: Record<string, string> = {};
      for (const t of TAG_NAMES) {
        // A blank filter adds no key, so it narrows nothing: ' 7 ' in tag_USUARIO filters on '7',
        // and spaces alone leave that tag out.
        const v = b[`tag_${t}`]?.trim();
        if (v) wanted[t] = v;
      }
      // The reply is the same form drawn again with the counts on top, ready for another message.
      const r = await hub.send(b.titulo, b.mensagem, page, wanted);
      return reply
        .type('text/html; charset=utf-8')
        .send(
          await form(
            req,
            reply,
            `<p class="ok">Notificação #${r.id} entregue a ${r.entregues} dispositivo(s) conectado(s), de ${r.registrados} registrado(s) com essas tags.</p>`,
          ),
        );
    },
  );
};
export default push;
