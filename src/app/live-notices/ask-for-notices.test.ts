/*
 * Swaps the global `Notification` for a stub with a chosen permission, then counts the permission
 * requests one call makes.
 */
import { askForNotices } from './ask-for-notices';

describe('a bell tapped in the browser', () => {
  const original = globalThis.Notification;
  // Where the environment has no `Notification`, this assigns undefined, which `typeof` reports
  // just like a missing global.
  afterEach(() => {
    globalThis.Notification = original;
  });

  // Columns after the name: permission, follow, expected requests; only 'default' with true passes
  // both conditions and gives 1.
  it.each<[string, NotificationPermission, boolean, number]>([
    ['following asks once whether notifications may show', 'default', true, 1],
    ['stopping asks nothing', 'default', false, 0],
    ['an answer already given is not asked again', 'denied', true, 0],
    ['allowed before: nothing to ask', 'granted', true, 0],
  ])('%s', async (_, permission, follow, asked) => {
    const requestPermission = vi.fn(async () => 'granted' as NotificationPermission);
    globalThis.Notification = { permission, requestPermission } as unknown as typeof Notification;
    await askForNotices('UC1', follow);
    expect(requestPermission).toHaveBeenCalledTimes(asked);
  });

  it('goes on where the browser has no notifications', async () => {
    // With the global gone, reading `Notification.permission` would throw, so this passes only
    // while the `typeof` test comes first.
    delete (globalThis as { Notification?: unknown }).Notification;
    await expect(askForNotices('UC1', true)).resolves.toBeUndefined();
  });
});
