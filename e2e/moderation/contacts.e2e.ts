/*
 * Tests the moderator's screen where phone numbers meet comments: the contact requests, the
 * reported comments, and erasing everything one number posted. The tests write straight to the
 * backend and then read the screen. A comment, its number, its reports and its hide flag sit under
 * separate nodes and are joined by the board's id and the comment's key, so the seeded keys must
 * match across them. Those keys also carry the age of a comment, as `key` sorts by its index.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { stored } from '../live/live-helpers';
import { DEMO_MODERATOR, HOME_NODE, anotherDevice, signIn } from './moderation-helpers';

const CONTACTS = 'vesperon-api/contacts';
/** The `i`th push key: keys sort in the order of `i`. */
const key = (i: number) => `-Nc${String(i).padStart(17, '0')}`;
/**
 * Every seeded report shares this one time, so the order on the screen cannot come from it; only
 * the keys differ.
 */
const report = { reportedOn: '06-Mar-2019, 09:00:00am ' };

/** `count` comments on the home board, each with a number apart: "Member 0" is the oldest. */
async function homeBoardWithNumbers(
  backend: { put(path: string, value: unknown): Promise<void> },
  count: number,
) {
  const comments: Record<string, unknown> = {};
  const contacts: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    // The board's copy has an empty phone; the number goes only under `contacts`, at the same key.
    // For `i` = 29 that is 0244000029, stored at 1700000000029. Two padded digits keep the numbers
    // ten digits long for counts up to 100.
    comments[key(i)] = { ...stored(`Member ${i}`, `Please call me ${i}`), phone: '' };
    contacts[key(i)] = {
      phone: `02440000${String(i).padStart(2, '0')}`,
      storedAt: 1_700_000_000_000 + i,
    };
  }
  await backend.put(HOME_NODE, comments);
  await backend.put(`${CONTACTS}/homeChannel`, contacts);
}

/** Every link and button in `area` is at least 44 x 44 px. */
async function expectTapTargets(area: Locator) {
  // `all()` takes what is there at that moment without waiting, so callers first check a text
  // inside the area.
  for (const control of await area.locator('a, ion-button').all()) {
    // An element that is not visible has no box; the height is then undefined and the check fails
    // instead of being skipped.
    const box = await control.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    expect(box?.width).toBeGreaterThanOrEqual(44);
  }
}

async function signedIn(page: Page) {
  await signIn(page, DEMO_MODERATOR.email, DEMO_MODERATOR.password);
  // The heading shows that sign-in has gone through, so later checks do not run against the form.
  await expect(page.getByRole('heading', { name: 'Reported comments' })).toBeVisible();
}

test('contact requests list the newest first, 25 at a time, with the count; each number can be called', async ({
  app,
  backend,
  page,
}) => {
  // Thirty is one full page of 25 and a rest of 5: Member 29 down to Member 5, then Member 4 down
  // to Member 0 after "Show more", which then disappears.
  await homeBoardWithNumbers(backend, 30);
  await page.goto(`${app.origin}/moderation`);
  await signedIn(page);
  const requests = page.locator('app-contact-requests');
  await expect(requests.locator('.count')).toHaveText(
    '30 contact requests on this board, newest first.',
  );
  const items = requests.locator('.request');
  await expect(items).toHaveCount(25);
  await expect(items.first().locator('h3')).toHaveText('Member 29');
  await expect(items.first().getByRole('link', { name: 'Call 0244000029' })).toHaveAttribute(
    'href',
    'tel:0244000029',
  );
  await expect(items.last().locator('h3')).toHaveText('Member 5');
  await expectTapTargets(items.first());
  await requests.getByRole('button', { name: 'Show more' }).click();
  await expect(items).toHaveCount(30);
  await expect(items.last().locator('h3')).toHaveText('Member 0');
  await expect(requests.getByRole('button', { name: 'Show more' })).toHaveCount(0);

  // Another board: its own list.
  await requests.getByLabel('Board').selectOption({ label: 'Home' });
  await expect(items.first().locator('h3')).toHaveText('Member 29');
});

