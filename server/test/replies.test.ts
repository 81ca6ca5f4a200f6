// Replies written by the routes' response schemas read byte for byte as JSON.stringify would
// write them: the same requests go to a server with its schemas' serializers and to one with
// plain JSON.stringify, in step, and every status, type and body is compared.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { DEFAULT_PAYMENT_PAGE, OPENAPI_PATH } from '../src/app.ts';
import {
  makeApp,
  login,
  digest,
  aBusiness,
  tinyJpeg,
  multipart,
  submitForm,
  type TestApp,
} from './helpers.ts';

/**
 * One server with the three members signed in on it. Steps are written against a Side and not
 * against fixed values, because the two servers hand out different tokens and codes for the same
 * request.
 */
interface Side {
  t: TestApp;
  maria: string;
  joao: string;
  ana: string;
  mariaId: number;
  joaoId: number;
  anaId: number;
  /** values each server made up on its own (tokens, codes), masked before the comparison */
  own: Map<string, string>;
  /**
   * A function and not a field, since the voucher code exists only once the step that takes it has
   * run.
   */
  ownCode(): string;
  ownCard(who: string): string;
}

/**
 * One request sent to both servers. The request is built from the side at the moment of sending,
 * so it can use what an earlier step's keep stored.
 */
type Step = {
  name: string;
  /** the request, or the road to it (an operator form: its page, then its post) */
  req: (s: Side) => InjectOptions | { form: string; fields: Record<string, string> };
  /** reads what later steps need from this side's reply */
  keep?: (s: Side, res: LightMyRequestResponse) => void;
};

/**
 * The token goes into the header as it is, with no scheme word before it. Without a token the
 * header is left out altogether.
 */
const P = (url: string, payload: unknown, token?: string): InjectOptions => ({
  method: 'POST',
  url,
  payload: payload as object,
  headers: token ? { authorization: token } : {},
});
const G = (url: string, token?: string): InjectOptions => ({
  method: 'GET',
  url,
  headers: token ? { authorization: token } : {},
});

const SP = 'São Paulo - SP';
const CAMPINAS = 'Campinas - SP';

/**
 * Builds one of the two servers with its data and sessions. Both are built by the same calls in
 * the same order, so that their rows match and the replies differ only in who writes them.
 */
async function side(plainReplies: boolean): Promise<Side> {
  const t = await makeApp({ plainReplies });
  const repo = t.app.ctx.repo;
  const cats = await repo.categories();
  // One business whose point is unknown, one whose text fields are all filled.
  await repo.addBusiness(
    aBusiness(cats[0], { titulo: 'Aaa Sem Mapa', latitude: null, longitude: null }),
  );
  await repo.addBusiness(
    aBusiness(cats[1], {
      titulo: 'Aaa Completa',
      complemento: 'Sala 2',
      telefone: '(19) 3232-1000',
      whatsapp: '(19) 9 9999-0000',
      instagram: 'aaa.completa',
      mapaIframe: '<iframe src="about:blank"></iframe>',
      latitude: -22.905123,
      longitude: -47.0608,
    }),
  );
  // Quotes and markup in the text, so that string escaping is compared too. The time is fixed here
  // and thus equal on both sides.
  await repo.addNotice('2026-01-02 10:00:00', 'Aviso', 'Mensagem com "aspas" e <b>marcas</b>');
  const m = await login(t.app, 'maria@tavrelo.dev');
  const j = await login(t.app, 'joao@tavrelo.dev');
  const a = await login(t.app, 'ana@tavrelo.dev');
  // Keyed by the real value, with the label as the value, because mask goes from value to label. A
  // value the servers make differently must be entered here or be covered by a pattern in mask, or
  // the bodies will not compare equal.
  const own = new Map<string, string>([
    [m.jwt, 'JWT-MARIA'],
    [j.jwt, 'JWT-JOAO'],
    [a.jwt, 'JWT-ANA'],
  ]);
  // The way back, from label to value. It gives an empty string while nothing has been kept under
  // that label, so a step placed too early sends an empty code or token and does not throw.
  const named = (name: string) => [...own].find(([, n]) => n === name)?.[0] ?? '';
  return {
    t,
    maria: m.jwt,
    joao: j.jwt,
    ana: a.jwt,
    mariaId: m.id,
    joaoId: j.id,
    anaId: a.id,
    own,
    ownCode: () => named('CODE'),
    ownCard: (who) => named(`CARD-${who}`),
  };
}

