import { expect, test } from '@playwright/test';
import {
  apiLogin,
  cachedByWorker,
  likelyCode,
  neverIdle,
  onScreen,
  scriptsAsked,
  storeMember,
} from './helpers';

// The app as members have it installed: its service worker on, as shipped.
test.use({ serviceWorkers: 'allow' });

test.describe("a returning member's menu", () => {
  test('its code is fetched and run as home starts, not when the app comes to rest, and an early tap opens it', async ({
    page,
  }) => {
    await storeMember(page, await apiLogin(page.request, 'maria@tavrelo.dev'));
    await onScreen(page, 'page-home');
    await cachedByWorker(page, 30_000);
    const graph = await likelyCode(page);
    const menu = graph['SideMenu'] ?? [];
    expect(menu.length).toBeGreaterThan(0);

    await neverIdle(page);
    const scripts = scriptsAsked(page);
    await page.reload();
    await onScreen(page, 'page-home');
    await expect.poll(() => menu.filter((f) => !scripts.includes(f))).toEqual([]);
    // Run (its elements are defined), not yet built: the menu itself waits for a tap or idle time.
    await expect
      .poll(() => page.evaluate(() => customElements.get('ion-menu') !== undefined))
      .toBe(true);
    await expect(page.locator('ion-menu')).toHaveCount(0);

    await page.locator('page-home ion-menu-toggle ion-button').first().tap();
    await expect(page.locator('ion-menu').getByText('Seja bem-vindo(a)!')).toBeVisible();
    // Each file came once: the tap found them all in hand.
    expect(menu.filter((f) => scripts.filter((s) => s === f).length !== 1)).toEqual([]);
  });

  test('a finger coming down on the toggle builds the menu, and only a tap opens it', async ({
    page,
  }) => {
    await neverIdle(page);
    await storeMember(page, await apiLogin(page.request, 'maria@tavrelo.dev'));
    await onScreen(page, 'page-home');
    await expect(page.locator('ion-menu')).toHaveCount(0);
    const toggle = page.locator('page-home ion-menu-toggle ion-button').first();
    // A press that turns into a scroll: down, and no click.
    await toggle.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true });
    await expect(page.locator('ion-menu')).toHaveCount(1);
    await page.waitForTimeout(500);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await toggle.tap();
    await expect(page.locator('ion-menu').getByText('Seja bem-vindo(a)!')).toBeVisible();
  });

  test('a tap while its entries are still being built opens the whole menu, in order', async ({
    page,
  }) => {
    await storeMember(page, await apiLogin(page.request, 'maria@tavrelo.dev'));
    await onScreen(page, 'page-home');
    await cachedByWorker(page, 30_000);
    // From the document's start, at the first frame where the menu stands without all its
    // entries, the toggle is pressed and tapped, once.
    await page.addInitScript(() => {
      const look = () => {
        const menu = document.querySelector('ion-menu');
        const built = document.querySelectorAll('ion-menu ion-item').length;
        const toggle = document.querySelector<HTMLElement>('page-home ion-menu-toggle ion-button');
        if (menu && toggle && built < 11) {
          (window as unknown as { pressedAt: number }).pressedAt = built;
          toggle.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, composed: true }));
          toggle.click();
        } else if (!menu) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { pressedAt?: number }).pressedAt))
      .toBeLessThan(11);
    const menu = page.locator('ion-menu.show-menu');
    await expect(menu.getByText('Seja bem-vindo(a)!')).toBeVisible();
    await expect(menu.locator('ion-item')).toHaveText([
      'Home',
      'O Tavrelo',
      'Meu Perfil',
      'Meus Vouchers',
      'Sorteios e Ganhadores',
      'Assinatura',
      'Cartão Virtual',
      'Faça uma Indicação',
      'Política de Privacidade',
      'Fale Conosco',
      'Sair',
    ]);
  });
});
