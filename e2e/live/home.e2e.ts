/*
 * Covers the player area of the home screen and how that screen survives navigation. A still
 * picture and a delayed frame share the area, and the tests steer them from outside: by the page
 * clock, by the browser's offline switch, or by routes that hold back or abort requests to the
 * video host. Clocks, routes and init scripts are set up before app.open(), because the app starts
 * its timers and requests as it loads. The navigation test instead relies on typed text, screen
 * views and log lines to show that the same screen is still there.
 */
import { test, expect } from '../support/fixtures';
import { expectNoViolations } from '../accessibility/axe';
import { installClock, pauseClock, runClockTo, runUntilTimerSet } from '../support/clock';
import { twoFramesLater } from '../support/page-turns';
import { PLAYER, goHomeFromMenu, homeScreen, readyLines, screenViews } from './live-helpers';

const HOME_VIDEO = `${PLAYER}/embed/aqz-KE-bpKQ?rel=0&showinfo=0`;

test('leaves the player area empty for 2000 ms, then shows the home video', async ({
  app,
  page,
}) => {
  // Must come before the page opens, so that the timer the app sets for its player belongs to the
  // controlled clock.
  await installClock(page, { delayMs: 2_000, repeating: false });
  // Paused before the page opens, so the app starts only as fast as the test runs its clock.
  const pausedAt = await pauseClock(page);
  await app.open();
  // Times are counted from the moment the timer was set, not from the page's opening, so a slow
  // start does not matter. The checks fall 200 ms on either side of the 2000 ms: at 1800 there is
  // no frame yet, at 2200 there is one.
  const setAt = await runUntilTimerSet(page, pausedAt);
  const area = homeScreen(page).locator('.player-area');
  await runClockTo(page, setAt + 1_800);
  await expect(area).toBeVisible();
  await expect(area.locator('iframe')).toHaveCount(0);
  await runClockTo(page, setAt + 2_200);
  await expect(area.locator('iframe')).toHaveAttribute('src', HOME_VIDEO);
});

test('loaded offline it shows the notice, and "Click here" once back online shows the player', async ({
  app,
  page,
  context,
}) => {
  await app.open();
  await expect(homeScreen(page).locator('.player-area')).toBeVisible();
  await context.setOffline(true);
  // The first screen was opened online. Choosing home from the menu after the switch opens it
  // while offline, which is what brings up the notice.
  await goHomeFromMenu(page, homeScreen(page));
  // A locator looks its element up again at each use, so this one finds whichever home screen is
  // current.
  const home = homeScreen(page);
  await expect(home.locator('.offline')).toHaveText(
    /Unable to connect to the Internet\.\.\.\s*Check your connection\s*Click here/,
  );
  await expect(home.locator('.player-area')).toHaveCount(0);
  await context.setOffline(false);
  // Back online, and the page has had its turn to react: the notice stays until the tap.
  await page.waitForFunction(() => navigator.onLine);
  await twoFramesLater(page);
  await expect(home.locator('.offline')).toBeVisible();
  await home.getByRole('button', { name: 'Click here' }).click();
  await expect(homeScreen(page).locator('.offline')).toHaveCount(0);
  await expect(homeScreen(page).locator('.player-area iframe')).toHaveAttribute('src', HOME_VIDEO);
});

