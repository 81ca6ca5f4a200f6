import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { PedidosProvider } from '../../providers/pedidos.provider';
import type { CartaoVirtual } from '../../providers/records';
import { ServiceProvider } from '../../providers/service';
import { Navigation } from '../../shell/navigation';
import type { ScreenId } from '../../shell/screen-ids';
import { HtmlPipe } from '../../widgets/html.pipe';
import { PageHeaderComponent } from '../../widgets/page-header';
import { loadPage, type PageState } from '../../widgets/paging';

/** Only the first card decides, and only the exact text "Valido" means valid. */
export function flagsDoCartao(lista: readonly CartaoVirtual[]): {
  valido: boolean;
  invalido: boolean;
} {
  const primeiro = lista[0];
  if (!primeiro) return { valido: false, invalido: false };
  const valido = primeiro.check === 'Valido';
  return { valido, invalido: !valido };
}

/** The member's virtual card, or the server's expiry notice with the way to pay. */
@Component({
  selector: 'page-minhacarteirinha',
  templateUrl: './carteirinha.page.html',
  styleUrl: './carteirinha.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonFooter, PageHeaderComponent, HtmlPipe],
})
export class MinhacarteirinhaPage implements OnInit {
  private readonly service = inject(ServiceProvider);
  private readonly pedidos = inject(PedidosProvider);
  private readonly navigation = inject(Navigation);

  readonly valido = signal(false);
  readonly invalido = signal(false);
  readonly cartaovirtual = this.pedidos.cartaovirtual.value;
  private readonly paginas: PageState = { page: 1, pages: 1 };

  async ngOnInit(): Promise<void> {
    if (await this.service.verificarLogin()) this.getCartaovirtual(1);
  }

  getCartaovirtual(page: number): void {
    const loading = this.service.createLoading('loading.png');
    const lista = this.pedidos.cartaovirtual;
    loadPage({
      overlay: loading,
      state: this.paginas,
      list: lista,
      p: page,
      field: 'cartaovirtual',
      request: (p) => this.pedidos.getCartaovirtual({ page: p, idUser: this.service.usuario().id }),
      next: (_res, taken) => {
        if (!taken) return;
        const { valido, invalido } = flagsDoCartao(lista.value());
        // An empty list leaves the screen showing neither.
        if (valido || invalido) {
          this.valido.set(valido);
          this.invalido.set(invalido);
        }
      },
    });
  }

  AbrirForm(): void {
    this.service.abrirUrl(this.service.enderecoAssinatura(), '_system');
  }

  AbrirPage(name: ScreenId): void {
    void this.navigation.push(name);
  }

  AbrirHome(name: ScreenId): void {
    void this.navigation.setRoot(name);
  }

  VoltarPage(): void {
    void this.navigation.pop();
  }
}
