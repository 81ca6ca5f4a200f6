/*
 * Drives the profile, virtual card and subscription screens in a browser and compares what they
 * show with what the API returns. A test gets its account first, signs the page in, waits for the
 * home screen and then goes through the menu, because each step acts on the screen the previous
 * one left. The profile tests share one set of locators and a helper that waits for real image
 * data, while the read-only card and order checks share the maria account. Events such as file
 * choosers and new tabs are awaited from before the click that causes them.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { checkA11y } from './axe';
import {
  API,
  apiLogin,
  newEmail,
  onScreen,
  openMenuEntry,
  shot,
  signInAs,
  signUpByApi,
} from './helpers';

// The member's own screens: profile and photo, virtual card, subscription orders.

const PHOTO = /\/fotosapp\/\d+\.jpg$/;
/**
 * Only the end of the address is matched, so the origin or base path the app is served from
 * doesn't matter.
 */
const NO_PHOTO = /assets\/images\/icones\/sem-foto-perfil\.png$/;

/** Signs up a fresh member through the API; everything that changes an account uses one. */
async function newMember(request: APIRequestContext, nome: string): Promise<string> {
  const email = newEmail('membro');
  await signUpByApi(request, { email, nome, cidade: 'Belo Horizonte - MG' });
  return email;
}

