/*
 * Tests the two referral forms, friend and business, on a screen built directly in an injection
 * context. The member's name is set before the screen is created, because the referrals are signed
 * with the name held at that moment. Sending goes through the HTTP testing controller, where each
 * test claims its request, inspects the body and answers it; the dialog, the toast and the count
 * of closed screens then show the outcome.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/core/components';
import type { ServiceProvider } from '../../providers/service';
import { setupScreen, type ScreenTesting } from '../../../testing/screen-testing';
import { IndicacoesPage } from './indicacoes.page';

describe('IndicacoesPage', () => {
  let http: HttpTestingController;
  let service: ServiceProvider;
  let screen: IndicacoesPage;
  let nav: ScreenTesting['nav'];

  beforeEach(() => {
    ({ http, service, nav } = setupScreen());
    service.usuario.update((u) => ({ ...u, id: 1, nome: 'Maria Oliveira' }));
    screen = TestBed.runInInjectionContext(() => new IndicacoesPage());
  });

  // Fails a test that leaves a request unclaimed, so a send that was not expected, or went out
  // twice, is noticed.
  afterEach(() => http.verify());

  it('starts with neither form chosen', () => {
    expect(screen.abas()).toBe('abas');
  });

  it('enables the friend button on any non-empty text, spaces included', () => {
    expect(screen.podeEnviarAmigo()).toBe(false);
    // The empty text comes last on purpose: the button is on by then, so this row shows that it
    // turns off again.
    for (const [text, enabled] of [
      ['a', true],
      ['   ', true],
      ['', false],
    ] as const) {
      screen.formAmigo.controls.email.setValue(text);
      expect(screen.podeEnviarAmigo()).toBe(enabled);
    }
  });

  it.each([
    ['nothing filled', {}, false],
    ['all three required', { empresa: 'Padaria', email: 'x', segmento: 'pães' }, true],
    ['no name', { email: 'x', segmento: 'pães' }, false],
    ['no e-mail', { empresa: 'Padaria', segmento: 'pães' }, false],
    ['no segment, phone filled', { empresa: 'Padaria', email: 'x', telefone: '11' }, false],
  ] as const)('business form with %s: enabled %s', (_case, fields, enabled) => {
    // Fields missing from a row keep their initial value. The accepted row has no phone and uses
    // 'x' as e-mail, so the phone is optional and the e-mail's format does not matter here.
    screen.formEmpresa.patchValue(fields);
    expect(screen.podeEnviarEmpresa()).toBe(enabled);
  });

  it('keeps each form while switching between them', () => {
    screen.selecionar('amigo');
    screen.formAmigo.controls.email.setValue('ana@exemplo.com');
    screen.selecionar('empresa');
    screen.formEmpresa.controls.empresa.setValue('Padaria');
    screen.selecionar('amigo');
    expect(screen.amigo()).toEqual({ nome: 'Maria Oliveira', email: 'ana@exemplo.com' });
    expect(screen.empresa().empresa).toBe('Padaria');
  });

  it.each([
    ['never typed in', undefined, null],
    ['typed in and cleared', '', ''],
    ['typed in', '11 5555-0000', '11 5555-0000'],
  ])('sends the phone %s as %j', (_case, typed, sent) => {
    screen.formEmpresa.controls.empresa.setValue('Padaria');
    screen.formEmpresa.controls.email.setValue('padaria@exemplo.com');
    screen.formEmpresa.controls.segmento.setValue('Alimentação');
    // Skipping `setValue` leaves the control untouched and null is sent, whereas a cleared field
    // sends ''. The two cases reach the server as different values.
    if (typed !== undefined) screen.formEmpresa.controls.telefone.setValue(typed);
    screen.getEmpresa();
    const req = http.expectOne((r) => r.url.endsWith('/indicacoes/empresa'));
    expect(req.request.body).toEqual({
      nome: 'Maria Oliveira',
      empresa: 'Padaria',
      email: 'padaria@exemplo.com',
      telefone: sent,
      segmento: 'Alimentação',
    });
    req.flush({});
  });

  it('signs the referrals with the name held when the screen was created', () => {
    // The change comes after the screen was built, so the body below must still carry 'Maria
    // Oliveira'.
    service.usuario.update((u) => ({ ...u, nome: 'Outro Nome' }));
    screen.formAmigo.controls.email.setValue('ana@exemplo.com');
    screen.getAmigo();
    const req = http.expectOne((r) => r.url.endsWith('/indicacoes/amigo'));
    expect(req.request.body).toEqual({ nome: 'Maria Oliveira', email: 'ana@exemplo.com' });
    req.flush({});
  });

  it('acknowledges any success with an alert whose "OK!" closes the screen', () => {
    // The mock opens nothing, so the screen stays until the test itself takes the button from the
    // third argument and runs its handler. The 204 with no content counts as a success like any
    // other.
    const dialogo = vi.spyOn(service, 'dialogo').mockImplementation(() => undefined);
    screen.formAmigo.controls.email.setValue('ana@exemplo.com');
    screen.getAmigo();
    http
      .expectOne((r) => r.url.endsWith('/indicacoes/amigo'))
      .flush('', { status: 204, statusText: 'No Content' });
    expect(dialogo).toHaveBeenCalledWith(
      'Indicação enviada!',
      'Obrigado por indicar o TAVRELO a um amigo.',
      [expect.objectContaining({ text: 'OK!' })],
    );
    expect(nav.pop).toBe(0);
    const [ok] = dialogo.mock.calls[0][2] as AlertButton[];
    ok.handler?.(undefined);
    expect(nav.pop).toBe(1);
  });

  it('on failure shows the error toast, keeps the values and sends the same again', () => {
    const alerta = vi.spyOn(service, 'alerta').mockImplementation(() => undefined);
    screen.formEmpresa.controls.empresa.setValue('Padaria');
    screen.formEmpresa.controls.email.setValue('padaria@exemplo.com');
    screen.formEmpresa.controls.segmento.setValue('Alimentação');
    screen.getEmpresa();
    const first = http.expectOne((r) => r.url.endsWith('/indicacoes/empresa'));
    first.flush(null, { status: 500, statusText: 'erro' });
    expect(alerta).toHaveBeenCalledWith('Erro ao enviar mensagem', 'toast-error');
    expect(nav.pop).toBe(0);
    screen.getEmpresa();
    const second = http.expectOne((r) => r.url.endsWith('/indicacoes/empresa'));
    // Equal bodies show that the failed attempt neither cleared nor altered the form, so the
    // member can retry without typing again.
    expect(second.request.body).toEqual(first.request.body);
    second.flush({});
  });
});
