import { Directive, inject, type OnInit } from '@angular/core';
import type { HttpResponse } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { IonContent } from '@ionic/angular/ion-content';
import { PaginasProvider } from '../../providers/paginas.provider';
import type { Conteudo } from '../../providers/records';
import { ServiceProvider } from '../../providers/service';
import type { SharedList } from '../../providers/shared-list';
import { Navigation } from '../../shell/navigation';
import type { ScreenId } from '../../shell/screen-ids';
import { HtmlPipe } from '../../widgets/html.pipe';
import { PageHeaderComponent } from '../../widgets/page-header';
import { loadPage, type PageState } from '../../widgets/paging';

/** What the three content screens' shared template needs. */
export const CONTEUDO_IMPORTS = [PageHeaderComponent, IonContent, HtmlPipe];

/**
 * The club's edited pages (about, prize of the month, privacy): a fixed heading over the HTML
 * blocks of one list of `PaginasProvider`, fetched anew on each opening.
 */
@Directive()
export abstract class ConteudoPage implements OnInit {
  protected readonly service = inject(ServiceProvider);
  protected readonly paginas = inject(PaginasProvider);
  private readonly navigation = inject(Navigation);

  abstract readonly titulo: string;
  /** The provider's list this screen shows. */
  abstract readonly lista: SharedList<Conteudo>;
  readonly state: PageState = { page: 1, pages: 1 };

  /** The screen's own load operation (getSobrenos, getPremios, getPoliticas). */
  protected abstract carregar(page?: number): void;

  async ngOnInit(): Promise<void> {
    if (await this.service.verificarLogin()) this.carregar(1);
  }

  protected load(
    page: number | undefined,
    field: string,
    request: (page: number) => Observable<HttpResponse<unknown>>,
  ): void {
    const loading = this.service.createLoading('loading.png');
    loadPage({
      overlay: loading,
      state: this.state,
      list: this.lista,
      p: page,
      request,
      field,
    });
  }

  AbrirHome(name: ScreenId): void {
    void this.navigation.setRoot(name);
  }

  VoltarPage(): void {
    void this.navigation.pop();
  }
}
