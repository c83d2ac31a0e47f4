/*
 * Covers both ways App Check gets its tokens: a fake phone plugin feeding the JS client through
 * `nativeAppCheck`, and reCAPTCHA chosen by `loadAppCheck` in a browser. The phone tests follow a
 * token from the plugin to the client, along with the choice of debug provider and the failures on
 * the way. Tests that install on a real Firebase app delete it again, since apps are registered by
 * name for the whole process.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { getToken } from 'firebase/app-check';
import type { GetTokenResult } from '@capacitor-firebase/app-check';
import { loadAppCheck } from './app-check';
import { NativeAppCheck, nativeAppCheck, pluginTokens } from './native-app-check';

const HOUR_MS = 3_600_000;

/** The App Check plugin as a phone answers it, every initialise noted. */
function phone(answer: () => Promise<GetTokenResult>, failingStart = false) {
  // With `failingStart` the async function turns the throw into a rejected promise, while
  // `getToken` still answers.
  const plugin: NativeAppCheck = {
    initialize: vi.fn(async () => {
      if (failingStart) throw new Error('Play Integrity is not available');
    }),
    getToken: vi.fn(answer),
  };
  return plugin;
}

const config = {
  apiKey: 'key',
  projectId: 'vesperon-local',
  appId: '1:1:web:1',
  databaseURL: 'https://vesperon-local.firebaseio.com',
};

describe('App Check on a phone', () => {
  // The JS client reads this global when App Check starts, so a value left behind would put later
  // tests into debug mode.
  afterEach(
    () =>
      delete (self as { FIREBASE_APPCHECK_DEBUG_TOKEN?: unknown }).FIREBASE_APPCHECK_DEBUG_TOKEN,
  );

  // The columns are the title, the debug token in the settings, whether it is a debug build, and
  // the `debugToken` flag the plugin should receive.
  it.each<[string, string | undefined, boolean, boolean]>([
    ['a store build starts the platform provider', undefined, false, false],
    ['a debug token in the settings starts the debug provider', 'secret-token', false, true],
    ['a debug build starts the debug provider', undefined, true, true],
  ])('%s, and never hands the token string to the phone', async (_, debugToken, build, debug) => {
    const plugin = phone(async () => ({ token: 't', expireTimeMillis: 1 }));
    // Spreading undefined adds nothing, so without a token the settings lack the key altogether.
    await nativeAppCheck({ siteKey: 'site', ...(debugToken && { debugToken }) }, plugin, build);
    expect(plugin.initialize).toHaveBeenCalledExactlyOnceWith({
      debugToken: debug,
      isTokenAutoRefreshEnabled: true,
    });
  });

  it("gives the JS client the phone's token, even with a debug token in the settings, once per app", async () => {
    // The expiry lies ahead, so the client counts the token as valid.
    const expires = Date.now() + HOUR_MS;
    const plugin = phone(async () => ({ token: 'phone-token', expireTimeMillis: expires }));
    const install = await nativeAppCheck({ siteKey: 'site', debugToken: 'secret' }, plugin, false);
    const app = initializeApp(config, 'phone');
    try {
      const appCheck = install(app);
      // The JS client's own debug mode would replace the phone's provider.
      expect('FIREBASE_APPCHECK_DEBUG_TOKEN' in self).toBe(false);
      expect(await getToken(appCheck)).toEqual({ token: 'phone-token' });
      // The moderation screen's connection installs it again on the same app.
      const again = await nativeAppCheck({ siteKey: 'site' }, plugin, false);
      // The second call makes an installer of its own, yet the app has to keep its first App Check
      // instance.
      expect(again(app)).toBe(appCheck);
    } finally {
      await deleteApp(app);
    }
  });

  it('hands on the expiry the phone gives', async () => {
    // This expiry is long past and still has to come through unchanged: `pluginTokens` does not
    // measure it against the clock.
    const plugin = phone(async () => ({
      token: 'phone-token',
      expireTimeMillis: 1_700_000_000_000,
    }));
    await expect(pluginTokens(plugin)()).resolves.toEqual({
      token: 'phone-token',
      expireTimeMillis: 1_700_000_000_000,
    });
  });

  // Each answer is a function, so the rejected promise comes into being only when the test asks
  // for it and is there to catch it.
  it.each<[string, () => Promise<GetTokenResult>, RegExp]>([
    ['a token without its expiry', async () => ({ token: 't' }), /no token with an expiry/],
    ['an empty token', async () => ({ token: '', expireTimeMillis: 1 }), /no token with an expiry/],
    [
      'a failed attestation',
      async () => Promise.reject(new Error('App attestation failed')),
      /App attestation failed/,
    ],
  ])('refuses %s with a clear error', async (_, answer, error) => {
    await expect(pluginTokens(phone(answer))()).rejects.toThrow(error);
  });

  it('still installs when the phone cannot start its provider', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const plugin = phone(async () => ({ token: 't', expireTimeMillis: 1 }), true);
    // A provider that fails to start costs one warning, not the installer, so the caller can carry
    // on with its connection.
    await expect(nativeAppCheck({ siteKey: 'site' }, plugin, false)).resolves.toBeTypeOf(
      'function',
    );
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('App Check on the web', () => {
  it('loads nothing without settings, on the web or a phone', async () => {
    // The platform is passed in both times, so the result does not hang on what Capacitor detects.
    expect(await loadAppCheck(undefined, false)).toBeUndefined();
    expect(await loadAppCheck(undefined, true)).toBeUndefined();
  });

  it('keeps reCAPTCHA in a browser', async () => {
    const install = await loadAppCheck({ siteKey: 'web-site-key' }, false);
    const app = initializeApp(config, 'browser');
    try {
      install?.(app);
      // The reCAPTCHA provider adds its script to the page when App Check starts, so the tag shows
      // which provider was installed. Had `install` been undefined, no tag would appear and this
      // would fail.
      expect(
        document.querySelector('script[src^="https://www.google.com/recaptcha/"]'),
      ).not.toBeNull();
    } finally {
      await deleteApp(app);
    }
  });
});
