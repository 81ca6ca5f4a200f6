/*
 * Pins down what the providers put on the wire and what their callers get back. Real providers and
 * the real interceptor run over Angular's testing backend, so address, header and body are checked
 * as they leave. One table of requests drives the form tests and is also compared with the
 * providers' methods, so a new operation needs a row in it. Later groups cover missing fields,
 * success and failure handling, and the lists that screens read.
 */
import {
  HttpClient,
  type HttpErrorResponse,
  type HttpResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { Observable } from 'rxjs';
import { testPlatform } from '../platform/testing';
import { CategoriasProvider } from './categorias.provider';
import { ContatoProvider } from './contato.provider';
import { DevicesProvider } from './devices.provider';
import { EmpresasProvider } from './empresas.provider';
import { IndicacoesProvider } from './indicacoes.provider';
import { NotificacoesProvider } from './notificacoes.provider';
import { PaginasProvider } from './paginas.provider';
import { PedidosProvider } from './pedidos.provider';
import { ServiceProvider } from './service';
import { UsuariosProvider, emailJaCadastrado } from './usuarios.provider';
import type { Usuario } from './usuario';
import { asMember, serverInterceptor } from './api';
import { provideNavigation } from '../shell/navigation';
import { SCREENS } from '../screens';

/**
 * Expected as the whole Authorization header, with no scheme word such as Bearer before it.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.membro-42.assinatura';

// Fields beyond the eleven known ones must ride along when the record is sent back.
const MEMBER: Usuario = {
  id: 42,
  nome: 'Ana Souza',
  email: 'ana@exemplo.com.br',
  instagram: null,
  nascimento: '1990-05-17',
  celular: '(41) 99999-0000',
  cidade: 'Curitiba',
  arquivo: '1700000000000.jpg',
  cartaovirtual: 7,
  cadastro: '2024-01-02',
  jwt: TOKEN,
  change: false,
};

/**
 * Test bodies run outside an injection context, where Angular's own `inject` would throw, so this
 * one asks TestBed.
 */
function inject<T>(type: Type<T>): T {
  return TestBed.inject(type);
}

let http: HttpTestingController;
let service: ServiceProvider;

beforeEach(() => {
  // `serverInterceptor` is installed as in the app: the providers pass relative paths and a mark,
  // and the tests look at the finished address and header.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([serverInterceptor])),
      provideHttpClientTesting(),
      provideIonicAngular({ useSetInputAPI: true }),
      ...provideNavigation(SCREENS),
      ...testPlatform().providers,
    ],
  });
  http = TestBed.inject(HttpTestingController);
  service = TestBed.inject(ServiceProvider);
  // A copy, so that no test can alter the shared `MEMBER`.
  service.usuario.set({ ...MEMBER });
});

// Fails a test that leaves a request open, such as a second one that nobody expected.
afterEach(() => http.verify());

interface RequestCase {
  /**
   * Must equal the provider's method name, since the coverage test compares the two.
   */
  op: string;
  /**
   * A function, because the table is built while the file loads, before `beforeEach` has set up
   * TestBed.
   */
  send: () => Observable<HttpResponse<unknown>>;
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  /** The body as it must go on the wire, keys in order; null for no body. */
  body: Record<string, unknown> | null;
  /**
   * Whether the request must carry the member's token; if false, the header must be absent.
   */
  auth: boolean;
}

