/*
 * Draws the toolbar and passes its clicks to the shared Navigation service: one button makes the
 * home page the root, the other goes back. The menu button has no handler here, since the Ionic
 * toggle around it does the work. The template refers to its icons by name, so the constructor
 * registers them before the first render.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack, home, menu } from 'ionicons/icons';
import { Navigation } from '../shell/navigation';

/** The standard header: menu toggle and home at the left, the logo, the back button. */
@Component({
  selector: 'app-page-header',
  styleUrl: './header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonMenuToggle],
  template: `
    <ion-header>
      <ion-toolbar class="topo_geral">
        <ion-buttons slot="start">
          <!-- autoHide off: the toggle shows on every screen, root or not. -->
          <ion-menu-toggle [autoHide]="false">
            <ion-button aria-label="Abrir menu">
              <ion-icon slot="icon-only" name="menu" aria-hidden="true" />
            </ion-button>
          </ion-menu-toggle>
          <ion-button aria-label="Início" (click)="home()">
            <ion-icon slot="icon-only" name="home" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <div class="logo">
          <img src="assets/images/logo.png" width="360" height="96" alt="TAVRELO" />
        </div>
        <ion-buttons slot="end">
          <ion-button aria-label="Voltar" (click)="back()">
            <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
})
export class PageHeaderComponent {
  private readonly navigation = inject(Navigation);

  constructor() {
    // The template's "chevron-back" is found under the key chevronBack, as addIcons also registers
    // the hyphenated form of a camel-case key. An icon added to the template has to be added here
    // too.
    addIcons({ menu, home, chevronBack });
  }

  home(): void {
    // The page is given by its name as a string. The click does not wait for the navigation, and
    // void drops its result.
    void this.navigation.setRoot('HomePage');
  }

  back(): void {
    void this.navigation.pop();
  }
}
