import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { chooseTab, openMenu, visibleScreen } from '../support/screens';
import { LIVE_CHANNEL } from '../support/channels';

// The phone's larger-text setting doubles the root font size; the narrowest phones are 320 px.
test.use({ viewport: { width: 320, height: 640 } });

test.beforeEach(async ({ backend, page, app }) => {
  await backend.put('vesperon-api/channels', [LIVE_CHANNEL]);
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.id = 'large-text';
      style.textContent = 'html { font-size: 32px; }';
      document.head.append(style);
    }),
  );
  await app.open();
  await expect(page.locator('app-home ion-title')).toBeVisible();
});

/** Controls and texts of the shown screen that stick out of the page or are cut off inside. */
function outOfBounds(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll<HTMLElement>(sel)]
      .filter((el) => el.checkVisibility())
      .filter((el) => {
        const box = el.getBoundingClientRect();
        const cut =
          el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible';
        return box.left < -1 || box.right > width + 1 || cut;
      })
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}: ${el.textContent?.trim()}`);
  }, selector);
}

test('the home screen keeps POST, every field and the tabs on screen', async ({ page }) => {
  const screen = visibleScreen(page);
  await screen.getByRole('button', { name: 'POST' }).scrollIntoViewIfNeeded();
  expect(
    await outOfBounds(page, 'app-home ion-button, app-home ion-input, app-home h1, app-home h2'),
  ).toEqual([]);
  expect(await outOfBounds(page, '[role="tab"]')).toEqual([]);
  // Where a label no longer fits, the icon carries the tab and the name stays for screen readers.
  await expect(page.getByRole('tab', { name: 'Donations (Beta)' })).toBeVisible();
});

test('the menu, the calendar and the donations fit the narrow screen', async ({ page }) => {
  const menu = await openMenu(page);
  // Fully in once Ionic has moved focus into it.
  await expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-menu')))
    .toBe(true);
  expect(await outOfBounds(page, 'ion-menu .label-text, ion-menu ion-searchbar input')).toEqual([]);
  await menu.locator('.home-entry .label').click();
  await expect(menu).not.toHaveClass(/show-menu/);

  await chooseTab(page, 'Donations (Beta)');
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('Donations');
  expect(await outOfBounds(page, 'app-payment ion-button, app-payment p')).toEqual([]);

  await chooseTab(page, 'Solvian Radio');
  await visibleScreen(page).getByRole('button', { name: 'Events Calendar' }).click();
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('Calendar - KAVR Radio');
  expect(await outOfBounds(page, 'app-scheduleradio h1, app-scheduleradio .state')).toEqual([]);
});

// 200 % zoom on a 390 px phone leaves a page 195 px wide, at the standard text size.
test.describe('at 200 % zoom', () => {
  test.use({ viewport: { width: 195, height: 422 } });

  test('the title, the tabs and the not-live alert stay within the screen', async ({
    page,
    backend,
  }) => {
    await page.evaluate(() => document.getElementById('large-text')?.remove());
    expect(await outOfBounds(page, 'app-home h1, [role="tab"]')).toEqual([]);
    await backend.put('vesperon-api/channels', [
      { title: 'QVR Blake Hills', channelId: 'UC2Blake', thumbnail: 'assets/imgs/home-avatar.svg' },
    ]);
    const menu = await openMenu(page);
    await menu.locator('.channel-entry .label').click();
    await expect(page.locator('ion-alert .alert-title')).toBeVisible();
    expect(await outOfBounds(page, 'ion-alert .alert-wrapper, ion-alert button')).toEqual([]);
  });
});
