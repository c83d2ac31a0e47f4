/*
 * Checks that the open menu keeps the remaining channels in their order when single records are
 * deleted from the stored list.
 */
import { test, expect } from '../support/fixtures';
import { CHANNELS, MenuPage, channel } from './menu-page';

const REGIONS = [
  channel('QVR Lakeside Region VideoClips', 'UC200001', true),
  channel('Blake Hills', 'UC200002'),
  channel('Q.V.R. North, Central', 'UC200003', true),
  channel('Harbour', 'UC200004'),
];

// The database console deletes a channel by its key, which leaves a hole in the stored list.
test('deleting one channel from the stored list leaves the others in the menu, in order', async ({
  page,
  app,
  backend,
}) => {
  await backend.put(CHANNELS, REGIONS);
  await app.open();
  const menu = new MenuPage(page);
  await menu.ready();
  await menu.open();
  // Live channels come first in reverse stored order, so key 2, NORTH CENTRAL, stands before key
  // 0, LAKESIDE REGION.
  await expect
    .poll(() => menu.labels())
    .toEqual(['HOME', ' NORTH CENTRAL', ' LAKESIDE REGION ', 'BLAKE HILLS', 'HARBOUR']);

  // Key 1 is BLAKE HILLS. The other records keep their keys, so LAKESIDE REGION is still found at
  // key 0 for the next deletion.
  await backend.put(`${CHANNELS}/1`, null);
  await expect
    .poll(() => menu.labels())
    .toEqual(['HOME', ' NORTH CENTRAL', ' LAKESIDE REGION ', 'HARBOUR']);

  await backend.put(`${CHANNELS}/0`, null);
  await expect.poll(() => menu.labels()).toEqual(['HOME', ' NORTH CENTRAL', 'HARBOUR']);
  expect(await menu.liveLabels()).toEqual(['HOME', ' NORTH CENTRAL']);
});
