/*
 * Runs the built app with its service worker allowed and checks what hangs on that: screens shown
 * offline, a start without refused requests, the order in which code is fetched, and the move to a
 * new build. Member tests log in through the API and let storeMember write the reply into
 * IndexedDB; cachedByWorker then marks the point from which a reload can do without the network.
 * The loading tests set the file lists the build wrote into the page against the requests seen by
 * listeners, which have to be attached before the load they measure.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  apiLogin,
  cachedByWorker,
  likelyCode,
  neverIdle,
  onScreen,
  openMenuEntry,
  scriptsAsked,
  shot,
  storeMember,
} from './helpers';

// The app as members have it installed: its service worker on, as shipped.
test.use({ serviceWorkers: 'allow' });

/** The screen on top of the stack. */
const top = (page: Page, tag: string) =>
  page.locator(`${tag}.ion-page:not(.ion-page-hidden)`).last();

/**
 * Anchored at both ends, so it matches only while the app calls its stored data less than a minute
 * old. A long pause added between an online visit and its offline check would change the wording
 * and fail the test.
 */
const OFFLINE_LINE = /^Sem conexão\. Mostrando o que foi carregado há menos de 1 minuto\.$/;

test.describe('installed, at a counter without signal', () => {
  test("maria's card, unused vouchers with their codes, favourites and home show from the store", async ({
    page,
    context,
  }) => {
    // Covers the wait of up to 30 seconds for the worker plus two rounds through the screens, one
    // online and one offline.
    test.setTimeout(90_000);
    await storeMember(page, await apiLogin(page.request, 'maria@tavrelo.dev'));
    await onScreen(page, 'page-home');
    // The online count is the yardstick: offline, home has to show exactly as many cards. The
    // check above zero keeps an empty home from passing as equal.
    const cards = await top(page, 'page-home').locator('app-empresa-card').count();
    expect(cards).toBeGreaterThan(0);
    await cachedByWorker(page, 30_000);

    // One visit of each with a network keeps what they showed.
    await openMenuEntry(page, 'Meus Vouchers');
    await onScreen(page, 'page-vouchers');
    const unused = top(page, 'page-vouchers').locator('.voucher', { hasText: 'Não Utilizado' });
    // Kept in screen order and compared later as a list, so the offline screen must show the same
    // codes, in the same order, with none added.
    const codes = await unused.locator('.codigo').allInnerTexts();
    expect(codes.length).toBeGreaterThan(0);
    await openMenuEntry(page, 'Cartão Virtual');
    await onScreen(page, 'page-minhacarteirinha');
    const numero = await top(page, 'page-minhacarteirinha').locator('.numero').innerText();
    await top(page, 'page-minhacarteirinha').getByRole('button', { name: 'Início' }).click();
    await onScreen(page, 'page-home');
    await top(page, 'page-home').locator('.atalhos').getByText('Favoritos').click();
    await onScreen(page, 'page-favoritos');
    const favourites = await top(page, 'page-favoritos')
      .locator('app-empresa-card')
      .allTextContents();
    expect(favourites.length).toBeGreaterThan(0);

    // The network goes before the reload, and the reload drops whatever the page held in memory.
    // What shows afterwards can only come from the worker's cache and the browser's own storage.
    await context.setOffline(true);
    await page.reload();
    await onScreen(page, 'page-home');
    const home = top(page, 'page-home');
    await expect(home.getByRole('status')).toHaveText(OFFLINE_LINE);
    await expect(home.locator('app-empresa-card')).toHaveCount(cards);
    await shot(page, 'home-sem-conexao');

    await openMenuEntry(page, 'Meus Vouchers');
    await onScreen(page, 'page-vouchers');
    const vouchers = top(page, 'page-vouchers');
    await expect(vouchers.getByRole('status')).toHaveText(OFFLINE_LINE);
    // Only the unused ones, each with its code and its QR, which still opens full screen.
    await expect(vouchers.locator('.voucher .codigo')).toHaveText(codes);
    // The colon tells used vouchers from unused ones: hasText looks for a substring and ignores
    // case, so a bare "Utilizado" would also match "Não Utilizado".
    await expect(vouchers.locator('.voucher', { hasText: 'Utilizado:' })).toHaveCount(0);
    const qr = vouchers.locator('app-codigo-qr').first();
    await expect(qr.locator('.legenda')).toHaveText(codes[0]!);
    await shot(page, 'vouchers-sem-conexao');
    await qr.getByRole('button', { name: /tela cheia/ }).click();
    const tela = page.locator('ion-modal.codigo-tela-cheia .tela');
    await expect(tela.locator('.legenda')).toHaveText(codes[0]!);
    // The modal slides in, and its top edge reaches 0 only when it fills the screen; until then
    // the picture would catch it half-way. While the element is missing the expression is
    // undefined, which is not 0, so the wait goes on.
    await page.waitForFunction(
      () =>
        document.querySelector('ion-modal.codigo-tela-cheia .tela')?.getBoundingClientRect().top ===
        0,
    );
    await shot(page, 'voucher-tela-cheia-sem-conexao');
    await tela.getByRole('button', { name: 'Fechar' }).click();
    await expect(tela).toHaveCount(0);

    await vouchers.getByRole('button', { name: 'Início' }).click();
    await onScreen(page, 'page-home');
    await top(page, 'page-home').locator('.atalhos').getByText('Favoritos').click();
    await onScreen(page, 'page-favoritos');
    const favoritos = top(page, 'page-favoritos');
    await expect(favoritos.getByRole('status')).toHaveText(OFFLINE_LINE);
    await expect(favoritos.locator('app-empresa-card')).toHaveText(favourites);
    await expect(favoritos.locator('semempresahome')).toHaveCount(0);
    await shot(page, 'favoritos-sem-conexao');

    // The installed app's shortcut opens the card, here from the store.
    await page.goto('/?abrir=carteirinha');
    await onScreen(page, 'page-minhacarteirinha');
    const cartao = top(page, 'page-minhacarteirinha');
    await expect(cartao.locator('.sem-conexao')).toHaveText(
      'Sem conexão. Última verificação do cartão há menos de 1 minuto.',
    );
    // The number read online has to come back, so a card drawn with empty or different data fails.
    await expect(cartao.locator('article.cartao .numero')).toHaveText(numero);
    await expect(cartao.locator('app-codigo-qr svg')).toBeVisible();
    await shot(page, 'cartao-sem-conexao');

    // The worker kept the app's files, never the API's replies.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
      }
      // The loop above goes through the caches of the whole origin under whatever name, so a
      // stored reply cannot hide in one of them. A path such as /usuarios/logar would be caught;
      // the pattern needs a slash on both sides of the word.
      return urls.filter((u) => /\/(empresas|pedidos|usuarios)\//.test(u));
    });
    expect(kept).toEqual([]);
  });

  test('signing out leaves nothing of the member to show offline', async ({ page, context }) => {
    await storeMember(page, await apiLogin(page.request, 'maria@tavrelo.dev'));
    await onScreen(page, 'page-home');
    // Waits until home has real cards, so that the member's data has been loaded before signing
    // out. Otherwise an empty store at the end might only mean that nothing had been shown yet.
    await expect(top(page, 'page-home').locator('app-empresa-card').first()).toBeVisible();
    await cachedByWorker(page, 30_000);
    await openMenuEntry(page, 'Sair');
    await onScreen(page, 'page-inicial');
    // Polled because the welcome screen may show before the deletion is finished. Only the keys of
    // 'valores' are read; 'chaves', which holds the encryption key, plays no part in the check.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<string[]>((resolve) => {
              const req = indexedDB.open('bdTavrelo', 1);
              req.onsuccess = () => {
                const keys = req.result.transaction('valores').objectStore('valores').getAllKeys();
                keys.onsuccess = () => resolve(keys.result.map(String));
              };
            }),
        ),
      )
      .toEqual([]);
    await context.setOffline(true);
    await page.reload();
    await onScreen(page, 'page-inicial');
  });
});

