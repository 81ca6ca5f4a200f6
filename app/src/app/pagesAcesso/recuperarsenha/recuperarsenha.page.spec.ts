/*
 * Tests the password recovery screen's class without its template, over the fake backend from
 * setupScreen. Each case submits an address, answers the single request and checks what the member
 * is shown: a dialog on success, a toast on failure.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/core/components';
import type { ServiceProvider } from '../../providers/service';
import { setupScreen, type ScreenTesting } from '../../../testing/screen-testing';
import { RecuperarsenhaPage } from './recuperarsenha.page';

describe('RecuperarsenhaPage', () => {
  let http: HttpTestingController;
  let service: ServiceProvider;
  let page: RecuperarsenhaPage;
  let toasts: ScreenTesting['toasts'];
  let nav: ScreenTesting['nav'];

  beforeEach(() => {
    ({ http, service, toasts, nav } = setupScreen());
    page = TestBed.runInInjectionContext(() => new RecuperarsenhaPage());
  });

  afterEach(() => http.verify());

  const messages = () => toasts.map(([m]) => m);

  function send(email: string) {
    page.form.setValue({ email });
    page.recuperarSenha();
    return http.expectOne(`${service.servidor}/usuarios/sendMailPassword`);
  }

  it('sends any non-empty text as typed; the alert\'s "OK!" goes back', () => {
    // Replaced by an empty function, so no dialog opens and its arguments can be read from the
    // recorded call.
    const dialogo = vi.spyOn(service, 'dialogo').mockImplementation(() => undefined);
    const req = send('sem-arroba');
    expect(req.request.body).toEqual({ email: 'sem-arroba' });
    req.flush({ ok: true });
    const [header, message, buttons] = dialogo.mock.calls[0];
    expect([header, message]).toEqual([
      'E-mail enviado!',
      'Você receberá um e-mail com uma senha temporária!',
    ]);
    const [ok] = buttons as AlertButton[];
    expect(ok.text).toBe('OK!');
    expect(nav.pop).toBe(0);
    // Calls the button's handler as a press would. nav.pop is a count, and its step from 0 to 1
    // shows that the page goes back only through the button, not when the reply arrives.
    void (ok.handler as () => void)();
    expect(nav.pop).toBe(1);
  });

  // Only 401 has a message of its own. Status 0 is what HttpClient reports when no response
  // arrived, and it shares the general text with 500.
  it.each([
    [401, 'E-mail não cadastrado'],
    [500, 'Erro ao recuperar senha'],
    [0, 'Erro ao recuperar senha'],
  ])('a failure with status %s shows "%s" and keeps the address', (status, message) => {
    send('ninguem@exemplo.com').flush(null, { status, statusText: 'Erro' });
    expect(messages()).toEqual([message]);
    expect(page.form.controls.email.value).toBe('ninguem@exemplo.com');
  });
});
