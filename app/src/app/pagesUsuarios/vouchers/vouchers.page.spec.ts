/*
 * Checks the two small rules behind the vouchers screen, then follows its list and its count
 * through several showings. The provider calls are replaced by ones that collect pending requests,
 * so the test chooses the order in which they are answered. The body of each request, the shared
 * lists after each reply and the number of overlays opened are what it looks at.
 */
import { TestBed } from '@angular/core/testing';
import type { TestPlatform } from '../../platform/testing';
import { PedidosProvider } from '../../providers/pedidos.provider';
import type { Voucher } from '../../providers/records';
import { VouchersPage, foiUtilizado, preenchido } from './vouchers.page';
import {
  answeredByHand,
  setupScreen,
  type Pending,
  type ScreenTesting,
} from '../../../testing/screen-testing';

describe('vouchers', () => {
  describe('the used rule', () => {
    // Zero is the pair to watch: the number 0 means not used, while the text "0" counts as used.
    it.each([
      ['absent', undefined, false],
      ['null', null, false],
      ['empty text', '', false],
      ['the number 0', 0, false],
      ['false', false, false],
      ['a date and time', '2026-03-07 10:15:00', true],
      ['the text "0"', '0', true],
      ['the number 1', 1, true],
    ])('%s counts as used: %s', (_c, validado, used) => {
      expect(foiUtilizado(validado)).toBe(used);
    });

    it.each([
      [undefined, false],
      [null, false],
      ['', false],
      ['(11) 9 8888-7777', true],
    ])('a phone or address line for %j is shown: %s', (v, shown) => {
      expect(preenchido(v)).toBe(shown);
    });
  });

  describe('VouchersPage', () => {
    let platform: TestPlatform;
    let lists: Pending[];
    let counts: Pending[];
    let loading: ScreenTesting['loading'];
    let pedidos: PedidosProvider;

    beforeEach(async () => {
      ({ platform, loading } = setupScreen());
      lists = [];
      counts = [];
      pedidos = TestBed.inject(PedidosProvider);
      vi.spyOn(pedidos, 'getPedidoscupom').mockImplementation(answeredByHand(lists) as never);
      vi.spyOn(pedidos, 'getVouchersconfirmados').mockImplementation(
        answeredByHand(counts) as never,
      );
      await platform.store.set('usuario', { id: 7, nome: 'Maria', jwt: 't' });
    });

    // Only the code is filled in, as the test compares nothing else of a voucher.
    const voucher = (codigo: string) => ({ codigo }) as Voucher;
    const codes = () => pedidos.pedidoscupom.value().map((v) => v.codigo);

    it('each showing empties and replaces the vouchers and reloads the count', async () => {
      const page = TestBed.runInInjectionContext(() => new VouchersPage());
      await page.ngOnInit();
      page.ionViewWillEnter();
      // The first opening asks twice, once from ngOnInit and once from ionViewWillEnter, both
      // times for page 1.
      expect(lists.map((l) => l.body)).toEqual([
        { page: 1, idUser: 7 },
        { page: 1, idUser: 7 },
      ]);
      expect(counts.map((c) => c.body)).toEqual([{ idUser: 7 }, { idUser: 7 }]);
      // Two overlays for four requests: the list load opens one, the count load does not.
      expect(loading.opened).toBe(2);
      // Answers the newer of the two list requests; the older one stays open.
      lists[1].reply(200, { paginas: 1, pedidoscupom: [voucher('A'), voucher('B')] });
      expect(codes()).toEqual(['A', 'B']);

      counts[0].reply(200, { total_vouchers: [{ total_vouchers: 3 }] });
      expect(pedidos.total_vouchers.value()).toEqual([{ total_vouchers: 3 }]);

      // Coming back: the list empties while loading; the badges stay until the new reply.
      page.ionViewWillEnter();
      expect(codes()).toEqual([]);
      expect(pedidos.total_vouchers.value()).toEqual([{ total_vouchers: 3 }]);
      lists[2].reply(200, { paginas: 1, pedidoscupom: [voucher('C')] });
      expect(codes()).toEqual(['C']);
      // A failed count request keeps the 3 already shown.
      counts[2].fail();
      expect(pedidos.total_vouchers.value()).toEqual([{ total_vouchers: 3 }]);
      // A successful reply without total_vouchers is different from a failure: it replaces the
      // rows with an empty list.
      counts[1].reply(201, {});
      expect(pedidos.total_vouchers.value()).toEqual([]);
    });
  });
});
