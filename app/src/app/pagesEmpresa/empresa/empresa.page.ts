/*
 * Shows one partner business and lets the member favourite it, take its coupon, share it or open
 * its route, chat and map. ngOnInit picks the business by its position in the provider's list and
 * then, once the login is confirmed, asks whether it is a favourite. Each showing of the screen
 * asks again for the member's card and for the coupon's state. Those two replies arrive in either
 * order and only set flags; areaCupom derives the visible controls from them. The exported helpers
 * build the outgoing addresses.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import {
  barcode,
  checkmarkDone,
  mapOutline,
  refresh,
  shareSocialOutline,
  star,
  starOutline,
} from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { checkSaysYes } from '../../providers/check';
import { EmpresasProvider } from '../../providers/empresas.provider';
import { PedidosProvider } from '../../providers/pedidos.provider';
import type { Empresa } from '../../providers/records';
import { ServiceProvider } from '../../providers/service';
import { Navigation } from '../../shell/navigation';
import type { ScreenId } from '../../shell/screen-ids';
import { NgTemplateOutlet } from '@angular/common';
import { HtmlPipe } from '../../widgets/html.pipe';
import { loadPage, type PageState } from '../../widgets/paging';
import { TransparentHeaderComponent } from '../../widgets/transparent-header';
import { enderecoRota } from '../../widgets/rota';
import { conteudoCompartilhar } from '../../widgets/compartilhar';
import { SHARE_SHEET } from '../../platform/share';

/** The controls the coupon area can show. */
export type ControleCupom = 'verificando' | 'jaPegou' | 'pegar' | 'assinar';

/** Removes the first "(", ")", "-" and " ", once each and in that order; the rest stays. */
export function limparWhatsapp(whatsapp: string | null | undefined): string {
  let n = whatsapp == null ? '' : String(whatsapp);
  // replace with a string pattern changes only the first match, which is what limits each
  // character to one removal. "((11)) 9-8-8" therefore becomes "(11)98-8".
  for (const c of ['(', ')', '-', ' ']) n = n.replace(c, '');
  return n;
}

/**
 * Text for a field that may be absent: null and undefined give an empty string, while 0 and false
 * keep their text.
 */
