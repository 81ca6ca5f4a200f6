import type { PushClient, PushNotification } from './push';

export interface NativePushOptions {
  /** Base address of the push service, e.g. "https://app.tavrelo.com.br/push". */
  service: string;
  deviceId: () => Promise<string>;
  platform: string;
}

/**
 * The native shells' push client: the platform's push (FCM / APNs through the Capacitor
 * plugin) delivers; the device's push token and its tags are registered with the push service,
 * which addresses notifications by tag.
 */
export class NativePush implements PushClient {
  private pending: Record<string, string> = {};
  private token?: string;
  private received?: (n: PushNotification) => void;
  private opened?: (n: PushNotification) => void;
  private readonly plugin = import('@capacitor/push-notifications').then(
    (m) => m.PushNotifications,
  );
  private listening = false;

  constructor(private readonly options: NativePushOptions) {}

  startInit(): void {
    this.pending = {};
  }

  sendTag(name: string, value: string): void {
    this.pending[name] = value;
  }

  // Foreground display is configured in capacitor.config (presentationOptions).
  inFocusDisplaying(): void {}
  enableVibrate(): void {}
  enableSound(): void {}

  handleNotificationReceived(handler: (n: PushNotification) => void): void {
    this.received = handler;
  }

  handleNotificationOpened(handler: (n: PushNotification) => void): void {
    this.opened = handler;
  }

  endInit(): void {
    const tags = this.pending;
    this.pending = {};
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
    await fetch(`${this.options.service}/devices`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ device, tags, token: this.token, platform: this.options.platform }),
    });
  }
}
