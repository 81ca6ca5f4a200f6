import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { create } from 'qrcode';
import { SCREEN_LIGHT } from '../platform/screen-light';
import { announce, closedModal, setBeneathInert } from '../shell/navigation';

/** Modules of white margin around the code: readers need a quiet zone of four. */
const MARGEM = 4;

/**
 * An SVG path with one square per dark module of the QR code of `texto`, each row's runs merged,
 * in a coordinate space of one unit per module with the quiet zone included.
 */
export function desenhoQr(texto: string): { lado: number; caminho: string } {
  const { size, data } = create(texto, { errorCorrectionLevel: 'M' }).modules;
  const partes: string[] = [];
  for (let y = 0; y < size; y++) {
    let x = 0;
    while (x < size) {
      if (!data[y * size + x]) {
        x++;
        continue;
      }
      const inicio = x;
      while (x < size && data[y * size + x]) x++;
      partes.push(`M${inicio + MARGEM} ${y + MARGEM}h${x - inicio}v1h-${x - inicio}z`);
    }
  }
  return { lado: size + 2 * MARGEM, caminho: partes.join('') };
}

/**
 * A scannable code with its text beneath it. A tap shows it full screen, with the screen at full
 * brightness and kept awake until it is closed.
 */
@Component({
  selector: 'app-codigo-qr',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, IonButton, NgTemplateOutlet],
  template: `
    <ng-template #qr let-classe>
      <svg
        [attr.class]="classe"
        role="img"
        [attr.aria-label]="descricao()"
        [attr.viewBox]="'0 0 ' + desenho().lado + ' ' + desenho().lado"
        shape-rendering="crispEdges"
      >
        <rect class="fundo" width="100%" height="100%" />
        <path class="modulos" [attr.d]="desenho().caminho" />
      </svg>
    </ng-template>

    <button type="button" class="miniatura" (click)="abrir()" [attr.aria-label]="rotuloAbrir()">
      <ng-container *ngTemplateOutlet="qr; context: { $implicit: 'qr' }" />
      <span class="legenda" aria-hidden="true">{{ legenda() }}</span>
      <span class="dica">Toque para ampliar</span>
    </button>

    <ion-modal
      class="codigo-tela-cheia"
      [isOpen]="aberto()"
      (willPresent)="abrindo()"
      (didPresent)="acender()"
      (didDismiss)="fechado()"
    >
      <ng-template>
        <div class="tela">
          <h1 class="titulo">{{ titulo() }}</h1>
          <ng-container *ngTemplateOutlet="qr; context: { $implicit: 'qr grande' }" />
          <p class="legenda grande">{{ legenda() }}</p>
          <p class="instrucao">Mostre este código no caixa do parceiro.</p>
          <ion-button class="fechar" expand="block" (click)="fechar()">Fechar</ion-button>
        </div>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
    }
    .miniatura {
      display: flex;
      flex-direction: column;
      align-items: center;
      width: 100%;
      margin: 0;
      padding: 12px 0 4px;
      border: 0;
      background: none;
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
    .qr {
      display: block;
      width: 168px;
      height: 168px;
      border-radius: 6px;
      box-shadow: 0 1px 4px rgba(var(--tv-shadow-rgb), 0.25);
    }
    .legenda {
      margin-top: 8px;
      font-size: 1.125rem;
      font-weight: 700;
      letter-spacing: 2px;
      color: var(--tv-text);
      font-variant-numeric: tabular-nums;
      word-break: break-all;
    }
    .dica {
      margin-top: 2px;
      font-size: 0.75rem;
      color: var(--tv-text-muted);
    }
    .codigo-tela-cheia {
      --width: 100%;
      --height: 100%;
      --border-radius: 0;
    }
    .tela {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: safe center;
      box-sizing: border-box;
      height: 100%;
      overflow-y: auto;
      padding: calc(24px + var(--ion-safe-area-top, 0px)) 24px
        calc(24px + var(--ion-safe-area-bottom, 0px));
      background: var(--tv-white);
      color: var(--tv-ink);
      text-align: center;
    }
    .tela > * {
      flex-shrink: 0;
    }
    /* The code stays dark on white in both themes: that is what readers at the counter expect. */
    .fundo {
      fill: var(--tv-white);
    }
    .modulos {
      fill: var(--tv-qr-dark);
    }
    .titulo {
      margin: 0 0 20px;
      font-size: 1.25rem;
      font-weight: 700;
      color: var(--tv-brown);
    }
    .qr.grande {
      width: min(88vw, 60vh);
      height: min(88vw, 60vh);
      box-shadow: none;
    }
    .legenda.grande {
      margin: 16px 0 0;
      font-size: 1.75rem;
      color: var(--tv-ink);
    }
    .instrucao {
      margin: 10px 0 28px;
      font-size: 0.9375rem;
      color: var(--tv-brown-muted);
    }
    .fechar {
      width: 100%;
      max-width: 320px;
      --background: var(--tv-gold);
      --background-activated: var(--tv-gold-shade);
      --color: var(--tv-ink);
      --border-radius: 26px;
      min-height: 50px;
      font-weight: 700;
      text-transform: none;
    }
  `,
})
export class CodigoQrComponent {
  private readonly light = inject(SCREEN_LIGHT);

  /** What the code carries. */
  readonly valor = input.required<string>();
  /** The text shown beneath the code. */
  readonly legenda = input.required<string>();
  /** The heading of the full-screen view, e.g. "Voucher". */
  readonly titulo = input('Código');
  readonly descricao = computed(() => `QR code: ${this.titulo()} ${this.legenda()}`);
  // Starts with the words on the thumbnail, so that a member who says them reaches it.
  readonly rotuloAbrir = computed(
    () => `Toque para ampliar: mostrar em tela cheia o QR code ${this.titulo()} ${this.legenda()}`,
  );
  readonly desenho = computed(() => desenhoQr(this.valor()));
  readonly aberto = signal(false);
  private aceso = false;

  constructor() {
    // Leaving the screen with the code still up gives the screen back too.
    inject(DestroyRef).onDestroy(() => this.apagar());
  }

  abrir(): void {
    this.aberto.set(true);
  }

  fechar(): void {
    this.aberto.set(false);
  }

  /** The full-screen code is a dialog: what lies beneath is out of reach while it is up. */
  abrindo(): void {
    setBeneathInert(true);
  }

  acender(): void {
    announce();
    if (this.aceso) return;
    this.aceso = true;
    void this.light.brighten();
  }

  fechado(): void {
    this.aberto.set(false);
    // Ionic marks the modal hidden right after this event: then it no longer counts as open.
    queueMicrotask(closedModal);
    this.apagar();
  }

  private apagar(): void {
    if (!this.aceso) return;
    this.aceso = false;
    void this.light.restore();
  }
}
