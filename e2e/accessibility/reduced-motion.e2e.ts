/*
 * Checks that motion follows the system's reduced-motion setting. For the app, the browser's
 * animate method is wrapped before loading, the menu and a pushed screen are opened, and the
 * recorded durations are read back: none under 'reduce', at least one otherwise. For the timetable
 * demo the popup's computed transition time is read instead.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { chooseTab, closeMenuOnceOpen, openMenu, visibleScreen } from '../support/screens';
import { openDemo } from '../timetable/demo';

/** Counts the animations of any length the page starts from now on. */
async function countAnimations(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so it has to be
  // registered before the app is opened. Registered later, it would miss the document already
  // loaded and the counter would be undefined there.
  await page.addInitScript(() => {
    const started: number[] = [];
    (window as Window & { animationsStarted?: number[] }).animationsStarted = started;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (keyframes, options) {
      // The duration may come as a bare number or inside an options object. With no options it
      // counts as 0, and a word such as 'auto' becomes NaN, which is not above 0, so neither is
      // recorded.
      const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
      if (duration > 0) started.push(duration);
      return animate.call(this, keyframes, options);
    };
  });
}

const animationsStarted = (page: Page) =>
  page.evaluate(() => (window as Window & { animationsStarted?: number[] }).animationsStarted);

/** Opens the menu and a pushed screen, the two moves Ionic animates. */
async function moveAround(page: Page): Promise<void> {
  await openMenu(page);
  await closeMenuOnceOpen(page);
  await chooseTab(page, 'Solvian Radio');
  await visibleScreen(page).getByRole('button', { name: 'Events Calendar' }).click();
  await expect(visibleScreen(page).locator('h1')).toHaveText('Calendar - KAVR Radio');
}

for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test(`the menu and the screens ${reducedMotion === 'reduce' ? 'do not slide' : 'slide'} with ${reducedMotion}`, async ({
    app,
    page,
  }) => {
    await page.emulateMedia({ reducedMotion });
    await countAnimations(page);
    await app.open();
    await moveAround(page);
    const started = await animationsStarted(page);
    // An empty list is demanded, not just a falsy value: had the init script not run, undefined
    // would fail here. The other case proves that the counter does catch these moves.
    if (reducedMotion === 'reduce') expect(started).toEqual([]);
    else expect(started?.length).toBeGreaterThan(0);
  });
}

test.describe('the timetable popup', () => {
  test.use({ viewport: { width: 1280, height: 900 }, screen: { width: 1280, height: 900 } });

  test('opens without the zoom when the system asks for reduced motion', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openDemo(page);
    await page.locator('#timetable-2 a[href="#timetable-2-popup-1"]').click();
    const popup = page.locator('.timetable-popup-overlay.is-open .zoom-anim-dialog');
    await expect(popup).toBeVisible();
    const backdrop = page.locator('.timetable-popup-overlay.is-open .timetable-popup-backdrop');
    for (const part of [popup, backdrop]) {
      // Computed style gives the time in effect after the media query is applied, for dialog and
      // backdrop alike.
      expect(await part.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0s');
    }
  });
});
