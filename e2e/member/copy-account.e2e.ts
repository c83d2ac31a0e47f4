/*
 * Checks the copy buttons on the bank account screen, both when the clipboard works and when it is
 * absent. The settings are read from the development file and changed in one account before the
 * app starts, so the expected text is known exactly. Each test begins on the account screen,
 * reached through the donations tab.
 */
import { readFileSync } from 'node:fs';
import { test, expect } from '../support/fixtures';
import { chooseTab, visibleScreen } from '../support/screens';
import type { AppContent } from '../../src/app/settings/app-settings';

const content = (
  JSON.parse(readFileSync('settings/settings.development.json', 'utf8')) as { content: AppContent }
).content;
/**
 * Only the second account is replaced, by a number with leading zeros. Treated as a numeric value,
 * "0001234567" would shrink to "1234567", and the copied text would show it.
 */
const bankAccounts = content.bankAccounts.map((a, i) =>
  i === 1 ? { bank: 'Zero Bank', number: '0001234567' } : a,
);
// The rest of the content is carried over unchanged, so the other screens keep their texts.
test.use({ settingsOverrides: { content: { ...content, bankAccounts } } });

test.beforeEach(async ({ page, app }) => {
  await app.open();
  await chooseTab(page, 'Donations (Beta)');
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('Donations');
  await visibleScreen(page).locator('ion-button').first().click();
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('QVR Bank Account Details');
});

test('each account number copies as stored, with a toast', async ({ page, context, app }) => {
  // Reading the clipboard back needs a permission too, granted here for the app's own origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
  const copy = visibleScreen(page).getByRole('button', { name: /^Copy the account number of / });
  await expect(copy).toHaveCount(7);
  await visibleScreen(page)
    .getByRole('button', { name: 'Copy the account number of Zero Bank' })
    .click();
  await expect(page.locator('ion-toast .toast-message')).toHaveText('Account number copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('0001234567');
  // The rows still read as before: the button adds no text to them.
  await expect(visibleScreen(page).locator('ion-item').nth(1)).toHaveText('Zero Bank: 0001234567');
});

test('a browser that refuses the clipboard says the number was not copied', async ({ page }) => {
  // The browser defines clipboard on the prototype of navigator, so a property on the object
  // itself hides it. This has to happen in the open page before the tap, because a new load would
  // bring the real one back.
  await page.evaluate(() =>
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true }),
  );
  await visibleScreen(page)
    .getByRole('button', { name: /^Copy the account number of / })
    .first()
    .click();
  await expect(page.locator('ion-toast .toast-message')).toHaveText(
    'The account number could not be copied',
  );
});
