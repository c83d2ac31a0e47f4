/*
 * Follows the browser's back button through the app, one press at a time. An open alert, menu or
 * toast takes the press first, then the tab's stack goes down a screen, then another tab gives way
 * to Home, and from Home the app is left. Each test starts on Home with a blank page below it in
 * the history, and most end by proving that one more press reaches that page, so a leftover
 * history entry would show.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { backGuarded, chooseTab, openMenu, visibleScreen } from '../support/screens';
import { CHANNELS } from '../support/channels';

// The browser's back button on the web; the phone's button takes the same steps (unit tests).
const title = (page: Page) => visibleScreen(page).locator('ion-title');
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true });

/** The app on the Home tab's root, with nothing open: back leaves it. */
async function expectLeavesOnBack(page: Page): Promise<void> {
  // Title and tab are checked before the press, so a failure tells whether the app was not yet on
  // Home or did not let go of the page.
  await expect(title(page)).toHaveText('QVR Vesperon');
  await expect(selectedTab(page)).toHaveText('Vesperon');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

test.beforeEach(async ({ backend, app, page }) => {
  await backend.put('vesperon-api/channels', CHANNELS);
  // Without this entry there would be no known page for the last back to land on.
  await page.goto('about:blank');
  await app.open();
  await expect(title(page)).toHaveText('QVR Vesperon');
});

test('on the Home tab with nothing open, back leaves the app', async ({ page }) => {
  await expectLeavesOnBack(page);
});

test('back goes down the tab stack, then to the Home tab, then out', async ({ page }) => {
  await chooseTab(page, 'Solvian Radio');
  await visibleScreen(page).getByRole('button', { name: 'Events Calendar' }).click();
  await expect(title(page)).toHaveText('Calendar - KAVR Radio');
  // Awaited once the new screen is confirmed and before the press, so back is not judged in the
  // middle of a move.
  await backGuarded(page);
  await page.goBack();
  await expect(title(page)).toHaveText('KAVR Solvian Radio - 24/7');
  await backGuarded(page);
  await page.goBack();
  // Three presses in all: calendar to radio, radio to Home, Home to the blank page.
  await expectLeavesOnBack(page);
});

test('back from the bank details returns to the donations, then to the Home tab', async ({
  page,
}) => {
  await chooseTab(page, 'Donations (Beta)');
  await expect(title(page)).toHaveText('Donations');
  await visibleScreen(page).locator('ion-content ion-button').first().click();
  await expect(title(page)).toHaveText('QVR Bank Account Details');
  await backGuarded(page);
  await page.goBack();
  await expect(title(page)).toHaveText('Donations');
  await backGuarded(page);
  // The donations screen is the root of its tab, so this press changes to the Home tab instead of
  // leaving the app.
  await page.goBack();
  await expectLeavesOnBack(page);
});

test('back from the disclaimer returns to the home screen as it was', async ({ page }) => {
  // The typed name marks this very screen. A Home built anew would come back with an empty field,
  // so finding the name again proves that the old one was kept beneath the disclaimer.
  await visibleScreen(page).getByRole('textbox', { name: 'Your Name' }).fill('Ama');
  await visibleScreen(page).getByRole('button', { name: 'More' }).click();
  await expect(title(page)).toHaveText('Disclaimer');
  await backGuarded(page);
  await page.goBack();
  await expect(visibleScreen(page).getByRole('textbox', { name: 'Your Name' })).toHaveValue('Ama');
  await expectLeavesOnBack(page);
});

test('back from a channel returns to the Home tab of a new tab bar', async ({ page }) => {
  const menu = await openMenu(page);
  await menu.locator('.channel-entry', { hasText: 'LAKESIDE' }).locator('.label').click();
  await expect(page.locator('app-channel .title-line')).toBeVisible();
  // Opening a channel removes the tabs altogether, so no earlier Home is left to return to and
  // back has to bring up a new one.
  await expect(page.locator('app-tabs')).toHaveCount(0);
  // An open menu would take the press meant for the channel.
  await expect(menu).not.toHaveClass(/show-menu/);
  await backGuarded(page);
  await page.goBack();
  await expect(page.locator('app-channel')).toHaveCount(0);
  await expectLeavesOnBack(page);
});

test('back closes the alert first, then the menu, before anything else', async ({ page }) => {
  // A screen two levels deep is opened first. If back passed through the alert or the menu, the
  // title would change from the bank details to the donations and show it.
  await chooseTab(page, 'Donations (Beta)');
  await expect(title(page)).toHaveText('Donations');
  await visibleScreen(page).locator('ion-content ion-button').first().click();
  await expect(title(page)).toHaveText('QVR Bank Account Details');
  // A tap on the row gives the notices and closes the menu.
  let menu = await openMenu(page);
  await menu.locator('.channel-entry', { hasText: 'BLAKE' }).locator('.avatar').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Channel Not Live');
  // The toast fades by itself; back steps are judged once it has gone.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });

  // The first press may only remove the alert; the title checked after it must still be the bank
  // details.
  await page.goBack();
  await expect(alert).toHaveCount(0);
  await expect(title(page)).toHaveText('QVR Bank Account Details');
  await backGuarded(page);
  // Opened again because the tap on the row had closed it. The second press closes the menu, and
  // only the third goes down the stack to the donations.
  menu = await openMenu(page);
  await page.goBack();
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(title(page)).toHaveText('QVR Bank Account Details');
  await backGuarded(page);
  await page.goBack();
  await expect(title(page)).toHaveText('Donations');
});

test('back closes a toast', async ({ page }) => {
  // The not-live notices bring Ionic's toast; one that stays until closed is then raised.
  const menu = await openMenu(page);
  await menu.locator('.channel-entry', { hasText: 'BLAKE' }).locator('.label').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Okay' }).click();
  // The alert and the first toast must both be gone, so that the toast raised next is the one
  // match for the locator and the only thing open.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await page.evaluate(async () => {
    // No duration is given, so Ionic leaves the toast up until it is dismissed, and it can't fade
    // before back is pressed. The casts are there because the element is typed without Ionic's
    // present method.
    const toast = Object.assign(document.createElement('ion-toast'), { message: 'Saved' });
    document.body.append(toast);
    await (toast as unknown as { present(): Promise<void> }).present();
  });
  await expect(page.locator('ion-toast')).toBeVisible();
  await backGuarded(page);
  await page.goBack();
  // Raised by hand, it stays on the page once dismissed, hidden.
  await expect(page.locator('ion-toast')).toBeHidden();
  // The toast used up one press and nothing more: the app is still on Home, and the next press
  // leaves it.
  await expectLeavesOnBack(page);
});
