import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { ServiceProvider } from '../providers/service';
import { DEVICE_INFO } from '../platform/device';
import { SYSTEM_CHROME } from '../platform/system-chrome';
import { IonicAngular, holdIonicIdleStart } from './ionic';
import { nameInnerControls } from './inner-controls';
import { Navigation, type NavStack } from './navigation';
import { preloadScreenCode } from './likely-code';
import { onMenuToggle } from './menu-entries';
import { registerServiceWorker } from './offline';
import { SideMenu } from './side-menu';
import { PushSetup, type PushMember } from './push-setup';
import type { ScreenId } from './screen-ids';

// The menu's entries live beside it; the shell names them too.
export { MENU, type MenuEntry } from './menu-entries';

export const BRAND_COLOR = '#4e341e';

/** The screens a first tap is likely to open, by the first screen: fetched once it is shown. */
export const LIKELY_NEXT: Partial<Record<ScreenId, readonly ScreenId[]>> = {
  InicialPage: ['CadastroPage', 'LoginPage'],
  HomePage: ['EmpresaPage', 'VouchersPage', 'MinhacarteirinhaPage', 'FavoritosPage'],
};

/** The side menu's component, as the build's list of likely code names it. */
const MENU_CODE = 'SideMenu';

/**
 * How long home's menu waits for an idle moment to start being built: a busy page still has it
 * before the member's first tap (the list's reply takes longer than this to come).
 */
const MENU_IDLE_WAIT_MS = 150;

/** The app's root: start-up, the one navigation stack and the side menu. */
@Component({
  selector: 'app-root',
  templateUrl: './app-shell.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // ion-app and ion-nav are Ionic's core elements, used without their Angular wrappers.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [SideMenu],
})
export class AppShell {
  protected readonly service = inject(ServiceProvider);
  private readonly navigation = inject(Navigation);
  private readonly chrome = inject(SYSTEM_CHROME);
  private readonly push = inject(PushSetup);
  private readonly ionic = inject(IonicAngular);
  private readonly injector = inject(Injector);
  private readonly device = inject(DEVICE_INFO);
  private readonly destroyRef = inject(DestroyRef);
  private readonly navElement = viewChild.required<ElementRef<HTMLIonNavElement>>('nav');
  /** A menu toggle was tapped before the menu's code had come. */
  private menuAsked = false;
  private preloading = false;
  private likelyLoaded!: () => void;
  private readonly likely = new Promise<void>((r) => (this.likelyLoaded = r));
  private rootChosen!: (root: ScreenId) => void;
  private readonly root = new Promise<ScreenId>((r) => (this.rootChosen = r));
  /** Taps (clicks) so far: one may start a navigation while the shell waits for a quiet moment. */
  private taps = 0;
  /** The worker's downloads are over (or there is no worker). */
  private readonly workerSettled: Promise<void>;

  /** The screen at the bottom of the stack; set once, when the store has answered. */
  readonly rootPage = signal<ScreenId | undefined>(undefined);
  /** The first screen has finished entering: what it does not show may follow. */
  readonly firstScreenShown = signal(false);
  /** The menu's modules may run now, ahead of the menu itself, so an early tap only builds it. */
  readonly menuCodeWanted = signal(false);
  /** A menu toggle was pressed before the menu was there: it is built whole, not in steps. */
  readonly menuPressed = signal(false);

  constructor() {
    defineApp();
    defineNav();
    // On the welcome screen Ionic's helpers wait for the roads' code, as the worker and the menu do.
    holdIonicIdleStart(async () =>
      (await this.root) === 'InicialPage' ? this.quiet() : undefined,
    );
    nameInnerControls();
    afterNextRender(() => {
      const nav = this.navElement().nativeElement;
      void this.ionic.delegate(this.injector).then((delegate) => {
        (nav as unknown as { delegate: unknown }).delegate = delegate;
        this.navigation.attach(nav as unknown as NavStack);
      });
      // Android has the button, so there its handler comes at once; elsewhere with a first press.
      let gone = false;
      this.destroyRef.onDestroy(() => (gone = true));
      const backButton = () =>
        import('./back-button').then(({ BackButton }) =>
          gone ? undefined : this.injector.get(BackButton),
        );
      if (this.device.platform() === 'android') void backButton();
      this.device.onBackButton(() => void backButton().then((button) => button?.press(nav)));
    });
    effect(() => {
      const root = this.rootPage();
      if (!root) return;
      const shortcut = root === 'HomePage' && untracked(() => this.cardShortcut());
      void this.navigation.setRoot(root).then(() => {
        if (shortcut) void this.navigation.push('MinhacarteirinhaPage');
      });
    });
    this.workerSettled = registerServiceWorker(window, 'ngsw-worker.js', {
      after: () => (this.rootPage() === 'InicialPage' ? this.quiet() : this.likely),
      versionReady: () =>
        void import('./update-toast').then((m) => m.announceUpdate(this.injector)),
    });
    this.catchEarlyMenuTaps();
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    // Each step is cosmetic: one failing must not keep the app from choosing its first screen.
    const quiet = (p: Promise<void>) => p.catch(() => undefined);
    void quiet(this.chrome.statusBarDefault());
    void quiet(this.chrome.hideSplash());
    void quiet(this.chrome.statusBarColor(BRAND_COLOR));
    void quiet(this.chrome.headerColor(BRAND_COLOR));
    const stored = this.service.getStorage<PushMember>('usuario');
    // The store answers later; the push client starts meanwhile, and always before the answer.
    try {
      this.push.initialize();
    } catch {
      // a failing push client is not the member's concern
    }
    const usuario = await stored.catch(() => undefined);
    if (usuario !== undefined && usuario !== null) {
      this.rootPage.set('HomePage');
      this.askMenuCode();
      this.push.tagMember(usuario);
    } else {
      this.rootPage.set('InicialPage');
    }
    this.rootChosen(this.rootPage()!);
  }

