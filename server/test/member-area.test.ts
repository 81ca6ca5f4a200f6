/*
 * Drives what a signed-in member can do over the HTTP routes: card and VIP status, vouchers,
 * orders and payments, and the refusal of bodies that name someone else. Tests log in, send the
 * member's id together with the jwt, and often ask a second route to confirm what the first one
 * did. One app and its data serve the whole run, so the order counts. The voucher tests need
 * joao's card to be expired still, and the subscription test later pays for it.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { makeApp, post, login, fingerprint, json, submitForm, type TestApp } from './helpers.ts';

let t: TestApp;
before(async () => (t = await makeApp()));
after(() => t.close());

/**
 * Asks for a voucher with made-up values for name, e-mail and discount, so that a server copying
 * them from the body would be noticed. `extra` is spread last and can therefore replace even
 * idEmpresa, which one test uses to send it as text.
 */
const coupon = (
  m: { id: number; jwt: string },
  idEmpresa: number,
  extra: Record<string, unknown> = {},
) =>
  post(
    t.app,
    '/pedidos/getPegarcupom',
    { idUser: m.id, idEmpresa, idUsuario: 1, nome: 'x', email: 'x', desconto: 99, ...extra },
    m.jwt,
  );

describe('card and VIP', () => {
  test('valid, expired and never-paid cards; VIP check as text', async () => {
    // One member for each state a card can be in. The VIP answer is the text 'true' or 'false',
    // not a boolean, so comparing with a real boolean would fail.
    const cases = [
      ['maria@tavrelo.dev', 'Valido', 'true'],
      ['joao@tavrelo.dev', 'Expirado', 'false'],
      ['ana@tavrelo.dev', 'Sem adesão', 'false'],
    ];
    for (const [email, check, vip] of cases) {
      const m = await login(t.app, email);
      const card = json(
        await post(t.app, '/pedidos/getCartaovirtual', { page: 1, idUser: m.id }, m.jwt),
      );
      assert.equal(card.paginas, 1);
      const c = card.cartaovirtual[0];
      assert.equal(c.check, check, email);
      assert.equal(c.id, m.id);
      assert.ok(c.nome && c.data_entrada);
      // `expirou` is empty for a valid card. Otherwise it holds a message, matched by either half
      // of the pattern: a paragraph that mentions "renove", or the word "Assine". The s flag lets
      // the dot run across line breaks.
      if (check === 'Valido') assert.equal(c.expirou, '');
      else assert.match(c.expirou, /<p>.*renove|Assine/s);
      const v = json(await post(t.app, '/pedidos/verificarVip', { idUser: m.id }, m.jwt));
      assert.deepEqual(v.verifica_vip, [{ retorno: vip }]);
    }
  });
});

