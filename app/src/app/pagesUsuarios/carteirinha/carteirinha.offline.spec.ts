/*
 * Drives the virtual card screen through a reply, a lost connection and the network's return, with
 * every card request held in `calls` until the test ends it. Each test opens the page over a
 * stored member record, ends the pending request and reads the page's signals and the shared card
 * list. A successful reply needs `settle()` before the assertions, because the page stores the
 * card through a promise; a failure takes effect at once.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { TestPlatform } from '../../platform/testing';
import { cartaoGuardado } from '../../providers/cartao-guardado';
import { PedidosProvider } from '../../providers/pedidos.provider';
import type { CartaoVirtual } from '../../providers/records';
import { answeredByHand, setupScreen, type Pending } from '../../../testing/screen-testing';
import { MinhacarteirinhaPage } from './carteirinha.page';

/**
 * The middle segment carries the expiry in whole seconds, not milliseconds: 7 * 86400 = 604800
 * seconds from now.
 */
const emSeteDias = () =>
  `x.${btoa(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 7 * 86400 }))}.y`;

/**
 * The far `data_pago` keeps the card unexpired on whatever day the tests run. `extra` is spread
 * last, so a test can override it.
 */
const cartao = (extra: Partial<CartaoVirtual> = {}): CartaoVirtual => ({
  check: 'Valido',
  id: 7,
  nome: 'Maria Oliveira',
  data_entrada: '2024-02-10',
  data_pago: '2999-02-10',
  expirou: '',
  token: emSeteDias(),
  ...extra,
});

describe('the card without a network', () => {
  let platform: TestPlatform;
  let calls: Pending[];
  let pedidos: PedidosProvider;

  beforeEach(() => {
    ({ platform } = setupScreen());
    calls = [];
    pedidos = TestBed.inject(PedidosProvider);
    // Must be in place before `open()`, since `ngOnInit` already sends the first request.
    vi.spyOn(pedidos, 'getCartaovirtual').mockImplementation(answeredByHand(calls) as never);
  });

  // The default check time lies 3 * 3600_000 ms back, which the page shows as "há 3 horas".
  // Without `kept`, the record has no `cartaoGuardado` key.
  async function open(kept?: CartaoVirtual, verificado = Date.now() - 3 * 3600_000) {
    await platform.store.set('usuario', {
      id: 7,
      jwt: 't',
      ...(kept ? { cartaoGuardado: { cartaovirtual: [kept], token: kept.token, verificado } } : {}),
    });
    const page = TestBed.runInInjectionContext(() => new MinhacarteirinhaPage());
    await page.ngOnInit();
    return page;
  }

  // Status 0 means that no response arrived, the one status for which the page falls back to the
  // kept card.
  const noReply = (p: Pending) => p.answer.error(new HttpErrorResponse({ status: 0 }));
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('a confirmed card is kept with its code, which then shows', async () => {
    const page = await open();
    const fresh = cartao();
    calls[0].reply(200, { paginas: 1, cartaovirtual: [fresh] });
    await settle();
    const stored = cartaoGuardado(await platform.store.get('usuario'));
    expect(stored?.cartaovirtual).toEqual([fresh]);
    expect(stored?.token).toBe(fresh.token);
    expect(page.codigoCartao()).toBe(fresh.token);
    expect(page.semConexao()).toBe(false);
  });

  it('no reply: the kept card and its code show, with the age of the check', async () => {
    const kept = cartao();
    const page = await open(kept);
    noReply(calls[0]);
    expect(pedidos.cartaovirtual.value()).toEqual([kept]);
    expect(page.valido()).toBe(true);
    expect(page.invalido()).toBe(false);
    expect(page.semConexao()).toBe(true);
    expect(page.idade()).toBe('há 3 horas');
    expect(page.codigoCartao()).toBe(kept.token);
  });

  it.each([
    ['an error status', cartao(), (p: Pending) => p.fail()],
    ['no kept card', undefined, noReply],
    ['a kept card past the expiry printed on it', cartao({ data_pago: '2020-01-01' }), noReply],
  ])('%s leaves the screen empty, as before', async (_case, kept, end) => {
    const page = await open(kept);
    end(calls[0]);
    expect(pedidos.cartaovirtual.value()).toEqual([]);
    expect(page.valido()).toBe(false);
    expect(page.semConexao()).toBe(false);
  });

  it('a kept code past its own expiry is not shown', async () => {
    // The card and its code expire separately: `data_pago` still holds, so the card stays valid
    // while `codigoCartao` gives an empty text.
    const page = await open(cartao({ token: 'x.eyJleHAiOjF9.y' }));
    noReply(calls[0]);
    expect(page.valido()).toBe(true);
    expect(page.codigoCartao()).toBe('');
  });

  it('a kept code that the counter would refuse is not shown, and the network coming back brings a new one', async () => {
    const agora = Math.floor(Date.now() / 1000);
    // Issued eight days ago but with a day left before `exp`, so its age must rule it out, not its
    // expiry.
    const velho = `x.${btoa(JSON.stringify({ iat: agora - 8 * 86400, exp: agora + 86400 }))}.y`;
    const kept = cartao({ token: velho });
    const page = await open(kept);
    noReply(calls[0]);
    expect(page.semConexao()).toBe(true);
    expect(page.codigoCartao()).toBe('');
    globalThis.dispatchEvent(new Event('online'));
    expect(calls.length).toBe(2);
    const fresh = cartao();
    calls[1].reply(200, { paginas: 1, cartaovirtual: [fresh] });
    await settle();
    expect(page.semConexao()).toBe(false);
    expect(page.codigoCartao()).toBe(fresh.token);
  });

  it('the network coming back while the server answered asks nothing more', async () => {
    await open();
    calls[0].reply(200, { paginas: 1, cartaovirtual: [cartao()] });
    await settle();
    // The reply left `semConexao` false, so the page's listener returns without a request.
    globalThis.dispatchEvent(new Event('online'));
    expect(calls.length).toBe(1);
  });
});
