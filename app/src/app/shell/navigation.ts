import { Injectable, inject, type Provider, type Type } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ModalOptions } from '@ionic/core/components';
import { IonicAngular } from './ionic';
import { topModal, visibleScreen } from '../platform/placement';
import { SCREEN_STACK } from '../providers/service';
import {
  SCREEN_REGISTRY,
  type ScreenArgs,
  type ScreenEntry,
  type ScreenId,
  type ScreenRegistry,
} from './screen-ids';

export type NavParams = Record<string, unknown>;

/** The part of Ionic's nav element that the app drives. */
export interface NavStack {
  push(component: Type<unknown>, params?: NavParams): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: Type<unknown>, params?: NavParams): Promise<boolean>;
}

export type ModalPresentation = Omit<ModalOptions, 'component' | 'componentProps'>;

/**
 * The one navigation stack of the app, driven by screen name. Every push and setRoot makes a
 * new screen object; parameters reach the screen's inputs once, when it is created.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly ionic = inject(IonicAngular);
  private readonly screens = inject(SCREEN_REGISTRY);
  private stack?: NavStack;
  private ready!: () => void;
  private readonly attached = new Promise<void>((r) => (this.ready = r));
  // Stack operations run one after another, so a pop asked for right after a push waits for it.
  private tail: Promise<unknown> = Promise.resolve();

  attach(stack: NavStack): void {
    this.stack = stack;
    this.ready();
  }

  // The screen's chunk is fetched at once, beside whatever the stack still waits for.
  push<K extends ScreenId>(id: K, ...[params]: ScreenArgs<K>): Promise<void> {
    const screen = this.load(id);
    return this.run(async (nav) => void (await nav.push(await screen, params)));
  }

  pop(): Promise<void> {
    return this.run(async (nav) => void (await nav.pop()));
  }

  setRoot<K extends ScreenId>(id: K, ...[params]: ScreenArgs<K>): Promise<void> {
    const screen = this.load(id);
    return this.run(async (nav) => void (await nav.setRoot(await screen, params)));
  }

  /** Presents a modal screen and resolves to the result it was closed with, if any. */
  async openModal<R = unknown, K extends ScreenId = ScreenId>(
    id: K,
    data?: ScreenArgs<K>[0],
    options: ModalPresentation = {},
  ): Promise<R | undefined> {
    const [component, modals] = await Promise.all([this.find(id).load(), this.modals()]);
    const modal = await modals.create({ ...options, component, componentProps: data });
    // What lies beneath is out of reach, for readers and keyboards too, while the modal is up.
    setBeneathInert(true);
    // Named as soon as its content is in, before it starts to slide in.
    modal.addEventListener('ionModalWillPresent', () => nameDialog(modal), { once: true });
    try {
      await modal.present();
    } catch (e) {
      closedModal();
      throw e;
    }
    announce();
    const { data: result } = await modal.onDidDismiss<R>();
    closedModal();
    return result;
  }

  /** Closes the top modal, handing `result` to the screen that opened it. */
  async closeModal(result?: unknown): Promise<boolean> {
    return (await this.modals()).dismiss(result);
  }

  // Fetched on first use, so the first screen does not carry the modal code.
  private async modals(): Promise<ModalController> {
    const { ModalController } = await import('@ionic/angular/modal-controller');
    return this.ionic.controller(ModalController);
  }

  /** Fetches the screens' code ahead of a tap, all at once; a failure is left to that tap. */
  async preload(ids: readonly ScreenId[]): Promise<void> {
    await Promise.allSettled(ids.map((id) => this.load(id)));
  }

  /** Resolves once every stack operation asked for so far has finished. */
  settled(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  private find(id: ScreenId): ScreenEntry {
    // An id from outside (a push payload) may name no screen at all.
    const entry = Object.hasOwn(this.screens, id) ? this.screens[id] : undefined;
    if (!entry) throw new Error(`Tela desconhecida: ${id}`);
    return entry;
  }

  /** Starts fetching a screen's chunk; an unknown name fails the operation, not the caller. */
  private load(id: ScreenId): Promise<Type<unknown>> {
    const screen = Promise.resolve().then(() => this.find(id).load());
    // Awaited by the stack operation; this only keeps an early failure from going unnoticed.
    screen.catch(() => undefined);
    return screen;
  }

  private run(op: (nav: NavStack) => Promise<void>): Promise<void> {
    const next = this.tail.then(async () => {
      await this.attached;
      await op(this.stack!);
      announce();
    });
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/**
 * Navigation with its registry, and what the shared service asks of the stack: toasts wait for
 * it to settle, and with no stored member the sign-out screen becomes the root.
 */
export function provideNavigation(screens: ScreenRegistry): Provider[] {
  return [
    { provide: SCREEN_REGISTRY, useValue: screens },
    {
      provide: SCREEN_STACK,
      useFactory: () => {
        const nav = inject(Navigation);
        return { settled: () => nav.settled(), noMember: () => void nav.setRoot('SairPage') };
      },
    },
  ];
}

export const APP_TITLE = 'TAVRELO';

/**
 * Names the screen that came into view in the document title and takes the focus to its
 * heading, so that a reader starts there. Focus already inside the screen stays where it is.
 */
export function announce(): void {
  const screen = visibleScreen();
  if (!screen) return;
  const heading = screen.querySelector<HTMLElement>('h1');
  const name = (heading?.dataset['titulo'] ?? heading?.textContent ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  document.title = name && name !== APP_TITLE ? `${name} - ${APP_TITLE}` : APP_TITLE;
  if (screen.localName === 'ion-modal') nameDialog(screen);
  // Ionic focuses a modal's own element: its heading is where a reader should start.
  const active = document.activeElement;
  if (!heading || (active !== screen && screen.contains(active))) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

/** A modal's window is a dialog, named after its heading. */
function nameDialog(modal: Element): void {
  const name = modal.querySelector('h1')?.textContent?.replace(/\s+/g, ' ').trim();
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (dialog && name) dialog.setAttribute('aria-label', name);
}

export function setBeneathInert(on: boolean): void {
  for (const el of document.querySelectorAll<HTMLElement>('ion-nav, ion-menu')) el.inert = on;
}

export function closedModal(): void {
  if (!topModal()) setBeneathInert(false);
  announce();
}
