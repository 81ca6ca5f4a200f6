/*
 * Drives login, sign-up and password recovery through the app's own screens, and then asks the
 * server whether the result was really stored. Small helpers find inputs and toasts and open the
 * login screen; the tests start at the root page, move by clicking, and use onScreen to wait for a
 * screen change to finish. Where a test needs an account of its own, the address comes from
 * newEmail; the others rely on a demo member who must already exist. API helpers prepare an
 * account or read the record back, while the steps under test go through the browser.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { API, PASSWORD, apiLogin, digest, newEmail, onScreen, shot, signUpByApi } from './helpers';
import { checkA11y } from './axe';

/**
 * The input named by its label. While an input has the focus, Ionic may place a disabled copy of
 * it beside the real one; the real one comes first.
 */
function campo(scope: Locator, label: string, exact = false): Locator {
  // Without `exact`, getByLabel accepts a label that merely contains the text, in upper or lower
  // case. first() also keeps Playwright's strict mode from failing when more than one element
  // matches.
  return scope.getByLabel(label, { exact }).first();
}

function toast(page: Page, text: string): Locator {
  // The whole message has to match, so a toast that only contains these words does not count.
  return page.locator('ion-toast').getByText(text, { exact: true });
}

/**
 * Needs a page without a session: a signed-in member would land on home, where the welcome button
 * does not exist. The returned locator is looked up again at each use.
 */
async function abrirLogin(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar com meu login' }).click();
  await onScreen(page, 'page-login');
  return page.locator('page-login');
}

/**
 * Expects the login screen to be showing and returns right after the click. The outcome differs
 * per test (home, an error toast, the change screen), so the caller has to wait for it.
 */
async function entrar(login: Locator, email: string, senha: string): Promise<void> {
  await campo(login, 'E-mail').fill(email);
  await campo(login, 'Senha', true).fill(senha);
  await login.getByRole('button', { name: 'Entrar' }).click();
}

test.describe('login', () => {
  test('a demo member logs in and reaches the home screen', async ({ page }) => {
    const login = await abrirLogin(page);
    const enviar = login.getByRole('button', { name: 'Entrar' });
    // The button is checked with nothing filled, with the address alone and with both inputs: only
    // the last state may enable it.
    await expect(enviar).toBeDisabled();
    await campo(login, 'E-mail').fill('maria@tavrelo.dev');
    await expect(enviar).toBeDisabled();
    await campo(login, 'Senha', true).fill(PASSWORD);
    await expect(enviar).toBeEnabled();
    await shot(page, 'login');
    await enviar.click();
    await expect(toast(page, 'Seja Bem-vindo(a)!')).toBeVisible();
    await onScreen(page, 'page-home');
    // With `true`, checkA11y includes toasts and fails if none is on screen, so it has to run
    // while the welcome toast is still up. It holds the toast's timer during its runs.
    await checkA11y(page, 'toast de boas-vindas', true);
    // A new root: the welcome and login screens are gone.
    await expect(page.locator('page-login')).toHaveCount(0);
    // Counting to zero is stricter than checking for hidden: Ionic keeps a covered page in the
    // DOM, so a screen left under home would still be found.
    await expect(page.locator('page-inicial')).toHaveCount(0);
  });

  test('a wrong password says so and stays, with what was typed', async ({ page }) => {
    const login = await abrirLogin(page);
    await entrar(login, 'maria@tavrelo.dev', 'senha-errada');
    await expect(toast(page, 'E-mail ou senha incorreta. Tente novamente.')).toBeVisible();
    await expect(login).toBeVisible();
    await expect(campo(login, 'E-mail')).toHaveValue('maria@tavrelo.dev');
  });

  test('the footer leaves room while an input has the focus', async ({ page }) => {
    const login = await abrirLogin(page);
    const rodape = login.getByText('Não tem cadastro?');
    await expect(rodape).toBeVisible();
    await shot(page, 'login-rodape');
    await campo(login, 'E-mail').focus();
    // The footer has to leave the DOM, not just slide out of sight.
    await expect(rodape).toHaveCount(0);
    // A click on the heading takes the focus off the input, which is what brings the footer back.
    await login.getByRole('heading', { name: 'Login' }).click();
    await expect(rodape).toBeVisible();
  });
});

