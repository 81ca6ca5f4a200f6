/*
 * Runs the location features in a real browser: the nearest-first list, the map of pins, sharing
 * from the detail, a refused permission and the map modal offline. The expected names and order
 * come from the API itself, asked through `perto`, and the screens are compared with that reply.
 * Most checks start from a signed-in member on the home screen and follow the app's own buttons
 * from there. The tests inside the describe get a fixed position with its permission; the ones
 * after it run without that grant, and one of them depends on the lack of it.
 */
import { expect, test, type Page } from '@playwright/test';
import { API, onScreen, shot, signInAs } from './helpers';

type Row = Record<string, unknown>;

/** On Avenida Paulista, among the demo partners of São Paulo. */
const AQUI = { latitude: -23.5614, longitude: -46.6559 };
// Pictures wait for the tiles and the businesses' pictures too.
const MAP_SETTLE_MS = 900;

/**
 * Ionic's navigation keeps the pages beneath in the DOM, marked `ion-page-hidden`, so the tag
 * alone could match a page no longer in view. The locator is resolved anew at each use, which lets
 * a test keep `home` across a visit to the detail and back.
 */
const visible = (page: Page, tag: string) =>
  page.locator(`${tag}.ion-page:not(.ion-page-hidden)`).last();

/**
 * Calls the API from the test, not through the app's code, with the coordinates the browser
 * reports. The status is checked first, so a refused call fails here and not later as a missing
 * list.
 */
async function perto(page: Page, pagina: number): Promise<Row[]> {
  const res = await page.request.post(`${API}/empresas/perto`, {
    data: { page: pagina, ...AQUI, cidadeUser: 'São Paulo - SP' },
  });
  expect(res.status()).toBe(200);
  return (await res.json())['empresas'] as Row[];
}

