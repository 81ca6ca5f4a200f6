import type { ShareContent, ShareOutcome, ShareSheet } from './share';

/** The Web Share API where the browser has it, else the clipboard. */
export class WebShare implements ShareSheet {
  async share(content: ShareContent): Promise<ShareOutcome> {
    const nav = navigator as Navigator & { canShare?(data: ShareData): boolean };
    if (typeof nav.share === 'function' && (nav.canShare?.(content) ?? true)) {
      try {
        await nav.share(content);
        return 'compartilhado';
      } catch (e) {
        if ((e as { name?: string })?.name === 'AbortError') return 'cancelado';
        // Refused (no user gesture left, a blocked frame): the clipboard still works.
      }
    }
    await navigator.clipboard.writeText(`${content.text}\n${content.url}`);
    return 'copiado';
  }
}
