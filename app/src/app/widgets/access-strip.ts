import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { Navigation } from '../shell/navigation';

/**
 * The top of the access screens. Not a toolbar: the first strip inside the content, scrolling
 * with it; the inner logo in the left half, the back arrow in the right half.
 */
@Component({
  selector: 'app-access-strip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  styles: `
    :host {
      display: flex;
      align-items: center;
    }

    .metade {
      flex: 1 1 50%;
      min-width: 0;
    }

    .metade.logo img {
      display: block;
      width: 100%;
      max-width: 180px;
      height: auto;
    }

    .metade.voltar {
      display: flex;
      justify-content: flex-end;
    }

    ion-button {
      height: 44px;
      min-width: 44px;
      /* An icon keeps its size at any text size. */
      font-size: 14px;
      /* Screens may recolour the arrow to suit their background. */
      --color: var(--tavrelo-voltar-cor, var(--tv-white));
    }
  `,
  template: `
    <div class="metade logo">
      <img src="assets/images/logo_interno.png" width="480" height="300" alt="TAVRELO" />
    </div>
    <div class="metade voltar">
      @if (back()) {
        <ion-button fill="clear" aria-label="Voltar" (click)="pop()">
          <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true" />
        </ion-button>
      }
    </div>
  `,
})
export class AccessStripComponent {
  private readonly navigation = inject(Navigation);

  /** False on the password change screen, whose right half stays empty. */
  readonly back = input(true);

  constructor() {
    addIcons({ chevronBack });
  }

  pop(): void {
    void this.navigation.pop();
  }
}