describe('coupons', () => {
  test('once per member and business; the discount comes from the business', async () => {
    const m = await login(t.app, 'maria@tavrelo.dev');
    // Asks the server again on each call, so the answers before and after taking the voucher can
    // be compared.
    const check = async () =>
      json(await post(t.app, '/pedidos/verificarCupom', { idUser: m.id, idEmpresa: 20 }, m.jwt))
        .verifica_cupom[0].retorno;
    assert.equal(await check(), 'false');
    const first = await coupon(m, 20);
    assert.equal(first.statusCode, 200);
    assert.match(json(first).codigo, /^[A-Z0-9]{8}$/);
    assert.equal(await check(), 'true');
    // The same member and business a second time: the voucher already taken stands and the request
    // is refused.
    assert.equal((await coupon(m, 20)).statusCode, 409);
    const business = t.app.ctx.repo.business(20)!;
    const row = t.app.ctx.db
      .prepare('SELECT desconto FROM vouchers WHERE codigo = ?')
      .get(json(first).codigo)!;
    assert.equal(row.desconto, business.desconto);
  });

  test('409 with an expired card or none; 404 for an unknown business; nothing stored', async () => {
    const before = fingerprint(t);
    for (const email of ['joao@tavrelo.dev', 'ana@tavrelo.dev']) {
      const m = await login(t.app, email);
      // Neither member has taken a voucher at business 21 in these tests, so the 409 comes from
      // the state of the card and not from a repeat.
      assert.equal((await coupon(m, 21)).statusCode, 409, email);
    }
    const maria = await login(t.app, 'maria@tavrelo.dev');
    // Maria's card is valid, which leaves the unknown business as the reason for the refusal.
    assert.equal((await coupon(maria, 424242)).statusCode, 404);
    // An id sent as text is refused, not converted, even though "21" would name a real number.
    assert.equal((await coupon(maria, 21, { idEmpresa: '21' })).statusCode, 400);
    assert.equal(fingerprint(t), before);
  });

  test('vouchers list and the validated count follow the validation page', async () => {
    const m = await login(t.app, 'maria@tavrelo.dev');
    const vouchers = async () =>
      json(await post(t.app, '/pedidos/getPedidoscupom', { page: 1, idUser: m.id }, m.jwt));
    const count = async () =>
      json(await post(t.app, '/pedidos/getVouchersconfirmados', { idUser: m.id }, m.jwt))
        .total_vouchers[0].total_vouchers;
    const v = await vouchers();
    assert.equal(v.paginas, 1);
    for (const k of [
      'codigo',
      'titulo',
      'data_entrada',
      'whatsapp',
      'validado',
      'endereco',
      'numero',
      'complemento',
      'bairro',
      'cidade',
      'estado',
    ]) {
      // Tests that the key is present, not that it has a value, so a null or empty field such as
      // `complemento` still passes.
      assert.ok(k in v.pedidoscupom[0], k);
    }
    // An empty `validado` marks a voucher not used yet. The test needs at least one of these and
    // one already validated, and keeps the unused one to validate it below.
    const unused = v.pedidoscupom.find((x: { validado: string }) => x.validado === '');
    assert.ok(v.pedidoscupom.some((x: { validado: string }) => x.validado !== ''));
    // Read just before validating, so the later check is for one more and does not depend on how
    // many the data starts with.
    const before = await count();

    // Sent in lower case although codes are issued in capitals: the lookup must not depend on
    // case, as people type these by hand.
    const ok = await post(t.app, '/validar.json', { codigo: unused.codigo.toLowerCase() });
    assert.equal(ok.statusCode, 200);
    assert.match(json(ok).validado, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.equal(await count(), before + 1);
    const again = await post(t.app, '/validar.json', { codigo: unused.codigo });
    assert.equal(again.statusCode, 409);
    // The refusal repeats the time of the first validation. A new time here would mean that the
    // second attempt had overwritten it.
    assert.equal(json(again).validado, json(ok).validado);
    assert.equal((await post(t.app, '/validar.json', { codigo: 'NAOEXISTE' })).statusCode, 404);
    // The member's own list has to show the very same time that the validation page returned.
    assert.equal(
      (await vouchers()).pedidoscupom.find((x: { codigo: string }) => x.codigo === unused.codigo)
        .validado,
      json(ok).validado,
    );

    const page = await t.app.inject('/validar');
    assert.match(page.body, /<form method="post" action="\/validar"/);
    // The code was validated through the JSON route, and the HTML form refuses it too, so both
    // work on the same record.
    const form = await submitForm(t.app, '/validar', { codigo: unused.codigo });
    assert.equal(form.statusCode, 409);
    assert.match(form.body, /já foi validado/);
  });
});

describe('orders and payment', () => {
  test('orders in all three statuses with their payment links; paying one marks it PAGO', async () => {
    const m = await login(t.app, 'maria@tavrelo.dev');
    const orders = async () =>
      json(await post(t.app, '/pedidos/getPedidos', { page: 1, idUser: m.id }, m.jwt));
    const o = await orders();
    assert.equal(o.paginas, 1);
    // Comparing sets ignores how many orders share a status, but each of the three must occur and
    // no other may. It has to run before the payment below, which moves an order to PAGO.
    assert.deepEqual(
      new Set(o.pedidos.map((p: { status: string }) => p.status)),
      new Set(['PENDENTE', 'AGUARDANDO_PAGAMENTO', 'PAGO']),
    );
    const waiting = o.pedidos.find((p: { status: string }) => p.status === 'AGUARDANDO_PAGAMENTO');
    assert.equal(
      waiting.link_pagamento,
      `http://localhost:8080/pagamento/${waiting.numero_inscrito}`,
    );
    // The link is a full address, while inject needs just the path on this app.
    const page = await t.app.inject(new URL(waiting.link_pagamento).pathname);
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Pagar agora/);
    const paid = await submitForm(t.app, new URL(waiting.link_pagamento).pathname, {});
    assert.equal(paid.statusCode, 200);
    // Fetches the list again and finds the order by its number, because `waiting` still holds the
    // copy from before the payment.
    assert.equal(
      (await orders()).pedidos.find(
        (p: { numero_inscrito: number }) => p.numero_inscrito === waiting.numero_inscrito,
      ).status,
      'PAGO',
    );
    assert.equal((await t.app.inject('/pagamento/99999')).statusCode, 404);
  });

  test('the subscription page pays the pending order and makes an expired card valid', async () => {
    const joao = await login(t.app, 'joao@tavrelo.dev');
    // Taken from the settings because the page's name is a configured value; the pattern only
    // checks its shape.
    const page = t.app.ctx.settings.paymentPage;
    assert.match(page, /^\d{68}\.php$/);
    const form = await t.app.inject(`/${page}?id_user=${joao.id}`);
    assert.equal(form.statusCode, 200);
    assert.match(form.body, /Pagar assinatura/);
    assert.equal((await t.app.inject(`/${page}?id_user=99999`)).statusCode, 404);
    // Counts whatever is not PAGO, so pending orders and those awaiting payment both go into the
    // number.
    const pendingBefore = json(
      await post(t.app, '/pedidos/getPedidos', { page: 1, idUser: joao.id }, joao.jwt),
    ).pedidos.filter((p: { status: string }) => p.status !== 'PAGO').length;
    const pay = await submitForm(t.app, `/${page}?id_user=${joao.id}`, {
      id_user: String(joao.id),
    });
    assert.equal(pay.statusCode, 200);
    const card = json(
      await post(t.app, '/pedidos/getCartaovirtual', { page: 1, idUser: joao.id }, joao.jwt),
    ).cartaovirtual[0];
    assert.equal(card.check, 'Valido');
    const pendingAfter = json(
      await post(t.app, '/pedidos/getPedidos', { page: 1, idUser: joao.id }, joao.jwt),
    ).pedidos.filter((p: { status: string }) => p.status !== 'PAGO').length;
    // Exactly one fewer: the payment settles one order and leaves other unpaid ones alone.
    assert.equal(pendingAfter, pendingBefore - 1);
    // Joao was refused with 409 while his card was expired; the same kind of request now succeeds,
    // so the renewal reaches the voucher rule as well as the card display.
    assert.equal((await coupon(joao, 45)).statusCode, 200);
  });
});

