/**
 * The code of the loading overlay a submit opens (with Ionic's Angular bindings it needs),
 * asked for once the screen has entered and the app is idle: it is not needed to show the
 * screen, and a submit should not wait for it.
 */
export function prefetchSubmitCode(): void {
  const idle = globalThis.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 1));
  idle(() => void import('@ionic/angular/loading-controller').catch(() => undefined));
}
