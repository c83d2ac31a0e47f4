import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's set-up as its public `provideIonicAngular` makes it, but without its router input
 * binding and its modal and popover controllers, which put the Angular router and both overlays
 * into the first load (about 33 KB gzip). It reaches into `@ionic/angular/common`, which Ionic
 * keeps for its own packages: provide-ionic.test.ts fails loudly if an upgrade moves what it
 * uses. The app navigates with `ion-nav` only and opens neither overlay.
 */
/** Ionic's own opt-in for Angular: `ion-nav` sets screens' inputs through `setInput`. */
interface AngularFeatures {
  useSetInputAPI?: boolean;
}

export function provideIonic(config: IonicConfig & AngularFeatures = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration step, so Ionic must not wait for one.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
