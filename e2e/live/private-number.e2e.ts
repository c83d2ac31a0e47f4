/*
 * Runs the home board's comment form in a browser and checks what other readers and the database
 * then see of it. Before each test one comment is put on the board, so the counts of two mean that
 * comment plus one new post. The number test follows a phone number from the form, through a plain
 * REST read, to the moderator's screen on a second device. The others cover a post sent too soon
 * after another, and a link that appears through a setting.
 */
import { test, expect } from '../support/fixtures';
import { DEMO_MODERATOR, anotherDevice, signIn } from '../moderation/moderation-helpers';
import { fillComment, homeScreen, listed, postButton, stored } from './live-helpers';

const HOME_NODE = 'vesperon-api/comments/homeChannel';
const NUMBER = '0244123456';

test.beforeEach(async ({ backend }) => {
  // `phone` comes after the spread so that it wins over whatever `stored` supplies; the number
  // test expects it empty on both comments.
  await backend.put(HOME_NODE, { '-A': { ...stored('Ama Serwaa', 'Good evening'), phone: '' } });
});

test("a member's number is stored where strangers cannot read it, and the moderator sees it", async ({
  app,
  backend,
  browser,
  page,
}) => {
  await app.open();
  const home = homeScreen(page);
  await expect(
    home.getByText("Your phone number is seen only by the church's moderators"),
  ).toBeVisible();
  await fillComment(home, 'Kofi Boateng', NUMBER, 'Please call me back');
  await postButton(home).click();
  // The REST reads below do not retry, so the new post has to be listed first.
  await expect(listed(home)).toHaveCount(2);
  await expect(home.locator('.own-post')).toHaveCount(0);

  // A stranger over REST: the board, with no number in it, and no contacts at all.
  const board = await fetch(`${backend.url}/${HOME_NODE}.json`);
  expect(board.status).toBe(200);
  // Searching the raw text catches the number under any field. Finding the comment's text first
  // shows that the post is in this answer at all.
  const text = await board.text();
  expect(text).toContain('Please call me back');
  expect(text).not.toContain(NUMBER);
  const posted = Object.values(JSON.parse(text) as Record<string, { phone: string }>);
  expect(posted.map((c) => c.phone)).toEqual(['', '']);
  for (const node of ['vesperon-api/contacts', 'vesperon-api/posters']) {
    expect((await fetch(`${backend.url}/${node}.json`)).status).toBe(401);
  }

  const moderator = await anotherDevice(browser, `${app.origin}/moderation`);
  await signIn(moderator, DEMO_MODERATOR.email, DEMO_MODERATOR.password);
  const request = moderator.locator('app-contact-requests .request').first();
  await expect(request.locator('h3')).toHaveText('Kofi Boateng');
  await expect(request.getByRole('link', { name: `Call ${NUMBER}` })).toHaveAttribute(
    'href',
    `tel:${NUMBER}`,
  );
  await moderator.context().close();
});

test('a member posting twice within seconds is told to wait, and the text stays in the form', async ({
  app,
  backend,
  page,
}) => {
  await app.open();
  const home = homeScreen(page);
  await fillComment(home, 'Kofi Boateng', NUMBER, 'First');
  await postButton(home).click();
  await expect(listed(home)).toHaveCount(2);
  await fillComment(home, 'Kofi Boateng', NUMBER, 'Second, too soon');
  await postButton(home).click();
  await expect(home.locator('.own-post .state')).toHaveText(
    'Please wait a few seconds before posting again',
  );
  await expect(home.getByRole('textbox', { name: 'Drop your comment' })).toHaveValue(
    'Second, too soon',
  );
  // Read from the backend, since the refused text is still on the screen: only the first post may
  // have been written.
  const comments = await backend.get<Record<string, { comment: string }>>(HOME_NODE);
  expect(Object.values(comments).map((c) => c.comment)).toEqual(['Good evening', 'First']);
});

test.describe('with a privacy notice in the settings', () => {
  test.use({ settingsOverrides: { privacyNoticeUrl: 'https://qvr.example/privacy' } });

  test('the notice is linked under the form', async ({ app, page }) => {
    await app.open();
    await expect(homeScreen(page).getByRole('link', { name: 'Privacy notice' })).toHaveAttribute(
      'href',
      'https://qvr.example/privacy',
    );
  });
});
