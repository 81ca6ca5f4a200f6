import type { Type } from '@angular/core';

export type ScreenGroup =
  'modais' | 'pages' | 'pagesAcesso' | 'pagesEmpresa' | 'pagesUsuarios' | 'pagesAtualizacoes';

export interface ScreenEntry {
  /** The name screens are opened by, e.g. "HomePage". */
  readonly id: string;
  /** The screen's name in a deep link. */
  readonly segment: string;
  /** Also the folder its code lives in. */
  readonly group: ScreenGroup;
  /** Each screen is its own chunk, fetched the first time it opens. */
  readonly load: () => Promise<Type<unknown>>;
}

/** Every screen of the app, in registry order. Screens not built yet have no entry. */
export const SCREENS: readonly ScreenEntry[] = [
  {
    id: 'InicialPage',
    segment: 'inicial',
    group: 'pagesAcesso',
    load: () => import('../pagesAcesso/inicial/inicial.page').then((m) => m.InicialPage),
  },
  {
    id: 'SairPage',
    segment: 'sair',
    group: 'pagesAcesso',
    load: () => import('../pagesAcesso/sair/sair.page').then((m) => m.SairPage),
  },
];

export function findScreen(id: string): ScreenEntry {
  const entry = SCREENS.find((s) => s.id === id);
  if (!entry) throw new Error(`Tela desconhecida: ${id}`);
  return entry;
}
