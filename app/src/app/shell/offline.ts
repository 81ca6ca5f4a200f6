import { environment } from '../../environments/environment';

/**
 * Registers the service worker that keeps the app's own files (never the API's replies), so
 * that a return visit starts from them and the app opens without a network. Only in the web
 * builds: the native shells carry their files. It waits for the first screen to have entered
 * and been painted, so that its downloads never compete with that screen's.
 */
export function registerServiceWorker(
  win: Window & typeof globalThis = window,
  script = 'ngsw-worker.js',
): void {
  const bridge = (win as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor;
  if (
    !environment.production ||
    bridge?.isNativePlatform?.() ||
    !('serviceWorker' in win.navigator)
  )
    return;
  const register = () =>
    win.requestAnimationFrame(() =>
      win.setTimeout(() => {
        win.navigator.serviceWorker.register(script).catch(() => undefined);
      }),
    );
  // Ionic's nav element announces each screen it has finished showing; the event does not
  // bubble, so it is caught on its way down.
  win.document.addEventListener('ionNavDidChange', register, { once: true, capture: true });
}
