import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigation } from '../../shell/navigation';
import type { ScreenId } from '../../shell/screen-ids';

/** A way through to the subscribe offer: it steps aside and opens it over the screen before. */
@Component({
  selector: 'page-comofunciona',
  template: '<ion-content class="fundo"></ion-content>',
  styles: `
    .fundo {
      --background: var(--tv-page);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class ComofuncionaPage {
  private readonly navigation = inject(Navigation);

  ionViewWillEnter(): void {
    // The stack runs the pop after the push that brought this screen has finished.
    void this.navigation.pop();
    this.openAssine('ModalassinePage');
  }

  openAssine(name: ScreenId): void {
    void this.navigation.openModal(name);
  }
}
