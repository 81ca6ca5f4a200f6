import { expect, test } from '@playwright/test';
import {
  API,
  apiLogin,
  newEmail,
  onScreen,
  sendPushUntilDelivered,
  shot,
  shotPath,
  signInAs,
  signUpByApi,
} from './helpers';
import { checkA11y } from './axe';

test('an opened notification for the update notice pushes it above the current screen', async ({
  page,
}) => {
  // A member of this test's own, so that the notification reaches only this browser.
  const email = newEmail('push');
  await signUpByApi(page.request, { email, nome: 'Teste Push', password: 'push123' });
  const { id } = await apiLogin(page.request, email, 'push123');

  await signInAs(page, email, 'push123');
  await onScreen(page, 'page-home');

  // The device reaches the push service a moment after start-up; send once it is listening.
  expect(
    await sendPushUntilDelivered(page, {
      titulo: 'Nova versão',
      mensagem: 'Atualize o aplicativo',
      page: 'UpdatePage',
      tags: { USUARIO: String(id) },
    }),
  ).toBe(1);

  const aviso = page.locator('ion-toast.toast-push');
  await expect(aviso.getByText('Nova versão')).toBeVisible();
  await checkA11y(page, 'aviso-push', true);
  await aviso.getByRole('button', { name: 'Abrir' }).click();

  await onScreen(page, 'page-update');
  const update = page.locator('page-update');
  await expect(
    update.getByRole('heading', { name: 'Uma nova versão está disponível para seu aparelho.' }),
  ).toBeVisible();
  // The web build is not iOS: the Android block only.
  const loja = update.getByRole('button', { name: 'Clique para ir a Play Store' });
  await expect(loja).toBeVisible();
  await expect(update.getByText('Clique para ir a App Store')).toHaveCount(0);
  // Pushed, not made the root: the home screen waits beneath it.
  await expect(page.locator('page-home')).toHaveClass(/ion-page-hidden/);
  if (shotPath('update.png')) await expect(aviso).toHaveCount(0);
  await shot(page, 'update', 0);

  const aba = page.waitForEvent('popup');
  await loja.click();
  expect((await aba).url()).toBe(`${API}/abrirPlayStore`);
  // A browser tab cannot close itself: the notice stays.
  await page.waitForTimeout(1200);
  await expect(update).toBeVisible();
});
