/*
 * Opens the system share sheet and turns its result into an outcome.
 */
import { Share } from '@capacitor/share';
import type { ShareContent, ShareOutcome, ShareSheet } from './share';

/** The phone's own share sheet. */
export class NativeShare implements ShareSheet {
  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await Share.share({ ...content, dialogTitle: 'Compartilhar' });
      return 'compartilhado';
    } catch (e) {
      // A cancelled share is recognised by its message alone; other failures reach the caller.
      if (/cancel/i.test(String((e as { message?: unknown })?.message ?? ''))) return 'cancelado';
      throw e;
    }
  }
}
