import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { checkA11y } from './axe.ts';

export const API = 'http://localhost:8080';
export const PASSWORD = 'tavrelo123';

/** The password as the app sends it: MD5 hex of the UTF-8 bytes, reversed. */
export function digest(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex').split('').reverse().join('');
}

/** An address no other run has used. */
export function newEmail(prefix: string): string {
  return `${prefix}.${Date.now()}${Math.floor(Math.random() * 1e6)}@exemplo.com.br`;
}

/** Signs up a member of the test's own through the API, for roads that change an account. */
export async function signUpByApi(
  request: APIRequestContext,
  member: { email: string; nome: string; cidade?: string; password?: string },
): Promise<void> {
  const res = await request.post(`${API}/usuarios/cadastro`, {
    data: {
      nome: member.nome,
      email: member.email,
      instagram: null,
      nascimento: null,
      celular: null,
      cidade: member.cidade ?? 'Campinas - SP',
      password: '*********',
      confirmPassword: '*********',
      senha: digest(member.password ?? PASSWORD),
    },
  });
  expect(res.status(), `sign-up of ${member.email}: ${await res.text()}`).toBe(200);
}

/** Logs in through the API and answers the member record the server returned. */
export async function apiLogin(
  request: APIRequestContext,
  email: string,
  password = PASSWORD,
): Promise<Record<string, unknown>> {
  const res = await request.post(`${API}/usuarios/logar`, {
    data: { username: email, password: digest(password) },
  });
  expect(res.status(), `login of ${email}`).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Starts the app with a member already signed in, as after a login on an earlier run: the
 * record is written to the app's store the way the app writes it (AES-GCM under a key kept in
 * the same IndexedDB database), then the app is loaded.
 */
export async function signInAs(page: Page, email: string, password = PASSWORD): Promise<void> {
  await storeMember(page, await apiLogin(page.request, email, password));
}

/** Writes a login reply into the app's store, as the login screen does, and loads the app. */
export async function storeMember(page: Page, record: Record<string, unknown>): Promise<void> {
  await page.goto('/');
  await page.evaluate(async (value) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('bdTavrelo', 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('valores');
        req.result.createObjectStore('chaves');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = (store: string, key: string) =>
      new Promise<unknown>((resolve) => {
        const r = db.transaction(store).objectStore(store).get(key);
        r.onsuccess = () => resolve(r.result);
      });
    const put = (store: string, v: unknown, key: string) =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        tx.objectStore(store).put(v, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    let key = (await get('chaves', 'aes-gcm')) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await put('chaves', key, 'aes-gcm');
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(JSON.stringify(value)),
    );
    await put('valores', { iv, data }, 'usuario');
    db.close();
  }, record);
  await page.goto('/');
}

/** Opens the side menu, until its entry with this title shows, and answers that entry. */
/** Logs in as a member does, through the welcome and log-in screens; answers the log-in screen. */
export async function logInByForm(page: Page, email: string, password: string): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar com meu login' }).click();
  await onScreen(page, 'page-login');
  const login = page.locator('page-login');
  await login.getByLabel('E-mail').first().fill(email);
  await login.getByLabel('Senha', { exact: true }).first().fill(password);
  await login.getByRole('button', { name: 'Entrar' }).click();
  return login;
}

export async function openMenu(page: Page, title = 'Home'): Promise<Locator> {
  const entry = page.locator('ion-menu').getByText(title, { exact: true });
  // The menu's code follows the first screen; a tap before it is ready opens nothing, as on a
  // phone, so the member taps again.
  await expect(async () => {
    await page.locator('ion-menu-toggle ion-button:visible').first().click();
    await expect(entry).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  await checkA11y(page, 'menu');
  return entry;
}

/** Opens the side menu and picks an entry by its title. */
export async function openMenuEntry(page: Page, title: string): Promise<void> {
  await (await openMenu(page, title)).click();
}

/** Waits until Ionic has finished the transition to the screen with this element name. */
export async function onScreen(page: Page, tag: string): Promise<void> {
  const screen = page.locator(`${tag}.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)`);
  await expect(screen).toBeVisible();
  await page.waitForFunction(
    (t) => !document.querySelector(`${t}.ion-page`)?.classList.contains('ion-page-invisible'),
    tag,
  );
  await checkA11y(page, tag);
}

/**
 * Sends a push notification until some device receives it (a device's stream opens a moment
 * after start-up) and answers how many devices did.
 */
export async function sendPushUntilDelivered(
  page: Page,
  data: { titulo: string; mensagem: string; page?: string; tags: Record<string, string> },
): Promise<number> {
  let entregues = 0;
  await expect
    .poll(
      async () => {
        const res = await page.request.post(`${API}/push/send`, { data });
        entregues = ((await res.json()) as { entregues: number }).entregues;
        return entregues;
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  return entregues;
}

/**
 * Waits until the service worker controls the page and holds every file its manifest says it
 * fetches at install.
 */
export async function cachedByWorker(page: Page, timeout = 20_000): Promise<void> {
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
      { timeout },
    )
    .toBe(true);
}

/**
 * Where a picture for people to look at goes, or undefined when none was asked for: into the
 * folder SHOTS_DIR names, else, with SHOTS set, into the running test's own output folder.
 */
export function shotPath(file: string): string | undefined {
  const dir = process.env['SHOTS_DIR'];
  if (!dir && !process.env['SHOTS']) return undefined;
  const path = dir ? join(dir, file) : test.info().outputPath(file);
  mkdirSync(dirname(path), { recursive: true });
  return path;
}

/**
 * The page as the member sees it, when pictures were asked for (see shotPath), once Ionic's
 * transitions and toasts have had `settleMs` to finish.
 */
export async function shot(page: Page, name: string, settleMs = 700): Promise<void> {
  const path = shotPath(`${name}.png`);
  if (!path) return;
  if (settleMs) await page.waitForTimeout(settleMs);
  await page.screenshot({ path });
}

/** An app that never comes to rest: whatever waits for idle time never loads. */
export async function neverIdle(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
}

/** Every script the page asks for from now on, by its path, in order, repeats kept. */
export function scriptsAsked(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname.slice(1);
    if (path.endsWith('.js')) scripts.push(path);
  });
  return scripts;
}

/** The files each likely next screen needs, as the build wrote them into the page. */
export async function likelyCode(page: Page): Promise<Record<string, string[]>> {
  return JSON.parse(
    (await page.locator('script#tv-codigo-proximo').textContent()) ?? '{}',
  ) as Record<string, string[]>;
}
