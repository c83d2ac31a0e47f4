/*
 * Checks that the first screen is drawn before the app's scripts run and then holds still. One
 * group measures the page with its scripts blocked, measures it again once the app has drawn, and
 * compares the two sets of boxes by index. The others delay one database node through the proxy
 * and sum the layout shifts, move the advert timer on a controlled clock, or note the order of
 * start-up events. Routes and init scripts must be in place before app.open(), since they act on
 * the load that follows; what the scripts find is kept on window and read back at the end.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { startDelayingProxy, type DelayingProxy } from './delaying-proxy';

/** The parts the shell draws, each with where the app then draws the same thing. */
const PARTS = [
  ['toolbar', '#app-shell .shell-toolbar', 'app-home ion-toolbar'],
  ['heading', '#app-shell h2', 'app-home ion-content > h2'],
  ['player area', '#app-shell .player-still', 'app-home .player-area'],
  ['rule', '#app-shell hr', 'app-home ion-content > hr'],
  ['tab bar', '#app-shell .shell-tabs', 'app-tabs ion-tab-bar'],
  ['first tab', '#app-shell .shell-tab >> nth=0', 'app-tabs ion-tab-bar button.tab >> nth=0'],
  ['last tab', '#app-shell .shell-tab >> nth=2', 'app-tabs ion-tab-bar button.tab >> nth=2'],
] as const;

/** Texts the shell draws, each with where the app then draws it: a box's padding can hide a shift. */
const TEXTS = [
  ['title', '#app-shell .shell-title', 'app-home ion-title h1'],
  [
    'selected tab label',
    '#app-shell .shell-tab.selected span',
    'app-tabs .tab-selected .tab-label',
  ],
] as const;

/**
 * Shared by the shell comparison and the data-arrival group: a size added here adds one test to
 * the first and one for each entry of ORDERS to the second.
 */
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
];

/**
 * Playwright gives null for an element that has no box, such as a hidden one. Throwing here names
 * the selector, where a null would fail later in the arithmetic without saying which part was
 * absent.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not drawn`);
  return found;
}

/** Where an element's text itself is drawn, without the padding around it. */
function textBox(page: Page, selector: string) {
  // The measuring runs inside the page, and only serialisable values can come back to the test, so
  // the four numbers are copied into a plain object.
  return page.locator(selector).evaluate((element) => {
    const range = element.ownerDocument.createRange();
    range.selectNodeContents(element);
    const { x, y, width, height } = range.getBoundingClientRect();
    return { x, y, width, height };
  });
}

/** The phone's larger-text setting: the root font size doubled before anything is drawn. */
const LARGE_TEXT = `new MutationObserver((_, watch) => {
  if (!document.documentElement) return;
  document.documentElement.style.fontSize = '200%';
  watch.disconnect();
}).observe(document, { childList: true });`;

/**
 * Larger text is tried at phone widths only, where doubled letters have the least room; the
 * narrower 320 px case has no counterpart at normal size.
 */
const SHELL_CASES = [
  ...VIEWPORTS.map((viewport) => ({ viewport, largeText: false })),
  { viewport: { width: 390, height: 844 }, largeText: true },
  { viewport: { width: 320, height: 640 }, largeText: true },
];

