/*
 * Checks that the comment form and the database agree on the limits in COMMENT_LIMITS, which the
 * tests import so that every length is computed from them. One test fills each field to its limit
 * and follows the values through hint, post, public record and contacts node. The other pastes too
 * much text and follows the cut version the same way. The home node is emptied before each test,
 * so a single listed entry has to be the one just posted.
 */
import { test, expect } from '../support/fixtures';
import { fillComment, homeScreen, listed, postButton } from './live-helpers';
import { COMMENT_LIMITS } from '../../src/providers/comments/comment-limits';

const HOME_NODE = 'vesperon-api/comments/homeChannel';
const FIELDS = [
  ['Your Name', COMMENT_LIMITS.name],
  ['Phone Number', COMMENT_LIMITS.phone],
  ['Drop your comment', COMMENT_LIMITS.comment],
] as const;

test.beforeEach(async ({ backend }) => {
  await backend.put(HOME_NODE, null);
});

test('a comment with every field at its limit is shown counted down, posted and stored whole', async ({
  app,
  backend,
  page,
}) => {
  await app.open();
  const home = homeScreen(page);
  // "Ama " takes 4 characters, so the N's fill the rest and the name is exactly as long as the
  // limit.
  const name = `Ama ${'N'.repeat(COMMENT_LIMITS.name - 4)}`;
  const phone = '0'.repeat(COMMENT_LIMITS.phone);
  // repeat() drops the fraction of its count, so the A's make up the remainder: a limit of 500
  // would give 83 copies of six characters and then two A's.
  const comment =
    'Amen. '.repeat(COMMENT_LIMITS.comment / 6) + 'A'.repeat(COMMENT_LIMITS.comment % 6);
  const hint = (field: string) =>
    home
      .locator('ion-input', { has: page.getByRole('textbox', { name: field }) })
      .locator('.helper-text');

  // Brackets the point where the countdown starts: 89 characters show no hint, while 90 show "10
  // characters left", which fits a limit of 100.
  await fillComment(home, name.slice(0, 89), '', '');
  await expect(hint('Your Name')).toHaveCount(0);
  await fillComment(home, name.slice(0, 90), phone, comment);
  await expect(hint('Your Name')).toHaveText('10 characters left');
  await expect(hint('Your Name')).toHaveAttribute('aria-live', 'polite');
  for (const [field, limit] of FIELDS) {
    await expect(page.getByRole('textbox', { name: field })).toHaveAttribute(
      'maxlength',
      String(limit),
    );
  }
  await fillComment(home, name, phone, comment);
  await expect(hint('Phone Number')).toHaveText('No characters left');
  // A key pressed at the limit adds nothing.
  await home.getByRole('textbox', { name: 'Drop your comment' }).press('End');
  await home.getByRole('textbox', { name: 'Drop your comment' }).press('x');
  await expect(home.getByRole('textbox', { name: 'Drop your comment' })).toHaveValue(comment);

  await postButton(home).click();
  await expect(listed(home)).toHaveCount(1);
  await expect(listed(home).first().locator('p')).toHaveText(comment);
  await expect(home.locator('.helper-text')).toHaveCount(0);
  const node = await backend.get<Record<string, unknown>>(HOME_NODE);
  expect(Object.values(node)).toEqual([
    expect.objectContaining({ name, phone: '', comment, verified: false }),
  ]);
  // The number whole, where only moderators read it.
  const [key] = Object.keys(node);
  expect(await backend.get(`vesperon-api/contacts/homeChannel/${key}/phone`)).toBe(phone);
});

test('a paste beyond the limit is cut where the member sees it, with a note, and posted as shown', async ({
  app,
  backend,
  context,
  page,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
  await app.open();
  const home = homeScreen(page);
  const field = home.getByRole('textbox', { name: 'Drop your comment' });
  // "Start: " and "THE END" add 14 characters and rounding down to whole tens loses at most 9, so
  // the joined text exceeds any limit by at least 5.
  const pasted = `${'abcdefghij'.repeat(COMMENT_LIMITS.comment / 10)}THE END`;
  await fillComment(home, 'Kofi', '0700', 'Start: ');
  await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
  await field.press('End');
  await field.press('ControlOrMeta+V');

  const shown = `Start: ${pasted}`.slice(0, COMMENT_LIMITS.comment);
  await expect(field).toHaveValue(shown);
  const note = home
    .locator('ion-input', { has: page.getByRole('textbox', { name: 'Drop your comment' }) })
    .locator('.helper-text');
  await expect(note).toHaveText(`Text cut to fit the ${COMMENT_LIMITS.comment}-character limit.`);
  await postButton(home).click();
  await expect(listed(home)).toHaveCount(1);
  await expect(note).toHaveCount(0);
  const node = await backend.get<Record<string, { comment: string }>>(HOME_NODE);
  expect(Object.values(node).map((c) => c.comment)).toEqual([shown]);
});
