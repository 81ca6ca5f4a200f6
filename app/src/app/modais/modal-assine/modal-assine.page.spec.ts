import { HttpErrorResponse, HttpResponse, provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { testPlatform } from '../../platform/testing';
import { PaginasProvider } from '../../providers/paginas.provider';
import { ServiceProvider } from '../../providers/service';
import { ModalassinePage } from './modal-assine.page';

describe('ModalassinePage', () => {
  it('loads the content once, and both buttons open the payment page of the member', () => {
    const platform = testPlatform();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideIonicAngular({ useSetInputAPI: true }),
        ...platform.providers,
      ],
    });
    const answer = new Subject<HttpResponse<unknown>>();
    const paginas = TestBed.inject(PaginasProvider);
    const get = vi.spyOn(paginas, 'getComofunciona').mockReturnValue(answer as never);
    const service = TestBed.inject(ServiceProvider);
    const dismiss = vi.fn();
    vi.spyOn(service, 'createLoading').mockReturnValue({ dismiss });
    service.usuario.update((u) => ({ ...u, id: 42 }));
    paginas.comofunciona.replace(paginas.comofunciona.generation, [{ conteudo: 'velho' }]);

    const modal = TestBed.runInInjectionContext(() => new ModalassinePage());
    modal.ngOnInit();
    expect(get).toHaveBeenCalledExactlyOnceWith({ page: 1 });
    expect(modal.comofunciona()).toEqual([]);
    answer.error(new HttpErrorResponse({ status: 0 }));
    expect(dismiss).toHaveBeenCalled();

    modal.AbrirForm();
    modal.AbrirForm();
    const page = `${environment.siteClube}/${environment.paginaAssinatura}?id_user=42`;
    expect(platform.browser.opened.map((o) => [o.url, o.target])).toEqual([
      [page, '_system'],
      [page, '_system'],
    ]);
  });
});
