import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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
import { MENU, type MenuEntry } from './menu-entries';
import { Navigation } from './navigation';

/**
 * The side menu, in one piece so that its code is one file to fetch (and to list among the
 * likely code) rather than one per element it uses. Its events bubble to the shell.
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
  protected readonly menu: readonly MenuEntry[] = MENU;

  menuPage(entry: MenuEntry): void {
    void this.navigation.push(entry.component);
  }
}
