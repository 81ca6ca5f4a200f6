/** Where a toast goes so that it leaves the header's and the footer's buttons free. */
export interface ToastPlacement {
  position: 'top' | 'bottom';
  positionAnchor?: HTMLElement;
}

/** What the member sees now: the top modal, else the top screen of the stack. */
export function visibleScreen(): Element | null {
  const modals = document.querySelectorAll('ion-modal:not(.overlay-hidden)');
  if (modals.length) return modals[modals.length - 1];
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
