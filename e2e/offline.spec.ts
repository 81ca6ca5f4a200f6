import { expect, test, type Page } from '@playwright/test';
import { apiLogin, onScreen, storeMember } from './helpers';

// The one place the browser tests let the app's service worker run.
test.use({ serviceWorkers: 'allow' });

/**
 * Waits until the service worker controls the page and holds every file its manifest says it
 * fetches at install.
 */
async function cachedByWorker(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return false;
          const manifest = (await fetch('ngsw.json').then((r) => r.json())) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          const urls = manifest.assetGroups
            .filter((g) => g.installMode === 'prefetch')
            .flatMap((g) => g.urls);
          const hits = await Promise.all(urls.map((u) => caches.match(new URL(u, location.href))));
          return urls.length > 0 && hits.every(Boolean);
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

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
