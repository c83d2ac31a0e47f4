/*
 * Brings the app into a range of screens and states and has axe judge each, at two sizes in the
 * light theme and at one in the dark. `SCREENS` pairs a name with a function that starts from the
 * freshly opened home screen and ends with the state on display. The loops at the end turn each
 * pair into one test per size and theme, so 12 states make 36 tests. Every test keeps the same
 * order: fill the backend and open the app, reach the state, let transitions finish, then check.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { chooseTab, openMenu, visibleScreen } from '../support/screens';
import { CHANNELS } from '../support/channels';
import { expectNoAppViolations } from './axe';
import type { Backend } from '../support/backend';
import { fillComment, postButton, stored } from '../live/live-helpers';

const COMMENT = stored('Ama Mensah', 'Blessed evening', true);
/**
 * The event runs past midnight, from 19:00 to 01:30 the next day. Its +01:00 offset is that of
 * Africa/Lagos, the time zone set for the browser, so the page's local times are the ones written
 * here.
 */
const UPCOMING = {
  programmeTitle: 'Easter Praise',
  programmeDescription: 'An evening on air',
  author: 'Pastor Ade',
  startTime: '2099-03-31T19:00:00+01:00',
  endTime: '2099-04-01T01:30:00+01:00',
};
/**
 * The leading wildcard matches the calendar request on whatever host and port it goes to.
 */
const CALENDAR = '**/api/RadioCalendarApproved';

/**
 * Waits for the new title, so that the next step acts on the opened screen and not on the one
 * being left.
 */
async function push(page: Page, label: string, title: string): Promise<void> {
  await visibleScreen(page).getByRole('button', { name: label }).first().click();
  await expect(visibleScreen(page).locator('ion-title')).toHaveText(title);
}

/**
 * Like `push`, but for a screen that is reached through its tab.
 */
async function showTab(page: Page, label: string, title: string): Promise<void> {
  await chooseTab(page, label);
  await expect(visibleScreen(page).locator('ion-title')).toHaveText(title);
}

/**
 * Run between reaching a state and checking it: axe reads colours and visibility as they are at
 * that moment, and a page half faded in would give false results.
 */
async function settled(page: Page): Promise<void> {
  // Transitions finished: no page is half in or out, and the tab bar is drawn.
  await expect(page.locator('.ion-page.ion-animating, .ion-page-invisible')).toHaveCount(0);
  // Either element will do as a sign that the screen is drawn; `first` keeps the locator to one
  // match when both are present.
  await expect(page.locator('ion-tab-bar, app-channel').first()).toBeVisible();
}

/**
 * The second member receives the backend as well, which only the offline state uses. Each function
 * must wait for its own state, because `settled` knows nothing of what is expected on the screen.
 */
