import {
  HttpErrorResponse,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subject, type Observable } from 'rxjs';
import { vi } from 'vitest';
import { testPlatform, type TestPlatform } from '../app/platform/testing';
import { ServiceProvider } from '../app/providers/service';
import { Navigation, provideNavigation } from '../app/shell/navigation';
import { serverInterceptor } from '../app/providers/api';
import { SCREENS } from '../app/screens';

/** What a screen test reads back after the set-up. */
export interface ScreenTesting {
  platform: TestPlatform;
  http: HttpTestingController;
  service: ServiceProvider;
  navigation: Navigation;
  /** The screen ids pushed and made root, in order, and how many times it went back. */
  nav: { push: string[]; setRoot: string[]; pop: number };
  /** Each toast as [message, style]. */
  toasts: [string, string][];
  /** Loading overlays created and dismissed. */
  loading: { opened: number; dismissed: number };
}

/**
 * Configures TestBed as a screen runs in the app, with test devices, HTTP answered by hand, and
 * navigation, toasts and loading overlays recorded instead of shown. A test that wants other
 * answers from these stubs sets its own on the same spies.
 */
export function setupScreen(platform: TestPlatform = testPlatform()): ScreenTesting {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([serverInterceptor])),
      provideHttpClientTesting(),
      provideIonicAngular({ useSetInputAPI: true }),
      ...provideNavigation(SCREENS),
      ...platform.providers,
    ],
  });
  const service = TestBed.inject(ServiceProvider);
  const navigation = TestBed.inject(Navigation);
  const nav = { push: [] as string[], setRoot: [] as string[], pop: 0 };
  vi.spyOn(navigation, 'push').mockImplementation(async (id: string) => void nav.push.push(id));
  vi.spyOn(navigation, 'setRoot').mockImplementation(
    async (id: string) => void nav.setRoot.push(id),
  );
  vi.spyOn(navigation, 'pop').mockImplementation(async () => void nav.pop++);
  const toasts: [string, string][] = [];
  vi.spyOn(service, 'alerta').mockImplementation((m, s) => void toasts.push([m, s]));
  const loading = { opened: 0, dismissed: 0 };
  vi.spyOn(service, 'createLoading').mockImplementation(() => {
    loading.opened++;
    return { dismiss: () => void loading.dismissed++ };
  });
  return {
    platform,
    http: TestBed.inject(HttpTestingController),
    service,
    navigation,
    nav,
    toasts,
    loading,
  };
}

/** A request answered by hand. */
export class Pending<T = unknown> {
  readonly answer = new Subject<HttpResponse<T>>();
  constructor(readonly body: any) {}
  reply(status: number, body: unknown): void {
    this.answer.next(new HttpResponse({ status, body }) as HttpResponse<T>);
    this.answer.complete();
  }
  fail(): void {
    this.answer.error(new HttpErrorResponse({ status: 500 }));
  }
}

/** A provider operation whose requests wait in `log` until the test answers them. */
export function answeredByHand<T = unknown>(
  log: Pending<T>[],
): (body: unknown) => Observable<HttpResponse<T>> {
  return (body) => {
    const p = new Pending<T>(body);
    log.push(p);
    return p.answer;
  };
}
