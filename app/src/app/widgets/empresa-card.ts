/*
 * Draws one business as a single large button and reports a tap through an output, leaving the
 * parent to decide what opens. The picture address is held back until the card nears the screen:
 * the constructor starts a watcher after the first render, the watcher sets a signal, and the
 * template then fills in the image source.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import type { Empresa } from '../providers/records';
import { whenNearScreen } from './near-screen';

/** One business of a list: logo, category, name and discount; the whole card is one tap. */
@Component({
  selector: 'app-empresa-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrls: ['./cartao.scss'],
  styles: `
    :host {
      display: block;
    }

    .cartao {
      cursor: pointer;
    }

    .texto {
      display: flex;
      flex-direction: column;
      gap: 4px;
      min-width: 0;
      font-size: 0.875rem;
      line-height: 1.3;
    }

    .nome {
      font-size: 1.0625rem;
      color: var(--tv-heading);
      overflow-wrap: anywhere;
    }

    .linha {
      color: var(--tv-text-muted);
    }

    /* The club's gold, darkened enough to read on white; itself on the dark cards. */
    .desconto {
      color: var(--tv-accent);
    }

    .distancia {
      align-self: flex-start;
      padding: 1px 8px;
      border-radius: 10px;
      font-size: 0.8125rem;
      font-weight: 600;
      color: var(--ion-color-primary-contrast, white);
      background: var(--ion-color-primary);
    }
  `,
  template: `
    <button type="button" class="cartao" (click)="abrir.emit()">
      <span class="foto">
        <img
          [attr.src]="perto() ? empresa().capa : null"
          width="160"
          height="160"
          loading="lazy"
          alt=""
        />
      </span>
      <span class="texto">
        <span class="linha"
          >Categoria: <b>{{ empresa().categoria }}</b></span
        >
        <b class="nome">{{ empresa().titulo }}</b>
        <span class="linha"
          >{{ rotuloDesconto() }}<b class="desconto">{{ empresa().desconto }}%</b></span
        >
        @if (distancia()) {
          <span class="distancia">{{ distancia() }}</span>
        }
      </span>
    </button>
  `,
})
export class EmpresaCardComponent {
  /**
   * Required, so the parent has to bind it; reading it before the binding is set throws.
   */
  readonly empresa = input.required<Empresa>();
  /** The words before the percentage, with their closing space. */
  readonly rotuloDesconto = input('Descontos de até: ');
  /** "350 m", "1,2 km": shown when the list is nearest first. */
  readonly distancia = input<string>('');
  /**
   * Carries no payload: the parent must already know which business this card shows.
   */
  readonly abrir = output<void>();
  /** The card is on screen or about to be: its picture may come. */
  protected readonly perto = signal(false);

  constructor() {
    // Taken here because inject works only in an injection context, which the later callbacks are
    // not.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Starts as a no-op so that a card destroyed before its first render still has something to
    // call.
    let stop = (): void => undefined;
    afterNextRender(() => (stop = whenNearScreen(host, () => this.perto.set(true))));
    // The arrow function reads stop at destruction time. Passing stop itself would register the
    // initial no-op and leave the watcher running.
    inject(DestroyRef).onDestroy(() => stop());
  }
}
