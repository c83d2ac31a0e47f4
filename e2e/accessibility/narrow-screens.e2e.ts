import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { chooseTab, openMenu, visibleScreen } from '../support/screens';
import { LIVE_CHANNEL } from '../support/channels';

// The narrowest phones (320 px) with the phone's text at 200 %.
test.use({ viewport: { width: 320, height: 640 } });

test.beforeEach(async ({ backend, page, app }) => {
  await backend.put('vesperon-api/channels', [LIVE_CHANNEL]);
  await backend.putCalendar([
    {
      programmeTitle: 'Thanksgiving Concert of the Regional Choirs',
      programmeDescription: 'Recorded at the anniversary convention.',
      author: 'Brother Kofi Ansah',
      startTime: '2099-03-31T19:00:00Z',
      endTime: '2099-03-31T21:00:00Z',
    },
  ]);
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = 'html { font-size: 32px; }';
      document.head.append(style);
    }),
  );
  await app.open();
  await expect(page.locator('app-home ion-title')).toBeVisible();
});

const CONTROLS =
  'button, a[href], input, textarea, select, [role="tab"], ion-button, ion-back-button, ' +
  'ion-menu-button, ion-item[button], ion-toggle, ion-checkbox';

/**
 * What a member could not use or read whole in `root`: controls smaller than 44 x 44 px or
 * reaching past the screen's edges, and anything drawn past the right edge.
 */
function problems(page: Page, root: string): Promise<string[]> {
  return page.evaluate(
    ({ root, controls }) => {
      const width = document.documentElement.clientWidth;
      const scope = document.querySelector(root);
      if (!scope) return [`${root} is not on the page`];
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
      const found: string[] = [];
      // Controls inside Ionic's own (a button inside ion-button) are measured as their host.
      const shown = [...scope.querySelectorAll(controls)].filter(
        (el) => el.checkVisibility() && !el.parentElement?.closest(controls),
      );
      for (const el of shown) {
        // A check box takes the taps of the label around it.
        const box = (el.closest('label') ?? el).getBoundingClientRect();
        if (box.width < 44 - 0.5 || box.height < 44 - 0.5)
          found.push(`${name(el)} is ${Math.round(box.width)} x ${Math.round(box.height)} px`);
        if (box.left < -0.5 || box.right > width + 0.5) found.push(`${name(el)} is cut off`);
      }
      for (const el of scope.querySelectorAll('*')) {
        if (!el.checkVisibility()) continue;
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.right > width + 0.5) found.push(`${name(el)} overflows`);
      }
      return found;
    },
    { root, controls: CONTROLS },
  );
}

test('home', async ({ page }) => {
  expect(await problems(page, 'app-home')).toEqual([]);
  expect(await problems(page, 'app-tabs ion-tab-bar')).toEqual([]);
});

test('the menu', async ({ page }) => {
  await openMenu(page);
  await expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-menu')))
    .toBe(true);
  expect(await problems(page, 'ion-menu')).toEqual([]);
});

test('radio and its events', async ({ page }) => {
  await chooseTab(page, 'Solvian Radio');
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('KAVR Solvian Radio - 24/7');
  expect(await problems(page, 'app-onlineradio')).toEqual([]);
  await visibleScreen(page).getByRole('button', { name: 'Events Calendar' }).click();
  await expect(visibleScreen(page).locator('.add-to-calendar')).toBeVisible();
  expect(await problems(page, 'app-scheduleradio')).toEqual([]);
});

test('donations and the bank details', async ({ page }) => {
  await chooseTab(page, 'Donations (Beta)');
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('Donations');
  expect(await problems(page, 'app-payment')).toEqual([]);
  await visibleScreen(page).locator('ion-button').first().click();
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('QVR Bank Account Details');
  expect(await problems(page, 'app-payment-info')).toEqual([]);
});

test('moderation, signed out', async ({ page, app }) => {
  await page.goto(`${app.origin}/moderation`);
  await expect(page.locator('app-sign-in-form')).toBeVisible();
  expect(await problems(page, 'app-root')).toEqual([]);
});

test('a notice sits above the tab bar, which still takes taps', async ({ page, app }) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: app.origin,
  });
  await chooseTab(page, 'Donations (Beta)');
  await visibleScreen(page).locator('ion-button').first().click();
  await visibleScreen(page).locator('ion-button.copy').first().click();
  const notice = page.locator('ion-toast .toast-wrapper');
  await expect(notice).toContainText('Account number copied');
  const [shown, tabs] = await Promise.all([
    notice.boundingBox(),
    page.locator('app-tabs ion-tab-bar').boundingBox(),
  ]);
  expect((shown?.y ?? 0) + (shown?.height ?? 0)).toBeLessThanOrEqual((tabs?.y ?? 0) + 0.5);
  await chooseTab(page, 'Solvian Radio');
  await expect(page.locator('#tab-onlineradio')).toHaveAttribute('aria-selected', 'true');
});
