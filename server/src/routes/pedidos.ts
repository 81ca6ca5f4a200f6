/*
 * Answers for a member's orders, vouchers, virtual card and VIP mark, and hands out new vouchers.
 * The routes share the memberOwnBody options and read the member from req.memberId, not from the
 * body's idUser. Card validity is worked out by cardValid both when the card is shown and when a
 * voucher is taken, so the two agree on who may take one. Yes-or-no answers go out as a one-item
 * list holding the text 'true' or 'false'.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema } from 'json-schema-to-ts';
import { cardValid } from '../db/repo.ts';
import { siteOf } from '../records.ts';
import { fail } from '../replies.ts';
import { isUniqueViolation } from '../db/engines.ts';
import { memberOwnBody } from '../guard.ts';
import {
  body,
  echoed,
  id,
  int,
  list,
  num,
  object,
  pageAndMember,
  pageOf,
  problems,
  text,
  check as checkShape,
} from '../schemas.ts';
import { addressFields } from '../shapes.ts';

const check = (yes: boolean) => [{ retorno: yes ? 'true' : 'false' }];

/**
 * Shown in the card's expirou field: this one when a membership has lapsed, the next when the
 * member has never had a validity date.
 */
const EXPIROU = `<h3>Sua adesão não está ativa</h3><p>Para voltar a pegar vouchers e participar dos sorteios, renove sua assinatura do <strong>TAVRELO</strong>.</p><p>É rápido: toque no botão abaixo e conclua o pagamento.</p>`;
const SEM_ADESAO = `<h3>Você ainda não tem uma adesão</h3><p>Assine o <strong>TAVRELO</strong> para ativar seu cartão virtual e aproveitar descontos em toda a rede de parceiros.</p>`;

const order = object({
  numero_inscrito: int,
  data_entrada: text,
  status: text,
  valor: text,
  data_pago: text,
  link_pagamento: text,
});
const voucher = object({
  codigo: text,
  titulo: text,
  data_entrada: text,
  whatsapp: text,
  validado: text,
  ...addressFields,
  desconto: num,
});
/**
 * The shape the repository's voucher rows are cast to; the cast is not checked at run time, so the
 * query and this schema must change together.
 */
type Voucher = FromSchema<typeof voucher>;
const card = object({
  check: text,
  id: int,
  nome: text,
  data_entrada: text,
  data_pago: text,
  expirou: text,
  token: text,
});
/**
 * The refusals common to these routes, spread into their response schemas; it holds replies, not
 * route options.
 */
const member = problems(401, 403);

