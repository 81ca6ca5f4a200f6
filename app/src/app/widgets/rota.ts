import { environment } from '../../environments/environment';
import type { Empresa } from '../providers/records';

function campo(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The map search for the business's place; the place text is escaped as one query value. */
export function enderecoRota(e: Partial<Empresa>): string {
  const lugar =
    campo(e.endereco) +
    ',' +
    campo(e.numero) +
    ',' +
    campo(e.bairro) +
    ' - ' +
    campo(e.cidade) +
    ',' +
    campo(e.estado);
  return `${environment.mapaBusca}?q=${encodeURIComponent(lugar)}`;
}