const requests: RequestCase[] = [
  {
    op: 'loginUsuario',
    // The password goes through as given; hashing it is the caller's work, done before this call.
    send: () => inject(UsuariosProvider).loginUsuario({ username: 'ana@x.br', password: 'd1g' }),
    method: 'POST',
    path: '/usuarios/logar',
    body: { username: 'ana@x.br', password: 'd1g' },
    auth: false,
  },
  {
    op: 'editUsuario',
    // Takes no argument: the body is the member record held in the service, with its extra fields.
    send: () => inject(UsuariosProvider).editUsuario(),
    method: 'PUT',
    path: '/usuarios/atualizar',
    body: MEMBER,
    auth: true,
  },
  {
    op: 'cadastroUsuario',
    // `senha` is given first here and must come last on the wire.
    send: () =>
      inject(UsuariosProvider).cadastroUsuario({
        senha: 'd1g',
        confirmPassword: '*********',
        password: '*********',
        cidade: 'Curitiba',
        celular: '(41) 99999-0000',
        nascimento: '1990-05-17',
        instagram: '@ana',
        email: 'ana@x.br',
        nome: 'Ana',
      }),
    method: 'POST',
    path: '/usuarios/cadastro',
    body: {
      nome: 'Ana',
      email: 'ana@x.br',
      instagram: '@ana',
      nascimento: '1990-05-17',
      celular: '(41) 99999-0000',
      cidade: 'Curitiba',
      password: '*********',
      confirmPassword: '*********',
      senha: 'd1g',
    },
    auth: false,
  },
  {
    op: 'recuperarSenha',
    send: () => inject(UsuariosProvider).recuperarSenha({ email: 'ana@x.br' }),
    method: 'POST',
    path: '/usuarios/sendMailPassword',
    body: { email: 'ana@x.br' },
    auth: false,
  },
  {
    op: 'updateSenha',
    send: () => inject(UsuariosProvider).updateSenha('46d66cbedf44fbacd8914491f9c6d6f2'),
    method: 'GET',
    path: '/usuarios/atualizarSenha/46d66cbedf44fbacd8914491f9c6d6f2',
    body: null,
    auth: true,
  },
  {
    op: 'sair',
    // The body is an empty object, not null, so it is checked by the key comparison with no keys
    // on either side.
    send: () => inject(UsuariosProvider).sair(),
    method: 'POST',
    path: '/usuarios/sair',
    body: {},
    auth: true,
  },
  {
    op: 'meusDados',
    // A GET without a body, which HttpClient reports as null.
    send: () => inject(UsuariosProvider).meusDados(),
    method: 'GET',
    path: '/usuarios/meus-dados',
    body: null,
    auth: true,
  },
  {
    op: 'excluirConta',
    // The id is given second but goes first.
    send: () =>
      inject(UsuariosProvider).excluirConta({
        senha: '46d66cbedf44fbacd8914491f9c6d6f2',
        idUser: 42,
      }),
    method: 'POST',
    path: '/usuarios/excluir',
    body: { idUser: 42, senha: '46d66cbedf44fbacd8914491f9c6d6f2' },
    auth: true,
  },
  {
    op: 'updateArquivo',
    send: () => inject(UsuariosProvider).updateArquivo({ arquivo: '1700000000000.jpg' }),
    method: 'POST',
    path: '/usuarios/updateArquivo',
    body: { arquivo: '1700000000000.jpg' },
    auth: true,
  },
  {
    op: 'getBuscaCidades',
    send: () => inject(UsuariosProvider).getBuscaCidades({ search: 'Curi' }),
    method: 'POST',
    path: '/usuarios/getBuscaCidades',
    body: { search: 'Curi' },
    auth: false,
  },
  ...(['getPedidos', 'getPedidoscupom', 'getCartaovirtual'] as const).map((op): RequestCase => ({
    op,
    // `as const` keeps the names as literal types, so `[op]` is checked by the compiler. The path
    // repeats the method name, which lets one row template serve the three.
    send: () => inject(PedidosProvider)[op]({ idUser: 42, page: 1 }),
    method: 'POST',
    path: `/pedidos/${op}`,
    body: { page: 1, idUser: 42 },
    auth: true,
  })),
  {
    op: 'getPegarcupom',
    // Ids may be numbers or text. The 3 and the '9' must arrive with their own types, as the
    // strict comparison tells them apart.
    send: () =>
      inject(PedidosProvider).getPegarcupom({
        desconto: 15,
        email: 'ana@x.br',
        nome: 'Ana',
        idUsuario: '9',
        idEmpresa: 3,
        idUser: 42,
      }),
    method: 'POST',
    path: '/pedidos/getPegarcupom',
    body: {
      idUser: 42,
      idEmpresa: 3,
      idUsuario: '9',
      nome: 'Ana',
      email: 'ana@x.br',
      desconto: 15,
    },
    auth: true,
  },
  {
    op: 'verificarCupom',
    send: () => inject(PedidosProvider).verificarCupom({ idEmpresa: 3, idUser: 42 }),
    method: 'POST',
    path: '/pedidos/verificarCupom',
    body: { idUser: 42, idEmpresa: 3 },
    auth: true,
  },
  {
    op: 'verificarVip',
    send: () => inject(PedidosProvider).verificarVip({ idUser: 42 }),
    method: 'POST',
    path: '/pedidos/verificarVip',
    body: { idUser: 42 },
    auth: true,
  },
  {
    op: 'getVouchersconfirmados',
    // The id is text here and must not be turned into a number.
    send: () => inject(PedidosProvider).getVouchersconfirmados({ idUser: '42' }),
    method: 'POST',
    path: '/pedidos/getVouchersconfirmados',
    body: { idUser: '42' },
    auth: true,
  },
  ...(
    [
      'getPoliticas',
      'getSobrenos',
      'getPremios',
      'getComofunciona',
      'getSorteiosdiarios',
      'getSorteiosmensais',
    ] as const
  ).map((op): RequestCase => ({
    op,
    // The six pages share body and access, so the name is the only thing that varies.
    send: () => inject(PaginasProvider)[op]({ page: 1 }),
    method: 'POST',
    path: `/paginas/${op}`,
    body: { page: 1 },
    auth: false,
  })),
  {
    op: 'getEmpresas',
    // `page` is written last here and must be the first key sent.
    send: () =>
      inject(EmpresasProvider).getEmpresas({
        cidadeUser: 'Curitiba',
        search: 'pizza',
        categoria: 'Alimentação',
        page: 2,
      }),
    method: 'POST',
    path: '/empresas/getEmpresas',
    body: { page: 2, categoria: 'Alimentação', search: 'pizza', cidadeUser: 'Curitiba' },
    auth: false,
  },
  {
    op: 'getPerto',
    // Negative coordinates must arrive as numbers, unrounded. The path is `perto`, not the
    // method's name.
    send: () =>
      inject(EmpresasProvider).getPerto({
        page: 1,
        latitude: -23.5614,
        longitude: -46.6559,
        cidadeUser: 'São Paulo - SP',
      }),
    method: 'POST',
    path: '/empresas/perto',
    body: { page: 1, latitude: -23.5614, longitude: -46.6559, cidadeUser: 'São Paulo - SP' },
    auth: false,
  },
  {
    op: 'getEmpresasfavoritas',
    send: () => inject(EmpresasProvider).getEmpresasfavoritas({ idUser: 42, page: 1 }),
    method: 'POST',
    path: '/empresas/getEmpresasfavoritas',
    body: { page: 1, idUser: 42 },
    auth: true,
  },
  ...(['addFavoritos', 'removeFavoritos', 'verificarFavoritos'] as const).map(
    (op): RequestCase => ({
      op,
      // The arguments are in the opposite order to the body, which exercises the shared `favorito`
      // builder through its three users.
      send: () => inject(EmpresasProvider)[op]({ idDado: 3, idUser: 42 }),
      method: 'POST',
      path: `/empresas/${op}`,
      body: { idUser: 42, idDado: 3 },
      auth: true,
    }),
  ),
  {
    op: 'getCategorias',
    send: () => inject(CategoriasProvider).getCategorias({ page: 1 }),
    method: 'POST',
    path: '/categorias/getCategorias',
    body: { page: 1 },
    auth: false,
  },
  {
    op: 'enviarContato',
    // The arguments are in exactly reversed order, so passing them straight through would fail the
    // key check.
    send: () =>
      inject(ContatoProvider).enviarContato({
        mensagem: 'Olá',
        assunto: 'Dúvida',
        celular: '(41) 99999-0000',
        email: 'ana@x.br',
        nome: 'Ana',
        idUser: 42,
      }),
    method: 'POST',
    path: '/contato/sendMailContato',
    body: {
      idUser: 42,
      nome: 'Ana',
      email: 'ana@x.br',
      celular: '(41) 99999-0000',
      assunto: 'Dúvida',
      mensagem: 'Olá',
    },
    auth: true,
  },
  {
    op: 'Google',
    // `deviceGoogle` is not an argument; the provider adds it.
    send: () => inject(DevicesProvider).Google({ idDevice: 'dev-1' }),
    method: 'POST',
    path: '/devices/Google',
    body: { idDevice: 'dev-1', deviceGoogle: 1 },
    auth: false,
  },
  {
    op: 'Apple',
    send: () => inject(DevicesProvider).Apple({ idDevice: 'dev-1' }),
    method: 'POST',
    path: '/devices/Apple',
    body: { idDevice: 'dev-1', deviceApple: 1 },
    auth: false,
  },
  {
    op: 'amigo',
    // Public although it names the member, so no token may be sent even with one held.
    send: () => inject(IndicacoesProvider).amigo({ email: 'bia@x.br', nome: 'Ana' }),
    method: 'POST',
    path: '/indicacoes/amigo',
    body: { nome: 'Ana', email: 'bia@x.br' },
    auth: false,
  },
  {
    op: 'empresa',
    send: () =>
      inject(IndicacoesProvider).empresa({
        segmento: 'Padaria',
        telefone: '(41) 3333-0000',
        email: 'pao@x.br',
        empresa: 'Pão Quente',
        nome: 'Ana',
      }),
    method: 'POST',
    path: '/indicacoes/empresa',
    body: {
      nome: 'Ana',
      empresa: 'Pão Quente',
      email: 'pao@x.br',
      telefone: '(41) 3333-0000',
      segmento: 'Padaria',
    },
    auth: false,
  },
  {
    op: 'getNotificacoes',
    send: () => inject(NotificacoesProvider).getNotificacoes({ page: 1 }),
    method: 'POST',
    path: '/notificacoes/getNotificacoes',
    body: { page: 1 },
    auth: false,
  },
];

