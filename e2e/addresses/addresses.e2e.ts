/*
 * Checks that address and screen agree in both directions. Taps and back steps must move the
 * address, and an address opened directly or reloaded must bring its screen, its tab and the
 * screens below it. Addresses that can't be shown end on Home, with a notice where a channel was
 * asked for. A shared helper compares title, tab and path after each move, and the channels are
 * stored before each test because the channel addresses depend on them.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { backGuarded, chooseTab, openMenu, visibleScreen } from '../support/screens';
import { CHANNELS } from '../support/channels';

const title = (page: Page) => visibleScreen(page).locator('ion-title');
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true });
/**
 * Only the path is compared, without origin or query, so the tests don't depend on the port the
 * app is served from.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * The tab is checked only when given. The path is polled because it may change a moment after the
 * title does.
 */
async function expectShown(page: Page, address: string, screen: string, tab?: string) {
  await expect(title(page)).toHaveText(screen);
  if (tab) await expect(selectedTab(page)).toHaveText(tab);
  await expect.poll(() => path(page)).toBe(address);
}

test.beforeEach(async ({ backend }) => {
  await backend.put('vesperon-api/channels', CHANNELS);
});

test('the address follows the taps and the back button', async ({ app, page }) => {
  // Puts a known page below the app in the tab's history.
  await page.goto('about:blank');
  await app.open();
  await expectShown(page, '/', 'QVR Vesperon', 'Vesperon');
  await chooseTab(page, 'Solvian Radio');
  await expectShown(page, '/radio', 'KAVR Solvian Radio - 24/7', 'Solvian Radio');
  await visibleScreen(page).getByRole('button', { name: 'Events Calendar' }).click();
  await expectShown(page, '/radio/events', 'Calendar - KAVR Radio');
  // The screen's own back control moves the address too.
  await visibleScreen(page).locator('ion-back-button').click();
  await expectShown(page, '/radio', 'KAVR Solvian Radio - 24/7', 'Solvian Radio');
  await visibleScreen(page).getByRole('button', { name: 'Events Calendar' }).click();
  await expectShown(page, '/radio/events', 'Calendar - KAVR Radio');
  await chooseTab(page, 'Donations (Beta)');
  await expectShown(page, '/donations', 'Donations');
  await visibleScreen(page).locator('ion-content ion-button').first().click();
  await expectShown(page, '/donations/bank-details', 'QVR Bank Account Details');
  // Each step back in this test keeps one order: the screen is confirmed, backGuarded is awaited,
  // and only then does the browser go back. Going back while the last move is still under way
  // could act on the wrong screen.
  await backGuarded(page);
  await page.goBack();
  await expectShown(page, '/donations', 'Donations');
  await backGuarded(page);
  await page.goBack();
  // The radio screens were visited before the donations, yet back leads to Home: it goes down the
  // current tab's stack and then to the Home tab, not through the tabs in the order they were
  // tapped.
  await expectShown(page, '/', 'QVR Vesperon', 'Vesperon');
  await visibleScreen(page).getByRole('button', { name: 'More' }).click();
  await expectShown(page, '/disclaimer', 'Disclaimer');
  await backGuarded(page);
  await page.goBack();
  await expectShown(page, '/', 'QVR Vesperon', 'Vesperon');
  const menu = await openMenu(page);
  await menu.locator('.channel-entry', { hasText: 'LAKESIDE' }).locator('.label').click();
  await expect(page.locator('app-channel .title-line')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/channel/UC1Lake');
  // The menu must have closed, as back would otherwise close it in place of leaving the channel.
  await expect(menu).not.toHaveClass(/show-menu/);
  await backGuarded(page);
  await page.goBack();
  await expectShown(page, '/', 'QVR Vesperon', 'Vesperon');
});

const RADIO = 'KAVR Solvian Radio - 24/7';
const HOME = 'QVR Vesperon';

// Each address with its screen and tab, then the screens back shows on the way to Home.
for (const [address, screen, tab, down] of [
  ['/disclaimer', 'Disclaimer', 'Vesperon', []],
  ['/radio', RADIO, 'Solvian Radio', []],
  ['/radio/events', 'Calendar - KAVR Radio', 'Solvian Radio', [['/radio', RADIO]]],
  ['/donations', 'Donations', 'Donations (Beta)', []],
  [
    '/donations/bank-details',
    'QVR Bank Account Details',
    'Donations (Beta)',
    [['/donations', 'Donations']],
  ],
] as const) {
  test(`${address} opens in its own stack, again on reload, and back walks it down`, async ({
    app,
    page,
  }) => {
    await page.goto('about:blank');
    // The address is loaded directly, so the screens below it were not visited in this tab. Back
    // still has to show them, which means the app builds the stack itself.
    await page.goto(app.origin + address);
    await expectShown(page, address, screen, tab);
    await expect(page.locator('#app-shell')).toHaveCount(0);
    await page.reload();
    await expectShown(page, address, screen, tab);
    // Home is added to the end of each list. For /radio/events the steps are /radio and then /, so
    // two backs reach Home and a third leaves the app; for /disclaimer the list is empty and one
    // back is enough.
    for (const [below, belowScreen] of [...down, ['/', HOME] as const]) {
      await backGuarded(page);
      await page.goBack();
      await expectShown(page, below, belowScreen);
    }
    await expect(selectedTab(page)).toHaveText('Vesperon');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
}

test('a live channel opens from its address and on reload', async ({ app, page }) => {
  await page.goto(`${app.origin}/channel/UC1Lake`);
  // A text given as a string is compared with runs of white space folded and the ends trimmed, so
  // the extra spaces here don't matter.
  await expect(page.locator('app-channel .title-line')).toHaveText(' LAKESIDE REGION  LIVE');
  await expect(page.locator('app-tabs')).toHaveCount(0);
  await page.reload();
  await expect(page.locator('app-channel .title-line')).toHaveText(' LAKESIDE REGION  LIVE');
  await expect.poll(() => path(page)).toBe('/channel/UC1Lake');
});

test('a channel not live, or not known, gives the notice over Home', async ({ app, page }) => {
  // The first id is shown with the channel's name. The second has no name to show, so the notice
  // falls back to the id itself.
  for (const [id, name] of [
    ['UC2Blake', ' BLAKE HILLS'],
    ['UC9Gone', 'UC9Gone'],
  ]) {
    await page.goto(`${app.origin}/channel/${id}`);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Channel Not Live');
    await expect(alert.locator('.alert-sub-title')).toHaveText(
      `${name} is currently NOT LIVE. Try Another`,
    );
    // The alert lies over Home and the address has gone back to /, so a reload would not ask for
    // the same channel again.
    await expectShown(page, '/', 'QVR Vesperon', 'Vesperon');
    await expect(page.locator('app-channel')).toHaveCount(0);
  }
});

test('an unknown address gives Home', async ({ app, page }) => {
  // Path and query are both made up; the app has to end on / and not keep the unknown path.
  await page.goto(`${app.origin}/nowhere/at/all?x=1`);
  await expectShown(page, '/', 'QVR Vesperon', 'Vesperon');
});
