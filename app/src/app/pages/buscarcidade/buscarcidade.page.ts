import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { chevronForward, search } from 'ionicons/icons';
import { ServiceProvider } from '../../providers/service';
import { UsuariosProvider } from '../../providers/usuarios.provider';
import { Events } from '../../shell/events';
import { Navigation } from '../../shell/navigation';
import { PlaceholderHeaderComponent } from '../../widgets/placeholder-header';

/** A search is worth sending only once the text is longer than this. */
export const MINIMO_BUSCA = 3;

/** Picks the member's city from the server's list and hands its name back as "user:city". */
@Component({
  selector: 'page-buscarcidade',
  templateUrl: './buscarcidade.page.html',
  styleUrl: './buscarcidade.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonIcon, PlaceholderHeaderComponent],
})
export class BuscarcidadePage implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly service = inject(ServiceProvider);
  private readonly events = inject(Events);
  private readonly usuarios = inject(UsuariosProvider);

  readonly buscarTermo = signal('');
  readonly buscando = signal(false);
  readonly cidades = this.usuarios.cidades.value;

  constructor() {
    addIcons({ search, chevronForward });
  }

  ngOnInit(): void {
    // Every opening starts empty, whatever another screen left in the shared list.
    this.usuarios.cidades.clear();
  }

  ionViewDidLeave(): void {
    this.usuarios.cidades.clear();
  }

  /** Called on every change of the search input. */
  search(value: string | null | undefined): void {
    const termo = value ?? '';
    this.buscarTermo.set(termo);
    if (termo.length <= MINIMO_BUSCA) return;
    this.usuarios.cidades.clear();
    this.getBuscaCidades();
  }

  getBuscaCidades(): void {
    const list = this.usuarios.cidades;
    // Only the reply to the latest text may fill the list; earlier ones arriving late are dropped.
    const generation = list.generation;
    this.buscando.set(true);
    this.usuarios.getBuscaCidades({ search: this.buscarTermo() }).subscribe({
      next: (res) => {
        if (list.replace(generation, res.body?.cidades)) this.buscando.set(false);
      },
      error: () => {
        if (generation !== list.generation) return;
        this.buscando.set(false);
        this.service.alerta('Não foi possivel carregar as cidades.', 'toast-error');
      },
      complete: () => {
        if (generation === list.generation) this.buscando.set(false);
      },
    });
  }

  sendCity(name: string): void {
    this.events.publish('user:city', name);
    this.VoltarPage();
  }

  VoltarPage(): void {
    void this.navigation.pop();
  }
}
