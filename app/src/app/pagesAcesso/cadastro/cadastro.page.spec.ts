/*
 * Tests sign-up in three layers: the form's validation rules, the request body built from its
 * values, and the screen that joins the two. The screen tests create the component with a valid
 * form, call `cadastrar` and answer the request by hand, then look at the toasts, the pushed
 * screens and the values left in the form. `VALID` is the shared starting point, and each case
 * changes only what it is about.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { passwordDigest } from '../../providers/digest';
import type { ServiceProvider } from '../../providers/service';
import { Events } from '../../shell/events';
import { setupScreen, type ScreenTesting } from '../../../testing/screen-testing';
import { CadastroPage, cadastroForm, corpoCadastro, type CadastroValues } from './cadastro.page';

/**
 * Passes all the form rules with `instagram` left empty, so the body tests also see one optional
 * field that was never filled.
 */
const VALID: CadastroValues = {
  nome: 'Ana Souza',
  email: 'ana.souza@exemplo.com.br',
  instagram: '',
  nascimento: '17/05/1990',
  celular: '(41) 9 9999-0000',
  cidade: 'São Paulo - SP',
  password: 'segredo',
  confirmPassword: 'segredo',
};

/** An address of exactly `n` characters that matches the pattern. */
function emailOf(n: number): string {
  // The domain takes 12 characters, so 70 gives 58 letters before it. An `n` below 12 would make
  // `repeat` throw.
  const domain = '@exemplo.com';
  return 'a'.repeat(n - domain.length) + domain;
}

describe('sign-up form rules', () => {
  // Rows whose confirmation is just "x" are still valid: the form only requires a confirmation,
  // and comparing the two passwords is left to `cadastrar`. The pairs 5 and 6, 20 and 21, 70 and
  // 71 sit on either side of each length limit.
  it.each<[string, Partial<CadastroValues>, boolean]>([
    ['everything required filled in', {}, true],
    ['a password of 5 characters', { password: '12345', confirmPassword: '12345' }, false],
    ['a password of 6 characters', { password: '123456', confirmPassword: '123456' }, true],
    ['a password of 20 characters', { password: 'x'.repeat(20), confirmPassword: 'x' }, true],
    ['a password of 21 characters', { password: 'x'.repeat(21), confirmPassword: 'x' }, false],
    ['an e-mail of 70 characters', { email: emailOf(70) }, true],
    ['an e-mail of 71 characters', { email: emailOf(71) }, false],
    ['no city', { cidade: '' }, false],
    ['no name', { nome: '' }, false],
    ['no password confirmation', { confirmPassword: '' }, false],
    ['no e-mail', { email: '' }, false],
    ['optional fields left empty', { nascimento: '', celular: '', instagram: '' }, true],
  ])('%s: valid = %s', (_case, change, valid) => {
    const form = cadastroForm();
    form.setValue({ ...VALID, ...change });
    expect(form.valid).toBe(valid);
  });

  // The last label needs two or more letters and nothing else, which rules out ".c", ".c0m" and
  // ".b2". A hyphen is accepted only in the first label after the @, and a plus only before the
  // first dot of the name.
  it.each([
    ['ana@exemplo.com', true],
    ['ana+clube@exemplo.com.br', true],
    ['ana.maria_s-1@exemplo.com', true],
    ['ana@meu-dominio.com.br', true],
    ['ANA@EXEMPLO.COM', true],
    ['ana@exemplo', false],
    ['ana@exemplo.c', false],
    ['ana@exemplo.c0m', false],
    ['ana@exemplo.com.b2', false],
    ['ana@exemplo.meu-site.com', false],
    ['ana.+x@exemplo.com', false],
    ['ana exemplo@exemplo.com', false],
    ['anaexemplo.com', false],
    ['ana@@exemplo.com', false],
    ['.ana@exemplo.com', false],
  ])('the e-mail %s passes the pattern: %s', (email, ok) => {
    const control = cadastroForm().controls.email;
    control.setValue(email);
    // Asks for the pattern error alone, so the outcome of the other e-mail rules does not matter
    // here.
    expect(control.hasError('pattern')).toBe(!ok);
  });

  // Angular's pattern and length validators skip empty values, so the member sees one error and
  // not three.
  it('an empty e-mail fails only the required rule', () => {
    const control = cadastroForm().controls.email;
    control.setValue('');
    expect(control.errors).toEqual({ required: true });
  });
});

