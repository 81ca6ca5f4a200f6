import { expect, test } from '@playwright/test';
import { apiLogin, cachedByWorker, onScreen, storeMember } from './helpers';

// With the app's service worker on, as installed (instalado.spec.ts has the member's roads).
test.use({ serviceWorkers: 'allow' });

test.describe('without a network, after one visit', () => {
  test('the welcome screen opens from the cache', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Entrar com meu login' })).toBeVisible();
    // The worker registers after the first screen has shown, and takes the page over.
    await cachedByWorker(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Entrar com meu login' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Quero me cadastrar' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'TAVRELO' })).toBeVisible();
  });

  test('a signed-in member gets the home screen, its list kept from the last visit', async ({
    page,
    context,
  }) => {
    await storeMember(page, await apiLogin(page.request, 'maria@tavrelo.dev'));
    await onScreen(page, 'page-home');
    const cards = await page.locator('page-home app-empresa-card').count();
    await cachedByWorker(page);
    // The worker keeps no API reply: offline, the list's call fails, and the list the app kept
    // in its store shows, with the line that says so.
    await context.setOffline(true);
    await page.reload();
    await onScreen(page, 'page-home');
    await expect(page.locator('page-home [role=status]')).toHaveText(
      'Sem conexão. Mostrando o que foi carregado há menos de 1 minuto.',
    );
    await expect(page.locator('page-home app-empresa-card')).toHaveCount(cards);
  });
});
