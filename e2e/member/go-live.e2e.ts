/*
 * Exercises the notices a member gets when a followed channel goes live: a toast while the page is
 * visible, a system notification while it is hidden. Each test starts from two channels off the
 * air with the menu open, follows one with its bell, then rewrites the whole channel list in the
 * backend and watches how the open app reacts.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { CHANNELS, MenuPage, channel } from '../menu/menu-page';
import { expectNoAppViolations } from '../accessibility/axe';

/**
 * Only the live state varies between calls; title and id stay the same, so successive lists
 * describe the same channel.
 */
const LAKE = (live: boolean) => channel('QVR Lakeside Region VideoClips', 'UC100001', live);
const BLAKE = (live: boolean) => channel('Blake Hills', 'UC100002', live);

test.beforeEach(async ({ page, app, backend }) => {
  await backend.put(CHANNELS, [LAKE(false), BLAKE(false)]);
  await app.open();
  const menu = new MenuPage(page);
  await menu.ready();
  await menu.open();
  // HOME is listed besides the two stored channels, hence three rows.
  await expect(menu.entries()).toHaveCount(3);
});

/**
 * The bell is found by the name as the menu shows it, such as LAKESIDE REGION, not by the stored
 * title.
 */
const bell = (page: Page, name: string) =>
  page.getByRole('button', { name: `Notify me when ${name} goes live` });

test('a followed channel that goes live gives a toast whose Watch opens it', async ({
  page,
  backend,
}) => {
  const lake = bell(page, 'LAKESIDE REGION');
  await expect(lake).toHaveAttribute('aria-pressed', 'false');
  await lake.click();
  await expect(lake).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  // An unfollowed channel going live says nothing; the followed one does, once.
  await backend.put(CHANNELS, [LAKE(false), BLAKE(true)]);
  // The two markers belong to HOME and BLAKE HILLS. Waiting for them shows that the new list has
  // been drawn, so the check for no toast is not simply made too early.
  await expect(page.locator('ion-menu .live-marker')).toHaveCount(2);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await backend.put(CHANNELS, [LAKE(true), BLAKE(true)]);
  const toast = page.locator('ion-toast.go-live-toast');
  await expect(toast.locator('.toast-message')).toHaveText('LAKESIDE REGION is live now');
  await toast.getByRole('button', { name: 'Watch' }).click();
  await expect(page.locator('app-channel iframe')).toHaveAttribute(
    'title',
    'Live video: LAKESIDE REGION',
  );
  await expect(page.locator('ion-toast')).toHaveCount(0);

  // Still live at the next delivery: no second notice.
  await backend.put(CHANNELS, [BLAKE(false), LAKE(true)]);
  // The count falls from three to two because BLAKE HILLS went off the air. That shows this
  // delivery was taken in while LAKESIDE REGION stayed live.
  await expect(page.locator('ion-menu .live-marker')).toHaveCount(2);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('the bells are remembered on this device, and a channel live at start says nothing', async ({
  page,
  backend,
}) => {
  await bell(page, 'BLAKE HILLS').click();
  await backend.put(CHANNELS, [LAKE(false), BLAKE(true)]);
  // After the reload the app meets BLAKE HILLS already live in its first list, so it sees no
  // change from off to on.
  await page.reload();
  const menu = new MenuPage(page);
  await menu.ready();
  await menu.open();
  await expect(bell(page, 'BLAKE HILLS')).toHaveAttribute('aria-pressed', 'true');
  await expect(bell(page, 'LAKESIDE REGION')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('ion-menu .live-marker')).toHaveCount(2);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // Unfollowed: it goes off and on the air without a notice.
  await bell(page, 'BLAKE HILLS').click();
  await backend.put(CHANNELS, [LAKE(false), BLAKE(false)]);
  await backend.put(CHANNELS, [LAKE(false), BLAKE(true)]);
  await expect(page.locator('ion-menu .live-marker')).toHaveCount(2);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('in the background, a system notification that opens the channel when tapped', async ({
  page,
  backend,
}) => {
  // The browser's notifications as the page makes them, allowed; and a page the member has left.
  await page.evaluate(() => {
    const made: { title: string; onclick: (() => void) | null }[] = [];
    // Kept on the window so that the later evaluate calls, which share no variables with this
    // function, can reach the notifications made.
    (window as unknown as { made: typeof made }).made = made;
    class AllowedNotification {
      static readonly permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(readonly title: string) {
        made.push(this);
      }
      closed = false;
      close(): void {
        this.closed = true;
      }
    }
    (window as unknown as { Notification: unknown }).Notification = AllowedNotification;
    // An own property on the document shadows the browser's read-only value. It is configurable so
    // that it can be redefined as visible further down.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    // Redefining the property raises no event, so listeners have to be told of the change by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await bell(page, 'LAKESIDE REGION').click();
  await page.keyboard.press('Escape');
  await backend.put(CHANNELS, [LAKE(true), BLAKE(false)]);
  // Polled because the app makes the notification some time after the write. Comparing the whole
  // list of titles would also show up a second notification made by then.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { made: { title: string }[] }).made.map((n) => n.title),
      ),
    )
    .toEqual(['LAKESIDE REGION is live now']);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    const [notice] = (window as unknown as { made: { onclick: (() => void) | null }[] }).made;
    // Calls the handler the app put on the notification, as a tap would. If there is none, the
    // optional calls do nothing and the wait for the channel's iframe fails instead.
    notice?.onclick?.();
  });
  await expect(page.locator('app-channel iframe')).toHaveAttribute(
    'title',
    'Live video: LAKESIDE REGION',
  );
});

// Contrast depends on the colours in use, so the check is registered once for each theme. The
// describe block is needed because test.use applies to a group or a file and can't be called
// inside a test.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('the go-live toast has no WCAG 2.2 AA violations', async ({ page, backend }) => {
      await bell(page, 'BLAKE HILLS').click();
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await backend.put(CHANNELS, [LAKE(false), BLAKE(true)]);
      const toast = page.locator('ion-toast.go-live-toast');
      await expect(toast.locator('.toast-message')).toHaveText('BLAKE HILLS is live now');
      // Its slide-in has finished, so the colours are the toast's own.
      await expect(toast.locator('.toast-wrapper')).toHaveCSS('opacity', '1');
      await expectNoAppViolations(page);
    });
  });
}
