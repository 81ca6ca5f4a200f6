import type { CartaoVirtual } from './records';
import type { ServiceProvider } from './service';
import type { Usuario } from './usuario';

/**
 * The last card the server confirmed, kept inside the stored member record so that the card and
 * its code show at a counter with no signal.
 */
export interface CartaoGuardado {
  cartaovirtual: CartaoVirtual[];
  /** the card's signed code, as the server issued it with the card */
  token: string;
  /** when the server last confirmed it, in milliseconds since the epoch */
  verificado: number;
}

/** The card kept in a member record, if it has one of the right shape. */
export function cartaoGuardado(usuario: Usuario | null | undefined): CartaoGuardado | null {
  const c = usuario?.['cartaoGuardado'] as Partial<CartaoGuardado> | undefined;
  if (!c || !Array.isArray(c.cartaovirtual) || typeof c.verificado !== 'number') return null;
  return { cartaovirtual: c.cartaovirtual, token: String(c.token ?? ''), verificado: c.verificado };
}

/**
 * Keeps the card just confirmed in the stored record, or drops what was kept when the server no
 * longer calls it valid. The record is read from the store first: another screen may have
 * rewritten it meanwhile.
 */
export async function guardarCartao(
  service: ServiceProvider,
  lista: readonly CartaoVirtual[],
  valido: boolean,
  agora = Date.now(),
): Promise<void> {
  const stored = await service.getStorage<Usuario>('usuario');
  // Signed out meanwhile: nothing to write back.
  if (!stored || stored.id !== service.usuario().id) return;
  const rest: Usuario = { ...stored };
  delete rest['cartaoGuardado'];
  const token = String(lista[0]?.token ?? '');
  const next: Usuario = valido
    ? { ...rest, cartaoGuardado: { cartaovirtual: [...lista], token, verificado: agora } }
    : rest;
  service.usuario.set(next);
  await service.setStorage('usuario', next);
}

/** The longest a card code is honoured at the counter, whatever its expiry says. */
const IDADE_MAXIMA_MS = 7 * 86_400_000;

/**
 * Whether a signed code is still within its validity, read from its own expiry and issue
 * claims: the counter refuses a code issued more than seven days ago, so the screen does not
 * show one, and fetches a new code instead.
 */
export function codigoEmVigor(token: string, agora = Date.now()): boolean {
  const payload = token.split('.')[1];
  if (!payload) return false;
  try {
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const claims = JSON.parse(json) as { exp?: unknown; iat?: unknown };
    const exp = Number(claims.exp);
    if (claims.iat !== undefined && !(Number(claims.iat) * 1000 > agora - IDADE_MAXIMA_MS))
      return false;
    return Number.isFinite(exp) && exp * 1000 > agora;
  } catch {
    return false;
  }
}

/** How long ago the card was last confirmed, as the member reads it. */
export function idadeDaVerificacao(verificado: number, agora = Date.now()): string {
  const min = Math.max(0, Math.floor((agora - verificado) / 60_000));
  if (min < 1) return 'há menos de 1 minuto';
  if (min < 60) return min === 1 ? 'há 1 minuto' : `há ${min} minutos`;
  const h = Math.floor(min / 60);
  if (h < 24) return h === 1 ? 'há 1 hora' : `há ${h} horas`;
  const d = Math.floor(h / 24);
  return d === 1 ? 'há 1 dia' : `há ${d} dias`;
}