test.describe('installed, as it starts', () => {
  test("a returning member's start sends no request the server refuses", async ({ page }) => {
    await storeMember(page, await apiLogin(page.request, 'maria@tavrelo.dev'));
    await onScreen(page, 'page-home');
    await cachedByWorker(page, 30_000);
    const refused: string[] = [];
    const errors: string[] = [];
    // Attached after the sign-in and the worker's install, so that only the reload below is
    // judged. Of the refusals, status 401 alone is collected here; other failures count if they
    // reach the console as errors.
    page.on('response', (r) => {
      if (r.status() === 401) refused.push(r.url());
    });
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // The wait is armed before the reload and awaited after it, since a reply that came before the
    // wait began would be missed. It resolves on the first matching reply, which is why a fixed
    // pause follows for the second.
    const registered = page.waitForResponse((r) => r.url().endsWith('/push/devices'));
    await page.reload();
    await onScreen(page, 'page-home');
    await registered;
    // Both registrations of a start (the device's, then the member's tags) have gone out.
    await page.waitForTimeout(1_500);
    expect(refused).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a tap on the menu toggle as home shows opens the menu', async ({ page }) => {
    await storeMember(page, await apiLogin(page.request, 'maria@tavrelo.dev'));
    await onScreen(page, 'page-home');
    await cachedByWorker(page, 30_000);
    // An app that never comes to rest: the menu's code waits for a tap.
    await neverIdle(page);
    // neverIdle adds an init script, which takes effect only from the next load, so the page
    // already open has to be reloaded.
    await page.reload();
    await onScreen(page, 'page-home');
    // Proves that the menu is not in the page yet, so the tap below has to bring in its code as
    // well as open it.
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await page.locator('page-home ion-menu-toggle ion-button').first().tap();
    await expect(page.locator('ion-menu').getByText('Seja bem-vindo(a)!')).toBeVisible();
  });

  test('the first tap on a first visit opens its screen', async ({ page }) => {
    await page.goto('/');
    // Nothing waits for the screen to settle first: tap() holds back only until the button can be
    // tapped, about as early as a visitor could manage. The worker's install is checked last, to
    // show that the early tap did not prevent it.
    await page.getByRole('button', { name: 'Quero me cadastrar' }).tap();
    await onScreen(page, 'page-cadastro');
    await cachedByWorker(page, 30_000);
  });
});

