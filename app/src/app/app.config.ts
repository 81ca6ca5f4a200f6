import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { providePlatform } from './platform';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(),
    // useSetInputAPI lets navigation parameters reach the screens' signal inputs.
    provideIonicAngular({
      useSetInputAPI: true,
      innerHTMLTemplatesEnabled: true,
      swipeBackEnabled: false,
    }),
    providePlatform(),
  ],
};
