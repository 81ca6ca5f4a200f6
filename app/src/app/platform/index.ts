/*
 * Binds the platform tokens to factories that share one native-or-browser decision, taken when
 * providePlatform is called. Angular runs a factory when its token is first injected, and many of
 * them return at once a thin object whose methods wait for loadOnce before passing the call on.
 * Injecting such a facility therefore loads nothing: its first method call starts the import, and
 * the promise handed back covers both the load and the work. Push methods return nothing, so
 * deferredPush starts the calls and drops their promises.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { Injector, inject, makeEnvironmentProviders } from '@angular/core';
import { loadOnce } from './lazy';
import { environment } from '../../environments/environment';
import { EXTERNAL_BROWSER, NativeBrowser, WebBrowser } from './browser';
import { CAMERA, type Camera } from './camera';
import { SCREEN_CAPTURE, type ScreenCapture } from './capture';
import { CapacitorDevice, DEVICE_INFO } from './device';
import { FILE_SAVE, type FileSave } from './file-save';
import { MEMBER_TOKEN, PUSH_CLIENT, type PushClient, type PushNotification } from './push';
import { WebPush } from './push.web';
import { SCREEN_LIGHT, type ScreenLight } from './screen-light';
import { KEY_VALUE_STORE, type KeyValueStore } from './store';
import { EncryptedIdbStore } from './store.web';
import { NativeChrome, SYSTEM_CHROME, WebChrome } from './system-chrome';
import { FILE_UPLOAD, type FileUpload } from './upload';
import { GEOLOCATION, type Geolocation } from './geolocation';
import { SHARE_SHEET, type ShareSheet } from './share';

/** Chooses each device facility for the platform the app runs on. */
export function providePlatform(): EnvironmentProviders {
  // The native shells inject their bridge before the app starts; reading it needs no library.
  const bridge = (
    globalThis as { Capacitor?: { isNativePlatform?(): boolean; getPlatform?(): string } }
  ).Capacitor;
  // With no bridge, or one without this method, the optional calls give undefined and the app
  // counts as running in a browser.
  const native = bridge?.isNativePlatform?.() ?? false;
  // The bridge is asked for its name only when native is true: a shell answering 'ios' gives
  // 'ios', while a browser is 'web' whatever its bridge would say.
  const platformName = native ? (bridge?.getPlatform?.() ?? 'web') : 'web';
  const providers: Provider[] = [
    {
      provide: KEY_VALUE_STORE,
      useFactory: (): KeyValueStore => {
        if (!native) return new EncryptedIdbStore();
        // The phones' store loads with its first call; calls keep their order through it.
        const store = loadOnce(() =>
          import('./store.native').then((m) => new m.NativeSecureStore()),
        );
        // Callbacks on the one loading promise run in the order they were added, so a set followed
        // by a get starts in that order. Neither waits for the other to finish.
        return {
          get: (key) => store().then((s) => s.get(key)),
          set: (key, value) => store().then((s) => s.set(key, value)),
          remove: (key) => store().then((s) => s.remove(key)),
        };
      },
    },
    {
      provide: EXTERNAL_BROWSER,
      useFactory: () => (native ? new NativeBrowser() : new WebBrowser()),
    },
    { provide: DEVICE_INFO, useFactory: () => new CapacitorDevice(platformName) },
    { provide: SYSTEM_CHROME, useFactory: () => (native ? new NativeChrome() : new WebChrome()) },
    {
      provide: CAMERA,
      useFactory: (): Camera => {
        const camera = loadOnce<Camera>(() =>
          native
            ? import('./camera.native').then((m) => new m.NativeCamera())
            : import('./camera.web').then((m) => new m.WebCamera()),
        );
        // A failed load rejects getPicture just as a failing camera does, so callers need one
        // error path; the next call loads again.
        return { getPicture: (options) => camera().then((c) => c.getPicture(options)) };
      },
    },
    // The WebView's XHR serves the native shells too.
    {
      provide: FILE_UPLOAD,
      useFactory: (): FileUpload => {
        // Taken now because inject() works only while the factory runs. By the time the import
        // resolves that context is gone, so the injector itself is passed on.
        const injector = inject(Injector);
        const upload = loadOnce(() =>
          import('./upload.web').then((m) => m.xhrFileUpload(injector)),
        );
        return {
          upload: (request, onProgress) => upload().then((u) => u.upload(request, onProgress)),
        };
      },
    },
    {
      provide: SCREEN_CAPTURE,
      useFactory: (): ScreenCapture => {
        const capture = loadOnce<ScreenCapture>(() =>
          native
            ? import('./capture.native').then((m) => new m.NativeCapture())
            : import('./capture.web').then((m) => new m.WebCapture()),
        );
        return { save: (...args) => capture().then((c) => c.save(...args)) };
      },
    },
    {
      provide: FILE_SAVE,
      useFactory: (): FileSave => {
        const files = loadOnce<FileSave>(() =>
          native
            ? import('./file-save.native').then((m) => new m.NativeFileSave())
            : import('./file-save.web').then((m) => new m.WebFileSave()),
        );
        return { save: (...args) => files().then((f) => f.save(...args)) };
      },
    },
    {
      provide: SCREEN_LIGHT,
      useFactory: (): ScreenLight => {
        const light = loadOnce<ScreenLight>(() =>
          native
            ? import('./screen-light.native').then((m) => new m.NativeScreenLight(platformName))
            : import('./screen-light.web').then((m) => new m.WebScreenLight()),
        );
        // A restore() called during the load queues behind an earlier brighten(), so the screen is
        // not left bright by the two starting in reverse.
        return {
          brighten: () => light().then((l) => l.brighten()),
          restore: () => light().then((l) => l.restore()),
        };
      },
    },
    {
      provide: GEOLOCATION,
      useFactory: (): Geolocation => {
        const geo = loadOnce<Geolocation>(() =>
          native
            ? import('./geolocation.native').then((m) => new m.NativeGeolocation())
            : import('./geolocation.web').then((m) => new m.WebGeolocation()),
        );
        return { current: () => geo().then((g) => g.current()) };
      },
    },
    {
      provide: SHARE_SHEET,
      useFactory: (): ShareSheet => {
        const sheet = loadOnce<ShareSheet>(() =>
          native
            ? import('./share.native').then((m) => new m.NativeShare())
            : import('./share.web').then((m) => new m.WebShare()),
        );
        return { share: (content) => sheet().then((s) => s.share(content)) };
      },
    },
    {
      provide: PUSH_CLIENT,
      useFactory: () => {
        const device = inject(DEVICE_INFO);
        const injector = inject(Injector);
        const deviceId = () => device.getId();
        // MEMBER_TOKEN is looked up when the client asks, not while this factory runs, and its
        // function is called anew each time, so no token value is captured here.
        const memberToken = () => injector.get(MEMBER_TOKEN)();
        return native
          ? deferredPush(
              loadOnce(() =>
                import('./push.native').then(
                  (m) =>
                    new m.NativePush({
                      service: environment.pushServico,
                      deviceId,
                      platform: platformName,
                      memberToken,
                    }),
                ),
              ),
            )
          : new WebPush({
              service: environment.pushServico,
              deviceId,
              memberToken,
              // Only the browser client gets this callback. It returns nothing, so the client does
              // not wait for the notice to load or appear.
              showInApp: (n, open) => void showInApp(injector, n, open),
            });
      },
    },
  ];
  return makeEnvironmentProviders(providers);
}

