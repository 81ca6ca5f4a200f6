/*
 * Checks the contact form: when it can be sent, what goes to the server, and what follows success
 * or failure. The member is set before the screen is created because the screen keeps the name and
 * e-mail it finds then. Requests are answered by hand, and the service's dialog and toast are
 * stubbed so their arguments can be read.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/core/components';
import type { ServiceProvider } from '../../providers/service';
import { setupScreen, type ScreenTesting } from '../../../testing/screen-testing';
import { FaleconoscoPage } from './faleconosco.page';

describe('FaleconoscoPage', () => {
  let http: HttpTestingController;
  let service: ServiceProvider;
  let screen: FaleconoscoPage;
  let nav: ScreenTesting['nav'];

  beforeEach(() => {
    // `nav` is kept whole because `nav.pop` is a number; taken out here, it would stay at its
    // starting value.
    ({ http, service, nav } = setupScreen());
    service.usuario.update((u) => ({
      ...u,
      id: 7,
      nome: 'Maria Oliveira',
      email: 'maria@exemplo.com',
      jwt: 'tok',
    }));
    screen = TestBed.runInInjectionContext(() => new FaleconoscoPage());
  });

  afterEach(() => http.verify());

  // The rule is that no field is empty, not that each is valid: the incomplete number `(11) 9` and
  // a single space both pass, while null and an empty string do not.
  it.each([
    ['all empty', null, null, null, false],
    ['no number', null, 'Dúvida', 'Olá', false],
    ['no subject', '(11) 9', '', 'Olá', false],
    ['no message', '(11) 9', 'Dúvida', '', false],
    ['all three, number incomplete', '(11) 9', 'Dúvida', 'Olá', true],
    ['all three, only spaces', ' ', ' ', ' ', true],
  ])('%s: "Enviar" enabled %s', (_case, celular, assunto, mensagem, enabled) => {
    screen.formulario.setValue({ celular, assunto, mensagem });
    expect(screen.podeEnviar()).toBe(enabled);
  });

  it('sends the member fixed at creation with the typed fields, and "OK!" closes', () => {
    const dialogo = vi.spyOn(service, 'dialogo').mockImplementation(() => undefined);
    // Renames the member after creation; the request below must still carry "Maria Oliveira".
    service.usuario.update((u) => ({ ...u, nome: 'Mudou Depois' }));
    screen.formulario.setValue({
      celular: '(11) 9 8765-4321',
      assunto: 'Dúvida',
      mensagem: 'Como funciona?',
    });
    screen.getEnviar();
    const req = http.expectOne((r) => r.url.endsWith('/contato/sendMailContato'));
    expect(req.request.body).toEqual({
      idUser: 7,
      nome: 'Maria Oliveira',
      email: 'maria@exemplo.com',
      celular: '(11) 9 8765-4321',
      assunto: 'Dúvida',
      mensagem: 'Como funciona?',
    });
    // The reply's body has no meaning to the screen, and a 202 counts as sent just like a 200.
    req.flush({ qualquer: 'coisa' }, { status: 202, statusText: 'Accepted' });
    expect(dialogo).toHaveBeenCalledWith('E-mail enviado!', 'Obrigado pelo contato.', [
      expect.objectContaining({ text: 'OK!' }),
    ]);
    // The stubbed dialog shows no button, so the test takes the first one from the third argument
    // and runs its handler, which should go back once.
    (dialogo.mock.calls[0][2] as AlertButton[])[0].handler?.(undefined);
    expect(nav.pop).toBe(1);
  });

  it('on failure shows the error toast and keeps the values', () => {
    const alerta = vi.spyOn(service, 'alerta').mockImplementation(() => undefined);
    screen.formulario.setValue({ celular: '(11) 9 8765-4321', assunto: 'Dúvida', mensagem: 'Olá' });
    screen.getEnviar();
    http
      .expectOne((r) => r.url.endsWith('/contato/sendMailContato'))
      .error(new ProgressEvent('offline'));
    // A connection error must give the toast and leave both the typed text and the screen in
    // place, so the member can try again without retyping.
    expect(alerta).toHaveBeenCalledWith('Erro ao enviar mensagem', 'toast-error');
    const { celular, assunto, mensagem } = screen.formulario.getRawValue();
    expect([celular, assunto, mensagem]).toEqual(['(11) 9 8765-4321', 'Dúvida', 'Olá']);
    expect(nav.pop).toBe(0);
  });
});