/** A real JPEG drawn by the browser: a gold square with a brown disc. */
async function jpegBytes(page: Page): Promise<Buffer> {
  // The callback runs inside the browser, where its return value has to be serialisable, so the
  // picture travels back as base64 text. A data URL reads "data:image/jpeg;base64,..." and the
  // part after the comma is what Buffer can decode.
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    // Wider than it is tall on purpose for the upload test: 480 by 360 can only come back as 300
    // by 300 if it was cropped or reshaped on the way.
    c.width = 480;
    c.height = 360;
    const g = c.getContext('2d')!;
    g.fillStyle = '#d8a321';
    g.fillRect(0, 0, 480, 360);
    g.fillStyle = '#4e341e';
    g.beginPath();
    g.arc(240, 180, 120, 0, Math.PI * 2);
    g.fill();
    return c.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Builds locators without touching the page; each is looked up again whenever it is used, so one
 * result stays usable while the screen re-renders. Ionic can place a second input with the class
 * cloned-input inside an ion-input, and excluding it keeps each label to a single match, which
 * Playwright's strict mode requires for actions.
 */
function perfil(page: Page) {
  const screen = page.locator('page-perfil');
  const input = (label: string): Locator =>
    screen.locator(`ion-input[label="${label}"] input:not(.cloned-input)`);
  return {
    screen,
    banner: screen.locator('img.banner-foto'),
    circle: screen.locator('img.circulo'),
    panel: screen.locator('.dados'),
    nome: input('Nome completo'),
    email: input('E-mail'),
    nascimento: input('Data de nascimento'),
    cidade: input('Você reside em qual cidade?'),
    footer: screen.locator('ion-footer.envio'),
  };
}

/**
 * Needs a screen from which the menu can be opened. It waits for the profile to be on screen
 * before handing back the locators, so callers can assert on them at once.
 */
async function openProfile(page: Page) {
  await openMenuEntry(page, 'Meu Perfil');
  await onScreen(page, 'page-perfil');
  return perfil(page);
}

/** Waits until the picture has loaded from its address. */
async function expectLoaded(img: Locator, src: RegExp): Promise<string> {
  await expect(img).toHaveAttribute('src', src);
  // A matching src doesn't mean the picture arrived. A broken image also reports complete as true,
  // but its naturalWidth is 0, so the width has to rise above zero before this passes.
  await expect
    .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
    .toBeGreaterThan(0);
  return (await img.getAttribute('src'))!;
}

test.describe('profile', () => {
  test('edits the name, birth date and city, saves, and keeps them after a reload', async ({
    page,
  }) => {
    // Every screen it opens is checked for accessibility on the way in, and again after a reload.
    test.slow();
    const email = await newMember(page.request, 'Paula Teixeira');
    await signInAs(page, email);
    await onScreen(page, 'page-home');
    let p = await openProfile(page);

    await expect(p.nome).toHaveValue('Paula Teixeira');
    await expect(p.email).toHaveValue(email);
    await expect(p.email).toBeDisabled();
    await expect(p.cidade).toHaveValue('Belo Horizonte - MG');
    await expect(p.banner).toHaveAttribute('src', NO_PHOTO);
    await expect(p.circle).toHaveAttribute('src', NO_PHOTO);
    await expect(p.panel).not.toContainText('@');
    await shot(page, 'perfil-sem-foto');

    await p.nome.fill('Paula Teixeira Lima');
    // The panel follows the form while typing, before anything has been saved.
    await expect(p.panel.locator('.nome')).toHaveText('Paula Teixeira Lima');
    await p.nascimento.click();
    // Nine digits are typed one key at a time: the field puts in the slashes and drops the ninth,
    // so 120519901 ends as 12/05/1990.
    await p.nascimento.pressSequentially('120519901');
    await expect(p.nascimento).toHaveValue('12/05/1990');
    await p.screen
      .locator('ion-input[label="Usuário no instagram"] input:not(.cloned-input)')
      .fill('paulatl');
    await expect(p.panel).toContainText('@paulatl');

    // The city comes only from the search.
    await expect(p.cidade).toHaveAttribute('readonly', '');
    await p.screen.locator('.cidade-item').click();
    await onScreen(page, 'page-buscarcidade');
    await page.locator('page-buscarcidade ion-input input').pressSequentially('Curitiba');
    await page.getByRole('button', { name: 'Curitiba - PR' }).click();
    await onScreen(page, 'page-perfil');
    await expect(p.cidade).toHaveValue('Curitiba - PR');
    await expect(p.panel).toContainText('Curitiba - PR');
    await shot(page, 'perfil-editado');

    await page.getByRole('button', { name: 'Salvar alterações' }).click();
    await onScreen(page, 'page-home');

    // Logging in again through the API reads the stored record, so a save that only changed the
    // page's own state would fail here.
    const saved = await apiLogin(page.request, email);
    expect(saved).toMatchObject({
      nome: 'Paula Teixeira Lima',
      nascimento: '12/05/1990',
      instagram: 'paulatl',
      cidade: 'Curitiba - PR',
    });

    // The first pass reopens the profile in the running app, and the second does so after a page
    // reload, when values held only in memory are gone.
    for (const reload of [false, true]) {
      if (reload) {
        await page.reload();
        await onScreen(page, 'page-home');
      }
      p = await openProfile(page);
      await expect(p.nome).toHaveValue('Paula Teixeira Lima');
      await expect(p.nascimento).toHaveValue('12/05/1990');
      await expect(p.cidade).toHaveValue('Curitiba - PR');
      await expect(p.panel).toContainText('@paulatl');
      // Going back home matters to the loop: the next pass reloads there and opens the menu from
      // there.
      await page.locator('page-perfil app-transparent-header ion-button').click();
      await onScreen(page, 'page-home');
    }
  });

  test('"FECHAR" and an empty camera pick change nothing; a backdrop tap leaves the choice open', async ({
    page,
  }) => {
    const email = await newMember(page.request, 'Rafael Nunes');
    await signInAs(page, email);
    await onScreen(page, 'page-home');
    const p = await openProfile(page);

    await p.screen.getByRole('button', { name: 'Trocar foto do perfil' }).click();
    const modal = page.locator('ion-modal.modalOpcoesCam');
    await expect(modal.getByRole('button', { name: 'IMAGEM' })).toBeVisible();
    await expect(modal.getByRole('button', { name: 'CÂMERA' })).toBeVisible();
    // boundingBox returns null for an element that isn't visible, so the button checks above have
    // to come first. Rounding allows for fractional layout: 300.4 counts as 300 and passes, 300.5
    // becomes 301 and fails.
    const box = (await modal.locator('.modal-wrapper').boundingBox())!;
    expect(Math.round(box.width)).toBeLessThanOrEqual(300);
    expect(Math.round(box.height)).toBeLessThanOrEqual(215);
    await shot(page, 'perfil-modal');
    await checkA11y(page, 'modal-get-fotos');

    await page.mouse.click(10, 10);
    // Without the pause the visibility check would pass immediately, even if the tap had started a
    // closing animation.
    await page.waitForTimeout(400);
    await expect(modal).toBeVisible();

    let chooser = false;
    // Registered before the click so that a chooser opened by it would be caught. The listener
    // stays on for the rest of the test, but the flag is read only once, before the camera step
    // opens a chooser of its own.
    page.on('filechooser', () => (chooser = true));
    await modal.getByRole('button', { name: 'FECHAR' }).click();
    await expect(modal).toHaveCount(0);
    expect(chooser).toBe(false);
    await expect(p.footer).toHaveCount(0);
    await expect(p.banner).toHaveAttribute('src', NO_PHOTO);

    // "CÂMERA" on the web build asks the browser for its camera; choosing nothing changes nothing.
    await p.screen.getByRole('button', { name: 'Trocar foto do perfil' }).click();
    const camera = page.waitForEvent('filechooser');
    await modal.getByRole('button', { name: 'CÂMERA' }).click();
    const fc = await camera;
    expect(await fc.element().getAttribute('capture')).toBe('environment');
    await fc.setFiles([]);
    // The footer and picture are already in their expected state, so the checks below would pass
    // at once; the wait gives an unwanted upload time to show.
    await page.waitForTimeout(400);
    await expect(p.footer).toHaveCount(0);
    await expect(p.banner).toHaveAttribute('src', NO_PHOTO);
  });

  test('"IMAGEM" uploads a chosen JPEG with progress; the photo stays after a reload', async ({
    page,
  }) => {
    const email = await newMember(page.request, 'Beatriz Campos');
    await signInAs(page, email);
    await onScreen(page, 'page-home');
    const p = await openProfile(page);

    // Holds the upload back long enough to see the progress footer.
    let release!: () => void;
    // A Promise runs its executor synchronously, so release is already assigned when this line
    // ends, which is what the "!" in its declaration relies on.
    const held = new Promise<void>((r) => (release = r));
    // Has to be in place before a file is chosen, or the upload would go through unheld.
    await page.route('**/php/uploadImagens.php', async (route) => {
      expect(route.request().headers()['authorization']).toBeTruthy();
      await held;
      await route.continue();
    });

    await p.screen.getByRole('button', { name: 'Trocar foto do perfil' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-modal.modalOpcoesCam').getByRole('button', { name: 'IMAGEM' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'minha-foto.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpegBytes(page),
    });

    await expect(p.footer).toBeVisible();
    // Accepts one to three digits and a percent sign, such as 7% or 100%, since the exact progress
    // at this moment isn't predictable.
    await expect(p.footer.getByRole('progressbar')).toHaveText(/^\d{1,3}%$/);
    await shot(page, 'perfil-enviando');
    await checkA11y(page, 'perfil-enviando');
    // Must come after the footer checks, because the footer goes away once the upload is done.
    // Without this call the request would stay pending and the success message would never appear.
    release();

    await expect(page.locator('ion-toast.toast-success')).toContainText(
      'Foto atualizada com sucesso!',
    );
    await expect(p.footer).toHaveCount(0);
    const src = await expectLoaded(p.banner, PHOTO);
    await expectLoaded(p.circle, PHOTO);
    expect(await p.circle.getAttribute('src')).toBe(src);
    expect(src.startsWith(`${API}/fotosapp/`)).toBe(true);
    // Cropped to the square the camera settings ask for.
    expect(
      await p.circle.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]),
    ).toEqual([300, 300]);
    await shot(page, 'perfil-com-foto');

    await page.reload();
    await onScreen(page, 'page-home');
    const again = await openProfile(page);
    // The same address as before the reload shows that the photo is kept with the member and not
    // just in the page.
    expect(await expectLoaded(again.banner, PHOTO)).toBe(src);
    expect(await expectLoaded(again.circle, PHOTO)).toBe(src);
  });
});

