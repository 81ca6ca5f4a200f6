import { HttpClient, type HttpErrorResponse, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Cidade, CidadesReply, LoginReply } from './records';
import { PUBLIC, asMember } from './api';

/** The header of the device token, both ways. */
export const DISPOSITIVO = 'X-Tavrelo-Dispositivo';
import { ServiceProvider } from './service';
import { SharedList } from './shared-list';
import type { Usuario } from './usuario';

/** Members: login, sign-up, profile, password and the city search. */
@Injectable({ providedIn: 'root' })
export class UsuariosProvider {
  private readonly http = inject(HttpClient);
  private readonly service = inject(ServiceProvider);

  readonly cidades = new SharedList<Cidade>();

  /**
   * `password` is the digest, never the typed password. `dispositivo` is the token the server
   * gave this device at an earlier login: with it, strangers' wrong guesses never hold the
   * member's own phone.
   */
  loginUsuario(
    body: { username: string; password: string },
    dispositivo?: string | null,
  ): Observable<HttpResponse<LoginReply>> {
    return this.http.post<LoginReply>(
      '/usuarios/logar',
      { username: body.username ?? null, password: body.password ?? null },
      dispositivo ? { ...PUBLIC, headers: { [DISPOSITIVO]: dispositivo } } : PUBLIC,
    );
  }

  /** Sends the member record whole, as it stands, including fields the app does not know. */
  editUsuario(usuario: Usuario = this.service.usuario()): Observable<HttpResponse<unknown>> {
    return this.http.put<unknown>('/usuarios/atualizar', { ...usuario }, asMember());
  }

  /**
   * `password` and `confirmPassword` carry the masked text, `senha` the digest. The reply is read
   * as text: Angular turns a parsed failure body of 0 into null, and 0 is how the server says the
   * e-mail is taken (see `emailJaCadastrado`).
   */
  cadastroUsuario(body: {
    nome: string;
    email: string;
    instagram?: string | null;
    nascimento?: string | null;
    celular?: string | null;
    cidade: string | null;
    password: string;
    confirmPassword: string;
    senha: string;
  }): Observable<HttpResponse<string>> {
    return this.http.post(
      '/usuarios/cadastro',
      {
        nome: body.nome ?? null,
        email: body.email ?? null,
        instagram: body.instagram ?? null,
        nascimento: body.nascimento ?? null,
        celular: body.celular ?? null,
        cidade: body.cidade ?? null,
        password: body.password ?? null,
        confirmPassword: body.confirmPassword ?? null,
        senha: body.senha ?? null,
      },
      { ...PUBLIC, responseType: 'text' },
    );
  }

  recuperarSenha(body: { email: string }): Observable<HttpResponse<unknown>> {
    return this.http.post<unknown>(
      '/usuarios/sendMailPassword',
      { email: body.email ?? null },
      PUBLIC,
    );
  }

  /** The digest is the last path segment; the token tells the server whose password it is. */
  updateSenha(digest: string): Observable<HttpResponse<unknown>> {
    return this.http.get<unknown>(`/usuarios/atualizarSenha/${digest}`, asMember());
  }

  /** Ends every token of the member on the server; the reply is not read. */
  sair(): Observable<HttpResponse<unknown>> {
    return this.http.post<unknown>('/usuarios/sair', {}, asMember());
  }

  /** The member's data file, as the server wrote it. */
  meusDados(): Observable<HttpResponse<string>> {
    return this.http.get('/usuarios/meus-dados', { ...asMember(), responseType: 'text' });
  }

  /** `senha` is the digest of the member's password. */
  excluirConta(body: { idUser: number; senha: string }): Observable<HttpResponse<unknown>> {
    return this.http.post<unknown>(
      '/usuarios/excluir',
      { idUser: body.idUser ?? null, senha: body.senha ?? null },
      asMember(),
    );
  }

  updateArquivo(body: { arquivo: string }): Observable<HttpResponse<unknown>> {
    return this.http.post<unknown>(
      '/usuarios/updateArquivo',
      { arquivo: body.arquivo ?? null },
      asMember(),
    );
  }

  getBuscaCidades(body: { search: string | null }): Observable<HttpResponse<CidadesReply>> {
    return this.http.post<CidadesReply>(
      '/usuarios/getBuscaCidades',
      { search: body.search ?? null },
      PUBLIC,
    );
  }
}

/** A failed sign-up because the e-mail is already registered: status 401 with the body 0. */
export function emailJaCadastrado(failure: HttpErrorResponse): boolean {
  return failure.status === 401 && String(failure.error ?? '').trim() === '0';
}
