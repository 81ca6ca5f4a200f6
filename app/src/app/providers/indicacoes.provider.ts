/*
 * Posts a referral of a friend or of a business, each to its own address and without a token. The
 * member is known to the server by the name in the body alone.
 */
import { HttpClient, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { PUBLIC } from './api';

/** Referrals of a friend or of a business, signed with the member's name. */
@Injectable({ providedIn: 'root' })
export class IndicacoesProvider {
  private readonly http = inject(HttpClient);

  amigo(body: { nome: string | null; email: string }): Observable<HttpResponse<unknown>> {
    return this.http.post<unknown>(
      '/indicacoes/amigo',
      { nome: body.nome ?? null, email: body.email ?? null },
      PUBLIC,
    );
  }

  /**
   * `nome` is the member who refers; `empresa` is the business referred.
   */
  empresa(body: {
    nome: string | null;
    empresa: string;
    email: string;
    telefone?: string | null;
    segmento: string;
  }): Observable<HttpResponse<unknown>> {
    // `telefone` is optional, and when left out it still goes, as null, so the body has the same
    // five keys.
    return this.http.post<unknown>(
      '/indicacoes/empresa',
      {
        nome: body.nome ?? null,
        empresa: body.empresa ?? null,
        email: body.email ?? null,
        telefone: body.telefone ?? null,
        segmento: body.segmento ?? null,
      },
      PUBLIC,
    );
  }
}
