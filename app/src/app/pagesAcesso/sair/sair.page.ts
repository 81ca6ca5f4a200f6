import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ServiceProvider } from '../../providers/service';
import { UsuariosProvider } from '../../providers/usuarios.provider';
import { Navigation } from '../../shell/navigation';

/** Signs the member out and returns to the welcome screen. */
@Component({
  selector: 'page-sair',
  template: '<ion-content class="fundo" [fullscreen]="true"></ion-content>',
  styles: `
    .fundo {
      --background: var(--tv-brown) url('/assets/images/bg_forms.jpg') center / cover no-repeat;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class SairPage {
  constructor() {
    const service = inject(ServiceProvider);
    // The server ends the member's tokens; whatever it answers, the app signs out the same.
    if (service.usuario().jwt) {
      inject(UsuariosProvider)
        .sair()
        .subscribe({ error: () => undefined });
    }
    service.logOut();
    void inject(Navigation).setRoot('InicialPage');
  }
}
