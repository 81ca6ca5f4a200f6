/*
 * Holds the app's menu as data, pairing each title with a screen id, and tells whether an event
 * began at a menu toggle. An id outside ScreenId does not compile.
 */
import type { ScreenId } from './screen-ids';

export interface MenuEntry {
  readonly title: string;
  readonly component: ScreenId;
}

export const MENU: readonly MenuEntry[] = [
  { title: 'Home', component: 'HomePage' },
  { title: 'O Tavrelo', component: 'SobrePage' },
  { title: 'Meu Perfil', component: 'PerfilPage' },
  { title: 'Meus Vouchers', component: 'VouchersPage' },
  { title: 'Sorteios e Ganhadores', component: 'SorteiosPage' },
  { title: 'Assinatura', component: 'MeuspedidosPage' },
  { title: 'Cartão Virtual', component: 'MinhacarteirinhaPage' },
  { title: 'Faça uma Indicação', component: 'IndicacoesPage' },
  { title: 'Política de Privacidade', component: 'PoliticaPage' },
  { title: 'Fale Conosco', component: 'FaleconoscoPage' },
  { title: 'Sair', component: 'SairPage' },
];

/** Whether an event came from a menu toggle (or something inside one). */
export function onMenuToggle(e: Event): boolean {
  // A target without closest, such as the document, gives false instead of throwing; closest also
  // matches the toggle itself.
  return !!(e.target as Element | null)?.closest?.('ion-menu-toggle');
}
