/*
 * Checks the disclaimer screen against the development settings, which supply the expected
 * paragraphs and link targets. One test goes there and back with the screen's own control; the
 * other opens each policy link in a new page and makes sure the app stays put.
 */
import { readFileSync } from 'node:fs';
import { test, expect } from '../support/fixtures';
import { visibleScreen } from '../support/screens';
import type { AppContent } from '../../src/app/settings/app-settings';

const content = (
  JSON.parse(readFileSync('settings/settings.development.json', 'utf8')) as { content: AppContent }
).content;

test.beforeEach(async ({ context }) => {
  // No internet on the test machine: the policy pages answer with a stand-in.
  for (const url of [content.youtubeTermsUrl, content.googlePrivacyUrl]) {
    // Routed on the context and not on the page, since the links open new pages that a route on
    // this page would not cover. The address is cut to its origin, so any path there is answered.
    await context.route(`${new URL(url).origin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>policy</title>' }),
    );
  }
});

test('the more button pushes the disclaimer and back returns to home as it was', async ({
  page,
  app,
}) => {
  await app.open();
  await visibleScreen(page).getByRole('button', { name: 'More' }).click();
  const screen = visibleScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('Disclaimer');
  await expect(page.locator('ion-tab-bar')).toBeVisible();

  const paragraphs = screen.locator('ion-content p');
  await expect(paragraphs).toHaveCount(5);
  await expect(paragraphs.first()).toHaveText(content.disclaimerParagraphs[0]);
  // The fifth paragraph, index 4, has the two links added to its text.
  await expect(paragraphs.last()).toHaveText(
    `${content.disclaimerParagraphs[4]} YOUTUBE API TERMS OF SERVICE AND GOOGLE PRIVACY POLICY.`,
  );
  for (const align of await paragraphs.evaluateAll((ps) =>
    ps.map((p) => getComputedStyle(p).textAlign),
  ))
    expect(align).toBe('justify');

  await screen.locator('ion-back-button').click();
  await expect(page.locator('app-home')).toBeVisible();
  await expect(page.locator('app-disclaimer')).toHaveCount(0);
  // Exactly one Home must exist: going back has to uncover the old one, not add a second.
  await expect(page.locator('app-home')).toHaveCount(1);
});

test('each link opens its policy page anew over the app', async ({ page, context, app }) => {
  await app.open();
  await visibleScreen(page).getByRole('button', { name: 'More' }).click();
  // The first link comes again at the end, to show that it still opens a new page after an earlier
  // one was closed.
  const links: [string, string][] = [
    ['YOUTUBE API TERMS OF SERVICE', content.youtubeTermsUrl],
    ['GOOGLE PRIVACY POLICY', content.googlePrivacyUrl],
    ['YOUTUBE API TERMS OF SERVICE', content.youtubeTermsUrl],
  ];
  for (const [label, url] of links) {
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // page that opens at once.
    const opened = context.waitForEvent('page');
    await visibleScreen(page).getByRole('link', { name: label }).click();
    const policy = await opened;
    await policy.waitForURL(url);
    expect(policy.url()).toBe(url);
    await policy.close();
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('Disclaimer');
  }
  // The app itself stayed where it was: on the disclaimer, at its address.
  expect(page.url()).toBe(`${app.origin}/disclaimer`);
});
