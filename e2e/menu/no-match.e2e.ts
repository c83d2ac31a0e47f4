/*
 * Checks that a menu search without a match shows a message while HOME stays listed, and that the
 * message goes when the text matches again.
 */
import { test, expect } from '../support/fixtures';
import { CHANNELS, MenuPage, channel } from './menu-page';

test('a search that matches nothing says so under HOME, until the text changes', async ({
  page,
  app,
  backend,
}) => {
  await backend.put(CHANNELS, [channel('QVR Lakeside Region VideoClips', 'UC100001', true)]);
  await app.open();
  const menu = new MenuPage(page);
  await menu.ready();
  await menu.open();
  await expect(menu.entries()).toHaveCount(2);
  // A locator is looked up anew at each expect, so this one serves before, during and after the
  // failed search.
  const noMatch = menu.menu().getByRole('status');
  await expect(noMatch).toHaveCount(0);

  await menu.search().fill('zion');
  await expect(noMatch).toHaveText('No channel matches your search');
  await expect(menu.entries()).toHaveCount(1);
  await expect(menu.entry('HOME')).toBeVisible();

  await menu.search().fill('lake');
  await expect(noMatch).toHaveCount(0);
  await expect(menu.entries()).toHaveCount(2);
});
