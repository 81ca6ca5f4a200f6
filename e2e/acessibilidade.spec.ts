/*
 * Drives the app in a browser to check that its screens work for people who use a screen reader,
 * need readable contrast or hold the phone sideways. Tests sign in, wait for a screen to reach the
 * top of the navigation stack and then for its content, and only then scan it with axe or measure
 * it. Other checks compare the document title with the focused element, follow the inert state of
 * the covered screen, or compare element boxes in pixels. Most tests share one existing member;
 * the push notice test creates its own account.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { checkA11y } from './axe';
import {
  PASSWORD,
  apiLogin,
  logInByForm,
  newEmail,
  onScreen,
  openMenuEntry,
  sendPushUntilDelivered,
  signInAs,
  signUpByApi,
} from './helpers';

// What every member needs whatever their sight, hands or reader: the states the other roads
// pass through quickly, looked at with their content loaded.

const MARIA = 'maria@tavrelo.dev';

/** The screen on top of the stack with this element name. */
const visible = (page: Page, tag: string) =>
  page.locator(`${tag}.ion-page:not(.ion-page-hidden)`).last();

test.describe('screens with their content', () => {
  test('home, search, detail, notices and profile pass axe', async ({ page }) => {
    await signInAs(page, MARIA);
    await onScreen(page, 'page-home');
    const home = visible(page, 'page-home');
    // The screen can be in place before its businesses arrive, and axe would then scan an empty
    // list.
    await expect(home.locator('app-empresa-card').first()).toBeVisible();
    await checkA11y(page, 'home com empresas');

    await home.locator('.atalhos').getByText('Buscar', { exact: true }).click();
    // Ionic can put a temporary copy of an input beside the real one. Leaving the copy out keeps
    // the locator on a single element, which fill requires.
    const busca = home.locator('.busca input:not(.cloned-input)');
    await busca.fill('a');
    await checkA11y(page, 'home com busca');

    await home.locator('app-empresa-card').first().click();
    await onScreen(page, 'page-empresa');
    // A heading with text shows that the business has loaded, not just the empty frame of the
    // screen.
    await expect(visible(page, 'page-empresa').locator('h1')).not.toBeEmpty();
    await checkA11y(page, 'detalhe carregado');
    await visible(page, 'page-empresa').getByRole('button', { name: 'Voltar' }).click();
    await onScreen(page, 'page-home');

    await visible(page, 'page-home').getByRole('button', { name: 'Notificações' }).click();
    await onScreen(page, 'page-notificacoes');
    await expect(visible(page, 'page-notificacoes').locator('.data').first()).toBeVisible();
    await checkA11y(page, 'notificacoes com avisos');

    await openMenuEntry(page, 'Meu Perfil');
    await onScreen(page, 'page-perfil');
    // The name is checked as the input's value, since text typed or bound into a field is not part
    // of its text content.
    await expect(
      visible(page, 'page-perfil').locator('ion-input[label="Nome completo"] input').first(),
    ).not.toHaveValue('');
    await checkA11y(page, 'perfil carregado');
  });

  test('lists of vouchers, favourites, categories, draws and orders pass axe', async ({ page }) => {
    // Six screens, each looked at by axe on the way in and again with its items.
    test.slow();
    await signInAs(page, MARIA);
    await onScreen(page, 'page-home');
    // Each row holds the menu text, the screen's element name and a selector for one loaded item.
    // A selector with commas accepts any one of its forms.
    for (const [entry, tag, item] of [
      ['Meus Vouchers', 'page-vouchers', '.cartao, article, ion-item'],
      ['Sorteios e Ganhadores', 'page-sorteios', '.ganhador'],
      ['Assinatura', 'page-meuspedidos', 'article.pedido'],
      ['Cartão Virtual', 'page-minhacarteirinha', 'article.cartao'],
    ]) {
      await openMenuEntry(page, entry);
      await onScreen(page, tag);
      await expect(visible(page, tag).locator(item).first()).toBeVisible();
      await checkA11y(page, `${tag} com itens`);
    }
    for (const [shortcut, tag] of [
      ['Favoritos', 'page-favoritos'],
      ['Categorias', 'page-categorias'],
    ]) {
      // The shortcuts sit on the home screen, so each round first leaves the screen where the last
      // step ended: the virtual card, last in the loop above, before Favoritos, and then Favoritos
      // before Categorias.
      await visible(page, tag === 'page-favoritos' ? 'page-minhacarteirinha' : 'page-favoritos')
        .getByRole('button', { name: 'Início' })
        .click();
      await onScreen(page, 'page-home');
      await visible(page, 'page-home').locator('.atalhos').getByText(shortcut).click();
      await onScreen(page, tag);
      await expect(visible(page, tag).locator('.cartao').first()).toBeVisible();
      await checkA11y(page, `${tag} com itens`);
    }
  });

  test('the side menu while signed out passes axe', async ({ page }) => {
    await page.goto('/');
    await onScreen(page, 'page-inicial');
    // The menu is opened through the component's own method, which exists only once the custom
    // element is defined. Passing false skips the slide, so axe does not meet a half-open menu.
    await page.locator('ion-menu').evaluate(async (m) => {
      await customElements.whenDefined('ion-menu');
      await (m as HTMLIonMenuElement).open(false);
    });
    await expect(page.locator('ion-menu').getByText('Menu', { exact: true })).toBeVisible();
    await checkA11y(page, 'menu sem membro');
  });
});