test.describe('installed, on a first visit', () => {
  for (const [button, tag] of [
    ['Quero me cadastrar', 'page-cadastro'],
    ['Entrar com meu login', 'page-login'],
  ] as const) {
    test(`a tap on "${button}" needs no script beyond those the welcome screen asked for as it showed`, async ({
      page,
    }) => {
      // Nothing that waits for the app to be idle (the menu, Ionic's extras) loads meanwhile.
      await neverIdle(page);
      // The array is live: the listener goes on adding to it after this call returns. It starts
      // before the load so that the very first requests are in it.
      const scripts = scriptsAsked(page);
      await page.goto('/');
      await onScreen(page, 'page-inicial');
      const graph = await likelyCode(page);
      // This phone runs Ionic's Android mode: its transition is the one every push needs.
      const listed = [
        ...graph['CadastroPage']!,
        ...graph['LoginPage']!,
        ...graph['mdTransitionAnimation']!,
      ];
      // All asked for at once by the page, not one import after another.
      const preloads = await page
        .locator('link[rel="modulepreload"]')
        .evaluateAll((links) => links.map((l) => l.getAttribute('href')));
      // arrayContaining allows preloads beyond the listed ones. The href values are compared as
      // written, so they must have the same form as the build's lists, with no leading slash.
      expect(preloads).toEqual(expect.arrayContaining(listed));
      await expect.poll(() => listed.filter((f) => !scripts.includes(f))).toEqual([]);
      // Marks where the list stands before the tap; slice(before) then holds only what was asked
      // for after it.
      const before = scripts.length;
      await page.getByRole('button', { name: button }).tap();
      await onScreen(page, tag);
      // The worker's own script is the browser's to fetch, not the screen's.
      expect(scripts.slice(before).filter((f) => f !== 'ngsw-worker.js')).toEqual([]);
    });
  }
});

