/*
 * Checks the lists kept for offline use: the wording of their age, who may read them back, and
 * when they may fill a screen's list. The store tests run the real providers over a test platform,
 * with a member signed in before each one. Rows are written with `guardar`, then read with `ler`
 * or shown with `mostrar`.
 */
import { TestBed } from '@angular/core/testing';
import { testPlatform } from '../platform/testing';
import { SCREENS } from '../screens';
import { provideNavigation } from '../shell/navigation';
import { GuardadosProvider, linhaSemConexao } from './guardados';
import type { Empresa, Voucher } from './records';
import { CHAVES_GUARDADAS, ServiceProvider } from './service';
import { SharedList } from './shared-list';

const MIN = 60_000;
/**
 * Months count from 0 here, so 11 is December. A fixed instant keeps the ages independent of the
 * clock.
 */
const agora = Date.UTC(2026, 11, 24, 12, 0, 0);

describe('lists kept for a counter without signal', () => {
  it.each([
    [30_000, 'há menos de 1 minuto'],
    [MIN, 'há 1 minuto'],
    [25 * MIN, 'há 25 minutos'],
    [60 * MIN, 'há 1 hora'],
    [3 * 60 * MIN + 59 * MIN, 'há 3 horas'],
    [24 * 60 * MIN, 'há 1 dia'],
    [3 * 24 * 60 * MIN, 'há 3 dias'],
  ])('loaded %i ms ago', (ms, idade) => {
    // Ages round down: 3 hours and 59 minutes still reads "há 3 horas".
    expect(linhaSemConexao(agora - ms, agora)).toBe(
      `Sem conexão. Mostrando o que foi carregado ${idade}.`,
    );
  });

  describe('in the store', () => {
    let platform: ReturnType<typeof testPlatform>;
    let service: ServiceProvider;
    let guardados: GuardadosProvider;
    // Partial records are enough, since the provider stores the rows without looking into them.
    const voucher = { codigo: 'ABC123', titulo: 'Loja', validado: '' } as Voucher;
    const empresa = { id: 3, titulo: 'Pizzaria' } as Empresa;

    function signIn(id: number, cidade = 'Campinas - SP') {
      // Both signals are needed: `guardar` writes nothing without a member id or while
      // `usuarioLogado` is false.
      service.usuario.set({ id, cidade, jwt: 't' } as never);
      service.usuarioLogado.set(true);
    }

    beforeEach(() => {
      platform = testPlatform();
      TestBed.configureTestingModule({
        providers: [...platform.providers, ...provideNavigation(SCREENS)],
      });
      service = TestBed.inject(ServiceProvider);
      guardados = TestBed.inject(GuardadosProvider);
      signIn(7);
    });

    it('reads back what the same member kept, with the time it was loaded', async () => {
      await guardados.guardar('vouchers', [voucher], null, agora);
      await guardados.guardar('favoritos', [empresa], null, agora - MIN);
      expect(await guardados.ler('vouchers')).toEqual({ linhas: [voucher], em: agora });
      expect(await guardados.ler('favoritos')).toEqual({ linhas: [empresa], em: agora - MIN });
      // Nothing was kept for home, so the other two lists must not answer for it.
      expect(await guardados.ler('home', 'Campinas - SP')).toBeNull();
    });

    // Each case changes one thing only. The first signs in member 8 and asks for the same city;
    // the second keeps member 7 and asks for another city.
    it.each([
      ['another member', () => signIn(8), 'Campinas - SP'],
      ['another city', () => undefined, 'Sorocaba - SP'],
    ])('the home list is not shown to %s', async (_case, change, cidade) => {
      await guardados.guardar('home', [empresa], 'Campinas - SP', agora);
      change();
      expect(await guardados.ler('home', cidade)).toBeNull();
    });

    it('sign-out leaves nothing kept, and a load that ends after it keeps nothing', async () => {
      for (const l of ['vouchers', 'favoritos', 'home'] as const) {
        await guardados.guardar(l, [voucher as never], 'Campinas - SP', agora);
      }
      service.logOut();
      // Stands for a load that ends late: no member is signed in by now, so `guardar` returns
      // before it writes.
      await guardados.guardar('vouchers', [voucher], null, agora);
      // Reads the store directly, because `ler` would also answer null for rows that are still
      // there but belong to nobody signed in.
      for (const key of [...CHAVES_GUARDADAS, 'usuario']) {
        expect(await platform.store.get(key)).toBeUndefined();
      }
    });

    describe('shown after a failed load', () => {
      let list: SharedList<Voucher>;
      beforeEach(async () => {
        await guardados.guardar('vouchers', [voucher], null, agora);
        list = new SharedList<Voucher>();
        list.clear();
      });

      it('with no reply at all, the kept rows fill the list', async () => {
        expect(await guardados.mostrar('vouchers', { status: 0 }, list, list.generation)).toBe(
          agora,
        );
        expect(list.value()).toEqual([voucher]);
      });

      // Only status 0 means no reply. A 504 comes from a gateway that did answer, so the kept rows
      // stay out.
      it.each([
        ['a server error', 500],
        ['a refused token', 401],
        ['a gateway that answered', 504],
      ])('%s leaves the list as it was', async (_case, status) => {
        expect(await guardados.mostrar('vouchers', { status }, list, list.generation)).toBeNull();
        expect(list.value()).toEqual([]);
      });

      it('a newer load that emptied the list meanwhile wins', async () => {
        // `clear` starts a new generation, so the number taken before it is stale and `replace`
        // refuses the rows.
        const old = list.generation;
        list.clear();
        expect(await guardados.mostrar('vouchers', { status: 0 }, list, old)).toBeNull();
        expect(list.value()).toEqual([]);
      });

      it('an empty kept list shows nothing, not an empty "offline" list', async () => {
        // Overwrites the voucher kept in `beforeEach`. `ler` still returns a record with its time,
        // and the length check in `mostrar` turns it into null.
        await guardados.guardar('vouchers', [], null, agora);
        expect(
          await guardados.mostrar('vouchers', { status: 0 }, list, list.generation),
        ).toBeNull();
      });
    });
  });
});
