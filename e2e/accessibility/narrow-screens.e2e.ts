/*
 * Drives the app to one screen after another on a 320 px wide viewport with doubled text and
 * measures what is drawn there. Most tests wait for a title or element that proves the screen has
 * arrived, then expect `problems` to give an empty list, so a failure prints the offending
 * elements themselves. The measuring functions run inside the page and hand back plain strings.
 * The last two tests instead compare where a notice is drawn with the tab bar and with the visible
 * part of the page.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { chooseTab, openMenu, visibleScreen } from '../support/screens';
import { LIVE_CHANNEL } from '../support/channels';
import { stored } from '../live/live-helpers';
import { DEMO_MODERATOR, HOME_NODE, KEY, SCAM, signIn } from '../moderation/moderation-helpers';

// The narrowest phones (320 px) with the phone's text at 200 %.
test.use({ viewport: { width: 320, height: 640 } });

// The backend is filled before the app opens, so the first screen already has its channel. The
// event lies in 2099 to count as upcoming, and its long title gives the calendar something to
// wrap.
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
  // An init script runs before the document is parsed, when there may be no head to append to,
  // hence the wait for DOMContentLoaded. It runs again on each navigation, so the tests that go to
  // /moderation get the large text too. 32 px is twice the usual browser default of 16 px.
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

/**
 * Used twice in `cutOff`: to find the controls, and to leave out a control that sits inside
 * another one.
 */
const CONTROLS =
  'button, a[href], input, textarea, select, [role="tab"], ion-button, ion-back-button, ' +
  'ion-menu-button, ion-item[button], ion-toggle, ion-checkbox';

/** What a member could not use or read whole in `root`. */
async function problems(page: Page, root: string): Promise<string[]> {
  return [...(await cutOff(page, root)), ...(await brokenWords(page, root))];
}

/**
 * Controls in `root` smaller than 44 x 44 px or reaching past the screen's edges, and anything
 * drawn past the right edge.
 */
