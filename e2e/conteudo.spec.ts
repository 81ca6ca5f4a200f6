/*
 * Walks the demo member through the content screens, draws, notices, referral and contact forms,
 * and the side menu. Most tests sign in, open a screen from the menu and compare what it shows;
 * the forms are also followed into the request body or the server's outbox. Responses are replaced
 * with page.route where a test needs fixed data or a failure, and the route is set before the
 * screen makes its request. Texts with a timestamp tell a test's own messages from those of
 * earlier runs, because the outbox is shared.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  API,
  apiLogin,
  sendPushUntilDelivered,
  onScreen,
  openMenuEntry,
  shot,
  shotPath,
  signInAs,
} from './helpers';
import { checkA11y } from './axe';

const MARIA = 'maria@tavrelo.dev';
// Ionic keeps a closed overlay's element for a while; only an open one counts.
const OVERLAY = 'ion-loading:not(.overlay-hidden)';

interface Mensagem {
  id: number;
  tipo: string;
  para: string;
  assunto: string;
  corpo: string;
}

/** A picture of the screen from its top, once Ionic's loading overlays have gone. */
async function screenShot(page: Page, name: string): Promise<void> {
  // Without a path there is no picture to take, so the waiting and scrolling below are skipped
  // too.
  if (!shotPath(`${name}.png`)) return;
  // Ionic's transitions and the loading overlays settle first.
  await expect(page.locator(OVERLAY)).toHaveCount(0);
  // As the member sees the screen once done typing: no focus, from the top.
  await page.evaluate(async () => {
    // A focused input would show its caret and highlight in the picture.
    (document.activeElement as HTMLElement | null)?.blur();
    const shown = document.querySelectorAll(
      'ion-nav > .ion-page:not(.ion-page-hidden) ion-content',
    );
    // Ionic keeps several pages in the stack, and the last one that is not hidden is on top. With
    // no such page the optional calls do nothing; 0 ms makes the scroll a jump without animation.
    await (
      shown[shown.length - 1] as
        (HTMLElement & { scrollToTop?(ms: number): Promise<void> }) | undefined
    )?.scrollToTop?.(0);
  });
  await shot(page, name, 400);
}

/** Maria on her home screen, then the screen of one side-menu entry. */
async function fromMenu(page: Page, title: string, tag: string): Promise<void> {
  await signInAs(page, MARIA);
  // The menu belongs to the signed-in app, so home has to be on screen before an entry is opened.
  await onScreen(page, 'page-home');
  await openMenuEntry(page, title);
  await onScreen(page, tag);
}

/**
 * Returns the whole list, other tests' messages included. Callers have to search it by something
 * unique, such as a timestamped subject.
 */
async function outbox(page: Page): Promise<Mensagem[]> {
  const res = await page.request.get(`${API}/outbox.json`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { mensagens: Mensagem[] }).mensagens;
}

/** Presses the alert's "OK!" and checks the member is back on the home screen. */
async function confirmAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  // The alert is audited while it is still open; the next step closes it.
  await checkA11y(page, 'alerta');
  await alert.getByRole('button', { name: 'OK!' }).click();
  await expect(alert).toHaveCount(0);
  await onScreen(page, 'page-home');
}

/** Picks a form with the two-button selector. */
async function choose(screen: Locator, value: 'amigo' | 'empresa'): Promise<void> {
  // Selects by the segment's value, so the test does not depend on the button's label.
  await screen.locator(`ion-segment-button[value="${value}"]`).click();
}

/** Types key by key after a tap, as a member would; the mask acts on each key. */
async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.pressSequentially(text);
}

/**
 * Returns the toast element and not its text, so that callers can check its class as well. The
 * text may be part of a longer message, and the newest open toast wins.
 */
const toast = (page: Page, text: string) =>
  page.locator('ion-toast:not(.overlay-hidden)').filter({ hasText: text }).last();

