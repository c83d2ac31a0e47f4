/*
 * Tests how the app behaves under the keyboard: the keys of the tab list, Escape in the menu, the
 * visibility of focus rings and where focus lands after navigation. Each test starts on the opened
 * home screen. Most steps press a key and then ask one helper which element has focus, looking
 * through shadow roots; the ring test instead gathers computed styles in the page and works out
 * the contrast in Node. Where focus moves a little later than the key press, the checks poll.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { visibleScreen } from '../support/screens';

/** The focused element's accessible role and name, through shadow roots and all. */
async function focused(page: Page): Promise<{ tag: string; role: string | null; text: string }> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    // At each level activeElement stops at the shadow host, so this goes down until no inner
    // element has focus.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const root = el?.getRootNode();
    // Inside a shadow root the tag reported is the host's, such as ion-menu-button, while role and
    // text come from the inner element. Outside one, all three describe the same element.
    const host = root instanceof ShadowRoot ? root.host : el;
    return {
      tag: host?.tagName.toLowerCase() ?? '',
      role: el?.getAttribute('role') ?? null,
      text: (el?.getAttribute('aria-label') || el?.textContent || '').trim(),
    };
  });
}

/** Presses Tab until the focused element passes `test`, at most `limit` times. */
async function tabUntil(page: Page, wanted: (f: Awaited<ReturnType<typeof focused>>) => boolean) {
  // Tab is pressed before the check, so an element that already has focus does not count until Tab
  // comes back to it.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if (wanted(await focused(page))) return;
  }
  throw new Error('Tab never reached it');
}

const selectedTab = (page: Page) => page.getByRole('tab', { selected: true });

test.beforeEach(async ({ app, page }) => {
  await app.open();
  await expect(page.locator('app-home ion-title')).toBeVisible();
});

test('Tab reaches the tab list, and the arrows, Home, End, Enter and Space work it', async ({
  page,
}) => {
  await tabUntil(page, (f) => f.role === 'tab');
  expect(await focused(page)).toMatchObject({ role: 'tab', text: 'Vesperon' });
  // One tab stop for the whole list: the next Tab leaves it.
  await expect(page.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);

  // Each step is a key, the tab that then has focus and the tab that is then selected. Arrows,
  // Home and End move focus only; Enter or Space selects. Both ends wrap: ArrowRight on the last
  // tab goes to the first, and ArrowLeft on the first goes to the last.
  const steps: [string, string, string][] = [
    ['ArrowRight', 'Solvian Radio', 'Vesperon'],
    ['Enter', 'Solvian Radio', 'Solvian Radio'],
    ['End', 'Donations (Beta)', 'Solvian Radio'],
    [' ', 'Donations (Beta)', 'Donations (Beta)'],
    ['ArrowRight', 'Vesperon', 'Donations (Beta)'],
    ['ArrowLeft', 'Donations (Beta)', 'Donations (Beta)'],
    ['Home', 'Vesperon', 'Donations (Beta)'],
    ['Enter', 'Vesperon', 'Vesperon'],
  ];
  for (const [key, focus, selected] of steps) {
    await page.keyboard.press(key);
    expect((await focused(page)).text, `after ${key}`).toBe(focus);
    await expect(selectedTab(page)).toHaveText(selected);
  }
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('QVR Vesperon');
});

test('closing the menu with Escape puts focus back on the menu button', async ({ page }) => {
  await tabUntil(page, (f) => f.tag === 'ion-menu-button');
  await page.keyboard.press('Enter');
  const menu = page.locator('ion-menu');
  // Open once Ionic has moved focus into it.
  await expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-menu')))
    .toBe(true);
  await page.keyboard.press('Escape');
  await expect(menu).not.toHaveClass(/show-menu/);
  // Polled, since focus may return to the button after the menu's class has gone.
  await expect.poll(async () => (await focused(page)).tag).toBe('ion-menu-button');
});