const pedidos: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repo, settings } = app.ctx;

  app.post(
    '/pedidos/getPedidos',
    {
      ...memberOwnBody,
      schema: { body: pageAndMember, response: { 200: pageOf('pedidos', order), ...member } },
    },
    async (req) => {
      const site = siteOf(settings, req);
      // Small lists: the whole of it comes in page 1.
      const list = (req.body.page ?? 1) > 1 ? [] : await repo.orders(req.memberId);
      // A null data_pago goes out as '', since the schema wants text. Order 12 gets a link ending
      // in /pagamento/12.
      return {
        paginas: 1,
        pedidos: list.map((o) => ({
          numero_inscrito: Number(o.numero_inscrito),
          data_entrada: String(o.data_entrada),
          status: String(o.status),
          valor: String(o.valor),
          data_pago: String(o.data_pago ?? ''),
          link_pagamento: `${site}/pagamento/${o.numero_inscrito}`,
        })),
      };
    },
  );

  app.post(
    '/pedidos/getPedidoscupom',
    {
      ...memberOwnBody,
      schema: {
        body: pageAndMember,
        response: { 200: pageOf('pedidoscupom', voucher), ...member },
      },
    },
    async (req) => ({
      paginas: 1,
      pedidoscupom:
        (req.body.page ?? 1) > 1 ? [] : ((await repo.vouchers(req.memberId)) as Voucher[]),
    }),
  );

  app.post(
    '/pedidos/getCartaovirtual',
    {
      ...memberOwnBody,
      schema: { body: pageAndMember, response: { 200: pageOf('cartaovirtual', card), ...member } },
    },
    async (req) => {
      const m = (await repo.member(req.memberId))!;
      // Decides the whole reply below. A valid card gets 'Valido', a signed token and an empty
      // expirou. One that is not valid gets no token, and validade tells the two cases apart: set
      // means 'Expirado' with the renewal text, null means 'Sem adesão' with the text for joining.
      const valid = cardValid(m);
      // The card's code for the counter, kept by the app so that it shows without a network.
      const token = valid
        ? await app.ctx.cards.sign({ id: m.id, validade: m.validade!, versao: m.token_versao })
        : '';
      return {
        paginas: 1,
        cartaovirtual: [
          {
            check: valid ? 'Valido' : m.validade ? 'Expirado' : 'Sem adesão',
            id: m.id,
            nome: m.nome,
            data_entrada: m.data_entrada,
            data_pago: m.validade ?? '',
            expirou: valid ? '' : m.validade ? EXPIROU : SEM_ADESAO,
            token,
          },
        ],
      };
    },
  );

  // The fields marked echoed are let through by the schema but not read by the handler, which
  // takes from the body only the business's id.
  app.post(
    '/pedidos/getPegarcupom',
    {
      ...memberOwnBody,
      schema: {
        body: body(
          {
            idUser: id,
            idEmpresa: id,
            idUsuario: echoed,
            nome: echoed,
            email: echoed,
            desconto: echoed,
          },
          ['idUser', 'idEmpresa'],
        ),
        response: { 200: object({ codigo: text }), ...problems(401, 403, 404, 409) },
      },
    },
    async (req, reply) => {
      // Looked up before the card, so an unknown business answers 404 even to a member whose card
      // has lapsed.
      const business = await repo.business(req.body.idEmpresa);
      if (!business) return fail(reply, 404, 'empresa não encontrada');
      const m = (await repo.member(req.memberId))!;
      // Must stand before the take: past this point a voucher may already be stored.
      if (!cardValid(m)) return fail(reply, 409, 'cartão virtual não está válido');
      // The discount is the business's own, whatever the body says.
      // A take at the same moment may win the unique key first: the same answer as a late one.
      const codigo = await repo
        .takeVoucher(m.id, Number(business.id), Number(business.desconto))
        .catch((err: unknown) => {
          if (isUniqueViolation(err)) return null;
          throw err;
        });
      // Null comes from takeVoucher itself or from the unique key violation caught above; both
      // mean the member already holds a voucher here. Other database errors are thrown on, so they
      // don't pass for a 409.
      if (!codigo) return fail(reply, 409, 'voucher já retirado nesta empresa');
      return { codigo };
    },
  );

  // Lets the app ask beforehand whether this business's voucher is already taken; getPegarcupom
  // does not rely on it.
  app.post(
    '/pedidos/verificarCupom',
    {
      ...memberOwnBody,
      schema: {
        body: body({ idUser: id, idEmpresa: id }),
        response: { 200: object({ verifica_cupom: checkShape }), ...member },
      },
    },
    async (req) => ({
      verifica_cupom: check(await repo.hasVoucher(req.memberId, req.body.idEmpresa)),
    }),
  );

  // The mark is stored as a number, so only exactly 1 counts as VIP.
  app.post(
    '/pedidos/verificarVip',
    {
      ...memberOwnBody,
      schema: {
        body: body({ idUser: id }),
        response: { 200: object({ verifica_vip: checkShape }), ...member },
      },
    },
    async (req) => ({ verifica_vip: check((await repo.member(req.memberId))!.vip === 1) }),
  );

  // The count sits in a one-item list under the same name twice: three validated vouchers answer {
  // total_vouchers: [{ total_vouchers: 3 }] }.
  app.post(
    '/pedidos/getVouchersconfirmados',
    {
      ...memberOwnBody,
      schema: {
        body: body({ idUser: id }),
        response: {
          200: object({ total_vouchers: list(object({ total_vouchers: int })) }),
          ...member,
        },
      },
    },
    async (req) => ({
      total_vouchers: [{ total_vouchers: await repo.validatedCount(req.memberId) }],
    }),
  );
};
export default pedidos;
