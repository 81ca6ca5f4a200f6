/*
 * Lists the club's notices page by page. On opening it checks the login and, if there is a member,
 * asks for page 1; `getNotificacoes` then hands `loadPage` the overlay, the paging state, the
 * provider's list and the request to make. The list lives in the provider, while the paging state
 * belongs to this screen.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NotificacoesProvider } from '../../providers/notificacoes.provider';
import { ServiceProvider } from '../../providers/service';
import { Navigation } from '../../shell/navigation';
import type { ScreenId } from '../../shell/screen-ids';
import { DataBrPipe } from '../../widgets/data-br.pipe';
import { PageHeaderComponent } from '../../widgets/page-header';
import { loadPage, type PageState } from '../../widgets/paging';

/** The notices the club has published, the same for every member; read-only. */
@Component({
  selector: 'page-notificacoes',
  templateUrl: './notificacoes.page.html',
  styleUrl: './notificacoes.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent, DataBrPipe],
})
export class NotificacoesPage implements OnInit {
  private readonly service = inject(ServiceProvider);
  private readonly navigation = inject(Navigation);
  protected readonly provider = inject(NotificacoesProvider);

  /**
   * One object for the life of the screen, passed to each `loadPage` call so that paging carries
   * on from one load to the next.
   */
  readonly state: PageState = { page: 1, pages: 1 };

  async ngOnInit(): Promise<void> {
    if (await this.service.verificarLogin()) this.getNotificacoes(1);
  }

  getNotificacoes(page?: number): void {
    const loading = this.service.createLoading('loading.png');
    loadPage({
      overlay: loading,
      state: this.state,
      list: this.provider.notificacoes,
      p: page,
      // Receives the page number settled by `loadPage`, not the optional `page` argument directly.
      request: (p) => this.provider.getNotificacoes({ page: p }),
      field: 'notificacoes',
    });
  }

  AbrirHome(name: ScreenId): void {
    void this.navigation.setRoot(name);
  }

  VoltarPage(): void {
    void this.navigation.pop();
  }
}
