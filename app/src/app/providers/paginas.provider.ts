import { HttpClient, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type {
  ComofuncionaReply,
  Conteudo,
  PoliticasReply,
  PremiosReply,
  SobrenosReply,
  SorteioDiario,
  SorteioMensal,
  SorteiosDiariosReply,
  SorteiosMensaisReply,
} from './records';
import { ServiceProvider } from './service';
import { SharedList } from './shared-list';

export interface Pagina {
  page: number;
}

/** The club's edited pages and the draws; public, so no token. */
@Injectable({ providedIn: 'root' })
export class PaginasProvider {
  private readonly http = inject(HttpClient);
  private readonly service = inject(ServiceProvider);

  readonly politicas = new SharedList<Conteudo>();
  readonly sobrenos = new SharedList<Conteudo>();
  readonly premios = new SharedList<Conteudo>();
  readonly comofunciona = new SharedList<Conteudo>();
  readonly sorteios_diarios = new SharedList<SorteioDiario>();
  readonly sorteios_mensais = new SharedList<SorteioMensal>();

  getPoliticas(body: Pagina): Observable<HttpResponse<PoliticasReply>> {
    return this.post('/paginas/getPoliticas', body);
  }

  getSobrenos(body: Pagina): Observable<HttpResponse<SobrenosReply>> {
    return this.post('/paginas/getSobrenos', body);
  }

  getPremios(body: Pagina): Observable<HttpResponse<PremiosReply>> {
    return this.post('/paginas/getPremios', body);
  }

  getComofunciona(body: Pagina): Observable<HttpResponse<ComofuncionaReply>> {
    return this.post('/paginas/getComofunciona', body);
  }

  getSorteiosdiarios(body: Pagina): Observable<HttpResponse<SorteiosDiariosReply>> {
    return this.post('/paginas/getSorteiosdiarios', body);
  }

  getSorteiosmensais(body: Pagina): Observable<HttpResponse<SorteiosMensaisReply>> {
    return this.post('/paginas/getSorteiosmensais', body);
  }

  private post<R>(path: string, body: Pagina): Observable<HttpResponse<R>> {
    return this.http.post<R>(
      this.service.servidor + path,
      { page: body.page ?? null },
      {
        observe: 'response',
      },
    );
  }
}
