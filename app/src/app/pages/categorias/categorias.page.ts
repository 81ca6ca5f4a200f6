/*
 * Lists the business categories and passes the chosen one on to the next screen. Opening checks
 * the login first, and only a positive answer starts the load of page 1 through `loadPage`. The
 * rows live in the provider's list, while the page position belongs to this screen.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CategoriasProvider } from '../../providers/categorias.provider';
import { ServiceProvider } from '../../providers/service';
import { Navigation } from '../../shell/navigation';
import type { ScreenId } from '../../shell/screen-ids';
import { loadPage, type PageState } from '../../widgets/paging';
import { PageHeaderComponent } from '../../widgets/page-header';

/** The business categories; each opens a home list narrowed to it. */
@Component({
  selector: 'page-categorias',
  templateUrl: './categorias.page.html',
  styleUrls: ['../../widgets/cartao.scss', './categorias.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeaderComponent],
})
export class CategoriasPage implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly service = inject(ServiceProvider);
  private readonly provider = inject(CategoriasProvider);

  /**
   * The provider's own signal, not a copy: whatever changes that list shows here at once.
   */
  readonly categorias = this.provider.categorias.value;
  private readonly paging: PageState = { page: 1, pages: 1 };

  get page(): number {
    return this.paging.page;
  }

  get pages(): number {
    return this.paging.pages;
  }

  async ngOnInit(): Promise<void> {
    // Awaited before loading, so no categories are requested when the check says no.
    if (await this.service.verificarLogin()) this.getCategorias(1);
  }

  getCategorias(p?: number | null): void {
    const loading = this.service.createLoading('loading.png');
    loadPage({
      overlay: loading,
      state: this.paging,
      list: this.provider.categorias,
      p,
      request: (page) => this.provider.getCategorias({ page }),
      field: 'categorias',
    });
  }

  /**
   * Pushed on top of this screen with the category as its parameter, so going back returns here;
   * `AbrirHome` sets a new root instead.
   */
  AbrirPage(name: ScreenId, categoria: string): void {
    void this.navigation.push(name, { categoria });
  }

  AbrirHome(name: ScreenId): void {
    void this.navigation.setRoot(name);
  }

  VoltarPage(): void {
    void this.navigation.pop();
  }
}
