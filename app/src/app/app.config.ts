import {
  type ApplicationConfig,
  Injector,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
// `initialize` from the module that defines it (Ionic pins it to this version): its public
// entry point re-exports every transition, gesture and overlay of Ionic's core, and all of
// them would come with the first chunk. A newer Ionic fails this import at build time.
import { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
import { IONIC_CONFIG } from './shell/ionic';
import { providePlatform } from './platform';
import { MEMBER_TOKEN } from './platform/push';
import { serverInterceptor } from './providers/api';
import { ServiceProvider } from './providers/service';
import { SCREENS } from './screens';
import { provideNavigation } from './shell/navigation';
import { tokenDoMembro } from './shell/push-setup';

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
    {
      provide: MEMBER_TOKEN,
      useFactory: () => {
        const injector = inject(Injector);
        return () => tokenDoMembro(injector.get(ServiceProvider))();
      },
    },
    provideNavigation(SCREENS),
  ],
};
