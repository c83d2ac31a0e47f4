/*
 * Writes the home announcement's database node and reads what the app draws from it. The first
 * test looks at markup: which tags survive in the message, and that no script from it runs. The
 * second rewrites the node while the screen stays open and follows the block as it appears and
 * goes.
 */
import { test, expect } from '../support/fixtures';
import { homeScreen } from './live-helpers';
import { twoFramesLater } from '../support/page-turns';

const NODE = 'notifications/home';

test('renders bold, a line break and a link, and neither keeps nor runs a script', async ({
  app,
  backend,
  page,
}) => {
  await backend.put(NODE, {
    title: 'Vesper <i>Service</i>',
    message:
      '<b>Sunday</b> at six<br>Read the <a href="https://qvr.example.org/programme">programme</a>' +
      '<script>window.ran = 1</script><img src="x" onerror="window.ran = 2">' +
      '<a href="javascript:window.ran = 3">more</a>',
  });
  await app.open();
  const block = homeScreen(page).locator('app-announcement');
  // The title is shown letter for letter. Had its tags been taken as markup, the text would read
  // "Vesper Service" and this would fail.
  await expect(block.locator('.title')).toHaveText('Vesper <i>Service</i>');
  const message = block.locator('.message');
  await expect(message.locator('b')).toHaveText('Sunday');
  await expect(message.locator('br')).toHaveCount(1);
  await expect(message.locator('a').first()).toHaveAttribute(
    'href',
    'https://qvr.example.org/programme',
  );
  await expect(message.locator('script')).toHaveCount(0);
  await expect(message.locator('[onerror]')).toHaveCount(0);
  await expect(message.locator('a[href^="javascript:"]')).toHaveCount(0);
  await message.locator('a').last().click();
  // Gives a script started by the click time to run before window.ran is read. The three attempts
  // set 1, 2 and 3, so a failure tells which one ran.
  await twoFramesLater(page);
  expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();

  // A link opens beside the app; the app itself stays where it is.
  const popup = page.waitForEvent('popup');
  // The wait for the popup begins before the click, as the event could otherwise be missed.
  await message.locator('a').first().click();
  await popup;
  expect(page.url()).toBe(`${app.origin}/`);
  await expect(block.locator('.title')).toBeVisible();
});

test('hides the block for an empty message and shows a new one without leaving', async ({
  app,
  backend,
  page,
}) => {
  await backend.put(NODE, { title: 'Nothing yet', message: '' });
  await app.open();
  const home = homeScreen(page);
  // Shows that the screen is drawn; on an empty page the zero count below would pass at once.
  await expect(home.getByText('Recent Comments:')).toBeVisible();
  await expect(home.locator('app-announcement section')).toHaveCount(0);
  // A message that is absent differs from an empty one: here the title shows alone, while the
  // empty string above hid the whole block.
  await backend.put(NODE, { title: 'Title only' });
  await expect(home.locator('app-announcement .title')).toHaveText('Title only');
  await backend.put(NODE, { title: 'Now', message: 'Service at <b>six</b>' });
  await expect(home.locator('app-announcement .message b')).toHaveText('six');
  await backend.put(NODE, null);
  await expect(home.locator('app-announcement section')).toHaveCount(0);
});
