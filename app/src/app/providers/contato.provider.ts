/*
 * Posts the contact form to the server as one JSON body and hands back a cold Observable, so
 * nothing is sent until the caller subscribes.
 */
import { HttpClient, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Id } from './records';
import { asMember } from './api';

@Injectable({ providedIn: 'root' })
export class ContatoProvider {
  private readonly http = inject(HttpClient);

  /** Names the member, so it carries the member's token. */
  enviarContato(body: {
    idUser: Id | null;
    nome: string | null;
    email: string | null;
    celular?: string | null;
    assunto: string;
    mensagem: string;
  }): Observable<HttpResponse<unknown>> {
    // Each field is copied by name, which fixes the key order. An omitted `celular` becomes null,
    // because JSON would drop an undefined key.
    return this.http.post<unknown>(
      '/contato/sendMailContato',
      {
        idUser: body.idUser ?? null,
        nome: body.nome ?? null,
        email: body.email ?? null,
        celular: body.celular ?? null,
        assunto: body.assunto ?? null,
        mensagem: body.mensagem ?? null,
      },
      asMember(),
    );
  }
}
