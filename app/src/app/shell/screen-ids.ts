import { InjectionToken, type Type } from '@angular/core';

/** Every screen's id, in registry order: screens are opened by these names. */
export const SCREEN_IDS = [
  'ModalGetFotosPage',
  'ModalgpsPage',
  'BuscarcidadePage',
  'FaleconoscoPage',
  'CategoriasPage',
  'HomePage',
  'IndicacoesPage',
  'NotificacoesPage',
  'PoliticaPage',
  'PremiosPage',
  'SorteiosPage',
  'CadastroPage',
  'InicialPage',
  'LoginPage',
  'SobrePage',
  'RecuperarsenhaPage',
  'SairPage',
  'ConfirmacaoPage',
  'ModalassinePage',
  'TrocarsenhaPage',
  'EmpresaPage',
  'ComofuncionaPage',
  'MinhacarteirinhaPage',
  'FavoritosPage',
  'MeuspedidosPage',
  'UpdatePage',
  'PerfilPage',
  'VouchersPage',
  'MapaPage',
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];

export type ScreenGroup =
  'modais' | 'pages' | 'pagesAcesso' | 'pagesEmpresa' | 'pagesUsuarios' | 'pagesAtualizacoes';

export interface ScreenEntry {
  /** The name screens are opened by, e.g. "HomePage". */
  readonly id: ScreenId;
  /** The screen's name in a deep link. */
  readonly segment: string;
  /** Also the folder its code lives in. */
  readonly group: ScreenGroup;
  /** Each screen is its own chunk, fetched the first time it opens (the welcome screen excepted). */
  readonly load: () => Promise<Type<unknown>>;
}

/** The screen registry, provided from app.config.ts. */
export const SCREEN_REGISTRY = new InjectionToken<readonly ScreenEntry[]>('SCREEN_REGISTRY');
