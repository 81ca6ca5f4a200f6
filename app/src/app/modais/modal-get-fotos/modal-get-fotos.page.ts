import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera, close, image } from 'ionicons/icons';
import { Navigation } from '../../shell/navigation';

/** The photo source: 0 the photo library, 1 the camera, no result when closed. */
export type FonteFoto = 0 | 1;

export const MODAL_CLASS = 'modalOpcoesCam';

/** Asks where the new profile photo comes from; the profile screen takes it. */
@Component({
  selector: 'page-modal-get-fotos',
  templateUrl: './modal-get-fotos.page.html',
  styleUrl: './modal-get-fotos.page.scss',
  // The small window is the modal element around this screen, reached only by unscoped styles.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon],
})
export class ModalGetFotosPage {
  private readonly navigation = inject(Navigation);

  constructor() {
    addIcons({ image, camera, close });
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // The opener passes the class too; marking it here keeps the small window however opened.
    afterNextRender(() => host.closest('ion-modal')?.classList.add(MODAL_CLASS));
  }

  acao(escolha: FonteFoto): void {
    void this.navigation.closeModal(escolha);
  }

  closeModal(): void {
    void this.navigation.closeModal();
  }
}
