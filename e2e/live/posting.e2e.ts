/*
 * Checks that a comment is stored exactly once, or not at all, whatever happens between the press
 * and the database. A comment that cannot be sent is kept in localStorage and shown as the
 * member's own post with its state; once the database has taken it, both the kept entry and that
 * post disappear. The tests stop and restart the backend, switch the phone offline, tap twice or
 * plant a kept entry, then compare the list, the device and the database. They wait for the board
 * or the own post to settle before reading the database, because that read is not retried.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import type { Backend } from '../support/backend';
import { fillComment, homeScreen, listed, postButton, routeOutside, stored } from './live-helpers';

const HOME_NODE = 'vesperon-api/comments/homeChannel';
const WAITING_FOR_SERVER = 'Not sent yet: it will be sent when the server is back';
const WAITING_OFFLINE = 'Not sent yet: it will be sent when you are back online';
const OUTBOX = 'vesperon.outbox/';

test.beforeEach(async ({ backend }) => {
  await backend.put(HOME_NODE, { '-A': stored('Ama Serwaa', 'Good evening') });
});

/**
 * An empty node reads as null, which gives an empty list here. Callers compare the whole list, so
 * a duplicate fails as surely as a missing comment.
 */
async function storedComments(backend: Backend): Promise<string[]> {
  const node = await backend.get<Record<string, { comment: string }> | null>(HOME_NODE);
  return Object.values(node ?? {}).map((c) => c.comment);
}

/**
 * localStorage is shared by the pages of one context and origin, so a second page counts the
 * entries that the first one left.
 */
const keptOnDevice = (page: Page) =>
  page.evaluate(
    (prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)).length,
    OUTBOX,
  );

/** Opens the app and waits until the board has its first delivery: the database is there. */
async function openBoard(page: Page, open: () => Promise<void>) {
  // Tests that stop the backend need this first delivery: without it, they would be testing a
  // start without a database instead of a lost connection.
  await open();
  const home = homeScreen(page);
  await expect(listed(home)).toHaveCount(1);
  return home;
}

test('posted while the server is away: not sent yet and kept; closed and reopened once the backend is back, stored once', async ({
  app,
  backend,
  page,
  context,
}) => {
  const home = await openBoard(page, app.open);
  await backend.stop();
  await fillComment(home, 'Kofi Boateng', '0244000003', 'Sent while away');
  await postButton(home).click();
  await expect(home.locator('.own-post .state')).toHaveText(WAITING_FOR_SERVER);
  await expect(home.locator('.own-post .text')).toHaveText('Sent while away');
  await expect(home.getByRole('textbox', { name: 'Drop your comment' })).toHaveValue('');
  expect(await keptOnDevice(page)).toBe(1);
  // Closed before the backend returns, so this page cannot send the comment itself; only the entry
  // kept on the device is left to do it.
  await page.close();

  await backend.restart();
  await routeOutside(context);
  // A page of the same context finds the same localStorage, as a reopened app would.
  const again = await context.newPage();
  await again.goto(app.origin);
  await expect(listed(homeScreen(again))).toHaveCount(2);
  await expect.poll(() => keptOnDevice(again)).toBe(0);
  await expect(homeScreen(again).locator('.own-post')).toHaveCount(0);
  expect(await storedComments(backend)).toEqual(['Good evening', 'Sent while away']);
  // A third start has nothing left to send.
  await again.reload();
  await expect(listed(homeScreen(again))).toHaveCount(2);
  expect(await storedComments(backend)).toHaveLength(2);
});

test('posted while away with the app left open: the words follow the phone, sent once when the backend is back', async ({
  app,
  backend,
  page,
  context,
}) => {
  const home = await openBoard(page, app.open);
  await backend.stop();
  await fillComment(home, 'Kofi Boateng', '0244000003', 'Waited for the line');
  await postButton(home).click();
  const state = home.locator('.own-post .state');
  await expect(state).toHaveText(WAITING_FOR_SERVER);
  // Both the phone and the server are now away, and the phone's own state decides the words. Back
  // online with the server still stopped, the first text returns.
  await context.setOffline(true);
  await expect(state).toHaveText(WAITING_OFFLINE);
  await context.setOffline(false);
  await expect(state).toHaveText(WAITING_FOR_SERVER);
  await backend.restart();
  // The database client reconnects by itself, with its own back-off.
  await expect(home.locator('.own-post')).toHaveCount(0, { timeout: 30_000 });
  expect(await storedComments(backend)).toEqual(['Good evening', 'Waited for the line']);
  expect(await keptOnDevice(page)).toBe(0);
});

test('a double tap on POST stores one comment and raises no alert', async ({
  app,
  backend,
  page,
}) => {
  const home = await openBoard(page, app.open);
  await fillComment(home, 'Yaw Darko', '0244000001', 'Once only');
  // The first tap empties the form, and POST on an empty form raises "Name Required". The missing
  // alert at the end therefore shows that the second tap was ignored, not merely turned down by
  // the form's checks.
  await postButton(home).dblclick();
  await expect(listed(home)).toHaveCount(2);
  await expect(home.locator('.own-post')).toHaveCount(0);
  expect(await storedComments(backend)).toEqual(['Good evening', 'Once only']);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a name that would show the pass code is not posted, and the form says how to get the badge', async ({
  app,
  backend,
  page,
}) => {
  const home = await openBoard(page, app.open);
  const name = home.getByRole('textbox', { name: 'Your Name' });
  // Two ways a code could end up in public: only one word stands before it, or a space follows it.
  // In both cases the form keeps what was typed, so the member can correct it.
  for (const typed of ['Ann 246810', 'Ann Lee 246810 ']) {
    await fillComment(home, typed, '0244000004', 'Hello');
    await postButton(home).click();
    await expect(home.getByRole('status').getByText('To get the badge,')).toHaveText(
      'To get the badge, write your full name and then the code, separated by a space.',
    );
    await expect(name).toHaveValue(typed);
  }
  // Read after both attempts, this shows that neither name reached the database.
  expect(await storedComments(backend)).toEqual(['Good evening']);
  // The name that verifies posts as before, with the badge and without its code.
  await fillComment(home, 'Ann Lee 246810', '0244000004', 'Hello');
  await postButton(home).click();
  await expect(listed(home).first().locator('.badge')).toHaveCount(1);
  await expect(listed(home).first().locator('.name .text')).toHaveText('Ann Lee');
  await expect(home.getByText('To get the badge,')).toHaveCount(0);
});

test('a kept comment the rules refuse comes back into the form, and the board says so', async ({
  app,
  backend,
  page,
}) => {
  // Kept by an earlier run, with a name longer than the database takes.
  const record = { ...stored('N'.repeat(101), 'Refused text'), phone: '0244000005' };
  // The init script runs before the app's own code at page load, so the app finds this entry as if
  // an earlier run had left it. The name of 101 characters is what the database refuses.
  await page.addInitScript(
    ([name, value]) => localStorage.setItem(name, value),
    [`${OUTBOX}000000001-aaaaaa`, JSON.stringify({ channelId: 'homeChannel', record })],
  );
  const home = await openBoard(page, app.open);
  await expect(home.locator('.own-post .state')).toHaveText(
    'Not posted: the database refused this comment. Its text is back in the form.',
  );
  await expect(home.getByRole('textbox', { name: 'Drop your comment' })).toHaveValue(
    'Refused text',
  );
  // The public record keeps the phone field empty, so the number can only come back from the entry
  // on the device.
  await expect(home.getByRole('textbox', { name: 'Phone Number' })).toHaveValue('0244000005');
  expect(await storedComments(backend)).toEqual(['Good evening']);
});
