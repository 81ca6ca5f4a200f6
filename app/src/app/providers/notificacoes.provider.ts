/*
 * Requests one page of notifications without a token and holds the list that screens show. The
 * request does not fill the list; the subscriber does that with the reply.
 */
import { HttpClient, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Notificacao, NotificacoesReply } from './records';
import { PUBLIC } from './api';
import { SharedList } from './shared-list';

@Injectable({ providedIn: 'root' })
export class NotificacoesProvider {
  private readonly http = inject(HttpClient);

  readonly notificacoes = new SharedList<Notificacao>();

  getNotificacoes(body: { page: number }): Observable<HttpResponse<NotificacoesReply>> {
    return this.http.post<NotificacoesReply>(
      '/notificacoes/getNotificacoes',
      { page: body.page ?? null },
      PUBLIC,
    );
  }
}
