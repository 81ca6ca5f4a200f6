import type { EnvironmentProviders, Provider } from '@angular/core';
import { makeEnvironmentProviders } from '@angular/core';
import { EXTERNAL_BROWSER, NativeBrowser, WebBrowser } from './browser';
import { CapacitorDevice, DEVICE_INFO } from './device';
import { PUSH_CLIENT, SilentPush } from './push';
import { KEY_VALUE_STORE } from './store';
import { SecureStorageStore } from './store.native';
import { EncryptedIdbStore } from './store.web';
import { NativeChrome, SYSTEM_CHROME, WebChrome } from './system-chrome';

/** Chooses each device facility for the platform the app runs on. */
export function providePlatform(): EnvironmentProviders {
  // The native shells inject their bridge before the app starts; reading it needs no library.
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?(): boolean; getPlatform?(): string } })
    .Capacitor;
  const native = bridge?.isNativePlatform?.() ?? false;
  const platformName = native ? (bridge?.getPlatform?.() ?? 'web') : 'web';
  const providers: Provider[] = [
    { provide: KEY_VALUE_STORE, useFactory: () => (native ? new SecureStorageStore() : new EncryptedIdbStore()) },
    { provide: EXTERNAL_BROWSER, useFactory: () => (native ? new NativeBrowser() : new WebBrowser()) },
    { provide: DEVICE_INFO, useFactory: () => new CapacitorDevice(platformName) },
    { provide: SYSTEM_CHROME, useFactory: () => (native ? new NativeChrome() : new WebChrome()) },
    { provide: PUSH_CLIENT, useFactory: () => new SilentPush() },
  ];
  return makeEnvironmentProviders(providers);
}
