/*
 * Follows a reported comment from a member's board to the moderation screen and back, with several
 * browser contexts open at once as separate devices. Each test starts with two comments on the
 * home board: the one under `KEY`, which gets reported, and a harmless one that must stay. The
 * tests check both what the open screens show and what the backend holds. Others cover refused
 * sign-ins, a lost connection, and how the moderation page is loaded and how accessible it is.
 */
import AxeBuilder from '@axe-core/playwright';
import { test, expect } from '../support/fixtures';
import { stored } from '../live/live-helpers';
import {
  DEMO_MODERATOR,
  HOME_NODE,
  KEY,
  SCAM,
  anotherDevice,
  commentRow,
  reportFrom,
  signIn,
} from './moderation-helpers';

const REPORTS = `vesperon-api/reports/homeChannel/${KEY}`;

/** A report as a member's phone writes it, straight to the backend. */
const reportAs = (backend: { put(path: string, value: unknown): Promise<void> }) =>
  backend.put(`${REPORTS}/-NpQy0AbCdEfGhIjKlMn`, { reportedOn: '06-Mar-2019, 09:00:00am ' });

test.describe('moderation', () => {
  test.beforeEach(async ({ backend }) => {
    await backend.put(HOME_NODE, {
      '-NpQw0AbCdEfGhIjKlMn': stored('Earlier Member', 'Amen'),
      [KEY]: stored('QVR Official', SCAM, true),
    });
    // Gives the reported comment a number, so that the delete can be seen to remove this entry
    // too.
    await backend.put('vesperon-api/contacts/homeChannel', {
      [KEY]: { phone: '0244555555', storedAt: 1 },
    });
  });

  test('members report once each; the moderator hides, unhides and deletes it on open boards', async ({
    app,
    backend,
    browser,
    page,
  }) => {
    await app.open();
    await reportFrom(page, SCAM);
    await expect(page.locator('ion-toast .toast-message')).toHaveText(
      'Thank you. The organisation will look at this comment.',
    );
    // The thanks do not wait for the write, which signs the member in first.
    await expect
      .poll(async () => Object.values((await backend.get<object | null>(REPORTS)) ?? {}))
      .toEqual([
        { reportedOn: expect.stringMatching(/^\d\d-[A-Z][a-z]{2}-\d{4}, \d\d:\d\d:\d\d[ap]m $/) },
      ]);

    // Once per device, also after the app starts again: the flag says so instead of asking.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).join()))
      .toContain('vesperon.reported/');
    // The poll above has seen the flag in localStorage, so it is there to outlive the reload.
    // Reloading sooner could lose it and bring the question up again.
    await page.reload();
    await commentRow(page, SCAM).getByRole('button', { name: 'Report comment' }).click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText(
      'You have reported this comment already. Thank you.',
    );
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const moderator = await anotherDevice(browser, `${app.origin}/moderation`);
    await signIn(moderator, DEMO_MODERATOR.email, DEMO_MODERATOR.password);
    const item = moderator.locator('app-reported-item').filter({ hasText: SCAM });
    await expect(item.locator('.count')).toHaveText('1 report');

    // A report from another device reaches the open moderation screen.
    const secondMember = await anotherDevice(browser, app.origin);
    // This device has its own storage and so no flag yet; its report is accepted and the count
    // goes from 1 to 2.
    await reportFrom(secondMember, SCAM);
    await expect(item.locator('.count')).toHaveText('2 reports');
    await expect(item.locator('.channel')).toHaveText('Home');
    await expect(item.locator('h3')).toHaveText('QVR Official');
    await expect(item.locator('small')).toHaveText('[01-Jan-2024, 09:00:00am ]');

    await item.getByRole('button', { name: 'Hide' }).click();
    await expect(item.locator('.status')).toHaveText('Hidden');
    // Both members' boards, open all along, lose it without reloading; the rest stays.
    await expect(commentRow(secondMember, SCAM)).toHaveCount(0);
    await expect(commentRow(page, SCAM)).toHaveCount(0);
    // The other comment also proves that the board is still drawn; on a blank page the reported
    // one would be absent too.
    await expect(commentRow(page, 'Amen')).toHaveCount(1);
    // Hiding leaves the comment itself in the database, which is what lets "Unhide" bring it back
    // below.
    expect(await backend.get(`${HOME_NODE}/${KEY}/comment`)).toBe(SCAM);

    await item.getByRole('button', { name: 'Unhide' }).click();
    await expect(commentRow(secondMember, SCAM)).toHaveCount(1);

    await item.getByRole('button', { name: 'Delete' }).click();
    const confirm = moderator.locator('ion-alert');
    await expect(confirm.locator('.alert-title')).toHaveText('Delete comment');
    // The item and the dialog both have a "Delete" button, so this one is looked up inside the
    // alert.
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(moderator.getByText('No comment has been reported.')).toBeVisible();
    await expect(commentRow(secondMember, SCAM)).toHaveCount(0);
    // Deleting takes the comment, its reports and its number together. These reads do not retry,
    // so they come after the screens have shown the change.
    expect(await backend.get(`${HOME_NODE}/${KEY}`)).toBeNull();
    expect(await backend.get(REPORTS)).toBeNull();
    expect(await backend.get(`vesperon-api/contacts/homeChannel/${KEY}`)).toBeNull();
    await Promise.all([secondMember.context().close(), moderator.context().close()]);
  });

  test('says so for a wrong password, an account that is not a moderator, and a lost connection', async ({
    app,
    backend,
    page,
  }) => {
    // A real account with the right password: sign-in itself succeeds and only the moderator check
    // turns it away. That is why a sign-out is needed before the next attempt.
    await backend.addAccount('member@vesperon.local', 'member-password');
    await page.goto(`${app.origin}/moderation`);
    await signIn(page, DEMO_MODERATOR.email, 'not-the-password');
    await expect(page.getByRole('alert')).toHaveText('Wrong email or password.');

    await signIn(page, 'member@vesperon.local', 'member-password');
    await expect(page.getByRole('alert')).toContainText('This account is not a moderator.');
    await page.getByRole('button', { name: 'Sign out' }).click();

    await signIn(page, DEMO_MODERATOR.email, DEMO_MODERATOR.password);
    await expect(page.getByText('No comment has been reported.')).toBeVisible();
    // Stopped only after the empty list has appeared, so the message is about a connection that
    // worked and was then lost. Nothing can use the backend after this, so it ends the test.
    await backend.stop();
    await expect(page.getByRole('alert')).toContainText('The connection to the database is lost.');
  });

  test('is served at its own address, outside the menu and the first load', async ({
    app,
    backend,
    page,
  }) => {
    const loaded: string[] = [];
    // Registered before the app opens; requests made earlier than the listener would be missed.
    page.on('request', (request) => loaded.push(request.url()));
    await app.open();
    await expect(commentRow(page, SCAM)).toHaveCount(1);
    await page.locator('app-home ion-menu-button').click();
    await expect(page.locator('ion-menu')).not.toContainText(/moderation/i);
    // Both words belong to the addresses of Firebase Authentication. The comment is already on the
    // screen by now, so the board was read without any sign-in request.
    expect(loaded.filter((url) => /identitytoolkit|securetoken/.test(url))).toEqual([]);
    await page.goto(`${app.origin}/moderation/`);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // The start page's drawn Home screen gives way: it lets taps through but hides the screen.
    await expect(page.locator('#app-shell')).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Moderation');
    // Turns each violation into its rule and the elements concerned, so a failed comparison with
    // the empty list names them. It runs twice: on the sign-in form and on the list with a hidden
    // comment.
    const axe = async () =>
      // The start page's viewport line belongs to the whole app, not to this screen.
      (await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze()).violations.map(
        (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
      );
    expect(await axe()).toEqual([]);
    // Written before signing in, so the list has one item and therefore a single "Hide" button to
    // press.
    await reportAs(backend);
    await signIn(page, DEMO_MODERATOR.email, DEMO_MODERATOR.password);
    await page.getByRole('button', { name: 'Hide' }).click();
    // Waits for the changed item, so that the second analysis sees the hidden state and not the
    // screen midway.
    await expect(page.locator('app-reported-item .status')).toHaveText('Hidden');
    expect(await axe()).toEqual([]);
  });
});
