import { HttpClient, type HttpResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import type { CheckRecord, Empresa, EmpresasReply, Id, VerificaFavoritoReply } from './records';
import { ServiceProvider } from './service';
import { SharedList } from './shared-list';

export interface Favorito {
  idUser: Id | null;
  /** The business `id`. */
  idDado: Id | null;
}

/** Businesses and favourites. */
@Injectable({ providedIn: 'root' })
export class EmpresasProvider {
  private readonly http = inject(HttpClient);
  private readonly service = inject(ServiceProvider);

  /** Filled by the home and favourites lists; the detail screen reads it by position. */
  readonly empresas = new SharedList<Empresa>();
  readonly verifica_favorito = signal<CheckRecord[]>([]);

  /** No category or no search text goes as null, never as empty text. */
  getEmpresas(body: {
    page: number;
    categoria?: string | null;
    search?: string | null;
    cidadeUser: string | null;
  }): Observable<HttpResponse<EmpresasReply>> {
    return this.post('/empresas/getEmpresas', {
      page: body.page ?? null,
      categoria: body.categoria || null,
      search: body.search || null,
      cidadeUser: body.cidadeUser ?? null,
    });
  }

  getEmpresasfavoritas(body: {
    page: number;
    idUser: Id | null;
  }): Observable<HttpResponse<EmpresasReply>> {
    return this.post(
      '/empresas/getEmpresasfavoritas',
      { page: body.page ?? null, idUser: body.idUser ?? null },
      true,
    );
  }

  addFavoritos(body: Favorito): Observable<HttpResponse<unknown>> {
    return this.post('/empresas/addFavoritos', favorito(body), true);
  }

  removeFavoritos(body: Favorito): Observable<HttpResponse<unknown>> {
    return this.post('/empresas/removeFavoritos', favorito(body), true);
  }

  verificarFavoritos(body: Favorito): Observable<HttpResponse<VerificaFavoritoReply>> {
    return this.post('/empresas/verificarFavoritos', favorito(body), true);
  }

  private post<R>(path: string, body: object, withToken = false): Observable<HttpResponse<R>> {
    return this.http.post<R>(this.service.servidor + path, body, {
      observe: 'response',
      headers: withToken ? this.service.createAuthorizationHeader() : {},
    });
  }
}

function favorito(body: Favorito): object {
  return { idUser: body.idUser ?? null, idDado: body.idDado ?? null };
}
