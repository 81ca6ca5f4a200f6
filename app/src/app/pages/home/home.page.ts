import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { mapOutline, navigate, search } from 'ionicons/icons';
import { DEVICE_INFO } from '../../platform/device';
import { checkSaysYes } from '../../providers/check';
import { DevicesProvider } from '../../providers/devices.provider';
import { EmpresasProvider } from '../../providers/empresas.provider';
import { GuardadosProvider } from '../../providers/guardados';
import { PedidosProvider } from '../../providers/pedidos.provider';
import { PertoProvider } from '../../providers/perto.provider';
import type { Empresa } from '../../providers/records';
import { ServiceProvider } from '../../providers/service';
import { Navigation } from '../../shell/navigation';
import type { ScreenId } from '../../shell/screen-ids';
import { PushSetup } from '../../shell/push-setup';
import { EmpresaCardComponent } from '../../widgets/empresa-card';
import { HomeHeaderComponent } from '../../widgets/home-header';
import { loadPage, nextPage, type PageState } from '../../widgets/paging';
import { SemConexaoComponent } from '../../widgets/sem-conexao';
import { SemempresahomeComponent } from '../../widgets/semempresahome';
import { distanciaMetros, temPonto, textoDistancia } from '../../widgets/distancia';
import { signalPaging } from '../../widgets/signal-paging';

/** How long the search bar stays open after each tap on "Buscar". */
export const BUSCA_MS = 106000;

