/*
 * Builds the requests about a member's orders, vouchers, card and premium status, and holds the
 * state their screens share. A method returns a cold Observable and leaves the lists and signals
 * alone, so the subscriber must store the reply. The token is not an argument: `asMember()` marks
 * the request, and the token of the member held at sending time is added on the way out.
 */
import { HttpClient, type HttpResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import type {
  CartaoVirtual,
  CartaovirtualReply,
  CheckRecord,
  ContagemVouchers,
  Id,
  Pedido,
  PedidoscupomReply,
  PedidosReply,
  VerificaCupomReply,
  VerificaVipReply,
  Voucher,
  VouchersConfirmadosReply,
} from './records';
import { asMember } from './api';
import { SharedList } from './shared-list';

/**
 * `idUser` may be null while no member is known; it is then sent as null, not left out.
 */
export interface PaginaDoMembro {
  page: number;
  idUser: Id | null;
}

/**
 * Orders, vouchers, the virtual card and the premium check. Every request here names the member,
 * so every one carries the member's token.
 */
@Injectable({ providedIn: 'root' })
export class PedidosProvider {
  private readonly http = inject(HttpClient);

  /**
   * The lists are separate because orders and vouchers are loaded by different calls with
   * different row types.
   */
  readonly pedidos = new SharedList<Pedido>();
  readonly pedidoscupom = new SharedList<Voucher>();
  /** Read by the card screen and by the business detail screen. */
  readonly cartaovirtual = new SharedList<CartaoVirtual>();
  /**
   * The two check results are plain signals that start empty; an empty array therefore also means
   * that no check has been stored yet.
   */
  readonly verifica_cupom = signal<CheckRecord[]>([]);
  readonly verifica_vip = signal<CheckRecord[]>([]);
  /**
   * Belongs with `getVouchersconfirmados`, whose name differs from the field.
   */
  readonly total_vouchers = new SharedList<ContagemVouchers>();

  getPedidos(body: PaginaDoMembro): Observable<HttpResponse<PedidosReply>> {
    return this.http.post<PedidosReply>('/pedidos/getPedidos', paginaDoMembro(body), asMember());
  }

  getPedidoscupom(body: PaginaDoMembro): Observable<HttpResponse<PedidoscupomReply>> {
    return this.http.post<PedidoscupomReply>(
      '/pedidos/getPedidoscupom',
      paginaDoMembro(body),
      asMember(),
    );
  }

  getCartaovirtual(body: PaginaDoMembro): Observable<HttpResponse<CartaovirtualReply>> {
    return this.http.post<CartaovirtualReply>(
      '/pedidos/getCartaovirtual',
      paginaDoMembro(body),
      asMember(),
    );
  }

  /** Takes the business's coupon: `idEmpresa` is the business `id`, `idUsuario` its owner. */
  getPegarcupom(body: {
    idUser: Id | null;
    idEmpresa: Id | null;
    idUsuario: Id | null;
    nome: string | null;
    email: string | null;
    desconto: number | string | null;
  }): Observable<HttpResponse<unknown>> {
    // `desconto` may be a number or text and is passed on unconverted. `??` also keeps a discount
    // of 0 as 0, where `||` would turn it into null.
    return this.http.post<unknown>(
      '/pedidos/getPegarcupom',
      {
        idUser: body.idUser ?? null,
        idEmpresa: body.idEmpresa ?? null,
        idUsuario: body.idUsuario ?? null,
        nome: body.nome ?? null,
        email: body.email ?? null,
        desconto: body.desconto ?? null,
      },
      asMember(),
    );
  }

  verificarCupom(body: {
    idUser: Id | null;
    idEmpresa: Id | null;
  }): Observable<HttpResponse<VerificaCupomReply>> {
    // Needs the business `id` alone; the owner's id, which `getPegarcupom` also sends, is not part
    // of the check.
    return this.http.post<VerificaCupomReply>(
      '/pedidos/verificarCupom',
      {
        idUser: body.idUser ?? null,
        idEmpresa: body.idEmpresa ?? null,
      },
      asMember(),
    );
  }

  verificarVip(body: { idUser: Id | null }): Observable<HttpResponse<VerificaVipReply>> {
    return this.http.post<VerificaVipReply>(
      '/pedidos/verificarVip',
      { idUser: body.idUser ?? null },
      asMember(),
    );
  }

  /**
   * Takes no page, unlike the other list requests here.
   */
  getVouchersconfirmados(body: {
    idUser: Id | null;
  }): Observable<HttpResponse<VouchersConfirmadosReply>> {
    return this.http.post<VouchersConfirmadosReply>(
      '/pedidos/getVouchersconfirmados',
      { idUser: body.idUser ?? null },
      asMember(),
    );
  }
}

/**
 * Used by the three paged requests. The page comes first and the member second, the key order the
 * specs check.
 */
function paginaDoMembro(body: PaginaDoMembro): object {
  return { page: body.page ?? null, idUser: body.idUser ?? null };
}
