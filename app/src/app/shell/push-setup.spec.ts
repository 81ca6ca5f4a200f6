/*
 * Checks which token `tokenDoMembro` resolves to: the one in the member signal wins, the stored
 * record's is the fallback, and undefined comes back when neither holds one. Each row seeds those
 * two places before calling the returned function.
 */
import { TestBed } from '@angular/core/testing';
import { testPlatform } from '../platform/testing';
import { ServiceProvider } from '../providers/service';
import { SCREENS } from '../screens';
import { provideNavigation } from './navigation';
import { tokenDoMembro } from './push-setup';

describe("the token a member's push tags go with", () => {
  it.each([
    ['the member in memory', 'em-memoria', { id: 7, jwt: 'guardado' }, 'em-memoria'],
    // At start-up the shell tags the stored member before any screen has loaded the record.
    ['the stored member before any screen loaded it', null, { id: 7, jwt: 'guardado' }, 'guardado'],
    ['nobody', null, undefined, undefined],
    ['a stored record without a token', null, { id: 7 }, undefined],
  ])('%s', async (_case, loaded, stored, token) => {
    const platform = testPlatform();
    TestBed.configureTestingModule({
      providers: [...platform.providers, ...provideNavigation(SCREENS)],
    });
    const service = TestBed.inject(ServiceProvider);
    // Spread over the current record so that only id and jwt change; a null row leaves the signal
    // untouched, which lets the lookup fall through to storage.
    if (loaded) service.usuario.set({ ...service.usuario(), id: 7, jwt: loaded });
    if (stored) await platform.store.set('usuario', stored);
    expect(await tokenDoMembro(service)()).toBe(token);
  });
});
