/*
 * Checks how a board longer than one page is shown, newest first and 50 comments at a time. The
 * generated names carry their position, so the first and last names visible prove which slice of
 * the 120 is on screen.
 */
import { test, expect } from '../support/fixtures';
import { PushKeys } from '../../server/tree/push-key';
import { storedComment } from '../../server/test/stored-comment';
import { homeScreen, listed } from './live-helpers';

const HOME_NODE = 'vesperon-api/comments/homeChannel';

/** A board of `count` comments "Member 0" (oldest) to "Member <count-1>", posted in the past. */
function board(count: number): Record<string, unknown> {
  const keys = new PushKeys();
  const since = Date.now() - 10_000_000;
  // Keys are made one second apart in rising time order, which gives the board its order. The last
  // one lies 119 seconds after the start, still far in the past, so a comment posted during the
  // test comes out on top.
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      keys.next(since + i * 1000),
      storedComment({ name: `Member ${i}`, comment: `Comment ${i}` }),
    ]),
  );
}

test('a long board opens on its newest comments and shows earlier ones a page at a time', async ({
  app,
  backend,
  page,
}) => {
  await backend.put(HOME_NODE, board(120));
  await app.open();
  const home = homeScreen(page);
  const earlier = home.getByRole('button', { name: 'Show earlier comments' });
  const names = listed(home).locator('.name .text');
  await expect(names).toHaveCount(50);
  await expect(names.first()).toHaveText('Member 119');
  await expect(names.last()).toHaveText('Member 70');

  await earlier.click();
  await expect(names).toHaveCount(100);
  await expect(names.last()).toHaveText('Member 20');
  // A new comment comes in on top while the earlier page stays as it was.
  await backend.post(HOME_NODE, storedComment({ name: 'Newcomer' }));
  await expect(names.first()).toHaveText('Newcomer');
  // The 100 already shown plus the new one: an arrival must not push "Member 20" off the end.
  await expect(names).toHaveCount(101);

  // The last page is a short one, with only members 19 to 0 left. That makes 101 + 20 = 121, and
  // the button goes because nothing earlier remains.
  await earlier.click();
  await expect(names).toHaveCount(121);
  await expect(names.last()).toHaveText('Member 0');
  await expect(earlier).toHaveCount(0);
});
