import {
  ChangeDetectionStrategy,
  Component,
  computed,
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

// What differs between the two store blocks; the rest of the screen is the same.
const LOJAS = {
  android: {
    imagem: 'assets/images/app_android.png',
    alt: 'Baixar a nova versão na Play Store',
    nome: 'Play Store',
    icone: 'logo-android',
  },
  ios: {
    imagem: 'assets/images/app_ios.png',
    alt: 'Baixar a nova versão na App Store',
    nome: 'App Store',
    icone: 'logo-apple',
  },
};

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

  /** The block shown, if any: the platform's store with the handler that opens it. */
  readonly loja = computed(() => {
    if (this.ios()) return { ...LOJAS.ios, abrir: () => this.LinkiOS() };
    if (this.android()) return { ...LOJAS.android, abrir: () => this.LinkAndroid() };
    return null;
  });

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
