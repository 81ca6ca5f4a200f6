import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { EmpresasProvider } from '../../providers/empresas.provider';
import { ServiceProvider } from '../../providers/service';
import { Navigation } from '../../shell/navigation';
import type { ScreenId } from '../../shell/screen-ids';
import { EmpresaCardComponent } from '../../widgets/empresa-card';
import { loadPage, nextPage, type PageState } from '../../widgets/paging';
import { PageHeaderComponent } from '../../widgets/page-header';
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
  ],
})
export class FavoritosPage implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly service = inject(ServiceProvider);
  private readonly provider = inject(EmpresasProvider);

  readonly empresas = this.provider.empresas.value;
  readonly page = signal(1);
  readonly pages = signal(1);
  readonly Semempresahome = signal(false);
  private readonly carregando = signal(false);
  private readonly paging: PageState = signalPaging(this.page, this.pages);

  async ngOnInit(): Promise<void> {
    if (await this.service.verificarLogin()) this.getEmpresasfavoritas(1);
  }

  getEmpresasfavoritas(p?: number | null): void {
    const loading = this.service.createLoading('loading.png');
    const list = this.provider.empresas;
    let generation = list.generation;
    const current = () => generation === list.generation;
    this.carregando.set(true);
    const done = () => {
      loading.dismiss();
      if (current()) this.carregando.set(false);
    };
    loadPage({
      state: this.paging,
      list,
      p,
      request: (page) => {
        generation = list.generation;
        return this.provider.getEmpresasfavoritas({ page, idUser: this.service.usuario().id });
      },
      field: 'empresas',
      next: (res) => {
        if (current()) this.Semempresahome.set(res.status !== 200);
        done();
      },
      error: () => {
        if (current()) this.Semempresahome.set(true);
        done();
      },
    });
  }

  doInfinite(event: Event): void {
    nextPage(event, this.paging, () => {
      if (!this.carregando()) this.getEmpresasfavoritas();
    });
  }

  seleciona(index: number): void {
    void this.navigation.push('EmpresaPage', { indexEmpresa: index });
  }

  AbrirHome(name: ScreenId): void {
    void this.navigation.setRoot(name);
  }

  VoltarPage(): void {
    void this.navigation.pop();
  }
}