function campo(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/**
 * Passed on so that code importing this page's address helpers finds both in one place.
 */
export { enderecoRota };

/** A chat with the business holding a greeting; name and number cannot break the address. */
export function enderecoWhatsapp(e: Partial<Empresa>): string {
  // Whatever limparWhatsapp leaves is escaped, so "(11) 9 8888-7777" goes out as "119%2088887777"
  // after the 55.
  const numero = encodeURIComponent(limparWhatsapp(e.whatsapp));
  const texto = encodeURIComponent(`Olá *${campo(e.titulo)}*, tudo bem!\nVim pela Tavrelo.`);
  return `${environment.whatsappEnvio}?phone=55${numero}&text=${texto}`;
}

/**
 * Stands for "no business" so that templates and requests need no null check. It is one shared
 * object and must not be written to.
 */
const SEM_EMPRESA = {} as Empresa;

/** One partner business: its pictures, discount, address, shortcuts, and where the voucher is taken. */
@Component({
  selector: 'page-empresa',
  templateUrl: './empresa.page.html',
  styleUrls: ['../../widgets/atalhos.scss', '../../widgets/chip.scss', './empresa.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    HtmlPipe,
    TransparentHeaderComponent,
  ],
})
export class EmpresaPage implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly service = inject(ServiceProvider);
  private readonly empresasProvider = inject(EmpresasProvider);
  private readonly pedidos = inject(PedidosProvider);
  private readonly shareSheet = inject(SHARE_SHEET);

  /** Position of the business in the list that opened this screen. */
  readonly indexEmpresa = input<number | null>();

  readonly empresas = signal<Empresa>(SEM_EMPRESA);
  index = 0;
  /**
   * Add star and remove star. Both are false until a favourite check or change succeeds; from then
   * on exactly one is true.
   */
  readonly favoritar = signal(false);
  readonly desfavoritar = signal(false);
  /**
   * The last raw answer of either the favourite check or the coupon check, whichever replied
   * later.
   */
  readonly verdadeiro = signal('');
  /**
   * True when the member's card is valid. Together with semassinatura it has three states: both
   * false before a usable card reply, then exactly one true.
   */
  readonly desligar = signal(false);
  readonly semassinatura = signal(false);
  /**
   * Starts true and drops to false at the first usable coupon reply. Nothing in this class raises
   * it again, so a later showing keeps the previous controls while its requests run.
   */
  readonly verificando = signal(true);
  /**
   * Coupon still available; desativar is its opposite once a reply has come, and both are false
   * before that.
   */
  readonly ativar = signal(false);
  readonly desativar = signal(false);
  private readonly paging: PageState = { page: 1, pages: 1 };

  /** What the coupon area shows, from the card block and the coupon flags. */
  readonly areaCupom = computed<ControleCupom[]>(() => {
    const controles: ControleCupom[] = [];
    if (this.desligar()) {
      if (this.verificando()) controles.push('verificando');
      if (this.desativar()) controles.push('jaPegou');
      if (this.ativar()) controles.push('pegar');
    }
    // Needs the coupon reply as well as the card's: with no valid card and the coupon already
    // taken, the list stays empty.
    if (this.semassinatura() && this.ativar()) controles.push('assinar');
    return controles;
  });

  readonly temMapa = computed(() => !!this.empresas().endereco_mapa_iframe);

  constructor() {
    // ion-icon finds these by name only after they are registered, so an icon newly used in the
    // template must be added here too.
    addIcons({
      star,
      starOutline,
      refresh,
      checkmarkDone,
      barcode,
      mapOutline,
      shareSocialOutline,
    });
  }

  get page(): number {
    return this.paging.page;
  }

  get pages(): number {
    return this.paging.pages;
  }

  async ngOnInit(): Promise<void> {
    const i = this.indexEmpresa();
    // Compared with null and undefined rather than tested for truth, because position 0 is a valid
    // business.
    if (i !== undefined && i !== null) {
      this.index = i;
      // Set before the first await, so the business is already in place when the screen is shown.
      // A position outside the list falls back to the empty business.
      this.empresas.set(this.empresasProvider.empresas.at(i) ?? SEM_EMPRESA);
    }
    const usuario = await this.service.verificarLogin();
    if (usuario) this.verificarFavoritos(this.empresas());
  }

  /**
   * Ionic calls this each time the screen is about to be shown, not just at creation, so the card
   * and coupon state are refreshed on every return.
   */
  ionViewWillEnter(): void {
    this.getCartaovirtual(1);
    this.verificarCupom();
  }

  VoltarPage(): void {
    void this.navigation.pop();
  }

  verificarFavoritos(empresa: Empresa): void {
    this.empresasProvider.verificarFavoritos(this.favorito(empresa)).subscribe({
      next: (res) => {
        if (res.status !== 200) return;
        const list = res.body?.verifica_favorito ?? [];
        this.empresasProvider.verifica_favorito.set(list);
        const favorita = checkSaysYes(list);
        // Without a clear answer the stars keep their state rather than guessing one.
        if (favorita === undefined) return;
        this.verdadeiro.set(campo(list[0]?.retorno));
        this.favoritar.set(!favorita);
        this.desfavoritar.set(favorita);
      },
      // A failed check is silent: the stars stay as they were and the member gets no toast.
      error: () => undefined,
    });
  }

  /**
   * The stars swap only after a 200, so a failure has nothing to undo. The loading overlay is
   * dismissed first on both paths, also for a success status that is otherwise ignored.
   */
  addFavoritos(empresa: Empresa): void {
    const loading = this.service.createLoading('loading.png');
    this.empresasProvider.addFavoritos(this.favorito(empresa)).subscribe({
      next: (res) => {
        loading.dismiss();
        if (res.status !== 200) return;
        this.service.alerta('Adicionado com sucesso.', 'toast-success');
        this.desfavoritar.set(true);
        this.favoritar.set(false);
      },
      error: () => {
        loading.dismiss();
        this.service.alerta('Erro ao favoritar', 'toast-error');
      },
    });
  }

  removeFavoritos(empresa: Empresa): void {
    const loading = this.service.createLoading('loading.png');
    this.empresasProvider.removeFavoritos(this.favorito(empresa)).subscribe({
      next: (res) => {
        loading.dismiss();
        if (res.status !== 200) return;
        this.service.alerta('Removido com sucesso.', 'toast-success');
        this.desfavoritar.set(false);
        this.favoritar.set(true);
      },
      error: () => {
        loading.dismiss();
        this.service.alerta('Erro ao remover favorito', 'toast-error');
      },
    });
  }

  /**
   * loadPage runs the request and fills the provider's card list; the callback then reads only the
   * first card. A failure, a status other than 200, a reply not taken or an empty list leaves both
   * card flags unchanged.
   */
  getCartaovirtual(p?: number | null): void {
    const list = this.pedidos.cartaovirtual;
    loadPage({
      state: this.paging,
      list,
      p,
      request: (page) => this.pedidos.getCartaovirtual({ page, idUser: this.service.usuario().id }),
      field: 'cartaovirtual',
      next: (res, taken) => {
        if (res.status !== 200 || !taken) return;
        const cartao = list.at(0);
        if (!cartao) return;
        // An exact match, including case: "valido" and "Expirado" both lead to the subscription
        // offer.
        const valido = cartao.check === 'Valido';
        this.semassinatura.set(!valido);
        this.desligar.set(valido);
      },
    });
  }

  verificarCupom(): void {
    // The body carries null when no business is loaded, since undefined properties would be
    // dropped from the JSON.
    const body = { idUser: this.service.usuario().id, idEmpresa: this.empresas().id ?? null };
    this.pedidos.verificarCupom(body).subscribe({
      next: (res) => {
        if (res.status !== 200) return;
        const list = res.body?.verifica_cupom ?? [];
        this.pedidos.verifica_cupom.set(list);
        const pegou = checkSaysYes(list);
        // Returning here leaves verificando as it was, so after a first unclear reply a valid card
        // still shows the checking control.
        if (pegou === undefined) return;
        this.verdadeiro.set(campo(list[0]?.retorno));
        this.verificando.set(false);
        // One answer sets both flags, which keeps "pegar" and "jaPegou" from showing together.
        this.ativar.set(!pegou);
        this.desativar.set(pegou);
      },
      error: () => undefined,
    });
  }

  Pegarcupom(): void {
    const loading = this.service.createLoading('loading.png');
    const usuario = this.service.usuario();
    // Member and business are read once, so the whole request describes the same pair.
    const e = this.empresas();
    this.pedidos
      .getPegarcupom({
        idUser: usuario.id,
        idEmpresa: e.id ?? null,
        idUsuario: e.idUsuario ?? null,
        nome: usuario.nome,
        email: usuario.email,
        desconto: e.desconto ?? null,
      })
      .subscribe({
        next: (res) => {
          loading.dismiss();
          // Only 200 counts as taken. Another success status just closes the overlay and leaves
          // the member on this screen.
          if (res.status === 200) void this.navigation.push('ConfirmacaoPage');
        },
        error: () => {
          loading.dismiss();
          this.service.alerta('Erro ao pegar o cupom :(', 'toast-error');
        },
      });
  }

  /** Leaves for the list that opened this screen and offers the subscription over it. */
  getAssinar(): void {
    // Neither navigation is awaited; the pop is started first and the modal is requested right
    // after it.
    void this.navigation.pop();
    this.openAssine('ModalassinePage');
  }

  openAssine(name: ScreenId): void {
    void this.navigation.openModal(name);
  }

  AbrirMapa(name: ScreenId): void {
    // The business travels under the key dados, so the modal opened by this name must accept an
    // input of that name.
    void this.navigation.openModal(name, { dados: this.empresas() });
  }

  /** The share sheet with the business's name, discount, address and public page. */
  async Compartilhar(): Promise<void> {
    const e = this.empresas();
    // The empty business has no id and nothing to share, so the sheet is not opened.
    if (!e?.id) return;
    try {
      const fim = await this.shareSheet.share(conteudoCompartilhar(e));
      // Only the copied outcome gets a toast; other outcomes that resolve stay silent, and a
      // rejection is reported below.
      if (fim === 'copiado') this.service.alerta('Link copiado.', 'toast-success');
    } catch {
      this.service.alerta('Não foi possível compartilhar.', 'toast-error');
    }
  }

  AbrirRota(): void {
    this.service.abrirUrl(enderecoRota(this.empresas()), '_system');
  }

  AbrirWhats(): void {
    this.service.abrirUrl(enderecoWhatsapp(this.empresas()), '_system');
  }

  AbrirInstagram(): void {
    // abrirUrl opens only web addresses, whatever the server put here.
    this.service.abrirUrl(campo(this.empresas().instagram).trim(), '_system');
  }

  /**
   * The body shared by the three favourite calls. The member's id is read at call time, and a
   * missing business or id is sent as null.
   */
  private favorito(empresa: Empresa) {
    return { idUser: this.service.usuario().id, idDado: empresa?.id ?? null };
  }
}
