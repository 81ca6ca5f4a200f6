import { Injectable, inject, type Provider, type Type } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ModalOptions } from '@ionic/core/components';
import { IonicAngular } from './ionic';
import { NO_MEMBER } from '../providers/service';
import { SCREEN_REGISTRY, type ScreenEntry, type ScreenId } from './screen-ids';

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
  push(id: ScreenId, params?: NavParams): Promise<void> {
    const screen = this.load(id);
    return this.run(async (nav) => void (await nav.push(await screen, params)));
  }

  pop(): Promise<void> {
    return this.run(async (nav) => void (await nav.pop()));
  }

  setRoot(id: ScreenId, params?: NavParams): Promise<void> {
    const screen = this.load(id);
    return this.run(async (nav) => void (await nav.setRoot(await screen, params)));
  }

  /** Presents a modal screen and resolves to the result it was closed with, if any. */
  async openModal<R = unknown>(
    id: ScreenId,
    data?: NavParams,
    options: ModalPresentation = {},
  ): Promise<R | undefined> {
    const [component, modals] = await Promise.all([this.find(id).load(), this.modals()]);
    const modal = await modals.create({ ...options, component, componentProps: data });
    await modal.present();
    const { data: result } = await modal.onDidDismiss<R>();
    return result;
  }

  /** Closes the top modal, handing `result` to the screen that opened it. */
  async closeModal(result?: unknown): Promise<boolean> {
    return (await this.modals()).dismiss(result);
  }

  // Fetched on first use, so the first screen does not carry the modal code.
  private async modals(): Promise<ModalController> {
    const [m, injector] = await Promise.all([
      import('@ionic/angular/modal-controller'),
      this.ionic.injector(),
    ]);
    return injector.get(m.ModalController);
  }

  private find(id: ScreenId): ScreenEntry {
    const entry = this.screens.find((s) => s.id === id);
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
    });
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/**
 * Navigation with its registry, and the signed-in check's way out: with no stored member the
 * sign-out screen becomes the root.
 */
export function provideNavigation(screens: readonly ScreenEntry[]): Provider[] {
  return [
    { provide: SCREEN_REGISTRY, useValue: screens },
    {
      provide: NO_MEMBER,
      useFactory: () => {
        const nav = inject(Navigation);
        return () => void nav.setRoot('SairPage');
      },
    },
  ];
}
