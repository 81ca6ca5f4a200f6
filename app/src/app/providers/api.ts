import {
  HttpContext,
  HttpContextToken,
  HttpErrorResponse,
  type HttpInterceptorFn,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { ServiceProvider } from './service';

/** Marks a request that names the member: it goes out with the member's token. */
export const NAMES_MEMBER = new HttpContextToken<boolean>(() => false);

/** Options of a call to the club's server: the whole reply comes back, status included. */
export const PUBLIC = { observe: 'response' } as const;

/** Options of a call that names the member. */
export function asMember() {
  return { observe: 'response', context: new HttpContext().set(NAMES_MEMBER, true) } as const;
}

/**
 * Whether a failure is the installed app's service worker standing in for a network that did
 * not answer: it replies 504 with a bare response of its own, where a server's reply carries at
 * least its content type.
 */
export function workerSawNoNetwork(err: unknown): boolean {
  return err instanceof HttpErrorResponse && err.status === 504 && !err.headers.has('content-type');
}

/**
 * Sends a path (`/empresas/getEmpresas`) to the club's server, with the member's token where
 * the request names the member. Full addresses, such as the photo upload's, pass untouched.
 * No reply reads as status 0 whether the browser or the service worker tells it, so every
 * screen meets one kind of "no network".
 */
export const serverInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.url.startsWith('/')) return next(req);
  const service = inject(ServiceProvider);
  const sent = req.clone({
    url: service.servidor + req.url,
    setHeaders: req.context.get(NAMES_MEMBER) ? service.createAuthorizationHeader() : {},
  });
  return next(sent).pipe(
    catchError((err: unknown) =>
      throwError(() =>
        workerSawNoNetwork(err)
          ? new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', url: sent.url })
          : err,
      ),
    ),
  );
};
