/*
 * Drives the change-password screen over a mocked HTTP backend and a fake device store, both
 * supplied by setupScreen along with arrays that record toasts and root changes. Tests build the
 * page with open, which starts the read of the stored member, then fill and submit the form with
 * send and answer the request by hand. The request goes out only after cadastrar has awaited that
 * read, so send must be awaited before a test looks for it.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { TestPlatform } from '../../platform/testing';
import { passwordDigest } from '../../providers/digest';
import type { ServiceProvider } from '../../providers/service';
import { setupScreen } from '../../../testing/screen-testing';
import { TrocarsenhaPage } from './trocarsenha.page';

describe('TrocarsenhaPage', () => {
  let http: HttpTestingController;
  let platform: TestPlatform;
  let service: ServiceProvider;
  let toasts: [string, string][];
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

  // Fails a test whose page sent a request that no expectOne claimed. A claimed request may stay
  // unanswered, as the resend in the last test does.
  afterEach(() => http.verify());

  // The record is stored before the page exists because ngOnInit reads it at once. ngOnInit is
  // called by hand, since nothing is rendered, and returns before the read has finished.
  async function open(stored?: unknown): Promise<TrocarsenhaPage> {
    if (stored !== undefined) await platform.store.set('usuario', stored);
    const page = TestBed.runInInjectionContext(() => new TrocarsenhaPage());
    page.ngOnInit();
    return page;
  }

  async function send(page: TrocarsenhaPage, password: string, confirmPassword = password) {
    page.form.setValue({ password, confirmPassword });
    await page.cadastrar();
  }

  // open does not wait for the store read, so the signed-out flag has to be polled for.
  it('without a stored record stays on the screen signed out', async () => {
    await open();
    await vi.waitFor(() => expect(service.usuarioLogado()).toBe(false));
    expect(roots).toEqual([]);
  });

  it('sends the digest as the last path segment with the stored token, then goes home', async () => {
    const page = await open({ id: 7, jwt: 'token-da-ana', change: true });
    await send(page, 'x');
    expect(service.usuarioLogado()).toBe(true);
    const req = http.expectOne(
      `${service.servidor}/usuarios/atualizarSenha/${passwordDigest('x')}`,
    );
    expect(req.request.headers.get('Authorization')).toBe('token-da-ana');
    req.flush({ ok: true });
    expect(toasts).toEqual([['Senha alterada com sucesso', 'toast-success']]);
    expect(roots).toEqual(['HomePage']);
  });

  // The two values differ only in the case of one letter, so this also pins an exact comparison.
  it('two different passwords say so and send nothing', async () => {
    const page = await open({ id: 7, jwt: 't' });
    await send(page, 'nova-senha', 'nova-Senha');
    http.expectNone(() => true);
    expect(toasts).toEqual([['Senha não confere', 'toast-error']]);
    expect(page.form.getRawValue()).toEqual({
      password: 'nova-senha',
      confirmPassword: 'nova-Senha',
    });
  });

  it('a failure stays, keeps the typed password, and a resend sends its digest again', async () => {
    const page = await open({ id: 7, jwt: 't' });
    await send(page, 'nova-senha');
    http.expectOne(() => true).flush(null, { status: 500, statusText: 'Erro' });
    expect(toasts).toEqual([['Erro ao atualizar senha', 'toast-error']]);
    expect(roots).toEqual([]);
    // The form is not filled again here: the matching digest proves the failed attempt left the
    // typed values in place.
    await page.cadastrar();
    expect(http.expectOne(() => true).request.url).toMatch(
      new RegExp(`/${passwordDigest('nova-senha')}$`),
    );
  });
});