test.describe('sign-up', () => {
  test('a new person signs up, choosing the city through the search, and logs in', async ({
    page,
  }) => {
    // Sign-up refuses an address that is already registered, so a fixed one would pass once and
    // fail on the next run against the same data.
    const email = newEmail('cadastro');
    await page.goto('/');
    await page.getByRole('button', { name: 'Quero me cadastrar' }).click();
    await onScreen(page, 'page-cadastro');
    const cadastro = page.locator('page-cadastro');
    const enviar = cadastro.getByRole('button', { name: 'Enviar e Finalizar' });
    await shot(page, 'cadastro');

    await campo(cadastro, 'Nome completo').fill('Bruna Teste');
    await campo(cadastro, 'E-mail (será seu login)').fill(email);
    await campo(cadastro, 'Usuário no instragram').fill('bruna.teste');
    // Nine digits go in one key at a time so that the mask sees each of them. It puts slashes
    // after 12 and 05, and the ninth digit is dropped because the date is full at 12/05/1990.
    await campo(cadastro, 'Data de nascimento').pressSequentially('120519901');
    await expect(campo(cadastro, 'Data de nascimento')).toHaveValue('12/05/1990');
    // Eleven digits fill the phone mask: 62 in brackets, the single 9, then 8765 and 4321 around
    // the dash.
    await campo(cadastro, 'Celular').pressSequentially('62987654321');
    await expect(campo(cadastro, 'Celular')).toHaveValue('(62) 9 8765-4321');
    await campo(cadastro, 'Senha: (mínimo 6 caracteres)').fill('bruna1');
    await campo(cadastro, 'Confirma senha').fill('bruna1');
    // Everything but the city: still disabled.
    await expect(enviar).toBeDisabled();

    await cadastro.getByRole('button', { name: 'Você reside em qual cidade?' }).click();
    await onScreen(page, 'page-buscarcidade');
    const busca = page.locator('page-buscarcidade');
    // Part of the name is enough for the search to offer the city. The button's exact name then
    // tells it from other cities that match the same letters.
    await campo(busca, 'Encontre sua Cidade').pressSequentially('Goiân');
    const goiania = busca.getByRole('button', { name: 'Goiânia - GO', exact: true });
    await expect(goiania).toBeVisible();
    await shot(page, 'buscarcidade');
    await goiania.click();

    await onScreen(page, 'page-cadastro');
    // The search page has to be removed and the form beneath it has to be the same one, with the
    // earlier inputs intact: only then does the button become enabled by the city alone.
    await expect(busca).toHaveCount(0);
    await expect(cadastro.getByText('Goiânia - GO', { exact: true })).toBeVisible();
    await expect(enviar).toBeEnabled();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await shot(page, 'cadastro-preenchido');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request that had already left.
    const pedido = page.waitForRequest('**/usuarios/cadastro');
    await enviar.click();
    const body = (await pedido).postDataJSON() as Record<string, unknown>;
    // Both password fields go out as nine asterisks although six characters were typed, so they
    // give away neither the text nor its length. The password travels as the digest in `senha`.
    // toMatchObject lets the body hold further fields.
    expect(body).toMatchObject({
      email,
      instagram: 'bruna.teste',
      nascimento: '12/05/1990',
      celular: '(62) 9 8765-4321',
      cidade: 'Goiânia - GO',
      password: '*********',
      confirmPassword: '*********',
      senha: digest('bruna1'),
    });
    await expect(toast(page, 'Cadastro realizado. Faça seu login.')).toBeVisible();

    await onScreen(page, 'page-login');
    await entrar(page.locator('page-login'), email, 'bruna1');
    await onScreen(page, 'page-home');
    // The screens could show a city the server had not kept, so the record is read back through
    // the API.
    const record = await apiLogin(page.request, email, 'bruna1');
    expect(record['cidade']).toBe('Goiânia - GO');
  });

  test('a registered e-mail is refused, and the inputs keep what was typed', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Quero me cadastrar' }).click();
    await onScreen(page, 'page-cadastro');
    const cadastro = page.locator('page-cadastro');
    // Instagram, birth date and phone stay empty. The later click waits for an enabled button, so
    // this also shows that the form can be sent without them.
    await campo(cadastro, 'Nome completo').fill('Maria de Novo');
    await campo(cadastro, 'E-mail (será seu login)').fill('maria@tavrelo.dev');
    await campo(cadastro, 'Senha: (mínimo 6 caracteres)').fill('outra1');
    await campo(cadastro, 'Confirma senha').fill('outra1');
    await cadastro.getByRole('button', { name: 'Você reside em qual cidade?' }).click();
    const busca = page.locator('page-buscarcidade');
    await campo(busca, 'Encontre sua Cidade').pressSequentially('São P');
    await busca.getByRole('button', { name: 'São Paulo - SP', exact: true }).click();
    await onScreen(page, 'page-cadastro');
    await cadastro.getByRole('button', { name: 'Enviar e Finalizar' }).click();
    await expect(toast(page, 'e-mail existente, troque de e-mail')).toBeVisible();
    await expect(cadastro).toBeVisible();
    await expect(campo(cadastro, 'Senha: (mínimo 6 caracteres)')).toHaveValue('outra1');
  });
});

