/*
 * Drives the timetable demo page in a real browser and checks its detail popup, its navigation
 * arrows and its loading picture. Each test loads the demo for itself, through openDemo, or
 * through serveDemo and goto where a route must be set up before the page asks for anything. A
 * popup is opened by the link whose hash names it; while open, its panel sits in an overlay
 * outside the timetable, and closing puts it back in its host.
 */
import { expect, test } from '@playwright/test';
import { DEMO, openDemo, serveDemo } from './demo';

// Replaces the phone-sized viewport of the shared config; the centring check and the backdrop
// click below count on a width of 1280.
test.use({ viewport: { width: 1280, height: 900 }, screen: { width: 1280, height: 900 } });

test.describe('detail popup', () => {
  test('opens with the zoom-in over a dimmed backdrop and shows the entry', async ({ page }) => {
    await openDemo(page);
    await page.locator('#timetable-2 a[href="#timetable-2-popup-1"]').click();
    const overlay = page.locator('body > .timetable-popup-overlay.timetable-zoom-in.is-open');
    const popup = overlay.locator('#timetable-2-popup-1.timetable-popup.zoom-anim-dialog');
    await expect(popup).toBeVisible();
    await expect(popup.locator('.popup-header')).toHaveText('B');
    await expect(popup.locator('.popup-body .timetable-time')).toHaveText('09:00 - 12:00');
    await expect(popup.locator('.timetable-desc')).toHaveText('About B');
    // Backend entries all show the "no-image" picture, which the demo provides.
    const picture = popup.locator('.timetable-image img');
    await expect(picture).toHaveAttribute('src', 'timetable/images/no-image');
    // An image that has not loaded, or failed to, reports a natural width of 0, so the check has
    // to wait for a real one.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    // Fully open once the zoom has run: opaque, full scale, centred, at most 500 px wide.
    await expect.poll(() => popup.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await expect
      .poll(() =>
        overlay.locator('.timetable-popup-backdrop').evaluate((el) => getComputedStyle(el).opacity),
      )
      .toBe('0.8');
    // The box is measured once, without retries, so it must come after the polls that wait for the
    // zoom to end.
    const box = await popup.boundingBox();
    expect(box?.width).toBe(500);
    // Twice the left edge plus the width gives the viewport's width when the panel is centred: 390
    // * 2 + 500 = 1280. The one pixel allows for rounding.
    expect(Math.abs((box?.x ?? 0) * 2 + (box?.width ?? 0) - 1280)).toBeLessThanOrEqual(1);
  });

  test('leaves the page 800 ms after the close control is clicked', async ({ page }) => {
    await openDemo(page);
    await page.locator('#timetable-2 a[href="#timetable-2-popup-0"]').click();
    const overlay = page.locator('.timetable-popup-overlay');
    await expect(overlay).toHaveClass(/is-open/);
    // From the click on, page time moves only as the test runs it (the demo's time is fixed).
    await page.clock.pauseAt(await page.evaluate(() => Date.now()));
    await overlay.locator('.timetable-popup-close').click();
    await expect(overlay).toHaveClass(/is-closing/);
    // Stops one millisecond short: the overlay must still be attached at 799 ms and be gone at
    // 800.
    await page.clock.runFor(799);
    await expect(overlay).toHaveCount(1);
    await page.clock.runFor(1);
    await expect(overlay).toHaveCount(0);
    // Lets time run again, since reopening the popup below should not depend on the paused clock.
    await page.clock.resume();
    // The popup is back in its host, hidden, and opens again.
    await expect(page.locator('#timetable-2 #timetable-2-popup-0')).toBeHidden();
    await page.locator('#timetable-2 a[href="#timetable-2-popup-0"]').click();
    await expect(page.locator('.timetable-popup-overlay #timetable-2-popup-0')).toBeVisible();
  });

  test('closes on a click on the backdrop but not on one inside the panel', async ({ page }) => {
    await openDemo(page);
    await page.locator('#timetable-6 a.timetable-title').first().click();
    const overlay = page.locator('.timetable-popup-overlay');
    await expect(overlay).toHaveClass(/is-open/);
    await overlay.locator('.timetable-desc').click();
    await expect(overlay).toHaveClass(/is-open/);
    // The centred panel spans about 390 to 890 across, so this corner point hits only the
    // backdrop.
    await page.mouse.click(10, 10);
    await expect(overlay).toHaveCount(0);
  });
});

test.describe('navigation', () => {
  test('moves the week list and the month grid with their arrows', async ({ page }) => {
    await openDemo(page);
    const list = page.locator('#timetable-4');
    await expect(list.locator('.navi-time')).toHaveText('Dec 14 - 20, 2026');
    await list.locator('.navi-next').click();
    await expect(list.locator('.navi-time')).toHaveText('Dec 21 - 27, 2026');
    const month = page.locator('#timetable-6');
    await expect(month.locator('.navi-time')).toHaveText('December\u00a0\u00a02026');
    await month.locator('.navi-next').click();
    await expect(month.locator('.navi-time')).toHaveText('January\u00a0\u00a02027');
    // Shown in upper case by the bar's style.
    expect(await month.locator('.navi-time').innerText()).toBe('JANUARY\u00a0\u00a02027');
  });
});

test('shows the animated loading picture while the local file is on its way', async ({ page }) => {
  await serveDemo(page);
  // The handler never answers, which keeps the request pending and the loading picture on screen.
  // It must be registered before goto, or the request could get through.
  await page.route('**/timetable/timetables.php', () => undefined);
  await page.goto(DEMO);
  const loading = page.locator('#timetable-1 > .loading img');
  await expect(loading).toHaveAttribute('src', 'assets/images/loading.gif');
  await expect.poll(() => loading.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24);
});
