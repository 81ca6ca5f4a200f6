import { Injectable, InjectionToken, Injector, inject, signal } from '@angular/core';
import type { AlertButton } from '@ionic/core/components';
import { environment } from '../../environments/environment';
import { EXTERNAL_BROWSER } from '../platform/browser';
import { KEY_VALUE_STORE } from '../platform/store';
import { toastPlacement, visibleScreen } from '../platform/placement';
import { emptyUsuario, type Usuario } from './usuario';

export type ToastStyle = 'toast-success' | 'toast-error';

/**
 * The overlay gives the focus back to what held it before, which may have left with the
 * screen it closed on: then the screen now in view takes it on its heading.
 */
function focusScreenHeading(): void {
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  const heading = visibleScreen()?.querySelector<HTMLElement>('h1');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

/** A loading overlay that may be closed before it has finished opening. */
export interface Loading {
  dismiss(): void;
}

// Feedback that cannot be shown any more (the app is being torn down) is dropped quietly.
const noFeedback = () => undefined;

/** Settings handed to the browser facility when a page opens inside the app. */
const BROWSER_OPTIONS: Readonly<Record<string, string>> = Object.freeze({
  location: 'no',
  hidden: 'no',
  clearcache: 'yes',
  clearsessioncache: 'yes',
  zoom: 'no',
  hardwareback: 'no',
  mediaPlaybackRequiresUserAction: 'no',
  shouldPauseOnSuspend: 'no',
  closebuttoncolor: '#ffffff',
  closebuttoncaption: 'Fechar',
  disallowoverscroll: 'no',
  footer: 'yes',
  footercolor: '#d8a321',
  toolbar: 'yes',
  toolbarcolor: '#d8a321',
  toolbartranslucent: 'yes',
  toolbarposition: 'top',
  enableViewportScale: 'yes',
  allowInlineMediaPlayback: 'no',
  presentationstyle: 'pagesheet',
  fullscreen: 'yes',
});

/** What the shared service needs of the navigation stack; the shell provides it. */
export interface ScreenStack {
  /** Resolves once every screen change asked for so far has finished. */
  settled(): Promise<void>;
  /** The signed-in check found no member: the sign-out screen becomes the root. */
  noMember(): void;
}

export const SCREEN_STACK = new InjectionToken<ScreenStack>('SCREEN_STACK');

/** The lists kept for a counter without signal (guardados.ts): they go with the member. */
export const CHAVES_GUARDADAS = [
  'vouchersGuardados',
  'favoritosGuardados',
  'homeGuardada',
] as const;

/** The one shared service: server addresses, the signed-in member and the feedback helpers. */
@Injectable({ providedIn: 'root' })
export class ServiceProvider {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly injector = inject(Injector);
  private readonly stack = inject(SCREEN_STACK);

  readonly servidores: readonly string[] = environment.servidores;
  readonly servidor: string = environment.servidores[environment.servidorEmUso];
  readonly raizAplicacao: string = environment.raizAplicacao;
  readonly uploadFoto: string = `${this.servidor}/php`;
  readonly options = BROWSER_OPTIONS;

  readonly usuarioLogado = signal(false);
  readonly usuario = signal<Usuario>(emptyUsuario());

  constructor() {
    this.initUser();
  }

  initUser(): void {
    this.usuario.set(emptyUsuario());
  }

  logOut(): void {
    this.initUser();
    this.usuarioLogado.set(false);
    void this.removeStorage('usuario');
    for (const key of CHAVES_GUARDADAS) void this.removeStorage(key);
  }

  // The overlays are fetched on first use: the first screen needs none of them.
  // Placed once the screen it is about has come in, above that screen's footer buttons.
  // One message at a time: a new one replaces the one still up instead of stacking on it.
  alerta(message: string, cssClass: ToastStyle): void {
    const before = this.ultimoAlerta;
    const toast = Promise.all([import('@ionic/angular/toast-controller'), this.stack.settled()])
      .then(([m]) =>
        this.injector
          .get(m.ToastController)
          .create({ message, cssClass, duration: 3000, ...toastPlacement('bottom') }),
      )
      .then(async (t) => {
        await (await before)?.dismiss();
        await t.present();
        return t;
      });
    this.ultimoAlerta = toast.catch(noFeedback);
  }

  private ultimoAlerta: Promise<HTMLIonToastElement | undefined> = Promise.resolve(undefined);

  /** An alert with its title, message and buttons (forms that were sent end with one "OK!"). */
  dialogo(header: string, message: string, buttons: (string | AlertButton)[]): void {
    void import('@ionic/angular/alert-controller')
      .then((m) => this.injector.get(m.AlertController).create({ header, message, buttons }))
      .then((a) => a.present())
      .catch(noFeedback);
  }

  createLoading(image: string): Loading {
    let closed = false;
    const overlay = Promise.all([
      import('@ionic/angular/loading-controller'),
      import('@ionic/core/components'),
    ])
      .then(([m, core]) =>
        this.injector.get(m.LoadingController).create({
          spinner: null,
          cssClass: 'tavrelo-loading',
          // A safe string keeps the image's attributes through Ionic's sanitiser.
          message: new core.IonicSafeString(
            `<div class="custom-spinner-container"><img class="loading" src="assets/images/icones/${image}" width="85" height="85" alt="Carregando"></div>`,
          ),
        }),
      )
      .then(async (l) => {
        if (!closed) await l.present();
        // Closed while it was opening: close it as soon as it is up.
        if (closed) await l.dismiss();
        return l;
      });
    overlay.catch(noFeedback);
    return {
      dismiss() {
        if (closed) return;
        closed = true;
        void overlay
          .then((l) => l.dismiss())
          .then(focusScreenHeading)
          .catch(noFeedback);
      },
    };
  }

  setStorage(key: string, value: unknown): Promise<void> {
    return this.store.set(key, value);
  }

  getStorage<T = unknown>(key: string): Promise<T | undefined> {
    return this.store.get<T>(key);
  }

  removeStorage(key: string): Promise<void> {
    return this.store.remove(key);
  }

  abrirUrl(url: string, target: string): void {
    // Addresses often come from the server (payment links, Instagram): only web addresses open.
    if (!/^https?:\/\//i.test(url.trim())) return;
    this.browser.open(url, target, this.options);
  }

  /** The club site's subscription payment page for the member held now. */
  enderecoAssinatura(): string {
    const id = encodeURIComponent(String(this.usuario().id ?? ''));
    return `${environment.siteClube}/${environment.paginaAssinatura}?id_user=${id}`;
  }

  createAuthorizationHeader(): Record<'Authorization', string> {
    return { Authorization: this.usuario().jwt ?? '' };
  }

  /**
   * The signed-in check every screen runs when it opens: with a stored record the member is
   * signed in and the record is loaded; without one the app signs out to the welcome screen.
   */
  async verificarLogin(): Promise<Usuario | null> {
    const stored = await this.getStorage<Usuario>('usuario');
    if (stored !== undefined && stored !== null) {
      this.usuarioLogado.set(true);
      this.usuario.set(stored);
      return stored;
    }
    this.usuarioLogado.set(false);
    this.stack.noMember();
    return null;
  }
}
