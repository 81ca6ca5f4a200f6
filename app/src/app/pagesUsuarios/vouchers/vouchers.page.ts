/*
 * Shows the member's vouchers and the count of validated ones, loading both on opening and again
 * at each showing. The rows live in lists owned by the orders provider, and the page exposes their
 * signals to the template. After a successful load the unused vouchers are kept on the device;
 * when a load fails, the kept ones may be shown instead, and semConexao then holds the time they
 * date from.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { GuardadosProvider } from '../../providers/guardados';
import { PedidosProvider } from '../../providers/pedidos.provider';
import { ServiceProvider } from '../../providers/service';
import { Navigation } from '../../shell/navigation';
import type { ScreenId } from '../../shell/screen-ids';
import { loadPage, type PageState } from '../../widgets/paging';
import { PageHeaderComponent } from '../../widgets/page-header';
import { CodigoQrComponent } from '../../widgets/codigo-qr';
import { SemConexaoComponent } from '../../widgets/sem-conexao';

/** A voucher is used once the business has validated it: absent, null, "", 0 and false are not. */
export function foiUtilizado(validado: unknown): boolean {
  // Only these five values mean not used, compared without conversion: the text "0" and the number
  // 1 both count as used.
  return !(
    validado === undefined ||
    validado === null ||
    validado === '' ||
    validado === 0 ||
    validado === false
  );
}

/** Present, not null and not empty. */
export function preenchido(v: unknown): boolean {
  // Zero and false count as filled in here, unlike in foiUtilizado.
  return v !== undefined && v !== null && v !== '';
}

/** The member's vouchers, and how many of them businesses have validated. */
@Component({
  selector: 'page-vouchers',
  templateUrl: './vouchers.page.html',
  styleUrl: './vouchers.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonBadge, PageHeaderComponent, CodigoQrComponent, SemConexaoComponent],
})
export class VouchersPage implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly service = inject(ServiceProvider);
  private readonly pedidos = inject(PedidosProvider);
  private readonly guardados = inject(GuardadosProvider);

  readonly pedidoscupom = this.pedidos.pedidoscupom.value;
  readonly total_vouchers = this.pedidos.total_vouchers.value;
  /**
   * A template reaches only members of its class, so the two module functions are exposed as
   * fields.
   */
  readonly foiUtilizado = foiUtilizado;
  readonly preenchido = preenchido;
  /**
   * One object handed to every loadPage call, so the paging position carries over from one load to
   * the next.
   */
  private readonly paging: PageState = { page: 1, pages: 1 };
  /** The vouchers shown are the unused ones kept from this time: the network gave no reply. */
  readonly semConexao = signal<number | null>(null);

  async ngOnInit(): Promise<void> {
    const usuario = await this.service.verificarLogin();
    // Without a signed-in member nothing is requested.
    if (!usuario) return;
    this.getPedidoscupom(1);
    this.getVouchersconfirmados();
  }

  /**
   * Ionic calls this before each showing, the first included, so a first opening loads twice: here
   * and in ngOnInit.
   */
  ionViewWillEnter(): void {
    this.getPedidoscupom(1);
    this.getVouchersconfirmados();
  }

  getPedidoscupom(p: number): void {
    const loading = this.service.createLoading('loading.png');
    const list = this.pedidos.pedidoscupom;
    let generation = list.generation;
    loadPage({
      overlay: loading,
      state: this.paging,
      list,
      p,
      mode: 'replace',
      request: (page) => {
        // Read again as the request goes out, so the error handler passes on the generation this
        // request belongs to and not one from a later load.
        generation = list.generation;
        return this.pedidos.getPedidoscupom({ page, idUser: this.service.usuario().id });
      },
      field: 'pedidoscupom',
      // The unused ones, with their codes, are what a counter without signal needs.
      next: (_res, taken) => {
        // A reply that was not taken did not fill the list, so it must neither remove the notice
        // nor overwrite the kept vouchers.
        if (!taken) return;
        this.semConexao.set(null);
        // Filtered from the list after the reply is in it: of NOVO1 with validado '' and USADO
        // with a date, only NOVO1 is kept.
        const unused = list.value().filter((v) => !foiUtilizado(v.validado));
        void this.guardados.guardar('vouchers', unused);
      },
      error: (err) => {
        void this.guardados.mostrar('vouchers', err, list, generation).then((em) => {
          // Null means no kept rows were put on screen, as after an error status such as 500, and
          // the notice stays as it was.
          if (em !== null) this.semConexao.set(em);
        });
      },
    });
  }

  getVouchersconfirmados(): void {
    const list = this.pedidos.total_vouchers;
    this.pedidos.getVouchersconfirmados({ idUser: this.service.usuario().id }).subscribe({
      next: (res) => {
        const rows = res.body?.total_vouchers;
        // A reply without an array counts as no rows, so the badges are emptied instead of the
        // template receiving undefined.
        list.replace(list.generation, Array.isArray(rows) ? rows : []);
      },
      // Keeps the last count on screen; without a handler RxJS would raise the failure as an
      // unhandled error.
      error: () => undefined,
    });
  }

  /** Absent and null show as empty text. */
  texto(v: unknown): string {
    return v === undefined || v === null ? '' : String(v);
  }

  AbrirHome(name: ScreenId): void {
    void this.navigation.setRoot(name);
  }

  VoltarPage(): void {
    void this.navigation.pop();
  }
}