test.describe('with the position allowed', () => {
  // Both options are needed: coordinates without the permission would still be answered with a
  // refusal.
  test.use({ geolocation: AQUI, permissions: ['geolocation'] });

  test('"Perto de mim" lists the city nearest first, each card with its distance', async ({
    page,
  }) => {
    await signInAs(page, 'maria@tavrelo.dev');
    await onScreen(page, 'page-home');
    const home = visible(page, 'page-home');
    const cards = home.locator('app-empresa-card');
    await expect(cards.first()).toBeVisible();
    // No distance before the chip is tapped, so the ones found later can only come from it.
    await expect(home.locator('.distancia')).toHaveCount(0);

    const chip = home.getByRole('button', { name: 'Perto de mim' });
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    const want = await perto(page, 1);
    // With an array, `toHaveText` wants the same count in the same order and retries until the
    // list has been redrawn. It has to come before `allTextContents`, which reads once without
    // waiting.
    await expect(cards.locator('.nome')).toHaveText(want.map((e) => String(e['titulo'])));
    const distancias = await home.locator('.distancia').allTextContents();
    expect(distancias.length).toBe(want.length);
    // "85 m", "1,2 km" and "12 km" pass; "1200 m" and "1.2 km" do not.
    for (const d of distancias) expect(d).toMatch(/^(\d{2,3} m|\d,\d km|\d+ km)$/);
    // Nearest first: the numbers never go down.
    const metros = distancias.map((d) =>
      d.endsWith(' km') ? Number(d.slice(0, -3).replace(',', '.')) * 1000 : Number(d.slice(0, -2)),
    );
    // "1,2 km" loses its unit, becomes 1.2 and counts as 1200; "850 m" counts as 850. The sort
    // works on a copy, since sorting in place would make the list equal to itself. Equal distances
    // pass.
    expect([...metros].sort((a, b) => a - b)).toEqual(metros);
    await shot(page, 'home-perto-de-mim', MAP_SETTLE_MS);

    // A card opens the business at its place in the nearest-first list.
    await cards.nth(2).click();
    await onScreen(page, 'page-empresa');
    // Positions count from zero: the third card must open the third business of the API's reply.
    await expect(visible(page, 'page-empresa').locator('h1')).toHaveText(String(want[2]['titulo']));

    // Back home the order stays; the chip again gives the list its own order.
    await visible(page, 'page-empresa').getByRole('button', { name: 'Voltar' }).click();
    await onScreen(page, 'page-home');
    await expect(cards.first().locator('.nome')).toHaveText(String(want[0]['titulo']));
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'false');
    await expect(home.locator('.distancia')).toHaveCount(0);
  });

  test('the map shows the city as pins; a pin shows its card, the card opens the business', async ({
    page,
  }) => {
    await signInAs(page, 'maria@tavrelo.dev');
    await onScreen(page, 'page-home');
    await visible(page, 'page-home').getByRole('button', { name: 'Mapa' }).click();
    await onScreen(page, 'page-mapa');
    const mapa = visible(page, 'page-mapa');
    const pinos = mapa.locator('.mapa-pino');
    const grupos = mapa.locator('.mapa-grupo');
    await expect(pinos.or(grupos).first()).toBeVisible();
    await expect(mapa.locator('.mapa-voce')).toHaveCount(1);
    // Every business of the city with a point, alone or counted in a circle.
    const counted = async () => {
      // A circle's text is the number of businesses in it, so two pins with circles of 30 and 4
      // give 2 + 34 = 36. Pins and circles are read one after the other, and a redraw in between
      // can give a wrong sum; the poll below absorbs that.
      const inGroups = (await grupos.allTextContents()).reduce((a, t) => a + Number(t), 0);
      return (await pinos.count()) + inGroups;
    };
    // Tied to the demo data: another business with a point in this city changes the number.
    await expect.poll(counted).toBe(36);
    await shot(page, 'mapa-pinos', MAP_SETTLE_MS);

    // Closer in, a circle opens into pins; a pin shows the business's card.
    const nearest = (await perto(page, 1))[0];
    // Each failed round starts the block again, so the map goes in one zoom step per round until
    // the pin has left its circle. `count` does not wait, hence the pause for the zoom to finish
    // before the pin is looked for.
    await expect(async () => {
      const pin = mapa.locator(`.mapa-pino[title="${String(nearest['titulo'])}"]`);
      if (!(await pin.count())) {
        await mapa.locator('.leaflet-control-zoom-in').click();
        await page.waitForTimeout(400);
      }
      await expect(pin).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 15_000 });
    // A neighbouring pin's tap area may overlap this one: the tap goes to the pin itself.
    await mapa.locator(`.mapa-pino[title="${String(nearest['titulo'])}"]`).dispatchEvent('click');
    const card = mapa.locator('.mapa-cartao app-empresa-card');
    await expect(card.locator('.nome')).toHaveText(String(nearest['titulo']));
    await expect(card.locator('.distancia')).toHaveText(/ m$| km$/);
    await shot(page, 'mapa-pino-aberto', MAP_SETTLE_MS);
    await card.click();
    await onScreen(page, 'page-empresa');
    await expect(visible(page, 'page-empresa').locator('h1')).toHaveText(String(nearest['titulo']));
  });

  test('the detail shares name, discount, address and the public page', async ({ page }) => {
    // The browser's share sheet, recorded; the text is shown as the sheet would show it.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on each load, so the app finds this
      // `share` from the start. The record begins empty again after each navigation.
      const w = window as unknown as { shared: ShareData[] };
      w.shared = [];
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          w.shared.push(data);
          const box = document.createElement('pre');
          box.id = 'folha';
          box.textContent = `${data.text}\n${data.url}`;
          box.setAttribute(
            'style',
            'position:fixed;left:0;right:0;bottom:0;margin:0;padding:20px;z-index:99999;' +
              'background:white;border-top:1px solid gray;font:15px/1.5 sans-serif;white-space:pre-wrap',
          );
          document.body.appendChild(box);
        },
      });
    });
    await signInAs(page, 'maria@tavrelo.dev');
    await onScreen(page, 'page-home');
    const home = visible(page, 'page-home');
    const first = home.locator('app-empresa-card').first();
    const titulo = (await first.locator('.nome').textContent())!.trim();
    await first.click();
    await onScreen(page, 'page-empresa');
    await visible(page, 'page-empresa').getByRole('button', { name: 'Compartilhar' }).click();
    // Waits until the first share is recorded: the entry is undefined, and so falsy, until the app
    // calls `share`.
    const shared = await page.waitForFunction(
      () => (window as unknown as { shared: ShareData[] }).shared[0],
    );
    const data = (await shared.jsonValue()) as ShareData;
    expect(data.title).toBe(titulo);
    expect(data.text).toContain(`${titulo} no clube TAVRELO`);
    expect(data.text).toMatch(/Descontos de até \d+% para membros\./);
    expect(data.text).toMatch(/São Paulo\/SP$/);
    // The pattern ends right after the business's number, so a query string added to the link
    // would fail.
    expect(data.url).toMatch(/^http:\/\/localhost:8080\/empresa\/\d+$/);
    await shot(page, 'compartilhar', MAP_SETTLE_MS);

    // The public page: the business and the store links, nothing of the member.
    await page.goto(data.url!);
    await expect(page.locator('h1')).toHaveText(titulo);
    await expect(page.getByRole('link', { name: 'Google Play' })).toBeVisible();
    // Checked after the heading has shown; on a page still blank the absence of the name would
    // prove nothing.
    await expect(page.locator('body')).not.toContainText('Maria');
  });
});

