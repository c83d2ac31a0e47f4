/*
 * Tests the timetable demo for accessibility, first by the automatic check at three sizes, with
 * and without an open popup, and then by hand-written steps for what such a check can't see. Those
 * steps cover keyboard focus, the modal dialog, the browser's back button and the fallback colour.
 * Each test loads the demo anew, so none depends on the view or popup another has left.
 */
import { expect, test } from '@playwright/test';
import { openDemo } from '../timetable/demo';
import { expectNoTimetableViolations } from './axe';

for (const [width, height] of [
  [390, 844],
  [768, 1024],
  [1280, 900],
]) {
  test.describe(`the timetable demo at ${width} x ${height}`, () => {
    test.use({ viewport: { width, height }, screen: { width, height } });

    test('has no WCAG 2.2 AA violations in any view', async ({ page }) => {
      await openDemo(page);
      // Every view is on the page: week grids, week lists and month grids.
      for (const view of ['.timetable-week', '.timetable-list', '.timetable-month']) {
        await expect(page.locator(view).first()).toBeVisible();
      }
      await expectNoTimetableViolations(page);
    });

    test('has none with a popup open', async ({ page }) => {
      await openDemo(page);
      await page.locator('#timetable-2 a[href="#timetable-2-popup-1"]').click();
      const overlay = page.locator('.timetable-popup-overlay.is-open');
      await expect(overlay.getByRole('dialog', { name: 'B' })).toBeVisible();
      // The popup counts as visible while it is still fading in. Until its opacity reaches 1 its
      // colours are mixed with what lies behind, and the contrast measured would not be the final
      // one.
      await expect
        .poll(() =>
          overlay.locator('.timetable-popup').evaluate((el) => getComputedStyle(el).opacity),
        )
        .toBe('1');
      await expectNoTimetableViolations(page);
    });
  });
}

test.describe('the timetable by keyboard', () => {
  test.use({ viewport: { width: 1280, height: 900 }, screen: { width: 1280, height: 900 } });

  test('an arrow keeps focus after the view moves', async ({ page }) => {
    await openDemo(page);
    const list = page.locator('#timetable-4');
    // Focus is set just once. The second Enter goes to whatever has focus after the first move, so
    // the range only gets from Dec 21 - 27 to Dec 28 - Jan 3 if the arrow has kept it.
    await list.locator('.navi-next').focus();
    await page.keyboard.press('Enter');
    await expect(list.locator('.navi-time')).toHaveText('Dec 21 - 27, 2026');
    await page.keyboard.press('Enter');
    await expect(list.locator('.navi-time')).toHaveText('Dec 28, 2026 - Jan 3, 2027');
    await expect(list.locator('.navi-next')).toBeFocused();
  });

  test('the popup is a modal dialog: focus stays inside, the page is inert, Escape closes', async ({
    page,
  }) => {
    await openDemo(page);
    const link = page.locator('#timetable-4 a.timetable-title').first();
    await link.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    const close = dialog.getByRole('button', { name: 'Close' });
    await expect(close).toBeFocused();
    // Close holds the focus in both directions, so Tab and Shift+Tab each have to end on it again;
    // a step out to the page or the browser would fail.
    for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      await expect(close).toBeFocused();
    }
    // Behind the dialog nothing can be reached: every part of the page is inert.
    const behind = page.locator('body > :not(.timetable-popup-overlay, script)');
    // Makes sure the selector finds something. With no elements behind the dialog, the count of
    // zero on the next line would pass without proving anything.
    await expect(behind).not.toHaveCount(0);
    await expect(behind.and(page.locator(':not([inert])'))).toHaveCount(0);

    await page.keyboard.press('Escape');
    await expect(page.locator('.timetable-popup-overlay')).toHaveCount(0);
    // Closing has to undo all of it: focus goes back to the link that opened the popup, and no
    // part of the page stays inert, which would leave it dead to keyboard and mouse.
    await expect(link).toBeFocused();
    await expect(page.locator('body > [inert]')).toHaveCount(0);
  });

  test("the browser's back closes the popup, and then leaves the page", async ({ page }) => {
    await openDemo(page);
    await page.locator('#timetable-4 a.timetable-title').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // Opening the popup has added a history entry, so this step back uses up that entry and the
    // address is still the demo's.
    await page.goBack();
    await expect(page.locator('.timetable-popup-overlay')).toHaveCount(0);
    expect(page.url()).toContain('/timetable-demo/');

    // Closed by its control, the popup takes its history entry along: back leaves at once.
    await page.locator('#timetable-4 a.timetable-title').first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('.timetable-popup-overlay')).toHaveCount(0);
    await page.goBack();
    // The blank page is the tab's first entry, below the demo. Had the closed popup left its entry
    // behind, this back would have stopped on the demo.
    await expect(page).toHaveURL('about:blank');
  });

  test('an entry without a colour of its own gets the readable neutral one', async ({ page }) => {
    await openDemo(page);
    const neutral = await page.evaluate(() => {
      const box = document.createElement('a');
      // The box carries a numbered colour class as well, so the grey also shows that the neutral
      // class wins over it. It is put inside a week view so that the view's own styles apply.
      box.className = 'timetable-title color-5 color-neutral';
      document.querySelector('.timetable-week')?.append(box);
      return getComputedStyle(box).backgroundColor;
    });
    expect(neutral).toBe('rgb(102, 102, 102)');
  });
});
