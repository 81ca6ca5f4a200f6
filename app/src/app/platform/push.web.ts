import { BatchedPush, type MemberToken, type PushNotification } from './push';

export interface WebPushOptions {
  /** Base address of the push service, e.g. "http://localhost:8080/push". */
  service: string;
  deviceId: () => Promise<string>;
  /** The signed-in member's token: the push service binds a USUARIO tag only with it. */
  memberToken?: MemberToken;
  /** Shown when system notifications are unavailable or refused: a notice inside the app. */
  showInApp: (n: PushNotification, open: () => void) => void;
}

/**
 * The web build's push client: registers the device's tags with the push service and listens
 * to it as server-sent events. Notifications show as system notifications, also while the app
 * is in front; where those are refused they show inside the app. Either way, tapping one
 * calls the opened handler.
 */
export class WebPush extends BatchedPush {
  private inFocus = false;
  private sound = true;
  private vibrate = true;
  private source?: EventSource;
  private permissionAsked = false;

  constructor(private readonly options: WebPushOptions) {
    super();
  }

  inFocusDisplaying(): void {
    this.inFocus = true;
  }

  enableVibrate(on: boolean): void {
    this.vibrate = on;
  }

  enableSound(on: boolean): void {
    this.sound = on;
  }

  protected flush(tags: Record<string, string>): void {
    // A member's tags mean someone signed in: a sensible moment to ask for notifications.
    if (tags['USUARIO']) this.askPermission();
    void this.options
      .deviceId()
      .then(async (device) => {
        const token = await this.options.memberToken?.();
        await fetch(`${this.options.service}/devices`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: token } : {}),
          },
          body: JSON.stringify({ device, tags }),
        });
        this.listen(device);
      })
      .catch(() => undefined);
  }

  private listen(device: string): void {
    if (this.source) return;
    const source = new EventSource(
      `${this.options.service}/events?device=${encodeURIComponent(device)}`,
    );
    source.onmessage = (e: MessageEvent<string>) => {
      let n: PushNotification;
      try {
        n = JSON.parse(e.data) as PushNotification;
      } catch {
        return;
      }
      this.received?.(n);
      this.display(n);
    };
    this.source = source;
  }

  private display(n: PushNotification): void {
    const open = () => this.opened?.(n);
    const system = typeof Notification !== 'undefined' && Notification.permission === 'granted';
    if (system && (this.inFocus || document.visibilityState !== 'visible')) {
      const shown = new Notification(n.titulo ?? 'TAVRELO', {
        body: n.mensagem ?? '',
        icon: 'assets/images/icones/app-icon-192.png',
        silent: !this.sound,
        data: n.data ?? null,
      } as NotificationOptions);
      shown.onclick = () => {
        window.focus();
        shown.close();
        open();
      };
      if (this.vibrate) navigator.vibrate?.(200);
      return;
    }
    this.options.showInApp(n, open);
  }

  private askPermission(): void {
    if (this.permissionAsked || typeof Notification === 'undefined') return;
    this.permissionAsked = true;
    if (Notification.permission === 'default') void Notification.requestPermission();
  }
}