/** Sends one request and hands back what reached the server. */
function sent(send: () => Observable<unknown>) {
  // Subscribing is what sends the request. The empty error handler keeps a failure from surfacing
  // as an unhandled error.
  send().subscribe({ error: () => undefined });
  // `match` also takes the requests off the open list, so `verify` in `afterEach` does not count
  // them again.
  const [req] = http.match(() => true);
  expect(req).toBeDefined();
  // The answer's content does not matter here; it only lets the request finish. The request itself
  // stays readable afterwards.
  req.flush({});
  return req.request;
}

describe('request form', () => {
  // Parameters above are passed in scrambled order: the body must still follow the wire order.
  it.each(requests)('$op: $method $path', ({ send, method, path, body, auth }) => {
    const request = sent(send);
    expect(request.method).toBe(method);
    expect(request.url).toBe(service.servidor + path);
    if (body === null) {
      expect(request.body).toBeNull();
    } else {
      // Deep equality ignores key order, so the order is compared on its own.
      expect(Object.keys(request.body as object)).toEqual(Object.keys(body));
      // The strict form also tells a key holding undefined from a missing key.
      expect(request.body).toStrictEqual(body);
    }
    // Absence is checked with `has`, so an empty header would fail as well.
    if (auth) expect(request.headers.get('Authorization')).toBe(TOKEN);
    else expect(request.headers.has('Authorization')).toBe(false);
  });

  it('leaves a full address as it is, without the token, even with the member mark', () => {
    const http2 = inject(HttpClient);
    // The mark alone is not enough to get a token: for an address that is already complete the
    // header stays off, so the token does not go to another host.
    const request = sent(() => http2.post('https://fotos.exemplo/envio', {}, asMember()));
    expect(request.url).toBe('https://fotos.exemplo/envio');
    expect(request.headers.has('Authorization')).toBe(false);
  });

  it('sends the token of the member held when the request goes out', () => {
    // Built while the old token is held but not yet subscribed. The mark from `asMember()` must
    // therefore not carry a token itself; with `TOKEN` fixed at this point the test would fail.
    const call = inject(PedidosProvider).verificarVip({ idUser: 42 });
    service.usuario.set({ ...MEMBER, jwt: 'token-novo' });
    expect(sent(() => call).headers.get('Authorization')).toBe('token-novo');
  });

  it('covers every operation of every provider', () => {
    const providers = [
      UsuariosProvider,
      PedidosProvider,
      PaginasProvider,
      EmpresasProvider,
      CategoriasProvider,
      ContatoProvider,
      DevicesProvider,
      IndicacoesProvider,
      NotificacoesProvider,
    ];
    // Methods live on the prototype, while lists and signals are instance fields and do not
    // appear. The constructor and a method named `post` are left out.
    const operations = providers.flatMap((p) =>
      Object.getOwnPropertyNames(p.prototype).filter((n) => n !== 'constructor' && n !== 'post'),
    );
    // Both sides are sorted because order means nothing here. Duplicates still count, so a method
    // listed twice in the table fails too.
    expect(operations.sort()).toEqual(requests.map((c) => c.op).sort());
  });

  it.each([
    {
      what: 'getEmpresas without category or search',
      // Leaves both filters undefined, the case of a plain first load.
      send: () => inject(EmpresasProvider).getEmpresas({ page: 1, cidadeUser: 'Curitiba' }),
      body: { page: 1, categoria: null, search: null, cidadeUser: 'Curitiba' },
    },
    {
      what: 'getEmpresas with emptied category and search',
      // Empty text must end up the same as no filter at all; `??` in the provider would send ''.
      send: () =>
        inject(EmpresasProvider).getEmpresas({
          page: 1,
          categoria: '',
          search: '',
          cidadeUser: null,
        }),
      body: { page: 1, categoria: null, search: null, cidadeUser: null },
    },
    {
      what: 'cadastroUsuario without the optional contact data',
      // Three fields are left out and `cidade` is given as null; the four must look alike on the
      // wire.
      send: () =>
        inject(UsuariosProvider).cadastroUsuario({
          nome: 'Ana',
          email: 'ana@x.br',
          cidade: null,
          password: '*********',
          confirmPassword: '*********',
          senha: 'd1g',
        }),
      body: {
        nome: 'Ana',
        email: 'ana@x.br',
        instagram: null,
        nascimento: null,
        celular: null,
        cidade: null,
        password: '*********',
        confirmPassword: '*********',
        senha: 'd1g',
      },
    },
    {
      what: 'enviarContato of a member without phone or id',
      // Mixes explicit nulls for the id and e-mail with a phone that is not passed at all.
      send: () =>
        inject(ContatoProvider).enviarContato({
          idUser: null,
          nome: 'Ana',
          email: null,
          assunto: 'Oi',
          mensagem: 'Olá',
        }),
      body: {
        idUser: null,
        nome: 'Ana',
        email: null,
        celular: null,
        assunto: 'Oi',
        mensagem: 'Olá',
      },
    },
    {
      what: 'empresa referral without phone',
      send: () =>
        inject(IndicacoesProvider).empresa({
          nome: null,
          empresa: 'Pão Quente',
          email: 'pao@x.br',
          segmento: 'Padaria',
        }),
      body: {
        nome: null,
        empresa: 'Pão Quente',
        email: 'pao@x.br',
        telefone: null,
        segmento: 'Padaria',
      },
    },
  ])('$what sends the missing fields as null', ({ send, body }) => {
    const request = sent(send);
    // A field that was dropped instead of sent as null shows up here as a missing key.
    expect(Object.keys(request.body as object)).toEqual(Object.keys(body));
    expect(request.body).toStrictEqual(body);
  });

  it('takes the token at the time of each call', () => {
    const empresas = inject(EmpresasProvider);
    expect(
      sent(() => empresas.addFavoritos({ idUser: 42, idDado: 3 })).headers.get('Authorization'),
    ).toBe(TOKEN);
    // Changes the token between two calls on the same provider, so a provider that kept the first
    // token would fail.
    service.usuario.update((u) => ({ ...u, jwt: 'novo-token' }));
    expect(
      sent(() => empresas.addFavoritos({ idUser: 42, idDado: 3 })).headers.get('Authorization'),
    ).toBe('novo-token');
  });

  it('sends the member record as it stands at the time of the call', () => {
    // Changes the record after set-up: a body copied when the provider was created would still
    // hold the old name.
    service.usuario.update((u) => ({ ...u, nome: 'Ana Lima' }));
    expect(sent(() => inject(UsuariosProvider).editUsuario()).body).toStrictEqual({
      ...MEMBER,
      nome: 'Ana Lima',
    });
  });
});

