/*
 * Checks the choice between live broadcasts on a channel's screen. Before each test two channels
 * are stored, one with two broadcasts and one with a single one, and each test opens its channel
 * directly by address. Which video plays is read from the frame's address, which carries the video
 * id.
 */
import { test, expect } from '../support/fixtures';
import { PLAYER, channel, channelScreen } from './live-helpers';

// The second broadcast carries the title YouTube's listing stores with it; the first has none.
const TWO_LIVE = {
  ...channel('QVR Lakeside Region', 'UC2Live'),
  live: {
    items: [
      { id: { kind: 'youtube#video', videoId: 'firstvideo1' } },
      {
        id: { kind: 'youtube#video', videoId: 'secondvide2' },
        snippet: { title: 'Youth service' },
      },
    ],
  },
};

test.beforeEach(async ({ backend }) => {
  await backend.put('vesperon-api/channels', [
    TWO_LIVE,
    channel('QVR One', 'UC1Live', ['onlyone0001']),
  ]);
});

test('several live broadcasts: the first plays, and the member can choose another', async ({
  app,
  page,
}) => {
  await page.goto(`${app.origin}/channel/UC2Live`);
  const screen = channelScreen(page);
  const choices = screen.getByRole('group', { name: 'Live broadcasts' }).getByRole('button');
  // A broadcast without a title is named by its place, counted from one, so the first item becomes
  // "Broadcast 1"; the second shows its stored title.
  await expect(choices).toHaveText(['Broadcast 1', 'Youth service']);
  await expect(choices.first()).toHaveAttribute('aria-pressed', 'true');
  const frame = screen.locator('.player-area iframe');
  await expect(frame).toHaveAttribute('src', `${PLAYER}/embed/firstvideo1?rel=0&showinfo=0`);
  await choices.last().click();
  // The frame and the pressed state must change together, so both buttons are checked after the
  // choice.
  await expect(frame).toHaveAttribute('src', `${PLAYER}/embed/secondvide2?rel=0&showinfo=0`);
  await expect(choices.last()).toHaveAttribute('aria-pressed', 'true');
  await expect(choices.first()).toHaveAttribute('aria-pressed', 'false');
});

test('one live broadcast: no choice is offered', async ({ app, page }) => {
  await page.goto(`${app.origin}/channel/UC1Live`);
  const screen = channelScreen(page);
  await expect(screen.locator('.player-area iframe')).toHaveAttribute(
    'src',
    `${PLAYER}/embed/onlyone0001?rel=0&showinfo=0`,
  );
  // Checked after the player has its address, because an absent group would also be found on a
  // screen not yet drawn.
  await expect(screen.getByRole('group', { name: 'Live broadcasts' })).toHaveCount(0);
});
