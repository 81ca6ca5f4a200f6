// Pages of the club's site played by this server: pictures, store pages, payment pages, the
// mail outbox, voucher validation, and the built app itself.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { businessLogo, businessBanner, categoryIcon, prizePicture } from '../art.ts';
import { fail } from '../replies.ts';
import { operator, operatorForm } from '../guard.ts';
import { formField, FORM_FIELD } from '../security.ts';
import type { FromSchema } from 'json-schema-to-ts';
import { layout } from '../html.ts';
import { esc } from '../text.ts';
import { body, content, int, list, object, problems, str, text } from '../schemas.ts';
import { serveApp } from '../web.ts';
import { SCANNER_HTML, scannerPolicy } from './cartao.ts';
import { publicBusinessPage, plainTile } from './vitrine.ts';

/**
 * First path segments that the not-found handler keeps for the server. An unmatched browser GET
 * under one of them ends in a 404, while any other address opens the app. The whole segment is
 * compared, case included, so "outbox.json" needs an entry beside "outbox". When a route with a
 * new first segment is added, add it here too, or a mistyped address below it answers with the
 * app's page instead of an error.
 */
const API_PREFIXES = new Set([
  'usuarios',
  'pedidos',
  'paginas',
  'empresas',
  'categorias',
  'contato',
  'devices',
  'indicacoes',
  'notificacoes',
  'php',
  'fotosapp',
  'imagens',
  'push',
  'outbox',
  'outbox.json',
  'validar',
  'validar.json',
  'pagamento',
  'abrirPlayStore',
  'abrirAppStore',
  'empresa',
  'tiles',
]);

/**
 * Fifteen digits is the longest run that Number() surely keeps exact, since 2^53 has sixteen. The
 * handlers rely on this when they convert ids without a further check.
 */
const digits = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
/**
 * Spread into the body schema of each form route, so that the field name lives in one place. The
 * key is computed from FORM_FIELD and must stay the name the form guard reads.
 */
const formTokenField = { [FORM_FIELD]: { type: 'string', maxLength: 100 } } as const;
const picture = content('image/svg+xml', 'a imagem');
const page = content('text/html', 'a página');
/** An operator page: the key beyond loopback, this machine's own names on it. */
const operatorPage = { 200: page, ...problems(401, 403) };
/** A page that says, as a page, that what it shows is not there. */
const pageOrMissing = { 200: page, 404: content('text/html', 'não encontrado') };
const mail = object({
  id: int,
  tipo: text,
  para: text,
  assunto: text,
  corpo: text,
  criado_em: text,
});
/**
 * Shared by the 200 and the 409 of /validar.json, so a voucher already used still reports its date
 * and title.
 */
const voucherCheck = object({ codigo: text, validado: text, titulo: text });

/**
 * Browsers and proxies may keep the picture for an hour, so a renamed business can show its old
 * drawing for that long. The 404 answers go through fail and do not get this header here.
 */
function svg(reply: FastifyReply, text: string) {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=3600')
    .send(text);
}

/**
 * The text goes out exactly as given, so each caller must pass stored or typed values through esc
 * before they reach the markup.
 */
function html(reply: FastifyReply, text: string, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').send(text);
}

/**
 * app.ctx is read while the plugin registers, so the context must be on the server before this
 * runs.
 */