test('a refused position says why and leaves the list as it was', async ({ page, context }) => {
  // Dropped before the sign-in, so the app runs without a grant from its first screen.
  await context.clearPermissions();
  await signInAs(page, 'maria@tavrelo.dev');
  await onScreen(page, 'page-home');
  const home = visible(page, 'page-home');
  const names = home.locator('app-empresa-card .nome');
  await expect(names.first()).toBeVisible();
  const before = await names.allTextContents();
  // Without the permission granted, Chromium answers as a member who said no.
  await home.getByRole('button', { name: 'Perto de mim' }).click();
  await expect(page.locator('ion-toast')).toContainText('Sem permissão de localização');
  await expect(home.getByRole('button', { name: 'Perto de mim' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  // Read once, without retries, so it belongs after the toast and the chip's state, when the
  // refusal has been dealt with.
  expect(await names.allTextContents()).toEqual(before);
  await expect(home.locator('.distancia')).toHaveCount(0);
});

test('the map modal without a network shows the address and the route', async ({
  page,
  context,
}) => {
  await signInAs(page, 'maria@tavrelo.dev');
  await onScreen(page, 'page-home');
  await visible(page, 'page-home').locator('app-empresa-card').first().click();
  await onScreen(page, 'page-empresa');
  const detail = visible(page, 'page-empresa');
  // Runs of whitespace become one space here and in the modal's text below, so only the words of
  // the address are compared, not the line breaks of two templates.
  const linhas = (await detail.locator('.endereco .linhas').textContent())!.replace(/\s+/g, ' ');
  const modal = page.locator('page-modal-gps');
  // Once with the network, as an installed app has the modal's code at hand.
  await detail.getByRole('button', { name: /Ver no mapa/ }).click();
  await expect(modal.locator('iframe')).toHaveCount(1);
  await modal.getByRole('button', { name: 'Fechar' }).click();
  // The closed modal must have left the DOM before the next one opens, or the locator could match
  // the old one.
  await expect(modal).toHaveCount(0);
  await context.setOffline(true);
  await detail.getByRole('button', { name: /Ver no mapa/ }).click();
  await expect(modal.locator('.sem-rede')).toBeVisible();
  await expect(modal.locator('iframe')).toHaveCount(0);
  expect((await modal.locator('.linhas').textContent())!.replace(/\s+/g, ' ').trim()).toBe(
    linhas.trim(),
  );
  await expect(modal.getByRole('button', { name: 'Traçar Rota' })).toBeVisible();
  await shot(page, 'modal-mapa-offline', MAP_SETTLE_MS);
  // The network back: the frame as the record has it.
  await modal.getByRole('button', { name: 'Fechar' }).click();
  await expect(modal).toHaveCount(0);
  // Opening the modal again after this shows that the offline view was not kept from the time
  // before.
  await context.setOffline(false);
  await detail.getByRole('button', { name: /Ver no mapa/ }).click();
  await expect(modal.locator('iframe')).toHaveCount(1);
});
