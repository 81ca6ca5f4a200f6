/*
 * Builds one fake per device facility and returns it in two ways: as a named handle and inside a
 * list of Angular providers. Both lead to the same instance, so what a test does through a handle,
 * such as seeding the store, is what the injected code meets. The list has to be in the TestBed
 * configuration before anything is injected.
 */
import type { Provider } from '@angular/core';
import { EXTERNAL_BROWSER, TestBrowser } from './browser';
import { CAMERA, TestCamera } from './camera';
import { SCREEN_CAPTURE, TestCapture } from './capture';
import { DEVICE_INFO, TestDevice } from './device';
import { FILE_SAVE, TestFileSave } from './file-save';
import { PUSH_CLIENT, TestPush } from './push';
import { SCREEN_LIGHT, TestScreenLight } from './screen-light';
import { KEY_VALUE_STORE } from './store';
import { MemoryStore } from './store.memory';
import { SYSTEM_CHROME, TestChrome } from './system-chrome';
import { FILE_UPLOAD, TestUpload } from './upload';
import { GEOLOCATION, TestGeolocation } from './geolocation';
import { SHARE_SHEET, TestShare } from './share';

export interface TestPlatform {
  store: MemoryStore;
  browser: TestBrowser;
  device: TestDevice;
  chrome: TestChrome;
  push: TestPush;
  camera: TestCamera;
  upload: TestUpload;
  capture: TestCapture;
  light: TestScreenLight;
  files: TestFileSave;
  geolocation: TestGeolocation;
  share: TestShare;
  /**
   * Each entry binds its token with useValue, so Angular hands out the instance held in the
   * matching field instead of building another. A new facility needs a field, an instance and an
   * entry here.
   */
  providers: Provider[];
}

/** Test implementations of every device facility, with handles to inspect them. */
export function testPlatform(): TestPlatform {
  // Instances are made anew on every call, so two calls share none of them. Keep the returned
  // object when a test needs both the providers and the handles.
  const store = new MemoryStore();
  const browser = new TestBrowser();
  const device = new TestDevice();
  const chrome = new TestChrome();
  const push = new TestPush();
  const camera = new TestCamera();
  const upload = new TestUpload();
  const capture = new TestCapture();
  const light = new TestScreenLight();
  const files = new TestFileSave();
  const geolocation = new TestGeolocation();
  const share = new TestShare();
  return {
    store,
    browser,
    device,
    chrome,
    push,
    camera,
    upload,
    capture,
    light,
    files,
    geolocation,
    share,
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: EXTERNAL_BROWSER, useValue: browser },
      { provide: DEVICE_INFO, useValue: device },
      { provide: SYSTEM_CHROME, useValue: chrome },
      { provide: PUSH_CLIENT, useValue: push },
      { provide: CAMERA, useValue: camera },
      { provide: FILE_UPLOAD, useValue: upload },
      { provide: SCREEN_CAPTURE, useValue: capture },
      { provide: SCREEN_LIGHT, useValue: light },
      { provide: FILE_SAVE, useValue: files },
      { provide: GEOLOCATION, useValue: geolocation },
      { provide: SHARE_SHEET, useValue: share },
    ],
  };
}
