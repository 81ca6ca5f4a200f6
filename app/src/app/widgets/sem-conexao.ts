import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { linhaSemConexao } from '../providers/guardados';

/** The line over a list shown from the store because the network gave no reply. */
@Component({
  selector: 'app-sem-conexao',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
      box-sizing: border-box;
      width: calc(100% - 32px);
      max-width: 440px;
      margin: 8px auto 12px;
      padding: 10px 14px;
      border-radius: 12px;
      background: rgba(var(--ion-color-secondary-rgb), 0.22);
      border: 1px solid rgba(var(--ion-color-secondary-rgb), 0.6);
      color: var(--ion-text-color, currentColor);
      font-size: 0.875rem;
      line-height: 1.4;
    }
  `,
  host: { role: 'status' },
  template: `{{ linha() }}`,
})
export class SemConexaoComponent {
  /** When the rows shown were loaded, in milliseconds since the epoch. */
  readonly em = input.required<number>();
  readonly linha = computed(() => linhaSemConexao(this.em()));
}