const json = (res: LightMyRequestResponse) => JSON.parse(res.body) as Record<string, any>;

/**
 * The order of this table matters, since the steps act on the same two databases throughout. A
 * voucher is taken before it is validated, cards are read before they are checked, and the steps
 * that end a session or delete an account come after those that need it.
 */
const steps: Step[] = [
  // the catalogue and the club's pages, open to anyone
  ...[{ page: 1 }, { page: 2 }, {}, { page: null }, { page: 'x' }].map((b) => ({
    name: `categorias ${JSON.stringify(b)}`,
    req: () => P('/categorias/getCategorias', b),
  })),
  ...[
    { cidadeUser: SP },
    { cidadeUser: SP, page: 2 },
    { cidadeUser: SP, page: 99 },
    { cidadeUser: CAMPINAS },
    { cidadeUser: CAMPINAS, search: 'completa' },
    { cidadeUser: SP, categoria: 'Restaurantes' },
    { cidadeUser: SP, search: 'nada que exista aqui' },
    { cidadeUser: null },
    { cidadeUser: 5 },
    {},
  ].map((b) => ({
    name: `empresas ${JSON.stringify(b)}`,
    req: () => P('/empresas/getEmpresas', b),
  })),
  ...[
    { cidadeUser: CAMPINAS, latitude: -22.9, longitude: -47.06 },
    { cidadeUser: SP, latitude: -23.55, longitude: -46.63, page: 2 },
    { cidadeUser: 'Lugar Nenhum - XX', latitude: 0, longitude: 0 },
    { cidadeUser: SP, latitude: 91, longitude: 0 },
  ].map((b) => ({ name: `perto ${JSON.stringify(b)}`, req: () => P('/empresas/perto', b) })),
  ...[
    'getPoliticas',
    'getSobrenos',
    'getPremios',
    'getComofunciona',
    'getSorteiosdiarios',
    'getSorteiosmensais',
  ].flatMap((p) =>
    [{ page: 1 }, { page: 2 }].map((b) => ({
      name: `${p} ${b.page}`,
      req: () => P(`/paginas/${p}`, b),
    })),
  ),
  ...[{ page: 1 }, { page: 50 }].map((b) => ({
    name: `notificacoes ${b.page}`,
    req: () => P('/notificacoes/getNotificacoes', b),
  })),
  ...[{ search: 'São' }, { search: null }, { search: 'zzzz' }, { search: 3 }].map((b) => ({
    name: `cidades ${JSON.stringify(b)}`,
    req: () => P('/usuarios/getBuscaCidades', b),
  })),

  // sign-in, sign-up, recovery
  {
    name: 'login',
    req: () =>
      P('/usuarios/logar', { username: 'joao@tavrelo.dev', password: digest('tavrelo123') }),
    // Signing in again can bring a new token, which differs between the servers. It is stored
    // before the bodies are compared, so this very reply is already masked with it.
    keep: (s, res) => s.own.set(json(res).jwt, 'JWT-LOGIN'),
  },
  {
    name: 'login wrong password',
    req: () => P('/usuarios/logar', { username: 'ana@tavrelo.dev', password: digest('errada') }),
  },
  { name: 'login without password', req: () => P('/usuarios/logar', { username: 'x' }) },
  {
    name: 'sign-up with every field',
    req: () =>
      P('/usuarios/cadastro', {
        nome: 'Nova Pessoa',
        email: 'nova@tavrelo.dev',
        instagram: 'nova',
        nascimento: '01/01/2000',
        celular: '(11) 9 0000-0000',
        cidade: SP,
        password: '******',
        confirmPassword: '******',
        senha: digest('segredo1'),
      }),
  },
  {
    name: 'sign-up with nulls, address taken',
    // Uses the address the step before has just signed up, so it has to stay after it. The null
    // fields are those the first one filled.
    req: () =>
      P('/usuarios/cadastro', {
        nome: 'Outra',
        email: 'nova@tavrelo.dev',
        instagram: null,
        nascimento: null,
        celular: null,
        cidade: SP,
        password: '******',
        confirmPassword: '******',
        senha: digest('segredo1'),
      }),
  },
  {
    name: 'sign-up with problems',
    req: () =>
      P('/usuarios/cadastro', {
        nome: '',
        email: 'x',
        cidade: 'Lugar Nenhum',
        password: '1',
        confirmPassword: '2',
        senha: digest('a'),
      }),
  },
  { name: 'sign-up, body not allowed', req: () => P('/usuarios/cadastro', { nome: 'x' }) },
  {
    name: 'recovery',
    req: () => P('/usuarios/sendMailPassword', { email: 'ana@tavrelo.dev' }),
  },
  {
    name: 'recovery, unknown address',
    req: () => P('/usuarios/sendMailPassword', { email: 'ninguem@tavrelo.dev' }),
  },

  // devices and referrals
  { name: 'device google', req: () => P('/devices/Google', { idDevice: 'g-1', deviceGoogle: 1 }) },
  { name: 'device apple', req: () => P('/devices/Apple', { idDevice: 'a-1', deviceApple: true }) },
  { name: 'device without id', req: () => P('/devices/Apple', {}) },
  {
    name: 'referral of a friend',
    req: () => P('/indicacoes/amigo', { nome: null, email: 'amigo@exemplo.com' }),
  },
  {
    name: 'referral of a business',
    req: () =>
      P('/indicacoes/empresa', {
        nome: 'Maria',
        empresa: 'Padaria',
        email: null,
        telefone: '1',
        segmento: null,
      }),
  },
  { name: 'push device, no tags', req: () => P('/push/devices', { device: 'web-1' }) },
  {
    name: 'push device with the member',
    // The first of three tries at the member tag: with the member's own token here, then with no
    // token, then with a token that belongs to someone else.
    req: (s) =>
      P(
        '/push/devices',
        {
          device: 'web-2',
          tags: { USUARIO: String(s.mariaId), CIDADE: SP },
          token: 'tok',
          platform: 'web',
        },
        s.maria,
      ),
  },
  {
    name: 'push device, member without token',
    req: (s) => P('/push/devices', { device: 'web-3', tags: { USUARIO: String(s.mariaId) } }),
  },
  {
    name: 'push device, another member',
    req: (s) => P('/push/devices', { device: 'web-3', tags: { USUARIO: '999' } }, s.maria),
  },
  {
    name: 'push send',
    req: () => P('/push/send', { titulo: 'Oi', mensagem: 'Olá', page: 'NotificacoesPage' }),
  },
  {
    name: 'push send, unknown page',
    req: () => P('/push/send', { titulo: 'Oi', mensagem: 'Olá', page: 'Nada' }),
  },

  // the member's own area
  ...(['maria', 'joao', 'ana'] as const).flatMap((who) =>
    [
      '/pedidos/getPedidos',
      '/pedidos/getPedidoscupom',
      '/pedidos/getCartaovirtual',
      '/empresas/getEmpresasfavoritas',
    ].map((url) => ({
      name: `${url} ${who}`,
      req: (s: Side) => {
        // The name picks both the id and the token, so "maria" reads mariaId and the token in
        // maria.
        return P(url, { idUser: s[`${who}Id`], page: 1 }, s[who]);
      },
      // Shared by all four urls, though only a card reply has the field read here; for the others
      // the optional chaining gives undefined and nothing is stored. A member without a card
      // stores nothing either. The body is parsed only on 200.
      keep: (s: Side, res: LightMyRequestResponse) => {
        const card = res.statusCode === 200 ? json(res).cartaovirtual?.[0]?.token : '';
        if (card) s.own.set(card, `CARD-${who}`);
      },
    })),
  ),
  {
    name: 'orders, page 2',
    req: (s) => P('/pedidos/getPedidos', { idUser: s.mariaId, page: 2 }, s.maria),
  },
  {
    name: 'orders, another member',
    req: (s) => P('/pedidos/getPedidos', { idUser: s.anaId, page: 1 }, s.maria),
  },
  { name: 'orders, no token', req: (s) => P('/pedidos/getPedidos', { idUser: s.mariaId }) },
  {
    name: 'take a voucher',
    req: (s) => P('/pedidos/getPegarcupom', { idUser: s.mariaId, idEmpresa: 20 }, s.maria),
    // The code is needed later by the validation steps, which fetch it through ownCode. Were the
    // reply a refusal, undefined would be stored; mask skips that and the lookup turns it into an
    // empty string.
    keep: (s, res) => s.own.set(json(res).codigo, 'CODE'),
  },
  {
    name: 'take it again',
    // The same member and business as the step before, so this shows what a second request gets
    // while the first voucher is still unused.
    req: (s) => P('/pedidos/getPegarcupom', { idUser: s.mariaId, idEmpresa: 20 }, s.maria),
  },
  {
    name: 'take one of no business',
    req: (s) => P('/pedidos/getPegarcupom', { idUser: s.mariaId, idEmpresa: 9999 }, s.maria),
  },
  {
    name: 'take one with no card',
    req: (s) => P('/pedidos/getPegarcupom', { idUser: s.anaId, idEmpresa: 20 }, s.ana),
  },
  {
    name: 'vouchers after taking',
    req: (s) => P('/pedidos/getPedidoscupom', { idUser: s.mariaId }, s.maria),
  },
  ...(['verificarCupom', 'verificarVip', 'getVouchersconfirmados'] as const).flatMap((p) =>
    (['maria', 'ana'] as const).map((who) => ({
      name: `${p} ${who}`,
      // Only verificarCupom also names a business, the one maria took a voucher from above, so her
      // reply and ana's come from different states.
      req: (s: Side) =>
        P(
          `/pedidos/${p}`,
          p === 'verificarCupom'
            ? { idUser: who === 'maria' ? s.mariaId : s.anaId, idEmpresa: 20 }
            : { idUser: who === 'maria' ? s.mariaId : s.anaId },
          s[who],
        ),
    })),
  ),
  ...(['addFavoritos', 'verificarFavoritos', 'removeFavoritos', 'verificarFavoritos'] as const).map(
    (p, i) => ({
      name: `${p} ${i}`,
      // Four calls in a row on one business: add, check, remove, check. The check is thus seen
      // with the favourite there and with it gone, and the index keeps the two names apart.
      req: (s: Side) => P(`/empresas/${p}`, { idUser: s.anaId, idDado: 7 }, s.ana),
    }),
  ),
  {
    name: 'favourite of no business',
    req: (s) => P('/empresas/addFavoritos', { idUser: s.anaId, idDado: 9999 }, s.ana),
  },
  {
    name: 'profile with every field',
    // P builds a POST, so the method has to come after the spread to replace it; placed before, it
    // would be overwritten.
    req: (s) => ({
      ...P(
        '/usuarios/atualizar',
        {
          nome: 'Ana Costa Silva',
          instagram: 'ana.c',
          nascimento: '05/05/1995',
          celular: '(31) 9 1111-2222',
          cidade: CAMPINAS,
          arquivo: null,
          jwt: s.ana,
          vip: false,
        },
        s.ana,
      ),
      method: 'PUT',
    }),
  },
  {
    name: 'profile with nulls',
    // Empties fields that the step before filled. The data file read further down then shows ana's
    // record with nulls in it.
    req: (s) => ({
      ...P('/usuarios/atualizar', { nome: null, instagram: null, celular: null }, s.ana),
      method: 'PUT',
    }),
  },
  {
    name: 'profile with problems',
    req: (s) => ({ ...P('/usuarios/atualizar', { nome: ' <b>' }, s.ana), method: 'PUT' }),
  },
  {
    name: 'photo upload',
    req: (s) => {
      // This file name ties several steps together: the photo is fetched by it, chosen by ana who
      // sent it, and then tried by maria. The upload must therefore come before them.
      const { payload, contentType } = multipart('1700000000000.jpg', tinyJpeg);
      return {
        method: 'POST',
        url: '/php/uploadImagens.php',
        payload,
        headers: { 'content-type': contentType, authorization: s.ana },
      };
    },
  },
  {
    name: 'photo upload, not a JPEG',
    req: (s) => {
      // The same kind of request with plain text for content, under another name so that the photo
      // stored above is left alone.
      const { payload, contentType } = multipart('1700000000001.jpg', Buffer.from('texto'));
      return {
        method: 'POST',
        url: '/php/uploadImagens.php',
        payload,
        headers: { 'content-type': contentType, authorization: s.ana },
      };
    },
  },
  {
    name: 'photo upload, not multipart',
    req: (s) => P('/php/uploadImagens.php', { file: 'x' }, s.ana),
  },
  { name: 'photo', req: () => G('/fotosapp/1700000000000.jpg') },
  { name: 'no photo', req: () => G('/fotosapp/1700000000009.jpg') },
  {
    name: 'photo chosen',
    req: (s) => P('/usuarios/updateArquivo', { arquivo: '1700000000000.jpg' }, s.ana),
  },
  {
    name: 'photo of no upload',
    req: (s) => P('/usuarios/updateArquivo', { arquivo: '1.jpg' }, s.ana),
  },
  {
    name: 'photo of another member',
    // The name does exist, but ana uploaded it; this differs from the step before, whose name
    // nobody uploaded.
    req: (s) => P('/usuarios/updateArquivo', { arquivo: '1700000000000.jpg' }, s.maria),
  },
  {
    name: 'contact',
    req: (s) =>
      P(
        '/contato/sendMailContato',
        { idUser: s.mariaId, nome: null, email: null, celular: null, assunto: 'A', mensagem: 'B' },
        s.maria,
      ),
  },
  { name: 'data file', req: (s) => G('/usuarios/meus-dados', s.maria) },
  { name: 'data file, emptied fields', req: (s) => G('/usuarios/meus-dados', s.ana) },
  { name: 'outbox', req: () => G('/outbox.json') },

  // the counter
  { name: 'validate', req: (s) => P('/validar.json', { codigo: s.ownCode() }) },
  { name: 'validate again', req: (s) => P('/validar.json', { codigo: s.ownCode() }) },
  { name: 'validate no voucher', req: () => P('/validar.json', { codigo: 'NADA' }) },
  { name: 'card valid', req: (s) => P('/validar/cartao.json', { token: s.ownCard('maria') }) },
  { name: 'card forged', req: () => P('/validar/cartao.json', { token: 'a.b.c' }) },

  // pages, pictures and files
  ...[
    '/empresa/1',
    '/empresa/99999',
    '/tiles/2/1/1.svg',
    '/tiles/2/9/9.svg',
    '/imagens/empresas/1-capa.svg',
    '/imagens/empresas/99999-arquivo.svg',
    '/imagens/categorias/1.svg',
    '/imagens/sorteios/1.svg',
    '/abrirPlayStore',
    '/abrirAppStore',
    '/',
    `/${DEFAULT_PAYMENT_PAGE}?id_user=2`,
    `/${DEFAULT_PAYMENT_PAGE}?id_user=99999`,
    '/privacidade',
    '/excluir-conta',
    '/outbox',
    '/validar',
    '/push',
    '/validar/leitor.js',
    '/pagamento/1',
    '/pagamento/99999',
    '/nao/existe',
    '/usuarios/nada',
    // Its stream is written by hand; only its refusal goes through a serializer.
    '/push/events',
  ].map((url) => ({ name: url, req: () => G(url) })),
  {
    name: 'operator: notification form',
    // Only the page and its fields are given. The page is read first and then posted, because the
    // form carries a hidden value of its own, which mask also covers.
    req: () => ({ form: '/push', fields: { titulo: 'Oi', mensagem: 'Olá', page: '' } }),
  },
  {
    name: 'operator: voucher form, no voucher',
    req: () => ({ form: '/validar', fields: { codigo: 'NADA' } }),
  },
  {
    name: 'operator: subscription paid',
    req: () => ({
      form: `/${DEFAULT_PAYMENT_PAGE}?id_user=2`,
      fields: { id_user: '2', cartao: '4111' },
    }),
  },
  { name: 'operator: order paid', req: () => ({ form: '/pagamento/5', fields: {} }) },

  // the session's end
  {
    name: 'password change',
    // Kept for the end because it touches joao's sign-in, and no later step uses his token.
    req: (s) => G(`/usuarios/atualizarSenha/${digest('nova-senha')}`, s.joao),
  },
  {
    name: 'account deletion, wrong password',
    // The wrong password has to be tried first: once the next step has deleted the account, there
    // is nothing left to refuse it for.
    req: (s) => P('/usuarios/excluir', { idUser: s.anaId, senha: digest('errada') }, s.ana),
  },
  {
    name: 'account deletion',
    req: (s) => P('/usuarios/excluir', { idUser: s.anaId, senha: digest('tavrelo123') }, s.ana),
  },
  { name: 'sign-out', req: (s) => ({ ...P('/usuarios/sair', {}, s.maria) }) },
  {
    name: 'after sign-out',
    // Sends the token that the step before signed out.
    req: (s) => P('/pedidos/verificarVip', { idUser: s.mariaId }, s.maria),
  },
  {
    name: 'card after sign-out',
    // The card's token is not the session's, so the card is asked about once more after the
    // session has ended.
    req: (s) => P('/validar/cartao.json', { token: s.ownCard('maria') }),
  },
  {
    name: 'a body that is not JSON',
    // Given as text and not as an object, so that the broken JSON reaches the parser unchanged.
    // The content type must be set by hand for the same reason.
    req: () => ({
      method: 'POST',
      url: '/usuarios/logar',
      payload: '{"username":',
      headers: { 'content-type': 'application/json' },
    }),
  },
  {
    name: 'a body of another type',
    req: () => ({
      method: 'POST',
      url: '/usuarios/logar',
      payload: 'a=1',
      headers: { 'content-type': 'text/plain' },
    }),
  },
];

