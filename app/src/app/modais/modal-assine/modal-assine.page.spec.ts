/*
 * Checks in one run that the subscription modal asks for its content once, empties what the list
 * held, and opens the member's payment address on each press.
 */
import { HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { PaginasProvider } from '../../providers/paginas.provider';
import { ModalassinePage } from './modal-assine.page';
import { setupScreen } from '../../../testing/screen-testing';

describe('ModalassinePage', () => {
  it('loads the content once, and both buttons open the payment page of the member', () => {
    const { platform, service, loading } = setupScreen();
    // A reply held open by hand: the list can be examined while the request is pending, and the
    // failure comes when the test chooses.
    const answer = new Subject<HttpResponse<unknown>>();
    const paginas = TestBed.inject(PaginasProvider);
    const get = vi.spyOn(paginas, 'getComofunciona').mockReturnValue(answer as never);
    service.usuario.update((u) => ({ ...u, id: 42 }));
    // Seeds an old row, so the empty list expected below proves that opening cleared it before any
    // reply.
    paginas.comofunciona.replace(paginas.comofunciona.generation, [{ conteudo: 'velho' }]);

    const modal = TestBed.runInInjectionContext(() => new ModalassinePage());
    modal.ngOnInit();
    expect(get).toHaveBeenCalledExactlyOnceWith({ page: 1 });
    expect(modal.comofunciona()).toEqual([]);
    // Status 0 is Angular's report for no response; the overlay must go then too.
    answer.error(new HttpErrorResponse({ status: 0 }));
    expect(loading.dismissed).toBeGreaterThan(0);

    modal.AbrirForm();
    modal.AbrirForm();
    const page = `${environment.siteClube}/${environment.paginaAssinatura}?id_user=42`;
    expect(platform.browser.opened.map((o) => [o.url, o.target])).toEqual([
      [page, '_system'],
      [page, '_system'],
    ]);
  });
});