const SCREENS: [string, (page: Page, backend: Backend) => Promise<void>][] = [
  [
    'the home tab',
    async (page) => {
      await expect(page.locator('.comment')).toHaveCount(1);
      const frame = page.locator('app-home iframe');
      await expect(frame).toHaveAttribute('title', 'Live video: QVR Vesperon');
    },
  ],
  [
    'the home tab offline, with a comment not sent yet',
    async (page, backend) => {
      await expect(page.locator('.comment')).toHaveCount(1);
      // The backend stops only after its comment has been drawn, so the screen shows a received
      // comment beside the unsent one.
      await backend.stop();
      const home = visibleScreen(page);
      await fillComment(home, 'Kofi Boateng', '0244000003', 'Sent while away');
      await postButton(home).click();
      await expect(home.locator('.own-post .state')).toHaveText(/^Not sent yet/);
      // The lost connection is reported in its own time, so this gets up to 15 seconds.
      await expect(page.getByText('Cannot reach the server:')).toBeVisible({ timeout: 15_000 });
    },
  ],
  ['the disclaimer', (page) => push(page, 'More', 'Disclaimer')],
  ['the radio', (page) => showTab(page, 'Solvian Radio', 'KAVR Solvian Radio - 24/7')],
  [
    'the radio calendar with events',
    async (page) => {
      await chooseTab(page, 'Solvian Radio');
      await push(page, 'Events Calendar', 'Calendar - KAVR Radio');
      await expect(visibleScreen(page).locator('ion-item')).toHaveCount(1);
    },
  ],
  [
    'the radio calendar without upcoming events',
    async (page) => {
      // Answers in place of the backend, which holds `UPCOMING` for every test; the route is set
      // before the calendar is opened.
      await page.route(CALENDAR, (route) => route.fulfill({ json: [] }));
      await chooseTab(page, 'Solvian Radio');
      await push(page, 'Events Calendar', 'Calendar - KAVR Radio');
      await expect(visibleScreen(page).getByText('No upcoming events')).toBeVisible();
    },
  ],
  [
    'the radio calendar that failed to load',
    async (page) => {
      // A 503 answer leads to the error state with its retry button, distinct from the empty list
      // above.
      await page.route(CALENDAR, (route) => route.fulfill({ status: 503, body: 'down' }));
      await chooseTab(page, 'Solvian Radio');
      await push(page, 'Events Calendar', 'Calendar - KAVR Radio');
      await expect(visibleScreen(page).getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  ],
  ['the donations', (page) => showTab(page, 'Donations (Beta)', 'Donations')],
  [
    'the bank details',
    async (page) => {
      await chooseTab(page, 'Donations (Beta)');
      await expect(visibleScreen(page).locator('ion-title')).toHaveText('Donations');
      await visibleScreen(page).locator('ion-content ion-button').first().click();
      await expect(visibleScreen(page).locator('ion-title')).toHaveText('QVR Bank Account Details');
    },
  ],
  ['the side menu', async (page) => void (await openMenu(page))],
  [
    'a channel',
    async (page) => {
      const menu = await openMenu(page);
      await menu.locator('.channel-entry', { hasText: 'LAKESIDE' }).locator('.label').click();
      await expect(page.locator('app-channel .title-line')).toBeVisible();
      // The menu has to be closed first, or the check would meet it lying over the channel.
      await expect(menu).not.toHaveClass(/show-menu/);
      const frame = page.locator('app-channel iframe');
      await expect(frame).toHaveAttribute('title', 'Live video: LAKESIDE REGION');
    },
  ],
  [
    'the not-live alert and its toast',
    async (page) => {
      const menu = await openMenu(page);
      await menu.locator('.channel-entry', { hasText: 'BLAKE' }).locator('.label').click();
      // Alert and toast are both awaited, so that one check covers the two together.
      await expect(page.locator('ion-alert .alert-title')).toBeVisible();
      await expect(page.locator('ion-toast .toast-message')).toBeVisible();
    },
  ],
];

// The dark theme follows the system's preference, which the browser here reports as dark.
for (const [width, height, colorScheme] of [
  [390, 844, 'light'],
  [768, 1024, 'light'],
  [390, 844, 'dark'],
] as const) {
  test.describe(`at ${width} x ${height} in the ${colorScheme} theme`, () => {
    test.use({ viewport: { width, height }, timezoneId: 'Africa/Lagos', colorScheme });

    test.beforeEach(async ({ backend, app, page }) => {
      // The player's own page is YouTube's to mend; this stand-in passes, so axe judges the frame.
      await page.route('https://www.youtube.com/**', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><html lang="en"><title>YouTube player</title><main></main></html>',
        }),
      );
      await backend.put('vesperon-api/channels', CHANNELS);
      await backend.put('vesperon-api/comments/homeChannel', { '-A': COMMENT });
      await backend.put('notifications/home', {
        title: 'Easter service',
        message: 'Join us at <a href="https://example.org/easter">the cathedral</a>.',
      });
      await backend.putCalendar([UPCOMING]);
      await app.open();
      await expect(page.locator('app-home ion-title')).toBeVisible();
      // Confirms the theme before anything is judged. The light pattern uses a negative lookahead:
      // it matches any class list that lacks ion-palette-dark, an empty one included.
      await expect(page.locator('html')).toHaveClass(
        colorScheme === 'dark' ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/,
      );
    });

    for (const [name, reach] of SCREENS) {
      test(`${name} has no WCAG 2.2 AA violations`, async ({ page, backend }) => {
        // `reach` may stop the backend or reroute requests; both belong to this test's own
        // fixtures and page.
        await reach(page, backend);
        await settled(page);
        await expectNoAppViolations(page);
      });
    }
  });
}