/**
 * Makes two bodies comparable by replacing what may differ with labels. Everything around those
 * values, such as key order, spacing and escaping, is still compared character for character.
 */
function mask(s: Side, body: string): string {
  let out = body;
  // Splitting and joining replaces every occurrence literally, with no pattern characters to
  // escape. Empty values must be skipped: splitting on an empty string would put the label between
  // all characters, turning "ab" into "aCODEb". Kept values go first, so a known voucher becomes
  // CODE, which has four characters and is no longer caught by the eight-character pattern below.
  for (const [value, name] of s.own) if (value) out = out.split(value).join(name);
  // Clocks: the two servers answer a moment apart; the demo's voucher codes are drawn at random.
  return out
    .replace(/"codigo":"[0-9A-Z]{8}"/g, '"codigo":"DRAWN"')
    .replace(/name="_form" value="[^"]*"/g, 'name="_form" value="DRAWN"')
    .replace(/tempor\u00e1ria \u00e9: [a-z0-9]{10}/g, 'temporária é: DRAWN')
    .replace(/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z/g, 'ISO')
    .replace(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/g, 'STAMP');
}

let schema: Side;
let plain: Side;

before(async () => {
  [schema, plain] = await Promise.all([side(false), side(true)]);
});
after(async () => {
  await schema.t.close();
  await plain.t.close();
});

