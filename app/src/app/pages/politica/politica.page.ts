/*
 * Privacy policy screen: it reuses the template, styles and loading of `ConteudoPage` and supplies
 * the title, the list and the request.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CONTEUDO_IMPORTS, ConteudoPage } from '../conteudo/conteudo.page';

@Component({
  selector: 'page-politica',
  templateUrl: '../conteudo/conteudo.page.html',
  styleUrl: '../conteudo/conteudo.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: CONTEUDO_IMPORTS,
})
export class PoliticaPage extends ConteudoPage {
  readonly titulo = 'Política de Privacidade';
  /**
   * The base class is constructed first, so `paginas` is already set here.
   */
  readonly lista = this.paginas.politicas;

  getPoliticas(page?: number): void {
    this.load(page, 'politicas', (p) => this.paginas.getPoliticas({ page: p }));
  }

  protected carregar(page?: number): void {
    this.getPoliticas(page);
  }
}
