import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { Empresa } from '../../providers/records';
import { ServiceProvider } from '../../providers/service';
import { Navigation } from '../../shell/navigation';
import { HtmlPipe } from '../../widgets/html.pipe';
import { PlaceholderHeaderComponent } from '../../widgets/placeholder-header';
import { enderecoRota } from '../../widgets/rota';

/** A business's place as the embedded map its record carries. */
@Component({
  selector: 'page-modal-gps',
  templateUrl: './modal-gps.page.html',
  styleUrl: './modal-gps.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, HtmlPipe, PlaceholderHeaderComponent],
})
export class ModalgpsPage {
  private readonly navigation = inject(Navigation);
  private readonly service = inject(ServiceProvider);

  /** The business whose map is shown. */
  readonly dados = input<Partial<Empresa> | null>();
  readonly empresas = computed<Partial<Empresa>>(() => this.dados() ?? {});
  /** Without a network the frame would be the browser's error page: the address shows instead. */
  readonly semRede = signal(false);

  constructor() {
    // A device that says it is offline is asked once more, by reaching the club's server: some
    // (a network of loopback only, a captive portal) say so while pages still load.
    let vez = 0;
    const muda = async () => {
      const minha = ++vez;
      const fora = navigator.onLine === false && !(await alcanca(this.service.servidor));
      if (minha === vez) this.semRede.set(fora);
    };
    void muda();
    const ouvir = () => void muda();
    addEventListener('online', ouvir);
    addEventListener('offline', ouvir);
    inject(DestroyRef).onDestroy(() => {
      removeEventListener('online', ouvir);
      removeEventListener('offline', ouvir);
    });
  }

  fechar(): void {
    void this.navigation.closeModal();
  }

  AbrirRota(): void {
    this.service.abrirUrl(enderecoRota(this.empresas()), '_system');
  }
}

/** Whether the address answers at all; the service worker is passed by, as it would answer. */
async function alcanca(endereco: string): Promise<boolean> {
  try {
    await fetch(`${endereco}/?ngsw-bypass=1`, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
    });
    return true;
  } catch {
    return false;
  }
}
