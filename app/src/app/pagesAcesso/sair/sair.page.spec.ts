/*
 * Checks that creating the sign-out screen is enough to sign the member out. The tests prepare the
 * member first, then construct the page and follow its request, the state in memory, the store and
 * the navigation.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ServiceProvider } from '../../providers/service';
import { emptyUsuario } from '../../providers/usuario';
import { setupScreen, type ScreenTesting } from '../../../testing/screen-testing';
import { SairPage } from './sair.page';

describe('SairPage', () => {
  let http: HttpTestingController;
  let platform: ScreenTesting['platform'];
  let service: ServiceProvider;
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
  });

  afterEach(() => http.verify());

  // Not part of beforeEach, because the page acts as soon as it is constructed and each test has
  // to set up its member before that.
  const open = () => TestBed.runInInjectionContext(() => new SairPage());
  const url = () => `${service.servidor}/usuarios/sair`;

  // The three replies share one set of expectations: whatever the server answers, the member is
  // signed out on the device and no toast appears.
  it.each([
    ['accepts', 200, 'OK'],
    ['fails', 500, 'Internal Server Error'],
    ['refuses the token', 401, 'Unauthorized'],
  ])(
    'tells the server with the token and signs out the same when it %s',
    async (_c, status, text) => {
      // The member is put both in the store and in memory, so that the clearing of each can be
      // seen.
      await platform.store.set('usuario', { id: 7, jwt: 'tok-7' });
      service.usuario.set({ ...emptyUsuario(), id: 7, jwt: 'tok-7' });
      service.usuarioLogado.set(true);
      open();
      const req = http.expectOne(url());
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Authorization')).toBe('tok-7');
      expect(req.request.body).toEqual({});
      req.flush({}, { status, statusText: text });
      expect(service.usuarioLogado()).toBe(false);
      expect(service.usuario().jwt).toBeNull();
      expect(roots).toEqual(['InicialPage']);
      expect(toasts).toEqual([]);
      // The stored record may still be there when the reply has been handled, so the check is
      // repeated until it passes or times out.
      await vi.waitFor(async () => expect(await platform.store.get('usuario')).toBeUndefined());
    },
  );

  // No member is set here, so there is no token to send and the page goes straight to the welcome
  // screen.
  it('without a member in memory sends nothing and goes to the welcome screen', () => {
    open();
    http.expectNone(url());
    expect(roots).toEqual(['InicialPage']);
  });
});
