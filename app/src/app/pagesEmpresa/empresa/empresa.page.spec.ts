/*
 * Exercises the business detail screen with its provider calls replaced by ones the test answers
 * by hand. Each faked operation queues its requests under its own name in calls, so a test can
 * check the body sent, then choose the reply, its status and the order of arrival. opened stores
 * the member, builds the page and runs its two lifecycle hooks in the order the screen needs. The
 * tests then read the page's signals, the recorded toasts and the navigation spies. The address
 * helpers are pure functions and are tested without a page.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import type { TestPlatform } from '../../platform/testing';
import { EmpresasProvider } from '../../providers/empresas.provider';
import { PedidosProvider } from '../../providers/pedidos.provider';
import type { Empresa } from '../../providers/records';
import type { Navigation } from '../../shell/navigation';
import { EmpresaPage, enderecoRota, enderecoWhatsapp, limparWhatsapp } from './empresa.page';
import {
  answeredByHand,
  setupScreen,
  type Pending,
  type ScreenTesting,
} from '../../../testing/screen-testing';

const MARIA = { id: 7, nome: 'Maria', email: 'maria@x.dev', cidade: 'São Paulo - SP', jwt: 't' };
/**
 * The cast allows a record with only the fields these tests read. The phone number has two spaces
 * on purpose, since only the first one is removed.
 */
const PADARIA = {
  id: 31,
  idUsuario: 4,
  titulo: 'Padaria Pão & Cia',
  desconto: 15,
  endereco: 'Rua A',
  numero: '10',
  bairro: 'Centro',
  cidade: 'São Paulo',
  estado: 'SP',
  whatsapp: '(11) 9 8888-7777',
  instagram: 'https://instagram.com/padaria',
} as unknown as Empresa;

/**
 * Requests per operation name, in call order: index 0 is the first call and index 1 the second.
 */
type Log = Record<string, Pending[]>;