test.describe('virtual card', () => {
  test('a valid member sees the card with number, name and dates', async ({ page }) => {
    const maria = await apiLogin(page.request, 'maria@tavrelo.dev');
    // The card is fetched directly with the member's own token, so the number, name and dates
    // expected below come from the server instead of being fixed in the test.
    const res = await page.request.post(`${API}/pedidos/getCartaovirtual`, {
      headers: { Authorization: String(maria['jwt']) },
      data: { page: 1, idUser: maria['id'] },
    });
    const [card] = (await res.json()).cartaovirtual;
    // A precondition for the rest: if maria's card weren't valid, the test would stop here with a
    // clear cause instead of failing on the screen.
    expect(card.check).toBe('Valido');

    await signInAs(page, 'maria@tavrelo.dev');
    await onScreen(page, 'page-home');
    await openMenuEntry(page, 'Cartão Virtual');
    await onScreen(page, 'page-minhacarteirinha');
    const screen = page.locator('page-minhacarteirinha');
    await expect(screen.getByRole('heading', { name: 'Cartão Virtual' })).toBeVisible();
    const cartao = screen.locator('article.cartao');
    await expect(cartao).toHaveCount(1);
    await expect(cartao).toContainText('Adesão validada');
    await expect(cartao).toContainText(`#${card.id}`);
    await expect(cartao).toContainText('Nome Completo');
    await expect(cartao).toContainText(card.nome);
    const datas = cartao.locator('.datas > div');
    await expect(datas.nth(0).locator('.rotulo')).toHaveText('Sua data de entrada');
    await expect(datas.nth(0).locator('.valor')).toHaveText(card.data_entrada);
    await expect(datas.nth(1).locator('.rotulo')).toHaveText('Sua adesão expira em');
    await expect(datas.nth(1).locator('.valor')).toHaveText(card.data_pago);
    // Given an array, toHaveText also checks the number of items and their order.
    await expect(screen.locator('.informacoes li')).toHaveText([
      'Cartão válida para uso exclusivo do titular da conta.',
      'Cartão válido para uso em toda a rede de parceiros TAVRELO.',
    ]);
    await expect(screen.getByRole('button', { name: 'Clique aqui!' })).toHaveCount(0);
    await expect(screen.locator('ion-footer')).toHaveText(
      'Dúvidas? Leia nossa política. Clique aqui',
    );
    await shot(page, 'cartao-valido');
  });

  test('a member without a valid card sees the notice, pays on the page and then has a card', async ({
    page,
    context,
  }) => {
    const email = await newMember(page.request, 'Tiago Ramos');
    const record = await apiLogin(page.request, email);
    await signInAs(page, email);
    await onScreen(page, 'page-home');
    await openMenuEntry(page, 'Cartão Virtual');
    await onScreen(page, 'page-minhacarteirinha');
    const screen = page.locator('page-minhacarteirinha');
    // Waiting for the notice first gives the zero counts below their meaning; before the screen
    // has loaded they would hold anyway.
    await expect(screen.locator('.aviso')).toContainText('Você ainda não tem uma adesão');
    await expect(screen.locator('article.cartao')).toHaveCount(0);
    await expect(screen.locator('.informacoes')).toHaveCount(0);
    await shot(page, 'cartao-expirado');

    // A new tab is a separate Page, so it is announced on the context and not on the current page.
    const popup = context.waitForEvent('page');
    await screen.getByRole('button', { name: 'Clique aqui!' }).click();
    const pay = await popup;
    await pay.waitForLoadState();
    expect(new URL(pay.url()).searchParams.get('id_user')).toBe(String(record['id']));
    await expect(pay.getByText('Tiago Ramos')).toBeVisible();
    // The app stays where it was.
    await expect(screen).toBeVisible();
    await pay.getByRole('button', { name: 'Pagar assinatura' }).click();
    await expect(pay.getByRole('heading', { name: 'Pagamento confirmado' })).toBeVisible();
    await pay.close();

    // A new opening loads again; the earlier one stays beneath it in the stack.
    await openMenuEntry(page, 'Cartão Virtual');
    // This selector spans both stacked card screens. The earlier one was opened before payment and
    // holds no card, so exactly one match means the new screen shows it.
    const cartao = page.locator('page-minhacarteirinha article.cartao');
    await expect(cartao).toHaveCount(1);
    await expect(cartao).toContainText('Adesão validada');
    await expect(cartao).toContainText('Tiago Ramos');
    await expect(cartao).toContainText(`#${record['id']}`);
  });

  test('the footer link opens the privacy policy', async ({ page }) => {
    await signInAs(page, 'maria@tavrelo.dev');
    await onScreen(page, 'page-home');
    await openMenuEntry(page, 'Cartão Virtual');
    await onScreen(page, 'page-minhacarteirinha');
    await page
      .locator('page-minhacarteirinha ion-footer')
      .getByRole('button', { name: 'Clique aqui' })
      .click();
    await onScreen(page, 'page-politica');
  });
});

