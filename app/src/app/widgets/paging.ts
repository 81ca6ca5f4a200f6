import type { HttpErrorResponse, HttpResponse } from '@angular/common/http';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import type { Observable, Subscription } from 'rxjs';
import type { SharedList } from '../providers/shared-list';

/** A list screen's paging fields: the next page to ask for, and how many the server has. */
export interface PageState {
  page: number;
  pages: number;
}

export interface LoadPageOptions<T> {
  /** The screen's own paging fields, changed in place. */
  state: PageState;
  /** The provider's list that the rows go into. */
  list: SharedList<T>;
  /** A page number (not 0) restarts there and empties the list first; none loads `page`. */
  p?: number | null;
  request: (page: number) => Observable<HttpResponse<any>>;
  /** The reply field that holds the rows, e.g. 'empresas'. */
  field: string;
  /** The vouchers list replaces its rows instead of appending. */
  mode?: 'append' | 'replace';
  /** Every 2xx reply; `taken` tells whether its rows entered the list. */
  next?: (res: HttpResponse<any>, taken: boolean) => void;
  error?: (err: HttpErrorResponse) => void;
  complete?: () => void;
  /** A loading overlay to close when the call ends, by failure or by completion. */
  overlay?: { dismiss(): void };
}

/** Loads one page of a server list into a provider's list. */
export function loadPage<T>(opts: LoadPageOptions<T>): Subscription {
  const { state, list } = opts;
  if (opts.p) {
    state.page = opts.p;
    list.clear();
  }
  const generation = list.generation;
  return opts.request(state.page).subscribe({
    next: (res) => {
      let taken = false;
      // A reply to a load whose list a newer load has emptied changes nothing.
      if (res.status === 200 && generation === list.generation) {
        const body = res.body ?? {};
        if (state.page === 1) state.pages = Number(body.paginas) || 0;
        state.page++;
        const found: unknown = body[opts.field];
        const rows = Array.isArray(found) ? (found as T[]) : null;
        taken =
          opts.mode === 'replace' ? list.replace(generation, rows) : list.append(generation, rows);
      }
      opts.next?.(res, taken);
    },
    error: (err: HttpErrorResponse) => {
      opts.overlay?.dismiss();
      opts.error?.(err);
    },
    complete: () => {
      opts.overlay?.dismiss();
      opts.complete?.();
    },
  });
}

export const NEXT_PAGE_DELAY_MS = 500;

/**
 * The list screens' `doInfinite`: after a short pause loads the next page if there is one, then
 * releases the scroll control at once, without waiting for the reply.
 */
export function nextPage(event: Event, state: PageState, load: () => void): void {
  setTimeout(() => {
    if (state.page <= state.pages) load();
    void (event as InfiniteScrollCustomEvent).target.complete();
  }, NEXT_PAGE_DELAY_MS);
}
