/*
 * Registers the welcome screen's two icons as the page is built and passes the screen id it is
 * given to the shared Navigation. The page keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logIn, personAdd } from './icons';
import { Navigation } from '../../shell/navigation';
import type { ScreenId } from '../../shell/screen-ids';

/** The first screen of someone who is not signed in: the two ways in. */
@Component({
  selector: 'page-inicial',
  templateUrl: './inicial.page.html',
  styleUrl: './inicial.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, IonFooter],
})
export class InicialPage {
  private readonly navigation = inject(Navigation);

  constructor() {
    // The object's keys become the names under which ion-icon looks the images up, so renaming an
    // import here also changes the name a template has to use.
    addIcons({ logIn, personAdd });
  }

  AbrirPage(name: ScreenId): void {
    void this.navigation.push(name);
  }
}