/** The document title, and the text of the element that holds the focus. */
async function titleAndFocus(page: Page): Promise<[string, string]> {
  // Both values are read in one call, so they describe the same moment. On the login screen they
  // are "Login - TAVRELO" and "h1: Login"; if nothing holds the focus, the second starts with
  // "body:" and no heading matches. Runs of white space become one space, so line breaks in the
  // markup do not matter.
  return page.evaluate(() => [
    document.title,
    `${document.activeElement?.localName}: ${document.activeElement?.textContent?.replace(/\s+/g, ' ').trim()}`,
  ]);
}

/**
 * Title and focus can change after the screen appears, so the pair is read again until both match
 * exactly or the poll times out.
 */
async function expectAnnounced(page: Page, title: string, heading: string): Promise<void> {
  await expect.poll(() => titleAndFocus(page)).toEqual([title, `h1: ${heading}`]);
}

/**
 * An element that is not visible has no box. The assertion stops the test there with a readable
 * message, so callers can use the numbers without a null check.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  expect(b, 'on screen').not.toBeNull();
  return b!;
}

test.describe('screen readers', () => {
  test('each screen names itself in the title and takes the focus to its heading', async ({
    page,
  }) => {
    await page.goto('/');
    await onScreen(page, 'page-inicial');
    await expectAnnounced(page, 'TAVRELO', 'TAVRELO');
    await page.getByRole('button', { name: 'Entrar com meu login' }).click();
    await onScreen(page, 'page-login');
    await expectAnnounced(page, 'Login - TAVRELO', 'Login');
    await page.locator('page-login').getByRole('button', { name: 'Voltar' }).click();
    await onScreen(page, 'page-inicial');
    await expectAnnounced(page, 'TAVRELO', 'TAVRELO');

    await signInAs(page, MARIA);
    await onScreen(page, 'page-home');
    await expectAnnounced(page, 'Home - TAVRELO', 'Home');
    await openMenuEntry(page, 'Meus Vouchers');
    await onScreen(page, 'page-vouchers');
    // The title must match in full but the heading only by its start, which lets the h1 carry more
    // text after the screen's name.
    await expect
      .poll(() => titleAndFocus(page))
      .toEqual(['Meus Vouchers - TAVRELO', expect.stringMatching(/^h1: Meus Vouchers/)]);
    // Going back must announce the screen again, although home was already in the stack and is not
    // opened anew.
    await visible(page, 'page-vouchers').getByRole('button', { name: 'Voltar' }).click();
    await onScreen(page, 'page-home');
    await expectAnnounced(page, 'Home - TAVRELO', 'Home');
  });

  test('the screen beneath the open menu or a modal is out of reach', async ({ page }) => {
    await signInAs(page, MARIA);
    await onScreen(page, 'page-home');
    // Inert is checked on the navigation element because it holds the whole stack: one flag takes
    // all the screens in it out of reach of focus, taps and readers.
    const nav = page.locator('ion-nav');
    await visible(page, 'page-home').getByRole('button', { name: 'Abrir menu' }).click();
    await expect(page.locator('ion-menu').getByText('Meu Perfil')).toBeVisible();
    await expect(nav).toHaveJSProperty('inert', true);
    await checkA11y(page, 'menu aberto');
    // A tap beside the menu closes it, once it has slid in.
    await page.mouse.click(page.viewportSize()!.width - 10, 450);
    // The flag clearing shows that the menu has closed, which has to happen before the next step
    // opens it again.
    await expect(nav).toHaveJSProperty('inert', false);

    await openMenuEntry(page, 'Meu Perfil');
    await onScreen(page, 'page-perfil');
    await expectAnnounced(page, 'Meu Perfil - TAVRELO', 'Meu Perfil');
    await visible(page, 'page-perfil')
      .getByRole('button', { name: 'Trocar foto do perfil' })
      .click();
    const modal = page.locator('ion-modal.modalOpcoesCam');
    await expect(modal.getByRole('button', { name: 'IMAGEM' })).toBeVisible();
    await expect(nav).toHaveJSProperty('inert', true);
    await expect(page.getByRole('dialog', { name: 'Trocar foto do perfil' })).toBeVisible();
    // An open modal counts as a screen of its own: it changes the document title and takes the
    // focus to its heading.
    await expectAnnounced(page, 'Trocar foto do perfil - TAVRELO', 'Trocar foto do perfil');
    // Only the modal's own controls are left to a reader: the screen's sit in an inert tree.
    const salvar = visible(page, 'page-perfil').locator('ion-button', {
      hasText: 'Salvar alterações',
    });
    // The button is still in the page, so finding it proves nothing. Looking for an inert ancestor
    // shows that it cannot be reached; the inert property is reflected as an attribute, so the
    // selector sees it.
    expect(await salvar.evaluate((b) => b.closest('[inert]') !== null)).toBe(true);
    await modal.getByRole('button', { name: 'FECHAR' }).click();
    await expect(modal).toHaveCount(0);
    await expect(nav).toHaveJSProperty('inert', false);
    // Closing the modal must give the title back to the screen beneath. Only the title is checked
    // here, not where the focus lands.
    await expect.poll(() => page.title()).toBe('Meu Perfil - TAVRELO');
  });

  test('clear buttons and business cards read in Portuguese, once', async ({ page }) => {
    await signInAs(page, MARIA);
    await onScreen(page, 'page-home');
    const home = visible(page, 'page-home');
    const card = home.locator('app-empresa-card').first();
    await expect(card).toBeVisible();
    const titulo = (await card.locator('.nome').textContent())!.trim();
    const name = await card.getByRole('button').evaluate((b) => b.textContent ?? '');
    // Splitting on the name gives one part more than its number of occurrences: "Pizza Sol Centro"
    // split on "Pizza Sol" gives two parts, and a card that said the name twice would give three.
    expect(name.split(titulo)).toHaveLength(2);
    // An image exposed to readers could announce the business a second time, so none may be left
    // in the accessibility tree.
    await expect(card.getByRole('img')).toHaveCount(0);

    // The clear button needs text in the field before it shows. "reset" is the English label Ionic
    // gives that button, so the Portuguese one must have replaced it.
    await home.locator('.atalhos').getByText('Buscar', { exact: true }).click();
    await home.locator('.busca input:not(.cloned-input)').fill(titulo);
    await expect(home.getByRole('button', { name: 'Limpar campo' })).toBeVisible();
    await expect(home.getByRole('button', { name: 'reset' })).toHaveCount(0);
  });
});

test.describe('feedback that shows', () => {
  test('the welcome toast leaves the home shortcuts free', async ({ page }) => {
    await logInByForm(page, MARIA, PASSWORD);
    const toast = page.locator('ion-toast.toast-success');
    await expect(toast).toContainText('Seja Bem-vindo(a)!');
    await onScreen(page, 'page-home');
    const footer = visible(page, 'page-home').locator('ion-footer');
    // The wrapper is the message box people see; the ion-toast element around it is larger and
    // would give the wrong edges.
    const message = toast.locator('.toast-wrapper');
    await expect(message).toBeVisible();
    // The toast's bottom edge may pass the footer's top by one pixel, to allow for rounding. A
    // toast ending at 700 passes with a footer at 699 and fails with one at 698.
    expect((await box(message)).y + (await box(message)).height).toBeLessThanOrEqual(
      (await box(footer)).y + 1,
    );
    // A tap on a shortcut while the toast is up reaches the shortcut.
    await footer.getByText('Categorias').click();
    // Playwright clicks only when the target itself would receive the pointer, so a toast lying
    // over the shortcut would have timed out before this line.
    await onScreen(page, 'page-categorias');
  });

  test('the in-app push notice sits below the header and its button can be read', async ({
    page,
  }) => {
    // A new account gives the push a tag value of its own, so the notice is aimed at this member
    // and not at the one the other tests share.
    const email = newEmail('a11y');
    await signUpByApi(page.request, { email, nome: 'Teste Aviso' });
    const { id } = await apiLogin(page.request, email);
    await signInAs(page, email);
    await onScreen(page, 'page-home');
    expect(
      await sendPushUntilDelivered(page, {
        titulo: 'Aviso do clube',
        mensagem: 'Novidades',
        tags: { USUARIO: String(id) },
      }),
    ).toBe(1);
    const aviso = page.locator('ion-toast.toast-push');
    await expect(aviso.getByText('Aviso do clube')).toBeVisible();
    const header = visible(page, 'page-home').locator('ion-header');
    const wrapper = aviso.locator('.toast-wrapper');
    await expect(wrapper).toBeVisible();
    // The top of the notice may overlap the header's bottom edge by one pixel at most: under a
    // header ending at 56, a notice at 55 passes and one at 54 fails.
    expect((await box(wrapper)).y).toBeGreaterThanOrEqual(
      (await box(header)).y + (await box(header)).height - 1,
    );
    await checkA11y(page, 'aviso-push sob o cabeçalho', true);
    // The header's buttons still answer while the notice is up.
    await visible(page, 'page-home').getByRole('button', { name: 'Notificações' }).click();
    await onScreen(page, 'page-notificacoes');
  });

  test('the photo upload shows its progress on a slow connection', async ({ page }) => {
    await signInAs(page, MARIA);
    await onScreen(page, 'page-home');
    await openMenuEntry(page, 'Meu Perfil');
    await onScreen(page, 'page-perfil');
    const perfil = visible(page, 'page-perfil');
    // Every value the bar takes, as it takes it.
    await page.evaluate(() => {
      // The list lives on the window so that a later evaluate can read it; a page reload in
      // between would lose it. The observer watches the whole body because the bar may not exist
      // yet. Repeats are dropped, so 0, 0, 40, 40, 100 is kept as 0, 40, 100.
      const w = window as unknown as { valores: number[] };
      w.valores = [];
      new MutationObserver(() => {
        const bar = document.querySelector('page-perfil [role="progressbar"]');
        const v = Number(bar?.getAttribute('aria-valuenow'));
        if (bar && w.valores.at(-1) !== v) w.valores.push(v);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    // Throttling goes through the DevTools protocol, which ties this test to Chromium. It starts
    // after the profile has opened, so signing in stays fast.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second and -1 leaves downloads unlimited. At 24 KiB/s, a 240 KiB
    // picture takes about ten seconds, long enough for the bar to show steps in between.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 24 * 1024,
    });
    // A noisy picture, so that the JPEG stays large after the crop.
    const noisy = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 600;
      c.height = 600;
      const g = c.getContext('2d')!;
      const img = g.createImageData(600, 600);
      // The formula gives the same picture on each run, with bytes from 0 to 250: the first five
      // are 0, 70, 140, 210 and 29. The largest product stays below 2^53, so the remainder is
      // exact.
      for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 2654435761) % 251;
      g.putImageData(img, 0, 0);
      // Only the base64 part after the comma is returned, since the buffer below decodes it
      // without the data URL prefix.
      return c.toDataURL('image/jpeg', 1).split(',')[1];
    });
    await perfil.getByRole('button', { name: 'Trocar foto do perfil' }).click();
    // The wait starts before the click and is not awaited yet: awaiting it here would block the
    // click, and starting it afterwards could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-modal.modalOpcoesCam').getByRole('button', { name: 'IMAGEM' }).click();
    await (
      await chooser
    ).setFiles({ name: 'ruido.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(noisy, 'base64') });
    await expect(page.locator('ion-toast.toast-success')).toContainText(
      'Foto atualizada com sucesso!',
      { timeout: 20_000 },
    );
    const valores = await page.evaluate(() => (window as unknown as { valores: number[] }).valores);
    // A bar that jumps from 0 straight to 100 fails here, and the message then lists the values
    // seen.
    expect(
      valores.some((v) => v > 0 && v < 100),
      valores.join(', '),
    ).toBe(true);
    // Compared with a sorted copy, because sort changes its array in place and would make the
    // check pass for any order. 0, 45, 100 passes; 0, 45, 30, 100 fails for going back.
    expect(valores).toEqual([...valores].sort((a, b) => a - b));
    expect(valores.at(-1)).toBe(100);
  });
});

test.describe('a phone held sideways', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test('several businesses stay on screen', async ({ page }) => {
    await signInAs(page, MARIA);
    await onScreen(page, 'page-home');
    const cards = visible(page, 'page-home').locator('app-empresa-card');
    // The index counts from zero, so this waits for a fourth card before counting, as evaluateAll
    // does not wait by itself. Attached is enough, since that card may lie below the visible part.
    await expect(cards.nth(3)).toBeAttached();
    const footer = await box(visible(page, 'page-home').locator('ion-footer'));
    // Only cards that end above the footer count, not those partly behind it. With the footer at
    // 360, cards ending at 150, 250, 350 and 450 give three, the least accepted. The footer's
    // position is passed in because the callback runs in the browser and cannot see the test's
    // variables.
    const shown = await cards.evaluateAll(
      (els, bottom) => els.filter((e) => e.getBoundingClientRect().bottom <= bottom).length,
      footer.y,
    );
    expect(shown).toBeGreaterThanOrEqual(3);
  });
});
