import type { EnvironmentProviders, Provider } from '@angular/core';
import { makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { EXTERNAL_BROWSER, NativeBrowser, WebBrowser } from './browser';
import { CapacitorDevice, DEVICE_INFO } from './device';
import { PUSH_CLIENT, SilentPush } from './push';
import { KEY_VALUE_STORE } from './store';
import { SecureStorageStore } from './store.native';
import { EncryptedIdbStore } from './store.web';
import { NativeChrome, SYSTEM_CHROME, WebChrome } from './system-chrome';

/** Chooses each device facility for the platform the app runs on. */
export function providePlatform(): EnvironmentProviders {
  const native = Capacitor.isNativePlatform();
  const providers: Provider[] = [
    { provide: KEY_VALUE_STORE, useFactory: () => (native ? new SecureStorageStore() : new EncryptedIdbStore()) },
    { provide: EXTERNAL_BROWSER, useFactory: () => (native ? new NativeBrowser() : new WebBrowser()) },
    { provide: DEVICE_INFO, useFactory: () => new CapacitorDevice(Capacitor.getPlatform()) },
    { provide: SYSTEM_CHROME, useFactory: () => (native ? new NativeChrome() : new WebChrome()) },
    { provide: PUSH_CLIENT, useFactory: () => new SilentPush() },
  ];
  return makeEnvironmentProviders(providers);
}
