import { test, expect } from '../support/fixtures';
import { CHANNELS, MenuPage, channel } from '../menu/menu-page';

const LAKE = (live: boolean) => channel('QVR Lakeside Region VideoClips', 'UC100001', live);
const BLAKE = (live: boolean) => channel('Blake Hills', 'UC100002', live);

// The project's functions run against the test's backend, as `npm start` runs them.
test.use({ backendFunctions: true });

test('a channel going live sends its go-live push and the open app shows its notice', async ({
  page,
  app,
  backend,
}) => {
  await backend.put(CHANNELS, [LAKE(false), BLAKE(false)]);
  await app.open();
  const menu = new MenuPage(page);
  await menu.ready();
  await menu.open();
  await page.getByRole('button', { name: 'Notify me when LAKESIDE REGION goes live' }).click();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  await backend.put(CHANNELS, [LAKE(true), BLAKE(false)]);
  const toast = page.locator('ion-toast.go-live-toast');
  await expect(toast.locator('.toast-message')).toHaveText('LAKESIDE REGION is live now');
  // The phones that follow it get the message the function sent, recorded here instead.
  await expect
    .poll(() => backend.messages(), { timeout: 15_000 })
    .toEqual([
      expect.objectContaining({
        kind: 'send',
        function: 'notifyGoLive',
        payload: expect.objectContaining({
          topic: 'channel-UC100001',
          notification: { title: 'QVR Vesperon', body: 'LAKESIDE REGION is live now' },
          data: { channelId: 'UC100001' },
        }),
      }),
    ]);

  // Still live at the next write: the function sends nothing more.
  await backend.put(CHANNELS, [BLAKE(false), LAKE(true)]);
  await expect(page.locator('ion-menu .live-marker')).toHaveCount(2);
  expect(await backend.messages()).toHaveLength(1);
});