test.describe("installed, on a first visit, what the welcome screen's roads do not need", () => {
  const dist = join('app', 'dist', 'browser');
  // Runs while the tests are being collected, not inside one, so the build must already be in
  // app/dist/browser under the working directory; without it readFileSync throws before any test
  // here starts.
  const graph = JSON.parse(
    /<script type="application\/json" id="tv-codigo-proximo">(.*?)<\/script>/s.exec(
      readFileSync(join(dist, 'index.html'), 'utf8'),
    )?.[1] ?? '{}',
  ) as Record<string, string[]>;
  // A name the build did not list is undefined, and spreading that throws, so an incomplete list
  // stops the run instead of passing as an empty one.
  const roads = new Set([
    ...graph['CadastroPage']!,
    ...graph['LoginPage']!,
    ...graph['mdTransitionAnimation']!,
  ]);
  // Ionic's helpers, each fetched by its own import() at the app element's first idle moment.
  const helpers = readdirSync(dist).filter(
    (f) =>
      f.endsWith('.js') &&
      /export\{[^}]*\bas (startTapClick|startFocusVisible|startKeyboardAssist)\b/.test(
        readFileSync(join(dist, f), 'utf8'),
      ),
  );
  // Files the menu shares with the roads are left out: those are rightly asked for early and would
  // break the order checked below.
  const menu = graph['SideMenu']!.filter((f) => !roads.has(f));

  for (const tap of [false, true]) {
    test(`Ionic's helpers, the menu and the worker wait for the roads' code${tap ? ', and for the screen a tap asked for meanwhile' : ''}`, async ({
      page,
    }) => {
      test.slow();
      // The pattern has three names and each is expected in a file of its own. Without this check,
      // a helper the pattern no longer finds would drop out of the comparison unnoticed.
      expect(helpers).toHaveLength(3);
      expect(menu.length).toBeGreaterThan(0);
      const asked = new Map<string, number>();
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname.slice(1);
        // Only the first request for a path is timed. The worker fetches files again as it
        // installs, and a later time would hide an early request by the page.
        if (!asked.has(path)) asked.set(path, Date.now());
      });
      // The roads' code held back until the welcome screen is shown (and tapped): what waits
      // for it shows.
      let release!: () => void;
      // The executor runs at once, so release is set before a request can arrive. Calling it
      // resolves the promise for good: the held requests go on, and later ones pass straight
      // through.
      const held = new Promise<void>((done) => (release = done));
      await page.route(
        (url) => roads.has(url.pathname.slice(1)),
        async (r) => {
          await held;
          await r.continue();
        },
      );
      // When each screen had entered and the worker was registered, on the same clock.
      await page.addInitScript(() => {
        const w = window as { entered?: number[]; registered?: number };
        w.entered = [];
        // Notes each change of screen: entered[0] is the welcome screen and entered[1] the one a
        // tap opened. Listening in the capture phase catches the event on its way down, whether or
        // not it bubbles.
        document.addEventListener('ionNavDidChange', () => w.entered!.push(Date.now()), true);
        const sw = navigator.serviceWorker;
        const register = sw.register.bind(sw);
        // Notes the time of the first registration and then calls the real one. bind keeps the
        // container as its receiver, which the browser's method requires.
        sw.register = (...args) => ((w.registered ??= Date.now()), register(...args));
      });
      await page.goto('/');
      await onScreen(page, 'page-inicial');
      if (tap) {
        await page.getByRole('button', { name: 'Quero me cadastrar' }).tap();
        // The tapped screen cannot open while its code is held. The pause gives anything that
        // fails to wait for it the time to be asked for, and so to be caught.
        await page.waitForTimeout(300);
        release();
        await onScreen(page, 'page-cadastro');
      } else {
        await page.waitForTimeout(1000);
        release();
      }
      // They still come, and the worker installs.
      await cachedByWorker(page, 30_000);
      // When the two screens' own code had come (the page's clock, as epoch ms).
      const screens = [...graph['CadastroPage']!, ...graph['LoginPage']!];
      const { entered, registered, roadsIn } = await page.evaluate((files) => {
        const w = window as unknown as { entered: number[]; registered: number };
        // responseEnd counts from the page's timeOrigin, so their sum is epoch time, comparable
        // with Date.now(). With no matching entry the maximum falls back to 0, which the check
        // that roadsIn is above 0 turns into a failure.
        const ends = performance
          .getEntriesByType('resource')
          .filter((e) => files.includes(new URL(e.name).pathname.slice(1)))
          .map((e) => performance.timeOrigin + (e as PerformanceResourceTiming).responseEnd);
        return { entered: w.entered, registered: w.registered, roadsIn: Math.max(0, ...ends) };
      }, screens);
      // For the worker the time that counts is the call to register, so it replaces whatever the
      // request listener may have noted for that path.
      asked.set('ngsw-worker.js', registered);
      const later = [...helpers, ...menu, 'ngsw-worker.js'];
      await expect.poll(() => later.filter((f) => !asked.has(f))).toEqual([]);
      // With a tap, the later of the two moments counts. If the code is in at 5000 and the tapped
      // screen enters at 5400, a helper asked for at 5300 fails; without a tap the limit is 5000
      // and the same helper passes.
      const after = Math.max(roadsIn, tap ? entered[1]! : 0);
      expect(roadsIn).toBeGreaterThan(0);
      expect(later.filter((f) => asked.get(f)! < after)).toEqual([]);
    });
  }

  test("on the welcome screen, the menu's code waits until the worker has its files", async ({
    page,
    context,
  }) => {
    test.slow();
    // A slow install: each of the worker's own downloads takes a while.
    await context.route('**/*', async (r) => {
      // serviceWorker() is set only for requests a worker made, so the page's own are not slowed.
      // The delay stretches the install enough for menu code that did not wait to show up as too
      // early.
      if (r.request().serviceWorker()) await new Promise((done) => setTimeout(done, 50));
      await r.fallback();
    });
    const asked = new Map<string, number>();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname.slice(1);
      if (!asked.has(path)) asked.set(path, Date.now());
    });
    await page.addInitScript(() => {
      const w = window as { installed?: number };
      const sw = navigator.serviceWorker;
      const register = sw.register.bind(sw);
      sw.register = (...args) =>
        register(...args).then((reg) => {
          // Registration can resolve with the install still running. The first state other than
          // 'installing' then gives the time, and ??= keeps later states such as 'activated' from
          // moving it; with no installing worker the moment is now.
          const worker = reg.installing;
          const done = () => (w.installed ??= Date.now());
          if (!worker) done();
          else
            worker.addEventListener('statechange', () => worker.state !== 'installing' && done());
          return reg;
        });
    });
    await page.goto('/');
    await onScreen(page, 'page-inicial');
    await expect(page.locator('ion-menu')).toHaveCount(1, { timeout: 45_000 });
    const installed = await page.evaluate(() => (window as { installed?: number }).installed);
    // Also fails on undefined, so the comparison of times below has a real number to work with.
    expect(installed).toBeGreaterThan(0);
    expect(menu.filter((f) => !asked.has(f))).toEqual([]);
    expect(menu.filter((f) => asked.get(f)! < installed!)).toEqual([]);
  });
});

