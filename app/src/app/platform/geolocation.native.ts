/*
 * Reads the phone's position in two guarded steps, permission and then the fix, so that what the
 * plugin throws in either leaves as a PositionError.
 */
import { Geolocation as Plugin } from '@capacitor/geolocation';
import { PositionError, type Geolocation, type Position } from './geolocation';

/** The Capacitor plugin: the system's permission dialog with the app's usage text. */
export class NativeGeolocation implements Geolocation {
  async current(): Promise<Position> {
    let state: string;
    try {
      state = (await Plugin.checkPermissions()).location;
      if (state === 'prompt' || state === 'prompt-with-rationale')
        state = (await Plugin.requestPermissions({ permissions: ['coarseLocation'] })).location;
    } catch {
      // Location services off for the whole device.
      throw new PositionError('indisponivel');
    }
    // A 'prompt' answered with a refusal has become 'denied' by now and gives 'negada'. Any other
    // state goes on to the read.
    if (state === 'denied') throw new PositionError('negada');
    try {
      const p = await Plugin.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: 10000,
        maximumAge: 120000,
      });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch {
      throw new PositionError('indisponivel');
    }
  }
}
