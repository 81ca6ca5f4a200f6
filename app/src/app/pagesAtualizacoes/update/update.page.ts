import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoAndroid, logoApple } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { DEVICE_INFO } from '../../platform/device';
import { ServiceProvider } from '../../providers/service';
import { PlaceholderHeaderComponent } from '../../widgets/placeholder-header';

/** Time to let the store page open before the app closes. */
export const ESPERA_FECHAR_MS = 1000;

/** Tells the member a new version exists and sends them to their platform's store page. */
@Component({
  selector: 'page-update',
  templateUrl: './update.page.html',
  styleUrl: './update.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, PlaceholderHeaderComponent],
})
export class UpdatePage implements OnInit {
  private readonly service = inject(ServiceProvider);
  private readonly device = inject(DEVICE_INFO);
  private timer?: ReturnType<typeof setTimeout>;

  readonly android = signal(false);
  readonly ios = signal(false);

  constructor() {
    addIcons({ logoAndroid, logoApple });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  ngOnInit(): void {
    if (this.device.isIos()) this.ios.set(true);
    else this.android.set(true);
  }

  LinkAndroid(): void {
    this.abrirLoja('/abrirPlayStore');
  }

  LinkiOS(): void {
    this.abrirLoja('/abrirAppStore');
  }

  private abrirLoja(path: string): void {
    this.service.abrirUrl(`${environment.siteClube}${path}`, '_system');
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.device.exitApp(), ESPERA_FECHAR_MS);
  }
}