// Before the table below, which signs the member out.
test('request refusals read as they always have', async () => {
  // The key order here is part of the check, since the body is compared as text. The error name is
  // a parameter because the unparsable body is reported with another one.
  const bad = (message: string, error = 'Bad Request') =>
    JSON.stringify({ statusCode: 400, error, message });
  // The values sit just past their bounds where there is one: 121 characters against 120, latitude
  // 91 against 90, page 0 against 1. The last body is over 65536 bytes through its username alone.
  const cases: [InjectOptions, string][] = [
    [P('/categorias/getCategorias', { page: 'x' }), bad('body/page must be integer,null')],
    [P('/categorias/getCategorias', { page: 0 }), bad('body/page must be >= 1')],
    [P('/categorias/getCategorias', { outra: 1 }), bad('body must NOT have additional properties')],
    [P('/empresas/getEmpresas', {}), bad("body must have required property 'cidadeUser'")],
    [
      P('/empresas/getEmpresas', { cidadeUser: 'x'.repeat(121) }),
      bad('body/cidadeUser must NOT have more than 120 characters'),
    ],
    [
      P('/empresas/perto', { cidadeUser: 'x', latitude: 91, longitude: 0 }),
      bad('body/latitude must be <= 90'),
    ],
    [P('/usuarios/logar', { username: 'x' }), bad("body must have required property 'password'")],
    [P('/validar.json', { codigo: '' }), bad('body/codigo must NOT have fewer than 1 characters')],
    [G('/fotosapp/x.png'), bad('params/name must match pattern "^[0-9]{1,20}\\.jpg$"')],
    [G('/validar/outro.js'), bad('params/file must be equal to one of the allowed values')],
    [G('/tiles/a/1/1.svg'), bad('params/z must match pattern "^[0-9]{1,7}$"')],
    [G('/push/events'), bad("querystring must have required property 'device'")],
    [
      { ...P('/php/uploadImagens.php', {}, schema.maria) },
      bad('headers/content-type must match pattern "^multipart/form-data"'),
    ],
    [
      {
        method: 'POST',
        url: '/usuarios/logar',
        payload: '{"a":',
        headers: { 'content-type': 'application/json' },
      },
      bad("Body is not valid JSON but content-type is set to 'application/json'", 'FastifyError'),
    ],
    [
      P('/usuarios/logar', { username: 'x'.repeat(70_000), password: 'y' }),
      bad('corpo maior que 65536 bytes'),
    ],
  ];
  // Only the schema server gets these requests, while the next test expects both servers to be in
  // step. A case added here must therefore be a refusal that changes nothing.
  for (const [req, expected] of cases) {
    const res = await schema.t.app.inject(req);
    assert.equal(res.statusCode, 400, `${req.url}: ${res.body}`);
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(res.body, expected, String(req.url));
  }
});

