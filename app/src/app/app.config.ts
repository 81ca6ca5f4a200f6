import {
  type ApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { serverInterceptor } from './providers/api';
import { initialize } from '@ionic/core/components';
import { IONIC_CONFIG } from './shell/ionic';
import { provideNavigation } from './shell/navigation';
import { SCREENS } from './screens';
import { providePlatform } from './platform';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withInterceptors([serverInterceptor])),
    // Ionic's core starts here; its Angular side follows with the first screen (shell/ionic.ts).
    provideAppInitializer(() => {
      document.documentElement.classList.add('ion-ce');
      initialize(IONIC_CONFIG);
    }),
    providePlatform(),
    provideNavigation(SCREENS),
  ],
};
