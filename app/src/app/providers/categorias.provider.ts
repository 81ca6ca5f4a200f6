/*
 * Posts a page number to the categories endpoint, and holds one list shared by everything that
 * injects this root service.
 */
import { HttpClient, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Categoria, CategoriasReply } from './records';
import { PUBLIC } from './api';
import { SharedList } from './shared-list';

@Injectable({ providedIn: 'root' })
export class CategoriasProvider {
  private readonly http = inject(HttpClient);

  readonly categorias = new SharedList<Categoria>();

  /**
   * Nothing is sent until the caller subscribes, and the reply is not put into the shared list
   * here.
   */
  getCategorias(body: { page: number }): Observable<HttpResponse<CategoriasReply>> {
    return this.http.post<CategoriasReply>(
      '/categorias/getCategorias',
      { page: body.page ?? null },
      PUBLIC,
    );
  }
}
