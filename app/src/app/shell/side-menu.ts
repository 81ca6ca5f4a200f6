import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ServiceProvider } from '../providers/service';
import { MENU, onMenuToggle, type MenuEntry } from './menu-entries';
import { Navigation } from './navigation';

/** Entries built in one go while the menu is closed: a few frames' work, not one long task. */
const ENTRIES_PER_STEP = 2;

/**
 * The side menu, in one piece so that its code is one file to fetch (and to list among the
 * likely code) rather than one per element it uses. Its events bubble to the shell.
 *
 * Closed, it is hidden, so its entries are built a few at a time, a step a frame, beside the
 * screen beneath; a press on a menu toggle, or the menu starting to open, builds the rest at once.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonMenuToggle,
    IonFooter,
  ],
})
export class SideMenu {
  protected readonly service = inject(ServiceProvider);
  private readonly navigation = inject(Navigation);
  private readonly changes = inject(ChangeDetectorRef);
  /** Every entry from the first render: the member is already reaching for the menu. */
  readonly whole = input(false);
  private readonly built = signal(0);
  protected readonly menu = computed<readonly MenuEntry[]>(() =>
    this.whole() ? MENU : MENU.slice(0, this.built()),
  );

  constructor() {
    let gone = false;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      this.built.update((n) => Math.min(MENU.length, n + ENTRIES_PER_STEP));
      this.changes.detectChanges();
      if (this.built() < MENU.length) next();
    };
    // One step a frame, each in a task of its own after the frame: a reply or a tap that comes
    // meanwhile waits for one step at most.
    const next = () => (frame = requestAnimationFrame(() => (timer = setTimeout(step))));
    afterNextRender(() => {
      if (!gone && !this.whole()) next();
    });
    const press = (e: Event) => {
      if (onMenuToggle(e)) this.buildAll();
    };
    document.addEventListener('pointerdown', press, true);
    document.addEventListener('click', press, true);
    inject(DestroyRef).onDestroy(() => {
      gone = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      document.removeEventListener('pointerdown', press, true);
      document.removeEventListener('click', press, true);
    });
  }

  /** Builds every entry not yet built, now. */
  buildAll(): void {
    if (this.menu().length === MENU.length) return;
    this.built.set(MENU.length);
    this.changes.detectChanges();
  }

  menuPage(entry: MenuEntry): void {
    void this.navigation.push(entry.component);
  }
}
