/*
 * Covers the home screen around its player: the delay before the video, the offline notice with
 * its way back, and whether the screen survives visits elsewhere. The first test drives the page's
 * clock by hand, while the others run in real time. Analytics entries and the app's log serve as
 * evidence that the screen was set up only once.
 */
import { test, expect } from '../support/fixtures';
import { installClock, pauseClock, runClockTo, runUntilTimerSet } from '../support/clock';
import { twoFramesLater } from '../support/page-turns';
import { PLAYER, goHomeFromMenu, homeScreen, readyLines, screenViews } from './live-helpers';

const HOME_VIDEO = `${PLAYER}/embed/aqz-KE-bpKQ?rel=0&showinfo=0`;

test('leaves the player area empty for 2000 ms, then shows the home video', async ({
  app,
  page,
}) => {
  await installClock(page, { delayMs: 2_000, repeating: false });
  // Paused before the page opens, so the app starts only as fast as the test runs its clock.
  const pausedAt = await pauseClock(page);
  await app.open();
  // The 2000 ms count from the moment the app sets its timer, not from the page load, so that
  // moment is the base for both checks below.
  const setAt = await runUntilTimerSet(page, pausedAt);
  const area = homeScreen(page).locator('.player-area');
  // 200 ms before the timer is due. The area must be visible as well, so that a missing iframe
  // cannot simply mean a missing screen.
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
  // The app was loaded while online. Home is entered again with the network off, and the notice is
  // expected on that visit.
  await goHomeFromMenu(page, homeScreen(page));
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
  // The ready line has to be in the log before the test moves on. The same count of 1 at the end
  // then means that no second one was added.
  await expect.poll(() => readyLines(app.logs)).toBe(1);

  await home.getByRole('button', { name: 'More' }).click();
  await expect(page.locator('app-disclaimer')).toBeVisible();
  await expect(page.locator('app-tabs ion-tab-bar')).toBeVisible();
  await page.locator('app-disclaimer ion-back-button').click();
  // Wait until the disclaimer has left the page before using the tabs, since the transition back
  // takes time.
  await expect(page.locator('app-disclaimer')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Donations (Beta)' }).click();
  await page.getByRole('tab', { name: 'Vesperon' }).click();
  // Typed text that was never posted exists only in the form, so a rebuilt home screen would show
  // empty fields here.
  await expect(home.getByRole('textbox', { name: 'Your Name' })).toHaveValue('Typed Before');
  await expect(home.getByRole('textbox', { name: 'Drop your comment' })).toHaveValue(
    'Half a thought',
  );
  await expect(page.locator('app-home')).toHaveCount(1);
  expect((await screenViews(page)).filter((name) => name === 'Home')).toHaveLength(1);
  expect(readyLines(app.logs)).toBe(1);
});
