/*
 * Lists the signed-in member's orders and decides, from the status text alone, which label each
 * gets and whether it can be paid. Opening the screen checks the login and then loads page one
 * into the list held by `PedidosProvider`, which the page exposes as a signal. The label function
 * is the single source for both decisions.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { PedidosProvider } from '../../providers/pedidos.provider';
import { ServiceProvider } from '../../providers/service';
import { Navigation } from '../../shell/navigation';
import type { ScreenId } from '../../shell/screen-ids';
import { PageHeaderComponent } from '../../widgets/page-header';
import { loadPage, type PageState } from '../../widgets/paging';

/**
 * Null stands for no label, as for a cancelled, unknown or missing status.
 */
export type RotuloStatus = 'aberto' | 'pago' | null;

/** The label of an order's status, compared exactly: red while unpaid, green when paid. */
export function rotuloStatus(status: unknown): RotuloStatus {
  if (status === 'PENDENTE' || status === 'AGUARDANDO_PAGAMENTO') return 'aberto';
  if (status === 'PAGO') return 'pago';
  return null;
}

/** Only the orders that still await payment can be paid. */
export function podePagar(status: unknown): boolean {
  // Built on the label, so a status newly labelled "aberto" becomes payable too.
  return rotuloStatus(status) === 'aberto';
}

/** The member's subscription orders, with the way to pay those still open. */
@Component({
  selector: 'page-meuspedidos',
  templateUrl: './meuspedidos.page.html',
  styleUrl: './meuspedidos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, PageHeaderComponent],
})
export class MeuspedidosPage implements OnInit {
  private readonly service = inject(ServiceProvider);
  private readonly provider = inject(PedidosProvider);
  private readonly navigation = inject(Navigation);

  readonly pedidos = this.provider.pedidos.value;
  /**
   * A template reaches only members of its class, hence these references to the module's
   * functions.
   */
  readonly rotulo = rotuloStatus;
  readonly pagavel = podePagar;
  /**
   * One object for the life of the page, handed to `loadPage` on each call.
   */
  private readonly paginas: PageState = { page: 1, pages: 1 };

  async ngOnInit(): Promise<void> {
    if (await this.service.verificarLogin()) this.getPedidos(1);
  }

  getPedidos(page: number): void {
    const loading = this.service.createLoading('loading.png');
    loadPage({
      overlay: loading,
      state: this.paginas,
      list: this.provider.pedidos,
      p: page,
      field: 'pedidos',
      // The id is read when the request is built, after `ngOnInit` has passed the login check.
      request: (p) => this.provider.getPedidos({ page: p, idUser: this.service.usuario().id }),
    });
  }

  abrirUrl(url: string): void {
    this.service.abrirUrl(url, '_system');
  }

  AbrirHome(name: ScreenId): void {
    void this.navigation.setRoot(name);
  }

  VoltarPage(): void {
    void this.navigation.pop();
  }
}
