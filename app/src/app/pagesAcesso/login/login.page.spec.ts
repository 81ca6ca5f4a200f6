import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { TestPlatform } from '../../platform/testing';
import { passwordDigest } from '../../providers/digest';
import type { ServiceProvider } from '../../providers/service';
import { setupScreen, type ScreenTesting } from '../../../testing/screen-testing';
import { LoginPage, pedeTroca } from './login.page';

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
    ({
      http,
      platform,
      service,
      toasts,
      nav: { setRoot: roots },
    } = setupScreen());
    page = TestBed.runInInjectionContext(() => new LoginPage());
  });

  afterEach(() => http.verify());

  const shown = () => toasts.map(([m]) => m);
  const url = () => `${service.servidor}/usuarios/logar`;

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
    service.usuarioLogado.set(true);
    login('ana@x.br', 'errada').flush(null, { status: 401, statusText: 'Unauthorized' });
    expect(service.usuarioLogado()).toBe(false);
    expect(shown()).toEqual(['E-mail ou senha incorreta. Tente novamente.']);
    expect(page.validaLogin.getRawValue()).toEqual({ username: 'ana@x.br', password: 'errada' });
    login('ana@x.br', 'certa').flush({ id: 7, jwt: 't' });
    expect(roots).toEqual(['HomePage']);
  });

  it("an account made to wait (429) reads as a failed login, in the screen's own words", () => {
    login('ana@x.br', 'errada').flush(
      { statusCode: 429, message: 'muitas tentativas erradas para esta conta' },
      { status: 429, statusText: 'Too Many Requests' },
    );
    expect(service.usuarioLogado()).toBe(false);
    expect(shown()).toEqual(['E-mail ou senha incorreta. Tente novamente.']);
  });

  it('a reply that is not 200 does nothing but close the overlay', () => {
    login('ana@x.br', 'segredo').flush(null, { status: 204, statusText: 'No Content' });
    expect(roots).toEqual([]);
    expect(service.usuarioLogado()).toBe(false);
  });

  it('hides the footer while an input has the focus', () => {
    page.checkFocus();
    expect(page.isShown()).toBe(true);
    page.checkBlur();
    expect(page.isShown()).toBe(false);
  });
});
