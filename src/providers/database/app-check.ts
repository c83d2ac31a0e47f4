import { Capacitor } from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';
import { AppCheckSettings } from '../../app/settings/app-settings';

/**
 * Loads App Check when the settings ask for it (nothing at all otherwise) and hands back what
 * installs it on an app: reCAPTCHA v3 on the web, with the registered debug token where one is
 * given (the local stack, CI), which must be set before App Check starts. Installed on the app
 * before its database client is made, whose first connection then carries a token. Phones,
 * where reCAPTCHA does not run, take their platform's tokens through the App Check plugin,
 * which only they load.
 */
export async function loadAppCheck(
  settings: AppCheckSettings | undefined,
  native = Capacitor.isNativePlatform(),
): Promise<((app: FirebaseApp) => void) | undefined> {
  if (!settings) return undefined;
  if (native) return (await import('./native-app-check')).nativeAppCheck(settings);
  const { initializeAppCheck, ReCaptchaV3Provider } = await import('firebase/app-check');
  return (app) => {
    if (settings.debugToken !== undefined) {
      (self as { FIREBASE_APPCHECK_DEBUG_TOKEN?: string }).FIREBASE_APPCHECK_DEBUG_TOKEN =
        settings.debugToken;
    }
    initializeAppCheck(app, {
      provider: new ReCaptchaV3Provider(settings.siteKey),
      isTokenAutoRefreshEnabled: true,
    });
  };
}
