/*
 * Checks the staff console for accessibility in two ways: axe scans in the light and dark themes,
 * and measurements of its controls on a narrow page with doubled text. Both sign in as the editor
 * over the same small set of records, and each waits for the state it is about to judge, because a
 * scan or a measurement sees only what is drawn at that moment.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { expectNoAppViolations } from '../accessibility/axe';
import { CHANNELS, liveRow, signInAsEditor, staffChannel } from './staff-helpers';

test.beforeEach(async ({ backend }) => {
  await backend.put(CHANNELS, [staffChannel('QVR Lakeside Region VideoClips', 'UC1')]);
  await backend.put('adchannel', [{ url: 'https://img.test/ad.png', name: 'Convention' }]);
  await backend.put('notifications/home', { title: 'Tonight', message: 'Vespers at <b>7</b>' });
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('the console has no WCAG 2.2 AA violations, signed out and in', async ({ app, page }) => {
      await page.goto(`${app.origin}/staff`);
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      await expectNoAppViolations(page);
      await signInAsEditor(page);
      await liveRow(page, 'UC1')
        .getByLabel(/^Broadcasts/)
        .fill('Lk7vQ2mXe9A');
      await liveRow(page, 'UC1').getByRole('button', { name: 'Go live' }).click();
      // The live mark is awaited so that the second scan covers a channel that is live, not just
      // the idle row.
      await expect(liveRow(page, 'UC1').locator('.live')).toBeVisible();
      await expectNoAppViolations(page);
    });
  });
}

/** Controls and headings that stick out of the page or are cut off inside. */
function outOfBounds(page: Page, selector: string): Promise<string[]> {
  // The function runs inside the page and can't see this scope, so the selector is handed over as
  // an argument.
  return page.evaluate((sel) => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll<HTMLElement>(sel)]
      .filter((el) => el.checkVisibility())
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // A text field scrolls its own long text; only its box must fit.
        const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
        // One pixel of slack absorbs rounding: on a 320 px page a right edge at 321 passes and one
        // at 322 is reported. Text that overflows visibly is not cut off, so it doesn't count
        // here.
        const cut =
          !field &&
          el.scrollWidth > el.clientWidth + 1 &&
          getComputedStyle(el).overflowX !== 'visible';
        return box.left < -1 || box.right > width + 1 || cut;
      })
      .map((el) => `${el.tagName.toLowerCase()}: ${el.textContent?.trim().slice(0, 40)}`);
  }, selector);
}

test.describe('at 320 px wide with text at 200 %', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('every control of the console stays whole and on screen', async ({ app, page }) => {
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        // Waits for the parsed document, since an init script runs before there is a head to
        // append to. 32px is twice the usual browser default of 16px.
        const style = document.createElement('style');
        style.textContent = 'html { font-size: 32px; }';
        document.head.append(style);
      }),
    );
    await page.goto(`${app.origin}/staff`);
    await signInAsEditor(page);
    // Neither measurement below waits for elements, so the seeded channel must be drawn first or
    // its controls would be missed.
    await expect(page.locator('app-channels-editor .channel')).toHaveCount(1);
    expect(
      await outOfBounds(page, 'ion-button, input, textarea, h1, h2, h3, label, .preview img'),
    ).toEqual([]);
    // Tap targets stay at least 44 px high.
    const small = await page
      .locator('ion-button, input, textarea')
      .evaluateAll((els) =>
        els
          .filter((el) => el.getBoundingClientRect().height < 44)
          .map((el) => el.textContent?.trim() || el.id),
      );
    expect(small).toEqual([]);
  });
});
