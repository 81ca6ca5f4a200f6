import type { EnvironmentProviders, Provider } from '@angular/core';
import { Injector, inject, makeEnvironmentProviders } from '@angular/core';
import { environment } from '../../environments/environment';
import { EXTERNAL_BROWSER, NativeBrowser, WebBrowser } from './browser';
import { CAMERA } from './camera';
import { NativeCamera } from './camera.native';
import { WebCamera } from './camera.web';
import { SCREEN_CAPTURE } from './capture';
import { NativeCapture } from './capture.native';
import { WebCapture } from './capture.web';
import { CapacitorDevice, DEVICE_INFO } from './device';
import { MEMBER_TOKEN, PUSH_CLIENT, type PushNotification } from './push';
import { NativePush } from './push.native';
import { WebPush } from './push.web';
import { SCREEN_LIGHT } from './screen-light';
import { NativeScreenLight } from './screen-light.native';
import { WebScreenLight } from './screen-light.web';
import { KEY_VALUE_STORE } from './store';
import { SecureStorageStore } from './store.native';
import { EncryptedIdbStore } from './store.web';
import { NativeChrome, SYSTEM_CHROME, WebChrome } from './system-chrome';
import { FILE_UPLOAD } from './upload';
import { xhrFileUpload } from './upload.web';

/** Chooses each device facility for the platform the app runs on. */
export function providePlatform(): EnvironmentProviders {
  // The native shells inject their bridge before the app starts; reading it needs no library.
  const bridge = (
    globalThis as { Capacitor?: { isNativePlatform?(): boolean; getPlatform?(): string } }
  ).Capacitor;
  const native = bridge?.isNativePlatform?.() ?? false;
  const platformName = native ? (bridge?.getPlatform?.() ?? 'web') : 'web';
  const providers: Provider[] = [
    {
      provide: KEY_VALUE_STORE,
      useFactory: () => (native ? new SecureStorageStore() : new EncryptedIdbStore()),
    },
    {
      provide: EXTERNAL_BROWSER,
      useFactory: () => (native ? new NativeBrowser() : new WebBrowser()),
    },
    { provide: DEVICE_INFO, useFactory: () => new CapacitorDevice(platformName) },
    { provide: SYSTEM_CHROME, useFactory: () => (native ? new NativeChrome() : new WebChrome()) },
    { provide: CAMERA, useFactory: () => (native ? new NativeCamera() : new WebCamera()) },
    // The WebView's XHR serves the native shells too.
    { provide: FILE_UPLOAD, useFactory: xhrFileUpload },
    {
      provide: SCREEN_CAPTURE,
      useFactory: () => (native ? new NativeCapture() : new WebCapture()),
    },
    {
      provide: SCREEN_LIGHT,
      useFactory: () => (native ? new NativeScreenLight(platformName) : new WebScreenLight()),
    },
    {
      provide: PUSH_CLIENT,
      useFactory: () => {
        const device = inject(DEVICE_INFO);
        const injector = inject(Injector);
        const deviceId = () => device.getId();
        const memberToken = () => injector.get(MEMBER_TOKEN)();
        return native
          ? new NativePush({
              service: environment.pushServico,
              deviceId,
              platform: platformName,
              memberToken,
            })
          : new WebPush({
              service: environment.pushServico,
              deviceId,
              memberToken,
              showInApp: (n, open) => void showInApp(injector, n, open),
            });
      },
    },
  ];
  return makeEnvironmentProviders(providers);
}

/** A notice under the screen's header, for browsers that refuse system notifications. */
async function showInApp(injector: Injector, n: PushNotification, open: () => void): Promise<void> {
  const { ToastController } = await import('@ionic/angular/toast-controller');
  const { toastPlacement } = await import('./placement');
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