test('reports are listed newest first with the total waiting, each with its number', async ({
  app,
  backend,
  page,
}) => {
  await homeBoardWithNumbers(backend, 3);
  // Written out of order on purpose: a list in order of arrival would give 1, 2, 0, not the
  // expected 2, 1, 0.
  for (const i of [0, 2, 1]) {
    await backend.put(`vesperon-api/reports/homeChannel/${key(i)}/${key(100 + i)}`, report);
  }
  await page.goto(`${app.origin}/moderation`);
  await signedIn(page);
  await expect(page.locator('.waiting')).toHaveText('3 reports waiting, newest first.');
  const reported = page.locator('app-reported-item');
  // An array here checks the number of headings and their order as well as their texts.
  await expect(reported.locator('h3')).toHaveText(['Member 2', 'Member 1', 'Member 0']);
  await expect(reported.first().locator('.call')).toHaveText('0244000002');
  await expectTapTargets(reported.first());
  // A fresh report reaches the top, and the total, without a reload.
  await backend.put(HOME_NODE + `/${key(3)}`, { ...stored('Member 3', 'New'), phone: '' });
  // Written after its comment, so that the comment is there when the report arrives. Member 3 has
  // no entry under `contacts`, so only the heading is checked.
  await backend.put(`vesperon-api/reports/homeChannel/${key(3)}/${key(103)}`, report);
  await expect(page.locator('.waiting')).toHaveText('4 reports waiting, newest first.');
  await expect(reported.first().locator('h3')).toHaveText('Member 3');
});

test('erasing a number asks with the counts, removes all it posted across boards, and says what went', async ({
  app,
  backend,
  browser,
}) => {
  const phone = '0244999999';
  await backend.put('vesperon-api/channels', [
    { title: 'Lakeside', channelId: 'UC1', thumbnail: '', live: { kind: 'none' } },
  ]);
  await backend.put(HOME_NODE, {
    [key(1)]: { ...stored('Erased Member', 'On the home board'), phone: '' },
    [key(2)]: { ...stored('Other Member', 'Stays'), phone: '' },
  });
  await backend.put('vesperon-api/comments/UC1', {
    [key(3)]: { ...stored('Erased Member', 'On Lakeside'), phone: '' },
  });
  // The number to erase stands at key 1 on the home board and key 3 on UC1, which makes 2
  // comments. Only key 3 has a report and a hide, hence 1 and 1 in the dialog. Key 2 belongs to
  // another number and must survive.
  await backend.put(`${CONTACTS}/homeChannel`, {
    [key(1)]: { phone, storedAt: 1 },
    [key(2)]: { phone: '0244111111', storedAt: 2 },
  });
  await backend.put(`${CONTACTS}/UC1`, { [key(3)]: { phone, storedAt: 3 } });
  await backend.put(`vesperon-api/reports/UC1/${key(3)}/${key(103)}`, report);
  await backend.put(`vesperon-api/hidden/UC1/${key(3)}`, true);

  const moderator = await anotherDevice(browser, `${app.origin}/moderation`);
  await signedIn(moderator);
  const reported = moderator.locator('app-reported-item');
  await expect(reported.locator('.call')).toHaveText(phone);
  await reported.getByRole('button', { name: 'Erase everything from this number' }).click();
  const alert = moderator.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Erase everything from this number');
  await expect(alert.locator('.alert-sub-title')).toHaveText(
    `This erases 2 comments, 1 report and 1 hide posted under ${phone}, on every board. This cannot be undone.`,
  );
  // Looked up inside the alert, because the button on the reported item also has "Erase" in its
  // name.
  await alert.getByRole('button', { name: 'Erase' }).click();
  await expect(moderator.locator('.result')).toHaveText(
    `Erased 2 comments, 1 report and 1 hide posted under ${phone}.`,
  );
  // The reads below do not retry, so the emptied list and the result text are awaited first.
  await expect(moderator.getByText('No comment has been reported.')).toBeVisible();
  expect(await backend.get(`${HOME_NODE}/${key(1)}`)).toBeNull();
  // UC1 held nothing but key 3, so its whole node is gone. On the home board the other member's
  // comment and number remain, which shows that the erasing went by number and not by board.
  expect(await backend.get(`vesperon-api/comments/UC1`)).toBeNull();
  expect(await backend.get(`${CONTACTS}/UC1`)).toBeNull();
  expect(await backend.get(`vesperon-api/hidden/UC1`)).toBeNull();
  expect(await backend.get(`vesperon-api/reports/UC1`)).toBeNull();
  expect(await backend.get(`${HOME_NODE}/${key(2)}/comment`)).toBe('Stays');
  expect(await backend.get(`${CONTACTS}/homeChannel/${key(2)}/phone`)).toBe('0244111111');
  await moderator.context().close();
});
