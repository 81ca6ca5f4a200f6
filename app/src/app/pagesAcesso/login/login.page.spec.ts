/*
 * Tests the login screen's class without rendering its template, against the fake HTTP backend,
 * store, toasts and navigation that setupScreen provides. Most cases fill the form, submit it,
 * answer the captured request and then look at what the page did: the root screen chosen, the
 * toasts shown, the signed-in flag and the stored values. The two exported helpers, for the
 * password-change flag and the failure message, are also called directly.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { TestPlatform } from '../../platform/testing';
import { passwordDigest } from '../../providers/digest';
import type { ServiceProvider } from '../../providers/service';
import { setupScreen, type ScreenTesting } from '../../../testing/screen-testing';
import { LoginPage, mensagemDeFalha, pedeTroca } from './login.page';

// Only the listed empty values mean no. The text "0" is not among them, so it counts as yes
// although the number 0 does not.
describe('the login reply asks for a new password', () => {
  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['false', false, false],
    ['the number 0', 0, false],
    ['empty text', '', false],
    ['true', true, true],
    ['the text "1"', '1', true],
    ['the number 1', 1, true],
    ['the text "0"', '0', true],
  ])('%s: %s', (_case, change, asks) => {
    expect(pedeTroca(change)).toBe(asks);
  });
});

describe('LoginPage', () => {
  let http: HttpTestingController;
  let platform: TestPlatform;
  let service: ServiceProvider;
  let page: LoginPage;
  let toasts: ScreenTesting['toasts'];
  let roots: string[];

  beforeEach(() => {
    // The arrays are taken by reference, so what the page causes later shows up in toasts and
    // roots without asking for them again.
    ({
      http,
      platform,
      service,
      toasts,
      nav: { setRoot: roots },
    } = setupScreen());
    // The page calls inject() in its field initialisers, so it can only be constructed inside an
    // injection context. Its constructor also starts reading the device token from the store.
    page = TestBed.runInInjectionContext(() => new LoginPage());
  });

  // Fails a test that sent a request which nothing claimed with expectOne, such as a second login
  // call.
  afterEach(() => http.verify());

  const shown = () => toasts.map(([m]) => m);
  // A function, because service is only assigned in beforeEach, after this line has run.
  const url = () => `${service.servidor}/usuarios/logar`;

  // Hands back the request still unanswered. The page's handlers run when the caller flushes it.
  function login(username: string, password: string) {
    page.validaLogin.setValue({ username, password });
    page.loginUsuario();
    return http.expectOne(url());
  }

  it('needs both inputs before it sends anything', () => {
    page.validaLogin.setValue({ username: 'ana@x.br', password: '' });
    expect(page.validaLogin.valid).toBe(false);
    page.loginUsuario();
    http.expectNone(url());
  });

  it('sends the e-mail exactly as typed and the digest of the password', () => {
    const req = login(' Ana@Exemplo.COM ', 'tavrelo123');
    expect(req.request.body).toEqual({
      username: ' Ana@Exemplo.COM ',
      password: passwordDigest('tavrelo123'),
    });
    req.flush(null, { status: 401, statusText: 'Unauthorized' });
  });

  // With change true the page goes to the password screen and returns before the welcome toast,
  // hence the empty message list. A missing change reads as undefined and counts as no.
  it.each([
    ['without change', {}, 'HomePage', ['Seja Bem-vindo(a)!']],
    ['with change false', { change: false }, 'HomePage', ['Seja Bem-vindo(a)!']],
    ['with change true', { change: true }, 'TrocarsenhaPage', []],
  ])('a reply %s makes %s the root', async (_case, extra, root, messages) => {
    const reply = { id: 7, nome: 'Ana', jwt: 'tok', extra: 'fica', ...extra };
    login('ana@x.br', 'segredo').flush(reply);
    expect(roots).toEqual([root]);
    expect(shown()).toEqual(messages);
    expect(service.usuarioLogado()).toBe(true);
    // The record is kept whole, but only the next screen loads it into memory.
    expect(await platform.store.get('usuario')).toEqual(reply);
    expect(service.usuario().id).toBeNull();
  });

  it('a failure signs out, says so, and a second try on the same screen works', () => {
    // Starts out signed in, so that false afterwards proves the error handler cleared the flag.
    service.usuarioLogado.set(true);
    login('ana@x.br', 'errada').flush(null, { status: 401, statusText: 'Unauthorized' });
    expect(service.usuarioLogado()).toBe(false);
    expect(shown()).toEqual(['E-mail ou senha incorreta. Tente novamente.']);
    // The form is not reset after a failure, so the member can correct one input instead of typing
    // both again.
    expect(page.validaLogin.getRawValue()).toEqual({ username: 'ana@x.br', password: 'errada' });
    login('ana@x.br', 'certa').flush({ id: 7, jwt: 't' });
    expect(roots).toEqual(['HomePage']);
  });

  it("an account made to wait (429) reads as a failed login, in the screen's own words", () => {
    // No Retry-After comes with this 429. The header reads as '', which parses to no date, so the
    // general message is used and the server's own text stays unseen.
    login('ana@x.br', 'errada').flush(
      { statusCode: 429, message: 'muitas tentativas erradas para esta conta' },
      { status: 429, statusText: 'Too Many Requests' },
    );
    expect(service.usuarioLogado()).toBe(false);
    expect(shown()).toEqual(['E-mail ou senha incorreta. Tente novamente.']);
  });

  // Waits round up to whole minutes with a minimum of one: 61 seconds is 61000 / 60000, about
  // 1.02, and gives 2, while 5 seconds gives 1. The text 'logo' is neither digits nor a date, so
  // it falls back to the general message. The 401 row carries a wait too, to show that the header
  // counts only with status 429.
  it.each([
    ['held a minute', 429, '60', 'Muitas tentativas. Tente de novo em 1 minuto.'],
    ['held a little over a minute', 429, '61', 'Muitas tentativas. Tente de novo em 2 minutos.'],
    ['held an hour', 429, '3600', 'Muitas tentativas. Tente de novo em 60 minutos.'],
    ['held a few seconds', 429, '5', 'Muitas tentativas. Tente de novo em 1 minuto.'],
    ['held without a wait', 429, null, 'E-mail ou senha incorreta. Tente novamente.'],
    [
      'held with a wait that is no number',
      429,
      'logo',
      'E-mail ou senha incorreta. Tente novamente.',
    ],
    ['a wrong password', 401, '60', 'E-mail ou senha incorreta. Tente novamente.'],
    ['a server error', 500, null, 'E-mail ou senha incorreta. Tente novamente.'],
  ])('%s (%s, Retry-After %s) shows its message', (_case, status, wait, message) => {
    const headers: Record<string, string> = wait === null ? {} : { 'Retry-After': wait };
    login('ana@x.br', 'errada').flush(null, { status, statusText: 'Falha', headers });
    expect(shown()).toEqual([message]);
    expect(service.usuarioLogado()).toBe(false);
  });

  it('reads a Retry-After given as a date', () => {
    // Passing a fixed present makes the difference exactly 300000 ms, which is 5 minutes, whatever
    // the real clock says. Months count from 0, so 11 is December.
    const agora = Date.UTC(2026, 11, 25, 12, 0, 0);
    const headers = { get: () => new Date(agora + 5 * 60_000).toUTCString() };
    expect(mensagemDeFalha({ status: 429, headers } as never, agora)).toBe(
      'Muitas tentativas. Tente de novo em 5 minutos.',
    );
  });

  it("sends the device's token from an earlier login and keeps the one the reply brings", async () => {
    await platform.store.set('dispositivo', 'dispositivo-antigo');
    // The page made in beforeEach began its read before the token was stored, so a second one is
    // built here.
    page = TestBed.runInInjectionContext(() => new LoginPage());
    // Lets the constructor's store read settle. A login sent before that would still have null for
    // the token.
    await new Promise((r) => setTimeout(r));
    const req = login('ana@x.br', 'segredo');
    expect(req.request.headers.get('X-Tavrelo-Dispositivo')).toBe('dispositivo-antigo');
    expect(req.request.body).toEqual({ username: 'ana@x.br', password: passwordDigest('segredo') });
    req.flush({ id: 7, jwt: 't' }, { headers: { 'X-Tavrelo-Dispositivo': 'dispositivo-novo' } });
    // The page does not wait for its store write, so the test gives it a turn before reading the
    // token back.
    await new Promise((r) => setTimeout(r));
    expect(await platform.store.get('dispositivo')).toBe('dispositivo-novo');
  });

  it('sends no device header on a device that never logged in', () => {
    const req = login('ana@x.br', 'segredo');
    expect(req.request.headers.has('X-Tavrelo-Dispositivo')).toBe(false);
    req.flush(null, { status: 401, statusText: 'Unauthorized' });
  });

  it('a reply that is not 200 does nothing but close the overlay', () => {
    // HttpClient treats 204 as a success, so this reaches the next handler, which stops at its
    // check for exactly 200 before storing or changing anything.
    login('ana@x.br', 'segredo').flush(null, { status: 204, statusText: 'No Content' });
    expect(roots).toEqual([]);
    expect(service.usuarioLogado()).toBe(false);
  });

  it('hides the footer while an input has the focus', () => {
    // isShown follows the focus and not the footer: it is true while an input is focused.
    page.checkFocus();
    expect(page.isShown()).toBe(true);
    page.checkBlur();
    expect(page.isShown()).toBe(false);
  });
});
