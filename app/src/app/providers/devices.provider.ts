import { HttpClient, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ServiceProvider } from './service';

/** Registers the device for push, by platform; the caller does not wait for the reply. */
@Injectable({ providedIn: 'root' })
export class DevicesProvider {
  private readonly http = inject(HttpClient);
  private readonly service = inject(ServiceProvider);

  Google(body: { idDevice: string }): Observable<HttpResponse<unknown>> {
    return this.post('/devices/Google', { idDevice: body.idDevice ?? null, deviceGoogle: 1 });
  }

  Apple(body: { idDevice: string }): Observable<HttpResponse<unknown>> {
    return this.post('/devices/Apple', { idDevice: body.idDevice ?? null, deviceApple: 1 });
  }

  private post(path: string, body: object): Observable<HttpResponse<unknown>> {
    return this.http.post<unknown>(this.service.servidor + path, body, { observe: 'response' });
  }
}
