/*
 * Checks that failed logins hold back an unfamiliar browser without shutting out the one the
 * member has used. One context logs in and signs out, ten wrong passwords are posted for the same
 * account, then a fresh context and the first one each try the right password. The order matters:
 * the first context needs its successful login before the guesses begin, and the fresh one must
 * come after them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  API,
  PASSWORD,
  digest,
  logInByForm,
  newEmail,
  onScreen,
  openMenuEntry,
  shot,
  signUpByApi,
} from './helpers';

const toast = (page: Page, text: string): Locator =>
  page.locator('ion-toast').getByText(text, { exact: true });

test("a stranger's guesses hold a new phone, which is told how long, but not the member's own", async ({
  page,
  browser,
}) => {
  const email = newEmail('alvo');
  await signUpByApi(page.request, { email, nome: 'Alvo de Chutes' });

  // The member's phone logs in once, then signs out.
  await logInByForm(page, email, PASSWORD);
  await onScreen(page, 'page-home');
  await openMenuEntry(page, 'Sair');
  await onScreen(page, 'page-inicial');

  // Ten guesses in a row must still answer 401; the hold shows at the next login, from the new
  // context.
  for (let i = 0; i < 10; i++) {
    const res = await page.request.post(`${API}/usuarios/logar`, {
      data: { username: email, password: digest(`chute-${i}`) },
    });
    expect(res.status()).toBe(401);
  }

  // Another phone, with the right password, waits.
  const outro = await browser.newContext({
    baseURL: 'http://localhost:8080',
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
    serviceWorkers: 'block',
  });
  const novo = await outro.newPage();
  await logInByForm(novo, email, PASSWORD);
  await expect(toast(novo, 'Muitas tentativas. Tente de novo em 1 minuto.')).toBeVisible();
  await shot(novo, 'login-held');
  await outro.close();

  // The member's own phone gets in at once.
  await logInByForm(page, email, PASSWORD);
  await onScreen(page, 'page-home');
  await expect(toast(page, 'Seja Bem-vindo(a)!')).toBeVisible();
});
