/*
 * Follows a comment on the home board from the form's checks to the stored record and its
 * appearance in a second page. The tests type into the form, press POST and then read the result
 * from the list, the database or the page's window object. Each starts with one older, unverified
 * comment in place, so a new post has to land above it. They also cover the code typed after a
 * name, which earns a badge and is removed, and markup, which has to stay plain text.
 */
import { test, expect } from '../support/fixtures';
import { twoFramesLater } from '../support/page-turns';
import {
  expectAlert,
  fillComment,
  homeScreen,
  listed,
  postButton,
  routeOutside,
  stored,
} from './live-helpers';

const HOME_NODE = 'vesperon-api/comments/homeChannel';
/**
 * Matches the date as the list draws it, in brackets and with the stored trailing space kept, as
 * in "[01-Jan-2024, 09:00:00am ]". The hour runs to 12 because am or pm follows.
 */
const POSTED_ON =
  /^\[\d\d-(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)-\d{4}, (0\d|1[0-2]):[0-5]\d:[0-5]\d(am|pm) \]$/;

test.describe('the home comment board', () => {
  test.beforeEach(async ({ backend }) => {
    await backend.put(HOME_NODE, { '-Older': stored('Earlier Member', 'First!') });
  });

  test('alerts in order, clears at once, and lists the post at the top of another page', async ({
    app,
    backend,
    page,
    context,
  }) => {
    await routeOutside(context);
    await app.open();
    const other = await context.newPage();
    await other.goto(app.origin);
    // Opening the second page put it in front; the typing and pressing below happen in the first.
    await page.bringToFront();
    const home = homeScreen(page);
    const otherHome = homeScreen(other);
    await expect(listed(otherHome)).toHaveCount(1);
    // A mark on window is lost when the document is replaced, so finding it after the post shows
    // that the form did not reload the page.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

    await expectAlert(page, home, 'Name Required', 'Enter your name');
    // The fields are filled one at a time because each press reports just the first one missing:
    // name, then phone, then comment. The two spaces in the name are deliberate, see the record
    // below.
    await home.getByRole('textbox', { name: 'Your Name' }).fill('Ann  Lee 246810');
    await expectAlert(
      page,
      home,
      'Phone Number Required',
      'Enter your phone number to post a comment',
    );
    // A single space counts as a phone number here, so the next alert is about the comment.
    await home.getByRole('textbox', { name: 'Phone Number' }).fill(' ');
    await expectAlert(page, home, 'Comment Required', 'Enter your comment to post a comment');
    await home.getByRole('textbox', { name: 'Drop your comment' }).fill('Amen from Leeds');
    await postButton(home).click();

    for (const field of ['Your Name', 'Phone Number', 'Drop your comment']) {
      await expect(home.getByRole('textbox', { name: field })).toHaveValue('');
    }
    const top = listed(otherHome).first();
    await expect(listed(otherHome)).toHaveCount(2);
    // toHaveText collapses runs of spaces when given a string, so this line would also pass with
    // one space; the stored record compared further down is what proves both were kept.
    await expect(top.locator('.name .text')).toHaveText('Ann  Lee');
    await expect(top.locator('.badge')).toHaveCount(1);
    await expect(top.locator('p')).toHaveText('Amen from Leeds');
    await expect(top.locator('small')).toHaveText(POSTED_ON);
    await expect(listed(otherHome).nth(1).locator('.badge')).toHaveCount(0);
    // The button posts in place: the page was not submitted or reloaded.
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(
      true,
    );

    const node = await backend.get<Record<string, Record<string, unknown>>>(HOME_NODE);
    const [, record] = Object.entries(node).find(([key]) => key !== '-Older') ?? [];
    const [key] = Object.entries(node).find(([k]) => k !== '-Older') ?? [];
    // The number as typed, apart from the public record, which keeps its field as empty text.
    expect(await backend.get(`vesperon-api/contacts/homeChannel/${key}/phone`)).toBe(' ');
    // toEqual allows no further fields, so a code or phone number stored under another key would
    // fail here too.
    expect(record).toEqual({
      name: 'Ann  Lee',
      phone: '',
      comment: 'Amen from Leeds',
      postedOn: expect.stringMatching(/^\d\d-[A-Z][a-z]{2}-\d{4}, \d\d:\d\d:\d\d[ap]m $/),
      verified: true,
    });
  });

  test('verifies with a code of the deployment, and never publishes the code of two words', async ({
    app,
    page,
  }) => {
    await app.open();
    const home = homeScreen(page);
    // One word and the code make two words, which is refused; the next attempt has two words
    // before its code and is posted.
    await fillComment(home, 'Kofi 246810', '0700', 'two words');
    await postButton(home).click();
    await expect(home.getByText('To get the badge, write your full name')).toBeVisible();
    // Refused in the same step as the press: nothing was handed to the database.
    await expect(listed(home).filter({ hasText: '246810' })).toHaveCount(0);
    await fillComment(home, 'Kofi Mensah 333333', '0700', 'with a deployment code');
    await postButton(home).click();
    await expect(listed(home).first().locator('.name .text')).toHaveText('Kofi Mensah');
    await expect(listed(home).first().locator('.badge')).toHaveCount(1);
  });

  test('shows names and comments made of markup as text and runs none of it', async ({
    app,
    page,
  }) => {
    await app.open();
    const home = homeScreen(page);
    // Each piece of markup would set window.ran to its own number, so a failing check tells which
    // one ran: 1 for the image, 2 for the script, 3 for the link.
    const name = '<img src="x" onerror="window.ran = 1">';
    const comment =
      '<script>window.ran = 2</script><b>bold</b><a href="javascript:window.ran=3">x</a>';
    await fillComment(home, name, '0700', comment);
    await postButton(home).click();
    const top = listed(home).first();
    await expect(top.locator('.name .text')).toHaveText(name);
    await expect(top.locator('p')).toHaveText(comment);
    // Matching text alone is not enough: this shows that the entry contains no elements built from
    // the markup.
    await expect(top.locator('img, script, b, a')).toHaveCount(0);
    await twoFramesLater(page);
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
  });
});
