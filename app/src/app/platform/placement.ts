/** Where a toast goes so that it leaves the header's and the footer's buttons free. */
export interface ToastPlacement {
  position: 'top' | 'bottom';
  positionAnchor?: HTMLElement;
}

// The modals in view, in the order they came: Ionic's modals announce their coming and their
// going, and both events reach the document. A modal taken out of the page unannounced (a
// torn-down screen) no longer counts.
const modalsShown: Element[] = [];
if (typeof document !== 'undefined') {
  document.addEventListener('ionModalWillPresent', (e) => modalsShown.push(e.target as Element));
  document.addEventListener('ionModalDidDismiss', (e) => {
    const at = modalsShown.lastIndexOf(e.target as Element);
    if (at >= 0) modalsShown.splice(at, 1);
  });
}

/** The modal presented last of those still in view. */
export function topModal(): Element | undefined {
  return modalsShown.filter((m) => m.isConnected).at(-1);
}

/** What the member sees now: the top modal, else the top screen of the stack. */
export function visibleScreen(): Element | null {
  const modal = topModal();
  if (modal) return modal;
  const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  return pages.length ? pages[pages.length - 1] : null;
}

function shown(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.offsetHeight > 0;
}

/**
 * A bottom toast sits above the screen's footer; a top one below its header, or below the strip
 * that holds the back arrow on the access screens.
 */
export function toastPlacement(position: 'top' | 'bottom'): ToastPlacement {
  const screen = visibleScreen();
  const anchor =
    position === 'bottom'
      ? screen?.querySelector('ion-footer')
      : (screen?.querySelector('ion-header') ?? screen?.querySelector('app-access-strip'));
  return shown(anchor ?? null) ? { position, positionAnchor: anchor as HTMLElement } : { position };
}
