import { HttpClient, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Notificacao, NotificacoesReply } from './records';
import { ServiceProvider } from './service';
import { SharedList } from './shared-list';

@Injectable({ providedIn: 'root' })
export class NotificacoesProvider {
  private readonly http = inject(HttpClient);
  private readonly service = inject(ServiceProvider);

  readonly notificacoes = new SharedList<Notificacao>();

  getNotificacoes(body: { page: number }): Observable<HttpResponse<NotificacoesReply>> {
    return this.http.post<NotificacoesReply>(
      `${this.service.servidor}/notificacoes/getNotificacoes`,
      { page: body.page ?? null },
      { observe: 'response' },
    );
  }
}
