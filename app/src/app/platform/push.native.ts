import { BatchedPush, type MemberToken } from './push';

export interface NativePushOptions {
  /** Base address of the push service, e.g. "https://app.tavrelo.com.br/push". */
  service: string;
  deviceId: () => Promise<string>;
  platform: string;
  /** The signed-in member's token: the push service binds a USUARIO tag only with it. */
  memberToken?: MemberToken;
}

/**
 * The native shells' push client: the platform's push (FCM / APNs through the Capacitor
 * plugin) delivers; the device's push token and its tags are registered with the push service,
 * which addresses notifications by tag.
 */
export class NativePush extends BatchedPush {
  private token?: string;
  private readonly plugin = import('@capacitor/push-notifications').then(
    (m) => m.PushNotifications,
  );
  private listening = false;

  constructor(private readonly options: NativePushOptions) {
    super();
  }

  // Foreground display is configured in capacitor.config (presentationOptions).
  inFocusDisplaying(): void {}
  enableVibrate(): void {}
  enableSound(): void {}

  protected flush(tags: Record<string, string>): void {
    void this.setUp()
      .then(() => this.register(tags))
      .catch(() => undefined);
  }

  private async setUp(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    const push = await this.plugin;
    await push.addListener('registration', (t) => {
      this.token = t.value;
      void this.register({});
    });
    await push.addListener('pushNotificationReceived', (n) =>
      this.received?.({ titulo: n.title, mensagem: n.body, data: n.data }),
    );
    await push.addListener('pushNotificationActionPerformed', (a) =>
      this.opened?.({
        titulo: a.notification.title,
        mensagem: a.notification.body,
        data: a.notification.data,
      }),
    );
    const permission = await push.requestPermissions();
    if (permission.receive === 'granted') await push.register();
  }

  private async register(tags: Record<string, string>): Promise<void> {
    const device = await this.options.deviceId();
    const member = await this.options.memberToken?.();
    await fetch(`${this.options.service}/devices`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(member ? { authorization: member } : {}),
      },
      body: JSON.stringify({ device, tags, token: this.token, platform: this.options.platform }),
    });
  }
}
