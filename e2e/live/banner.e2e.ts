/*
 * Follows the advert banner through its 30 s rotation on a controlled page clock. Each test lets
 * the page run until the rotation's timer is set, pauses time, and then moves to moments counted
 * from that setting, so a slow machine does not shift the results. While time is paused the app's
 * own drawing waits too, so changes of screen go through helpers that step the clock until the
 * part shows.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type App } from '../support/fixtures';
import { installClock, pauseClock, runClockTo, runUntilTimerSet } from '../support/clock';
import { goHomeFromMenu, homeScreen, listed } from './live-helpers';
import { expectNoAppViolations } from '../accessibility/axe';

/**
 * All three use the same picture; the differing query lets a test tell from src alone which advert
 * is shown.
 */
const ADVERTS = ['One', 'Two', 'Three'].map((name) => ({
  url: `assets/imgs/logo.png?${name}`,
  name: `Advert ${name}`,
}));

test.beforeEach(async ({ backend, page }) => {
  await backend.put('adchannel', ADVERTS);
  // Has to come before the app opens, so that the rotation's repeating timer is set on this clock.
  await installClock(page, { delayMs: 30_000, repeating: true });
});

/**
 * Opens the app, waits for the board's first deliveries (the database is connected) and pauses
 * the clock once the rotation's timer is set; returns the page time it was set at.
 */
async function openPausedAtTimer(app: App, page: Page): Promise<number> {
  await app.open();
  await expect(listed(homeScreen(page))).not.toHaveCount(0);
  const setAt = await runUntilTimerSet(page, 0);
  await pauseClock(page);
  return setAt;
}

/** Runs the paused clock in small steps until the part shows: the app draws on timers too. */
async function runClockUntilShown(page: Page, part: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        // Looks before it steps, so a part that already shows costs no page time. Each further
        // turn adds 10 ms, so 20 turns use 200 ms of the rotation's 30 s; the interval of 0 avoids
        // real waiting in between.
        if (await part.isVisible()) return true;
        await page.clock.runFor(10);
        return false;
      },
      { intervals: [0] },
    )
    .toBe(true);
}

/** Chooses a tab and runs the paused clock until its screen shows. */
async function chooseTabPaused(page: Page, label: string, screen: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await runClockUntilShown(page, page.locator(screen));
}

test('shows no banner for 30 s, then the adverts in order, whichever tab is shown', async ({
  app,
  page,
}) => {
  const setAt = await openPausedAtTimer(app, page);
  const banner = page.locator('app-tabs app-advert-banner img');
  // One second short of the first change; the next step lands half a second past it.
  await runClockTo(page, setAt + 29_000);
  await expect(banner).toHaveCount(0);
  await runClockTo(page, setAt + 30_500);
  await expect(banner).toHaveAttribute('alt', 'Advert One');
  await expect(banner).toHaveAttribute('src', 'assets/imgs/logo.png?One');

  await chooseTabPaused(page, 'Solvian Radio', 'app-onlineradio');
  await expect(banner).toHaveAttribute('alt', 'Advert One');
  await runClockTo(page, setAt + 60_500);
  await expect(banner).toHaveAttribute('alt', 'Advert Two');
  await chooseTabPaused(page, 'Vesperon', 'app-home');
  await expect(banner).toHaveAttribute('alt', 'Advert Two');
  await runClockTo(page, setAt + 90_500);
  await expect(banner).toHaveAttribute('alt', 'Advert Three');
  // The fourth change, at 120 s, wraps round: with three adverts it brings back the first.
  await runClockTo(page, setAt + 120_500);
  await expect(banner).toHaveAttribute('alt', 'Advert One');
});

test('a new tab bar after HOME starts again without a banner', async ({ app, page }) => {
  const firstSetAt = await openPausedAtTimer(app, page);
  await runClockTo(page, firstSetAt + 30_500);
  const banner = page.locator('app-tabs app-advert-banner img');
  await expect(banner).toHaveAttribute('alt', 'Advert One');

  // Time must flow again here, as the menu and the navigation need the page's timers to finish.
  await page.clock.resume();
  await goHomeFromMenu(page, homeScreen(page));
  await expect(page.locator('app-tabs')).toHaveCount(1);
  await expect(page.locator('app-home')).toHaveCount(1);
  await expect(banner).toHaveCount(0);
  // Searching from just after the first timer's time keeps the old tab bar's timer from being
  // taken for the new one.
  const setAt = await runUntilTimerSet(page, firstSetAt + 1);
  await pauseClock(page);
  await runClockTo(page, setAt + 29_000);
  await expect(banner).toHaveCount(0);
  await runClockTo(page, setAt + 30_500);
  await expect(banner).toHaveAttribute('alt', 'Advert One');
});

test('the pause button stops the rotation and play goes on, by keyboard too', async ({
  app,
  page,
}) => {
  const setAt = await openPausedAtTimer(app, page);
  const banner = page.locator('app-tabs app-advert-banner img');
  await runClockTo(page, setAt + 30_500);
  await expect(banner).toHaveAttribute('alt', 'Advert One');

  const pause = page.getByRole('button', { name: 'Pause adverts' });
  const play = page.getByRole('button', { name: 'Play adverts' });
  await pause.focus();
  await page.keyboard.press('Enter');
  await runClockUntilShown(page, play);
  await expect(play).toBeFocused();
  // Two changes, at 60 s and 90 s, would have passed by now; a running rotation would show Advert
  // Three.
  await runClockTo(page, setAt + 90_500);
  await expect(banner).toHaveAttribute('alt', 'Advert One');
  await page.keyboard.press(' ');
  await runClockUntilShown(page, pause);
  await expect(pause).toBeFocused();
  await runClockTo(page, setAt + 120_500);
  // Play goes on from the advert that was held: One is followed by Two, whereas a rotation that
  // had never stopped would be back at One.
  await expect(banner).toHaveAttribute('alt', 'Advert Two');
  await page.clock.resume();
  await expectNoAppViolations(page);
});
