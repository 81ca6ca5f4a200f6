import { Injectable, inject } from '@angular/core';
import type { HttpErrorResponse } from '@angular/common/http';
import { idadeDaVerificacao } from './cartao-guardado';
import type { Empresa, Id, Voucher } from './records';
import { CHAVES_GUARDADAS, ServiceProvider } from './service';
import type { SharedList } from './shared-list';

export type ListaGuardada = 'vouchers' | 'favoritos' | 'home';

const CHAVE: Record<ListaGuardada, (typeof CHAVES_GUARDADAS)[number]> = {
  vouchers: 'vouchersGuardados',
  favoritos: 'favoritosGuardados',
  home: 'homeGuardada',
};

interface Linhas {
  vouchers: Voucher;
  favoritos: Empresa;
  home: Empresa;
}

/** One list as it was last loaded, for the member who loaded it. */
interface Guardado<T> {
  membro: Id;
  /** The home list is the one of this city. */
  cidade?: string | null;
  linhas: T[];
  /** when it was loaded, in milliseconds since the epoch */
  em: number;
}

/** The line over a list shown from the store. */
export function linhaSemConexao(em: number, agora = Date.now()): string {
  return `Sem conexão. Mostrando o que foi carregado ${idadeDaVerificacao(em, agora)}.`;
}

/** A failure with no reply at all: the network, not the server, said nothing. */
export function semResposta(err: HttpErrorResponse | { status?: number }): boolean {
  return err.status === 0;
}

/**
 * The member's unused vouchers, favourites and last home list, kept in the encrypted store as
 * they load, so that a counter without signal still shows them. Each list is kept under a key
 * of its own with the member it belongs to; signing out removes them all.
 */
@Injectable({ providedIn: 'root' })
export class GuardadosProvider {
  private readonly service = inject(ServiceProvider);

  /** Keeps the rows just loaded for the member held now. */
  guardar<K extends ListaGuardada>(
    lista: K,
    linhas: readonly Linhas[K][],
    cidade?: string | null,
    agora = Date.now(),
  ): Promise<void> {
    const membro = this.service.usuario().id;
    // Checked right before the write is queued: a sign-out queues its removals after it.
    if (membro === null || membro === undefined || !this.service.usuarioLogado()) {
      return Promise.resolve();
    }
    const valor: Guardado<Linhas[K]> = { membro, linhas: [...linhas], em: agora };
    if (lista === 'home') valor.cidade = cidade ?? null;
    return this.service.setStorage(CHAVE[lista], valor).catch(() => undefined);
  }

  /** The kept rows of the member held now (and, for home, of that city), if any. */
  async ler<K extends ListaGuardada>(
    lista: K,
    cidade?: string | null,
  ): Promise<{ linhas: Linhas[K][]; em: number } | null> {
    const g = await this.service
      .getStorage<Guardado<Linhas[K]>>(CHAVE[lista])
      .catch(() => undefined);
    if (!g || !Array.isArray(g.linhas) || typeof g.em !== 'number') return null;
    const membro = this.service.usuario().id;
    if (membro === null || membro === undefined || String(g.membro) !== String(membro)) return null;
    if (lista === 'home' && (g.cidade ?? null) !== (cidade ?? null)) return null;
    return { linhas: g.linhas, em: g.em };
  }

  /**
   * After a load that got no reply: puts the kept rows into the list, unless a newer load has
   * emptied it meanwhile. Answers when they were loaded, or null when nothing was shown.
   */
  async mostrar<K extends ListaGuardada>(
    lista: K,
    err: HttpErrorResponse | { status?: number },
    destino: SharedList<Linhas[K]>,
    geracao: number,
    cidade?: string | null,
  ): Promise<number | null> {
    if (!semResposta(err)) return null;
    const g = await this.ler(lista, cidade);
    if (!g || !g.linhas.length) return null;
    return destino.replace(geracao, g.linhas) ? g.em : null;
  }
}
