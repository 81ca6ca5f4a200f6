/*
 * Runs `HomePage` as a plain class, without rendering its template, against spies that hold list,
 * VIP and nearby requests until a test answers them. A test usually goes through `shown`, which
 * stores a member and enters the screen, so `lists[0]` and `vips[0]` are already waiting. Later
 * loads add further entries, and answering them out of order is how the tests show that outdated
 * replies are dropped. The rows are read from the shared list in `EmpresasProvider`, the state
 * flags from the page's signals.
 */
import type { HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { testPlatform, type TestPlatform } from '../../platform/testing';
import { DevicesProvider } from '../../providers/devices.provider';
import { EmpresasProvider } from '../../providers/empresas.provider';
import { PedidosProvider } from '../../providers/pedidos.provider';
import type { Empresa } from '../../providers/records';
import { ServiceProvider } from '../../providers/service';
import { Navigation } from '../../shell/navigation';
import { BUSCA_MS, HomePage } from './home.page';
import {
  answeredByHand,
  setupScreen,
  type Pending,
  type ScreenTesting,
} from '../../../testing/screen-testing';

const MARIA = { id: 7, nome: 'Maria', cidade: 'São Paulo - SP', jwt: 't' };
/**
 * Just the id and title are filled in and the cast hides the rest; the list tests compare ids, so
 * nothing more is needed.
 */
const empresa = (id: number) => ({ id, titulo: `Empresa ${id}` }) as unknown as Empresa;

describe('HomePage', () => {
  let platform: TestPlatform;
  let lists: Pending[];
  let vips: Pending[];
  let registrations: { via: string; body: unknown }[];
  let nav: ScreenTesting['nav'];
  let empresas: EmpresasProvider;

  // The order matters: the platform has to exist before `setupScreen` takes it, and the arrays
  // before `answeredByHand` receives them, because a mock keeps writing to the array it was given.
  // All spies must be in place before a page is built, since the constructor of `HomePage` already
  // starts the device registration.
  function setup(device = 'android') {
    platform = testPlatform();
    platform.device.name = device;
    ({ nav } = setupScreen(platform));
    lists = [];
    vips = [];
    registrations = [];
    empresas = TestBed.inject(EmpresasProvider);
    vi.spyOn(empresas, 'getEmpresas').mockImplementation(answeredByHand(lists) as never);
    vi.spyOn(TestBed.inject(PedidosProvider), 'verificarVip').mockImplementation(
      answeredByHand(vips) as never,
    );
    const devices = TestBed.inject(DevicesProvider);
    for (const via of ['Google', 'Apple'] as const) {
      vi.spyOn(devices, via).mockImplementation((body) => {
        registrations.push({ via, body });
        // This subject does not emit, so the registration stays open and the tests look at what
        // was sent, not at a reply.
        return new Subject<HttpResponse<unknown>>();
      });
    }
  }

  // `inject()` and `input()` in the field initializers need an injection context. No fixture
  // drives the lifecycle here, so `ngOnInit` is called by hand.
  function create(): HomePage {
    const page = TestBed.runInInjectionContext(() => new HomePage());
    page.ngOnInit();
    return page;
  }

  /** A home screen shown with Maria stored, its first list and VIP requests pending. */
  async function shown(): Promise<HomePage> {
    // The member must be stored before the screen is entered: without one, `ionViewWillEnter`
    // returns after the login check and sends no request.
    await platform.store.set('usuario', MARIA);
    const page = create();
    await page.ionViewWillEnter();
    return page;
  }

  // Returns ids, despite the name, in list order, read from the provider's shared list, so rows
  // put there by another screen show up too.
  const titles = () => empresas.empresas.value().map((e) => e.id);

  beforeEach(() => setup());

  describe('each showing', () => {
    it('loads page 1 of the member city and checks VIP, then tags the member', async () => {
      await shown();
      expect(lists.map((l) => l.body)).toEqual([
        { page: 1, categoria: null, search: null, cidadeUser: 'São Paulo - SP' },
      ]);
      expect(vips.map((v) => v.body)).toEqual([{ idUser: 7 }]);
      expect(TestBed.inject(ServiceProvider).usuarioLogado()).toBe(true);
      // Compares the last six push calls in order; whatever the fake recorded earlier is left out
      // of the comparison.
      expect(platform.push.calls.slice(-6)).toEqual([
        'sendTag USUARIO 7',
        'sendTag CIDADE São Paulo - SP',
        'sendTag DEVICE android',
        'enableVibrate true',
        'enableSound true',
        'endInit',
      ]);
    });

    it('without a stored member signs out and asks for nothing', async () => {
      const page = create();
      await page.ionViewWillEnter();
      // `ionViewWillEnter` itself does not navigate, so this move comes from the login check,
      // which then yields no member.
      expect(nav.setRoot).toEqual(['SairPage']);
      expect(lists).toEqual([]);
      expect(vips).toEqual([]);
    });

    it('keeps the category it was opened with at every showing', async () => {
      await platform.store.set('usuario', MARIA);
      const page = TestBed.runInInjectionContext(() => new HomePage());
      // As the categories screen opens it: with the parameter "categoria".
      Object.assign(page, { categoria: () => 'Alimentação' });
      // `ngOnInit` copies the input into `buscarCategoria` once, so the replacement has to happen
      // before it. Both showings then read that copy.
      page.ngOnInit();
      await page.ionViewWillEnter();
      await page.ionViewWillEnter();
      expect(lists.map((l) => l.body.categoria)).toEqual(['Alimentação', 'Alimentação']);
    });
  });

  describe('device registration', () => {
    it.each([
      ['android', 'Google'],
      ['ios', 'Apple'],
      ['web', 'Google'],
    ])('on %s goes to %s once per screen, not per showing', async (device, via) => {
      // The outer `beforeEach` has already set up an android device; the test bed must be reset
      // before it can be configured again for another one.
      TestBed.resetTestingModule();
      setup(device);
      await platform.store.set('usuario', MARIA);
      const page = create();
      await page.ionViewWillEnter();
      await page.ionViewWillEnter();
      // The registration is sent after the promise for the device id settles, hence the wait. Two
      // showings still give one entry because the constructor sends it. The web row expects Google
      // because the page asks only whether the device is iOS.
      await vi.waitFor(() => expect(registrations).toHaveLength(1));
      expect(registrations[0]).toEqual({ via, body: { idDevice: 'dispositivo-teste' } });
    });
  });

  describe('list loads', () => {
    it('page 1 empties the list at once; 200 appends, takes the pages and moves on', async () => {
      // Row 99 is put in under the current generation, so the empty list after `shown` proves that
      // loading page 1 cleared it.
      empresas.empresas.replace(empresas.empresas.generation, [empresa(99)]);
      const page = await shown();
      expect(titles()).toEqual([]);
      expect(page.carregando()).toBe(true);
      lists[0].reply(200, { paginas: 3, empresas: [empresa(1), empresa(2)] });
      expect(titles()).toEqual([1, 2]);
      expect([page.page(), page.pages()]).toEqual([2, 3]);
      expect(page.carregando()).toBe(false);
      expect(page.Semempresahome()).toBe(false);

      page.getEmpresas();
      expect(lists[1].body.page).toBe(2);
      // This reply claims 1 page, yet `pages` stays at 3: the total is taken from the page 1
      // reply, while `page` still moves from 2 to 3.
      lists[1].reply(200, { paginas: 1, empresas: [empresa(3)] });
      expect(titles()).toEqual([1, 2, 3]);
      expect([page.page(), page.pages()]).toEqual([3, 3]);
    });

    it('another 2xx shows the empty message and keeps the list; a later 200 hides it', async () => {
      const page = await shown();
      lists[0].reply(204, null);
      expect(page.Semempresahome()).toBe(true);
      expect(page.carregando()).toBe(false);
      expect(page.page()).toBe(1);
      page.getEmpresas(1);
      // A 200 without rows still hides the message, because the page decides by the status and not
      // by the number of rows.
      lists[1].reply(200, { paginas: 1, empresas: [] });
      expect(page.Semempresahome()).toBe(false);
      expect(titles()).toEqual([]);
    });

    it('a failure hides the indicator and leaves the empty message as it was', async () => {
      const page = await shown();
      lists[0].reply(201, null);
      page.getEmpresas(1);
      // The error branch clears `carregando` but does not write `Semempresahome`, so the true left
      // by the 201 remains. The checks follow in the same turn, before the `then` on the kept list
      // can run.
      lists[1].fail();
      expect(page.carregando()).toBe(false);
      expect(page.Semempresahome()).toBe(true);
      expect(titles()).toEqual([]);
    });

    it('a reply to an older load never enters a list a newer load emptied', async () => {
      const page = await shown();
      page.buscarTermo.setValue('pizza');
      page.getEmpresas(1);
      lists[1].reply(200, { paginas: 1, empresas: [empresa(2)] });
      // The older reply arrives last and belongs to a generation that the second load replaced.
      // Had it been accepted, `pages` would be 5 and row 1 would be listed; instead row 2 stays,
      // with `page` 2 and `pages` 1.
      lists[0].reply(200, { paginas: 5, empresas: [empresa(1)] });
      expect(titles()).toEqual([2]);
      expect([page.page(), page.pages()]).toEqual([2, 1]);
      expect(page.carregando()).toBe(false);
    });

    it('a home reply arriving after the favourites emptied the shared list stays out', async () => {
      const page = await shown();
      empresas.empresas.clear();
      // Read after `clear()`, which starts a new generation. The home reply still carries the one
      // from before, so its row 1 is dropped, whereas row 50, appended under the new one, gets in.
      const favourites = empresas.empresas.generation;
      lists[0].reply(200, { paginas: 1, empresas: [empresa(1)] });
      empresas.empresas.append(favourites, [empresa(50)]);
      expect(titles()).toEqual([50]);
      expect(page.Semempresahome()).toBe(false);
    });
  });

  describe('VIP check', () => {
    // Among these values, just the exact lowercase text 'false' brings up the banner. Empty text,
    // 'False' and a JSON false all count as a yes and show the ribbon.
    it.each([
      ['"false"', 'false', true, false],
      ['"true"', 'true', false, true],
      ['empty text', '', false, true],
      ['"False"', 'False', false, true],
      ['a JSON false', false, false, true],
    ])('retorno %s: banner %s, ribbon %s', async (_c, retorno, banner, ribbon) => {
      const page = await shown();
      vips[0].reply(200, { verifica_vip: [{ retorno }] });
      expect(page.ativarBotaopremium()).toBe(banner);
      expect(page.ativarPremium()).toBe(ribbon);
      // `verdadeiro` holds the raw answer as text. The text 'false' and a JSON false both end up
      // as 'false' here although their flags are opposite, so this signal cannot stand in for the
      // flags.
      expect(page.verdadeiro()).toBe(String(retorno));
    });

    it.each([
      ['an empty list', (p: Pending) => p.reply(200, { verifica_vip: [] })],
      ['another 2xx', (p: Pending) => p.reply(202, { verifica_vip: [{ retorno: 'true' }] })],
      ['a failure', (p: Pending) => p.fail()],
    ])('%s changes neither flag', async (_c, answer) => {
      // Both flags start as false. The empty list gives no verdict, the 202 is turned away by its
      // status even though it says 'true', and the failure is swallowed.
      const page = await shown();
      answer(vips[0]);
      expect([page.ativarBotaopremium(), page.ativarPremium()]).toEqual([false, false]);
    });

    it('the alert greets the member by name', async () => {
      const page = await shown();
      const dialogo = vi
        .spyOn(TestBed.inject(ServiceProvider), 'dialogo')
        .mockImplementation(() => undefined);
      page.AbrirPremium();
      expect(dialogo).toHaveBeenCalledWith(
        'Tavrelo Premium',
        'Maria, sua credencial VIP está ativa e válida a concorrer aos sorteios exclusivos do Tavrelo!',
        [{ text: 'OK!' }],
      );
    });
  });

  describe('search bar', () => {
    afterEach(() => vi.useRealTimers());

    it('hides 106000 ms after the first call; a second call does not extend it', () => {
      vi.useFakeTimers();
      const page = create();
      page.AbrirBusca();
      vi.advanceTimersByTime(50000);
      page.AbrirBusca();
      // The first call is at 0 and the second at 50000. Advancing 106000 - 50000 - 1 = 55999
      // reaches 105999, with the bar still open; one more millisecond fires the first timer. The
      // second, due at 156000, would merely set false again.
      vi.advanceTimersByTime(BUSCA_MS - 50000 - 1);
      expect(page.busca()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(page.busca()).toBe(false);
      expect(BUSCA_MS).toBe(106000);
    });

    it('hiding keeps the text, which still filters the next loads', async () => {
      vi.useFakeTimers();
      // Native promises do not depend on the fake clock, so `shown` still resolves. The bar's
      // timer writes `busca` alone, which is why the text survives it.
      const page = await shown();
      page.AbrirBusca();
      page.buscarTermo.setValue('café');
      vi.advanceTimersByTime(BUSCA_MS);
      page.getEmpresas(1);
      expect(lists[1].body.search).toBe('café');
    });

    it('callToClear reloads page 1 without search, keeping the category', async () => {
      const page = await shown();
      page.buscarCategoria = 'Alimentação';
      lists[0].reply(200, { paginas: 4, empresas: [empresa(1)] });
      page.buscarTermo.setValue('pizza');
      // Text remains in the field, so the call returns before it touches the list or sends a
      // request.
      page.callToClear({ detail: { value: 'pizz' } });
      expect(lists).toHaveLength(1);

      // `callToClear` passes no page number, so it must set `page` back to 1 itself; after the
      // first reply it stood at 2. The emptied text is sent as null.
      page.callToClear({ detail: { value: '' } });
      expect(titles()).toEqual([]);
      expect(page.buscarTermo.value).toBe('');
      expect(lists[1].body).toEqual({
        page: 1,
        categoria: 'Alimentação',
        search: null,
        cidadeUser: 'São Paulo - SP',
      });
      lists[1].reply(200, { paginas: 2, empresas: [empresa(5)] });
      expect(titles()).toEqual([5]);
      expect(page.pages()).toBe(2);
    });
  });

  describe('doInfinite', () => {
    afterEach(() => vi.useRealTimers());

    it('after 500 ms loads the next page while there is one, and releases the control', async () => {
      const page = await shown();
      lists[0].reply(200, { paginas: 2, empresas: [empresa(1)] });
      vi.useFakeTimers();
      const complete = vi.fn(async () => undefined);
      const event = { target: { complete } } as unknown as Event;
      page.doInfinite(event);
      vi.advanceTimersByTime(500);
      expect(lists[1].body.page).toBe(2);
      // The control is released once the request has started, without waiting for its reply, which
      // is sent below.
      expect(complete).toHaveBeenCalledOnce();
      lists[1].reply(200, { paginas: 2, empresas: [empresa(2)] });
      expect(titles()).toEqual([1, 2]);

      // `page` is now 3 and `pages` 2, so no third request goes out, but the control must still be
      // released or it would keep spinning.
      page.doInfinite(event);
      vi.advanceTimersByTime(500);
      expect(lists).toHaveLength(2);
      expect(complete).toHaveBeenCalledTimes(2);
    });
  });

  describe('Perto de mim', () => {
    let perto: Pending[];
    let toasts: [string, string][];
    // Runs after the outer `beforeEach`, so these spies land on the providers of the test bed that
    // `setup` has just configured.
    beforeEach(() => {
      toasts = [];
      vi.spyOn(TestBed.inject(ServiceProvider), 'alerta').mockImplementation(
        (m, st) => void toasts.push([m, st]),
      );
      perto = [];
      vi.spyOn(empresas, 'getPerto').mockImplementation(answeredByHand(perto) as never);
    });
    const comPonto = (id: number, latitude: number | null, longitude: number | null) =>
      ({ ...empresa(id), latitude, longitude }) as Empresa;

    it('asks the position once, lists nearest first with distances, and goes back on a second tap', async () => {
      platform.geolocation.position = { latitude: -23.5614, longitude: -46.6559 };
      const page = await shown();
      lists[0].reply(200, { paginas: 1, empresas: [empresa(1)] });
      await page.PertoDeMim();
      expect(platform.geolocation.calls).toBe(1);
      expect(perto.map((p) => p.body)).toEqual([
        { page: 1, latitude: -23.5614, longitude: -46.6559, cidadeUser: 'São Paulo - SP' },
      ]);
      expect(titles()).toEqual([]);
      // Same latitude, 0.0032 degrees of longitude apart: at this latitude that is about 326 m,
      // which is displayed as '330 m'. The other business has no latitude, so its text is empty.
      const near = comPonto(2, -23.5614, -46.6527);
      const unknown = comPonto(3, null, -46.6);
      perto[0].reply(200, { paginas: 2, empresas: [near, unknown] });
      expect(titles()).toEqual([2, 3]);
      expect([page.distancia(near), page.distancia(unknown)]).toEqual(['330 m', '']);
      // The next page and the next showing stay nearest first.
      page.getEmpresas();
      expect(perto[1].body).toMatchObject({ page: 2 });
      // The position is held in `PertoProvider` and not cleared on entering, so the reload of page
      // 1 goes to `getPerto` again.
      await page.ionViewWillEnter();
      expect(perto[2].body).toMatchObject({ page: 1 });

      // With a position held, the tap drops it instead of asking for a new one. The geolocation
      // count therefore stays at 1, the city list is loaded and the distances become empty.
      await page.PertoDeMim();
      expect(lists.at(-1)!.body).toEqual({
        page: 1,
        categoria: null,
        search: null,
        cidadeUser: 'São Paulo - SP',
      });
      expect(page.distancia(near)).toBe('');
      expect(platform.geolocation.calls).toBe(1);
    });

    it.each([
      ['negada', 'Sem permissão de localização: a lista segue em ordem alfabética.'],
      ['indisponivel', 'Não foi possível saber onde você está agora.'],
    ] as const)(
      'a position %s says why in a toast and leaves the list as it is',
      async (why, text) => {
        platform.geolocation.position = why;
        const page = await shown();
        lists[0].reply(200, { paginas: 1, empresas: [empresa(1)] });
        // When no position is obtained, `PertoDeMim` returns before `getEmpresas`, so the loaded
        // rows and the request count stay as they were.
        await page.PertoDeMim();
        expect(toasts).toEqual([[text, 'toast-error']]);
        expect(perto).toEqual([]);
        expect(lists.length).toBe(1);
        expect(titles()).toEqual([1]);
        expect(page.perto.posicao()).toBeNull();
      },
    );
  });

  it('a card opens the detail screen on its position', () => {
    create().seleciona(3);
    expect(nav.push).toEqual(['EmpresaPage']);
    // `nav.push` records screen names alone, so the parameters are checked on the spy. The 3 is a
    // position in the list, not a business id.
    expect(TestBed.inject(Navigation).push).toHaveBeenCalledWith('EmpresaPage', {
      indexEmpresa: 3,
    });
  });
});