describe('EmpresaPage', () => {
  let platform: TestPlatform;
  let calls: Log;
  let toasts: ScreenTesting['toasts'];
  let navigation: Navigation;

  beforeEach(() => {
    ({ platform, navigation, toasts } = setupScreen());
    calls = {};
    // The array is created when the fake is made, and the fake keeps that same array, so requests
    // it adds later show up in calls.
    const fake = (name: string) => answeredByHand((calls[name] ??= []));
    const empresas = TestBed.inject(EmpresasProvider);
    // Spying on the injected instances must happen before a page is built and shown, because
    // showing it already sends requests.
    for (const op of ['verificarFavoritos', 'addFavoritos', 'removeFavoritos'] as const) {
      vi.spyOn(empresas, op).mockImplementation(fake(op) as never);
    }
    const pedidos = TestBed.inject(PedidosProvider);
    for (const op of ['getCartaovirtual', 'verificarCupom', 'getPegarcupom'] as const) {
      vi.spyOn(pedidos, op).mockImplementation(fake(op) as never);
    }
    vi.spyOn(navigation, 'openModal').mockResolvedValue(undefined);
    // The business sits at position 1 behind an empty record, so a page that ignored its index
    // would show the wrong one.
    empresas.empresas.replace(empresas.empresas.generation, [{} as Empresa, PADARIA]);
  });

  // Puts the style before the message, as in "toast-error: Erro ao favoritar", so one list checks
  // text, style and order together.
  const toastLines = () => toasts.map(([m, s]) => `${s}: ${m}`);

  /** The detail screen of the second business, opened and shown with Maria stored. */
  async function opened(): Promise<EmpresaPage> {
    await platform.store.set('usuario', MARIA);
    const page = TestBed.runInInjectionContext(() => new EmpresaPage());
    // A signal input is normally set by a parent or the router. With no rendering here, a plain
    // function returning 1 stands in for it, and it must be in place before ngOnInit reads it.
    Object.assign(page, { indexEmpresa: () => 1 });
    // Awaited so that the stored member is loaded before the next hook reads the member's id for
    // its two requests.
    await page.ngOnInit();
    page.ionViewWillEnter();
    return page;
  }

  it('takes its business by position and sends the three checks for it', async () => {
    const page = await opened();
    // toBe compares identity: the page shows the very record held in the list, not a copy.
    expect(page.empresas()).toBe(PADARIA);
    expect(calls['verificarFavoritos'][0].body).toEqual({ idUser: 7, idDado: 31 });
    expect(calls['getCartaovirtual'][0].body).toEqual({ page: 1, idUser: 7 });
    expect(calls['verificarCupom'][0].body).toEqual({ idUser: 7, idEmpresa: 31 });
  });

  describe('coupon area', () => {
    type Card = 'pending' | 'failed' | 'empty' | 'Valido' | 'valido' | 'Expirado';
    type Coupon = 'pending' | 'failed' | 'false' | 'true';
    // Answers the card request; "pending" leaves it open, and "empty" is a successful reply
    // without cards.
    const card = (p: Pending, c: Card) => {
      if (c === 'pending') return;
      if (c === 'failed') return p.fail();
      p.reply(200, { paginas: 1, cartaovirtual: c === 'empty' ? [] : [{ check: c }] });
    };
    // Answers the coupon request. The flag travels as the text "true" or "false", not as a
    // boolean.
    const coupon = (p: Pending, c: Coupon) => {
      if (c === 'pending') return;
      if (c === 'failed') return p.fail();
      p.reply(200, { verifica_cupom: [{ retorno: c }] });
    };

    // Each row gives the card reply, the coupon reply and the controls expected. A valid card
    // shows exactly one control whatever the coupon reply. A card that is not valid offers the
    // subscription only once the coupon is known to be untaken, so "Expirado" with "true" shows
    // nothing. "valido" in lower case counts as not valid.
    it.each<[Card, Coupon, string[]]>([
      ['pending', 'false', []],
      ['failed', 'false', []],
      ['empty', 'true', []],
      ['Valido', 'pending', ['verificando']],
      ['Valido', 'failed', ['verificando']],
      ['Valido', 'false', ['pegar']],
      ['Valido', 'true', ['jaPegou']],
      ['valido', 'false', ['assinar']],
      ['Expirado', 'false', ['assinar']],
      ['Expirado', 'pending', []],
      ['Expirado', 'failed', []],
      ['Expirado', 'true', []],
    ])('card %s, coupon %s shows %j', async (c, k, shows) => {
      const page = await opened();
      // Either reply may come first; the area depends only on both.
      coupon(calls['verificarCupom'][0], k);
      card(calls['getCartaovirtual'][0], c);
      expect(page.areaCupom()).toEqual(shows);
    });

    // The 204 carries a valid card, yet neither card flag is set, so the coupon reply has no
    // control to show.
    it('a card reply with another 2xx changes nothing', async () => {
      const page = await opened();
      calls['getCartaovirtual'][0].reply(204, { cartaovirtual: [{ check: 'Valido' }] });
      calls['verificarCupom'][0].reply(200, { verifica_cupom: [{ retorno: 'false' }] });
      expect(page.areaCupom()).toEqual([]);
    });

    it('a new showing keeps the last state until its replies arrive', async () => {
      const page = await opened();
      calls['getCartaovirtual'][0].reply(200, { cartaovirtual: [{ check: 'Valido' }] });
      calls['verificarCupom'][0].reply(200, { verifica_cupom: [{ retorno: 'false' }] });
      // Only the coupon request of this second showing is answered below, so the card state must
      // survive from the first.
      page.ionViewWillEnter();
      expect(page.areaCupom()).toEqual(['pegar']);
      calls['verificarCupom'][1].reply(200, { verifica_cupom: [{ retorno: 'true' }] });
      expect(page.areaCupom()).toEqual(['jaPegou']);
    });
  });

  describe('taking the coupon', () => {
    // The null body shows that the status alone decides; nothing is read from the reply.
    it('sends the member and the business, and 200 opens the confirmation', async () => {
      const page = await opened();
      page.Pegarcupom();
      expect(calls['getPegarcupom'][0].body).toEqual({
        idUser: 7,
        idEmpresa: 31,
        idUsuario: 4,
        nome: 'Maria',
        email: 'maria@x.dev',
        desconto: 15,
      });
      calls['getPegarcupom'][0].reply(200, null);
      expect(navigation.push).toHaveBeenCalledWith('ConfirmacaoPage');
    });

    it('a failure tells the member and stays; another 2xx does nothing', async () => {
      const page = await opened();
      page.Pegarcupom();
      calls['getPegarcupom'][0].fail();
      page.Pegarcupom();
      // A 201 is a success to the HTTP layer but not the 200 the page asks for, so it brings
      // neither a toast nor the confirmation.
      calls['getPegarcupom'][1].reply(201, null);
      expect(toastLines()).toEqual(['toast-error: Erro ao pegar o cupom :(']);
      expect(navigation.push).not.toHaveBeenCalled();
    });

    it('without a valid card it closes the screen and offers the subscription', async () => {
      const page = await opened();
      page.getAssinar();
      expect(navigation.pop).toHaveBeenCalledOnce();
      expect(navigation.openModal).toHaveBeenCalledWith('ModalassinePage');
    });
  });

  describe('favourites', () => {
    // The two stars are opposites: "false" means not yet a favourite, so only the add star shows.
    it.each([
      ['false', true, false],
      ['true', false, true],
    ])('check %s: add star %s, remove star %s', async (retorno, add, remove) => {
      const page = await opened();
      calls['verificarFavoritos'][0].reply(200, { verifica_favorito: [{ retorno }] });
      expect([page.favoritar(), page.desfavoritar()]).toEqual([add, remove]);
    });

    it('adding then removing swaps the star each time, with its toast', async () => {
      const page = await opened();
      page.addFavoritos(PADARIA);
      calls['addFavoritos'][0].reply(200, null);
      expect([page.favoritar(), page.desfavoritar()]).toEqual([false, true]);
      page.removeFavoritos(PADARIA);
      calls['removeFavoritos'][0].reply(200, null);
      expect([page.favoritar(), page.desfavoritar()]).toEqual([true, false]);
      // From here on both calls fail, and the stars must stay as the last successful removal left
      // them.
      page.addFavoritos(PADARIA);
      calls['addFavoritos'][1].fail();
      page.removeFavoritos(PADARIA);
      calls['removeFavoritos'][1].fail();
      expect([page.favoritar(), page.desfavoritar()]).toEqual([true, false]);
      expect(toastLines()).toEqual([
        'toast-success: Adicionado com sucesso.',
        'toast-success: Removido com sucesso.',
        'toast-error: Erro ao favoritar',
        'toast-error: Erro ao remover favorito',
      ]);
    });
  });

  describe('WhatsApp number', () => {
    // The first row, step by step: "(11) 9 8888-7777" loses "(", then ")", giving "11 9
    // 8888-7777", then the hyphen, giving "11 9 88887777", and last the first space, giving "119
    // 88887777".
    it.each([
      ['a second space stays', '(11) 9 8888-7777', '119 88887777'],
      ['no hyphen: only the first space goes', '(11) 98888 7777', '1198888 7777'],
      ['no bracket: first hyphen and space go', '11 98888-7777', '11988887777'],
      ['further brackets and hyphens stay', '((11)) 9-8-8', '(11)98-8'],
      ['digits only are unchanged', '11988887777', '11988887777'],
      ['empty stays empty', '', ''],
    ])('%s: %j becomes %j', (_rule, raw, clean) => {
      expect(limparWhatsapp(raw)).toBe(clean);
    });

    it('an absent number is empty', () => {
      expect(limparWhatsapp(undefined)).toBe('');
      expect(limparWhatsapp(null)).toBe('');
    });
  });

  describe('outgoing addresses', () => {
    // Characters that would split a query or start a fragment if left unescaped: "&", "#", "?" and
    // "=".
    const tricky = {
      ...PADARIA,
      titulo: 'Bar & Grill #1? a=b',
      endereco: 'Rua B & C #2',
      whatsapp: '(11) 9 8888-7777',
    } as Empresa;

    // Parsing the address back shows that the "&" opened no second parameter and the "#" started
    // no fragment.
    it('the route sends the whole place text as the one q value', () => {
      const url = new URL(enderecoRota(tricky));
      expect(url.origin + url.pathname).toBe(environment.mapaBusca);
      expect([...url.searchParams.keys()]).toEqual(['q']);
      expect(url.searchParams.get('q')).toBe('Rua B & C #2,10,Centro - São Paulo,SP');
      expect(url.hash).toBe('');
    });

    // The separators stay when number, district and state are absent, which gives the two adjacent
    // commas and the trailing one.
    it('a missing part of the place adds nothing', () => {
      const url = new URL(enderecoRota({ endereco: 'Rua A', cidade: 'Campinas' }));
      expect(url.searchParams.get('q')).toBe('Rua A,, - Campinas,');
    });

    it('the chat greets the business by name in bold, with a line break', () => {
      const raw = enderecoWhatsapp(tricky);
      const url = new URL(raw);
      expect(url.origin + url.pathname).toBe(environment.whatsappEnvio);
      expect([...url.searchParams.keys()]).toEqual(['phone', 'text']);
      expect(url.searchParams.get('phone')).toBe('55119 88887777');
      expect(url.searchParams.get('text')).toBe(
        'Olá *Bar & Grill #1? a=b*, tudo bem!\nVim pela Tavrelo.',
      );
      // searchParams decodes "+" and "%20" alike, so the raw text is checked to pin the spaces as
      // "%20" and the line break as "%0A".
      expect(raw).toContain('%0AVim%20pela%20Tavrelo.');
    });

    // "_system" asks for the browser outside the app, so the screen itself stays where it is.
    it('the screen hands them to the system browser', async () => {
      const page = await opened();
      page.AbrirRota();
      page.AbrirWhats();
      page.AbrirInstagram();
      expect(platform.browser.opened.map((o) => [o.url, o.target])).toEqual([
        [enderecoRota(PADARIA), '_system'],
        [enderecoWhatsapp(PADARIA), '_system'],
        ['https://instagram.com/padaria', '_system'],
      ]);
    });
  });

  it('the map opens as a modal with the business', async () => {
    const page = await opened();
    page.AbrirMapa('ModalgpsPage');
    expect(navigation.openModal).toHaveBeenCalledWith('ModalgpsPage', { dados: PADARIA });
  });
});
