import { HttpClient, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Categoria, CategoriasReply } from './records';
import { ServiceProvider } from './service';
import { SharedList } from './shared-list';

@Injectable({ providedIn: 'root' })
export class CategoriasProvider {
  private readonly http = inject(HttpClient);
  private readonly service = inject(ServiceProvider);

  readonly categorias = new SharedList<Categoria>();

  getCategorias(body: { page: number }): Observable<HttpResponse<CategoriasReply>> {
    return this.http.post<CategoriasReply>(
      `${this.service.servidor}/categorias/getCategorias`,
      { page: body.page ?? null },
      { observe: 'response' },
    );
  }
}