describe('a body that names another member', () => {
  test('403 on every operation that carries idUser, with nothing changed', async () => {
    const ana = await login(t.app, 'ana@tavrelo.dev');
    const maria = await login(t.app, 'maria@tavrelo.dev');
    const other = maria.id;
    // Each body is otherwise filled in as the route expects, so that the foreign idUser is the
    // reason for the 403 and not a missing field.
    const cases: [string, Record<string, unknown>][] = [
      ['/pedidos/getPedidos', { page: 1, idUser: other }],
      ['/pedidos/getPedidoscupom', { page: 1, idUser: other }],
      ['/pedidos/getCartaovirtual', { page: 1, idUser: other }],
      [
        '/pedidos/getPegarcupom',
        { idUser: other, idEmpresa: 30, idUsuario: 1, nome: 'a', email: 'b', desconto: 5 },
      ],
      ['/pedidos/verificarCupom', { idUser: other, idEmpresa: 1 }],
      ['/pedidos/verificarVip', { idUser: other }],
      ['/pedidos/getVouchersconfirmados', { idUser: other }],
      ['/empresas/getEmpresasfavoritas', { page: 1, idUser: other }],
      ['/empresas/addFavoritos', { idUser: other, idDado: 30 }],
      ['/empresas/removeFavoritos', { idUser: other, idDado: 2 }],
      ['/empresas/verificarFavoritos', { idUser: other, idDado: 2 }],
      [
        '/contato/sendMailContato',
        { idUser: other, nome: 'a', email: 'b', celular: null, assunto: 'x', mensagem: 'y' },
      ],
    ];
    const before = fingerprint(t);
    for (const [url, body] of cases) {
      // With ana's token the server knows who is asking and refuses the other id, hence 403.
      // Without a token it cannot know, so the same body gets 401.
      assert.equal((await post(t.app, url, body, ana.jwt)).statusCode, 403, url);
      assert.equal((await post(t.app, url, body)).statusCode, 401, `${url} without token`);
    }
    assert.equal(fingerprint(t), before);
  });
});
