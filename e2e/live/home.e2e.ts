import { test, expect } from '../support/fixtures';
import { PLAYER, goHomeFromMenu, homeScreen, readyLines, screenViews } from './live-helpers';

const HOME_VIDEO = `${PLAYER}/embed/aqz-KE-bpKQ?rel=0&showinfo=0`;

test('leaves the player area empty for 2000 ms, then shows the home video', async ({
  app,
  page,
}) => {
  await page.clock.install();
  await app.open();
  const area = homeScreen(page).locator('.player-area');
  await expect(area).toBeVisible();
  await page.clock.runFor(1_500);
  await expect(area.locator('iframe')).toHaveCount(0);
  await page.clock.runFor(700);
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
  await goHomeFromMenu(page, homeScreen(page));
  const home = homeScreen(page);
  await expect(home.locator('.offline')).toHaveText(
    /Unable to connect to the Internet\.\.\.\s*Check your connection\s*Click here/,
  );
  await expect(home.locator('.player-area')).toHaveCount(0);
  await context.setOffline(false);
  await page.waitForTimeout(500);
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
  await expect.poll(() => readyLines(app.logs)).toBe(1);

  await home.getByRole('button', { name: 'More' }).click();
  await expect(page.locator('app-disclaimer')).toBeVisible();
  await expect(page.locator('app-tabs ion-tab-bar')).toBeVisible();
  await page.locator('app-disclaimer ion-back-button').click();
  await expect(page.locator('app-disclaimer')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Donations (Beta)' }).click();
  await page.getByRole('tab', { name: 'Vesperon' }).click();
  await expect(home.getByRole('textbox', { name: 'Your Name' })).toHaveValue('Typed Before');
  await expect(home.getByRole('textbox', { name: 'Drop your comment' })).toHaveValue(
    'Half a thought',
  );
  await expect(page.locator('app-home')).toHaveCount(1);
  expect((await screenViews(page)).filter((name) => name === 'Home')).toHaveLength(1);
  expect(readyLines(app.logs)).toBe(1);
});