test('the disclaimer and the tabs come and go without rebuilding or reporting the home screen', async ({
  app,
  page,
}) => {
  await app.open();
  const home = homeScreen(page);
  await home.getByRole('textbox', { name: 'Your Name' }).fill('Typed Before');
  await home.getByRole('textbox', { name: 'Drop your comment' }).fill('Half a thought');
  // Waits for the first ready line before leaving the screen; otherwise a late first line could
  // not be told from a second one, and the closing count of 1 would prove little.
  await expect.poll(() => readyLines(app.logs)).toBe(1);

  await home.getByRole('button', { name: 'More' }).click();
  await expect(page.locator('app-disclaimer')).toBeVisible();
  await expect(page.locator('app-tabs ion-tab-bar')).toBeVisible();
  await page.locator('app-disclaimer ion-back-button').click();
  await expect(page.locator('app-disclaimer')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Donations (Beta)' }).click();
  await page.getByRole('tab', { name: 'Vesperon' }).click();
  // Text typed before the trip lives only in the form, so a rebuilt screen would show empty
  // fields.
  await expect(home.getByRole('textbox', { name: 'Your Name' })).toHaveValue('Typed Before');
  await expect(home.getByRole('textbox', { name: 'Drop your comment' })).toHaveValue(
    'Half a thought',
  );
  await expect(page.locator('app-home')).toHaveCount(1);
  expect((await screenViews(page)).filter((name) => name === 'Home')).toHaveLength(1);
  expect(readyLines(app.logs)).toBe(1);
});

test("the still stays over the placed player until the player's page has loaded", async ({
  app,
  page,
}) => {
  // The promise runs its callback at once, so release is already assigned when the route or the
  // test uses it; the "!" tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route(`${PLAYER}/**`, async (route) => {
    // The app's question to the host is answered at once; the player's page is held back.
    if (route.request().method() !== 'HEAD') await held;
    await route.fulfill({ contentType: 'text/html', body: '<title>player</title>' });
  });
  await app.open();
  const area = homeScreen(page).locator('.player-area');
  await expect(area.locator('iframe')).toHaveAttribute('src', HOME_VIDEO);
  await twoFramesLater(page);
  await expect(area.locator('.player-still')).toBeVisible();
  // inert keeps focus and clicks out of the frame for as long as the still covers it.
  await expect(area.locator('app-player-frame')).toHaveAttribute('inert', '');
  release();
  await expect(area.locator('.player-still')).toHaveCount(0);
  await expect(area.locator('app-player-frame')).not.toHaveAttribute('inert');
  await expect(area.getByRole('status')).toHaveCount(0);
});

test.describe('with the video host out of reach, on a 320 px phone with text at 200 %', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the still stays over the error page and says so, readable and whole', async ({
    app,
    page,
  }) => {
    // The init script runs before the page has a head to append to, hence the wait for
    // DOMContentLoaded. 32px is twice the usual 16px root size, which gives the text at 200 %.
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = 'html { font-size: 32px; }';
        document.head.append(style);
      }),
    );
    // Unlike the route in the test above, this makes no exception for HEAD, so both the app's
    // question to the host and the frame itself fail.
    await page.route(`${PLAYER}/**`, (route) => route.abort('namenotresolved'));
    await app.open();
    const area = homeScreen(page).locator('.player-area');
    const note = area.getByRole('status');
    await expect(note).toHaveText('The video cannot be reached right now');
    await expect(note).toBeVisible();
    // The frame was placed and has loaded the browser's error page; the still stays over it.
    await expect(area.locator('iframe')).toHaveAttribute('src', HOME_VIDEO);
    // A failed frame gets its error page some time after it is placed, so the frames are polled.
    // The chrome-error: address belongs to Chromium, which ties this check to that browser.
    await expect
      .poll(() => page.frames().some((frame) => frame.url().startsWith('chrome-error:')))
      .toBe(true);
    await twoFramesLater(page);
    await expect(area.locator('.player-still')).toBeVisible();
    await expect(area.locator('app-player-frame')).toHaveAttribute('inert', '');
    const [shown, place] = [await note.boundingBox(), await area.boundingBox()];
    // boundingBox() gives null for an element that is not drawn; stopping here gives a clearer
    // message than a failed comparison.
    if (!shown || !place) throw new Error('the note or the player area is not drawn');
    expect(shown.y).toBeGreaterThanOrEqual(place.y);
    // Half a pixel of slack allows for fractional layout sizes.
    expect(shown.y + shown.height).toBeLessThanOrEqual(place.y + place.height + 0.5);
    // Text wider than its box would make scrollWidth the larger of the two, so this shows that
    // nothing is cut off at the side.
    expect(await note.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await expectNoViolations(page, { include: ['app-home .player-area'] });
  });
});