for (const { viewport, largeText } of SHELL_CASES) {
  test(`at ${viewport.width}x${viewport.height}${largeText ? ' with text at 200 %' : ''} the page draws the first screen before any script runs, where the app then draws it`, async ({
    app,
    page,
  }) => {
    await page.setViewportSize(viewport);
    // Registered before the page opens, and it stays registered, so the second open below is drawn
    // with the same doubled text and the two measurements can be compared.
    if (largeText) await page.addInitScript(LARGE_TEXT);
    // Matches .js at the end of an address or before a query, so main.js and main.js?v=1 are
    // aborted while settings.json still loads. Scripts written inside the page itself are not
    // requests and are not stopped by this.
    await page.route(/\.js(\?|$)/, (route) => route.abort());
    await app.open();
    const shell = page.locator('#app-shell');
    await expect(shell.locator('.shell-title')).toHaveText('QVR Vesperon');
    await expect(shell.locator('h2')).toHaveText('Welcome to QVR Vesperon');
    await expect(shell.locator('.shell-tab')).toHaveText([
      'Vesperon',
      'Solvian Radio',
      'Donations (Beta)',
    ]);
    // The player area holds its still picture from the first frame, not a black box.
    await expect(shell.locator('.player-still')).toHaveCSS(
      'background-image',
      /^url\("data:image\/jpeg;base64,/,
    );
    // The boxes have to be taken now, because the shell is gone once the app has drawn. They are
    // stored in the order of PARTS, and the comparison further down finds them again by index.
    const drawn: Awaited<ReturnType<typeof box>>[] = [];
    for (const [, shellPart] of PARTS) drawn.push(await box(page, shellPart));
    const texts: Awaited<ReturnType<typeof textBox>>[] = [];
    for (const [, shellText] of TEXTS) texts.push(await textBox(page, shellText));

    // The pattern must stay the same as the one routed above; otherwise the scripts remain blocked
    // and the second open never gets past the shell.
    await page.unroute(/\.js(\?|$)/);
    await app.open();
    await expect(page.locator('app-home ion-title')).toHaveText('QVR Vesperon');
    // The shell gives way once the app has drawn itself beneath it.
    await expect(shell).toHaveCount(0);
    for (const [index, [name, , appPart]] of PARTS.entries()) {
      const [was, is] = [drawn[index], await box(page, appPart)];
      for (const key of ['x', 'y', 'width', 'height'] as const) {
        // Up to one pixel of difference passes, for rounding: a height of 56 against 56.6 is
        // accepted, 56 against 58 is not. The message names the part and the side that moved.
        expect(Math.abs(is[key] - was[key]), `${name} ${key}`).toBeLessThanOrEqual(1);
      }
    }
    // Text is compared by itself because two boxes can agree while different padding puts the
    // words inside them in different places.
    for (const [index, [name, , appText]] of TEXTS.entries()) {
      const [was, is] = [texts[index], await textBox(page, appText)];
      for (const key of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(is[key] - was[key]), `${name} ${key}`).toBeLessThanOrEqual(1);
      }
    }
  });
}

/** Sums every layout shift, also those Chromium marks as after input, and notes when each part showed. */
const OBSERVE = `
  window.layoutShift = 0;
  window.shownAt = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.layoutShift += entry.value;
      // What moved, and when, for the failure message.
      const moved = (entry.sources || []).map((s) => s.node ? s.node.nodeName + '.' + s.node.className : '?');
      (window.shifts ??= []).push({ at: Math.round(entry.startTime), value: entry.value, moved });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const seen = () => {
    const now = performance.now();
    if (document.querySelector('app-home .comments .comment')) window.shownAt.comments ??= now;
    if (document.querySelector('app-home app-announcement section')) window.shownAt.announcement ??= now;
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true });
`;

/**
 * The delayed path is the node the proxy holds back, and first is the key in shownAt that must
 * then have the earlier time. The two have to name opposite parts: holding back notifications/home
 * lets the comments win.
 */
const ORDERS = [
  { name: 'the comments first', delayed: 'notifications/home', first: 'comments', ms: 1_000 },
  {
    name: 'the announcement first',
    delayed: 'vesperon-api/comments/homeChannel',
    first: 'announcement',
    ms: 1_000,
  },
  // Past the board's wait: the board shows first, and the announcement comes into its place.
  {
    name: 'the announcement held back 6 s',
    delayed: 'notifications/home',
    first: 'comments',
    ms: 6_000,
  },
] as const;

