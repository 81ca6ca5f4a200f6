/*
 * Draws a logo header whose right end is chosen by one input: the template switches on it and
 * shows a back button, a disabled one or one of two close buttons. Back goes straight to
 * Navigation, while close first looks for a listener on the component's output and turns to
 * Navigation only when there is none. The subject behind that output is what lets the component
 * tell the two cases apart.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackCircle, chevronBack, close, menu } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { Navigation } from '../shell/navigation';

/**
 * What the right end of the placeholder header holds: a back button, an invisible stand-in, or
 * a close button (round arrow, or a cross) for modals.
 */
export type PlaceholderRight = 'back' | 'none' | 'close-circle' | 'close';

/** The header of screens without a menu: an inert stand-in at the left keeps the logo centred. */
@Component({
  selector: 'app-placeholder-header',
  styleUrl: './header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar class="topo_geral">
        <ion-buttons slot="start">
          <ion-button class="inerte" disabled aria-hidden="true">
            <ion-icon slot="icon-only" name="menu" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <div class="logo">
          <img src="assets/images/logo.png" width="360" height="96" alt="TAVRELO" />
        </div>
        <ion-buttons slot="end">
          @switch (right()) {
            @case ('back') {
              <ion-button aria-label="Voltar" (click)="back()">
                <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true" />
              </ion-button>
            }
            @case ('none') {
              <ion-button class="inerte" disabled aria-hidden="true">
                <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true" />
              </ion-button>
            }
            @case ('close-circle') {
              <ion-button aria-label="Fechar" (click)="close()">
                <ion-icon slot="icon-only" name="arrow-back-circle" aria-hidden="true" />
              </ion-button>
            }
            @case ('close') {
              <ion-button aria-label="Fechar" (click)="close()">
                <ion-icon slot="icon-only" name="close" aria-hidden="true" />
              </ion-button>
            }
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
})
export class PlaceholderHeaderComponent {
  private readonly navigation = inject(Navigation);
  /**
   * Kept as a subject because its observed flag shows whether a parent has bound closeClick: the
   * output subscribes to it only when something listens to the output.
   */
  private readonly close$ = new Subject<void>();

  /**
   * A parent that does not set this gets the back button.
   */
  readonly right = input<PlaceholderRight>('back');
  /** When bound, the screen closes itself; otherwise the top modal closes without a result. */
  readonly closeClick = outputFromObservable(this.close$);

  constructor() {
    // The name close here is the imported icon, not the method below. All four icons are
    // registered whatever the right end shows, since the input can change later; menu serves the
    // inert button at the left.
    addIcons({ menu, chevronBack, arrowBackCircle, close });
  }

  back(): void {
    void this.navigation.pop();
  }

  close(): void {
    // Exactly one of the two happens. A parent that binds closeClick therefore takes over closing
    // entirely: if its handler does nothing, the modal stays open.
    if (this.close$.observed) this.close$.next();
    else void this.navigation.closeModal();
  }
}
