/*
 * Loads the signed-in member's favourites page by page into the business list shared through
 * `EmpresasProvider`, and falls back to a kept copy when a load fails and one can be shown.
 * Opening the screen asks for page one and scrolling asks for the next. Because other code can
 * refill the same list, each load remembers the list's generation and touches the screen's flags
 * only while that generation still stands.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { EmpresasProvider } from '../../providers/empresas.provider';
import { GuardadosProvider } from '../../providers/guardados';
import { ServiceProvider } from '../../providers/service';
import { Navigation } from '../../shell/navigation';
import type { ScreenId } from '../../shell/screen-ids';
import { EmpresaCardComponent } from '../../widgets/empresa-card';
import { loadPage, nextPage, type PageState } from '../../widgets/paging';
import { PageHeaderComponent } from '../../widgets/page-header';
import { SemConexaoComponent } from '../../widgets/sem-conexao';
import { SemempresahomeComponent } from '../../widgets/semempresahome';
import { signalPaging } from '../../widgets/signal-paging';

/** The member's favourite businesses, in the list the detail screen reads from. */
@Component({
  selector: 'page-favoritos',
  templateUrl: './favoritos.page.html',
  styleUrls: ['../../widgets/lista-empresas.scss', './favoritos.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    EmpresaCardComponent,
    PageHeaderComponent,
    SemempresahomeComponent,
    SemConexaoComponent,
  ],
})
export class FavoritosPage implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly service = inject(ServiceProvider);
  private readonly provider = inject(EmpresasProvider);
  private readonly guardados = inject(GuardadosProvider);

  readonly empresas = this.provider.empresas.value;
  readonly page = signal(1);
  readonly pages = signal(1);
  readonly Semempresahome = signal(false);
  private readonly carregando = signal(false);
  /** The favourites shown are the ones kept from this time: the network gave no reply. */
  readonly semConexao = signal<number | null>(null);
  private readonly paging: PageState = signalPaging(this.page, this.pages);

  async ngOnInit(): Promise<void> {
    if (await this.service.verificarLogin()) this.getEmpresasfavoritas(1);
  }

  /**
   * `doInfinite` passes no `p`, which leaves the page number to `loadPage` and the paging state.
   */
  getEmpresasfavoritas(p?: number | null): void {
    const loading = this.service.createLoading('loading.png');
    const list = this.provider.empresas;
    let generation = list.generation;
    const current = () => generation === list.generation;
    this.carregando.set(true);
    const done = () => {
      loading.dismiss();
      // A load that has been overtaken must not clear the flag, as the newer one may still be
      // running.
      if (current()) this.carregando.set(false);
    };
    loadPage({
      state: this.paging,
      list,
      p,
      request: (page) => {
        // Read again as the request is built: if `loadPage` reset the list for a first page, the
        // earlier value would make this load look overtaken.
        generation = list.generation;
        return this.provider.getEmpresasfavoritas({ page, idUser: this.service.usuario().id });
      },
      field: 'empresas',
      next: (res, taken) => {
        if (current()) this.Semempresahome.set(res.status !== 200);
        if (taken) {
          // Only items taken into the list end the offline state, and the whole list so far is
          // kept, not just this page.
          this.semConexao.set(null);
          void this.guardados.guardar('favoritos', list.value());
        }
        done();
      },
      error: (err) => {
        if (current()) this.Semempresahome.set(true);
        done();
        // The empty message is already on by now; it goes off again only if a kept list is shown,
        // with `em` as its time. A null leaves it standing.
        void this.guardados.mostrar('favoritos', err, list, generation).then((em) => {
          if (em === null) return;
          // The kept list has no further pages behind it, so the count drops below the starting
          // page 1.
          this.paging.pages = 0;
          this.Semempresahome.set(false);
          this.semConexao.set(em);
        });
      },
    });
  }

  doInfinite(event: Event): void {
    nextPage(event, this.paging, () => {
      if (!this.carregando()) this.getEmpresasfavoritas();
    });
  }

  seleciona(index: number): void {
    // Passes the position in the shared list, not the business id, so the list must keep its order
    // until the detail screen reads it.
    void this.navigation.push('EmpresaPage', { indexEmpresa: index });
  }

  AbrirHome(name: ScreenId): void {
    void this.navigation.setRoot(name);
  }

  VoltarPage(): void {
    void this.navigation.pop();
  }
}
