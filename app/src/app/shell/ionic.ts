import {
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  Injector,
  createComponent,
  createEnvironmentInjector,
  inject,
  type ComponentRef,
  type Type,
} from '@angular/core';
import type { FrameworkDelegate, IonicConfig } from '@ionic/core/components';

/** Ionic's settings for the whole app. */
export const IONIC_CONFIG: IonicConfig = {
  innerHTMLTemplatesEnabled: true,
  swipeBackEnabled: false,
  // The shell's own handler (back-button.ts) answers Android's back button alone.
  hardwareBackButton: false,
};

// The lifecycle events Ionic's nav element sends a screen, each calling the method of that name.
const LIFECYCLE = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
] as const;

/**
 * Puts Angular screens into Ionic's nav element, as Ionic's own Angular delegate does with the
 * settings the app uses (parameters set as inputs, lifecycle events calling the screen's
 * methods). Ionic's delegate lives in a module that also holds its form and router bindings:
 * this one lets the first screen come without them.
 */
class ScreenDelegate implements FrameworkDelegate {
  private readonly screens = new WeakMap<
    HTMLElement,
    { ref: ComponentRef<unknown>; unbind(): void }
  >();

  constructor(
    private readonly environment: EnvironmentInjector,
    private readonly elementInjector: Injector,
    private readonly app: ApplicationRef,
  ) {}

  async attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    const ref = createComponent(component, {
      environmentInjector: this.environment,
      elementInjector: Injector.create({ providers: [], parent: this.elementInjector }),
    });
    for (const [key, value] of Object.entries(params ?? {})) ref.setInput(key, value);
    const element = ref.location.nativeElement as HTMLElement;
    for (const c of cssClasses ?? []) element.classList.add(c);
    const instance = ref.instance as Record<string, unknown>;
    const unbinds = LIFECYCLE.filter((name) => typeof instance[name] === 'function').map((name) => {
      const handler = (ev: Event) => {
        (instance[name] as (detail: unknown) => void)((ev as CustomEvent).detail);
        // Zoneless: nothing else redraws a screen its lifecycle method changed.
        ref.changeDetectorRef.markForCheck();
      };
      element.addEventListener(name, handler);
      return () => element.removeEventListener(name, handler);
    });
    container.appendChild(element);
    this.app.attachView(ref.hostView);
    // Inputs and ngOnInit land before the nav element runs the screen's first lifecycle event.
    ref.changeDetectorRef.detectChanges();
    this.screens.set(element, { ref, unbind: () => unbinds.forEach((u) => u()) });
    return element;
  }

  async removeViewFromDom(_container: HTMLElement, element: HTMLElement): Promise<void> {
    const screen = this.screens.get(element);
    if (!screen) return;
    screen.ref.destroy();
    screen.unbind();
    this.screens.delete(element);
  }
}

/**
 * Ionic's Angular integration: the delegate that puts screens into the navigation stack, and
 * the overlay controllers, whose module (with Ionic's own delegate and settings) is fetched
 * when an overlay first opens.
 */
@Injectable({ providedIn: 'root' })
export class IonicAngular {
  private readonly root = inject(EnvironmentInjector);
  private readonly app = inject(ApplicationRef);
  private environment?: Promise<EnvironmentInjector>;
  private readonly controllers = new Map<Type<unknown>, unknown>();

  injector(): Promise<EnvironmentInjector> {
    this.environment ??= import('@ionic/angular/common').then(({ AngularDelegate, ConfigToken }) =>
      createEnvironmentInjector(
        [
          // useSetInputAPI lets parameters reach the screens' signal inputs.
          { provide: ConfigToken, useValue: { ...IONIC_CONFIG, useSetInputAPI: true } },
          AngularDelegate,
        ],
        this.root,
      ),
    );
    return this.environment;
  }

  /** One instance of an overlay controller (modal, popover) that Ionic leaves unprovided. */
  async controller<T>(type: Type<T>): Promise<T> {
    const environment = await this.injector();
    if (!this.controllers.has(type))
      this.controllers.set(type, createEnvironmentInjector([type], environment).get(type));
    return this.controllers.get(type) as T;
  }

  /** The delegate through which Ionic's nav element creates Angular screens. */
  async delegate(elementInjector: Injector): Promise<unknown> {
    return new ScreenDelegate(this.root, elementInjector, this.app);
  }
}

type IdleStart = (this: unknown, start: () => void) => void;
const held = new WeakMap<object, { gate: () => Promise<unknown> }>();

/**
 * Ionic's app element starts its helpers (tap feedback, focus ring, keyboard, back button) at
 * its first idle moment, each an import(). They wait for `gate`, asked for at that moment, so
 * that on a slow link they do not share it with the code a first tap waits for. Once per
 * element class; a later call only replaces the gate. An Ionic without that idle step is left
 * as it is.
 */
export function holdIonicIdleStart(
  gate: () => Promise<unknown>,
  app: CustomElementConstructor | undefined = customElements.get('ion-app'),
): boolean {
  const proto = app?.prototype as { rIC?: IdleStart } | undefined;
  if (!proto) return false;
  const known = held.get(proto);
  if (known) {
    known.gate = gate;
    return true;
  }
  const idle = proto.rIC;
  if (typeof idle !== 'function') return false;
  const state = { gate };
  held.set(proto, state);
  proto.rIC = function (this: unknown, start: () => void) {
    const go = () => idle.call(this, start);
    void state.gate().then(go, go);
  };
  return true;
}
