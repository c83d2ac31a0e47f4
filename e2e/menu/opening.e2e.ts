/*
 * Follows a tap or key press on a menu row to its result: a channel off the air gives a toast and
 * an alert and leaves the root screen in place, while a live one replaces the root with a new
 * channel screen. Every test begins with the menu open on four stored channels and HOME. Choosing
 * a row closes the menu, so a test that goes on to another row reopens it first, through a helper
 * that waits for the root and the closing slide to settle.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { CHANNELS, MenuPage, channel } from './menu-page';

const DIRECTORY = [
  channel('QVR Lakeside Region VideoClips', 'UC100001', true),
  channel('Blake Hills', 'UC100002'),
  channel('QVR VideoClips', 'UC100004'),
  // Its code is six zeros: the pass code 0.
  channel('QVR Zero Choir', 'UC0000007', true),
];

test.beforeEach(async ({ page, app, backend }) => {
  await backend.put(CHANNELS, DIRECTORY);
  await app.open();
  const menu = new MenuPage(page);
  await menu.ready();
  await menu.open();
  await expect(menu.entries()).toHaveCount(5);
});

/** Text content of an overlay's part, spaces included, once it is on the screen. */
async function overlayText(page: Page, selector: string): Promise<string> {
  // Waiting for visibility and reading the text both need a single element, so the first match is
  // taken.
  const part = page.locator(selector).first();
  await expect(part).toBeVisible();
  // Read raw and compared by the caller, because toHaveText collapses white space and would hide
  // the blanks that some tests are about.
  return (await part.textContent()) ?? '';
}

test.describe('a channel that is not live', () => {
  test('gives the toast and the alert, and the root screen stays', async ({ page }) => {
    const menu = new MenuPage(page);
    await menu.entry('BLAKE HILLS').locator('.label').click();
    // The toast is looked at before the alert, since it disappears by itself after the 3000
    // milliseconds checked below.
    expect(await overlayText(page, 'ion-toast .toast-message')).toBe('BLAKE HILLS is NOT LIVE');
    const toast = page.locator('ion-toast');
    // Read from the element's own properties, since nothing drawn on the page tells how long the
    // toast will stay.
    const settings = await toast.evaluate((t) => {
      const { duration, position } = t as unknown as { duration: number; position: string };
      return { duration, position };
    });
    expect(settings).toEqual({ duration: 3000, position: 'bottom' });
    expect(await overlayText(page, 'ion-alert .alert-title')).toBe('Channel Not Live');
    expect(await overlayText(page, 'ion-alert .alert-sub-title')).toBe(
      'BLAKE HILLS is currently NOT LIVE. Try Another',
    );
    const buttons = page.locator('ion-alert button.alert-button');
    await expect(buttons).toHaveText(['Okay']);
    await buttons.click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('app-home')).toBeVisible();
    await expect(page.locator('app-channel')).toHaveCount(0);
  });

  test('with a blank name, the texts begin with that blank name', async ({ page }) => {
    const menu = new MenuPage(page);
    await menu.entry('DRLK / SPECIAL PRGS.').locator('.label').click();
    expect(await overlayText(page, 'ion-toast .toast-message')).toBe('  is NOT LIVE');
    expect(await overlayText(page, 'ion-alert .alert-sub-title')).toBe(
      '  is currently NOT LIVE. Try Another',
    );
  });

  test('a tap anywhere on the row closes the menu, the picture and the marker too', async ({
    page,
  }) => {
    const menu = new MenuPage(page);
    for (const part of ['.avatar', '.label']) {
      await menu.entry('BLAKE HILLS').locator(part).click();
      await expect.poll(() => menu.isOpen()).toBe(false);
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Channel Not Live');
      // The alert lies over the page, so it has to be dismissed and gone before the menu button
      // can be tapped for the next part.
      await page.locator('ion-alert button.alert-button').click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await menu.open();
    }
  });
});

