/*
 * Tests what the side menu lists for a given channel directory: the order of the rows, the names
 * shown, the live markers and the outcome of a search. Records are written to the backend and the
 * rows read back through MenuPage, with the spaces in the labels intact because a leading space
 * affects what a search finds. In the five-region group the menu is open before each test, and two
 * of the tests then change stored records to see the list follow.
 */
import { test, expect } from '../support/fixtures';
import { CHANNELS, MenuPage, channel } from './menu-page';

const REGIONS = [
  channel('QVR Lakeside Region VideoClips', 'UC100001', true),
  channel('Blake Hills', 'UC100002'),
  channel('Q.V.R. North, Central', 'UC100003', true),
  channel('QVR VideoClips', 'UC100004'),
  channel('Harbour', 'UC100005'),
];

test('with an empty directory the menu lists HOME alone, with its picture and live marker', async ({
  page,
  app,
  backend,
}) => {
  await backend.put(CHANNELS, null);
  await app.open();
  const menu = new MenuPage(page);
  await menu.ready();
  await menu.open();
  // labels() and liveLabels() read the page once without retrying, so the row count is awaited
  // first.
  await expect(menu.entries()).toHaveCount(1);
  expect(await menu.labels()).toEqual(['HOME']);
  expect(await menu.liveLabels()).toEqual(['HOME']);
  await expect(menu.menu().locator('ion-title')).toHaveText('All Regions');
  await expect(menu.menu().locator('ion-searchbar input')).toHaveAttribute(
    'placeholder',
    'Search for channel',
  );
  await expect(menu.entries().first().locator('img')).toHaveAttribute(
    'src',
    /assets\/imgs\/home-avatar\.svg$/,
  );
  const marker = menu.entries().first().locator('.live-marker');
  // A darker orange than #fb9047, which is too faint on the white rows (2.3:1).
  await expect(marker).toHaveCSS('border-top-color', 'rgb(194, 86, 13)');
});

test.describe('a directory of five regions', () => {
  test.beforeEach(async ({ page, app, backend }) => {
    await backend.put(CHANNELS, REGIONS);
    await app.open();
    const menu = new MenuPage(page);
    await menu.ready();
    await menu.open();
  });

  test('lists live channels first, reversed, each with its picture and only they with the marker', async ({
    page,
  }) => {
    const menu = new MenuPage(page);
    await expect(menu.entries()).toHaveCount(6);
    // Keys 0 and 2 are live and appear as 2, then 0. The others follow in stored order: 1, 3, 4.
    expect(await menu.labels()).toEqual([
      'HOME',
      ' NORTH CENTRAL',
      ' LAKESIDE REGION ',
      'BLAKE HILLS',
      'DRLK / SPECIAL PRGS.',
      'HARBOUR',
    ]);
    expect(await menu.liveLabels()).toEqual(['HOME', ' NORTH CENTRAL', ' LAKESIDE REGION ']);
    await expect(menu.entry('HARBOUR').locator('img')).toHaveAttribute(
      'src',
      'https://img.test/UC100005.png',
    );
  });

  for (const text of ['lake', 'LAKE', 'LaKe']) {
    test(`a search for ${text} keeps HOME and the names that contain LAKE`, async ({ page }) => {
      const menu = new MenuPage(page);
      await menu.type(text);
      await expect(menu.entries()).toHaveCount(3);
      // BLAKE HILLS is a match too, because LAKE stands inside BLAKE.
      expect(await menu.labels()).toEqual(['HOME', ' LAKESIDE REGION ', 'BLAKE HILLS']);
    });
  }

  test('a leading space finds the name that begins with a space', async ({ page }) => {
    const menu = new MenuPage(page);
    // The space is part of the search text: ' lake' is found in ' LAKESIDE REGION ' but not in
    // 'BLAKE HILLS', where a B comes before LAKE.
    await menu.type(' lake');
    await expect(menu.entries()).toHaveCount(2);
    expect(await menu.labels()).toEqual(['HOME', ' LAKESIDE REGION ']);
  });

  test('a blank name is listed as the stand-in label and hidden by any search but a space', async ({
    page,
  }) => {
    const menu = new MenuPage(page);
    await expect(menu.entry('DRLK / SPECIAL PRGS.')).toHaveCount(1);
    // The search looks at the blank name, not at the label shown in its place, so even words from
    // that label, such as 'special', hide the row.
    for (const text of ['special', 'drlk', 'x', 'a', ' a']) {
      await menu.type(text);
      await expect(menu.entry('DRLK / SPECIAL PRGS.')).toHaveCount(0);
    }
    // A single space is contained in the blank name, so the row comes back.
    await menu.type(' ');
    await expect(menu.entry('DRLK / SPECIAL PRGS.')).toHaveCount(1);
    await menu.type('');
    await expect(menu.entries()).toHaveCount(6);
  });

  test('a channel that goes live moves to the front while the menu is open; unchanged rows stay', async ({
    page,
    backend,
  }) => {
    const menu = new MenuPage(page);
    await expect(menu.entries()).toHaveCount(6);
    // Mark the rows; a row that is drawn anew loses its mark.
    await menu
      .entries()
      .evaluateAll((items) =>
        items.forEach((i) => ((i as unknown as { mark: string }).mark = i.textContent ?? '')),
      );
    // Key 4 is Harbour. Only its live node is written, so title and id stay. Being the last live
    // channel in stored order, it comes right after HOME.
    await backend.put(`${CHANNELS}/4/live`, { items: [{ id: { videoId: 'harbour-now' } }] });
    await expect
      .poll(() => menu.labels())
      .toEqual([
        'HOME',
        'HARBOUR',
        ' NORTH CENTRAL',
        ' LAKESIDE REGION ',
        'BLAKE HILLS',
        'DRLK / SPECIAL PRGS.',
      ]);
    expect(await menu.liveLabels()).toEqual([
      'HOME',
      'HARBOUR',
      ' NORTH CENTRAL',
      ' LAKESIDE REGION ',
    ]);
    // The mark survives only if the element itself was kept, so six times true also means that
    // HARBOUR's row was moved and not rebuilt.
    const kept = await menu.entries().evaluateAll((items) => items.map((i) => 'mark' in i));
    expect(kept).toEqual([true, true, true, true, true, true]);
    expect(await menu.isOpen()).toBe(true);

    // A channel that stops being live goes back to its stored place among the others.
    await backend.put(`${CHANNELS}/2/live`, { etag: 'y' });
    // NORTH CENTRAL, key 2, now has a live node without items, so it counts as off the air and
    // stands between keys 1 and 3.
    await expect
      .poll(() => menu.labels())
      .toEqual([
        'HOME',
        'HARBOUR',
        ' LAKESIDE REGION ',
        'BLAKE HILLS',
        ' NORTH CENTRAL',
        'DRLK / SPECIAL PRGS.',
      ]);
  });

  test('a removed channel is gone at the next delivery, and a bad record hides nothing', async ({
    page,
    backend,
  }) => {
    const menu = new MenuPage(page);
    // This replaces the whole list, so the channels left out go. The broken record has text where
    // a list of items belongs; it is still shown, in its stored place among the channels that are
    // not live.
    await backend.put(CHANNELS, [
      REGIONS[4],
      { title: 'QVR Broken', live: { items: 'not a list' } },
      REGIONS[1],
    ]);
    await expect.poll(() => menu.labels()).toEqual(['HOME', 'HARBOUR', ' BROKEN', 'BLAKE HILLS']);
  });
});