test('every reply reads the same written by its schema or by JSON.stringify', async () => {
  const seen = new Set<string>();
  // Method and path of each request sent, without its query, to be held against the described
  // routes at the end.
  const reached = new Set<string>();
  const send = (s: Side, step: Step) => {
    const req = step.req(s);
    // Tells the two kinds of step apart. For a form, only the post is recorded as reached; the
    // page it reads on the way is not, so that page needs a step of its own.
    if ('form' in req) {
      reached.add(`POST ${req.form.split('?')[0]}`);
      return submitForm(s.t.app, req.form, req.fields);
    }
    reached.add(`${req.method ?? 'GET'} ${String(req.url).split('?')[0]}`);
    return s.t.app.inject(req);
  };
  for (const step of steps) {
    // One request at a time and to both servers before the next step, so that each step finds both
    // databases in the same state.
    const a = await send(schema, step);
    const b = await send(plain, step);
    // Must run before the comparison, because the value it stores may be in this same reply and
    // has to be masked there.
    step.keep?.(schema, a);
    step.keep?.(plain, b);
    const what = `${step.name}: ${a.statusCode} ${a.body.slice(0, 300)}`;
    assert.equal(a.statusCode, b.statusCode, what);
    assert.equal(a.headers['content-type'], b.headers['content-type'], what);
    assert.equal(mask(schema, a.body), mask(plain, b.body), what);
    // One side is enough, as the statuses have just been shown to be equal.
    seen.add(`${a.statusCode}`);
  }
  // The table reaches the replies the app tells apart, not only the happy ones.
  for (const status of ['200', '204', '400', '401', '403', '404', '409'])
    assert.ok(seen.has(status), `no step answered ${status}`);
  // ...and every route the server describes, so that a new one comes with its own steps.
  const doc = (await schema.t.app.inject(OPENAPI_PATH)).json() as {
    paths: Record<string, object>;
  };
  const untried = Object.entries(doc.paths).flatMap(([path, ops]) => {
    // Turns a described path into a pattern: "/fotosapp/{name}" becomes "^/fotosapp/[^/]+$" and so
    // matches the path of the photo step. Dots are escaped, so "/validar.json" matches only
    // itself.
    const re = new RegExp(`^${path.replace(/\./g, '\\.').replace(/\{[^}]+\}/g, '[^/]+')}$`);
    return Object.keys(ops)
      .map((m) => m.toUpperCase())
      .filter(
        (m) => ![...reached].some((r) => r.startsWith(`${m} `) && re.test(r.slice(m.length + 1))),
      )
      .map((m) => `${m} ${path}`);
  });
  // Compared with an empty list and not by length, so that a failure names the routes that have no
  // step.
  assert.deepEqual(untried, []);
});

