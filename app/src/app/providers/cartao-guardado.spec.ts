/*
 * Covers the kept card from three sides: the wording of its age, whether its code is still in
 * force, and how it is written to and read from the member record. Times are measured from one
 * fixed instant passed into the functions, so results do not depend on when the tests run. The
 * storage tests start with the same member in the fake store and in the service's signal, then
 * change one side to reach each case.
 */
import { TestBed } from '@angular/core/testing';
import { testPlatform } from '../platform/testing';
import { SCREENS } from '../screens';
import { provideNavigation } from '../shell/navigation';
import {
  cartaoGuardado,
  codigoEmVigor,
  guardarCartao,
  idadeDaVerificacao,
} from './cartao-guardado';
import type { CartaoVirtual } from './records';
import { ServiceProvider } from './service';

const MIN = 60_000;
/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const agora = Date.UTC(2026, 11, 24, 12, 0, 0);

/** A token-shaped text whose payload carries an issue time and an expiry, in seconds. */
const issued = (iat: number, exp: number) =>
  `cabeca.${btoa(JSON.stringify({ iat, exp })).replace(/=+$/, '')}.assinatura`;

/** A token-shaped text whose payload carries only an expiry, in seconds. */
const token = (exp: unknown) =>
  `cabeca.${btoa(JSON.stringify({ exp })).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')}.assinatura`;

describe('the kept card', () => {
  // Units round down: 59 000 ms is still under a minute, and 23 h 59 min is 1439 minutes, which
  // floors to 23 hours. A negative age is clamped to zero.
  it.each([
    [0, 'há menos de 1 minuto'],
    [59_000, 'há menos de 1 minuto'],
    [MIN, 'há 1 minuto'],
    [59 * MIN, 'há 59 minutos'],
    [60 * MIN, 'há 1 hora'],
    [23 * 60 * MIN + 59 * MIN, 'há 23 horas'],
    [24 * 60 * MIN, 'há 1 dia'],
    [9 * 24 * 60 * MIN, 'há 9 dias'],
    // A clock set back since: never "in the future".
    [-5 * MIN, 'há menos de 1 minuto'],
  ])('checked %i ms ago reads "%s"', (ms, text) => {
    expect(idadeDaVerificacao(agora - ms, agora)).toBe(text);
  });

  // The expiry must be a finite number later than now, and an issue time, when present, must be
  // less than seven days old. So a code issued eight days ago fails although its expiry is a day
  // ahead, while six days passes. JSON.stringify drops an undefined expiry, which then reads as
  // NaN; text without a dot has no payload, and undecodable text throws and is caught.
  it.each([
    ['one second left', token(agora / 1000 + 1), true],
    ['expired a second ago', token(agora / 1000 - 1), false],
    ['no expiry', token(undefined), false],
    ['an expiry as text', token('amanhã'), false],
    ['not a token', 'ABC12345', false],
    ['a payload that is not JSON', 'a.!!!.b', false],
    ['empty', '', false],
    [
      'issued eight days ago, expiring tomorrow',
      issued(agora / 1000 - 8 * 86400, agora / 1000 + 86400),
      false,
    ],
    [
      'issued six days ago, expiring tomorrow',
      issued(agora / 1000 - 6 * 86400, agora / 1000 + 86400),
      true,
    ],
  ])('a code with %s is in force: %s', (_case, t, yes) => {
    expect(codigoEmVigor(t, agora)).toBe(yes);
  });

  describe('kept in the stored record', () => {
    const card = { check: 'Valido', id: 7, nome: 'Maria', token: 'a.b.c' } as CartaoVirtual;
    let platform: ReturnType<typeof testPlatform>;
    let service: ServiceProvider;

    beforeEach(async () => {
      platform = testPlatform();
      TestBed.configureTestingModule({
        providers: [...platform.providers, ...provideNavigation(SCREENS)],
      });
      service = TestBed.inject(ServiceProvider);
      const usuario = { id: 7, nome: 'Maria', jwt: 't', foto: 'x.jpg' };
      // Store and signal must hold the same id, since guardarCartao returns without writing when
      // they differ.
      await platform.store.set('usuario', usuario);
      service.usuario.set({ ...usuario } as never);
    });

    it('a valid card is kept with its code and the time of the check, beside the rest', async () => {
      await guardarCartao(service, [card], true, agora);
      const stored = await platform.store.get<Record<string, unknown>>('usuario');
      expect(stored).toMatchObject({ id: 7, jwt: 't', foto: 'x.jpg' });
      expect(cartaoGuardado(stored as never)).toEqual({
        cartaovirtual: [card],
        token: 'a.b.c',
        verificado: agora,
      });
      // The signal has to carry the same kept card as the store, or screens reading the signal
      // would show an older state.
      expect(cartaoGuardado(service.usuario())).toEqual(cartaoGuardado(stored as never));
    });

    it('a card the server no longer calls valid is dropped', async () => {
      await guardarCartao(service, [card], true, agora);
      await guardarCartao(service, [{ ...card, check: 'Expirado', token: '' }], false, agora);
      const stored = await platform.store.get<Record<string, unknown>>('usuario');
      // An exact match: the whole cartaoGuardado entry is gone and the other fields are untouched.
      expect(stored).toEqual({ id: 7, nome: 'Maria', jwt: 't', foto: 'x.jpg' });
      expect(cartaoGuardado(service.usuario())).toBeNull();
    });

    it('nothing is written for a member who signed out or changed meanwhile', async () => {
      // Only the store changes here; the signal still holds member 7. First there is no record,
      // then one with id 8, and in both cases the stored state must stay as it was.
      await platform.store.remove('usuario');
      await guardarCartao(service, [card], true, agora);
      expect(await platform.store.get('usuario')).toBeUndefined();
      await platform.store.set('usuario', { id: 8, jwt: 'u' });
      await guardarCartao(service, [card], true, agora);
      expect(await platform.store.get('usuario')).toEqual({ id: 8, jwt: 'u' });
    });

    // The first row lacks the entry, the second has text where an array is required, and the third
    // has no numeric time.
    it.each([
      ['no kept card', {}],
      ['a list that is not one', { cartaoGuardado: { cartaovirtual: 'x', verificado: 1 } }],
      ['no time of check', { cartaoGuardado: { cartaovirtual: [] } }],
    ])('%s reads as none', (_case, extra) => {
      expect(cartaoGuardado({ id: 7, ...extra } as never)).toBeNull();
    });
  });
});
