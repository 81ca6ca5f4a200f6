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
  readonly semRede = signal(typeof navigator !== 'undefined' && navigator.onLine === false);

  constructor() {
    const muda = () => this.semRede.set(navigator.onLine === false);
    addEventListener('online', muda);
    addEventListener('offline', muda);
    inject(DestroyRef).onDestroy(() => {
      removeEventListener('online', muda);
      removeEventListener('offline', muda);
    });
  }

  fechar(): void {
    void this.navigation.closeModal();
  }

  AbrirRota(): void {
    this.service.abrirUrl(enderecoRota(this.empresas()), '_system');
  }
}
