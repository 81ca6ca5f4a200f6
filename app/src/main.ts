import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppShell } from './app/shell/app-shell';
// Code that the start-up asks for with import() before the first screen shows: the device id
// for the push client (the plugin and its web side). In the first chunk it is a tiny re-export
// instead of a wait.
import '@capacitor/device';
import '@capacitor/device/dist/esm/web.js';

bootstrapApplication(AppShell, appConfig).catch((err: unknown) => console.error(err));
