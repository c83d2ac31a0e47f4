/*
 * Checks what ends and what survives when HOME replaces the root screen. The first test compares
 * running intervals and the backend's listener count across repeated replacements, the second
 * compares the menu's search text and channel list.
 */
import { test, expect } from '../support/fixtures';
import { countIntervals, goHome, liveIntervals, openMenu, visibleScreen } from '../support/screens';

test('replacing the root ends the old screen with its timers and listeners', async ({
  page,
  app,
  backend,
}) => {
  // Comes before the app opens, so that intervals started while it loads are counted as well.
  await countIntervals(page);
  await app.open();
  await expect(visibleScreen(page).getByText('Welcome to QVR Vesperon').first()).toBeVisible();
  // The baseline is taken after one replacement, so that like is compared with like: four more
  // must leave both numbers as they were. A timer left behind each time would add four.
  await goHome(page);
  await expect(page.locator('app-tabs')).toHaveCount(1);
  const timers = await liveIntervals(page);
  const listens = (await backend.stats()).listens;

  for (let i = 0; i < 4; i++) await goHome(page);
  await expect(page.locator('app-tabs')).toHaveCount(1);
  await expect(page.locator('app-home')).toHaveCount(1);
  expect(await liveIntervals(page)).toBe(timers);
  // Polled, unlike the timers, because the backend learns about ended listeners over the
  // connection and may lag behind the page.
  await expect.poll(async () => (await backend.stats()).listens).toBe(listens);
});

test('the search text and the directory outlive every replacement', async ({ page, app }) => {
  await app.open();
  let menu = await openMenu(page);
  const search = menu.locator('ion-searchbar input');
  await search.fill('lake');
  const listed = await menu.locator('app-channel-list .row').allTextContents();
  await menu.locator('.home-entry .label').click();
  menu = await openMenu(page);
  await expect(search).toHaveValue('lake');
  expect(await menu.locator('app-channel-list .row').allTextContents()).toEqual(listed);
});
