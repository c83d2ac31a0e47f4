import { test, expect } from '../support/fixtures';
import { goHomeFromMenu, homeScreen, listed } from './live-helpers';

const ADVERTS = ['One', 'Two', 'Three'].map((name) => ({
  url: `assets/imgs/logo.png?${name}`,
  name: `Advert ${name}`,
}));

test.beforeEach(async ({ backend, page }) => {
  await backend.put('adchannel', ADVERTS);
  await page.clock.install();
});

test('shows no banner for 30 s, then the adverts in order, whichever tab is shown', async ({
  app,
  page,
}) => {
  await app.open();
  // The first deliveries are in: the database is connected.
  await expect(listed(homeScreen(page))).not.toHaveCount(0);
  const banner = page.locator('app-tabs app-advert-banner img');
  await page.clock.runFor(29_000);
  await expect(banner).toHaveCount(0);
  await page.clock.runFor(1_500);
  await expect(banner).toHaveAttribute('alt', 'Advert One');
  await expect(banner).toHaveAttribute('src', 'assets/imgs/logo.png?One');

  await page.getByRole('tab', { name: 'Solvian Radio' }).click();
  await expect(banner).toHaveAttribute('alt', 'Advert One');
  await page.clock.runFor(30_000);
  await expect(banner).toHaveAttribute('alt', 'Advert Two');
  await page.getByRole('tab', { name: 'Vesperon' }).click();
  await expect(banner).toHaveAttribute('alt', 'Advert Two');
  await page.clock.runFor(30_000);
  await expect(banner).toHaveAttribute('alt', 'Advert Three');
  await page.clock.runFor(30_000);
  await expect(banner).toHaveAttribute('alt', 'Advert One');
});

test('a new tab bar after HOME starts again without a banner', async ({ app, page }) => {
  await app.open();
  await expect(listed(homeScreen(page))).not.toHaveCount(0);
  await page.clock.runFor(29_000);
  await page.clock.runFor(2_000);
  const banner = page.locator('app-tabs app-advert-banner img');
  await expect(banner).toHaveAttribute('alt', 'Advert One');
  await goHomeFromMenu(page, homeScreen(page));
  await expect(page.locator('app-tabs')).toHaveCount(1);
  await expect(page.locator('app-home')).toHaveCount(1);
  await expect(banner).toHaveCount(0);
  await page.clock.runFor(29_000);
  await expect(banner).toHaveCount(0);
  await page.clock.runFor(1_500);
  await expect(banner).toHaveAttribute('alt', 'Advert One');
});
