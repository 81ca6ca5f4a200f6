/*
 * Draws a see-through toolbar with a back button at the right and whatever the parent projects at
 * the left. The only behaviour of its own is that button, which hands over to the shared
 * Navigation service; projected buttons keep the handlers their parent gave them.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { Navigation } from '../shell/navigation';

/**
 * A header with no background or border over the screen's picture; the screen puts its content
 * under it with `<ion-content [fullscreen]="true">`. Projected content becomes the left buttons.
 */
@Component({
  selector: 'app-transparent-header',
  styleUrl: './header.scss',
  styles: `
    ion-toolbar.transparente {
      --background: transparent;
      --color: var(--tv-white);
      --border-width: 0;
      --border-style: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar class="transparente">
        <ion-buttons slot="start">
          <ng-content />
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button aria-label="Voltar" (click)="back()">
            <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
})
export class TransparentHeaderComponent {
  private readonly navigation = inject(Navigation);

  constructor() {
    // Covers only the back icon of this template. Icons inside projected buttons have to be
    // registered by the screen that supplies them or elsewhere in the app.
    addIcons({ chevronBack });
  }

  back(): void {
    // The click does not wait for the navigation to finish, and void discards what it returns.
    void this.navigation.pop();
  }
}
