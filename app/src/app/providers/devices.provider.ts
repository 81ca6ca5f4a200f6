/*
 * Posts a device id to the address of its platform, without a member's token; the request leaves
 * only once the caller subscribes.
 */
import { HttpClient, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { PUBLIC } from './api';

/** Registers the device for push, by platform; the caller does not wait for the reply. */
@Injectable({ providedIn: 'root' })
export class DevicesProvider {
  private readonly http = inject(HttpClient);

  Google(body: { idDevice: string }): Observable<HttpResponse<unknown>> {
    // The method adds the platform flag itself; the caller gives `idDevice` alone.
    return this.http.post<unknown>(
      '/devices/Google',
      { idDevice: body.idDevice ?? null, deviceGoogle: 1 },
      PUBLIC,
    );
  }

  Apple(body: { idDevice: string }): Observable<HttpResponse<unknown>> {
    // Differs from `Google` in both the path and the name of the flag.
    return this.http.post<unknown>(
      '/devices/Apple',
      { idDevice: body.idDevice ?? null, deviceApple: 1 },
      PUBLIC,
    );
  }
}
