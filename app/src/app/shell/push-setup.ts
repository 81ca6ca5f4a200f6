import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import type { ServiceProvider } from '../providers/service';
import type { Usuario } from '../providers/usuario';
import { DEVICE_INFO } from '../platform/device';
import { PUSH_CLIENT, type PushNotification } from '../platform/push';
import { Navigation } from './navigation';
import type { ScreenId } from './screen-ids';

/** The screens an opened notification may ask for by its `page`. */
export const PUSH_PAGES: readonly ScreenId[] = ['UpdatePage', 'NotificacoesPage', 'SorteiosPage'];

export interface PushMember {
  id?: unknown;
  cidade?: unknown;
}

/** The push client's initialisations: at start-up, and again with a member's tags. */
@Injectable({ providedIn: 'root' })
export class PushSetup {
  private readonly push = inject(PUSH_CLIENT);
  private readonly device = inject(DEVICE_INFO);
  private readonly navigation = inject(Navigation);

  /** At every start: device tag, foreground display, and the opened-notification handler. */
  initialize(): void {
    const p = this.push;
    p.startInit(environment.pushAppId, environment.pushSenderId);
    p.sendTag('DEVICE', this.device.platform());
    p.inFocusDisplaying();
    p.enableVibrate(true);
    p.enableSound(true);
    p.handleNotificationReceived(() => undefined);
    p.handleNotificationOpened((n) => this.opened(n));
    p.endInit();
  }

  /** Tags the device with the member, so the club can address them and their city. */
  tagMember(member: PushMember): void {
    const p = this.push;
    p.startInit(environment.pushAppId, environment.pushSenderId);
    p.sendTag('USUARIO', text(member.id));
    p.sendTag('CIDADE', text(member.cidade));
    p.sendTag('DEVICE', this.device.platform());
    p.enableVibrate(true);
    p.enableSound(true);
    p.endInit();
  }

  opened(n: PushNotification): void {
    const page = n.data?.['page'];
    if (typeof page === 'string' && PUSH_PAGES.includes(page as ScreenId)) {
      void this.navigation.push(page as ScreenId).catch(() => undefined);
    }
  }
}

/**
 * The token the member's tags go with: the member's in memory, or, at start-up before the first
 * screen has loaded the record, the stored member's, so that no registration goes out without it.
 */
export function tokenDoMembro(service: ServiceProvider): () => Promise<string | undefined> {
  return async () => {
    const loaded = service.usuario().jwt;
    if (loaded) return loaded;
    const stored = await service.getStorage<Usuario>('usuario').catch(() => undefined);
    return stored?.jwt || undefined;
  };
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}
