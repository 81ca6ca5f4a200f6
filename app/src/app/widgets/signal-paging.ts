import type { WritableSignal } from '@angular/core';
import type { PageState } from './paging';

/** A paging state kept in two signals, so that the paging helper's changes redraw the screen. */
export function signalPaging(
  page: WritableSignal<number>,
  pages: WritableSignal<number>,
): PageState {
  return {
    get page() {
      return page();
    },
    set page(v: number) {
      page.set(v);
    },
    get pages() {
      return pages();
    },
    set pages(v: number) {
      pages.set(v);
    },
  };
}
