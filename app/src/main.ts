import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppShell } from './app/shell/app-shell';
import { registerServiceWorker } from './app/shell/offline';
// Code that the start-up asks for with import() before the first screen shows: the device id
// for the push client (the plugin and its web side), and the swipe-back gesture Ionic's nav
// element sets up. In the first chunk they are a tiny re-export each instead of a wait each.
import '@capacitor/device';
import '@capacitor/device/dist/esm/web.js';
import '@ionic/core/components/p-CaLdTi8C.js';

bootstrapApplication(AppShell, appConfig).catch((err: unknown) => console.error(err));
registerServiceWorker();
