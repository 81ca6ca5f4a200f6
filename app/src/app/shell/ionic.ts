import {
  EnvironmentInjector,
  Injectable,
  Injector,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';

/** Ionic's settings for the whole app. */
export const IONIC_CONFIG: IonicConfig = {
  innerHTMLTemplatesEnabled: true,
  swipeBackEnabled: false,
  // The shell's own handler (back-button.ts) answers Android's back button alone.
  hardwareBackButton: false,
};

/**
 * Ionic's Angular integration (the delegate that puts screens into the navigation stack, the
 * modal controller), fetched once the first screen is asked for. The shell itself uses only
 * Ionic's core elements, so the first chunk carries none of Ionic's Angular modules, which
 * would bring Angular's router and forms along.
 */
@Injectable({ providedIn: 'root' })
export class IonicAngular {
  private readonly root = inject(EnvironmentInjector);
  private environment?: Promise<EnvironmentInjector>;

  injector(): Promise<EnvironmentInjector> {
    this.environment ??= import('@ionic/angular/provide').then(({ provideIonicAngular }) =>
      createEnvironmentInjector(
        // useSetInputAPI lets navigation parameters reach the screens' signal inputs.
        [provideIonicAngular({ ...IONIC_CONFIG, useSetInputAPI: true })],
        this.root,
      ),
    );
    return this.environment;
  }

  /** The delegate through which Ionic's nav element creates Angular screens. */
  async delegate(elementInjector: Injector): Promise<unknown> {
    const [environment, { AngularDelegate }] = await Promise.all([
      this.injector(),
      import('@ionic/angular/common'),
    ]);
    return environment.get(AngularDelegate).create(environment, elementInjector);
  }
}