describe('call contract', () => {
  // Records what a caller's three handlers receive. Completions are counted, not flagged, so a
  // second one would show. The testing backend answers synchronously, so the tests can read the
  // record right after the flush.
  function watch(reply: Observable<HttpResponse<unknown>>) {
    const seen = {
      next: [] as HttpResponse<unknown>[],
      error: [] as HttpErrorResponse[],
      complete: 0,
    };
    reply.subscribe({
      next: (r) => seen.next.push(r),
      error: (e: HttpErrorResponse) => seen.error.push(e),
      complete: () => seen.complete++,
    });
    return seen;
  }

  it('hands a 201 reply, status and body, to the reply handler, then completes', () => {
    const seen = watch(inject(PedidosProvider).getPedidos({ page: 1, idUser: 42 }));
    // A 201 counts as success, as HttpClient treats the whole 2xx range, and the status must reach
    // the caller together with the body.
    http
      .expectOne(`${service.servidor}/pedidos/getPedidos`)
      .flush({ paginas: 1, pedidos: [] }, { status: 201, statusText: 'Created' });
    expect(seen.next.map((r) => [r.status, r.body])).toEqual([[201, { paginas: 1, pedidos: [] }]]);
    expect(seen.error).toEqual([]);
    expect(seen.complete).toBe(1);
  });

  // An Observable ends in either an error or a completion, so clean-up that must also run after a
  // failure cannot sit in the complete handler alone.
  it('hands a 401 with its body to the failure handler, and does not complete', () => {
    const seen = watch(inject(EmpresasProvider).getEmpresasfavoritas({ page: 1, idUser: 42 }));
    http
      .expectOne(`${service.servidor}/empresas/getEmpresasfavoritas`)
      .flush({ message: 'token inválido' }, { status: 401, statusText: 'Unauthorized' });
    expect(seen.next).toEqual([]);
    expect(seen.error.map((e) => [e.status, e.error])).toEqual([
      [401, { message: 'token inválido' }],
    ]);
    expect(seen.complete).toBe(0);
  });

  // The sign-up failure body 0 must survive: a JSON-parsed 0 would reach the screen as null.
  it.each([
    { status: 401, body: '0', taken: true },
    { status: 401, body: '0\n', taken: true },
    { status: 401, body: '', taken: false },
    { status: 401, body: '{"message":"não autorizado"}', taken: false },
    { status: 500, body: '0', taken: false },
  ])('sign-up failing with $status "$body": e-mail taken is $taken', ({ status, body, taken }) => {
    const seen = watch(
      inject(UsuariosProvider).cadastroUsuario({
        nome: 'Ana',
        email: 'ana@x.br',
        cidade: 'Curitiba',
        password: '*********',
        confirmPassword: '*********',
        senha: 'd1g',
      }),
    );
    // The body is flushed as raw text, so the trailing line break in one case reaches the check.
    http
      .expectOne(`${service.servidor}/usuarios/cadastro`)
      .flush(body, { status, statusText: 'x' });
    expect(seen.next).toEqual([]);
    expect(seen.complete).toBe(0);
    // Taken needs both a 401 and a body of 0, with white space around it allowed. An empty 401 or
    // a 500 with the same 0 must not be read as a taken e-mail.
    expect(seen.error.map(emailJaCadastrado)).toEqual([taken]);
  });

  it('hands a request without reply to the failure handler, and does not complete', () => {
    const seen = watch(inject(UsuariosProvider).loginUsuario({ username: 'a', password: 'b' }));
    // A network failure gives status 0, the value by which `semResposta` decides that kept rows
    // may be shown.
    http.expectOne(`${service.servidor}/usuarios/logar`).error(new ProgressEvent('error'));
    expect(seen.next).toEqual([]);
    expect(seen.error.map((e) => e.status)).toEqual([0]);
    expect(seen.complete).toBe(0);
  });
});

