/*
 * Prize of the month screen, built on `ConteudoPage` with its own title, list and request.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CONTEUDO_IMPORTS, ConteudoPage } from '../conteudo/conteudo.page';

@Component({
  selector: 'page-premios',
  templateUrl: '../conteudo/conteudo.page.html',
  styleUrl: '../conteudo/conteudo.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: CONTEUDO_IMPORTS,
})
export class PremiosPage extends ConteudoPage {
  readonly titulo = 'Prêmio do mês';
  readonly lista = this.paginas.premios;

  /**
   * The text 'premios' names the reply field to read, and has to match what the server sends.
   */
  getPremios(page?: number): void {
    this.load(page, 'premios', (p) => this.paginas.getPremios({ page: p }));
  }

  protected carregar(page?: number): void {
    this.getPremios(page);
  }
}
