/*
 * Runs the same three checks against the home, favourites and vouchers screens: what each one
 * shows when its list request gets no reply, an error status, or a reply after an outage. The
 * table describes how to open and reload each screen, which provider call to intercept and which
 * rows should be kept. Before each test the screen is loaded once successfully so that its rows
 * are stored, then the shared list is emptied, and the test opens the screen again and answers its
 * requests by hand.
 */
import { HttpErrorResponse, type HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { DevicesProvider } from '../providers/devices.provider';
import { EmpresasProvider } from '../providers/empresas.provider';
import { PedidosProvider } from '../providers/pedidos.provider';
import { HomePage } from '../pages/home/home.page';
import { FavoritosPage } from './favoritos/favoritos.page';
import { VouchersPage } from './vouchers/vouchers.page';
import { answeredByHand, setupScreen, type Pending } from '../../testing/screen-testing';
import type { TestPlatform } from '../platform/testing';

/**
 * Put in the store as usuario before a screen opens, so that the screens find a signed-in member.
 */
const MARIA = { id: 7, nome: 'Maria', cidade: 'Campinas - SP', jwt: 't' };

/**
 * The one thing the tests read from a page itself: null normally, or the time in milliseconds at
 * which the kept rows were loaded.
 */
interface Screen {
  semConexao(): number | null;
}

type Reloads = { ionViewWillEnter(): Promise<void> | void; getEmpresasfavoritas(p: number): void };

/** Each screen that keeps its list: how it opens, what it asks, where its rows go. */
const screens = [
  {
    name: 'home',
    key: 'homeGuardada',
    // No router shows the page here, so the hooks Angular and Ionic would call are called by hand.
    // The injection context lets the constructor use inject without rendering a template.
    open: async () => {
      const page = TestBed.runInInjectionContext(() => new HomePage());
      page.ngOnInit();
      await page.ionViewWillEnter();
      return page as Screen;
    },
    // A function because the table is built when the module loads, before setupScreen has prepared
    // the injector for a test.
    asks: () => [TestBed.inject(EmpresasProvider), 'getEmpresas'] as const,
    reload: (page: Reloads) => page.ionViewWillEnter(),
    rows: () => TestBed.inject(EmpresasProvider).empresas,
    reply: { paginas: 1, empresas: [{ id: 1 }, { id: 2 }] },
    kept: [{ id: 1 }, { id: 2 }],
  },
  {
    name: 'favourites',
    key: 'favoritosGuardados',
    open: async () => {
      const page = TestBed.runInInjectionContext(() => new FavoritosPage());
      await page.ngOnInit();
      return page as Screen;
    },
    asks: () => [TestBed.inject(EmpresasProvider), 'getEmpresasfavoritas'] as const,
    reload: (page: Reloads) => page.getEmpresasfavoritas(1),
    rows: () => TestBed.inject(EmpresasProvider).empresas,
    reply: { paginas: 1, empresas: [{ id: 3 }] },
    kept: [{ id: 3 }],
  },
  {
    name: 'vouchers',
    key: 'vouchersGuardados',
    open: async () => {
      const page = TestBed.runInInjectionContext(() => new VouchersPage());
      await page.ngOnInit();
      return page as Screen;
    },
    asks: () => [TestBed.inject(PedidosProvider), 'getPedidoscupom'] as const,
    reload: (page: Reloads) => page.ionViewWillEnter(),
    rows: () => TestBed.inject(PedidosProvider).pedidoscupom,
    // Only the unused ones are kept: they are the ones a counter can take.
    reply: {
      paginas: 1,
      pedidoscupom: [
        { codigo: 'NOVO1', validado: '' },
        { codigo: 'USADO', validado: '2026-12-01 10:00:00' },
      ],
    },
    kept: [{ codigo: 'NOVO1', validado: '' }],
  },
];

describe.each(screens)('the $name list without a network', (s) => {
  let platform: TestPlatform;
  let asked: Pending[] = [];

  beforeEach(async () => {
    ({ platform } = setupScreen());
    asked = [];
    const [provider, op] = s.asks();
    vi.spyOn(provider as unknown as Record<string, () => unknown>, op).mockImplementation(
      answeredByHand(asked) as never,
    );
    // A subject that never emits leaves these side requests pending, and they do not land in
    // asked, which holds just the list requests.
    vi.spyOn(TestBed.inject(PedidosProvider), 'verificarVip').mockReturnValue(
      new Subject() as never,
    );
    vi.spyOn(TestBed.inject(PedidosProvider), 'getVouchersconfirmados').mockReturnValue(
      new Subject() as never,
    );
    const devices = TestBed.inject(DevicesProvider);
    vi.spyOn(devices, 'Google').mockReturnValue(new Subject<HttpResponse<unknown>>() as never);
    await platform.store.set('usuario', MARIA);
    // Loaded once with a network: the rows are kept.
    const first = await s.open();
    // Loops over a copy, so a request added to asked while a reply is handled does not lengthen
    // the loop.
    for (const p of [...asked]) p.reply(200, s.reply);
    // The screens may store their rows after the reply has been handled, so the test polls the
    // store until the key appears.
    await vi.waitFor(async () => expect(await platform.store.get(s.key)).toBeDefined());
    expect(first.semConexao()).toBeNull();
    // Emptied in place because the mock keeps pushing into this very array; assigning a new one
    // would cut the tests off from later requests.
    asked.length = 0;
    // The providers outlive the first page, so without this the rows of the first load could pass
    // for kept ones.
    s.rows().clear();
  });

  // Angular reports a request that got no reply as status 0, so fail(0) stands for no network and
  // fail(500) for a server that answered with an error.
  const fail = (status: number) => (p: Pending) =>
    p.answer.error(new HttpErrorResponse({ status }));

  it('no reply at all shows the kept rows, with the time they were loaded', async () => {
    const page = await s.open();
    for (const p of asked) fail(0)(p);
    await vi.waitFor(() => expect(page.semConexao()).not.toBeNull());
    expect(s.rows().value()).toEqual(s.kept);
    // Shows that the value is the moment of the load made in beforeEach, not a zero or some other
    // placeholder.
    expect(Date.now() - page.semConexao()!).toBeLessThan(60_000);
  });

  it('an error status leaves the screen as it always was', async () => {
    const page = await s.open();
    for (const p of asked) fail(500)(p);
    // Nothing is expected to happen, so there is no condition to poll for; the short wait gives a
    // wrongly shown list time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(page.semConexao()).toBeNull();
    expect(s.rows().value()).toEqual([]);
  });

  it('a reply after the network came back takes the line away', async () => {
    const page = await s.open();
    for (const p of asked) fail(0)(p);
    await vi.waitFor(() => expect(page.semConexao()).not.toBeNull());
    asked.length = 0;
    // The line is already showing at this point, so only a successful new load on the same page
    // can take it away.
    await s.reload(page as unknown as Reloads);
    for (const p of asked) p.reply(200, s.reply);
    await vi.waitFor(() => expect(page.semConexao()).toBeNull());
  });
});