/** The member's main screen: the businesses of their city, by category and search text. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrls: [
    '../../widgets/atalhos.scss',
    '../../widgets/lista-empresas.scss',
    '../../widgets/chip.scss',
    './home.page.scss',
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonInput,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    EmpresaCardComponent,
    HomeHeaderComponent,
    SemempresahomeComponent,
    SemConexaoComponent,
  ],
})
export class HomePage implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly service = inject(ServiceProvider);
  private readonly empresasProvider = inject(EmpresasProvider);
  private readonly pedidos = inject(PedidosProvider);
  private readonly devices = inject(DevicesProvider);
  private readonly device = inject(DEVICE_INFO);
  private readonly pushSetup = inject(PushSetup);
  /** Nearest-first order, when the member chose "Perto de mim". */
  readonly perto = inject(PertoProvider);
  private readonly guardados = inject(GuardadosProvider);

  /** Set when the categories screen opens this list for one category. */
  readonly categoria = input<string>();

  /** The search text; it has no validation. */
  readonly buscarTermo = new FormControl('', { nonNullable: true });
  readonly formBusca = new FormGroup({ buscarTermo: this.buscarTermo });
  buscarCategoria: string | undefined;
  readonly page = signal(1);
  readonly pages = signal(1);
  readonly carregando = signal(false);
  readonly Semempresahome = signal(false);
  readonly busca = signal(false);
  readonly verdadeiro = signal('');
  readonly ativarBotaopremium = signal(false);
  readonly ativarPremium = signal(false);
  /** The list shown is the one kept from this time: the network gave no reply. */
  readonly semConexao = signal<number | null>(null);

  readonly empresas = this.empresasProvider.empresas.value;

  private readonly paging: PageState = signalPaging(this.page, this.pages);

  constructor() {
    addIcons({ search, navigate, mapOutline });
    this.verificaPlataforma();
  }

  ngOnInit(): void {
    this.buscarCategoria = this.categoria() ?? undefined;
  }

  async ionViewWillEnter(): Promise<void> {
    const usuario = await this.service.verificarLogin();
    if (!usuario) return;
    this.getEmpresas(1);
    this.verificarVip();
    this.pushSetup.tagMember(usuario);
  }

  getEmpresas(p?: number | null): void {
    this.carregando.set(true);
    const list = this.empresasProvider.empresas;
    let generation = list.generation;
    const current = () => generation === list.generation;
    // Only the city's whole list, in its own order, is kept for a counter without signal.
    const cidade = this.service.usuario().cidade;
    const inteira = !this.buscarCategoria && !this.buscarTermo.value && !this.perto.posicao();
    loadPage({
      state: this.paging,
      list,
      p,
      request: (page) => {
        generation = list.generation;
        const posicao = this.perto.posicao();
        if (posicao)
          return this.empresasProvider.getPerto({
            page,
            ...posicao,
            cidadeUser: this.service.usuario().cidade,
          });
        return this.empresasProvider.getEmpresas({
          page,
          categoria: this.buscarCategoria ?? null,
          search: this.buscarTermo.value || null,
          cidadeUser: this.service.usuario().cidade,
        });
      },
      field: 'empresas',
      next: (res, taken) => {
        // A reply to a load that a newer one replaced changes nothing on screen.
        if (!current()) return;
        this.Semempresahome.set(res.status !== 200);
        this.carregando.set(false);
        if (!taken) return;
        this.semConexao.set(null);
        if (inteira) void this.guardados.guardar('home', list.value(), cidade);
      },
      error: (err) => {
        if (!current()) return;
        this.carregando.set(false);
        if (!inteira) return;
        void this.guardados.mostrar('home', err, list, generation, cidade).then((em) => {
          if (em === null) return;
          // The kept rows are all there is: no next page to ask for.
          this.paging.pages = 0;
          this.semConexao.set(em);
        });
      },
    });
  }

  /** Nearest first from where the member is, or back to the list's own order. */
  async PertoDeMim(): Promise<void> {
    if (this.perto.posicao()) this.perto.desativar();
    else if (!(await this.perto.ativar())) return;
    this.getEmpresas(1);
  }

  distancia(e: Empresa): string {
    const posicao = this.perto.posicao();
    return posicao && temPonto(e) ? textoDistancia(distanciaMetros(posicao, e)) : '';
  }

  verificarVip(): void {
    this.pedidos.verificarVip({ idUser: this.service.usuario().id }).subscribe({
      next: (res) => {
        if (res.status !== 200) return;
        const list = res.body?.verifica_vip ?? [];
        this.pedidos.verifica_vip.set(list);
        const vip = checkSaysYes(list);
        if (vip === undefined) return;
        this.verdadeiro.set(String(list[0]?.retorno ?? ''));
        this.ativarBotaopremium.set(!vip);
        this.ativarPremium.set(vip);
      },
      error: () => undefined,
    });
  }

  AbrirPremium(): void {
    const nome = this.service.usuario().nome ?? '';
    this.service.dialogo(
      'Tavrelo Premium',
      `${nome}, sua credencial VIP está ativa e válida a concorrer aos sorteios exclusivos do Tavrelo!`,
      [{ text: 'OK!' }],
    );
  }

  /** Every call starts its own timer; none is cancelled, so the first one decides. */
  AbrirBusca(): void {
    this.busca.set(true);
    setTimeout(() => this.busca.set(false), BUSCA_MS);
  }

  /** An emptied search text lists the whole city (and category) again. */
  callToClear(input: unknown): void {
    if (textOf(input) !== '') return;
    this.buscarTermo.setValue('');
    this.empresasProvider.empresas.clear();
    this.page.set(1);
    this.getEmpresas();
  }

  doInfinite(event: Event): void {
    nextPage(event, this.paging, () => {
      // A load already on its way will bring this page; asking again would list it twice.
      if (!this.carregando()) this.getEmpresas();
    });
  }

  seleciona(index: number): void {
    void this.navigation.push('EmpresaPage', { indexEmpresa: index });
  }

  AbrirPage(name: ScreenId): void {
    void this.navigation.push(name);
  }

  AbrirHome(name: ScreenId): void {
    void this.navigation.setRoot(name);
  }

  verificaPlataforma(): void {
    if (this.device.isIos()) this.postApple();
    else this.postGoogle();
  }

  postGoogle(): void {
    void this.deviceId().then((id) => this.devices.Google({ idDevice: id }).subscribe(ignored));
  }

  postApple(): void {
    void this.deviceId().then((id) => this.devices.Apple({ idDevice: id }).subscribe(ignored));
  }

  private deviceId(): Promise<string> {
    return this.device.getId().catch(() => '');
  }
}

// The registration is sent and forgotten: neither its reply nor its failure matter here.
const ignored = { next: () => undefined, error: () => undefined };

function textOf(input: unknown): string {
  if (typeof input === 'string') return input;
  const e = input as { detail?: { value?: unknown }; target?: { value?: unknown } } | null;
  const value = e?.detail?.value ?? e?.target?.value ?? '';
  return value === null || value === undefined ? '' : String(value);
}
