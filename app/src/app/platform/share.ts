import { InjectionToken } from '@angular/core';

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/** How a share ended: the sheet took it, the link went to the clipboard, or the member gave up. */
export type ShareOutcome = 'compartilhado' | 'copiado' | 'cancelado';

/** The system's share sheet; where there is none, the text and link are copied. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('ShareSheet');

export class TestShare implements ShareSheet {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'compartilhado';
  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}
