/*
 * Checks what the favourites screen lists, and when it shows its empty message, for each kind of
 * reply. `opened()` seeds the shared list and starts the load, and `answer()` then ends the
 * request, so the state before and after the reply can both be checked.
 */
import { HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { EmpresasProvider } from '../../providers/empresas.provider';
import type { Empresa } from '../../providers/records';
import { FavoritosPage } from './favoritos.page';
import { setupScreen, type ScreenTesting } from '../../../testing/screen-testing';

describe('FavoritosPage', () => {
  let answers: Subject<HttpResponse<unknown>>[];
  let empresas: EmpresasProvider;
  let loading: ScreenTesting['loading'];

  async function opened(): Promise<FavoritosPage> {
    const s = setupScreen();
    loading = s.loading;
    answers = [];
    empresas = TestBed.inject(EmpresasProvider);
    vi.spyOn(empresas, 'getEmpresasfavoritas').mockImplementation(() => {
      // A fresh subject for each call leaves the moment of the reply to the test.
      const a = new Subject<HttpResponse<unknown>>();
      answers.push(a);
      return a as never;
    });
    // Puts a business in the shared list first, as another screen would; without it, the emptying
    // at the start of the load could not be seen.
    empresas.empresas.replace(empresas.empresas.generation, [{ id: 1 } as Empresa]);
    await s.platform.store.set('usuario', { id: 7, jwt: 't' });
    const page = TestBed.runInInjectionContext(() => new FavoritosPage());
    await page.ngOnInit();
    return page;
  }

  const answer = (res: HttpResponse<unknown> | HttpErrorResponse) => {
    // An error already ends the subject, so `complete()` follows only a response.
    if (res instanceof HttpErrorResponse) return answers[0].error(res);
    answers[0].next(res);
    answers[0].complete();
  };

  it.each([
    [
      '200 with favourites',
      new HttpResponse({ status: 200, body: { paginas: 1, empresas: [{ id: 9 }] } }),
      [9],
      false,
    ],
    [
      '200 with none',
      new HttpResponse({ status: 200, body: { paginas: 1, empresas: [] } }),
      [],
      false,
    ],
    ['another 2xx', new HttpResponse({ status: 204 }), [], true],
    ['a failure', new HttpErrorResponse({ status: 401 }), [], true],
  ])('%s: lists %j, empty message %s', async (_c, res, ids, empty) => {
    const page = await opened();
    // The shared list is emptied as the load starts, before any reply.
    expect(empresas.empresas.value()).toEqual([]);
    answer(res);
    expect(empresas.empresas.value().map((e) => e.id)).toEqual(ids);
    // The message follows the status, not the length of the list: a 200 with no favourites gives
    // false, a 204 gives true.
    expect(page.Semempresahome()).toBe(empty);
    expect(loading.dismissed).toBeGreaterThan(0);
  });
});
