import { InjectionToken, type Type } from '@angular/core';
import type { Empresa } from '../providers/records';

/**
 * Every screen by the name it is opened by, with what it is opened with: the inputs it reads,
 * or `undefined` for a screen that reads none. The registry (screens.ts) must hold exactly
 * these names, and `Navigation` checks each opening against its screen's entry here.
 */
export interface ScreenParams {
  ModalGetFotosPage: undefined;
  ModalgpsPage: { dados?: Partial<Empresa> | null } | undefined;
  BuscarcidadePage: undefined;
  FaleconoscoPage: undefined;
  CategoriasPage: undefined;
  /** From the categories screen: the businesses of one category. */
  HomePage: { categoria?: string } | undefined;
  IndicacoesPage: undefined;
  NotificacoesPage: undefined;
  PoliticaPage: undefined;
  PremiosPage: undefined;
  SorteiosPage: undefined;
  CadastroPage: undefined;
  InicialPage: undefined;
  LoginPage: undefined;
  SobrePage: undefined;
  RecuperarsenhaPage: undefined;
  SairPage: undefined;
  ConfirmacaoPage: undefined;
  ModalassinePage: undefined;
  TrocarsenhaPage: undefined;
  /** The position of the business in the list last fetched. */
  EmpresaPage: { indexEmpresa?: number | null } | undefined;
  ComofuncionaPage: undefined;
  MinhacarteirinhaPage: undefined;
  FavoritosPage: undefined;
  MeuspedidosPage: undefined;
  UpdatePage: undefined;
  PerfilPage: undefined;
  VouchersPage: undefined;
  MapaPage: undefined;
}

export type ScreenId = keyof ScreenParams;

/** The arguments after the id when opening screen `K`: none where it reads no inputs. */
export type ScreenArgs<K extends ScreenId> = [ScreenParams[K]] extends [undefined]
  ? []
  : undefined extends ScreenParams[K]
    ? [params?: ScreenParams[K]]
    : [params: ScreenParams[K]];

export type ScreenGroup =
  'modais' | 'pages' | 'pagesAcesso' | 'pagesEmpresa' | 'pagesUsuarios' | 'pagesAtualizacoes';

export interface ScreenEntry {
  /** The screen's name in a deep link. */
  readonly segment: string;
  /** Also the folder its code lives in. */
  readonly group: ScreenGroup;
  /** Each screen is its own chunk, fetched the first time it opens (the welcome screen excepted). */
  readonly load: () => Promise<Type<unknown>>;
}

/** Every screen's entry by its id; the keys' order is the registry's order. */
export type ScreenRegistry = { readonly [K in ScreenId]: ScreenEntry };

/** The screen registry, provided from app.config.ts. */
export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('SCREEN_REGISTRY');
