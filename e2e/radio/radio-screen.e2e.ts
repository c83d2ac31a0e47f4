/*
 * Tests what the radio screen does to the side menu, how it is laid out and how the address of its
 * player frame is built. The first test moves between tabs and screens, reads the menu's own swipe
 * property after each move, and then uses real mouse drags to confirm that the property has its
 * effect. The layout test measures the rendered boxes, and the last one starts the app with other
 * stream settings to see how they are put into the address.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { chooseTab, closeMenu, menuIsOpen, visibleScreen } from '../support/screens';
import { twoFramesLater } from '../support/page-turns';

/** Whether the side menu can be opened by swiping, as the menu itself holds it. */
const swipe = (page: Page) =>
  page.evaluate(
    () =>
      (document.querySelector('ion-menu') as (Element & { swipeGesture?: boolean }) | null)
        ?.swipeGesture ?? null,
  );

/** Screen views sent through the page tag, by name. */
const screenViews = (page: Page, name: string) =>
  page.evaluate(
    (screen) =>
      ((window as unknown as { dataLayer?: IArguments[] }).dataLayer ?? [])
        .map((entry) => Array.from(entry))
        .filter(([command, , params]) => command === 'event' && params?.screen_name === screen)
        .length,
    name,
  );

/**
 * Drags from x = 2, right at the edge, to x = 260 at a constant height. The move is split into two
 * runs of 8 steps, so the gesture sees a gradual drag and not a single jump.
 */
async function swipeFromEdge(page: Page): Promise<void> {
  await page.mouse.move(2, 400);
  await page.mouse.down();
  await page.mouse.move(120, 400, { steps: 8 });
  await page.mouse.move(260, 400, { steps: 8 });
  await page.mouse.up();
}

test('the radio screen switches the menu swipe off only while it is shown', async ({
  page,
  app,
}) => {
  const menu = page.locator('ion-menu');
  await app.open();
  await expect(page.locator('app-home')).toBeVisible();
  expect(await swipe(page)).toBe(true);

  await chooseTab(page, 'Solvian Radio');
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('KAVR Solvian Radio - 24/7');
  // Polled, because the property may change slightly later than the title that was just awaited.
  await expect.poll(() => swipe(page)).toBe(false);

  await visibleScreen(page).getByText('Events Calendar').click();
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('Calendar - KAVR Radio');
  // The calendar opens within the same tab, so this shows that the switch depends on the screen in
  // view and not on the chosen tab.
  await expect.poll(() => swipe(page)).toBe(true);

  await visibleScreen(page).locator('ion-back-button').click();
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('KAVR Solvian Radio - 24/7');
  // Coming back has to switch the swipe off again, which would fail if that were done only when
  // the screen is first created.
  await expect.poll(() => swipe(page)).toBe(false);

  await chooseTab(page, 'Vesperon');
  await expect(page.locator('app-home')).toBeVisible();
  await expect.poll(() => swipe(page)).toBe(true);
  // A real swipe from the left edge opens the menu again on the home screen.
  await swipeFromEdge(page);
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await expect.poll(() => closeMenu(page)).toBe(true);
  // Waits until the menu is really shut. The next step needs the tab bar, and the check after the
  // second swipe relies on this class having gone.
  await expect(menu).not.toHaveClass(/show-menu/);

  await chooseTab(page, 'Solvian Radio');
  await expect.poll(() => swipe(page)).toBe(false);
  await swipeFromEdge(page);
  // The gesture handles moves frame by frame; two frames on, an opening would have begun.
  await twoFramesLater(page);
  await expect(menu).not.toHaveClass(/show-menu/);
  expect(await menuIsOpen(page)).toBe(false);
  // The radio screen has been in view three times by now: on the first choice of the tab, on
  // coming back from the calendar and on the second choice. It still counts as one screen view.
  expect(await screenViews(page, 'Online Radio')).toBe(1);
});

test('the player frame and the calendar button are laid out as a member sees them', async ({
  page,
  app,
  backend,
}) => {
  await app.open();
  await chooseTab(page, 'Solvian Radio');
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('KAVR Solvian Radio - 24/7');
  const frame = visibleScreen(page).locator('iframe');
  await expect(frame).toHaveAttribute(
    'src',
    `${backend.url}/player/player.php?host=stream.local.test&port=9168`,
  );
  await expect(frame).toHaveAttribute('scrolling', 'no');
  // clientWidth and clientHeight leave the border out, so the border is read separately. A frame
  // with a default border could otherwise pass with the right inner size.
  const box = await frame.evaluate((el) => {
    const style = getComputedStyle(el);
    return { width: el.clientWidth, height: el.clientHeight, border: style.borderTopWidth };
  });
  expect(box).toEqual({ width: 150, height: 30, border: '0px' });

  const content = await visibleScreen(page).locator('ion-content').boundingBox();
  const button = await visibleScreen(page).locator('ion-button').boundingBox();
  // boundingBox gives null for an element that is not visible. Stopping here gives a clear message
  // and lets the sums below use both boxes without further checks.
  if (!content || !button) throw new Error('radio screen not laid out');
  const inner = content.width - 32; // the content's padding
  // With one digit of precision the difference must stay below 0.05, so a share of the inner width
  // between about 0.62 and 0.72 passes.
  expect(button.width / inner).toBeCloseTo(2 / 3, 1);
  // Compares the gap on the left with the gap on the right. With zero digits they may differ by
  // less than half a pixel, so the button has to be centred.
  expect(button.x - content.x).toBeCloseTo(
    content.x + content.width - (button.x + button.width),
    0,
  );
});

test.describe('with another stream port and an awkward host', () => {
  test.use({ settingsOverrides: { radioStreamPort: 8123, radioStreamHost: 'radio one&co.test' } });

  test('the port shows only as the value of port, and the host is passed as a value', async ({
    page,
    app,
    backend,
  }) => {
    await app.open();
    await chooseTab(page, 'Solvian Radio');
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('KAVR Solvian Radio - 24/7');
    const src = await visibleScreen(page).locator('iframe').getAttribute('src');
    // The space becomes %20 and the & becomes %26. Left as it is, the & would end the host at
    // 'radio one' and start another parameter.
    expect(src).toBe(`${backend.url}/player/player.php?host=radio%20one%26co.test&port=8123`);
    const query = new URL(src ?? '').searchParams;
    // Spreading the parameters lists all of them in order, so an additional one or a host split in
    // two would fail as well as a wrong value.
    expect([...query]).toEqual([
      ['host', 'radio one&co.test'],
      ['port', '8123'],
    ]);
  });
});
