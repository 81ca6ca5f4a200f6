/*
 * Drives device registration, push delivery and the mail outbox over HTTP, and checks both what
 * callers are told and what reaches the devices. One app, made before the tests and closed after
 * them, is shared by them all, so what one test stores is still there for the next. The push test
 * runs as one ordered story: devices register their tags, then open event streams, and only then
 * are notifications sent and read back from those streams. The outbox test posts messages, reads
 * them back as JSON and as a page, and then shows that refused posts change nothing.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import {
  makeApp,
  post,
  login,
  fingerprint,
  json,
  submitForm,
  eventStream,
  type TestApp,
} from './helpers.ts';

let t: TestApp;
before(async () => (t = await makeApp()));
after(() => t.close());

/** A device's stream, its events parsed. */
async function openStream(port: number, device: string) {
  const s = await eventStream(port, device);
  // Keeps only the data line of a frame and cuts the six characters of "data: " before parsing, so
  // the JSON must sit on a single line. A frame with no data line makes this throw.
  const next = async (): Promise<Record<string, any>> => {
    const data = (await s.next()).split('\n').find((l) => l.startsWith('data: '))!;
    return JSON.parse(data.slice(6));
  };
  return { res: s.res, next };
}

describe('push service', () => {
  test('tags merge; notifications reach the matching connected devices as events', async () => {
    const maria = await login(t.app, 'maria@tavrelo.dev');
    const joao = await login(t.app, 'joao@tavrelo.dev');
    const reg = (device: string, tags: Record<string, string>, token?: string) =>
      post(t.app, '/push/devices', { device, tags }, token);
    await reg('dev-maria', { USUARIO: String(maria.id), DEVICE: 'web' }, maria.jwt);
    // The second registration names the same device with one new tag and no token. The reply must
    // hold the two earlier tags as well, so tags are added to and not replaced.
    const merged = json(await reg('dev-maria', { CIDADE: 'São Paulo - SP' }));
    assert.deepEqual(merged.tags, {
      USUARIO: String(maria.id),
      DEVICE: 'web',
      CIDADE: 'São Paulo - SP',
    });
    await reg(
      'dev-joao',
      { USUARIO: String(joao.id), CIDADE: 'Campinas - SP', DEVICE: 'web' },
      joao.jwt,
    );
    assert.equal((await reg('dev-x', { OUTRA: 'x' } as Record<string, string>)).statusCode, 400);
    // A native shell names its platform push token beside the tags.
    const native = (body: Record<string, unknown>) => post(t.app, '/push/devices', body);
    const ok = await native({
      device: 'dev-ana',
      tags: { DEVICE: 'android' },
      token: 'fcm-1',
      platform: 'android',
    });
    assert.equal(ok.statusCode, 200);
    assert.equal(
      (await native({ device: 'dev-ana', token: 'fcm-1', platform: 'symbian' })).statusCode,
      400,
    );

    // An event stream needs a real socket. Port 0 lets the system pick a free one, which can be
    // read from the address only after listen has resolved.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as AddressInfo).port;
    // Both streams must be open before the first send, because the delivery counts below cover
    // connected devices only.
    const mariaDev = await openStream(port, 'dev-maria');
    const joaoDev = await openStream(port, 'dev-joao');
    assert.equal(mariaDev.res.headers['content-type'], 'text/event-stream; charset=utf-8');

    const toCity = json(
      await post(t.app, '/push/send', {
        titulo: 'Olá SP',
        mensagem: 'Novidades',
        page: 'SorteiosPage',
        tags: { CIDADE: 'São Paulo - SP' },
      }),
    );
    // Only dev-maria carries this city; dev-joao is in Campinas, so the count is 1.
    assert.equal(toCity.entregues, 1);
    const ev = await mariaDev.next();
    // The id is made by the server, so it is overwritten with 0 and the other fields are compared
    // exactly.
    assert.deepEqual(
      { ...ev, id: 0 },
      { id: 0, titulo: 'Olá SP', mensagem: 'Novidades', data: { page: 'SorteiosPage' } },
    );

    const all = json(await post(t.app, '/push/send', { titulo: 'Todos', mensagem: 'Para todos' }));
    // With no tags the message goes to everyone connected: 2, although dev-ana is registered too,
    // since it never opened a stream.
    assert.equal(all.entregues, 2);
    assert.equal((await joaoDev.next()).titulo, 'Todos');
    assert.deepEqual((await mariaDev.next()).data, {});

    assert.equal(
      (await post(t.app, '/push/send', { titulo: 'x', mensagem: 'y', page: 'HomePage' }))
        .statusCode,
      400,
    );
    assert.equal((await post(t.app, '/push/send', { titulo: 'x' })).statusCode, 400);

    const page = await t.app.inject('/push');
    assert.match(page.body, /<form method="post" action="\/push">/);
    const viaForm = await submitForm(t.app, '/push', {
      titulo: 'Form',
      mensagem: 'Teste',
      page: '',
      tag_USUARIO: String(joao.id),
    });
    assert.match(viaForm.body, /entregue a 1 dispositivo/);
    assert.equal((await joaoDev.next()).titulo, 'Form');
    // close() in after() must end these streams rather than wait for them.
  });
});

