import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppShell } from './app/shell/app-shell';
import { registerServiceWorker } from './app/shell/offline';
// The push client asks for the device id at start-up: its plugin and Capacitor's runtime come
// with the first chunk instead of two waits later.
import '@capacitor/device';

bootstrapApplication(AppShell, appConfig).catch((err: unknown) => console.error(err));
registerServiceWorker();
