/*
 * Checks in a real browser that the app's colours follow the system's preference until the member
 * uses the menu switch, and that the choice then outlasts a reload. Two colours are sampled: the
 * start screen's, caught by a script planted before the page loads, and the home screen's, read
 * from the running page. Both are read once without retrying, so each read comes after a wait for
 * the home title or for the class on the html element.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { openMenu } from '../support/screens';

const DARK = 'rgb(18, 18, 18)';
const LIGHT = 'rgb(255, 255, 255)';

/** The start screen's colour as first drawn, before any script of the app has run. */
async function noteShellColour(page: Page): Promise<void> {
  // An init script runs again on each navigation, so one call before the first open also covers
  // the reload.
  await page.addInitScript(() => {
    const watch = new MutationObserver(() => {
      const shell = document.getElementById('app-shell');
      if (!shell) return;
      // Stopping at the first sighting keeps the first colour; a later change to the document
      // would otherwise overwrite it.
      watch.disconnect();
      (window as unknown as { shellColour: string }).shellColour =
        getComputedStyle(shell).backgroundColor;
    });
    // The document itself is observed, because the shell and its parents may not be parsed yet
    // when the script runs.
    watch.observe(document, { childList: true, subtree: true });
  });
}

const shellColour = (page: Page) =>
  page.evaluate(() => (window as unknown as { shellColour?: string }).shellColour);
/** The colour the home screen's content area is drawn in (Ionic draws it in its shadow root). */
const pageColour = (page: Page) =>
  page
    .locator('app-home ion-content')
    .evaluate(
      (c) =>
        getComputedStyle(c.shadowRoot?.querySelector('#background-content') ?? c).backgroundColor,
    );
const toggle = (page: Page) => page.getByRole('switch', { name: 'Dark theme' });

test.describe('with a dark system preference', () => {
  test.use({ colorScheme: 'dark' });

  test('the start screen and the app are dark; the menu switch to light is remembered', async ({
    page,
    app,
  }) => {
    await noteShellColour(page);
    await app.open();
    await expect(page.locator('app-home ion-title')).toBeVisible();
    expect(await shellColour(page)).toBe(DARK);
    expect(await pageColour(page)).toBe(DARK);

    await openMenu(page);
    await expect(toggle(page)).toBeChecked();
    await toggle(page).uncheck();
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
    expect(await pageColour(page)).toBe(LIGHT);

    await page.reload();
    await expect(page.locator('app-home ion-title')).toBeVisible();
    expect(await shellColour(page)).toBe(LIGHT);
    expect(await pageColour(page)).toBe(LIGHT);
    await openMenu(page);
    await expect(toggle(page)).not.toBeChecked();
  });
});

test.describe('with a light system preference', () => {
  test.use({ colorScheme: 'light' });

  test('the app is light, follows the system while nothing is picked, and turns dark from the menu', async ({
    page,
    app,
  }) => {
    await app.open();
    await expect(page.locator('app-home ion-title')).toBeVisible();
    expect(await pageColour(page)).toBe(LIGHT);
    // Nothing has been picked yet, so the changed preference must reach the open page without a
    // reload.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);

    await openMenu(page);
    await toggle(page).check();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    expect(await pageColour(page)).toBe(DARK);
    // Picked: the system's preference no longer changes it.
    await page.emulateMedia({ colorScheme: 'light' });
    // The emulated light preference stays in force across the reload, so a dark page afterwards
    // comes from the kept choice.
    await page.reload();
    await expect(page.locator('app-home ion-title')).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  });
});
