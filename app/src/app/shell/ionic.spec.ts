/*
 * Checks two parts of ionic.ts: the delegate that attaches and removes Angular screens, and the
 * hold on the idle step of Ionic's app element. The delegate test takes one component through
 * attaching, a lifecycle event and removal, reading the element's text and the instance's own
 * fields. The hold tests mostly work on throwaway classes, because the hold changes a class's
 * prototype and remembers it from then on.
 */
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  Injector,
  type OnDestroy,
  input,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { FrameworkDelegate } from '@ionic/core/components';
import { IonApp } from '@ionic/core/components/ion-app.js';
import { IonicAngular, holdIonicIdleStart } from './ionic';

/**
 * Filled by the constructor below, since the delegate returns only the host element and the test
 * also needs the instance.
 */
const screens: TestScreen[] = [];

@Component({
  selector: 'test-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '{{ nome() }} {{ visits() }}',
})
class TestScreen implements OnDestroy {
  readonly nome = input('');
  readonly visits = signal(0);
  destroyed = false;
  constructor() {
    screens.push(this);
  }
  ionViewWillEnter(): void {
    this.visits.update((n) => n + 1);
  }
  ngOnDestroy(): void {
    this.destroyed = true;
  }
}

describe('the delegate that puts screens into the nav element', () => {
  it('sets parameters as inputs, runs lifecycle methods and redraws, then ends the screen', async () => {
    const delegate = (await TestBed.inject(IonicAngular).delegate(
      TestBed.inject(Injector),
    )) as Required<FrameworkDelegate>;
    const container = document.createElement('div');
    const el = (await delegate.attachViewToDom(container, TestScreen, { nome: 'Maria' }, [
      'ion-page',
    ])) as HTMLElement;
    const screen = screens.at(-1)!;
    expect(el.parentElement).toBe(container);
    expect(el.classList.contains('ion-page')).toBe(true);
    // The text is there without any wait because attachViewToDom runs change detection before it
    // returns. No lifecycle event has been sent yet, hence the 0.
    expect(el.textContent).toBe('Maria 0');

    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    // The delegate's handler only marks the view as changed; the redraw comes with the
    // application's next tick, so the text must be read after it.
    await TestBed.inject(ApplicationRef).whenStable();
    expect(el.textContent).toBe('Maria 1');

    await delegate.removeViewFromDom(container, el);
    expect(screen.destroyed).toBe(true);
    // The element object outlives its screen and can still receive events. The count stays at 1
    // because removal also took the listeners off.
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(screen.visits()).toBe(1);
  });
});

describe("holding Ionic's idle start", () => {
  // Stands for the app element: its idle step runs the helpers' start it is given.
  function fakeApp() {
    const started: string[] = [];
    // A new class for each call: on a shared one, the second test would find the prototype already
    // wrapped.
    class App {
      constructor(readonly name = '') {}
      rIC(start: () => void): void {
        // Recording the name shows that the wrapper passes the element on as `this`.
        started.push(this.name);
        start();
      }
    }
    return { App: App as unknown as CustomElementConstructor & typeof App, started };
  }
  // A zero timeout fires after the promise callbacks already due, so whatever the gate released
  // has run by then.
  const flush = () => new Promise((r) => setTimeout(r));
  interface Gate {
    promise: Promise<void>;
    resolve(): void;
    reject(e: Error): void;
  }
  function gate(): Gate {
    const g = {} as Gate;
    // The executor runs inside the Promise constructor, so resolve and reject are on g before
    // gate() returns.
    g.promise = new Promise<void>((resolve, reject) => Object.assign(g, { resolve, reject }));
    return g;
  }

  it.each([
    ['resolves', (g: Gate) => g.resolve()],
    ['fails', (g: Gate) => g.reject(new Error('x'))],
  ])('starts the helpers only when the gate %s, on the same element', async (_c, open) => {
    const { App, started } = fakeApp();
    const g = gate();
    expect(holdIonicIdleStart(() => g.promise, App)).toBe(true);
    const app = new App('a');
    const start = vi.fn();
    app.rIC(start);
    await flush();
    expect(start).not.toHaveBeenCalled();
    open(g);
    await flush();
    expect(start).toHaveBeenCalledOnce();
    expect(started).toEqual(['a']);
  });

  it('wraps once; a later call replaces the gate', async () => {
    const { App, started } = fakeApp();
    const never = new Promise<void>(() => undefined);
    holdIonicIdleStart(() => never, App);
    // Only the gate in the stored state changes here. If the step were wrapped a second time, the
    // inner wrapper would still wait for `never` and start would not run.
    holdIonicIdleStart(() => Promise.resolve(), App);
    const app = new App();
    const start = vi.fn();
    app.rIC(start);
    await flush();
    expect(start).toHaveBeenCalledOnce();
    expect(started).toHaveLength(1);
  });

  it("leaves an element without that step alone, and finds it in Ionic's own", () => {
    expect(
      holdIonicIdleStart(() => Promise.resolve(), class {} as unknown as CustomElementConstructor),
    ).toBe(false);
    // An undefined argument brings in the default, customElements.get('ion-app'), so this result
    // rests on no such element being registered here.
    expect(holdIonicIdleStart(() => Promise.resolve(), undefined)).toBe(false);
    // Ionic's app element still has the idle step the hold wraps.
    expect(holdIonicIdleStart(() => Promise.resolve(), IonApp)).toBe(true);
  });
});
