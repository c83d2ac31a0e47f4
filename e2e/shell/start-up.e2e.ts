/*
 * Tests how the app starts, and when its tabs keep or lose the screens opened in them. Failures
 * are arranged before the app is opened: no backend, a settings file without one key, or settings
 * that do not arrive. For the settings, an outage that may pass gets a waiting screen and further
 * tries, while a missing key or file ends in a plain error.
 */
import { test, expect } from '../support/fixtures';
import { Backend } from '../support/backend';
import { chooseTab, goHome, openMenu, visibleScreen } from '../support/screens';
import { expectNoAppViolations } from '../accessibility/axe';

test.describe('starting without the backend', () => {
  test.use({ backendAway: true, analyticsTag: 'offline' });

  test('shows the home tab and HOME alone, then fills the menu once the backend is there', async ({
    page,
    app,
    backendPort,
  }) => {
    // The client's back-off grows with every refused try (by 1.3 times, at random below it), so
    // on a busy machine its next try may be half a minute away when the backend comes.
    test.setTimeout(120_000);
    await app.open();
    await expect(visibleScreen(page).getByText('Welcome to QVR Vesperon').first()).toBeVisible();
    // Offline the analytics tag never comes: the home screen's view fails the real way, quietly.
    await expect
      .poll(() => app.logs.some((line) => line.startsWith('Error starting GoogleAnalytics')))
      .toBe(true);
    expect(app.logs).not.toContain('Google analytics is ready now');
    // The menu stays open from here on, so the channels have to appear in a list that is already
    // on screen.
    const menu = await openMenu(page);
    await expect(menu.locator('app-channel-list .row')).toHaveCount(1);
    await expect(menu.locator('app-channel-list .row')).toHaveText(/HOME/);

    // The backend comes up on the port the fixture provides, so that the page already running can
    // reach it without a reload.
    const backend = await Backend.start(backendPort);
    try {
      // The database client reconnects by itself, with its own back-off.
      await expect(menu.locator('app-channel-list .row')).not.toHaveCount(1, { timeout: 60_000 });
      // HOME has to stay on top when the channels are added, and not be pushed down by them.
      await expect(menu.locator('app-channel-list .row').first()).toHaveText(/HOME/);
    } finally {
      // This backend was started by the test itself, so it is disposed of even when an assertion
      // fails. Otherwise it would go on holding the port.
      await backend.dispose();
    }
  });
});

