/*
 * Draws the partners of the member's city on a Leaflet map, gathering crowded ones into numbered
 * circles. The first entry checks the login, links the stylesheet, creates the map and then loads
 * the list and the member's position together; later entries only remeasure the map. `empresas`
 * holds the loaded list, and `desenhar` rebuilds the pins from it after loading and after each
 * zoom. A tap on a pin sets `escolhida`, and `abrir` puts that business in the shared list before
 * pushing the detail screen.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  inject,
  signal,
  type OnDestroy,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import * as L from 'leaflet';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { EmpresasProvider } from '../../providers/empresas.provider';
import { PertoProvider } from '../../providers/perto.provider';
import type { Empresa } from '../../providers/records';
import { ServiceProvider } from '../../providers/service';
import { Navigation } from '../../shell/navigation';
import { distanciaMetros, temPonto, textoDistancia, type Ponto } from '../../widgets/distancia';
import { EmpresaCardComponent } from '../../widgets/empresa-card';
import { PageHeaderComponent } from '../../widgets/page-header';

/** Pages of the city's list read for the map: beyond them the pins would hide the streets. */
const MAX_PAGINAS = 50;
/** Pins nearer each other than this, on screen, gather into one numbered circle. */
const CELULA_PX = 56;

/**
 * A business known to have coordinates; `carregar` lets only these through, so the drawing code
 * reads latitude and longitude without checks.
 */
type ComPonto = Empresa & Ponto;

/** Leaflet's stylesheet, linked once, the first time a map opens. */
function estiloLeaflet(): Promise<void> {
  const id = 'estilo-leaflet';
  const there = document.getElementById(id) as HTMLLinkElement | null;
  // The id marks the link as already added, so a second map does not add another one.
  if (there) return Promise.resolve();
  const link = document.createElement('link');
  link.id = id;
  link.rel = 'stylesheet';
  link.href = 'leaflet.css';
  // Resolves on failure as well, so waiting for the stylesheet cannot make opening the map fail.
  const loaded = new Promise<void>((resolve) => {
    link.onload = () => resolve();
    // Without it the pins still work; only the controls look plain.
    link.onerror = () => resolve();
  });
  document.head.appendChild(link);
  return loaded;
}

/** Every partner of the member's city as a pin; a pin's card opens the business. */
@Component({
  selector: 'page-mapa',
  templateUrl: './mapa.page.html',
  styleUrls: ['./mapa.page.scss'],
  // Leaflet builds its own elements, which a component's scoped styles would not reach.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeaderComponent, EmpresaCardComponent],
})
export class MapaPage implements OnDestroy {
  private readonly service = inject(ServiceProvider);
  private readonly empresasProvider = inject(EmpresasProvider);
  private readonly perto = inject(PertoProvider);
  private readonly navigation = inject(Navigation);
  private readonly alvo = viewChild.required<ElementRef<HTMLElement>>('mapa');

  readonly carregando = signal(true);
  readonly empresas = signal<ComPonto[]>([]);
  readonly escolhida = signal<ComPonto | null>(null);
  readonly posicao = signal<Ponto | null>(null);

  /**
   * Null until the first entry has passed the login check and the stylesheet wait, and null again
   * after destruction. `ionViewDidEnter` and `desenhar` both use it to tell whether there is a
   * map.
   */
  private mapa: L.Map | null = null;
  private pinos: L.LayerGroup | null = null;

  async ionViewDidEnter(): Promise<void> {
    // The screen came back with its map still alive. Its container may have changed size
    // meanwhile, so Leaflet measures it again; the list is not reloaded.
    if (this.mapa) {
      this.mapa.invalidateSize();
      return;
    }
    const usuario = await this.service.verificarLogin();
    if (!usuario) return;
    await estiloLeaflet();
    const mapa = L.map(this.alvo().nativeElement, { zoomControl: true, attributionControl: true });
    this.mapa = mapa;
    mapa.attributionControl.setPrefix(false);
    L.tileLayer(environment.mapaTiles, {
      attribution: environment.mapaCreditos,
      maxZoom: 19,
      minZoom: 3,
    }).addTo(mapa);
    this.pinos = L.layerGroup().addTo(mapa);
    // A wide starting view, so the map has a centre and zoom while the list loads, and keeps them
    // if the list comes back empty.
    mapa.setView([-15.78, -47.93], 4);
    // Grouping depends on zoom alone, so panning needs no redraw.
    mapa.on('zoomend', () => this.desenhar());
    // Leaflet markers do not pass their clicks on to the map by default, so tapping a pin does not
    // close the card it has just opened.
    mapa.on('click', () => this.escolhida.set(null));

    const [lista, posicao] = await Promise.all([
      this.carregar(usuario.cidade ?? null),
      this.perto.paraMapa(),
    ]);
    this.empresas.set(lista);
    this.carregando.set(false);
    // Added to the map itself and not to `pinos`, so the `clearLayers` in `desenhar` leaves the
    // member's dot in place.
    if (posicao) {
      this.posicao.set(posicao);
      L.circleMarker([posicao.latitude, posicao.longitude], {
        radius: 9,
        className: 'mapa-voce',
        interactive: false,
      }).addTo(mapa);
    }
    const pontos = lista.map((e) => L.latLng(e.latitude, e.longitude));
    // Leaflet rejects the bounds of an empty list, hence the length check. The zoom limit of 16
    // matters for a single partner, whose bounds have no size and would otherwise zoom in as far
    // as the map goes.
    if (pontos.length) mapa.fitBounds(L.latLngBounds(pontos).pad(0.1), { maxZoom: 16 });
    // Needed besides the zoom handler: with an empty list, or when the fit leaves the zoom
    // unchanged, no `zoomend` would follow to draw the pins.
    this.desenhar();
  }

