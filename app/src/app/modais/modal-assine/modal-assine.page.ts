/*
 * Loads the explanatory text of the subscription modal and leads to payment. On init, page 1 is
 * requested through `loadPage`, which works on the provider's list; the template reads that list's
 * signal, so this class never handles the rows itself. The two ways out are independent: opening
 * the payment page does not close the modal, and closing it returns no result.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { PaginasProvider } from '../../providers/paginas.provider';
import { ServiceProvider } from '../../providers/service';
import { Navigation } from '../../shell/navigation';
import { HtmlPipe } from '../../widgets/html.pipe';
import { loadPage, type PageState } from '../../widgets/paging';
import { PlaceholderHeaderComponent } from '../../widgets/placeholder-header';

/** The invitation to subscribe: how the club works, and the way to the payment page. */
@Component({
  selector: 'page-modal-assine',
  templateUrl: './modal-assine.page.html',
  styleUrl: './modal-assine.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, HtmlPipe, PlaceholderHeaderComponent],
})
export class ModalassinePage implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly service = inject(ServiceProvider);
  private readonly paginas = inject(PaginasProvider);

  readonly comofunciona = this.paginas.comofunciona.value;
  private readonly paging: PageState = { page: 1, pages: 1 };

  ngOnInit(): void {
    this.getComofunciona(1);
  }

  /**
   * `loadPage` calls `request` with the page number to fetch, and `field` names the property of
   * the reply that holds the rows.
   */
  getComofunciona(p: number): void {
    const loading = this.service.createLoading('loading.png');
    loadPage({
      overlay: loading,
      state: this.paging,
      list: this.paginas.comofunciona,
      p,
      request: (page) => this.paginas.getComofunciona({ page }),
      field: 'comofunciona',
    });
  }

  /** The payment page of the member held now; the modal stays open behind it. */
  AbrirForm(): void {
    // The address is built at the press, not at opening, so a member with id 42 at that moment
    // gets `?id_user=42`.
    this.service.abrirUrl(this.service.enderecoAssinatura(), '_system');
  }

  fechar(): void {
    void this.navigation.closeModal();
  }
}
