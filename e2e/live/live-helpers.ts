import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import { menuReady } from '../support/screens';
import { storedComment } from '../../server/test/stored-comment';
import type { Backend } from '../support/backend';

export const PLAYER = 'https://www.youtube.com';

/** A channel record as the organisation stores it, live with the given videos. */
export function channel(title: string, channelId: string, videoIds: string[] = []) {
  return {
    title,
    channelId,
    thumbnail: 'assets/imgs/home-avatar.svg',
    live: videoIds.length
      ? { items: videoIds.map((videoId) => ({ id: { kind: 'youtube#video', videoId } })) }
      : { kind: 'none' },
  };
}

export function stored(
  name: string,
  comment: string,
  verified = false,
  postedOn = '01-Jan-2024, 09:00:00am ',
) {
  return storedComment({ name, comment, postedOn, verified });
}

/** The screen on top of the root navigator's visible stack. */
export const homeScreen = (page: Page) => page.locator('app-home');
export const channelScreen = (page: Page) => page.locator('app-channel');

export async function fillComment(screen: Locator, name: string, phone: string, comment: string) {
  await screen.getByRole('textbox', { name: 'Your Name' }).fill(name);
  await screen.getByRole('textbox', { name: 'Phone Number' }).fill(phone);
  await screen.getByRole('textbox', { name: 'Drop your comment' }).fill(comment);
}

export const postButton = (screen: Locator) => screen.getByRole('button', { name: 'POST' });
export const listed = (screen: Locator) => screen.locator('.comments .comment');

/**
 * Until every member's last post is 5 seconds old, as the rules count it: a test that posts
 * twice from one phone waits for that, not for a time of its own (the page's clock may be fake).
 */
export async function postingGapOver(backend: Backend) {
  const newest = async () => {
    const posters = await backend.get<Record<string, { lastPostAt: number }> | null>(
      'vesperon-api/posters',
    );
    return Math.max(0, ...Object.values(posters ?? {}).map((p) => p.lastPostAt));
  };
  await expect
    .poll(async () => Date.now() - (await newest()), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(5_000);
}

/** Presses POST and expects exactly the one alert named, then closes it with "Okay". */
export async function expectAlert(page: Page, screen: Locator, header: string, subHeader: string) {
  await postButton(screen).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toHaveCount(1);
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await expect(alert.locator('.alert-sub-title')).toHaveText(subHeader);
  await alert.getByRole('button', { name: 'Okay' }).click();
  await expect(alert).toHaveCount(0);
}

/** Opens the side menu from the screen shown and taps a channel's label. */
export async function openChannelFromMenu(page: Page, screen: Locator, label: string) {
  await menuReady(page);
  await screen.locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu).toBeVisible();
  await menu.locator('.channel-entry').filter({ hasText: label }).locator('.label').click();
}

export async function goHomeFromMenu(page: Page, screen: Locator) {
  await menuReady(page);
  await screen.locator('ion-menu-button').click();
  await page.locator('ion-menu .home-entry .label').click();
}

/** Outside hosts for an extra page of the same context (the fixture routes only its own page). */
export async function routeOutside(context: BrowserContext) {
  await context.route('https://www.googletagmanager.com/**', (r) =>
    r.fulfill({ contentType: 'text/javascript', body: '/* tag stub */' }),
  );
  await context.route(`${PLAYER}/**`, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<title>player</title>' }),
  );
}

/** Screen views the page has sent, by name, as the analytics tag queued them. */
export async function screenViews(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const layer = ((window as unknown as { dataLayer?: ArrayLike<unknown>[] }).dataLayer ?? []).map(
      (args) => Array.from(args),
    );
    return layer
      .filter((args) => args[0] === 'event' && args[1] === 'screen_view')
      .map((args) => (args[2] as { screen_name: string }).screen_name);
  });
}

export const readyLines = (logs: string[]) =>
  logs.filter((line) => line === 'Google analytics is ready now').length;
