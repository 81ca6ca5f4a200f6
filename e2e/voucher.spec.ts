/*
 * Drives the voucher, subscription and favourites flows through the real screens, with direct API
 * calls beside them. The first three tests log in through the API and read the member's current
 * vouchers or favourites to choose a business not yet used. They then sign the page in and find
 * that business by its title. Choosing at run time matters because the tests change what the
 * server stores for the member, so a fixed business would work once. Screens are looked up by
 * element name, taking the last one not hidden.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { API, apiLogin, onScreen, openMenuEntry, shot, signInAs } from './helpers';
import { checkA11y } from './axe';

type Row = Record<string, unknown>;

/** The screen on top of the stack with this element name. */
const visible = (page: Page, tag: string) =>
  page.locator(`${tag}.ion-page:not(.ion-page-hidden)`).last();

/**
 * Posts as the given member, with the jwt in the Authorization header as it stands, without a
 * scheme before it. The path is the assertion's message, so a failed status names the endpoint.
 */
async function api(request: APIRequestContext, path: string, member: Row, data: Row) {
  const res = await request.post(`${API}${path}`, {
    data,
    headers: { Authorization: String(member['jwt']) },
  });
  expect(res.status(), path).toBe(200);
  return (await res.json()) as Row;
}

/**
 * Pages count from 1 and the last one is known from the reply itself: with paginas at 3 it
 * requests pages 1, 2 and 3, then returns. The test comes after the request, so a city with no
 * pages still costs one call and gives an empty list.
 */
async function cityBusinesses(request: APIRequestContext, member: Row): Promise<Row[]> {
  const all: Row[] = [];
  for (let page = 1; ; page++) {
    const body = await api(request, '/empresas/getEmpresas', member, {
      page,
      categoria: null,
      search: null,
      cidadeUser: member['cidade'],
    });
    all.push(...(body['empresas'] as Row[]));
    if (page >= Number(body['paginas'])) return all;
  }
}

/** A business of the member's city whose voucher the member has not taken yet. */
async function untakenBusiness(request: APIRequestContext, member: Row): Promise<Row> {
  const taken = await api(request, '/pedidos/getPedidoscupom', member, {
    page: 1,
    idUser: member['id'],
  });
  // Vouchers and businesses are matched by titulo, the one field read from both replies. Two
  // businesses with the same title therefore count as one.
  const titles = new Set((taken['pedidoscupom'] as Row[]).map((v) => v['titulo']));
  const free = (await cityBusinesses(request, member)).filter((e) => !titles.has(e['titulo']));
  expect(free.length, 'a business without a voucher').toBeGreaterThan(0);
  // The last ones: the favourites test below works from the first ones.
  return free.at(-1)!;
}

/**
 * Filters the home list. The field may be doubled by a clone Ionic makes for the keyboard, and a
 * locator matching two inputs would make fill fail, so the clone is excluded.
 */
async function search(page: Page, text: string): Promise<void> {
  const home = visible(page, 'page-home');
  await home.locator('.atalhos').getByText('Buscar', { exact: true }).click();
  const input = home.locator('.busca input:not(.cloned-input)');
  await input.fill(text);
  await input.press('Enter');
}

async function openFromHome(page: Page, titulo: string): Promise<void> {
  await search(page, titulo);
  const home = visible(page, 'page-home');
  // Waiting for a single card proves that the search has been applied. Clicking sooner could hit
  // the unfiltered list just before it is replaced. It also means the title must match one
  // business alone.
  await expect(home.locator('.cartao')).toHaveCount(1);
  await home.locator('.cartao', { hasText: titulo }).click();
  await onScreen(page, 'page-empresa');
}

