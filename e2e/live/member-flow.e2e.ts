/*
 * Walks through one whole visit in a single browser page: home, a verified comment, a menu search,
 * a channel, a verified comment there, and home again. Each step depends on the one before, since
 * the posts and the open screen carry over. A check that the expected content is present comes
 * before each screenshot, so the pictures are not taken of a half-drawn screen.
 */
import { test, expect } from '../support/fixtures';
import { menuIsOpen } from '../support/screens';
import {
  channelScreen,
  fillComment,
  goHomeFromMenu,
  homeScreen,
  listed,
  postButton,
  postingGapOver,
} from './live-helpers';

const SHOTS = 'test-results/live-flow';

// A member's visit on the demo data, with a picture of every screen for a look by eye.
test('a member reads, comments at home, opens a live channel, comments there and goes home', async ({
  app,
  backend,
  page,
}) => {
  // Installed before the app opens, so its timers run on this clock and 31 seconds can pass
  // without waiting for them.
  await page.clock.install();
  await app.open();
  const home = homeScreen(page);
  await expect(home.locator('app-announcement .message b')).toHaveText('Sunday Vesper Service');
  await expect(home.locator('app-player-frame iframe')).toBeVisible();
  // An advert is expected only after this jump, which goes just past a 30-second interval.
  await page.clock.runFor(31_000);
  await expect(page.locator('app-tabs app-advert-banner img')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1-home.png` });

  await fillComment(home, 'Ama Serwaa 246810', '0244000000', 'Blessings from Kumasi');
  await postButton(home).click();
  await expect(listed(home).first().locator('.badge')).toHaveCount(1);
  await home.getByText('Recent Comments:').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/2-home-comments.png` });

  await home.locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await menu.locator('ion-searchbar input').fill('hill');
  // Waiting for a single match also matters for the tap below: a click on a locator that matches
  // several elements is an error in Playwright.
  await expect(menu.locator('.channel-entry')).toHaveCount(1);
  // The entries can match while the menu is still sliding in; the picture waits until it is open.
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await page.screenshot({ path: `${SHOTS}/3-menu-search.png` });
  await menu.locator('.channel-entry .label').click();

  const screen = channelScreen(page);
  await expect(screen.locator('.title-line')).toHaveText(' HILLCREST REGION LIVE');
  await page.clock.runFor(31_000);
  await expect(screen.locator('app-player-frame iframe')).toBeVisible();
  await expect(screen.locator('app-advert-banner img')).toBeVisible();
  await expect(menu).not.toHaveClass(/show-menu/);
  await page.screenshot({ path: `${SHOTS}/4-channel.png` });
  await fillComment(screen, 'Esi Mensah 773190', '0244000002', 'Watching from Hillcrest');
  // The same phone posted at home a moment ago: the rules want 5 seconds between its posts.
  await postingGapOver(backend);
  await postButton(screen).click();
  await expect(listed(screen).first().locator('.badge')).toHaveCount(1);
  await screen.getByText('Recent Comments:').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/5-channel-comments.png` });

  await goHomeFromMenu(page, screen);
  await expect(homeScreen(page)).toHaveCount(1);
  // Shows that the channel's comment did not land on the home board: the newest entry there is
  // still the one posted at home.
  await expect(listed(homeScreen(page)).first().locator('.name .text')).toHaveText('Ama Serwaa');
  await expect(menu).not.toHaveClass(/show-menu/);
  await page.screenshot({ path: `${SHOTS}/6-home-again.png` });
});
