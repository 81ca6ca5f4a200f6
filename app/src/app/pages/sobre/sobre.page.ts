/*
 * Welcome screen about the club, showing the `sobrenos` list through the template and loading of
 * `ConteudoPage`.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CONTEUDO_IMPORTS, ConteudoPage } from '../conteudo/conteudo.page';

@Component({
  selector: 'page-sobre',
  templateUrl: '../conteudo/conteudo.page.html',
  styleUrl: '../conteudo/conteudo.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: CONTEUDO_IMPORTS,
})
export class SobrePage extends ConteudoPage {
  readonly titulo = 'Seja bem-vindo(a)!';
  readonly lista = this.paginas.sobrenos;

  getSobrenos(page?: number): void {
    this.load(page, 'sobrenos', (p) => this.paginas.getSobrenos({ page: p }));
  }

  /**
   * Gives the base class one name for loading, whatever the list.
   */
  protected carregar(page?: number): void {
    this.getSobrenos(page);
  }
}
