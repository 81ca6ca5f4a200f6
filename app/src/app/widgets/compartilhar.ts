import { environment } from '../../environments/environment';
import type { ShareContent } from '../platform/share';
import type { Empresa } from '../providers/records';

/** The business's public page on the club's site. */
export function linkPublico(e: Pick<Empresa, 'id'>): string {
  return `${environment.siteClube}/empresa/${encodeURIComponent(String(e.id))}`;
}

/** What a member sends a friend: name, discount, address and the public page. */
export function conteudoCompartilhar(e: Partial<Empresa> & Pick<Empresa, 'id'>): ShareContent {
  const t = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());
  const rua = [t(e.endereco), t(e.numero)].filter(Boolean).join(', ');
  const local = [rua, t(e.bairro)].filter(Boolean).join(' - ');
  const cidade = [t(e.cidade), t(e.estado)].filter(Boolean).join('/');
  const linhas = [
    `${t(e.titulo)} no clube TAVRELO`,
    t(e.desconto) ? `Descontos de até ${t(e.desconto)}% para membros.` : '',
    [local, cidade].filter(Boolean).join(', '),
  ].filter(Boolean);
  return { title: t(e.titulo), text: linhas.join('\n'), url: linkPublico(e) };
}
