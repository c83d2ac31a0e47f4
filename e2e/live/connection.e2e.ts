import { test, expect } from '../support/fixtures';
import { closeMenuOnceOpen, openMenu } from '../support/screens';
import {
  channelScreen,
  homeScreen,
  listed,
  openChannelFromMenu,
  stored,
  channel,
} from './live-helpers';

// The phone is online; only the database is away.
const NOTICE = 'Cannot reach the server: new comments will appear when it is back';
const OFFLINE = 'You are offline. New comments will appear when the connection is back.';

test.beforeEach(async ({ backend }) => {
  await backend.put('vesperon-api/channels', [channel('QVR Northgate', 'UC777777North', ['v1'])]);
  await backend.put('vesperon-api/comments/homeChannel', { '-A': stored('Ama', 'Good evening') });
  await backend.put('vesperon-api/comments/UC777777North', { '-A': stored('Esi', 'Hello north') });
});

test('says so politely when the database is out of reach, keeps the board, and goes on reconnect', async ({
  app,
  backend,
  page,
}) => {
  await app.open();
  const notice = page.getByRole('status').filter({ hasText: NOTICE });
  await expect(listed(homeScreen(page))).toHaveCount(1);
  await expect(notice).toHaveCount(0);
  // The board may show the start page's own read; the menu lists what the client has read.
  await expect((await openMenu(page)).locator('.channel-entry')).toHaveCount(1);
  await closeMenuOnceOpen(page);

  await backend.stop();
  // A few seconds out of reach; a live region announces the line when it appears.
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(notice).toHaveText(NOTICE);
  // It stands above the tabs and hides none of them.
  const tabs = await page.locator('ion-tab-bar').boundingBox();
  const line = await notice.locator('.notice').boundingBox();
  expect((line?.y ?? 0) + (line?.height ?? 0)).toBeLessThanOrEqual(tabs?.y ?? 0);
  await expect(listed(homeScreen(page))).toHaveCount(1);
  // Also over the menu, which lists what it had.
  const menu = await openMenu(page);
  await expect(notice).toBeInViewport();
  await expect(menu.locator('.channel-entry')).toHaveCount(1);
  await closeMenuOnceOpen(page);

  await backend.restart();
  await expect(notice).toHaveCount(0, { timeout: 30_000 });
  await expect(listed(homeScreen(page))).toHaveCount(1);
});

test('says the phone is offline when it is, and goes when it is back', async ({
  app,
  context,
  page,
}) => {
  await app.open();
  await expect(listed(homeScreen(page))).toHaveCount(1);
  await context.setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText(NOTICE)).toHaveCount(0);
  await context.setOffline(false);
  await expect(page.getByText(OFFLINE)).toHaveCount(0, { timeout: 30_000 });
  await expect(listed(homeScreen(page))).toHaveCount(1);
});

test('the channel screen says so too', async ({ app, backend, page }) => {
  await app.open();
  // A string given to hasText matches without regard to case, so "NORTHGATE" finds the channel
  // titled "QVR Northgate".
  await openChannelFromMenu(page, homeScreen(page), 'NORTHGATE');
  await expect(listed(channelScreen(page))).toHaveCount(1);
  await backend.stop();
  await expect(page.getByText(NOTICE)).toBeVisible({ timeout: 15_000 });
  await expect(listed(channelScreen(page))).toHaveCount(1);
});