describe('devices and mail outbox', () => {
  test('device registration stores the id and platform', async () => {
    assert.equal(
      (await post(t.app, '/devices/Google', { idDevice: 'abc-123', deviceGoogle: 1 })).statusCode,
      200,
    );
    assert.equal(
      (await post(t.app, '/devices/Apple', { idDevice: 'ios-9', deviceApple: 1 })).statusCode,
      200,
    );
    // The platform comes from the route used, not from a field that names it.
    assert.equal((await t.app.ctx.repo.device('abc-123'))!.plataforma, 'android');
    assert.equal((await t.app.ctx.repo.device('ios-9'))!.plataforma, 'ios');
    assert.equal((await post(t.app, '/devices/Google', { deviceGoogle: 1 })).statusCode, 400);
  });

  test('contact and referrals land in the outbox, newest first, escaped on the page', async () => {
    const m = await login(t.app, 'maria@tavrelo.dev');
    const contact = {
      idUser: m.id,
      nome: 'Maria',
      email: 'maria@tavrelo.dev',
      celular: null,
      assunto: 'Dúvida <b>',
      mensagem: '<script>alert(1)</script>',
    };
    assert.equal((await post(t.app, '/contato/sendMailContato', contact, m.jwt)).statusCode, 200);
    assert.equal(
      (await post(t.app, '/indicacoes/amigo', { nome: 'Maria', email: 'amiga@example.com' }))
        .statusCode,
      200,
    );
    assert.equal(
      (
        await post(
          t.app,
          '/indicacoes/empresa',
          {
            nome: 'Maria',
            empresa: 'Padaria Nova',
            email: 'p@example.com',
            telefone: null,
            segmento: 'Alimentação',
          },
          m.jwt,
        )
      ).statusCode,
      200,
    );
    // Sent as contact, friend, business, so newest first gives the reverse. The slice leaves out
    // anything older in the outbox.
    const list = json(await t.app.inject('/outbox.json')).mensagens;
    assert.deepEqual(
      list.slice(0, 3).map((x: { tipo: string }) => x.tipo),
      ['indicacao-empresa', 'indicacao-amigo', 'contato'],
    );
    // The text is kept as it was sent and escaped only when the page is drawn, so the JSON still
    // holds the raw markup.
    assert.match(list[2].corpo, /<script>alert\(1\)<\/script>/);
    const page = await t.app.inject('/outbox');
    assert.ok(!page.body.includes('<script>alert'));
    assert.ok(page.body.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));

    // Taken after the accepted posts, so that the refused ones below can be shown to leave the
    // stored state as it was.
    const before = await fingerprint(t);
    for (const [url, body, token] of [
      ['/contato/sendMailContato', { ...contact, mensagem: '' }, m.jwt],
      ['/contato/sendMailContato', contact, undefined],
      ['/indicacoes/amigo', { nome: 'x' }, undefined],
      [
        '/indicacoes/empresa',
        { nome: 'x', empresa: 'y'.repeat(151), email: null, telefone: null, segmento: null },
        undefined,
      ],
    ] as const) {
      const res = await post(t.app, url, body, token);
      assert.ok(res.statusCode === 400 || res.statusCode === 401, `${url} ${res.statusCode}`);
    }
    assert.equal(await fingerprint(t), before);
  });
});
