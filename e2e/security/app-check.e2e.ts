/*
 * Checks both ways the settings can treat App Check, in a real page. Without it, opening the home
 * screen must request no reCAPTCHA or App Check address; with it, the debug token must reach the
 * exchange service. Both tests install the same routes before the app opens and read the recorded
 * request bodies after the comments are drawn.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';

const DEV = JSON.parse(readFileSync('settings/settings.development.json', 'utf8')) as {
  firebaseConfig: Record<string, string>;
};
const EXCHANGE = 'https://content-firebaseappcheck.googleapis.com/**';

/** App Check's outside services, answered here (the test machine has no internet). */
async function appCheckRequests(page: Page): Promise<string[]> {
  const asked: string[] = [];
  // A request without a body is still recorded, as '', so the list's length counts the exchanges
  // asked for.
  await page.route(EXCHANGE, (route) => {
    asked.push(route.request().postData() ?? '');
    return route.fulfill({ json: { token: 'app-check-token', ttl: '3600s' } });
  });
  await page.route('https://www.google.com/recaptcha/**', (route) => route.abort());
  return asked;
}

test('without App Check in the settings, no App Check service is asked for', async ({
  app,
  page,
}) => {
  const loaded: string[] = [];
  // Attached before the app opens, so requests made while it starts are kept too, even those a
  // route answers or aborts.
  page.on('request', (request) => loaded.push(request.url()));
  const asked = await appCheckRequests(page);
  await app.open();
  await expect(page.locator('app-home .comments .comment').first()).toBeVisible();
  expect(loaded.filter((url) => /recaptcha|appcheck/i.test(url))).toEqual([]);
  expect(asked).toEqual([]);
});

test.describe('with App Check and a debug token in the settings', () => {
  test.use({
    settingsOverrides: {
      firebaseConfig: { ...DEV.firebaseConfig, appId: '1:000000000000:web:0000000000000000' },
      appCheck: { siteKey: 'test-site-key', debugToken: 'ci-debug-token' },
    },
  });

  test('the app trades the debug token for App Check tokens, and the board still opens', async ({
    app,
    page,
  }) => {
    const asked = await appCheckRequests(page);
    await app.open();
    await expect(page.locator('app-home .comments .comment').first()).toBeVisible();
    // The comments can appear before the exchange is asked for, so the count is polled before
    // asked[0] is read.
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    expect(asked[0]).toContain('ci-debug-token');
    expect(
      await page.evaluate(
        () => (self as { FIREBASE_APPCHECK_DEBUG_TOKEN?: string }).FIREBASE_APPCHECK_DEBUG_TOKEN,
      ),
    ).toBe('ci-debug-token');
  });
});