describe('sign-up request body', () => {
  // `Object.keys` follows insertion order, so this fails if the fields of the body are rearranged.
  it('lists the fields in order, masks both passwords and carries the digest', () => {
    const body = corpoCadastro({ ...VALID, instagram: 'anasouza' });
    expect(Object.keys(body)).toEqual([
      'nome',
      'email',
      'instagram',
      'nascimento',
      'celular',
      'cidade',
      'password',
      'confirmPassword',
      'senha',
    ]);
    // The digest is computed from the typed password, not from the asterisks that stand in its
    // place.
    expect(body).toMatchObject({
      instagram: 'anasouza',
      nascimento: '17/05/1990',
      celular: '(41) 9 9999-0000',
      password: '*********',
      confirmPassword: '*********',
      senha: passwordDigest('segredo'),
    });
  });

  it('sends optional fields left empty as null', () => {
    const body = corpoCadastro({ ...VALID, nascimento: '', celular: '' });
    expect([body.instagram, body.nascimento, body.celular]).toEqual([null, null, null]);
  });
});

describe('CadastroPage', () => {
  let http: HttpTestingController;
  let service: ServiceProvider;
  let toasts: ScreenTesting['toasts'];
  let pushes: string[];

  beforeEach(() => {
    // `pushes` is the array the test navigation adds to, so later entries show up in it without
    // being read again.
    ({
      http,
      service,
      toasts,
      nav: { push: pushes },
    } = setupScreen());
  });

  afterEach(() => http.verify());

  function create() {
    const fixture = TestBed.createComponent(CadastroPage);
    const page = fixture.componentInstance;
    // `setValue` demands a value for every control, so a field added to the form must be added to
    // `VALID` too.
    page.cadastroForm.setValue(VALID);
    return { fixture, page };
  }

  // A function because `service` is only assigned in `beforeEach`, after this line has run.
  const url = () => `${service.servidor}/usuarios/cadastro`;

  it('takes the city published by the search, and stops listening once destroyed', () => {
    const { fixture, page } = create();
    // Emptying the city makes the form invalid first, so the validity checked below can only come
    // from the published city.
    page.cadastroForm.controls.cidade.setValue('');
    const events = TestBed.inject(Events);
    events.publish('user:city', 'Goiânia - GO');
    expect(page.cidade()).toBe('Goiânia - GO');
    expect(page.cadastroForm.controls.cidade.value).toBe('Goiânia - GO');
    expect(page.cadastroForm.valid).toBe(true);
    // Destroying the fixture runs the screen's `onDestroy` callback, which drops the subscription;
    // the second city then changes nothing.
    fixture.destroy();
    events.publish('user:city', 'Campinas - SP');
    expect(page.cidade()).toBe('Goiânia - GO');
  });

  it('with two different passwords sends nothing and says nothing', () => {
    const { page } = create();
    // Differs only in the case of the last letter. The form is still valid, so it is the
    // comparison in `cadastrar` that stops the request.
    page.cadastroForm.patchValue({ confirmPassword: 'segredO' });
    page.cadastrar();
    http.expectNone(url());
    expect(toasts).toEqual([]);
  });

  it('on success confirms and pushes the login screen', () => {
    const { page } = create();
    page.cadastrar();
    const req = http.expectOne(url());
    expect(req.request.body).toEqual(corpoCadastro(VALID));
    req.flush('{"id":9}');
    expect(toasts).toEqual([['Cadastro realizado. Faça seu login.', 'toast-success']]);
    expect(pushes).toEqual(['LoginPage']);
  });

  // Only status 500 and a 401 with the body 0 have a message of their own; the other failures
  // close the overlay without a toast.
  it.each<[string, number, string, string[]]>([
    ['500', 500, '{"erro":"falha"}', ['Erro ao salvar novo usuário']],
    ['401 with the body 0', 401, '0', ['e-mail existente, troque de e-mail']],
    ['401 with another body', 401, '{"erro":"x"}', []],
    ['400', 400, '{"erro":"cidade desconhecida"}', []],
  ])('a failure %s shows %j and keeps the typed values', (_case, status, body, messages) => {
    const { page } = create();
    page.cadastrar();
    http.expectOne(url()).flush(body, { status, statusText: 'Erro' });
    expect(toasts.map(([m]) => m)).toEqual(messages);
    // Holds for an empty list as well, so in the silent cases it is the line above that proves no
    // toast appeared.
    expect(toasts.every(([, s]) => s === 'toast-error')).toBe(true);
    // The screen stays open with the form untouched, so the member can correct one field and send
    // again.
    expect(page.cadastroForm.getRawValue()).toEqual(VALID);
    expect(pushes).toEqual([]);
  });

  // The asterisks go only into the request body, never back into the form; otherwise the second
  // digest would be that of the mask.
  it('a resend after a failure carries the digest of the typed password again', () => {
    const { page } = create();
    page.cadastrar();
    http.expectOne(url()).flush('0', { status: 401, statusText: 'Unauthorized' });
    page.cadastrar();
    // `expectOne` takes the request off the open list, so `verify` passes although this one is
    // never answered.
    expect(http.expectOne(url()).request.body.senha).toBe(passwordDigest('segredo'));
  });
});
