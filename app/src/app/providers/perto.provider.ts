import { Injectable, inject, signal } from '@angular/core';
import { GEOLOCATION, PositionError, type Position } from '../platform/geolocation';
import { ServiceProvider } from './service';

/** The member's position, asked for when they choose "Perto de mim" and kept for the run. */
@Injectable({ providedIn: 'root' })
export class PertoProvider {
  private readonly geolocation = inject(GEOLOCATION);
  private readonly service = inject(ServiceProvider);

  /** Set while the home list is in nearest-first order. */
  readonly posicao = signal<Position | null>(null);
  /** The last position known, for the map, also after the list went back to its own order. */
  readonly ultima = signal<Position | null>(null);

  /** Asks for the position; on a refusal or no answer, a toast says why and nothing changes. */
  async ativar(): Promise<boolean> {
    try {
      const p = await this.geolocation.current();
      this.ultima.set(p);
      this.posicao.set(p);
      return true;
    } catch (err) {
      const negada = err instanceof PositionError && err.reason === 'negada';
      this.service.alerta(
        negada
          ? 'Sem permissão de localização: a lista segue em ordem alfabética.'
          : 'Não foi possível saber onde você está agora.',
        'toast-error',
      );
      return false;
    }
  }

  desativar(): void {
    this.posicao.set(null);
  }

  /** The position for the map, asked quietly: no toast when refused. */
  async paraMapa(): Promise<Position | null> {
    if (this.ultima()) return this.ultima();
    try {
      const p = await this.geolocation.current();
      this.ultima.set(p);
      return p;
    } catch {
      return null;
    }
  }
}
