import { HttpClient, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ServiceProvider } from './service';

/** Referrals of a friend or of a business, signed with the member's name. */
@Injectable({ providedIn: 'root' })
export class IndicacoesProvider {
  private readonly http = inject(HttpClient);
  private readonly service = inject(ServiceProvider);

  amigo(body: { nome: string | null; email: string }): Observable<HttpResponse<unknown>> {
    return this.post('/indicacoes/amigo', { nome: body.nome ?? null, email: body.email ?? null });
  }

  empresa(body: {
    nome: string | null;
    empresa: string;
    email: string;
    telefone?: string | null;
    segmento: string;
  }): Observable<HttpResponse<unknown>> {
    return this.post('/indicacoes/empresa', {
      nome: body.nome ?? null,
      empresa: body.empresa ?? null,
      email: body.email ?? null,
      telefone: body.telefone ?? null,
      segmento: body.segmento ?? null,
    });
  }

  private post(path: string, body: object): Observable<HttpResponse<unknown>> {
    return this.http.post<unknown>(this.service.servidor + path, body, { observe: 'response' });
  }
}
