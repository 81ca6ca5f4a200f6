import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The message of a business list that came back empty. */
@Component({
  selector: 'semempresahome',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
      padding: 16px;
      text-align: center;
    }

    img {
      display: block;
      width: 50%;
      height: auto;
      margin: 0 auto 12px;
    }

    p {
      margin: 0;
    }
  `,
  template: `
    <picture>
      <source
        srcset="assets/images/icones/nada-encontrado-escuro.svg"
        media="(prefers-color-scheme: dark)"
      />
      <img
        src="assets/images/icones/nada-encontrado.svg"
        width="320"
        height="240"
        alt="Nenhuma empresa encontrada"
      />
    </picture>
    <p>
      Infelizmente no momento não temos nenhuma<br />empresa cadastrada para sua cidade ou
      categoria.
    </p>
  `,
})
export class SemempresahomeComponent {}