const site: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repo, settings } = app.ctx;

  app.get(
    '/imagens/empresas/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: { file: { type: 'string', pattern: '^[0-9]{1,12}-(capa|arquivo)\\.svg$' } },
          required: ['file'],
        },
        response: { 200: picture, ...problems(404) },
      },
    },
    async (req, reply) => {
      // The pattern leaves exactly one hyphen, so the split gives two parts: "12-capa.svg" becomes
      // "12-capa", then "12" and "capa".
      const [idText, kind] = req.params.file.replace('.svg', '').split('-');
      const b = await repo.business(Number(idText));
      if (!b) return fail(reply, 404, 'empresa não encontrada');
      // The names cross over: "capa" draws the logo and "arquivo" the banner. The pattern admits
      // no third kind, so the else branch can only mean "arquivo".
      const draw = kind === 'capa' ? businessLogo : businessBanner;
      return svg(reply, draw(Number(b.id), String(b.titulo), String(b.categoria)));
    },
  );

  app.get(
    '/imagens/categorias/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: { file: { type: 'string', pattern: '^[0-9]{1,6}\\.svg$' } },
          required: ['file'],
        },
        response: { 200: picture, ...problems(404) },
      },
    },
    async (req, reply) => {
      const id = Number(req.params.file.replace('.svg', ''));
      // Strict comparison with a number: "007.svg" is read as 7 and finds category 7.
      const c = (await repo.categories()).find((x) => x.id === id);
      if (!c) return fail(reply, 404, 'categoria não encontrada');
      return svg(reply, categoryIcon(c.nome, c.id));
    },
  );

  app.get(
    '/imagens/sorteios/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: { file: { type: 'string', pattern: '^[0-9]{1,9}\\.svg$' } },
          required: ['file'],
        },
        response: { 200: picture },
      },
    },
    async (req, reply) => {
      const id = Number(req.params.file.replace('.svg', ''));
      // Only the rows of monthly(1) are searched. An id outside them still gets a picture, with
      // the default prize title, which is why this route declares no 404.
      const row = (await repo.monthly(1)).rows.find((r) => Number(r.id) === id);
      return svg(reply, prizePicture(id, String(row?.produto ?? 'Prêmio TAVRELO')));
    },
  );

  for (const [path, loja] of [
    ['/abrirPlayStore', 'Google Play'],
    ['/abrirAppStore', 'App Store'],
  ] as const) {
    // Each pass of the loop registers one route, and its handler keeps its own loja for the title
    // and the text.
    app.get(path, { schema: { response: { 200: page } } }, async (_req, reply) =>
      html(
        reply,
        layout(
          loja,
          `<h1>TAVRELO na ${loja}</h1><div class="card"><p>Esta página levaria você à <strong>${loja}</strong> para instalar a versão mais recente do aplicativo TAVRELO.</p><p class="muted">Servidor de desenvolvimento: nenhuma loja é aberta daqui.</p></div>`,
        ),
      ),
    );
  }

  // For the store listings: how a member deletes the account, and what the club keeps.
  app.get('/excluir-conta', { schema: { response: { 200: page } } }, async (_req, reply) =>
    html(
      reply,
      layout(
        'Excluir minha conta',
        `<h1>Excluir minha conta</h1>
<div class="card"><p>Você pode excluir sua conta do TAVRELO a qualquer momento, pelo próprio aplicativo:</p>
<ol><li>Abra o aplicativo TAVRELO e entre com seu e-mail e senha.</li>
<li>No menu, toque em <strong>Meu Perfil</strong>.</li>
<li>Toque em <strong>Excluir minha conta</strong>, digite sua senha e confirme.</li></ol>
<p>Antes, se quiser, toque em <strong>Baixar meus dados</strong> para guardar uma cópia de tudo o que o clube tem sobre você.</p></div>
<div class="card"><p><strong>O que é apagado na hora:</strong> seu nome, e-mail, celular, cidade, Instagram, data de nascimento e foto; seus favoritos, os vouchers ainda não usados, os aparelhos cadastrados para notificações, seu nome nas indicações que você fez e nas mensagens ao clube, e todas as sessões abertas.</p>
<p><strong>O que fica, sem o seu nome:</strong> os pedidos de assinatura e os vouchers já usados, que o clube guarda para a sua contabilidade.</p></div>
<div class="card"><p>Ainda não tem o aplicativo? <a class="btn" href="/abrirPlayStore">Google Play</a> <a class="btn" href="/abrirAppStore">App Store</a></p>
<p class="muted">Sem acesso à conta? Escreva ao clube pelo e-mail ${esc(settings.clubEmail)}.</p></div>`,
      ),
    ),
  );

  // The privacy policy the app shows, at an address for the store listings. Its text comes
  // from the club's own content pages, as in the app.
  app.get('/privacidade', { schema: { response: { 200: page } } }, async (_req, reply) =>
    html(
      reply,
      layout(
        'Política de Privacidade',
        `<div class="card">${(await repo.page('politicas')) ?? ''}</div><p><a href="/excluir-conta">Como excluir sua conta</a></p>`,
      ),
    ),
  );

  // A business as a member shares it: the public page of the club's site, no member data.
  app.get(
    '/empresa/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: digits }, required: ['id'] },
        response: pageOrMissing,
      },
    },
    async (req, reply) => {
      const b = await repo.business(Number(req.params.id));
      if (!b) return html(reply, layout('Parceiro', '<h1>Parceiro não encontrado</h1>'), 404);
      return html(reply, publicBusinessPage(b));
    },
  );

  // The map's base layer on this machine: plain tiles drawn here, so the map needs no provider.
  const tileNumber = { type: 'string', pattern: '^[0-9]{1,7}$' } as const;
  // The ".svg" belongs to the route, so y arrives as bare digits and can share the pattern of z
  // and x.
  app.get(
    '/tiles/:z/:x/:y.svg',
    {
      schema: {
        params: {
          type: 'object',
          properties: { z: tileNumber, x: tileNumber, y: tileNumber },
          required: ['z', 'x', 'y'],
        },
        response: { 200: picture, ...problems(404) },
      },
    },
    async (req, reply) => {
      const [z, x, y] = [req.params.z, req.params.x, req.params.y].map(Number);
      // Zoom z has 2^z tiles a side, numbered from 0: at z = 3 the last is 7, and x = 8 is
      // refused. The bound on z matters by itself, because the pattern admits seven digits and 2
      // ** z would then become Infinity, which no x or y reaches. Negative numbers cannot pass the
      // pattern.
      if (z > 20 || x >= 2 ** z || y >= 2 ** z) return fail(reply, 404, 'tile fora do mapa');
      // Sent without the svg helper because a tile is drawn from z, x and y alone, so it can be
      // cached for a day instead of an hour.
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .send(plainTile(z, x, y));
    },
  );

  // Subscription payment page, opened by the app with ?id_user=<member>.
  const payPath = `/${settings.paymentPage}`;
  // The GET shows the member and the open order, and its form posts to the same path, where the
  // payment happens. The path comes from the settings once, at registration, so a changed setting
  // needs a restart.
  app.get(
    payPath,
    {
      ...operator,
      schema: {
        querystring: { type: 'object', properties: { id_user: digits } },
        response: { ...operatorPage, ...pageOrMissing },
      },
    },
    async (req, reply) => {
      // A missing id_user and an unknown member end in the same 404 page.
      const m = req.query.id_user ? await repo.member(Number(req.query.id_user)) : undefined;
      if (!m)
        return html(
          reply,
          layout('Assinatura', '<h1>Assinatura</h1><p class="err">Associado não encontrado.</p>'),
          404,
        );
      // Used only for the wording: an open order shows its number and value, none shows the yearly
      // price. The form carries the member's id and no order number, so repo.pay settles which
      // order is paid.
      const pending = await repo.pendingOrder(m.id);
      return html(
        reply,
        layout(
          'Assinatura',
          `<h1>Assinatura TAVRELO</h1><div class="card"><p>Associado: <strong>${esc(m.nome)}</strong> (#${m.id})</p>
<p>${pending ? `Pedido em aberto: <strong>#${esc(pending.numero_inscrito)}</strong> · ${esc(pending.valor)}` : 'Nova assinatura anual · R$ 119,90'}</p>
<p>Adesão atual até: <strong>${esc(m.validade ?? '—')}</strong></p>
<form method="post" action="${esc(payPath)}">${formField(req, reply)}<input type="hidden" name="id_user" value="${m.id}">
<label for="cartao">Cartão (demonstração)</label><input id="cartao" name="cartao" value="4111 1111 1111 1111" maxlength="19">
<button type="submit">Pagar assinatura</button></form></div><p class="muted">Pagamento de demonstração: nenhum valor é cobrado.</p>`,
        ),
      );
    },
  );
  app.post(
    payPath,
    {
      ...operatorForm,
      schema: {
        body: {
          type: 'object',
          properties: { id_user: digits, cartao: str(30), ...formTokenField },
          required: ['id_user'],
        },
        response: { ...operatorPage, ...pageOrMissing },
      },
    },
    async (req, reply) => {
      // Called without an order number, unlike the order page's POST. The typed card is limited in
      // length by the schema but takes no part in the payment.
      const done = await repo.pay(Number(req.body.id_user));
      if (!done)
        return html(
          reply,
          layout('Assinatura', '<h1>Assinatura</h1><p class="err">Associado não encontrado.</p>'),
          404,
        );
      return html(
        reply,
        layout(
          'Pagamento confirmado',
          `<h1>Pagamento confirmado</h1><div class="card"><p class="ok">Pedido #${done.numero} pago.</p><p>Sua adesão vale até <strong>${esc(done.validade)}</strong>.</p><p>Volte ao aplicativo para usar seu cartão virtual.</p></div>`,
        ),
      );
    },
  );

  // Each order's own payment page (its link_pagamento).
  app.get(
    '/pagamento/:numero',
    {
      ...operator,
      schema: {
        params: { type: 'object', properties: { numero: digits }, required: ['numero'] },
        response: { ...operatorPage, ...pageOrMissing },
      },
    },
    async (req, reply) => {
      const o = await repo.order(Number(req.params.numero));
      if (!o)
        return html(
          reply,
          layout('Pedido', '<h1>Pedido</h1><p class="err">Pedido não encontrado.</p>'),
          404,
        );
      // Only the exact status PAGO hides the form; an order in any other status is offered for
      // payment.
      const paid = o.status === 'PAGO';
      return html(
        reply,
        layout(
          `Pedido ${esc(o.numero_inscrito)}`,
          `<h1>Pedido #${esc(o.numero_inscrito)}</h1><div class="card"><p>Data: ${esc(o.data_entrada)}</p><p>Valor: <strong>${esc(o.valor)}</strong></p><p>Status: <strong>${esc(o.status)}</strong></p>
${paid ? '<p class="ok">Este pedido já está pago.</p>' : `<form method="post" action="/pagamento/${esc(o.numero_inscrito)}">${formField(req, reply)}<button type="submit">Pagar agora</button></form>`}</div>`,
        ),
      );
    },
  );
  // The button has no name, so the form sends nothing but its token field, and the body schema
  // lists nothing else.
  app.post(
    '/pagamento/:numero',
    {
      ...operatorForm,
      schema: {
        params: { type: 'object', properties: { numero: digits }, required: ['numero'] },
        body: { type: 'object', properties: formTokenField, additionalProperties: false },
        response: { ...operatorPage, ...pageOrMissing },
      },
    },
    async (req, reply) => {
      // The order is read first because repo.pay needs the id of the member who owns it, and the
      // address holds only the order number.
      const o = await repo.order(Number(req.params.numero));
      if (!o)
        return html(
          reply,
          layout('Pedido', '<h1>Pedido</h1><p class="err">Pedido não encontrado.</p>'),
          404,
        );
      // A paid order is not turned away beforehand: pay runs again and done.already picks the
      // wording, so a second click on the button gets an answer instead of an error page. The
      // assertion rests on the order having just been found.
      const done = (await repo.pay(Number(o.usuario_id), Number(o.numero_inscrito)))!;
      return html(
        reply,
        layout(
          'Pagamento',
          `<h1>Pedido #${done.numero}</h1><div class="card"><p class="ok">${done.already ? 'Este pedido já estava pago.' : 'Pagamento confirmado.'}</p><p>Adesão válida até <strong>${esc(done.validade ?? '—')}</strong>.</p></div>`,
        ),
      );
    },
  );

  // Mail outbox of the development server.
  app.get(
    '/outbox.json',
    {
      ...operator,
      schema: { response: { 200: object({ mensagens: list(mail) }), ...problems(401, 403) } },
    },
    async () => ({ mensagens: (await repo.outbox()) as FromSchema<typeof mail>[] }),
  );
  app.get('/outbox', { ...operator, schema: { response: operatorPage } }, async (_req, reply) => {
    // Inside this handler the name hides the schema helper list imported above.
    const list = await repo.outbox();
    // The order is the one repo.outbox returns; nothing is sorted here, so the page's "newest
    // first" depends on that query. With no mail the join gives an empty string, and the page
    // falls back to its "no messages" line.
    const items = list
      .map(
        (m) =>
          `<div class="card"><div class="muted">${esc(m.criado_em)} · ${esc(m.tipo)}</div><div><strong>Para:</strong> ${esc(m.para)}</div><div><strong>Assunto:</strong> ${esc(m.assunto)}</div><pre>${esc(m.corpo)}</pre></div>`,
      )
      .join('');
    return html(
      reply,
      layout(
        'Caixa de saída',
        `<h1>Caixa de saída</h1><p class="muted">E-mails que o servidor teria enviado, do mais novo ao mais antigo.</p>${items || '<p>Nenhuma mensagem.</p>'}`,
      ),
    );
  });

  // Voucher validation by the business.
  const validarForm = (req: FastifyRequest, reply: FastifyReply, msg = '') =>
    layout(
      'Validar voucher',
      `<h1>Validar voucher</h1>${msg}<div class="card"><form method="post" action="/validar">${formField(req, reply)}<label for="codigo">Código do voucher</label><input id="codigo" name="codigo" maxlength="20" required autocomplete="off"><button type="submit">Validar</button></form></div>${SCANNER_HTML}`,
    );
  // scannerPolicy runs before html sends, because headers cannot be added afterwards, and html
  // then sends through the reply it returns. Any page holding SCANNER_HTML should go out this way,
  // as the POST below does.
  app.get('/validar', { ...operator, schema: { response: operatorPage } }, async (req, reply) =>
    html(scannerPolicy(reply), validarForm(req, reply)),
  );

  // The one path to validation for both the page and the JSON route. The status it returns is used
  // directly as the HTTP status, and the literal types let the callers read the other fields once
  // 404 is ruled out.
  async function validate(codigo: string) {
    // Typed or scanned codes are brought to one form before each lookup: " ab12 " becomes "AB12",
    // which is also what the answer shows.
    const code = codigo.trim().toUpperCase();
    const v = await repo.voucherByCode(code);
    if (!v) return { status: 404 as const, codigo: code };
    // The result of this call, not the row read above, decides between 200 and 409, since another
    // request may have used the voucher in between.
    const ok = await repo.validateVoucher(code);
    // Read again because the first row predates the validation. After a 200 it carries the new
    // validation date, after a 409 the earlier one.
    const now = (await repo.voucherByCode(code))!;
    return {
      status: ok ? (200 as const) : (409 as const),
      codigo: code,
      validado: String(now.validado),
      titulo: String(now.titulo),
      membro: String(now.membro),
    };
  }

  // The 409 is declared besides the usual pages because the form comes back with the status that
  // validate returned.
  app.post(
    '/validar',
    {
      ...operatorForm,
      schema: {
        body: body({ codigo: str(20, 1), ...formTokenField }, ['codigo']),
        response: {
          ...operatorPage,
          ...pageOrMissing,
          409: content('text/html', 'o voucher já foi validado'),
        },
      },
    },
    async (req, reply) => {
      const r = await validate(req.body.codigo);
      // validarForm inserts this message as markup, so every value is escaped here, including the
      // code the operator typed.
      const msg =
        r.status === 404
          ? `<p class="err">Voucher ${esc(r.codigo)} não encontrado.</p>`
          : r.status === 409
            ? `<p class="err">Voucher ${esc(r.codigo)} já foi validado em ${esc(r.validado)}.</p>`
            : `<p class="ok">Voucher ${esc(r.codigo)} validado em ${esc(r.validado)}: ${esc(r.membro)} em ${esc(r.titulo)}.</p>`;
      // The answer is the form again with the result above it, so the next voucher can be entered
      // at once.
      return html(scannerPolicy(reply), validarForm(req, reply, msg), r.status);
    },
  );
  app.post(
    '/validar.json',
    {
      ...operator,
      schema: {
        body: body({ codigo: str(20, 1) }),
        response: { 200: voucherCheck, 409: voucherCheck, ...problems(401, 403, 404) },
      },
    },
    async (req, reply) => {
      const r = await validate(req.body.codigo);
      if (r.status === 404) return fail(reply, 404, 'voucher não encontrado');
      // Code 200 or 409 with the same three fields. The member's name, which the page shows, is
      // left out.
      return reply
        .code(r.status)
        .send({ codigo: r.codigo, validado: r.validado, titulo: r.titulo });
    },
  );

  // The built app, with index.html for the app's own deep links.
  const webRoot = resolve(settings.webRoot);
  // Checked once at startup: an app built while the server runs is not noticed until a restart.
  const hasApp = existsSync(join(webRoot, 'index.html'));
  const placeholder = layout(
    'Aplicativo',
    '<h1>O aplicativo ainda não foi gerado</h1><div class="card"><p>Rode <code>npm start</code> na raiz do repositório: ele gera o aplicativo e inicia este servidor.</p><p class="muted">A API, a <a href="/outbox">caixa de saída</a>, o <a href="/push">envio de notificações</a> e a <a href="/validar">validação de vouchers</a> já funcionam.</p></div>',
  );
  // Exactly one branch applies: serveApp takes over the built files, or "/" shows the placeholder.
  // The not-found handler tests the same flag, so it calls sendFile only when serveApp was
  // registered.
  if (hasApp) {
    await app.register(serveApp, { root: webRoot });
  } else {
    app.get('/', { schema: { response: { 200: page } } }, async (_req, reply) =>
      html(reply, placeholder),
    );
  }

  // Separates the app's deep links from real misses. A browser opening an address whose first
  // segment is not reserved gets index.html, and the app routes from there; everything else gets a
  // 404.
  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    // Drops the query and empty segments: "/pedidos/5?x=1" gives "pedidos", and "/" gives an empty
    // string, which is not reserved.
    const first = req.url.split('?')[0].split('/').filter(Boolean)[0] ?? '';
    // Page visits name text/html in Accept, while scripts, pictures and fetch calls normally do
    // not. A missing asset therefore fails plainly instead of receiving the app's HTML.
    const wantsHtml = String(req.headers.accept ?? '').includes('text/html');
    if (
      (req.method === 'GET' || req.method === 'HEAD') &&
      wantsHtml &&
      !API_PREFIXES.has(first) &&
      !first.endsWith('.php')
    ) {
      if (hasApp) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return html(reply, placeholder);
    }
    // The query is cut off, so parameter values are not echoed in the message.
    return fail(reply, 404, `rota não encontrada: ${req.method} ${req.url.split('?')[0]}`);
  });
};
/**
 * The marker set below still counts: it goes on this same function object, and importers receive
 * it after the whole module has run.
 */
export default site;

// Not encapsulated: the not-found handler and static files belong to the whole server.
(site as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
