import { Injectable, inject } from '@angular/core';
import {
  actionSheetController,
  alertController,
  loadingController,
  menuController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';
import { DEVICE_INFO } from '../platform/device';
import { Navigation } from './navigation';

/** The part of the navigation stack element the back button asks. */
export interface BackStack {
  canGoBack(): Promise<boolean>;
}

/** Ionic's controller of each kind of overlay, by the name of its element. */
export const OVERLAY_CONTROLLERS = {
  'ion-alert': alertController,
  'ion-action-sheet': actionSheetController,
  'ion-popover': popoverController,
  'ion-modal': modalController,
  'ion-loading': loadingController,
  'ion-toast': toastController,
} as const;

type Overlay = NonNullable<
  Awaited<ReturnType<(typeof OVERLAY_CONTROLLERS)[keyof typeof OVERLAY_CONTROLLERS]['getTop']>>
>;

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
  private handling = false;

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
    const overlay = await topOverlay();
    if (overlay) {
      if (overlay.localName !== 'ion-loading') await overlay.dismiss(undefined, 'backdrop');
      return;
    }
    if (await menuController.isOpen()) {
      await menuController.close();
      return;
    }
    if (await stack.canGoBack()) {
      await this.navigation.pop();
      return;
    }
    this.device.leaveApp();
  }
}

/** The overlay presented last, of every kind; a toast counts only when it has a button. */
async function topOverlay(): Promise<Overlay | undefined> {
  const tops: (Overlay | undefined)[] = await Promise.all(
    Object.values(OVERLAY_CONTROLLERS).map((controller) => controller.getTop()),
  );
  // Each kind's controller answers its own top one; overlays join the app's root as they are
  // created, so of those the last in the document is on top.
  return tops
    .filter((el): el is Overlay => el !== undefined)
    .filter((el) => el.localName !== 'ion-toast' || !!(el as HTMLIonToastElement).buttons?.length)
    .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
    .at(-1);
}