test.describe('password recovery', () => {
  test('an unknown address is not registered', async ({ page }) => {
    const login = await abrirLogin(page);
    // Recovery is picked by position among the buttons of this name, so the order on the login
    // screen matters here.
    await login.getByRole('button', { name: 'Clique aqui' }).first().click();
    await onScreen(page, 'page-recuperarsenha');
    const rec = page.locator('page-recuperarsenha');
    await campo(rec, 'E-mail').fill(newEmail('ninguem'));
    await rec.getByRole('button', { name: 'Solicitar' }).click();
    await expect(toast(page, 'E-mail não cadastrado')).toBeVisible();
    await expect(rec).toBeVisible();
  });

  test('a temporary password leads through the change screen to home', async ({ page }) => {
    const email = newEmail('recupera');
    // This test replaces the password, so it works on its own account; doing it to the demo member
    // would break the tests that log in as her.
    await signUpByApi(page.request, { email, nome: 'Teste Acesso', password: 'primeira' });

    const login = await abrirLogin(page);
    await login.getByRole('button', { name: 'Clique aqui' }).first().click();
    await onScreen(page, 'page-recuperarsenha');
    const rec = page.locator('page-recuperarsenha');
    await campo(rec, 'E-mail').fill(email);
    await shot(page, 'recuperarsenha');
    await rec.getByRole('button', { name: 'Solicitar' }).click();
    const alerta = page.locator('ion-alert');
    await expect(alerta.getByText('E-mail enviado!')).toBeVisible();
    await checkA11y(page, 'alerta');
    await expect(
      alerta.getByText('Você receberá um e-mail com uma senha temporária!'),
    ).toBeVisible();
    await alerta.getByRole('button', { name: 'OK!' }).click();
    await onScreen(page, 'page-login');

    const outbox = (await (await page.request.get(`${API}/outbox.json`)).json()) as {
      mensagens: { tipo: string; para: string; corpo: string }[];
    };
    // The outbox also holds messages from other tests, so both the type and the address have to
    // match.
    const carta = outbox.mensagens.find((m) => m.tipo === 'senha' && m.para === email);
    // The group takes everything up to the next white space. A missing message and a body without
    // this phrase both end as undefined, which the check below reports by name.
    const temporaria = carta?.corpo.match(/senha temporária é: (\S+)/)?.[1];
    expect(temporaria, 'temporary password in the outbox').toBeTruthy();

    await entrar(page.locator('page-login'), email, temporaria!);
    await onScreen(page, 'page-trocarsenha');
    const troca = page.locator('page-trocarsenha');
    // No way back from here: the strip has no back arrow.
    await expect(troca.getByRole('button', { name: 'Voltar' })).toHaveCount(0);
    // Exact, because "Repetir nova senha" contains the same words and would match too.
    await campo(troca, 'Nova senha', true).fill('nova-senha');
    // Differs from the new password in the case of its last letter alone, so the comparison has to
    // be case-sensitive to refuse it.
    await campo(troca, 'Repetir nova senha').fill('nova-senhA');
    await troca.getByRole('button', { name: 'Atualizar' }).click();
    await expect(toast(page, 'Senha não confere')).toBeVisible();
    await campo(troca, 'Repetir nova senha').fill('nova-senha');
    await shot(page, 'trocarsenha');
    await troca.getByRole('button', { name: 'Atualizar' }).click();
    await expect(toast(page, 'Senha alterada com sucesso')).toBeVisible();
    await onScreen(page, 'page-home');

    // Logging in with the new password shows that the change reached the server and not just the
    // screen.
    const record = await apiLogin(page.request, email, 'nova-senha');
    expect(record['change']).toBe(false);
  });
});