  /** Called after each screen has entered; after the first one is painted, once idle, sets the flag. */
  screenShown(): void {
    if (this.firstScreenShown()) return;
    // The welcome screen waits for nothing more: the code of its two roads comes at once, and
    // the menu's (no use there) only once it is in, a first tap's screen has entered and the
    // worker's downloads are over, so that its code and render land neither in a quick member's
    // first tap nor in the pictures of the screen that tap opened.
    // Other first screens load their data first, and the code follows once they are idle.
    if (this.rootPage() === 'InicialPage') {
      requestAnimationFrame(() => this.preloadLikely());
      void this.quiet()
        .then(() => this.workerSettled)
        .then(() => this.firstScreenShown.set(true));
    } else {
      // Home's toggle can be tapped from now on: the menu's modules run before the tap does,
      // and the menu is built, a little at a time, in the moments home waits for its list.
      this.menuCodeWanted.set(true);
      void idleMoment(MENU_IDLE_WAIT_MS).then(() => this.firstScreenShown.set(true));
      void idleMoment().then(() => this.preloadLikely());
    }
  }

  /**
   * An idle moment once the likely code is in and no screen a tap asked for is on its way:
   * what waits for it never shares the link or the main thread with a first tap.
   */
  private async quiet(): Promise<void> {
    await this.likely;
    let seen = -1;
    while (seen !== this.taps) {
      seen = this.taps;
      await this.navigation.settled();
      await idleMoment();
    }
  }

  /** The code of the screens a first tap is likely to open; then the worker may register. */
  private preloadLikely(): void {
    if (this.preloading) return;
    this.preloading = true;
    const root = this.rootPage() ?? 'InicialPage';
    const next = LIKELY_NEXT[root] ?? [];
    // Every first screen but the welcome one has a menu toggle.
    preloadScreenCode(root === 'InicialPage' ? next : [...next, MENU_CODE]);
    void this.navigation.preload(next).finally(() => this.likelyLoaded());
  }

  /** Opened from the installed app's shortcut to the card ("?abrir=carteirinha"), once. */
  private cardShortcut(): boolean {
    const url = new URL(location.href);
    if (url.searchParams.get('abrir') !== 'carteirinha') return false;
    url.searchParams.delete('abrir');
    history.replaceState(history.state, '', url);
    return true;
  }

  /**
   * Home has a menu toggle, which a member may tap as soon as it shows: the menu's files are
   * asked for now, beside home's own, rather than at home's first idle moment.
   */
  private askMenuCode(): void {
    preloadScreenCode([MENU_CODE]);
  }

  /**
   * A tap on a menu toggle before the menu exists would do nothing: it brings the menu's code
   * at once, and the menu opens as soon as it is there. Every tap is counted (see quiet()).
   */
  private catchEarlyMenuTaps(): void {
    const onToggle = (e: Event) => !document.querySelector('ion-menu') && onMenuToggle(e);
    // The finger coming down already builds the menu; only the tap itself opens it.
    const down = (e: Event) => {
      if (!onToggle(e)) return;
      this.menuPressed.set(true);
      this.firstScreenShown.set(true);
    };
    const early = (e: Event) => {
      this.taps++;
      if (!onToggle(e)) return;
      this.menuAsked = true;
      this.menuPressed.set(true);
      this.firstScreenShown.set(true);
    };
    document.addEventListener('pointerdown', down, true);
    document.addEventListener('click', early, true);
    this.destroyRef.onDestroy(() => {
      document.removeEventListener('pointerdown', down, true);
      document.removeEventListener('click', early, true);
    });
  }

  /** The menu has loaded: it opens if a tap asked for it before it was there. */
  menuReady(event: Event): void {
    if (!this.menuAsked) return;
    this.menuAsked = false;
    void (event.target as HTMLIonMenuElement).open();
  }
}

/** The next frame's first idle moment (or `wait` ms later at most). */
function idleMoment(wait = 1000): Promise<void> {
  const idle = globalThis.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 1));
  return new Promise((done) => requestAnimationFrame(() => idle(() => done(), { timeout: wait })));
}