describe('shared lists', () => {
  // Field names are plain strings here, so renaming a field in a provider breaks this test at run
  // time, not at compile time.
  const held: { type: Type<object>; fields: string[] }[] = [
    { type: UsuariosProvider, fields: ['cidades'] },
    {
      type: PedidosProvider,
      fields: [
        'pedidos',
        'pedidoscupom',
        'cartaovirtual',
        'verifica_cupom',
        'verifica_vip',
        'total_vouchers',
      ],
    },
    {
      type: PaginasProvider,
      fields: [
        'politicas',
        'sobrenos',
        'premios',
        'comofunciona',
        'sorteios_diarios',
        'sorteios_mensais',
      ],
    },
    { type: EmpresasProvider, fields: ['empresas', 'verifica_favorito'] },
    { type: CategoriasProvider, fields: ['categorias'] },
    { type: NotificacoesProvider, fields: ['notificacoes'] },
  ];

  // Screens read these by name, either as a SharedList or as a plain signal.
  it.each(held)('$type.name holds $fields, empty at start', ({ type, fields }) => {
    const provider = inject(type) as Record<string, unknown>;
    for (const field of fields) {
      const list = provider[field] as { value: () => unknown } | (() => unknown) | undefined;
      // A signal is itself a function and is called; a SharedList is an object whose `value` is
      // called.
      const rows = typeof list === 'function' ? list() : list?.value();
      // The second argument names the field in the failure message. A field that does not exist
      // gives undefined and so fails, instead of passing as empty.
      expect(rows, field).toEqual([]);
    }
  });
});