test.describe('the voucher road', () => {
  // The tests share the accounts of maria and joao and change their data, so they run in order,
  // and a failure skips those that follow.
  test.describe.configure({ mode: 'serial' });

  test('maria takes a voucher, sees it, and sees it validated', async ({ page }) => {
    // This journey crosses many screens and waits, so it gets 90 seconds in place of the
    // configured 30.
    test.setTimeout(90_000);
    const maria = await apiLogin(page.request, 'maria@tavrelo.dev');
    const empresa = await untakenBusiness(page.request, maria);
    const titulo = String(empresa['titulo']);

    await signInAs(page, 'maria@tavrelo.dev');
    await onScreen(page, 'page-home');
    let home = visible(page, 'page-home');
    // Her city's businesses, and the rest of them when scrolled to the end.
    await expect(home.locator('.cartao').first()).toBeVisible();
    await expect(home.locator('.cartao')).toHaveCount(20);
    await shot(page, 'home');
    await home.locator('.cartao').last().scrollIntoViewIfNeeded();
    // Reaching the last card loads the next page. The count is polled because count() reads once
    // without waiting, and the new cards arrive after the scroll.
    await expect.poll(() => home.locator('.cartao').count()).toBeGreaterThan(20);

    await search(page, titulo);
    await expect(home.locator('.cartao')).toHaveCount(1);
    await expect(home.locator('.cartao')).toContainText(titulo);
    await shot(page, 'home-busca');

    // Through its category.
    await home.locator('.atalhos').getByText('Categorias', { exact: true }).click();
    await onScreen(page, 'page-categorias');
    const categorias = visible(page, 'page-categorias');
    await expect(categorias.getByText('Escolha uma categoria')).toBeVisible();
    await shot(page, 'categorias');
    await categorias.locator('.cartao', { hasText: String(empresa['categoria']) }).click();
    await onScreen(page, 'page-home');
    home = visible(page, 'page-home');
    await expect(home.locator('.cartao').first()).toBeVisible();
    // The first card's category stands for the filter: if the list were still unfiltered, another
    // category could come first.
    const categoriasShown = await home.locator('.cartao .linha b').first().innerText();
    expect(categoriasShown).toBe(empresa['categoria']);
    await home.locator('.cartao', { hasText: titulo }).click();

    await onScreen(page, 'page-empresa');
    const detalhe = visible(page, 'page-empresa');
    await expect(detalhe.locator('h1')).toHaveText(titulo);
    const pegar = detalhe.getByRole('button', { name: 'Pegar Voucher' });
    await expect(pegar).toBeVisible();
    await shot(page, 'detalhe-pegar');
    await pegar.click();

    // The confirmation leaves by itself after 3 seconds, so its heading, its waiting text and the
    // picture must be taken here, before anything slow.
    await onScreen(page, 'page-confirmacao');
    await expect(page.getByRole('heading', { name: 'PARABÉNS!' })).toBeVisible();
    await expect(page.getByText('Aguarde ...')).toBeVisible();
    await shot(page, 'confirmacao');

    // After 3 seconds the vouchers list is the only screen.
    await onScreen(page, 'page-vouchers');
    // One page left in the stack means the earlier screens were removed, not merely covered, so
    // going back cannot return to the confirmation.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    const vouchers = visible(page, 'page-vouchers');
    const novo = vouchers.locator('.voucher', { hasText: `Loja: ${titulo}` });
    await expect(novo).toHaveCount(1);
    await expect(novo).toContainText('Não Utilizado');
    await shot(page, 'vouchers');
    const codigo = (await novo.locator('.codigo').innerText()).trim();
    const badge = vouchers.locator('.contagem').first();
    // The pattern is awaited before the number is read, so parseInt gets a loaded count: "3
    // Validado(s)" gives 3, and the check after validation then expects 4.
    await expect(badge).toHaveText(/^\d+ Validado\(s\)$/);
    const before = parseInt(await badge.innerText(), 10);

    // The business validates it.
    const res = await page.request.post(`${API}/validar.json`, { data: { codigo } });
    expect(res.status()).toBe(200);
    const { validado } = (await res.json()) as { validado: string };

    await openMenuEntry(page, 'Meus Vouchers');
    // A second vouchers screen comes over the first, which is hidden once it is in place.
    await expect(page.locator('page-vouchers.ion-page-hidden')).toHaveCount(1);
    const depois = visible(page, 'page-vouchers');
    // The voucher is now found by its code instead of the shop's title, which ties the check to
    // the very one that was validated.
    const usado = depois.locator('.voucher', { hasText: `Voucher: ${codigo}` });
    await expect(usado.locator('.rotulo')).toHaveText(`Utilizado: ${validado}`);
    await expect(depois.locator('.contagem').first()).toHaveText(`${before + 1} Validado(s)`);
    await shot(page, 'vouchers-validado');

    // The same business now says the voucher was taken.
    await depois.getByRole('button', { name: 'Início' }).click();
    await onScreen(page, 'page-home');
    await openFromHome(page, titulo);
    const denovo = visible(page, 'page-empresa');
    await expect(denovo.getByRole('button', { name: 'Você já pegou este voucher!' })).toBeVisible();
    await expect(denovo.getByRole('button', { name: 'Pegar Voucher' })).toHaveCount(0);
    await shot(page, 'detalhe-ja-pegou');

    // The map, from the address block.
    await denovo.getByText('Ver no mapa').click();
    const mapa = page.locator('page-modal-gps');
    await expect(mapa.locator('iframe')).toBeVisible();
    const altura = await mapa.locator('iframe').evaluate((f) => f.getBoundingClientRect().height);
    // The map must take more than 85% of the viewport's height: on a screen 800 high, over 680. A
    // visible but collapsed iframe would pass the earlier check and fail here.
    expect(altura).toBeGreaterThan(page.viewportSize()!.height * 0.85);
    await shot(page, 'mapa');
    await checkA11y(page, 'modal-gps');
    await mapa.getByRole('button', { name: 'Fechar' }).click();
    await expect(mapa).toHaveCount(0);
  });

  test('joao, with an expired card, is offered the subscription', async ({ page, context }) => {
    const joao = await apiLogin(page.request, 'joao@tavrelo.dev');
    const empresa = await untakenBusiness(page.request, joao);
    await signInAs(page, 'joao@tavrelo.dev');
    await onScreen(page, 'page-home');
    await openFromHome(page, String(empresa['titulo']));

    await visible(page, 'page-empresa').getByRole('button', { name: 'Pegar Voucher' }).click();
    const modal = page.locator('page-modal-assine');
    await expect(modal.getByText('Veja como funciona e participe')).toBeVisible();
    await expect(modal.getByRole('heading', { name: 'Como funciona', exact: true })).toBeVisible();
    // The detail screen went away beneath the modal.
    await expect(page.locator('page-empresa')).toHaveCount(0);
    await shot(page, 'assine');
    await checkA11y(page, 'modal-assine');

    const botoes = modal.getByRole('button', { name: 'Participe agora mesmo. Clique aqui!' });
    await expect(botoes).toHaveCount(2);
    // The wait for the new tab is started before the click, in the array's order. Started after
    // it, the wait could miss a tab that had already opened.
    const [pagamento] = await Promise.all([context.waitForEvent('page'), botoes.first().click()]);
    await pagamento.waitForLoadState();
    const url = new URL(pagamento.url());
    // The tab is judged by its address alone: a path of 68 digits ending in .php, and the member's
    // id in id_user, so the payment belongs to the right account.
    expect(url.pathname).toMatch(/^\/\d{68}\.php$/);
    expect(url.searchParams.get('id_user')).toBe(String(joao['id']));
    await pagamento.close();

    await modal.getByRole('button', { name: 'Fechar' }).click();
    await expect(modal).toHaveCount(0);
    await onScreen(page, 'page-home');
  });

  test('maria adds a favourite, finds it on her favourites, and removes it', async ({ page }) => {
    const maria = await apiLogin(page.request, 'maria@tavrelo.dev');
    const favs = await api(page.request, '/empresas/getEmpresasfavoritas', maria, {
      page: 1,
      idUser: maria['id'],
    });
    const fav = new Set((favs['empresas'] as Row[]).map((e) => e['titulo']));
    // Takes the first business whose title is not among the favourites read above. If there were
    // none, find would give undefined and the next line would throw before the browser is used.
    const empresa = (await cityBusinesses(page.request, maria)).find((e) => !fav.has(e['titulo']));
    const titulo = String(empresa!['titulo']);

    await signInAs(page, 'maria@tavrelo.dev');
    await onScreen(page, 'page-home');
    await openFromHome(page, titulo);
    const detalhe = visible(page, 'page-empresa');
    await detalhe.getByRole('button', { name: 'Adicionar aos favoritos' }).click();
    await expect(page.getByText('Adicionado com sucesso.')).toBeVisible();
    await expect(detalhe.getByRole('button', { name: 'Remover dos favoritos' })).toBeVisible();

    await detalhe.getByRole('button', { name: 'Voltar' }).click();
    await onScreen(page, 'page-home');
    await visible(page, 'page-home').locator('.atalhos').getByText('Favoritos').click();
    await onScreen(page, 'page-favoritos');
    const favoritos = visible(page, 'page-favoritos');
    await expect(favoritos.getByText('Minhas Empresas Favoritas')).toBeVisible();
    const card = favoritos.locator('.cartao', { hasText: titulo });
    await expect(card).toContainText('Descontos especiais de até: ');
    await shot(page, 'favoritos');

    await card.click();
    await onScreen(page, 'page-empresa');
    const aberto = visible(page, 'page-empresa');
    await expect(aberto.locator('h1')).toHaveText(titulo);
    await aberto.getByRole('button', { name: 'Remover dos favoritos' }).click();
    await expect(page.getByText('Removido com sucesso.')).toBeVisible();
    // The button's label carries the state, so its return to "Adicionar aos favoritos" shows that
    // the screen followed the removal, beside the notice.
    await expect(aberto.getByRole('button', { name: 'Adicionar aos favoritos' })).toBeVisible();

    // Opened again, the list no longer holds it.
    await aberto.getByRole('button', { name: 'Voltar' }).click();
    await onScreen(page, 'page-favoritos');
    await visible(page, 'page-favoritos').getByRole('button', { name: 'Início' }).click();
    await onScreen(page, 'page-home');
    await visible(page, 'page-home').locator('.atalhos').getByText('Favoritos').click();
    await onScreen(page, 'page-favoritos');
    const novamente = visible(page, 'page-favoritos');
    // A card must appear first, because a count of zero would also be true of a list still
    // loading. This needs the member to have at least one other favourite.
    await expect(novamente.locator('.cartao').first()).toBeVisible();
    await expect(novamente.locator('.cartao', { hasText: titulo })).toHaveCount(0);
  });

  test('the premium banner of a member without VIP opens the subscribe offer', async ({ page }) => {
    await signInAs(page, 'joao@tavrelo.dev');
    await onScreen(page, 'page-home');
    // The banner and the "Credencial VIP" button are alternatives on the home screen: a member
    // without VIP must see the first and have no trace of the second.
    const banner = visible(page, 'page-home').getByRole('button', { name: /Seja Premium/ });
    await expect(banner).toBeVisible();
    await expect(
      visible(page, 'page-home').getByRole('button', { name: 'Credencial VIP' }),
    ).toHaveCount(0);
    await banner.click();
    await expect(page.locator('page-modal-assine')).toBeVisible();
    // The offer must come as a modal over the home screen, without the page-comofunciona screen
    // being opened as well.
    await expect(page.locator('page-comofunciona')).toHaveCount(0);
  });
});