test.describe('a live channel', () => {
  test('replaces the root with a channel screen, again for each tap', async ({ page }) => {
    const menu = new MenuPage(page);
    await menu.entry('LAKESIDE REGION').locator('.label').click();
    await expect.poll(() => menu.isOpen()).toBe(false);
    const screen = page.locator('app-channel');
    await expect(screen).toHaveCount(1);
    await expect(screen).toContainText('LAKESIDE REGION');
    await expect(page.locator('app-tabs')).toHaveCount(0);
    // Holds the element itself, because the locator would find whichever channel screen is there
    // at the time.
    const first = await screen.elementHandle();

    // The same channel again, tapped on its picture: a new screen, and the menu closes.
    await menu.open();
    await menu.entry('LAKESIDE REGION').locator('.avatar').click();
    // True once a single channel screen is left and it is not the first one. Old and new can both
    // be present during the change, hence the length check and the polling.
    await expect
      .poll(() => screen.evaluateAll((els, old) => els.length === 1 && els[0] !== old, first))
      .toBe(true);
    await expect(screen).toHaveCount(1);
    await expect.poll(() => menu.isOpen()).toBe(false);

    await menu.open();
    await menu.entry('ZERO CHOIR').locator('.live-marker').click();
    await expect(page.locator('app-channel', { hasText: 'ZERO CHOIR' })).toBeVisible();
    await expect(screen).toHaveCount(1);
  });

  // Enter and the space bar must do the same as a tap. The space bar is spelled out in the test's
  // name, where a bare blank would be unreadable.
  for (const key of ['Enter', ' ']) {
    test(`${key === ' ' ? 'Space' : key} on a row opens it, closes the menu and puts focus on the new screen`, async ({
      page,
    }) => {
      const menu = new MenuPage(page);
      await menu.entry('LAKESIDE REGION').focus();
      await page.keyboard.press(key);
      await expect.poll(() => menu.isOpen()).toBe(false);
      const title = page.locator('app-channel h1');
      await expect(title).toHaveText(' LAKESIDE REGION  LIVE');
      // Focus was on a row of the menu that has just closed; without the move, a keyboard user
      // would be left there.
      await expect(title).toBeFocused();
    });
  }

  test('a pass code of 0 still reaches the channel screen as 0', async ({ page }) => {
    const menu = new MenuPage(page);
    await menu.entry('ZERO CHOIR').locator('.label').click();
    const screen = page.locator('app-channel');
    await expect(screen).toContainText('ZERO CHOIR');
    // Zero is falsy, so a plain truth test anywhere on the way would drop it. The parameters are
    // therefore read from Ionic's navigator, where the number itself can be seen.
    const params = await page.locator('ion-nav#root-nav').evaluate(async (nav) => {
      const active = await (
        nav as unknown as { getActive(): Promise<{ params?: Record<string, unknown> }> }
      ).getActive();
      return active?.params;
    });
    // toEqual tells 0 from '0', and the title must arrive with its leading space.
    expect(params).toEqual({
      liveurl: [{ id: { videoId: 'vid-UC0000007' } }],
      title: ' ZERO CHOIR',
      channelid: 'UC0000007',
      thumbnail: 'https://img.test/UC0000007.png',
      passCode: 0,
    });
  });
});

test('the search text survives every replacement of the root screen', async ({ page }) => {
  const menu = new MenuPage(page);
  await menu.type('lake');
  await expect(menu.entries()).toHaveCount(3);

  await menu.entry('LAKESIDE REGION').locator('.label').click();
  await expect(page.locator('app-channel')).toContainText('LAKESIDE REGION');
  await menu.open();
  // The field and the rows are both checked, because the text could stay in the field while the
  // list lost its filter.
  await expect(menu.search()).toHaveValue('lake');
  expect(await menu.labels()).toEqual(['HOME', ' LAKESIDE REGION ', 'BLAKE HILLS']);

  // The second replacement goes back to the home screen, so both kinds of root are covered.
  await menu.entry('HOME').locator('.label').click();
  await expect(page.locator('app-home')).toBeVisible();
  await menu.open();
  await expect(menu.search()).toHaveValue('lake');
  expect(await menu.labels()).toEqual(['HOME', ' LAKESIDE REGION ', 'BLAKE HILLS']);
});
