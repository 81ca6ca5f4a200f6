/*
 * Sends a request through serverInterceptor over a mock backend and checks the error that reaches
 * the subscriber. The cases separate a 504 with no content type, which must read as status 0, from
 * failures that keep their own status.
 */
import {
  HttpClient,
  type HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { testPlatform } from '../platform/testing';
import { SCREENS } from '../screens';
import { provideNavigation } from '../shell/navigation';
import { PUBLIC, serverInterceptor } from './api';

describe('a failed call, as the screens see it', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([serverInterceptor])),
        provideHttpClientTesting(),
        ...provideNavigation(SCREENS),
        ...testPlatform().providers,
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  // Posts one request, lets the caller answer it and returns the error received. The mock backend
  // delivers synchronously, so the variable is filled by the time the answer returns.
  function fail(answer: (req: ReturnType<HttpTestingController['expectOne']>) => void) {
    let seen: HttpErrorResponse | undefined;
    TestBed.inject(HttpClient)
      .post('/empresas/getEmpresas', {}, PUBLIC)
      .subscribe({ error: (e: HttpErrorResponse) => (seen = e) });
    // Matched by its ending because the interceptor has put the server's address before the path.
    answer(http.expectOne((r) => r.url.endsWith('/empresas/getEmpresas')));
    return seen!;
  }

  // Each row gives the name, the status expected by the screen, the status replied and the reply's
  // headers. The bare 500 stays 500: missing headers alone are not enough, the status must be 504
  // too.
  it.each([
    // The installed app's worker answers a request the network dropped with a bare 504.
    ['the worker found no network', 0, 504, {}],
    // A gateway of the club's own that timed out says what it sends.
    ['a gateway timeout with a body', 504, 504, { 'content-type': 'text/html' }],
    ['a server error', 500, 500, { 'content-type': 'application/json' }],
    ['a bare server error', 500, 500, {}],
  ])('%s reads as status %i', (_case, seen, status, headers) => {
    const err = fail((req) => req.flush(null, { status, statusText: 'x', headers }));
    expect(err.status).toBe(seen);
    expect(err.url).toContain('/empresas/getEmpresas');
  });

  it('the browser finding no network stays status 0', () => {
    const err = fail((req) => req.error(new ProgressEvent('error')));
    expect(err.status).toBe(0);
  });
});
