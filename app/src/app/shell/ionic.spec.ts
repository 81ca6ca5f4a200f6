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
import { IonicAngular } from './ionic';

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
    expect(el.textContent).toBe('Maria 0');

    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await TestBed.inject(ApplicationRef).whenStable();
    expect(el.textContent).toBe('Maria 1');

    await delegate.removeViewFromDom(container, el);
    expect(screen.destroyed).toBe(true);
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(screen.visits()).toBe(1);
  });
});
