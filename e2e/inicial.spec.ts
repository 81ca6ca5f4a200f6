/*
 * Checks what a visitor who has not signed in meets: the welcome screen, a side menu without
 * entries, and two ways in with their way back. The tests share no state, as Playwright gives each
 * its own browser context, so each loads the app with nobody signed in. Moves between screens are
 * awaited through onScreen, which also runs checkA11y on the screen reached.
 */
import { expect, test } from '@playwright/test';
import { onScreen } from './helpers';

test.describe('first start', () => {
  test('shows the welcome screen with its two ways in and the version', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Entrar com meu login' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Quero me cadastrar' })).toBeVisible();
    await expect(page.locator('page-inicial ion-footer')).toHaveText('V1.0.7');
    await expect(page.getByRole('img', { name: 'TAVRELO' })).toBeVisible();
  });

  test('the side menu shows its header and footer but no entries while signed out', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Entrar com meu login' })).toBeVisible();
    // The welcome screen has no menu toggle; open the menu the way a toggle would.
    await page.locator('ion-menu').evaluate(async (m) => {
      // Before its definition has loaded the element has no open() to call. Passing false skips
      // the slide, so nothing is checked mid-movement.
      await customElements.whenDefined('ion-menu');
      await (m as HTMLIonMenuElement).open(false);
    });
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Menu', { exact: true })).toBeVisible();
    await expect(menu.getByText('V1.0.7')).toBeVisible();
    await expect(menu.getByText('Seja bem-vindo(a)!')).toHaveCount(0);
    await expect(menu.locator('ion-item')).toHaveCount(0);
  });

  for (const [button, screen] of [
    ['Entrar com meu login', 'page-login'],
    ['Quero me cadastrar', 'page-cadastro'],
  ]) {
    test(`"${button}" opens ${screen}, whose back arrow returns to the welcome screen`, async ({
      page,
    }) => {
      await page.goto('/');
      await page.getByRole('button', { name: button }).click();
      await onScreen(page, screen);
      await page.locator(screen).getByRole('button', { name: 'Voltar' }).click();
      await onScreen(page, 'page-inicial');
      // Zero matches means going back removed the screen from the DOM; a hidden one would still
      // count.
      await expect(page.locator(screen)).toHaveCount(0);
    });
  }
});
