/*
 * Tests of the radio calendar, run in a fixed time zone with records that each test hands to the
 * backend. The dates lie decades in the past or the future, so what counts as upcoming does not
 * depend on the day of the run. openCalendar leads from the tab bar to the calendar, and the
 * helpers below it look at the visible screen, because screens of other tabs may still be in the
 * document. Covered are the list, the empty list, three ways of failing with a retry, and the
 * requests and screen views of repeated openings.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { chooseTab, visibleScreen } from '../support/screens';
import type { RadioEventRecord } from '../../src/providers/calendar/calendar-records';

// The page's zone is fixed, so the times written with its offset show as written.
test.use({ timezoneId: 'Africa/Lagos' });

const CALENDAR_PATH = '/api/RadioCalendarApproved';

/**
 * The description is made from the title, so a row that mixed up two records would show.
 */
function event(title: string, startTime: string, endTime: string): RadioEventRecord {
  return {
    programmeTitle: title,
    programmeDescription: `${title}: an evening on air`,
    author: 'Pastor Ade',
    startTime,
    endTime,
  };
}

const PAST = event('Old Vigil', '2001-05-05T19:00:00+01:00', '2001-05-05T21:00:00+01:00');
/**
 * This event runs past midnight, so its end falls on another date than its start and the times
 * read 7:00 PM - 1:30 AM.
 */
const LATER = event('Easter Praise', '2099-03-31T19:00:00+01:00', '2099-04-01T01:30:00+01:00');
/**
 * Written in UTC on purpose: Lagos is one hour ahead, so 09:05 has to show as 10:05 AM and 10:00
 * as 11:00 AM.
 */
const SOONER = event('Morning Word', '2098-01-02T09:05:00Z', '2098-01-02T10:00:00Z');

/**
 * The app has to be open already. Waiting for the title keeps callers from looking for rows on the
 * radio screen.
 */
async function openCalendar(page: Page): Promise<void> {
  await chooseTab(page, 'Solvian Radio');
  await visibleScreen(page).getByText('Events Calendar').click();
  await expect(visibleScreen(page).locator('ion-title')).toHaveText('Calendar - KAVR Radio');
}

const loader = (page: Page) => visibleScreen(page).getByText('Retrieving calendar...');
const rows = (page: Page) => visibleScreen(page).locator('ion-item');

test('lists the upcoming events in the delivered order and drops the past one', async ({
  page,
  app,
  backend,
}) => {
  // The 2099 event comes before the 2098 one, with the past one between them. Sorting by start
  // would swap the two rows, so their order below proves that the delivered order is kept.
  await backend.putCalendar([LATER, PAST, SOONER]);
  await app.open();
  await openCalendar(page);
  await expect(rows(page)).toHaveCount(2);
  await expect(loader(page)).toHaveCount(0);

  const first = rows(page).first();
  await expect(first.locator('.day')).toHaveText('31');
  await expect(first.locator('.month')).toHaveText('Apr');
  await expect(first.locator('.times')).toHaveText('7:00 PM - 1:30 AM');
  await expect(first.locator('h2')).toHaveText('Easter Praise');
  await expect(first.locator('.author')).toHaveText('Pastor Ade');
  await expect(first.locator('.description')).toHaveText('Easter Praise: an evening on air');
  await expect(rows(page).nth(1).locator('.times')).toHaveText('10:05 AM - 11:00 AM');
  await expect(rows(page).nth(1).locator('.day')).toHaveText('02');
});

test('says so when no delivered event is still to start', async ({ page, app, backend }) => {
  // Past events instead of an empty list: the notice has to come from filtering, not from an empty
  // answer.
  await backend.putCalendar([PAST, PAST]);
  await app.open();
  await openCalendar(page);
  const status = visibleScreen(page).getByRole('status');
  await expect(status).toHaveText('No upcoming events');
  await expect(loader(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(0);
});

test.describe('a calendar that could not be loaded', () => {
  // The extra header lets a page of another origin read the answer. Without it the browser would
  // report both the error status and the bad body as failed requests, and the first two cases
  // would repeat the third.
  const answer = (page: Page, status: number, body: string) =>
    page.route(`**${CALENDAR_PATH}`, (route) =>
      route.fulfill({ status, body, headers: { 'access-control-allow-origin': '*' } }),
    );
  const cases: [string, (page: Page) => Promise<unknown>][] = [
    ['when the backend answers with an error', (page) => answer(page, 503, 'down')],
    ['when the body is not JSON', (page) => answer(page, 200, '<html>maintenance</html>')],
    ['when the request fails', (page) => page.route(`**${CALENDAR_PATH}`, (r) => r.abort())],
  ];
  for (const [name, arrange] of cases) {
    test(`says so ${name}, and "Try again" asks anew`, async ({ page, app, backend }) => {
      // The backend has a good calendar all along, and the route set up next stands in front of
      // it. Lifting the route is enough to make the retry succeed.
      await backend.putCalendar([LATER]);
      await arrange(page);
      await app.open();
      await openCalendar(page);
      const status = visibleScreen(page).getByRole('status');
      await expect(status).toContainText('The calendar could not be loaded.');
      await expect(loader(page)).toHaveCount(0);

      // The order matters: the route goes before the click, or the retry would fail again, and the
      // wait for the request starts before the click, or a quick request could be missed.
      await page.unroute(`**${CALENDAR_PATH}`);
      const asked = page.waitForRequest((req) => req.url().endsWith(CALENDAR_PATH));
      await status.getByRole('button', { name: 'Try again' }).click();
      await asked;
      await expect(rows(page)).toHaveCount(1);
      await expect(status).toHaveCount(0);
    });
  }
});

test('each opening makes one plain request and reports one screen view', async ({
  page,
  app,
  backend,
}) => {
  await backend.putCalendar([SOONER]);
  const requests: { method: string; url: string; headers: Record<string, string> }[] = [];
  page.on('request', (req) => {
    // Matching by path alone also collects a request with a query or to another host, which then
    // fails the comparison of the whole address below.
    if (new URL(req.url()).pathname === CALENDAR_PATH)
      requests.push({ method: req.method(), url: req.url(), headers: req.headers() });
  });
  await app.open();
  // After opening number n there must be n requests in total. A list kept from the last opening
  // would give too few, and a doubled request, or one sent on going back, too many.
  for (let opening = 1; opening <= 3; opening++) {
    await openCalendar(page);
    await expect(rows(page)).toHaveCount(1);
    await visibleScreen(page).locator('ion-back-button').click();
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('KAVR Solvian Radio - 24/7');
    expect(requests).toHaveLength(opening);
  }
  expect(
    requests.every((r) => r.method === 'GET' && r.url === `${backend.url}${CALENDAR_PATH}`),
  ).toBe(true);
  // Only what the browser itself sends: no content type, no headers of the app's own.
  expect(requests[0]?.headers['content-type']).toBeUndefined();
  // The entries are arguments objects, turned into arrays so that the command and the parameters
  // can be read by position. The count is polled because a view may be recorded a little after its
  // screen shows.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          ((window as unknown as { dataLayer?: IArguments[] }).dataLayer ?? [])
            .map((entry) => Array.from(entry))
            .filter(([c, , p]) => c === 'event' && p?.screen_name === 'Schedule Radio').length,
      ),
    )
    .toBe(3);
  // One greeting over three openings: it must not be logged anew each time the calendar is opened.
  expect(app.logs.filter((line) => line === 'Hello CalendarProvider Provider')).toHaveLength(1);
});
