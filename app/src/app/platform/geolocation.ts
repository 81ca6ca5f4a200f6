import { InjectionToken } from '@angular/core';

export interface Position {
  latitude: number;
  longitude: number;
}

/** Why no position came: the member said no, or the device could not tell in time. */
export type PositionFailure = 'negada' | 'indisponivel';

export class PositionError extends Error {
  constructor(readonly reason: PositionFailure) {
    super(reason);
  }
}

/** Where the member is, asked once per call; the platform asks the member the first time. */
export interface Geolocation {
  /** Rejects with a PositionError. */
  current(): Promise<Position>;
}

export const GEOLOCATION = new InjectionToken<Geolocation>('Geolocation');

export class TestGeolocation implements Geolocation {
  position: Position | PositionFailure = { latitude: -23.5614, longitude: -46.6559 };
  calls = 0;
  async current(): Promise<Position> {
    this.calls++;
    if (typeof this.position === 'string') throw new PositionError(this.position);
    return this.position;
  }
}
