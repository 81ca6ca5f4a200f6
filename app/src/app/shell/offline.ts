import { environment } from '../../environments/environment';

export interface WorkerHooks {
  /** Waited for between the first screen and the registration (the screens likely next). */
  after?: () => Promise<unknown>;
  /** The worker holds a newer build than the one this page runs. */
  versionReady?: () => void;
}

/**
 * Registers the service worker that keeps the app's own files (never the API's replies), so
 * that a return visit starts from them and the app opens without a network. Only in the web
 * builds: the native shells carry their files. It waits for the first screen to have entered
 * and been painted, and then for `after`, so that the worker's downloads never compete with
 * that screen's, nor with the screens a first tap is likely to open. Resolves once the worker's
 * downloads are over: it is active, its install failed, or there is no worker to register.
 */
export function registerServiceWorker(
  win: Window & typeof globalThis = window,
  script = 'ngsw-worker.js',
  hooks: WorkerHooks = {},
): Promise<void> {
  const bridge = (win as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor;
  if (
    !environment.production ||
    bridge?.isNativePlatform?.() ||
    !('serviceWorker' in win.navigator)
  )
    return Promise.resolve();
  const sw = win.navigator.serviceWorker;
  // Listening from the start: the worker tells of a new build only once.
  if (hooks.versionReady) {
    const ready = hooks.versionReady;
    sw.addEventListener?.('message', (e: MessageEvent<{ type?: string } | null>) => {
      if (e.data?.type === 'VERSION_READY') ready();
    });
    sw.startMessages?.();
  }
  let settle!: () => void;
  const settled = new Promise<void>((done) => (settle = done));
  const go = () => {
    sw.register(script)
      .then((registration) => {
        watchForUpdates(win);
        return installed(registration);
      })
      .catch(() => undefined)
      .then(settle);
  };
  const register = () =>
    win.requestAnimationFrame(() =>
      win.setTimeout(() => {
        const waiting = hooks.after?.();
        if (waiting) void waiting.then(go, go);
        else go();
      }),
    );
  // Ionic's nav element announces each screen it has finished showing; the event does not
  // bubble, so it is caught on its way down.
  win.document.addEventListener('ionNavDidChange', register, { once: true, capture: true });
  return settled;
}

/** The worker being installed has its files (or gave up): its downloads are over. */
function installed(registration: ServiceWorkerRegistration | undefined): Promise<void> | void {
  const worker = registration?.installing;
  if (!worker) return;
  return new Promise((done) => {
    const check = () => {
      if (worker.state !== 'installing') done();
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/** An installed app stays open for days: each return to it asks the worker for a new build. */
function watchForUpdates(win: Window & typeof globalThis): void {
  win.document.addEventListener?.('visibilitychange', () => {
    if (win.document.visibilityState !== 'visible') return;
    win.navigator.serviceWorker.controller?.postMessage({
      action: 'CHECK_FOR_UPDATES',
      nonce: Math.floor(Math.random() * 1e9),
    });
  });
}