/** Contrast of two `rgb()` colours. */
function contrast(a: string, b: string): number {
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Only the first three
  // numbers are used, so an alpha value is ignored.
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the order of the arguments does not matter. White and black give 1.05
  // / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('every control shows a focus ring of at least 3:1 against what is around it', async ({
  page,
}) => {
  // Ionic marks keyboard focus once its focus utility has started, when the page is first idle.
  await expect
    .poll(async () => {
      await page.keyboard.press('Tab');
      return page.evaluate(() => !!document.querySelector('.ion-focused'));
    })
    .toBe(true);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const rings: { control: string; ring: string; around: string; width: number }[] = [];
  const wanted = ['ion-menu-button', 'ion-button', 'button'];
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      // Shadow roots are not entered here, unlike in the helper above: the outline is read from
      // the host, for instance the ion-button itself.
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return undefined;
      const style = getComputedStyle(el);
      // What the ring stands on: the nearest background that is not transparent.
      let around: Element | null = el.parentElement;
      let bg = 'rgba(0, 0, 0, 0)';
      // Climbs until a painted background turns up. At the top of a shadow tree there is no parent
      // element, so it continues from the host; at the top of the document there is no host
      // either, and the loop ends.
      while (around && /rgba\(0, 0, 0, 0\)|transparent/.test(bg)) {
        bg = getComputedStyle(around).backgroundColor;
        const host = (around.getRootNode() as ShadowRoot).host;
        around = around.parentElement ?? host ?? null;
      }
      // Nothing painted below: the page's white.
      if (/rgba\(0, 0, 0, 0\)|transparent/.test(bg)) bg = 'rgb(255, 255, 255)';
      // Ionic paints a toolbar inside its shadow root, which the climb from a slotted control does
      // not pass through, so the colour is taken from the custom property instead.
      if (el.closest('ion-toolbar')) {
        bg = getComputedStyle(el.closest('ion-toolbar') as Element).getPropertyValue(
          '--background',
        );
      }
      return {
        control: `${el.tagName.toLowerCase()} ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}`,
        style: style.outlineStyle,
        ring: style.outlineColor,
        around: bg,
        width: parseFloat(style.outlineWidth),
      };
    });
    // Other kinds of focused element are passed over without failing the test.
    if (!ring || !wanted.some((tag) => ring.control.startsWith(tag))) continue;
    expect(ring.style, ring.control).toBe('solid');
    rings.push(ring);
  }
  // All three kinds must have been met; without this the loop below could pass with no rings to
  // judge.
  expect(rings.map((r) => r.control.split(' ')[0])).toEqual(
    expect.arrayContaining(['ion-menu-button', 'ion-button', 'button']),
  );
  for (const ring of rings) {
    expect(ring.width, ring.control).toBeGreaterThanOrEqual(2);
    // A custom property comes back as it was written, possibly in hex, whereas contrast reads
    // decimal channels.
    const around = ring.around.startsWith('#') ? hexToRgb(ring.around) : ring.around;
    expect(contrast(ring.ring, around), JSON.stringify(ring)).toBeGreaterThanOrEqual(3);
  }
});

function hexToRgb(hex: string): string {
  // Expects six hex digits, two per channel: #3880ff becomes rgb(56, 128, 255).
  const n = parseInt(hex.trim().slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

test("focus follows navigation: the new screen's title, and back on the control that opened it", async ({
  page,
}) => {
  await page.getByRole('tab', { name: 'Solvian Radio' }).click();
  // Choosing a tab leaves focus on the tab.
  await expect.poll(async () => (await focused(page)).role).toBe('tab');
  // A locator is looked up anew at each use, so the same one finds the button again after the
  // return from the calendar.
  const opener = visibleScreen(page).getByRole('button', { name: 'Events Calendar' });
  // Opened with focus and Enter rather than a click, so there is a focused control to come back
  // to.
  await opener.focus();
  await page.keyboard.press('Enter');
  const title = visibleScreen(page).locator('h1');
  await expect(title).toHaveText('Calendar - KAVR Radio');
  await expect(title).toBeFocused();

  await visibleScreen(page).locator('ion-back-button').click();
  await expect(visibleScreen(page).locator('h1')).toHaveText('KAVR Solvian Radio - 24/7');
  await expect(opener).toBeFocused();
});
