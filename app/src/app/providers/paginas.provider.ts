/*
 * Requests the club's content pages and the daily and monthly draws, and holds one list for each
 * kind. The six methods differ only in address and reply type, and send the same one-field body.
 * None of them touches the lists: the subscriber moves the rows from the reply into the matching
 * one.
 */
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
import { PUBLIC } from './api';
import { SharedList } from './shared-list';

/**
 * Even the single-text pages are asked for by page number, like the draws.
 */
export interface Pagina {
  page: number;
}

/** The club's edited pages and the draws; public, so no token. */
@Injectable({ providedIn: 'root' })
export class PaginasProvider {
  private readonly http = inject(HttpClient);

  /**
   * Four separate lists of the same row type, so that loading one text does not replace another
   * already on screen.
   */
  readonly politicas = new SharedList<Conteudo>();
  readonly sobrenos = new SharedList<Conteudo>();
  readonly premios = new SharedList<Conteudo>();
  readonly comofunciona = new SharedList<Conteudo>();
  readonly sorteios_diarios = new SharedList<SorteioDiario>();
  readonly sorteios_mensais = new SharedList<SorteioMensal>();

  getPoliticas(body: Pagina): Observable<HttpResponse<PoliticasReply>> {
    return this.http.post<PoliticasReply>('/paginas/getPoliticas', pagina(body), PUBLIC);
  }

  getSobrenos(body: Pagina): Observable<HttpResponse<SobrenosReply>> {
    return this.http.post<SobrenosReply>('/paginas/getSobrenos', pagina(body), PUBLIC);
  }

  getPremios(body: Pagina): Observable<HttpResponse<PremiosReply>> {
    return this.http.post<PremiosReply>('/paginas/getPremios', pagina(body), PUBLIC);
  }

  getComofunciona(body: Pagina): Observable<HttpResponse<ComofuncionaReply>> {
    return this.http.post<ComofuncionaReply>('/paginas/getComofunciona', pagina(body), PUBLIC);
  }

  getSorteiosdiarios(body: Pagina): Observable<HttpResponse<SorteiosDiariosReply>> {
    return this.http.post<SorteiosDiariosReply>(
      '/paginas/getSorteiosdiarios',
      pagina(body),
      PUBLIC,
    );
  }

  getSorteiosmensais(body: Pagina): Observable<HttpResponse<SorteiosMensaisReply>> {
    return this.http.post<SorteiosMensaisReply>(
      '/paginas/getSorteiosmensais',
      pagina(body),
      PUBLIC,
    );
  }
}

/**
 * A page missing at run time goes as null instead of dropping out of the JSON, so the key is there
 * in the six requests.
 */
function pagina(body: Pagina): object {
  return { page: body.page ?? null };
}
