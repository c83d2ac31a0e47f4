import { test, expect } from '../support/fixtures';
import { installClock, pauseClock, runClockTo, runUntilTimerSet } from '../support/clock';
import { countIntervals, liveIntervals } from '../support/screens';
import {
  PLAYER,
  channel,
  channelScreen,
  fillComment,
  homeScreen,
  listed,
  openChannelFromMenu,
  postButton,
  readyLines,
  screenViews,
  stored,
} from './live-helpers';

const CHANNELS = [
  channel('QVR Lakeside Region VideoClips', 'UC123456Lake', ['ab/c?d=1', 'second']),
  channel('QVR VideoClips', 'UC654321Blank', ['blankvideo1']),
  channel('QVR Northgate', 'UC777777North', ['northvideo1']),
];

// The menu's channels, the adverts, the comments and the comments moderators hid among them;
// a board without comments has no marks to read.
const LISTENS_OF_A_CHANNEL = 4;
const LISTENS_OF_AN_EMPTY_CHANNEL = 3;

test.beforeEach(async ({ backend }) => {
  await backend.put('vesperon-api/channels', CHANNELS);
  await backend.put('vesperon-api/comments/UC123456Lake', {
    '-A': stored('Lake Member', 'Hello lake'),
  });
});

test('places the first video after 2000 ms at its encoded address, and tracks once', async ({
  app,
  page,
}) => {
  await installClock(page, { delayMs: 2_000, repeating: false });
  await app.open();
  await homeScreen(page).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  const row = menu.locator('.channel-entry').filter({ hasText: 'LAKESIDE REGION' });
  // The channels are in before the clock stops: the database client runs on page timers too.
  await expect(row).toBeVisible();
  // From the tap on, page time moves only as the test runs it.
  const pausedAt = await pauseClock(page);
  await row.locator('.label').click();
  const setAt = await runUntilTimerSet(page, pausedAt);
  const screen = channelScreen(page);
  const frame = screen.locator('.player-area iframe');
  await runClockTo(page, setAt + 1_800);
  await expect(screen.locator('.player-area')).toHaveCount(1);
  await expect(frame).toHaveCount(0);
  await runClockTo(page, setAt + 2_200);
  await expect(frame).toHaveAttribute('src', `${PLAYER}/embed/ab%2Fc%3Fd%3D1?rel=0&showinfo=0`);
  await expect(frame).toHaveAttribute('allowfullscreen', '');
  await page.clock.resume();
  await expect(screen.locator('.title-line')).toHaveText(' LAKESIDE REGION  LIVE');
  await expect(screen.getByText('LAKESIDE REGION  Comments:')).toBeVisible();
  await expect(listed(screen)).toHaveCount(1);
  expect((await screenViews(page)).filter((name) => name === 'Single Channel')).toHaveLength(1);
  await expect(page.locator('ion-menu-button')).toHaveCount(1);
  await expect(page.locator('ion-back-button')).toHaveCount(0);
});

test('a blank title gives "LIVE" and "Comments:", and comments land under this channel only', async ({
  app,
  backend,
  page,
}) => {
  await app.open();
  await openChannelFromMenu(page, homeScreen(page), 'DRLK / SPECIAL PRGS.');
  const screen = channelScreen(page);
  await expect(screen.locator('.title-line')).toHaveText(/^\s*LIVE$/);
  await expect(screen.locator('app-comment-panel .heading').first()).toHaveText(/^\s*Comments:$/);
  await expect(screen.locator('app-player-frame iframe')).toHaveAttribute(
    'src',
    `${PLAYER}/embed/blankvideo1?rel=0&showinfo=0`,
  );
  // The channel's own code verifies here: the digits of its id.
  await fillComment(screen, 'Efua Ansah 654321', '0700', 'From the special programme');
  await postButton(screen).click();
  await expect(listed(screen).first().locator('.badge')).toHaveCount(1);
  const node = await backend.get<Record<string, { name: string }>>(
    'vesperon-api/comments/UC654321Blank',
  );
  expect(Object.values(node).map((c) => c.name)).toEqual(['Efua Ansah']);
  const home = await backend.get<Record<string, { name: string }>>(
    'vesperon-api/comments/homeChannel',
  );
  expect(Object.values(home ?? {}).map((c) => c.name)).not.toContain('Efua Ansah');
});

test('another channel leaves nothing of the old screen running', async ({ app, backend, page }) => {
  await page.clock.install();
  // Counts the rotation timers alive in the page; added after the clock, so it sees its timers.
  await countIntervals(page, 30_000);
  const rotations = () => liveIntervals(page);
  await app.open();
  await expect(homeScreen(page).getByText('Recent Comments:')).toBeVisible();
  expect(await rotations()).toBe(1);

  await openChannelFromMenu(page, homeScreen(page), 'NORTHGATE');
  await expect(channelScreen(page)).toHaveCount(1);
  await expect(page.locator('app-tabs')).toHaveCount(0);
  await expect.poll(async () => (await backend.stats()).listens).toBeGreaterThan(0);
  // Picked again at once, before the first screen's player was placed.
  await openChannelFromMenu(page, channelScreen(page), 'LAKESIDE REGION');
  await expect(page.locator('app-channel .title-line')).toHaveText([' LAKESIDE REGION  LIVE']);
  // The old screen's listeners are gone: the menu's channels, the adverts and these comments.
  await expect.poll(async () => (await backend.stats()).listens).toBe(LISTENS_OF_A_CHANNEL);
  await openChannelFromMenu(page, channelScreen(page), 'NORTHGATE');
  await expect(page.locator('app-channel .title-line')).toHaveText([' NORTHGATE LIVE']);
  await expect(listed(channelScreen(page))).toHaveCount(0);
  await expect(channelScreen(page).locator('app-advert-banner img')).toHaveCount(0);
  await expect.poll(async () => (await backend.stats()).listens).toBe(LISTENS_OF_AN_EMPTY_CHANNEL);

  // Past every player delay: a screen that outlived its replacement would place its player too.
  await page.clock.runFor(2_500);
  const frames = page.locator('iframe');
  await expect(frames).toHaveCount(1);
  await expect(frames).toHaveAttribute('src', `${PLAYER}/embed/northvideo1?rel=0&showinfo=0`);
  expect(await rotations()).toBe(1);
  expect(readyLines(app.logs)).toBe(4); // Home, then three channel screens
});