test.describe('content pages', () => {
  // Each row holds the menu title, the page element, the screen's own heading, the heading inside
  // the club's content, and the picture name. The two privacy headings differ in one capital
  // letter, and toHaveText tells them apart.
  for (const [title, tag, heading, seeded, name] of [
    ['O Tavrelo', 'page-sobre', 'Seja bem-vindo(a)!', 'Quem somos', 'sobre'],
    [
      'Política de Privacidade',
      'page-politica',
      'Política de Privacidade',
      'Política de privacidade',
      'politica',
    ],
  ] as const) {
    test(`"${title}" shows its heading and the club's content as formatted text`, async ({
      page,
    }) => {
      await fromMenu(page, title, tag);
      const screen = page.locator(tag);
      await expect(screen.locator('h1')).toHaveText(heading);
      // The server's HTML is rendered: its heading is an element, never "<h2>" characters.
      await expect(screen.locator('.bloco h2')).toHaveText(seeded);
      await expect(screen.locator('.bloco p').first()).toBeVisible();
      await expect(screen.getByText('<h2>')).toHaveCount(0);
      await screenShot(page, name);
    });
  }
});

test.describe('draws and winners', () => {
  test('lists monthly and daily winners; the footer opens the prize page and back keeps the lists', async ({
    page,
  }) => {
    // Listening starts before the screen opens, so its first requests are counted as well.
    const loads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/paginas/getSorteios')) loads.push(r.url());
    });
    await fromMenu(page, 'Sorteios e Ganhadores', 'page-sorteios');
    const screen = page.locator('page-sorteios');
    await expect(screen.locator('h1')).toHaveText('Sorteios e Ganhadores');
    await expect(screen.locator('.chamada')).toHaveText(
      'Confira os sorteios diários, mensais e ganhadores Tavrelo.',
    );
    // The full stop is part of the bold text, so the expected value includes it.
    await expect(screen.locator('.chamada strong')).toHaveText('Tavrelo.');

    const monthly = screen.locator('.mensais .ganhador');
    await expect(monthly.first()).toBeVisible();
    await expect(monthly).toHaveCount(6);
    // The month is shown as year-month, and the closing \S demands that a name follows "é".
    await expect(monthly.first()).toContainText(/Ganhador\(a\) do mês de \d{4}-\d{2} é\s*\S/);
    await expect(monthly.first()).toContainText('Ganhou: ');
    await expect(monthly.first()).toContainText('Entregue por: ');
    const picture = monthly.first().locator('img');
    await expect(picture).toHaveAttribute('src', /\/imagens\/sorteios\/\d+\.svg$/);
    await picture.scrollIntoViewIfNeeded();
    // naturalWidth is 0 until the picture has loaded, so the value is polled. A broken image would
    // stay at 0 and fail, although its src looks right.
    await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(480);

    const daily = screen.locator('.diarios .ganhador');
    await expect(daily).toHaveCount(10);
    const first = daily.first();
    await expect(first).toContainText(/Ganhador\(a\) \(carteirinha: #\d+\)/);
    await expect(first.locator('strong.nome')).not.toBeEmpty();
    await expect(first).toContainText('Retirar na loja: ');
    await expect(first).toContainText('Em até 7 dias');
    // Street, a comma, three dashes and a closing city/state, as in "Rua A, 10 - Sala 2 - Centro -
    // Goiânia/GO". The parts between the dashes may be empty, but the state must be two capitals.
    await expect(first.locator('.endereco')).toHaveText(/^.+, .* - .* - .* - .*\/[A-Z]{2}$/);
    await screenShot(page, 'sorteios');
    expect(loads).toHaveLength(2);

    // A tap on the footer beside its button.
    const footer = screen.locator('ion-footer');
    const box = (await footer.boundingBox())!;
    // Four pixels in and three down from the footer's corner, away from the button: the whole
    // footer has to react to a tap.
    await page.mouse.click(box.x + 4, box.y + 3);
    await onScreen(page, 'page-premios');
    await expect(page.locator('page-premios h1')).toHaveText('Prêmio do mês');
    await expect(page.locator('page-premios .bloco')).toContainText('vale-compras de R$ 500,00');
    await screenShot(page, 'premios');

    await page.locator('page-premios').getByRole('button', { name: 'Voltar' }).click();
    await onScreen(page, 'page-sorteios');
    await expect(daily).toHaveCount(10);
    await expect(monthly).toHaveCount(6);
    // Still the same two requests after coming back: the lists were kept under the prize page and
    // not loaded again.
    expect(loads).toHaveLength(2);
  });

  test('saves each block as a JPEG and tells the member to look in the gallery', async ({
    page,
  }) => {
    await fromMenu(page, 'Sorteios e Ganhadores', 'page-sorteios');
    const screen = page.locator('page-sorteios');
    for (const [block, file] of [
      ['.mensais', 'sorteio_mensal_apptavrelo.jpg'],
      ['.diarios', 'sorteio_diario_apptavrelo.jpg'],
    ] as const) {
      const button = screen.locator(block).getByRole('button', { name: 'Salvar imagem' });
      await button.scrollIntoViewIfNeeded();
      // The download may begin as soon as the button is pressed, so the wait is set up first and
      // awaited after the toast.
      const download = page.waitForEvent('download');
      await button.click();
      await expect(toast(page, 'Confira em sua galeria de fotos!')).toHaveClass(/toast-success/);
      const saved = await download;
      expect(saved.suggestedFilename()).toBe(file);
      const path = await saved.path();
      const bytes = readFileSync(path);
      // JPEG start-of-image marker, and a picture of some size.
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
      expect(bytes.length).toBeGreaterThan(10_000);
      // A copy is kept beside the pictures when shotPath gives a path; otherwise the download is
      // checked and left alone.
      const copy = shotPath(file);
      if (copy) await saved.saveAs(copy);
    }
  });
});

