/*
 * Shows the menu, home and bell buttons around the logo, plus a ribbon button when the vip input
 * is true. Home resets the navigation root, and the ribbon only emits to the parent. The bell does
 * one of two things: it emits if the parent listens, and otherwise pushes the notifications screen
 * itself.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { home, menu, notificationsOutline, ribbonOutline } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { Navigation } from '../shell/navigation';

/** The home screen's header: no back button; the VIP ribbon (for VIP members) and the bell. */
@Component({
  selector: 'app-home-header',
  styleUrl: './header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonMenuToggle],
  template: `
    <ion-header>
      <ion-toolbar class="topo_geral">
        <ion-buttons slot="start">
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
          @if (vip()) {
            <ion-button class="vip" aria-label="Credencial VIP" (click)="vipClick.emit()">
              <ion-icon slot="icon-only" name="ribbon-outline" aria-hidden="true" />
            </ion-button>
          }
          <ion-button class="sino" aria-label="Notificações" (click)="bell()">
            <ion-icon slot="icon-only" name="notifications-outline" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
})
export class HomeHeaderComponent {
  private readonly navigation = inject(Navigation);
  /**
   * A Subject rather than a plain output, because its observed flag tells whether anyone is
   * listening.
   */
  private readonly bell$ = new Subject<void>();

  /** Shows the VIP ribbon button. */
  readonly vip = input(false);
  /**
   * Has no fallback: if the parent leaves it unbound, pressing the ribbon does nothing.
   */
  readonly vipClick = output<void>();
  /** When bound, the screen handles the bell; otherwise the bell opens the notifications. */
  readonly bellClick = outputFromObservable(this.bell$);

  constructor() {
    // The template refers to icons by name, with ribbonOutline becoming "ribbon-outline". An icon
    // added to the template has to be registered here too.
    addIcons({ menu, home, ribbonOutline, notificationsOutline });
  }

  /**
   * Replaces the navigation root instead of pushing, and does not wait for the returned promise.
   */
  home(): void {
    void this.navigation.setRoot('HomePage');
  }

  bell(): void {
    // A parent binding (bellClick) subscribes to the subject, which makes observed true. Exactly
    // one branch runs, so a screen that binds the output must open the notifications itself if it
    // wants them.
    if (this.bell$.observed) this.bell$.next();
    else void this.navigation.push('NotificacoesPage');
  }
}