test.describe('nothing on the first screen moves while its data arrives', () => {
  // Kept outside the tests so that afterEach can close it even when an expectation fails halfway.
  // It is reset afterwards, so a test that fails before starting its own proxy does not close the
  // previous one twice.
  let proxy: DelayingProxy | undefined;
  test.afterEach(async () => {
    await proxy?.close();
    proxy = undefined;
  });

  for (const order of ORDERS) {
    for (const viewport of VIEWPORTS) {
      test(`${order.name}, at ${viewport.width}x${viewport.height}`, async ({
        app,
        backend,
        page,
      }) => {
        // Started before the settings route is set up, because the port is picked by the system
        // and is known only once the proxy listens.
        proxy = await startDelayingProxy(backend.port, order.delayed, order.ms);
        const port = proxy.port;
        await page.setViewportSize(viewport);
        // The real settings are fetched and only localDatabase is replaced, which sends the app's
        // database traffic through the proxy. Passing the response on keeps its status and
        // headers, while json supplies the new body.
        await page.route('**/settings.json', async (route) => {
          const response = await route.fetch();
          const settings = (await response.json()) as Record<string, unknown>;
          await route.fulfill({
            response,
            json: { ...settings, localDatabase: { host: '127.0.0.1', port } },
          });
        });
        await page.addInitScript({ content: OBSERVE });
        await app.open();
        const home = page.locator('app-home');
        // This counts rows in the document whether or not they can be seen; visibility is checked
        // next with its own limit, which for the 6 s order is 6,000 + 10,000 = 16,000 ms.
        await expect(home.locator('.comments .comment')).toHaveCount(4);
        // Held back past the board's wait, the announcement comes well after the comments.
        await expect(home.locator('.comments .comment').first()).toBeVisible({
          timeout: order.ms + 10_000,
        });
        await expect(home.locator('app-announcement .title')).toHaveText(
          'Welcome to QVR Vesperon',
          { timeout: order.ms + 10_000 },
        );
        await expect(home.locator('.player-area iframe')).toHaveCount(1);
        const { shift, shownAt } = await page.evaluate(() => {
          const w = window as unknown as {
            layoutShift: number;
            shownAt: { comments: number; announcement: number };
          };
          return { shift: w.layoutShift, shownAt: w.shownAt };
        });
        const other = order.first === 'comments' ? 'announcement' : 'comments';
        // Proves that the delay really produced the order under test; without it a quiet run might
        // only mean that both parts came together. Equal times pass, since one mutation callback
        // can note both. A part that was never noted is undefined and fails the matcher.
        expect(shownAt[order.first]).toBeLessThanOrEqual(shownAt[other]);
        const shifts = await page.evaluate(
          () => (window as unknown as { shifts?: unknown }).shifts,
        );
        // The limit holds for the sum of the shifts, not for each one: 0.012 and 0.009 together
        // give 0.021 and fail. The message lists what moved and when.
        expect(shift, JSON.stringify({ shifts, shownAt })).toBeLessThan(0.02);
      });
    }
  }
});

test('the first advert takes the place kept for it, and the screen above it stays put', async ({
  app,
  backend,
  page,
}) => {
  await backend.put('adchannel', [{ url: 'assets/imgs/logo.png', name: 'Advert One' }]);
  // The clock has to be installed before the app opens, so that the advert timer is created on it
  // and runFor can carry it past 30 s without a real wait.
  await page.clock.install();
  await app.open();
  await expect(page.locator('app-home .comments .comment')).toHaveCount(4);
  const before = await box(page, 'app-home ion-content');
  await page.clock.runFor(30_500);
  await expect(page.locator('app-tabs app-advert-banner img')).toBeVisible();
  // Compared exactly, with no pixel of tolerance: if the banner took its room only on arrival, the
  // content's height would change here.
  expect(await box(page, 'app-home ion-content')).toEqual(before);
});

/** Notes when the drawn shell left, when the database connection opened and when the widget came. */
const NOTE_ORDER = `
  window.happened = {};
  const note = (what) => (window.happened[what] ??= performance.now());
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      note('database');
      super(...args);
    }
  };
  new MutationObserver(() => {
    if (document.readyState !== 'loading' && !document.getElementById('app-shell')) note('shell gone');
    if (document.querySelector('script[src*="timetable"]')) note('widget');
  }).observe(document, { subtree: true, childList: true });
`;

test('the database client and the timetable widget wait until the first screen is drawn', async ({
  app,
  page,
}) => {
  // The script replaces window.WebSocket, so it must run before the app's code can take hold of
  // the native class.
  await page.addInitScript({ content: NOTE_ORDER });
  await app.open();
  await expect(page.locator('app-home .comments .comment')).toHaveCount(4);
  await expect.poll(() => app.logs).toContain('hello brooo');
  const happened = await page.evaluate(
    () => (window as unknown as { happened: Record<string, number> }).happened,
  );
  // Each time is that of the first occurrence, as note() never overwrites one. An event that did
  // not happen leaves undefined, which the matcher rejects, so these lines also prove that both
  // took place.
  expect(happened['database']).toBeGreaterThanOrEqual(happened['shell gone']);
  expect(happened['widget']).toBeGreaterThanOrEqual(happened['shell gone']);
});

test('without a settings file the error screen replaces the drawn first screen', async ({
  app,
  page,
}) => {
  await page.route('**/settings.json', (route) => route.fulfill({ status: 404 }));
  await app.open();
  await expect(page.getByText('settings.json: is missing (HTTP 404)')).toBeVisible();
  // Checked separately because toBeVisible does not notice an element lying on top: the error text
  // would pass even with the shell still covering it.
  await expect(page.locator('#app-shell')).toHaveCount(0);
});