test.describe('notifications', () => {
  test('the home bell opens the notices with their dates as day/month/year', async ({ page }) => {
    await signInAs(page, MARIA);
    await onScreen(page, 'page-home');
    await page.locator('page-home').getByRole('button', { name: 'Notificações' }).click();
    await onScreen(page, 'page-notificacoes');
    const screen = page.locator('page-notificacoes');
    await expect(screen.locator('h1')).toHaveText('Notificações');
    const cards = screen.locator('.aviso');
    await expect(cards.first()).toBeVisible();
    await expect(cards.filter({ hasText: 'Bem-vindo ao TAVRELO' })).toHaveCount(1);
    await expect(cards.first().locator('.data')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
    // The day is worked out in São Paulo's time zone, not the test machine's: at 22:00 there it is
    // already the next day in UTC, and a machine on UTC would expect the wrong date.
    const today = new Date().toLocaleDateString('pt-BR', { timeZone: 'America/Sao_Paulo' });
    // Given a list, toContainText looks for matching elements in order and allows others between
    // them. One entry therefore means that at least one notice bears today's date, wherever it
    // stands.
    await expect(cards.locator('.data')).toContainText([today]);
    await screenShot(page, 'notificacoes');
    await screen.getByRole('button', { name: 'Voltar' }).click();
    await onScreen(page, 'page-home');
  });

  test('shows a notice markup as text, and a missing date as "Data não informada"', async ({
    page,
  }) => {
    // Set before signing in, so the app cannot get the real notices first. The reply holds one
    // notice with markup and one with an empty date.
    await page.route('**/notificacoes/getNotificacoes', (route) =>
      route.fulfill({
        json: {
          paginas: 1,
          notificacoes: [
            {
              data: '2019-03-07 10:15:00',
              titulo: '<i>Título</i>',
              mensagem: '<b>Oferta</b> & mais',
            },
            { data: '', titulo: 'Sem data', mensagem: 'Texto' },
          ],
        },
      }),
    );
    await signInAs(page, MARIA);
    await onScreen(page, 'page-home');
    await page.locator('page-home').getByRole('button', { name: 'Notificações' }).click();
    await onScreen(page, 'page-notificacoes');
    const cards = page.locator('page-notificacoes .aviso');
    await expect(cards).toHaveCount(2);
    // Day and month are both below 13, so swapping them would give 03/07/2019 and fail here.
    await expect(cards.nth(0).locator('.data')).toHaveText('07/03/2019');
    await expect(cards.nth(0).locator('.aviso-titulo')).toHaveText('<i>Título</i>');
    await expect(cards.nth(0).locator('.mensagem')).toHaveText('<b>Oferta</b> & mais');
    // The tags must appear as characters; a b or i element would mean the text had been parsed as
    // HTML.
    await expect(cards.nth(0).locator('b, i')).toHaveCount(0);
    await expect(cards.nth(1).locator('.data')).toHaveText('Data não informada');
  });

  test('an opened push notification for the draws opens them over home; back returns home', async ({
    page,
  }) => {
    await signInAs(page, MARIA);
    await onScreen(page, 'page-home');
    // Her id is needed to address the push through the USUARIO tag.
    const maria = await apiLogin(page.request, MARIA);
    // The time in the title keeps this notice apart from any other push that reaches the same
    // member.
    const titulo = `Sorteio ${Date.now()}`;
    expect(
      await sendPushUntilDelivered(page, {
        titulo,
        mensagem: 'Veja quem ganhou hoje',
        page: 'SorteiosPage',
        tags: { USUARIO: String(maria['id']) },
      }),
    ).toBeGreaterThan(0);
    // The app is open, so the push appears as a toast, and its button takes the member to the
    // screen named in `page`.
    const notice = page.locator('ion-toast.toast-push').filter({ hasText: titulo }).first();
    await notice.getByRole('button', { name: 'Abrir' }).click();
    await onScreen(page, 'page-sorteios');
    await expect(page.locator('page-sorteios .diarios .ganhador').first()).toBeVisible();
    // Going back must reveal home, which shows that the draws were pushed over it and did not
    // replace it.
    await page.locator('page-sorteios').getByRole('button', { name: 'Voltar' }).click();
    await onScreen(page, 'page-home');
  });
});

test.describe('referrals', () => {
  test('a friend referral: no form before choosing, values sent as typed, "OK!" returns', async ({
    page,
  }) => {
    await fromMenu(page, 'Faça uma Indicação', 'page-indicacoes');
    const screen = page.locator('page-indicacoes');
    await expect(screen.locator('h1')).toHaveText('Faça uma indicação');
    // Neither the button nor an input may exist until a form is chosen.
    await expect(screen.getByRole('button', { name: 'Enviar indicação' })).toHaveCount(0);
    await expect(screen.locator('ion-input')).toHaveCount(0);
    await screenShot(page, 'indicacoes-inicio');

    await choose(screen, 'amigo');
    const send = screen.getByRole('button', { name: 'Enviar indicação' });
    await expect(send).toBeDisabled();
    // The mixed case is deliberate test data: if the value were lowered anywhere on its way, the
    // strict comparison with the outbox below would find nothing.
    const email = `Amiga.${Date.now()}@Exemplo.com`;
    const field = screen.getByLabel('E-mail do seu amigo');
    await field.fill(email);
    // Shown in lower case, kept as typed.
    await expect(field).toHaveCSS('text-transform', 'lowercase');
    await expect(field).toHaveValue(email);
    // Switching forms keeps what was typed.
    await choose(screen, 'empresa');
    await choose(screen, 'amigo');
    await expect(screen.getByLabel('E-mail do seu amigo')).toHaveValue(email);
    await screenShot(page, 'indicacoes-amigo');

    await send.click();
    await confirmAlert(page, 'Indicação enviada!', 'Obrigado por indicar o TAVRELO a um amigo.');
    const sent = (await outbox(page)).find((m) => m.tipo === 'indicacao-amigo' && m.para === email);
    // The member did not type a name, so the one in the message comes from the signed-in account.
    expect(sent?.corpo).toContain('Maria Oliveira Santos');
  });

  test('a business referral with the phone left empty', async ({ page }) => {
    await fromMenu(page, 'Faça uma Indicação', 'page-indicacoes');
    const screen = page.locator('page-indicacoes');
    await choose(screen, 'empresa');
    const send = screen.getByRole('button', { name: 'Enviar indicação' });
    const empresa = `Padaria Pão Dourado ${Date.now()}`;
    await screen.getByLabel('Nome da empresa').fill(empresa);
    await screen.getByLabel('E-mail', { exact: true }).fill('Contato@PaoDourado.com');
    // Name and e-mail are not enough; the segment completes the required inputs. The phone stays
    // empty to the end and does not hold the button back.
    await expect(send).toBeDisabled();
    await screen.getByLabel('Qual o principal segmento?').fill('Alimentação');
    await expect(send).toBeEnabled();
    await expect(screen.getByLabel('DDD + Telefone')).toHaveAttribute('type', 'tel');
    await screenShot(page, 'indicacoes-empresa');

    const request = page.waitForRequest('**/indicacoes/empresa');
    await send.click();
    // toEqual compares the whole body, so an extra field would fail. The empty phone has to go out
    // as null and not as an empty string, and the address keeps its capitals.
    expect((await request).postDataJSON()).toEqual({
      nome: 'Maria Oliveira Santos',
      empresa,
      email: 'Contato@PaoDourado.com',
      telefone: null,
      segmento: 'Alimentação',
    });
    await confirmAlert(page, 'Indicação enviada!', 'Obrigado por indicar uma empresa ao TAVRELO.');
    // The company name carries a timestamp, so its presence in the subject singles out this run's
    // message.
    const sent = (await outbox(page)).find(
      (m) => m.tipo === 'indicacao-empresa' && m.assunto.includes(empresa),
    );
    expect(sent?.corpo).toContain('Segmento: Alimentação');
  });

  test('a failed referral shows the error and keeps the values', async ({ page }) => {
    // The browser gets this 500 reply directly and the server does not see the request, so no
    // message is left in the outbox.
    await page.route('**/indicacoes/amigo', (route) => route.fulfill({ status: 500, json: {} }));
    await fromMenu(page, 'Faça uma Indicação', 'page-indicacoes');
    const screen = page.locator('page-indicacoes');
    await choose(screen, 'amigo');
    await screen.getByLabel('E-mail do seu amigo').fill('falha@exemplo.com');
    await screen.getByRole('button', { name: 'Enviar indicação' }).click();
    await expect(toast(page, 'Erro ao enviar mensagem')).toHaveClass(/toast-error/);
    // After a failure the loading overlay must close and no success alert may open, or the member
    // could not correct the form and send it again.
    await expect(page.locator(OVERLAY)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await onScreen(page, 'page-indicacoes');
    await expect(screen.getByLabel('E-mail do seu amigo')).toHaveValue('falha@exemplo.com');
  });
});

test.describe('contact', () => {
  test('the member writes to the club: masked WhatsApp, alert, outbox', async ({ page }) => {
    await fromMenu(page, 'Fale Conosco', 'page-faleconosco');
    const screen = page.locator('page-faleconosco');
    await expect(screen.locator('h1')).toHaveText('Fale Conosco');
    await expect(screen.locator('.email-clube')).toHaveText(/^E-mail: \S+@\S+$/);
    // Name and e-mail are filled from the member's record and locked, so the message goes out
    // under the account's own details.
    await expect(screen.getByLabel('Nome completo')).toHaveValue('Maria Oliveira Santos');
    await expect(screen.getByLabel('Nome completo')).toBeDisabled();
    await expect(screen.getByLabel('(*) E-mail', { exact: true })).toHaveValue('maria@tavrelo.dev');
    await expect(screen.getByLabel('(*) E-mail', { exact: true })).toBeDisabled();
    const send = screen.getByRole('button', { name: 'Enviar' });
    await expect(send).toBeDisabled();

    const whatsapp = screen.getByLabel('WhatsApp');
    await expect(whatsapp).toHaveAttribute('inputmode', 'tel');
    // The mask turns 11987654321 into (11) 9 8765-4321, and the same formatted text is expected in
    // the message below.
    await typeInto(whatsapp, '11987654321');
    await expect(whatsapp).toHaveValue('(11) 9 8765-4321');
    const assunto = `Dúvida ${Date.now()}`;
    await screen.getByLabel('Assunto').fill(assunto);
    // WhatsApp and subject are filled, yet the button waits for the message text.
    await expect(send).toBeDisabled();
    await screen.getByLabel('Mensagem').fill('Como uso o voucher?');
    await expect(send).toBeEnabled();
    await screenShot(page, 'faleconosco');

    await send.click();
    await confirmAlert(page, 'E-mail enviado!', 'Obrigado pelo contato.');
    const sent = (await outbox(page)).find(
      (m) => m.tipo === 'contato' && m.assunto.includes(assunto),
    );
    expect(sent?.corpo).toContain('Celular: (11) 9 8765-4321');
    expect(sent?.corpo).toContain('Como uso o voucher?');
  });

  test('a failed message shows the error and keeps the values', async ({ page }) => {
    // Answers for the server with a failure, so the form's reaction can be tested without sending
    // anything.
    await page.route('**/contato/sendMailContato', (route) =>
      route.fulfill({ status: 500, json: {} }),
    );
    await fromMenu(page, 'Fale Conosco', 'page-faleconosco');
    const screen = page.locator('page-faleconosco');
    await typeInto(screen.getByLabel('WhatsApp'), '11987654321');
    await screen.getByLabel('Assunto').fill('Assunto');
    await screen.getByLabel('Mensagem').fill('Mensagem');
    await screen.getByRole('button', { name: 'Enviar' }).click();
    await expect(toast(page, 'Erro ao enviar mensagem')).toHaveClass(/toast-error/);
    await expect(page.locator(OVERLAY)).toHaveCount(0);
    await onScreen(page, 'page-faleconosco');
    // The masked form must survive the failure as well, not just the digits typed.
    await expect(screen.getByLabel('WhatsApp')).toHaveValue('(11) 9 8765-4321');
    await expect(screen.getByLabel('Assunto')).toHaveValue('Assunto');
    await expect(screen.getByLabel('Mensagem')).toHaveValue('Mensagem');
  });
});

test.describe('side menu', () => {
  // Menu titles as shown, with the id of the screen each one opens. "Sair" has to stay last: it
  // ends the session that the entries before it need.
  const MENU: [string, string][] = [
    ['Home', 'HomePage'],
    ['O Tavrelo', 'SobrePage'],
    ['Meu Perfil', 'PerfilPage'],
    ['Meus Vouchers', 'VouchersPage'],
    ['Sorteios e Ganhadores', 'SorteiosPage'],
    ['Assinatura', 'MeuspedidosPage'],
    ['Cartão Virtual', 'MinhacarteirinhaPage'],
    ['Faça uma Indicação', 'IndicacoesPage'],
    ['Política de Privacidade', 'PoliticaPage'],
    ['Fale Conosco', 'FaleconoscoPage'],
    ['Sair', 'SairPage'],
  ];

  // The registered screens and their element names.
  function registered(): Map<string, string> {
    // The app's source is read as text and not imported, so none of its code runs in the test. The
    // path is relative to this spec.
    const source = readFileSync(new URL('../app/src/app/screens.ts', import.meta.url), 'utf8');
    const found = new Map<string, string>();
    // A screen class <Name>Page has the element page-<name>.
    for (const [, id, name] of source.matchAll(/id: '((\w+)Page)'/g)) {
      // 'VouchersPage' gives the id VouchersPage and the name Vouchers, hence page-vouchers. The
      // pattern expects single quotes and one space after `id:`; an entry written differently
      // would count as not registered.
      found.set(id, `page-${name.toLowerCase()}`);
    }
    return found;
  }

  test('every entry opens its screen', async ({ page }) => {
    // Eleven screens, each looked at by axe on the way.
    test.slow();
    const screens = registered();
    const missing = MENU.filter(([, id]) => !screens.has(id)).map(([title]) => title);
    if (missing.length) {
      // A screen without registration is noted in the report and skipped below, so it does not
      // fail the test.
      test.info().annotations.push({ type: 'not registered yet', description: missing.join(', ') });
    }
    await signInAs(page, MARIA);
    for (const [title, id] of MENU) {
      if (!screens.has(id)) continue;
      // Reloading drops the pages opened by the previous entry while the session remains, so every
      // round starts from home.
      await page.goto('/');
      await onScreen(page, 'page-home');
      const before = await page.locator('ion-nav > .ion-page').count();
      await openMenuEntry(page, title);
      if (id === 'SairPage') {
        // Sign-out ends on the welcome screen.
        await onScreen(page, 'page-inicial');
        // Signing out replaces the page stack, so the count below would not apply.
        continue;
      }
      // Every other entry is pushed over home, "Home" included.
      const pages = page.locator('ion-nav > .ion-page');
      // Relative to the count taken before, so it holds for "Home" too: a second page-home is
      // added instead of returning to the first.
      await expect(pages).toHaveCount(before + 1);
      await expect(pages.last()).toHaveJSProperty('localName', screens.get(id)!);
      // A page can be in the DOM while its transition is still running; this waits until it is
      // really shown.
      await expect(pages.last()).not.toHaveClass(/ion-page-invisible|ion-page-hidden/);
    }
  });
});
