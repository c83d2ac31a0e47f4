import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_MODERATOR, signIn } from '../moderation/moderation-helpers';

export const CHANNELS = 'vesperon-api/channels';

/** A channel in the form the rules let an editor keep: a picture address and a `live` record. */
export function staffChannel(title: string, channelId: string): object {
  return {
    title,
    channelId,
    thumbnail: `https://img.test/${channelId}.png`,
    live: { pageInfo: { totalResults: 0 } },
  };
}

/** Signs the demo moderator, who is also the demo editor, in to the console. */
export async function signInAsEditor(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Sign in to the staff console' })).toBeVisible();
  await signIn(page, DEMO_MODERATOR.email, DEMO_MODERATOR.password);
  await expect(page.getByRole('heading', { name: 'Live now' })).toBeVisible();
}

/** The console's section under a heading. */
export const section = (page: Page, heading: string): Locator =>
  page.locator('section').filter({ has: page.getByRole('heading', { name: heading, level: 2 }) });

/** The go-live controls of one channel. */
export const liveRow = (page: Page, channelId: string): Locator =>
  page.locator(`app-live-channel [data-channel="${channelId}"]`);

/**
 * Runs a member's paused clock in small steps until `holds`: the app draws on timers, so a
 * delivery shows only while its clock runs.
 */
export async function runClockUntil(page: Page, holds: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await holds()) return true;
        await page.clock.runFor(10);
        return false;
      },
      { intervals: [0], timeout: 15_000 },
    )
    .toBe(true);
}