test('the orders show each status with its label, and a payment button only while unpaid', async ({
  page,
  context,
}) => {
  await signInAs(page, 'maria@tavrelo.dev');
  await onScreen(page, 'page-home');
  await openMenuEntry(page, 'Assinatura');
  await onScreen(page, 'page-meuspedidos');
  const screen = page.locator('page-meuspedidos');
  await expect(screen.getByRole('heading', { name: 'Assinatura' })).toBeVisible();
  await expect(screen.locator('.intro')).toHaveText(
    'Confira abaixo o resumo de sua assinatura e informações sobre o Status de sua conta TAVRELO',
  );

  const pedidos = screen.locator('article.pedido');
  await expect(pedidos.first()).toBeVisible();
  // For each status label, the colour class it must carry and whether the payment button is
  // offered.
  const expected: Record<string, { cor: string; botao: boolean }> = {
    PENDENTE: { cor: 'vermelho', botao: true },
    AGUARDANDO_PAGAMENTO: { cor: 'vermelho', botao: true },
    PAGO: { cor: 'verde', botao: false },
  };
  const seen = new Set<string>();
  // all() doesn't wait for matches and would return an empty list on a screen still loading, hence
  // the visibility check on the first order above.
  for (const pedido of await pedidos.all()) {
    await expect(pedido).toContainText(/N°do pedido: \d+/);
    await expect(pedido).toContainText('Data do pedido: ');
    const status = (await pedido.locator('.rotulo').textContent())!.trim();
    const rule = expected[status];
    // A label missing from the table fails here, with the label itself as the message, before rule
    // is used.
    expect(rule, status).toBeDefined();
    seen.add(status);
    // A pattern is used because the element also carries the class rotulo, and a plain string
    // would have to match the whole class attribute.
    await expect(pedido.locator('.rotulo')).toHaveClass(new RegExp(rule.cor));
    await expect(pedido.getByRole('button', { name: 'Realizar pagamento' })).toHaveCount(
      rule.botao ? 1 : 0,
    );
  }
  // Guards against a loop that passes without having met all three cases. The set drops repeats,
  // and sorting makes the result independent of the order on screen.
  expect([...seen].sort()).toEqual(['AGUARDANDO_PAGAMENTO', 'PAGO', 'PENDENTE']);
  await shot(page, 'pedidos');

  // The button opens the order's own page; maria's orders are only looked at, never paid.
  const unpaid = pedidos.filter({ has: page.locator('.rotulo.vermelho') }).first();
  const numero = (await unpaid.locator('p').first().locator('strong').textContent())!.trim();
  const popup = context.waitForEvent('page');
  await unpaid.getByRole('button', { name: 'Realizar pagamento' }).click();
  const order = await popup;
  await order.waitForLoadState();
  // The number read from the chosen order must be the one in the address: order 57 has to open
  // /pagamento/57.
  expect(new URL(order.url()).pathname).toBe(`/pagamento/${numero}`);
  await order.close();
  await expect(screen).toBeVisible();
});
