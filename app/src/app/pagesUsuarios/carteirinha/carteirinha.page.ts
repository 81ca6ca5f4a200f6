import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import {
  cartaoGuardado,
  codigoEmVigor,
  guardarCartao,
  idadeDaVerificacao,
  type CartaoGuardado,
} from '../../providers/cartao-guardado';
import { PedidosProvider } from '../../providers/pedidos.provider';
import type { CartaoVirtual } from '../../providers/records';
import { ServiceProvider } from '../../providers/service';
import { Navigation } from '../../shell/navigation';
import type { ScreenId } from '../../shell/screen-ids';
import { CodigoQrComponent } from '../../widgets/codigo-qr';
import { HtmlPipe } from '../../widgets/html.pipe';
import { PageHeaderComponent } from '../../widgets/page-header';
import { loadPage, type PageState } from '../../widgets/paging';

/** Only the first card decides, and only the exact text "Valido" means valid. */
export function flagsDoCartao(lista: readonly CartaoVirtual[]): {
  valido: boolean;
  invalido: boolean;
} {
  const primeiro = lista[0];
  if (!primeiro) return { valido: false, invalido: false };
  const valido = primeiro.check === 'Valido';
  return { valido, invalido: !valido };
}

/** A kept card shows offline only until the expiry date printed on it. */
export function aindaValido(c: CartaoGuardado, agora = new Date()): boolean {
  const fim = String(c.cartaovirtual[0]?.data_pago ?? '');
  if (!/^\d{4}-\d\d-\d\d$/.test(fim)) return c.cartaovirtual.length > 0;
  const hoje = `${agora.getFullYear()}-${String(agora.getMonth() + 1).padStart(2, '0')}-${String(agora.getDate()).padStart(2, '0')}`;
  return fim >= hoje;
}

/** The member's virtual card, or the server's expiry notice with the way to pay. */
@Component({
  selector: 'page-minhacarteirinha',
  templateUrl: './carteirinha.page.html',
  styleUrl: './carteirinha.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonFooter, PageHeaderComponent, HtmlPipe, CodigoQrComponent],
})
export class MinhacarteirinhaPage implements OnInit {
  private readonly service = inject(ServiceProvider);
  private readonly pedidos = inject(PedidosProvider);
  private readonly navigation = inject(Navigation);

  readonly valido = signal(false);
  readonly invalido = signal(false);
  readonly cartaovirtual = this.pedidos.cartaovirtual.value;
  private readonly paginas: PageState = { page: 1, pages: 1 };

  /** The card as last confirmed by the server, from the stored member record. */
  readonly guardado = signal<CartaoGuardado | null>(null);
  /** The card shown is the kept one: the server could not be reached. */
  readonly semConexao = signal(false);
  readonly codigoCartao = computed(() => {
    const token = this.guardado()?.token ?? '';
    return this.valido() && codigoEmVigor(token) ? token : '';
  });
  readonly idade = computed(() => {
    const g = this.guardado();
    return g ? idadeDaVerificacao(g.verificado) : '';
  });

  constructor() {
    // The kept card shows offline; once the network is back, the server gives a fresh code
    // (the counter refuses a kept one that is too old or from before a sign-out).
    const voltou = () => {
      if (this.semConexao()) this.getCartaovirtual(1);
    };
    globalThis.addEventListener?.('online', voltou);
    inject(DestroyRef).onDestroy(() => globalThis.removeEventListener?.('online', voltou));
  }

  async ngOnInit(): Promise<void> {
    const usuario = await this.service.verificarLogin();
    if (!usuario) return;
    this.guardado.set(cartaoGuardado(usuario));
    this.getCartaovirtual(1);
  }

  getCartaovirtual(page: number): void {
    const loading = this.service.createLoading('loading.png');
    const lista = this.pedidos.cartaovirtual;
    loadPage({
      overlay: loading,
      state: this.paginas,
      list: lista,
      p: page,
      field: 'cartaovirtual',
      request: (p) => this.pedidos.getCartaovirtual({ page: p, idUser: this.service.usuario().id }),
      next: (_res, taken) => {
        if (!taken) return;
        const { valido, invalido } = flagsDoCartao(lista.value());
        // An empty list leaves the screen showing neither.
        if (valido || invalido) {
          this.valido.set(valido);
          this.invalido.set(invalido);
        }
        this.semConexao.set(false);
        void guardarCartao(this.service, lista.value(), valido).then(() =>
          this.guardado.set(cartaoGuardado(this.service.usuario())),
        );
      },
      // No reply at all: the card kept from the last check shows, with its age.
      error: (err) => {
        const kept = this.guardado();
        if (err.status !== 0 || !kept || !aindaValido(kept)) return;
        if (!lista.replace(lista.generation, kept.cartaovirtual)) return;
        this.valido.set(true);
        this.invalido.set(false);
        this.semConexao.set(true);
      },
    });
  }

  AbrirForm(): void {
    this.service.abrirUrl(this.service.enderecoAssinatura(), '_system');
  }

  AbrirPage(name: ScreenId): void {
    void this.navigation.push(name);
  }

  AbrirHome(name: ScreenId): void {
    void this.navigation.setRoot(name);
  }

  VoltarPage(): void {
    void this.navigation.pop();
  }
}
