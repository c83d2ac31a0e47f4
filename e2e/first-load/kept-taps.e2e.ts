/*
 * Taps the start screen that is drawn before the app's script has run and checks that the app acts
 * on the tap afterwards. Each test opens the page with the script held, taps, and calls `release`;
 * whatever concerns the start screen has to be checked before that call, since the app removes it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { visibleScreen } from '../support/screens';

/**
 * Opens the app with its main script held back until `release` is called: meanwhile there is
 * the drawn start screen only. The page's load waits for the script, so only its start is awaited.
 */
async function openHeld(page: Page, origin: string): Promise<() => void> {
  // A promise runs its executor at once, so `release` is set before anything can call it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  // Matches the main script by its name with a changing suffix, such as main-AB12.js. The route is
  // set before the page is opened, or the script could slip through.
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(origin, { waitUntil: 'commit' });
  await expect(page.locator('#app-shell .shell-tabs')).toBeVisible();
  return release;
}

test.describe('a tap on the drawn start screen before the app runs', () => {
  for (const [label, tab, screen] of [
    ['Solvian Radio', 'onlineradio', 'KAVR Solvian Radio - 24/7'],
    ['Donations (Beta)', 'payment', 'Donations'],
  ] as const) {
    test(`on ${label} is shown as taken, then opens that tab`, async ({ app, page }) => {
      const release = await openHeld(page, app.origin);
      const shellTab = page.locator('#app-shell .shell-tab', { hasText: label });
      await shellTab.click();
      // Checked while the script is still held, so the mark can only come from the start screen.
      await expect(shellTab).toHaveClass(/selected/);
      release();
      // The start screen's removal shows that the app has taken over.
      await expect(page.locator('#app-shell')).toHaveCount(0);
      await expect(page.locator(`#tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
      await expect(visibleScreen(page).locator('ion-title')).toContainText(screen);
    });
  }

  test('on the menu button opens the menu once the app runs', async ({ app, page }) => {
    const release = await openHeld(page, app.origin);
    await page.locator('#app-shell .shell-button.menu').click();
    await expect(page.locator('#app-shell .shell-button.menu')).toHaveClass(/kept/);
    release();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // A tap on the menu button leaves the tab as it was.
    await expect(page.locator('#tab-home')).toHaveAttribute('aria-selected', 'true');
  });

  test('the last of several taps counts, back on Home included', async ({ app, page }) => {
    const release = await openHeld(page, app.origin);
    await page.locator('#app-shell .shell-tab', { hasText: 'Solvian Radio' }).click();
    // The second tap replaces the first: had the first one been kept, the radio tab would be
    // selected below.
    await page.locator('#app-shell .shell-tab', { hasText: 'Vesperon' }).click();
    release();
    await expect(page.locator('#app-shell')).toHaveCount(0);
    await expect(page.locator('app-home ion-title')).toBeVisible();
    await expect(page.locator('#tab-home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  });
});
