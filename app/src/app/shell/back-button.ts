import { DOCUMENT, Injectable, inject } from '@angular/core';
import { DEVICE_INFO } from '../platform/device';
import { Navigation } from './navigation';

/** The part of the navigation stack element the back button asks. */
export interface BackStack {
  canGoBack(): Promise<boolean>;
}

/** What an Ionic overlay element offers (alert, toast, modal, loading, ...). */
interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  buttons?: unknown[];
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface MenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-toast, ion-loading';

/**
 * Android's back button, the one place that answers it: the topmost overlay closes (an alert, a
 * toast that has a button, a modal, which then hands back no result), else an open side menu
 * closes, else the stack pops; at the stack's first screen the app goes to the background.
 * While the loading overlay shows, the screen is waiting for the server and the press does
 * nothing; toasts without a button only inform and are looked past.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly device = inject(DEVICE_INFO);
  private readonly navigation = inject(Navigation);
  private readonly document = inject(DOCUMENT);
  private handling = false;

  start(stack: BackStack): void {
    this.device.onBackButton(() => void this.press(stack));
  }

  /** One press; a press that comes while the last one is still animating is dropped. */
  async press(stack: BackStack): Promise<void> {
    if (this.handling) return;
    this.handling = true;
    try {
      await this.act(stack);
    } catch {
      // An overlay or screen that fails to close leaves things as they were.
    } finally {
      this.handling = false;
    }
  }

  private async act(stack: BackStack): Promise<void> {
    const overlay = this.topOverlay();
    if (overlay) {
      if (overlay.localName !== 'ion-loading') await overlay.dismiss(undefined, 'backdrop');
      return;
    }
    for (const menu of Array.from(this.document.querySelectorAll<MenuElement>('ion-menu'))) {
      if (typeof menu.isOpen === 'function' && (await menu.isOpen())) {
        await menu.close();
        return;
      }
    }
    if (await stack.canGoBack()) {
      await this.navigation.pop();
      return;
    }
    this.device.leaveApp();
  }

  private topOverlay(): OverlayElement | undefined {
    const shown = Array.from(this.document.querySelectorAll<OverlayElement>(OVERLAYS)).filter(
      (el) =>
        (el.overlayIndex ?? 0) > 0 &&
        !el.classList.contains('overlay-hidden') &&
        (el.localName !== 'ion-toast' || (el.buttons?.length ?? 0) > 0),
    );
    // Ionic numbers overlays in the order they were presented: the highest is on top.
    return shown.sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0)).at(-1);
  }
}
