import { InjectionToken } from '@angular/core';

export interface PushNotification {
  titulo?: string;
  mensagem?: string;
  /** Additional data sent with the notification; the app reads `page`. */
  data?: Record<string, unknown> | null;
}

/** The push service's client, called in the order of a full initialisation. */
export interface PushClient {
  startInit(appId: string, senderId: string): void;
  sendTag(name: string, value: string): void;
  inFocusDisplaying(): void;
  enableVibrate(on: boolean): void;
  enableSound(on: boolean): void;
  handleNotificationReceived(handler: (n: PushNotification) => void): void;
  handleNotificationOpened(handler: (n: PushNotification) => void): void;
  endInit(): void;
}

export const PUSH_CLIENT = new InjectionToken<PushClient>('PushClient');

/** The signed-in member's token, for registering the member's tag; read at each registration. */
export type MemberToken = () => string | undefined | Promise<string | undefined>;

export const MEMBER_TOKEN = new InjectionToken<MemberToken>('MemberToken', {
  factory: () => () => undefined,
});

/** Records every call; tests open notifications by hand. */
export class TestPush implements PushClient {
  readonly calls: string[] = [];
  readonly tags = new Map<string, string>();
  private opened?: (n: PushNotification) => void;

  startInit(appId: string, senderId: string): void {
    this.calls.push(`startInit ${appId} ${senderId}`);
  }
  sendTag(name: string, value: string): void {
    this.calls.push(`sendTag ${name} ${value}`);
    this.tags.set(name, value);
  }
  inFocusDisplaying(): void {
    this.calls.push('inFocusDisplaying');
  }
  enableVibrate(on: boolean): void {
    this.calls.push(`enableVibrate ${on}`);
  }
  enableSound(on: boolean): void {
    this.calls.push(`enableSound ${on}`);
  }
  handleNotificationReceived(): void {
    this.calls.push('handleNotificationReceived');
  }
  handleNotificationOpened(handler: (n: PushNotification) => void): void {
    this.calls.push('handleNotificationOpened');
    this.opened = handler;
  }
  endInit(): void {
    this.calls.push('endInit');
  }
  open(n: PushNotification): void {
    this.opened?.(n);
  }
}

/**
 * What both real clients share: the tags of one initialisation are gathered until it ends, and
 * the handlers stay in force until replaced.
 */
export abstract class BatchedPush implements PushClient {
  private pending: Record<string, string> = {};
  protected received?: (n: PushNotification) => void;
  protected opened?: (n: PushNotification) => void;

  startInit(): void {
    this.pending = {};
  }

  sendTag(name: string, value: string): void {
    this.pending[name] = value;
  }

  abstract inFocusDisplaying(): void;
  abstract enableVibrate(on: boolean): void;
  abstract enableSound(on: boolean): void;

  handleNotificationReceived(handler: (n: PushNotification) => void): void {
    this.received = handler;
  }

  handleNotificationOpened(handler: (n: PushNotification) => void): void {
    this.opened = handler;
  }

  endInit(): void {
    const tags = this.pending;
    this.pending = {};
    this.flush(tags);
  }

  /** Registers the tags of the initialisation that just ended. */
  protected abstract flush(tags: Record<string, string>): void;
}
