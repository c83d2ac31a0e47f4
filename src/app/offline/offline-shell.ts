import { EnvironmentProviders, isDevMode } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { from } from 'rxjs';
import { whenFirstScreenDrawn } from '../first-screen';
import { SETTINGS_FILE } from '../settings/load-settings';

/** The worker the production build writes beside the start page (`ngsw-config.json`). */
export const WORKER_SCRIPT = 'ngsw-worker.js';

/** Settles once the browser is idle (or after `limitMs`), so a start's own work goes first. */
function whenIdle(win: Window, limitMs: number): Promise<void> {
  return new Promise((done) => {
    if ('requestIdleCallback' in win) win.requestIdleCallback(() => done(), { timeout: limitMs });
    else setTimeout(done, limitMs);
  });
}

/**
 * The settings file is the deployment's, outside the worker's list of the build's files: it keeps
 * the copy of each request that passes through it. This start's request came before the worker,
 * so once the worker takes charge of the page the file is asked for once more, for the copy.
 */
function keepSettingsOnceInCharge(win: Window): void {
  const workers = win.navigator.serviceWorker;
  if (workers.controller) return;
  const keep = () => void win.fetch(SETTINGS_FILE, { cache: 'no-store' }).catch(() => undefined);
  workers.addEventListener('controllerchange', keep, { once: true });
}

/**
 * Angular's service worker keeps the app's files for the next start and for starts without a
 * network. The phone app has its files in its package, and the development server builds none,
 * so there it stays off. It registers once the first screen is drawn and the browser is idle:
 * its downloads never compete with the first screen's.
 */
export function provideOfflineShell(win: Window = window): EnvironmentProviders {
  return provideServiceWorker(WORKER_SCRIPT, {
    enabled: !isDevMode() && !Capacitor.isNativePlatform() && 'serviceWorker' in win.navigator,
    registrationStrategy: () =>
      from(
        whenFirstScreenDrawn()
          .then(() => whenIdle(win, 5000))
          .then(() => keepSettingsOnceInCharge(win)),
      ),
  });
}
