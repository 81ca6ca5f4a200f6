import { PositionError, type Geolocation, type Position } from './geolocation';

/** The browser's own geolocation, which asks the member once per site. */
export class WebGeolocation implements Geolocation {
  current(): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) return reject(new PositionError('indisponivel'));
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) =>
          reject(new PositionError(e.code === e.PERMISSION_DENIED ? 'negada' : 'indisponivel')),
        // A city-scale answer will do: a recent one, and not a long wait for the satellites.
        { enableHighAccuracy: false, timeout: 10000, maximumAge: 120000 },
      );
    });
  }
}
