import { expect, test, type Page } from '@playwright/test';
import {
  apiLogin,
  newEmail,
  onScreen,
  openMenu,
  openMenuEntry,
  sendPushUntilDelivered,
  shot,
  storeMember,
  signUpByApi,
} from './helpers';

// The hardware back button against Ionic's real overlays, menu and stack. The web build answers
// the document's `backbutton` event with the same handler Android's button reaches.

async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

const shown = (page: Page, tag: string) =>
  page.locator(`${tag}.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)`);

test('an alert closes first, then each screen goes back, and the first screen stays', async ({
  page,
}) => {
  const email = newEmail('voltar');
  await signUpByApi(page.request, { email, nome: 'Teste Voltar' });

  await page.goto('/');
  await onScreen(page, 'page-inicial');
  await page.getByRole('button', { name: 'Entrar com meu login' }).click();
  await onScreen(page, 'page-login');
  await page.locator('page-login').getByRole('button', { name: 'Clique aqui' }).first().click();
  await onScreen(page, 'page-recuperarsenha');
  const rec = page.locator('page-recuperarsenha');
  await rec.getByLabel('E-mail').first().fill(email);
  await rec.getByRole('button', { name: 'Solicitar' }).click();
  const alerta = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(alerta.getByText('E-mail enviado!')).toBeVisible();
  await shot(page, 'alerta-antes-de-voltar');

  // The alert closes as by a tap beside it: its "OK!", which would go back too, does not run.
  await pressBack(page);
  await expect(alerta).toHaveCount(0);
  await expect(shown(page, 'page-recuperarsenha')).toBeVisible();

  // Ionic keeps the closed alert's element a while; the next press goes past it.
  await pressBack(page);
  await onScreen(page, 'page-login');
  await pressBack(page);
  await onScreen(page, 'page-inicial');

  // At the first screen the browser has nowhere to send the app: the screen stays, and works.
  await pressBack(page);
  await expect(shown(page, 'page-inicial')).toBeVisible();
  await page.getByRole('button', { name: 'Entrar com meu login' }).click();
  await onScreen(page, 'page-login');
});

test('a notice above a modal closes first, then the modal, the screen and the menu', async ({
  page,
}) => {
  // A member of this test's own, so that the notice reaches only this browser.
  const email = newEmail('voltar');
  await signUpByApi(page.request, { email, nome: 'Teste Voltar' });
  const member = await apiLogin(page.request, email);
  await storeMember(page, member);
  await onScreen(page, 'page-home');

  await openMenuEntry(page, 'Meu Perfil');
  await onScreen(page, 'page-perfil');
  await page.locator('page-perfil').getByRole('button', { name: 'Trocar foto do perfil' }).click();
  const modal = page.locator('ion-modal.modalOpcoesCam:not(.overlay-hidden)');
  await expect(modal.getByRole('button', { name: 'IMAGEM' })).toBeVisible();

  await sendPushUntilDelivered(page, {
    titulo: 'Sorteio hoje',
    mensagem: 'Confira os ganhadores',
    page: 'SorteiosPage',
    tags: { USUARIO: String(member['id']) },
  });
  const aviso = page.locator('ion-toast.toast-push:not(.overlay-hidden)');
  await expect(aviso.getByText('Sorteio hoje')).toBeVisible();
  await shot(page, 'aviso-sobre-modal');

  await pressBack(page);
  await expect(aviso).toHaveCount(0);
  await expect(modal).toBeVisible();
  // The notice's "Abrir" did not run: no screen was pushed.
  await expect(page.locator('page-sorteios')).toHaveCount(0);

  await pressBack(page);
  await expect(modal).toHaveCount(0);
  await expect(shown(page, 'page-perfil')).toBeVisible();

  await pressBack(page);
  await onScreen(page, 'page-home');

  const entry = await openMenu(page);
  await pressBack(page);
  await expect(entry).toBeHidden();
  await expect(shown(page, 'page-home')).toBeVisible();

  await pressBack(page);
  await expect(shown(page, 'page-home')).toBeVisible();
  await expect(page.locator('page-perfil')).toHaveCount(0);
});