test.describe('installed, a returning member', () => {
  test("home asks for the menu's code in one wave with its likely screens, and the toggle then needs no script", async ({
    page,
  }) => {
    const scripts = scriptsAsked(page);
    await storeMember(page, await apiLogin(page.request, 'maria@tavrelo.dev'));
    await onScreen(page, 'page-home');
    const graph = await likelyCode(page);
    // A list missing from the page becomes an empty one, so the next check reports it plainly;
    // otherwise the comparisons on it would pass with nothing to compare.
    const menu = graph['SideMenu'] ?? [];
    expect(menu.length).toBeGreaterThan(0);
    await expect
      .poll(() =>
        page
          .locator('link[rel="modulepreload"]')
          .evaluateAll((links) => links.map((l) => l.getAttribute('href'))),
      )
      .toEqual(expect.arrayContaining([...graph['EmpresaPage']!, ...menu]));
    await expect.poll(() => menu.filter((f) => !scripts.includes(f))).toEqual([]);
    await expect(page.locator('ion-menu')).toHaveCount(1);
    const before = scripts.length;
    await page.locator('page-home ion-menu-toggle ion-button').first().tap();
    await expect(page.locator('ion-menu').getByText('Seja bem-vindo(a)!')).toBeVisible();
    expect(scripts.slice(before).filter((f) => f !== 'ngsw-worker.js')).toEqual([]);
  });

  test("home draws the covers of the cards on screen and asks for the others' as the list scrolls", async ({
    page,
  }) => {
    // Measures afresh at each call, as scrolling changes what is seen. An image counts as seen if
    // any part is in the window: at a height of 800, one from 780 to 900 is, one starting at 800
    // is not. complete is also true for an image without a source, so drawn asks for a width too.
    const covers = () =>
      top(page, 'page-home')
        .locator('app-empresa-card img')
        .evaluateAll((imgs) =>
          imgs.map((i) => {
            const img = i as HTMLImageElement;
            const r = img.getBoundingClientRect();
            return {
              seen: r.bottom > 0 && r.top < innerHeight,
              asked: img.hasAttribute('src'),
              drawn: img.complete && img.naturalWidth > 0,
            };
          }),
        );
    await storeMember(page, await apiLogin(page.request, 'maria@tavrelo.dev'));
    await onScreen(page, 'page-home');
    await expect.poll(async () => (await covers()).length).toBeGreaterThan(10);
    await expect
      .poll(async () => (await covers()).filter((c) => c.seen).every((c) => c.drawn))
      .toBe(true);
    const first = await covers();
    // every() is true for an empty list, so the poll above would pass with no cover in view; this
    // rules that out. The next line needs at least one cover without a src, the proof that loading
    // is put off.
    expect(first.some((c) => c.seen)).toBe(true);
    expect(first.filter((c) => !c.asked).length).toBeGreaterThan(0);

    // A member scrolling down meets every card with its cover.
    const list = top(page, 'page-home').locator('ion-content');
    // Moves half a window at a time, so no card is jumped over, and stops once all the covers are
    // drawn. The limit of 20 steps keeps a cover that never loads from looping for ever; the check
    // after the loop then fails.
    for (let i = 0; i < 20 && !(await covers()).every((c) => c.drawn); i++) {
      await list.evaluate((c: HTMLIonContentElement) => c.scrollByPoint(0, innerHeight / 2, 0));
      await expect
        .poll(async () => (await covers()).filter((c) => c.seen).every((c) => c.drawn))
        .toBe(true);
    }
    expect((await covers()).every((c) => c.drawn)).toBe(true);
  });
});

