/*
 * Takes one new account through its last steps on the profile screen: the data download, a refused
 * deletion with a wrong password, and the real deletion. The account is made through the API and
 * then used in the browser. Direct login requests tell whether it still exists on the server, with
 * status 200 after the refusal and 401 after the deletion. The order matters, since nothing can be
 * done with the account afterwards.
 */
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import {
  API,
  PASSWORD,
  digest,
  newEmail,
  onScreen,
  openMenuEntry,
  shot,
  signInAs,
  signUpByApi,
} from './helpers';

// The member's own account on the profile screen: the data file and the deletion.

test('a member downloads their data, then deletes the account with the password and is signed out', async ({
  page,
}) => {
  // The deletion is final, so the test must not borrow a member that others sign in as.
  const email = newEmail('conta');
  await signUpByApi(page.request, { email, nome: 'Rita Campos' });
  await signInAs(page, email);
  await onScreen(page, 'page-home');
  await openMenuEntry(page, 'Meu Perfil');
  await onScreen(page, 'page-perfil');

  const baixar = page.getByRole('button', { name: 'Baixar meus dados' });
  const excluir = page.getByRole('button', { name: 'Excluir minha conta' });
  await excluir.scrollIntoViewIfNeeded();
  await expect(baixar).toBeVisible();
  await shot(page, 'perfil-conta');

  // The web build saves the file as a download.
  const [download] = await Promise.all([page.waitForEvent('download'), baixar.click()]);
  expect(download.suggestedFilename()).toBe('meus-dados-tavrelo.json');
  const data = JSON.parse(await readFile((await download.path())!, 'utf8'));
  expect(data.usuario).toMatchObject({ nome: 'Rita Campos', email });

  await excluir.click();
  const dialog = page.locator('ion-modal.exclusao');
  await expect(dialog.getByRole('heading', { name: 'Excluir minha conta' })).toBeVisible();
  await expect(dialog).toContainText('vouchers já usados ficam com o clube');
  const confirmar = dialog.getByRole('button', { name: 'Excluir conta' });
  await expect(confirmar).toBeDisabled();
  // Ionic may place a disabled copy beside a focused input; leaving out the clone keeps the
  // locator on the real one.
  const senha = dialog.locator('ion-input input:not(.cloned-input)');

  await senha.fill('nao-e-esta');
  await shot(page, 'perfil-exclusao');
  await confirmar.click();
  await expect(page.locator('ion-toast')).toContainText('Senha incorreta.');
  await expect(dialog.getByRole('heading', { name: 'Excluir minha conta' })).toBeVisible();
  // The error toast alone would not prove that nothing happened: the right password must still log
  // in.
  expect(
    (
      await page.request.post(`${API}/usuarios/logar`, {
        data: { username: email, password: digest(PASSWORD) },
      })
    ).status(),
  ).toBe(200);

  await senha.fill(PASSWORD);
  await confirmar.click();
  await onScreen(page, 'page-inicial');
  // The toast about the wrong password may still be in the DOM, so the newest one is read.
  await expect(page.locator('ion-toast').last()).toContainText('Sua conta foi excluída.');
  await shot(page, 'conta-excluida');
  const login = await page.request.post(`${API}/usuarios/logar`, {
    data: { username: email, password: digest(PASSWORD) },
  });
  // The same request that gave 200 before is now refused, so the account is gone from the server
  // too.
  expect(login.status()).toBe(401);

  // Signed out as by "Sair": a restart opens the welcome screen.
  await page.reload();
  await onScreen(page, 'page-inicial');
});
