/*
 * Follows the way from the donation purposes to the bank details and back, comparing the screens
 * with the content in the development settings rather than with copied lists. The first test walks
 * through every purpose in one session, so each round also depends on the previous one having
 * returned cleanly. The second replaces one account through the settings to check how its number
 * is shown.
 */
import { readFileSync } from 'node:fs';
import { test, expect } from '../support/fixtures';
import { chooseTab, visibleScreen } from '../support/screens';
import type { AppContent } from '../../src/app/settings/app-settings';

/**
 * Read while the module loads, because `test.use` below needs the content before any test runs.
 * The path is relative to the directory the tests are started from.
 */
const content = (
  JSON.parse(readFileSync('settings/settings.development.json', 'utf8')) as { content: AppContent }
).content;

test('every donation purpose opens the same bank details, and back returns', async ({
  page,
  app,
}) => {
  await app.open();
  await chooseTab(page, 'Donations (Beta)');
  const donations = visibleScreen(page);
  await expect(donations.locator('ion-title')).toHaveText('Donations');
  await expect(donations.locator('ion-back-button')).toHaveCount(0);
  await expect(
    donations.getByText('You can make generous donations using the following links.'),
  ).toBeVisible();
  await expect(donations.getByText('Direct payment portals will be available soon.')).toBeVisible();
  const buttons = donations.locator('ion-button');
  // Given an array, this compares the number and order of the buttons as well as their texts.
  await expect(buttons).toHaveText(content.donationPurposes);

  const screenWidth = page.viewportSize()?.width;
  for (let i = 0; i < content.donationPurposes.length; i++) {
    // The screen is looked up afresh in each round, since the details screen has been on top in
    // between.
    const button = visibleScreen(page).locator('ion-button').nth(i);
    // Each button spans the full width of the viewport, with no margin at the sides.
    expect((await button.boundingBox())?.width).toBe(screenWidth);
    await button.click();
    const details = visibleScreen(page);
    await expect(details.locator('ion-title')).toHaveText('QVR Bank Account Details');
    await expect(
      details.getByText('All donations can be made to any of the following accounts:'),
    ).toBeVisible();
    await expect(details.getByRole('heading', { name: 'Bank Transfer (Naira)' })).toBeVisible();
    // The chosen purpose is named.
    await expect(details.locator('.purpose')).toHaveText(
      `Donation for: ${content.donationPurposes[i] ?? ''}`,
    );
    await expect(details.locator('ion-item')).toHaveText(
      content.bankAccounts.map((a) => `${a.bank}: ${a.number}`),
    );
    await details.locator('ion-back-button').click();
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('Donations');
    // The details screen must be gone from the page, not just hidden, before the next round opens
    // it again.
    await expect(page.locator('app-payment-info')).toHaveCount(0);
  }
});

test.describe('with accounts whose numbers start with zeros', () => {
  // Only the first account is replaced. Treated as a number, 0001234567 would be shown as 1234567,
  // so the test fails if the digits are ever converted.
  const bankAccounts = content.bankAccounts.map((a, i) =>
    i === 0 ? { bank: 'Zero Bank', number: '0001234567' } : a,
  );
  // The rest of the content is spread in, so the override changes nothing but the accounts.
  test.use({ settingsOverrides: { content: { ...content, bankAccounts } } });

  test('shows each number as stored', async ({ page, app }) => {
    await app.open();
    await chooseTab(page, 'Donations (Beta)');
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('Donations');
    await visibleScreen(page).locator('ion-button').first().click();
    await expect(visibleScreen(page).locator('ion-item').first()).toHaveText(
      'Zero Bank: 0001234567',
    );
  });
});
