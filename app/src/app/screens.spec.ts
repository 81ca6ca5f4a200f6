import { SCREENS } from './screens';
import type { Navigation } from './shell/navigation';
import type { ScreenEntry, ScreenId } from './shell/screen-ids';

describe('screen registry', () => {
  it.each(Object.entries(SCREENS))('%s loads a component class of that name', async (id, entry) => {
    // The test build may prefix class names with an underscore.
    expect((await entry.load()).name.replace(/^_+/, '')).toBe(id);
  });
});

// Never called: the typecheck step compiles these lines, and each `@ts-expect-error` fails that
// step if the line after it stops being an error.
export function openingsTheCompilerRefuses(nav: Navigation): void {
  // @ts-expect-error a misspelt screen id
  void nav.push('HomPage');
  // @ts-expect-error a misspelt screen id as the root
  void nav.setRoot('Inicialpage');
  // @ts-expect-error a misspelt modal id
  void nav.openModal('ModalGpsPage');
  // @ts-expect-error a parameter of the wrong type
  void nav.push('EmpresaPage', { indexEmpresa: '3' });
  // @ts-expect-error a parameter the screen does not read
  void nav.push('HomePage', { cidade: 'Campinas - SP' });
  // @ts-expect-error parameters for a screen that reads none
  void nav.push('SobrePage', { indexEmpresa: 1 });
  // @ts-expect-error the map's data under another name
  void nav.openModal('ModalgpsPage', { empresa: {} });

  // What is right compiles.
  void nav.push('EmpresaPage', { indexEmpresa: 3 });
  void nav.push('HomePage', { categoria: 'Alimentação' });
  void nav.push('SobrePage');
  void nav.openModal('ModalgpsPage', { dados: { titulo: 'Padaria' } });
}

export function registriesTheCompilerRefuses(): void {
  const missing: Omit<typeof SCREENS, 'MapaPage'> = SCREENS;
  // @ts-expect-error a registry without one of the screens
  void (missing satisfies Record<ScreenId, ScreenEntry>);
  // @ts-expect-error a registry with a screen that has no id
  void ({ ...SCREENS, MapasPage: SCREENS.MapaPage } satisfies Record<ScreenId, ScreenEntry>);
}
