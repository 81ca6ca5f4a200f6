/*
 * Renders one header variant at a time inside a small host component and presses its controls by
 * their accessible names. Navigation methods are replaced with recorders, so a press leaves a
 * trace either in the list of navigation calls or in the host's own events. Comparing both lists
 * shows whether a header used its default action or handed the press to a bound listener.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Navigation, provideNavigation } from '../shell/navigation';
import { AccessStripComponent } from './access-strip';
import { HomeHeaderComponent } from './home-header';
import { PageHeaderComponent } from './page-header';
import { PlaceholderHeaderComponent, type PlaceholderRight } from './placeholder-header';
import { TransparentHeaderComponent } from './transparent-header';
import { SCREENS } from '../screens';

// Light checks of what each control does; the browser tests look at the headers themselves.
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    HomeHeaderComponent,
    PlaceholderHeaderComponent,
    TransparentHeaderComponent,
    AccessStripComponent,
  ],
  template: `
    @switch (variant()) {
      @case ('page') {
        <app-page-header />
      }
      @case ('home') {
        <app-home-header [vip]="vip()" (vipClick)="events.push('vip')" />
      }
      @case ('home-bound') {
        <app-home-header (bellClick)="events.push('bell')" />
      }
      @case ('placeholder') {
        <app-placeholder-header [right]="right()" />
      }
      @case ('placeholder-bound') {
        <app-placeholder-header [right]="right()" (closeClick)="events.push('close')" />
      }
      @case ('transparent') {
        <app-transparent-header
          ><button type="button" class="own">Favoritar</button></app-transparent-header
        >
      }
      @case ('access') {
        <app-access-strip [back]="back()" />
      }
    }
  `,
})
class Host {
  readonly variant = signal('page');
  readonly vip = signal(false);
  readonly right = signal<PlaceholderRight>('back');
  readonly back = signal(true);
  /**
   * A plain array is enough: the template only pushes to it, and the tests read it after the
   * press.
   */
  readonly events: string[] = [];
}

/**
 * Builds the chosen variant and returns helpers for reading and pressing its controls. Options
 * left out fall back to no VIP ribbon, a back control on the placeholder and a visible back button
 * on the access strip.
 */
async function render(
  variant: string,
  opts: { vip?: boolean; right?: PlaceholderRight; back?: boolean } = {},
) {
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ useSetInputAPI: true }), ...provideNavigation(SCREENS)],
  });
  // The headers inject this same instance, so spying on it here catches their calls.
  const nav = TestBed.inject(Navigation);
  const calls: string[] = [];
  vi.spyOn(nav, 'push').mockImplementation(async (id) => void calls.push(`push ${id}`));
  vi.spyOn(nav, 'pop').mockImplementation(async () => void calls.push('pop'));
  vi.spyOn(nav, 'setRoot').mockImplementation(async (id) => void calls.push(`setRoot ${id}`));
  // push returns the new array length, at least 1, so the double negation makes this mock resolve
  // to true where the others resolve to undefined.
  vi.spyOn(nav, 'closeModal').mockImplementation(async () => !!calls.push('closeModal'));
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  host.variant.set(variant);
  host.vip.set(opts.vip ?? false);
  host.right.set(opts.right ?? 'back');
  host.back.set(opts.back ?? true);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Ionic moves a button's aria-label onto the native button inside it.
  const label = (b: Element) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
  // Buttons whose inner native button has no label are left out, so an unlabelled one does not
  // count as a control.
  const buttons = () => [...root.querySelectorAll('ion-button')].filter((b) => label(b));
  // Waits until no ion-button host still carries its aria-label. Reading sooner would find the
  // inner buttons unlabelled and report too few controls.
  await vi.waitFor(() => expect(root.querySelectorAll('ion-button[aria-label]')).toHaveLength(0));
  const labels = () => buttons().map(label);
  // If no control has the name, find gives undefined and the click throws, which fails the test.
  const press = (name: string) => (buttons().find((b) => label(b) === name) as HTMLElement).click();
  return { root, host, calls, labels, press };
}

// Each row gives the variant, its options, the labels in document order, the label to press, the
// expected navigation calls and the expected host events.
describe('headers', () => {
  it.each([
    ['page', {}, ['Abrir menu', 'Início', 'Voltar'], 'Início', ['setRoot HomePage'], []],
    ['page', {}, ['Abrir menu', 'Início', 'Voltar'], 'Voltar', ['pop'], []],
    [
      'home',
      {},
      ['Abrir menu', 'Início', 'Notificações'],
      'Notificações',
      ['push NotificacoesPage'],
      [],
    ],
    [
      'home',
      { vip: true },
      ['Abrir menu', 'Início', 'Credencial VIP', 'Notificações'],
      'Credencial VIP',
      [],
      ['vip'],
    ],
    ['home-bound', {}, ['Abrir menu', 'Início', 'Notificações'], 'Notificações', [], ['bell']],
    ['placeholder', { right: 'back' }, ['Voltar'], 'Voltar', ['pop'], []],
    ['placeholder', { right: 'close' }, ['Fechar'], 'Fechar', ['closeModal'], []],
    ['placeholder', { right: 'close-circle' }, ['Fechar'], 'Fechar', ['closeModal'], []],
    ['placeholder-bound', { right: 'close' }, ['Fechar'], 'Fechar', [], ['close']],
    ['transparent', {}, ['Voltar'], 'Voltar', ['pop'], []],
    ['access', {}, ['Voltar'], 'Voltar', ['pop'], []],
  ] as const)(
    '%s %j: controls %j, pressing %s',
    async (variant, opts, controls, pressed, navigation, events) => {
      const r = await render(variant, opts);
      expect(r.labels()).toEqual(controls);
      r.press(pressed);
      // No wait is needed after the press: the mocks record their call synchronously, before their
      // promise settles. For "home-bound" this list must be empty, proving that the listener
      // replaces the push to NotificacoesPage instead of adding to it.
      expect(r.calls).toEqual(navigation);
      expect(r.host.events).toEqual(events);
    },
  );

  // With no label to press, these rows only check that the list of controls is empty.
  it.each([
    ['placeholder', { right: 'none' as const }],
    ['access', { back: false }],
  ])('%s %j has no usable control at the right', async (variant, opts) => {
    const r = await render(variant, opts);
    expect(r.labels()).toEqual([]);
  });

  it('the transparent header keeps the screen’s own buttons at the left', async () => {
    const r = await render('transparent');
    // Looks inside the start slot, so projected content that landed elsewhere in the header would
    // fail.
    expect(r.root.querySelector('ion-buttons[slot="start"] .own')).not.toBeNull();
  });
});