test('the start page carries its document settings and manifest', async ({ page, app }) => {
  await app.open();
  await expect(page).toHaveTitle('Vesperon App');
  const head = page.locator('head');
  await expect(head.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#4e8ef7');
  await expect(head.locator('meta[name="viewport"]')).toHaveAttribute(
    'content',
    /user-scalable=no/,
  );
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  const manifest = await (await page.request.get(`${app.origin}/manifest.webmanifest`)).json();
  // toMatchObject compares just these two fields, so other manifest entries can change without
  // breaking the test.
  expect(manifest).toMatchObject({ name: 'QVR Vesperon', display: 'standalone' });
  // The site tag is on the page, loaded without blocking it.
  const tag = page.locator('script[src*="/gtag/js?id="]');
  await expect(tag).toHaveAttribute('async', '');
  // No service worker may control the page. The fallback gives null as well where the browser
  // offers no service workers at all.
  expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();
  // The timetable widget comes after the app; with no host on the page it only says hello.
  await expect.poll(() => app.logs).toContain('hello brooo');
});

test('HOME builds a new tab bar on its first tab with every stack back at its root', async ({
  page,
  app,
}) => {
  await app.open();
  // Opens a second screen in two different tabs, so that both stacks are deeper than their root
  // when HOME is chosen.
  await chooseTab(page, 'Solvian Radio');
  await page.getByText('Events Calendar').click();
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('Calendar - KAVR Radio');
  await chooseTab(page, 'Donations (Beta)');
  await page.locator('app-payment ion-button').first().click();
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('QVR Bank Account Details');

  await goHome(page);
  await expect(visibleScreen(page).getByText('Welcome to QVR Vesperon').first()).toBeVisible();
  // A count of one shows that the old tab bar was removed and not merely covered by the new one.
  await expect(page.locator('app-tabs')).toHaveCount(1);
  await chooseTab(page, 'Solvian Radio');
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('KAVR Solvian Radio - 24/7');
  await chooseTab(page, 'Donations (Beta)');
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('Donations');
});

test('a tab keeps its stack while another tab is shown', async ({ page, app }) => {
  await app.open();
  await chooseTab(page, 'Solvian Radio');
  await page.getByText('Events Calendar').click();
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('Calendar - KAVR Radio');
  await chooseTab(page, 'Vesperon');
  await expect(visibleScreen(page).getByText('Welcome to QVR Vesperon').first()).toBeVisible();
  // The counterpart to the test above: changing tabs alone leaves the calendar on top of the radio
  // tab's stack.
  await chooseTab(page, 'Solvian Radio');
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('Calendar - KAVR Radio');
});

test('a settings file that lacks a key stops the start with a plain error', async ({
  page,
  app,
}) => {
  // Takes the real settings and removes one key, so the missing key is the only thing that can
  // stop the start.
  await page.route('**/settings.json', async (route) => {
    const response = await route.fetch();
    const settings = (await response.json()) as Record<string, unknown>;
    delete settings['defaultCode'];
    // The original response supplies status and headers, while json replaces the body with the
    // shortened settings.
    await route.fulfill({ response, json: settings });
  });
  await app.open();
  await expect(page.getByText('settings.json: "defaultCode" is missing')).toBeVisible();
  // The message appears in place of the app: its root element must not be there at all.
  await expect(page.locator('ion-app')).toHaveCount(0);
  expect(app.logs).toContain('settings.json: "defaultCode" is missing');
});

test.describe('settings that cannot be fetched', () => {
  const WAITING = "Cannot reach the app's settings";

  // as const keeps the exact values, so once 'abort' is ruled out below, the answer is known to be
  // a number that can serve as a status.
  for (const [failure, answer] of [
    ['a network error', 'abort'],
    ['a server error', 503],
  ] as const) {
    test(`${failure}: says so, with Try again, and starts once the file comes`, async ({
      page,
      app,
    }) => {
      // The route handler reads this variable on every request, so setting it to false lets the
      // next request through without removing the route.
      let failing = true;
      await page.route('**/settings.json', (route) => {
        // fallback passes the request to routes registered earlier, if there are any, and then to
        // the network.
        if (!failing) return route.fallback();
        return answer === 'abort'
          ? route.abort('internetdisconnected')
          : route.fulfill({ status: answer });
      });
      await app.open();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(WAITING);
      const tryAgain = page.getByRole('button', { name: 'Try again' });
      await expect(tryAgain).toBeVisible();
      // The waiting screen is shown before the app has started, so it gets an accessibility check
      // of its own.
      await expectNoAppViolations(page);
      // Has to change before the click, or the new try would meet the same failure.
      failing = false;
      await tryAgain.click();
      await expect(visibleScreen(page).getByText('Welcome to QVR Vesperon').first()).toBeVisible();
      await expect(page.getByText(WAITING)).toHaveCount(0);
    });
  }

  test('tries again by itself', async ({ page, app }) => {
    let failing = true;
    await page.route('**/settings.json', (route) =>
      failing ? route.fulfill({ status: 502 }) : route.fallback(),
    );
    await app.open();
    // Seeing the message first proves that a try has already failed. Only then may the settings
    // come through, or the app could start at its first attempt.
    await expect(page.getByText(WAITING)).toBeVisible();
    failing = false;
    // Nothing is clicked, so the start has to come from the app's own repeated try. The longer
    // timeout leaves room for the pause before it.
    await expect(visibleScreen(page).getByText('Welcome to QVR Vesperon').first()).toBeVisible({
      timeout: 15_000,
    });
  });

  test('a missing file keeps the plain error, with nothing to try again', async ({ page, app }) => {
    // A 404 says that the file does not exist, and asking again would not help. It is therefore
    // handled differently from the 502 and 503 above.
    await page.route('**/settings.json', (route) => route.fulfill({ status: 404 }));
    await app.open();
    await expect(page.getByText('settings.json: is missing (HTTP 404)')).toBeVisible();
    await expect(page.getByText('The app is not configured')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });
});
