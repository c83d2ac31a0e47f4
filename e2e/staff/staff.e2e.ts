/*
 * Follows staff edits from the console to the database and, in the first test, on to a member's
 * open page. The console runs on a second device while the member's page has a clock the test
 * moves by hand, so each delivery there needs that clock to run. Most checks wait for the
 * console's status line before reading the backend, because that line tells when a save has
 * finished. The other tests cover the list's effects, refused accounts, separate loading and
 * faulty records.
 */
import { test, expect } from '../support/fixtures';
import type { Response } from '@playwright/test';
import { installClock, pauseClock, runClockTo, runUntilTimerSet } from '../support/clock';
import { homeScreen, listed } from '../live/live-helpers';
import { anotherDevice, signIn } from '../moderation/moderation-helpers';
import {
  CHANNELS,
  liveRow,
  runClockUntil,
  section,
  signInAsEditor,
  staffChannel,
} from './staff-helpers';

test.describe('the staff console', () => {
  test.beforeEach(async ({ backend }) => {
    // The order matters: UC1 is stored at index 0 and UC2 at index 1, and later checks read the
    // database by those positions.
    await backend.put(CHANNELS, [
      staffChannel('QVR Lakeside Region VideoClips', 'UC1'),
      staffChannel('QVR Hillcrest Region', 'UC2'),
    ]);
    // Clears the demo adverts and announcement, so that what a test saves is all there is to find.
    await backend.put('adchannel', null);
    await backend.put('notifications/home', null);
  });

  test("edits the announcement, adds an advert, puts a channel live and back; a member's page follows", async ({
    app,
    backend,
    browser,
    page,
  }) => {
    // The member's page, with its clock paused at the banner's timer so its first tick is exact.
    await installClock(page, { delayMs: 30_000, repeating: true });
    await app.open();
    await expect(listed(homeScreen(page))).not.toHaveCount(0);
    // Keeps the moment the banner's timer was set; the advert check further down is reckoned from
    // it.
    const setAt = await runUntilTimerSet(page, 0);
    // From here the member's time stands still, however long the staff steps take, so the banner
    // can't tick early.
    await pauseClock(page);

    const staff = await anotherDevice(browser, `${app.origin}/staff`);
    await signInAsEditor(staff);

    // An advert: added, previewed, saved as the whole list; the member's banner shows it.
    const adverts = section(staff, 'Adverts');
    // The query makes this address differ from the plain logo's while still naming a picture the
    // app's own server holds, so the preview can load without internet.
    const picture = `${app.origin}/assets/imgs/logo.png?convention`;
    await adverts.getByRole('button', { name: 'Add advert' }).click();
    await adverts.getByLabel('Advert 1: name').fill('Convention 2027');
    await adverts.getByLabel('Advert 1: picture address').fill(picture);
    await expect(adverts.getByRole('img', { name: 'Convention 2027' })).toBeVisible();
    await adverts.getByRole('button', { name: 'Save adverts' }).click();
    await expect(adverts.getByRole('status')).toHaveText('Saved.');
    expect(await backend.get('adchannel')).toEqual([{ url: picture, name: 'Convention 2027' }]);
    // The timer repeats every 30,000 ms, so 30,500 ms after it was set is just past the first tick
    // and well before the second at 60,000.
    await runClockTo(page, setAt + 30_500);
    await expect(page.locator('app-tabs app-advert-banner img')).toHaveAttribute(
      'alt',
      'Convention 2027',
    );

    // The announcement: what the sanitiser drops is said before saving; the member sees the rest.
    const announcement = section(staff, 'Home announcement');
    await announcement.getByLabel('Title').fill('Vespers tonight');
    await announcement
      .getByLabel(/^Message/)
      .fill('Join us at <b>seven</b><script>alert(1)</script>');
    await expect(announcement.locator('.preview b')).toHaveText('seven');
    await expect(announcement.getByRole('alert')).toContainText(
      'the <script> element and what it holds',
    );
    await announcement.getByRole('button', { name: 'Save announcement' }).click();
    await expect(announcement.getByRole('status')).toHaveText('Saved.');
    const block = homeScreen(page).locator('app-announcement');
    // A plain expect would wait in real time while the member's clock stood still. This moves it
    // 10 ms at a time and looks before each step, stopping once the bold text is drawn.
    await runClockUntil(page, async () => (await block.locator('.message b').count()) === 1);
    await expect(block.locator('.title')).toHaveText('Vespers tonight');
    await expect(block.locator('script')).toHaveCount(0);

    // By hand: an address that is no broadcast is refused with a clear line, then live and back.
    const lakeside = liveRow(staff, 'UC1');
    const broadcasts = lakeside.getByLabel(/^Broadcasts of LAKESIDE REGION/);
    await broadcasts.fill('https://vimeo.com/1');
    await lakeside.getByRole('button', { name: 'Go live' }).click();
    await expect(lakeside.getByRole('status')).toContainText('is not a YouTube broadcast');
    // One address per line, in two different forms. Each is reduced to its video id, and the order
    // typed is the order stored, as the check on the backend shows.
    await broadcasts.fill('https://youtu.be/Lk7vQ2mXe9A\nhttps://www.youtube.com/live/Lk3nR8pTw1B');
    await lakeside.getByRole('button', { name: 'Go live' }).click();
    await expect(lakeside.getByRole('status')).toHaveText('LAKESIDE REGION is live.');
    await expect(lakeside.locator('.state')).toContainText('Live since');
    await expect(lakeside.locator('.state')).toContainText('by moderator@vesperon.local');
    // The path's 0 is UC1's place in the list. toMatchObject lets the items carry further fields
    // but still requires exactly two of them.
    expect(await backend.get(`${CHANNELS}/0/live/items`)).toMatchObject([
      { id: { videoId: 'Lk7vQ2mXe9A' } },
      { id: { videoId: 'Lk3nR8pTw1B' } },
    ]);
    const marker = page.locator('app-channel-list [data-channel-id="UC1"] .live-marker');
    await runClockUntil(page, async () => (await marker.count()) === 1);

    await lakeside.getByRole('button', { name: 'End live' }).click();
    await expect(lakeside.getByRole('status')).toHaveText('LAKESIDE REGION is no longer live.');
    await expect(lakeside.locator('.state')).toContainText('Not live');
    // The marker was seen at a count of 1 above, so reaching 0 proves it was taken away and not
    // merely late to appear.
    await runClockUntil(page, async () => (await marker.count()) === 0);
    // This record is kept under the channel's id, not its place in the list, and names who made
    // the last change.
    expect(await backend.get(`vesperon-api/channel-status/UC1`)).toMatchObject({
      live: false,
      by: 'staff',
      editor: 'moderator@vesperon.local',
    });
  });

  test("says what a change of the channel list does to members' menus before saving", async ({
    app,
    backend,
    browser,
  }) => {
    const staff = await anotherDevice(browser, `${app.origin}/staff`);
    await signInAsEditor(staff);
    const channels = section(staff, 'Channels');
    await channels.getByRole('button', { name: 'Move channel 2 up' }).click();
    // The rows are drawn again in their new places before the first one is typed into.
    await expect(channels.getByLabel('Channel 1: title')).toHaveValue('QVR Hillcrest Region');
    // Members see a shortened title: 'QVR Hillcrest Hills' loses its prefix and is put in
    // capitals, which gives the HILLCREST HILLS expected in the effects.
    await channels.getByLabel('Channel 1: title').fill('QVR Hillcrest Hills');
    await expect(channels.locator('.effects')).toContainText(
      '"HILLCREST REGION" will be listed as "HILLCREST HILLS".',
    );
    await expect(channels.locator('.effects')).toContainText(
      'in the new order (live channels stay first): HILLCREST HILLS, LAKESIDE REGION.',
    );
    // A picture address that is no web address is refused before anything is written.
    await channels.getByLabel('Channel 1: picture address').fill('javascript:alert(1)');
    await channels.getByRole('button', { name: 'Save channels' }).click();
    await expect(channels.getByRole('status')).toHaveText(
      'Channel 1: the picture address must start with https:// (or http://).',
    );
    await channels.getByLabel('Channel 1: picture address').fill('https://img.test/hills.png');
    await channels.getByRole('button', { name: 'Save channels' }).click();
    await expect(channels.getByRole('status')).toHaveText('Saved.');
    // UC2 now comes first, so this proves the move was saved along with the new title and picture.
    expect(await backend.get(CHANNELS)).toMatchObject([
      { channelId: 'UC2', title: 'QVR Hillcrest Hills', thumbnail: 'https://img.test/hills.png' },
      { channelId: 'UC1' },
    ]);
  });

  test('tells an account that is not an editor so, and writes nothing', async ({
    app,
    backend,
    browser,
  }) => {
    await backend.addAccount('helper@example.org', 'helper-pw');
    const staff = await anotherDevice(browser, `${app.origin}/staff`);
    // Uses signIn and not signInAsEditor, which waits for the 'Live now' heading and would time
    // out for this account.
    await signIn(staff, 'helper@example.org', 'helper-pw');
    await expect(staff.getByRole('alert')).toContainText('This account is not an editor.');
    // Checked after the alert, when the console has already decided; earlier, the heading would be
    // absent for anyone.
    await expect(staff.getByRole('heading', { name: 'Live now' })).toHaveCount(0);
  });

  test("is served at its own address; the members' app loads none of its code", async ({
    app,
    page,
  }) => {
    // Holds promises because the listener can't wait: each text is requested as its response
    // arrives and they are awaited together later.
    const scripts: Promise<string>[] = [];
    const keep = (response: Response) => {
      if (response.url().endsWith('.js')) scripts.push(response.text());
    };
    page.on('response', keep);
    await app.open();
    await expect(listed(homeScreen(page))).not.toHaveCount(0);
    await page.locator('app-home ion-menu-button').click();
    await expect(page.locator('ion-menu')).not.toContainText(/staff/i);
    // The console's own scripts, loaded below, are no longer asked for their text.
    page.off('response', keep);
    // Must finish before the page goes to the console, since the browser may drop response bodies
    // once it navigates away.
    const loaded = await Promise.all(scripts);
    expect(loaded.filter((text) => text.includes('Staff console'))).toEqual([]);
    await page.goto(`${app.origin}/staff/`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Staff console');
    await expect(page.locator('#app-shell')).toHaveCount(0);
  });

  test('says what to fix before a record written by hand can go live', async ({
    app,
    backend,
    browser,
  }) => {
    // Written by hand: a channel without its picture, and a gap where one was deleted.
    await backend.put(CHANNELS, {
      0: { title: 'QVR Lakeside', channelId: 'UC1', live: { pageInfo: { totalResults: 0 } } },
      2: staffChannel('QVR Hillcrest Region', 'UC2'),
    });
    const staff = await anotherDevice(browser, `${app.origin}/staff`);
    await signInAsEditor(staff);
    // Tries to put a channel live and returns its status line as a locator, not a result, so the
    // caller's expect does the waiting for the text.
    const tryLive = async (channelId: string) => {
      await liveRow(staff, channelId)
        .getByLabel(/^Broadcasts/)
        .fill('Lk7vQ2mXe9A');
      await liveRow(staff, channelId).getByRole('button', { name: 'Go live' }).click();
      return liveRow(staff, channelId).getByRole('status');
    };
    // The list also has a gap at this point, yet the channel's own missing picture is what gets
    // reported for UC1.
    await expect(await tryLive('UC1')).toHaveText(
      'Fix this channel under Channels first, and save: the picture address must start with https:// (or http://).',
    );
    // UC2's own record is complete; the empty place at key 1 alone keeps it from going live.
    await expect(await tryLive('UC2')).toContainText('The channel list has a gap');

    const channels = section(staff, 'Channels');
    await channels.getByLabel('Channel 1: picture address').fill('https://img.test/lake.png');
    // One save mends both faults: it stores the new picture and writes the list without the gap,
    // which moves UC2 from key 2 to key 1.
    await channels.getByRole('button', { name: 'Save channels' }).click();
    await expect(channels.getByRole('status')).toHaveText('Saved.');
    await expect(await tryLive('UC2')).toHaveText('HILLCREST REGION is live.');
    // Reading at index 1 confirms the move, and that going live wrote to the channel's new place.
    expect(await backend.get(`${CHANNELS}/1/live/items/0/id/videoId`)).toBe('Lk7vQ2mXe9A');
  });
});
