import { isDevMode } from '@angular/core';
import { FirebaseAppCheck, FirebaseAppCheckPlugin } from '@capacitor-firebase/app-check';
import type { FirebaseApp } from 'firebase/app';
import { AppCheck, AppCheckToken, CustomProvider, initializeAppCheck } from 'firebase/app-check';
import { AppCheckSettings } from '../../app/settings/app-settings';

/** The plugin's calls that the app makes. */
export type NativeAppCheck = Pick<FirebaseAppCheckPlugin, 'initialize' | 'getToken'>;

/** The phone's own token for the JS client: the native SDK attests, caches and refreshes it. */
export function pluginTokens(plugin: NativeAppCheck): () => Promise<AppCheckToken> {
  return async () => {
    const { token, expireTimeMillis } = await plugin.getToken();
    // Without its expiry the JS client could not tell when to fetch the next one.
    const expiry = typeof expireTimeMillis === 'number' ? expireTimeMillis : NaN;
    if (typeof token !== 'string' || token === '' || !Number.isFinite(expiry)) {
      throw new Error('App Check: the phone gave no token with an expiry');
    }
    return { token, expireTimeMillis: expiry };
  };
}

/**
 * App Check on a phone: the plugin starts the platform's provider (Play Integrity), or the
 * debug provider for a debug build or where the settings carry a debug token; iOS chooses
 * its provider in `AppDelegate.swift` (App Attest, DeviceCheck where that is missing, debug
 * for Debug builds), since its SDK takes one only before Firebase starts. The JS client takes
 * its tokens from the plugin. Only whether to debug crosses to the native side: the phones'
 * debug tokens are the native SDKs' own, and a token string would show in the bridge's log.
 */
export async function nativeAppCheck(
  settings: AppCheckSettings,
  plugin: NativeAppCheck = FirebaseAppCheck,
  debugBuild = isDevMode(),
): Promise<(app: FirebaseApp) => AppCheck> {
  const debug = settings.debugToken !== undefined || debugBuild;
  // A provider that fails to start leaves the token requests failing, which the JS client
  // survives; the database then answers as it does for an unverified request.
  await plugin.initialize({ debugToken: debug, isTokenAutoRefreshEnabled: true }).catch(() => {
    console.warn('App Check: the phone could not start its provider');
  });
  return (app) =>
    initializeAppCheck(app, {
      provider: new CustomProvider({ getToken: pluginTokens(plugin) }),
      isTokenAutoRefreshEnabled: true,
    });
}