  ionViewWillLeave(): void {
    this.escolhida.set(null);
  }

  ngOnDestroy(): void {
    this.mapa?.remove();
    this.mapa = null;
  }

  /** The city's list, every page, keeping the businesses whose place is known. */
  private async carregar(cidade: string | null): Promise<ComPonto[]> {
    // Any failure or status other than 200 becomes null, so one bad page cannot reject the
    // `Promise.all` below.
    const pagina = (page: number) =>
      firstValueFrom(this.empresasProvider.getEmpresas({ page, cidadeUser: cidade }))
        .then((res) => (res.status === 200 ? res : null))
        .catch(() => null);
    const primeira = await pagina(1);
    if (!primeira?.body) return [];
    // The first page tells how many there are. A missing, zero or non-numeric count is taken as 1;
    // with 3, pages 2 and 3 are requested at once; with 120, reading stops at page 50.
    const total = Math.min(MAX_PAGINAS, Number(primeira.body.paginas) || 1);
    const resto = await Promise.all(Array.from({ length: total - 1 }, (_v, i) => pagina(i + 2)));
    // `Promise.all` keeps the order of the requests, so the list follows page order whichever
    // reply comes first. A failed later page loses only its own businesses.
    return [primeira, ...resto]
      .flatMap((r) => r?.body?.empresas ?? [])
      .filter((e): e is ComPonto => temPonto(e));
  }

  /** Pins, or numbered circles where they crowd at this zoom. */
  private desenhar(): void {
    const mapa = this.mapa;
    const pinos = this.pinos;
    if (!mapa || !pinos) return;
    pinos.clearLayers();
    const grupos = new Map<string, ComPonto[]>();
    for (const e of this.empresas()) {
      // World pixels at the current zoom, independent of what part of the map is in view.
      const p = mapa.project([e.latitude, e.longitude]);
      // The grid cell of the point: x 130 and y 40 give "2:0", as 130 / 56 is 2.3 and 40 / 56 is
      // 0.7. Grouping goes by cell, not by measured distance, so x 110 falls in column 1 and stays
      // apart from x 130.
      const chave = `${Math.floor(p.x / CELULA_PX)}:${Math.floor(p.y / CELULA_PX)}`;
      const g = grupos.get(chave);
      if (g) g.push(e);
      else grupos.set(chave, [e]);
    }
    for (const g of grupos.values()) {
      if (g.length === 1) {
        const e = g[0];
        L.marker([e.latitude, e.longitude], {
          icon: L.divIcon({
            className: 'mapa-pino',
            html: '<span></span>',
            // The tap target is larger than the drawn pin, whose tip marks the place.
            iconSize: [44, 44],
            iconAnchor: [22, 44],
          }),
          title: e.titulo,
          alt: e.titulo,
          keyboard: true,
        })
          .on('click', () => {
            this.escolhida.set(e);
            mapa.panTo([e.latitude, e.longitude]);
          })
          .addTo(pinos);
        continue;
      }
      // The circle sits at the middle of the group's bounds, and a tap zooms to those bounds with
      // a margin so that the group can spread over more cells.
      const limites = L.latLngBounds(g.map((e) => L.latLng(e.latitude, e.longitude)));
      L.marker(limites.getCenter(), {
        icon: L.divIcon({
          className: 'mapa-grupo',
          html: `<span>${g.length}</span>`,
          iconSize: [44, 44],
        }),
        title: `${g.length} parceiros`,
        alt: `${g.length} parceiros`,
        keyboard: true,
      })
        .on('click', () => mapa.fitBounds(limites.pad(0.3), { maxZoom: mapa.getMaxZoom() }))
        .addTo(pinos);
    }
  }

  /**
   * Empty text while the member's position is unknown.
   */
  distancia(e: ComPonto): string {
    const p = this.posicao();
    return p ? textoDistancia(distanciaMetros(p, e)) : '';
  }

  /** The detail screen reads its business from the shared list, as from home's cards. */
  abrir(e: ComPonto): void {
    const list = this.empresasProvider.empresas;
    list.clear();
    // The generation is read after `clear()`, so `replace` gets the value current at that point.
    // The chosen business becomes the only entry, which is why the detail screen is given index 0.
    list.replace(list.generation, [e]);
    void this.navigation.push('EmpresaPage', { indexEmpresa: 0 });
  }
}
