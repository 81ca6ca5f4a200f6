import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { downloadOutline } from 'ionicons/icons';
import { SCREEN_CAPTURE } from '../../platform/capture';
import { PaginasProvider } from '../../providers/paginas.provider';
import type { SorteioDiario } from '../../providers/records';
import { ServiceProvider } from '../../providers/service';
import { Navigation } from '../../shell/navigation';
import type { ScreenId } from '../../shell/screen-ids';
import { PageHeaderComponent } from '../../widgets/page-header';
import { loadPage, type PageState } from '../../widgets/paging';

export const ARQUIVO_DIARIO = 'sorteio_diario_apptavrelo.jpg';
export const ARQUIVO_MENSAL = 'sorteio_mensal_apptavrelo.jpg';
const QUALIDADE = 0.8;

/**
 * The store's address line of a daily draw, or null when it has no street. Every separator
 * stays even around an empty part, as the club's other screens print addresses.
 */
export function enderecoDiario(s: Partial<SorteioDiario>): string | null {
  if (!texto(s.endereco)) return null;
  return (
    `${texto(s.endereco)}, ${texto(s.numero)} - ${texto(s.complemento)} - ` +
    `${texto(s.bairro)} - ${texto(s.cidade)}/${texto(s.estado)}`
  );
}

function texto(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The winners of the monthly and daily draws; read-only. */
@Component({
  selector: 'page-sorteios',
  templateUrl: './sorteios.page.html',
  styleUrl: './sorteios.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent, IonFooter, IonButton, IonIcon],
})
export class SorteiosPage implements OnInit {
  private readonly service = inject(ServiceProvider);
  private readonly navigation = inject(Navigation);
  private readonly capture = inject(SCREEN_CAPTURE);
  protected readonly paginas = inject(PaginasProvider);

  // One set of paging fields per list: both load at once and their replies may cross.
  readonly diarios: PageState = { page: 1, pages: 1 };
  readonly mensais: PageState = { page: 1, pages: 1 };
  protected readonly endereco = enderecoDiario;

  constructor() {
    addIcons({ downloadOutline });
  }

  async ngOnInit(): Promise<void> {
    if (!(await this.service.verificarLogin())) return;
    this.getSorteiosdiarios(1);
    this.getSorteiosmensais(1);
  }

  getSorteiosdiarios(page?: number): void {
    const loading = this.service.createLoading('loading.png');
    loadPage({
      overlay: loading,
      state: this.diarios,
      list: this.paginas.sorteios_diarios,
      p: page,
      request: (p) => this.paginas.getSorteiosdiarios({ page: p }),
      field: 'sorteios_diarios',
    });
  }

  getSorteiosmensais(page?: number): void {
    const loading = this.service.createLoading('loading.png');
    loadPage({
      overlay: loading,
      state: this.mensais,
      list: this.paginas.sorteios_mensais,
      p: page,
      request: (p) => this.paginas.getSorteiosmensais({ page: p }),
      field: 'sorteios_mensais',
    });
  }

  /** Saves the daily winners as a picture. */
  printarDiario(bloco: HTMLElement): void {
    this.printar(bloco, ARQUIVO_DIARIO);
  }

  /** Saves the monthly winners as a picture. */
  printarMensal(bloco: HTMLElement): void {
    this.printar(bloco, ARQUIVO_MENSAL);
  }

  private printar(bloco: HTMLElement, arquivo: string): void {
    // The toast does not wait for the picture, and the capture's outcome is not reported.
    void this.capture.save(bloco, arquivo, QUALIDADE).catch(() => undefined);
    this.service.alerta('Confira em sua galeria de fotos!', 'toast-success');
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