test('refusals read the same: the rate limit, a spent bound, a busy server', async () => {
  // Every bound is set to one, so the second request of each kind is already too many. These
  // servers are separate from the pair above, whose steps would run into such bounds.
  const pair = await Promise.all(
    [false, true].map((plainReplies) =>
      makeApp({
        plainReplies,
        rateLimit: 1,
        maxWaiting: 1,
        limits: { mailsPerAddress: 1, loginFailures: 1 },
      }),
    ),
  );
  try {
    const replies = [];
    // Each server gets the whole sequence before the next one starts. The requests inside a pair
    // of sign-ins or referrals are awaited in turn, since the second is refused because of the
    // first.
    for (const t of pair) {
      const app = t.app;
      const wrong = () =>
        P('/usuarios/logar', { username: 'ana@tavrelo.dev', password: digest('x') });
      const friend = () => P('/indicacoes/amigo', { nome: 'A', email: 'b@exemplo.com' });
      const out: LightMyRequestResponse[] = [];
      out.push(await app.inject(wrong()), await app.inject(wrong()));
      out.push(await app.inject(friend()), await app.inject(friend()));
      // Two at once with room for one: the second is refused before it is read.
      out.push(
        ...(await Promise.all([
          app.inject(P('/categorias/getCategorias', {})),
          app.inject(P('/notificacoes/getNotificacoes', {})),
        ])),
      );
      replies.push(out);
    }
    const [a, b] = replies;
    // In pairs: a wrong password and then the limit, a referral sent and then the same address
    // refused, and two requests at once of which one finds no room. Fixing the list makes sure
    // that the comparison below is about refusals and not about six ordinary replies.
    assert.deepEqual(
      a.map((r) => r.statusCode),
      [401, 429, 200, 429, 200, 503],
    );
    for (const [i, r] of a.entries()) {
      assert.equal(r.statusCode, b[i].statusCode);
      assert.equal(r.headers['content-type'], b[i].headers['content-type']);
      // Only the presence of the header is compared, since the wait it gives can depend on the
      // moment of asking.
      assert.equal(
        r.headers['retry-after'] !== undefined,
        b[i].headers['retry-after'] !== undefined,
      );
      // Compared without mask: these bodies must be equal exactly as they are sent.
      assert.equal(r.body, b[i].body);
    }
  } finally {
    await Promise.all(pair.map((t) => t.close()));
  }
});
