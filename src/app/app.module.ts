import {
  ApplicationConfig,
  ErrorHandler,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonic } from './platform/provide-ionic';
import { prefersReducedMotion } from './platform/reduced-motion';
import { AppSettings } from './settings/app-settings';
import { APP_SETTINGS } from './settings/app-settings.token';
import { SCREENS } from './navigation/screens';
import { SCREEN_REGISTRY } from './screen-registry';
import { nextTask } from './next-task';
import { provideOfflineShell } from './offline/offline-shell';
import { Database } from '../providers/database/database';
import { FirebaseDatabase } from '../providers/database/firebase-database';
import { MemberAuth } from '../providers/member/member-auth';
import { AnonymousMemberAuth } from '../providers/member/anonymous-member-auth';
import {
  AnalyticsTracker,
  GtagTracker,
  PAGE_TAG_LOADED,
} from '../providers/analytics/analytics-tracker';

/**
 * The app module: the settings record, the shared services (one instance each for the life of
 * the app), the database client and the screen framework. Screens load through `SCREEN_REGISTRY`, which navigation reaches through `SCREENS`,
 * the home screen with the tab bar whose first tab it is.
 */
export function AppModule(settings: AppSettings, pageTagLoaded: Promise<void>): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideBrowserGlobalErrorListeners(),
      // Uncaught errors go to the framework's standard handler, which logs them.
      { provide: ErrorHandler, useClass: ErrorHandler },
      // With setInput, `ion-nav` hands a screen's parameters to its signal inputs.
      // Reduced motion: screens and the menu change without sliding.
      provideIonic({
        swipeBackEnabled: false,
        useSetInputAPI: true,
        animated: !prefersReducedMotion(),
      }),
      // The root component is built in a task of its own, after the framework's set-up: the
      // two together would make one long task.
      provideAppInitializer(nextTask),
      { provide: APP_SETTINGS, useValue: settings },
      { provide: SCREENS, useValue: SCREEN_REGISTRY },
      { provide: PAGE_TAG_LOADED, useValue: pageTagLoaded },
      { provide: AnalyticsTracker, useClass: GtagTracker },
      FirebaseDatabase,
      { provide: Database, useExisting: FirebaseDatabase },
      { provide: MemberAuth, useClass: AnonymousMemberAuth },
      provideOfflineShell(),
    ],
  };
}