/** A push client whose calls wait, in their order, for the client to load. */
function deferredPush(load: () => Promise<PushClient>): PushClient {
  // Builds a wrapper for one method name: it returns at once and makes the real call when the
  // client is there. The cast is needed because TypeScript cannot match the arguments to a method
  // picked by a generic name. Calling straight on push[name] keeps push as the method's this,
  // which a detached function would lose.
  const later =
    <K extends keyof PushClient>(name: K) =>
    (...args: Parameters<PushClient[K]>): void =>
      void load().then((push) => (push[name] as (...a: typeof args) => void)(...args));
  // Each method is listed by hand; the return type makes the compiler reject the object if a
  // required one is left out.
  return {
    startInit: later('startInit'),
    sendTag: later('sendTag'),
    inFocusDisplaying: later('inFocusDisplaying'),
    enableVibrate: later('enableVibrate'),
    enableSound: later('enableSound'),
    handleNotificationReceived: later('handleNotificationReceived'),
    handleNotificationOpened: later('handleNotificationOpened'),
    endInit: later('endInit'),
  };
}

/** A notice under the screen's header, for browsers that refuse system notifications. */
async function showInApp(injector: Injector, n: PushNotification, open: () => void): Promise<void> {
  const { ToastController } = await import('@ionic/angular/toast-controller');
  const { toastPlacement } = await import('./placement');
  // The controller comes from the injector because inject() would throw here, after the awaits.
  // The defaults below replace only null or undefined, so an empty title stays empty.
  const toast = await injector.get(ToastController).create({
    header: n.titulo ?? 'TAVRELO',
    message: n.mensagem ?? '',
    // Below the screen's header, whose menu, home and back buttons stay free.
    ...toastPlacement('top'),
    duration: 10000,
    cssClass: 'toast-push',
    buttons: [{ text: 'Abrir', handler: open }],
  });
  await toast.present();
}
