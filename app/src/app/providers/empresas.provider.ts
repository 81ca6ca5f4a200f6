/*
 * Fetches pages of businesses and reads or changes a member's favourites. The two browsing
 * requests are public, while those about favourites carry the member's token. The methods only
 * build requests: the caller subscribes and puts the reply into the shared list or the signal,
 * which the screens then read.
 */
import { HttpClient, type HttpResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import type { CheckRecord, Empresa, EmpresasReply, Id, VerificaFavoritoReply } from './records';
import { PUBLIC, asMember } from './api';
import { SharedList } from './shared-list';

/**
 * Shared by the three calls that add, remove and check one favourite.
 */
export interface Favorito {
  idUser: Id | null;
  /** The business `id`. */
  idDado: Id | null;
}

/** Businesses and favourites. */
@Injectable({ providedIn: 'root' })
export class EmpresasProvider {
  private readonly http = inject(HttpClient);

  /** Filled by the home and favourites lists; the detail screen reads it by position. */
  readonly empresas = new SharedList<Empresa>();
  /**
   * Starts empty and is not written by `verificarFavoritos`; whoever subscribes stores the reply
   * here.
   */
  readonly verifica_favorito = signal<CheckRecord[]>([]);

  /** No category or no search text goes as null, never as empty text. */
  getEmpresas(body: {
    page: number;
    categoria?: string | null;
    search?: string | null;
    cidadeUser: string | null;
  }): Observable<HttpResponse<EmpresasReply>> {
    // `||` is used for the two filters because `??` would let an emptied search box through as ''.
    // The page and the city use `??`, so only a missing value becomes null there.
    return this.http.post<EmpresasReply>(
      '/empresas/getEmpresas',
      {
        page: body.page ?? null,
        categoria: body.categoria || null,
        search: body.search || null,
        cidadeUser: body.cidadeUser ?? null,
      },
      PUBLIC,
    );
  }

  /** The member's city, nearest first from a point. */
  getPerto(body: {
    page: number;
    latitude: number;
    longitude: number;
    cidadeUser: string | null;
  }): Observable<HttpResponse<EmpresasReply>> {
    // The coordinates go as given, with no null in their place, so the caller must have a position
    // before calling.
    return this.http.post<EmpresasReply>(
      '/empresas/perto',
      {
        page: body.page ?? null,
        latitude: body.latitude,
        longitude: body.longitude,
        cidadeUser: body.cidadeUser ?? null,
      },
      PUBLIC,
    );
  }

  getEmpresasfavoritas(body: {
    page: number;
    idUser: Id | null;
  }): Observable<HttpResponse<EmpresasReply>> {
    return this.http.post<EmpresasReply>(
      '/empresas/getEmpresasfavoritas',
      { page: body.page ?? null, idUser: body.idUser ?? null },
      asMember(),
    );
  }

  addFavoritos(body: Favorito): Observable<HttpResponse<unknown>> {
    return this.http.post<unknown>('/empresas/addFavoritos', favorito(body), asMember());
  }

  removeFavoritos(body: Favorito): Observable<HttpResponse<unknown>> {
    return this.http.post<unknown>('/empresas/removeFavoritos', favorito(body), asMember());
  }

  verificarFavoritos(body: Favorito): Observable<HttpResponse<VerificaFavoritoReply>> {
    return this.http.post<VerificaFavoritoReply>(
      '/empresas/verificarFavoritos',
      favorito(body),
      asMember(),
    );
  }
}

/**
 * One builder for the three favourite calls keeps their bodies alike, with `idUser` first and a
 * missing id sent as null.
 */
function favorito(body: Favorito): object {
  return { idUser: body.idUser ?? null, idDado: body.idDado ?? null };
}
