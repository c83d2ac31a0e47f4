/*
 * Tests the check box that keeps a commenter's name and phone on the device, through the form and
 * through the `vesperon.commenter` entry in localStorage. Each test starts from a freshly opened
 * app, and reloads stand in for the next start. The helpers build their locators on each call, and
 * `post` returns only once the comment field is empty.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { fillComment, postButton } from '../live/live-helpers';

const form = (page: Page) => page.locator('app-home app-comment-panel');
const field = (page: Page, name: string) => form(page).getByRole('textbox', { name });
const remember = (page: Page) =>
  form(page).getByRole('checkbox', { name: 'Remember my name and phone on this device' });

async function post(page: Page, name: string, phone: string, comment: string): Promise<void> {
  await fillComment(form(page), name, phone, comment);
  await postButton(form(page)).click();
  // The emptied field marks the end of posting. Without this wait, a check that the name is still
  // there would pass on the text just typed.
  await expect(field(page, 'Drop your comment')).toHaveValue('');
}

test.beforeEach(async ({ page, app }) => {
  await app.open();
  await expect(remember(page)).toBeVisible();
});

test('off by default: the form forgets the name and phone after posting', async ({ page }) => {
  await expect(remember(page)).not.toBeChecked();
  await expect(field(page, 'Your Name')).toHaveAttribute('autocomplete', 'name');
  await expect(field(page, 'Phone Number')).toHaveAttribute('autocomplete', 'tel');
  await post(page, 'Ama Mensah', '0200000000', 'Amen');
  await expect(field(page, 'Your Name')).toHaveValue('');
  await expect(field(page, 'Phone Number')).toHaveValue('');
});

test('on: the name and phone come back after posting and on the next start, until turned off', async ({
  page,
  backend,
}) => {
  await remember(page).check();
  await post(page, 'Ama Mensah', '0200000000', 'Remembered once');
  await expect(field(page, 'Your Name')).toHaveValue('Ama Mensah');
  await expect(field(page, 'Phone Number')).toHaveValue('0200000000');
  await expect(page.locator('.comment', { hasText: 'Remembered once' })).toHaveCount(1);
  const stored = await backend.get<Record<string, { comment: string }>>(
    'vesperon-api/comments/homeChannel',
  );
  // The key is made on posting, so the comment is found by its text. The same key then leads to
  // the number under `contacts`, while the board's copy has none.
  const [key] = Object.entries(stored).find(([, c]) => c.comment === 'Remembered once') ?? [];
  expect(stored[key ?? '']).toEqual(expect.objectContaining({ name: 'Ama Mensah', phone: '' }));
  expect(await backend.get(`vesperon-api/contacts/homeChannel/${key}/phone`)).toBe('0200000000');

  // A reload drops the page's state but keeps localStorage, so the values that return were read
  // from the device.
  await page.reload();
  await expect(remember(page)).toBeChecked();
  await expect(field(page, 'Your Name')).toHaveValue('Ama Mensah');
  await expect(field(page, 'Phone Number')).toHaveValue('0200000000');

  // Nothing is posted after this, so clearing the box must itself remove the record.
  await remember(page).uncheck();
  await page.reload();
  await expect(remember(page)).not.toBeChecked();
  await expect(field(page, 'Your Name')).toHaveValue('');
  expect(await page.evaluate(() => localStorage.getItem('vesperon.commenter'))).toBeNull();
});

test('a damaged record on the device is ignored', async ({ page }) => {
  // Broken JSON, a name that is not a string, and a name of 101 characters: each must leave the
  // form as if nothing had been kept.
  for (const kept of [
    '{',
    '{"name":1,"phone":"2"}',
    JSON.stringify({ name: 'x'.repeat(101), phone: '1' }),
  ]) {
    await page.evaluate((value) => localStorage.setItem('vesperon.commenter', value), kept);
    await page.reload();
    await expect(remember(page)).not.toBeChecked();
    await expect(field(page, 'Your Name')).toHaveValue('');
  }
});