function cutOff(page: Page, root: string): Promise<string[]> {
  // The function is sent to the browser as text and cannot see this module's constants, so
  // `CONTROLS` goes in as an argument.
  return page.evaluate(
    ({ root, controls }) => {
      const width = document.documentElement.clientWidth;
      const scope = document.querySelector(root);
      // A root that is missing counts as a problem; an empty list here would let a mistyped
      // selector pass.
      if (!scope) return [`${root} is not on the page`];
      // Gives the tag, the first class and up to 30 characters of text, such as `ion-button.copy
      // "Copy"`. `String` is needed because the className of an SVG element is an object.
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
        // Half a pixel is allowed for fractional layout: a width of 43.6 px passes, 43.4 px is
        // reported.
        if (box.width < 44 - 0.5 || box.height < 44 - 0.5)
          found.push(`${name(el)} is ${Math.round(box.width)} x ${Math.round(box.height)} px`);
        // Only the left and right edges count, since a control below the fold can be scrolled to.
        if (box.left < -0.5 || box.right > width + 0.5) found.push(`${name(el)} is cut off`);
      }
      // Goes through every element, not just controls, so text and pictures are covered too. A
      // control past the right edge can therefore appear twice, as cut off and as overflowing.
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

/**
 * Words in `root` broken across two lines where the language does not break them: inside a
 * word that would fit whole on a line of its box. A break after a hyphen is the language's; a
 * word wider than its box (a long address) may only break, and is left out.
 */
function brokenWords(page: Page, root: string): Promise<string[]> {
  return page.evaluate((root) => {
    const scope = document.querySelector(root);
    if (!scope) return [`${root} is not on the page`];
    // Climbs to the nearest ancestor whose display does not start with "inline", because that box
    // sets the length of the line. An inline element has a clientWidth of 0 and would leave no
    // room for any word.
    const boxOf = (el: Element): Element => {
      let box: Element = el;
      while (box.parentElement && getComputedStyle(box).display.startsWith('inline'))
        box = box.parentElement;
      return box;
    };
    const found: string[] = [];
    const range = document.createRange();
    // Each text node is judged alone, so a word split between two elements is measured as two
    // words.
    const texts = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const parent = node.parentElement;
      if (!parent?.checkVisibility()) continue;
      const box = boxOf(parent);
      const style = getComputedStyle(box);
      // clientWidth includes the padding, which text cannot use: 288 px with 16 px on both sides
      // leaves 256 px.
      const room = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // A word ends at a space or just after a hyphen, so "add-to-calendar" is tested as "add-",
      // "to-" and "calendar", and a break between these is not reported.
      for (const word of (node.textContent ?? '').matchAll(/[^\s-]+-?/g)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A range gives separate rectangles for the lines it crosses; empty ones would add a line
        // that shows nothing.
        const parts = [...range.getClientRects()].filter((r) => r.width > 0);
        // Pieces on the same line share a top edge, so the distinct tops, rounded, count the
        // lines.
        const lines = new Set(parts.map((r) => Math.round(r.top))).size;
        // The pieces together are as wide as the unbroken word. In a room of 256 px, pieces of 120
        // and 40 px make 160 px and are reported; 200 and 100 px make 300 px, which could not fit
        // whole.
        const width = parts.reduce((sum, r) => sum + r.width, 0);
        if (lines > 1 && width <= room + 0.5)
          found.push(`"${word[0]}" in ${box.tagName.toLowerCase()}`);
      }
    }
    return found;
  }, root);
}

test('home', async ({ page }) => {
  expect(await problems(page, 'app-home')).toEqual([]);
  // The tab bar is measured through a root of its own, apart from the home screen.
  expect(await problems(page, 'app-tabs ion-tab-bar')).toEqual([]);
});

test('the menu', async ({ page }) => {
  await openMenu(page);
  // Focus inside the menu is awaited before measuring, since boxes read while the menu slides in
  // would be displaced.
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

test('moderation, signed in, with a report and a contact request', async ({
  page,
  app,
  backend,
}) => {
  // The entry, the report on it and the contact details share one `KEY`, and all are stored before
  // the page loads.
  await backend.put(HOME_NODE, { [KEY]: stored('QVR Official', SCAM, true) });
  await backend.put(`vesperon-api/reports/homeChannel/${KEY}/-NpQy0AbCdEfGhIjKlMn`, {
    reportedOn: '06-Mar-2019, 09:00:00am ',
  });
  await backend.put('vesperon-api/contacts/homeChannel', {
    [KEY]: { phone: '0244555555', storedAt: 1 },
  });
  await page.goto(`${app.origin}/moderation`);
  await signIn(page, DEMO_MODERATOR.email, DEMO_MODERATOR.password);
  // Both lists must be drawn before measuring, or an empty page would pass.
  await expect(page.locator('app-reported-item')).toHaveCount(1);
  await expect(page.locator('app-contact-requests .request')).toHaveCount(1);
  expect(await problems(page, 'app-root')).toEqual([]);
});

test('a notice sits above the tab bar, which still takes taps', async ({ page, app }) => {
  // Granted before the copy button is tapped, so no permission prompt or refusal comes between the
  // tap and its notice.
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
  // The notice's bottom edge may not lie below the bar's top edge: a notice at 520 px, 60 px high,
  // ends at 580 px and clears a bar that starts at 584 px.
  expect((shown?.y ?? 0) + (shown?.height ?? 0)).toBeLessThanOrEqual((tabs?.y ?? 0) + 0.5);
  await chooseTab(page, 'Solvian Radio');
  await expect(page.locator('#tab-onlineradio')).toHaveAttribute('aria-selected', 'true');
});

test('a notice rises over what a keyboard covers: the visible area shrunk below the window', async ({
  page,
  app,
}) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: app.origin,
  });
  await chooseTab(page, 'Donations (Beta)');
  await visibleScreen(page).locator('ion-button').first().click();
  // Playwright shows no keyboard; scaling the page shrinks the visual viewport in the same way,
  // with the layout viewport, where Ionic places its toasts, as high as before.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
  // At a scale of 2 the visible height is half of the window's 640 px. The copy button waits for
  // this, so the notice is placed with the smaller area in force.
  await expect.poll(() => page.evaluate(() => window.visualViewport?.height)).toBe(320);
  // A dispatched event needs no position on the screen, so it works even if the zoomed page has
  // the button outside the visible part.
  await visibleScreen(page).locator('ion-button.copy').first().dispatchEvent('click');
  const notice = page.locator('ion-toast .toast-wrapper');
  await expect(notice).toContainText('Account number copied');
  await expect
    .poll(() =>
      notice.evaluate((el) => {
        // The box is measured from the top of the layout viewport, so the comparison with the
        // visible height holds while the zoomed view is at the top of the page. It is polled
        // because the notice may still be moving.
        const box = el.getBoundingClientRect();
        return box.bottom <= (window.visualViewport?.height ?? 0) + 0.5 && box.top >= 0;
      }),
    )
    .toBe(true);
});
