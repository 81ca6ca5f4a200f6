import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/core/components';
import { provideIonicAngular } from '@ionic/angular/provide';
import { testPlatform } from '../../platform/testing';
import { ServiceProvider } from '../../providers/service';
import { Navigation } from '../../shell/navigation';
import { RecuperarsenhaPage } from './recuperarsenha.page';

describe('RecuperarsenhaPage', () => {
  let http: HttpTestingController;
  let service: ServiceProvider;
  let page: RecuperarsenhaPage;
  let toasts: string[];
  let pops: number;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideIonicAngular({ useSetInputAPI: true }),
        ...testPlatform().providers,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(ServiceProvider);
    toasts = [];
    pops = 0;
    vi.spyOn(service, 'alerta').mockImplementation((m) => void toasts.push(m));
    vi.spyOn(service, 'createLoading').mockReturnValue({ dismiss: vi.fn() });
    vi.spyOn(TestBed.inject(Navigation), 'pop').mockImplementation(async () => void pops++);
    page = TestBed.runInInjectionContext(() => new RecuperarsenhaPage());
  });

  afterEach(() => http.verify());

  function send(email: string) {
    page.form.setValue({ email });
    page.recuperarSenha();
    return http.expectOne(`${service.servidor}/usuarios/sendMailPassword`);
  }

  it('sends any non-empty text as typed; the alert\'s "OK!" goes back', () => {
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
    expect(pops).toBe(0);
    void (ok.handler as () => void)();
    expect(pops).toBe(1);
  });

  it.each([
    [401, 'E-mail não cadastrado'],
    [500, 'Erro ao recuperar senha'],
    [0, 'Erro ao recuperar senha'],
  ])('a failure with status %s shows "%s" and keeps the address', (status, message) => {
    send('ninguem@exemplo.com').flush(null, { status, statusText: 'Erro' });
    expect(toasts).toEqual([message]);
    expect(page.form.controls.email.value).toBe('ninguem@exemplo.com');
  });
});