test.describe('installed, when a new version is out', () => {
  test('a toast offers it, and "Atualizar" reloads into it', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Entrar com meu login' })).toBeVisible();
    await cachedByWorker(page, 30_000);

    // The next build: the same files, its page marked.
    const manifest = (await (await page.request.get('/ngsw.json')).json()) as {
      hashTable: Record<string, string>;
    };
    const index = (await (await page.request.get('/index.html')).text()).replace(
      '<head>',
      '<head><meta name="versao" content="nova">',
    );
    // Angular's worker compares a downloaded file with the SHA-1 in its manifest, so the altered
    // page needs its own hash. That changed entry is also what sets this manifest apart from the
    // installed one.
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    // Set on the context because page.route does not see requests a service worker makes, and only
    // after the install, so that the worker first took in the real build.
    await context.route('**/ngsw.json?**', (r) => r.fulfill({ json: manifest }));
    await context.route(/\/index\.html(\?.*)?$/, (r) =>
      r.fulfill({ body: index, contentType: 'text/html' }),
    );

    // Coming back to the app asks the worker for a new build.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByText('Nova versão disponível')).toBeVisible({ timeout: 15_000 });
    await shot(page, 'nova-versao');
    // The mark must still be absent here: the new build is offered but not put in place until the
    // member agrees. After the tap the same locator has to find it, which shows that the reload
    // served the new page.
    await expect(page.locator('meta[name=versao]')).toHaveCount(0);
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await expect(page.locator('meta[name=versao]')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Entrar com meu login' })).toBeVisible();
  });
});
