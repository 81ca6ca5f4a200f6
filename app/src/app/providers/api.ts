import { HttpContext, HttpContextToken, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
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
 * Sends a path (`/empresas/getEmpresas`) to the club's server, with the member's token where
 * the request names the member. Full addresses, such as the photo upload's, pass untouched.
 */
export const serverInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.url.startsWith('/')) return next(req);
  const service = inject(ServiceProvider);
  return next(
    req.clone({
      url: service.servidor + req.url,
      setHeaders: req.context.get(NAMES_MEMBER) ? service.createAuthorizationHeader() : {},
    }),
  );
};
