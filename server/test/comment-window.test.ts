/*
 * Drives CommentWindow against a running server through the Firebase client and checks which
 * comments it lists as pages load and data changes. A test fills a fresh path with `board`,
 * attaches a window with `open`, waits for the first delivery and may then load older pages with
 * `showEarlier`. Comments are named by age, so `listed` and `names` can be compared as plain
 * lists, newest first. Changes reach the window through live listeners, so results are awaited
 * with `eventually`.
 */
import * as sdk from 'firebase/database';
import { onValue, push, ref, remove, set, update, type Database } from 'firebase/database';
import { Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { CommentWindow } from '../../src/components/comment-panel/comment-window';
import { WINDOW_SIZE } from '../../src/providers/comments/comment-limits';
import { keyRangeQuery } from '../../src/providers/database/key-range-query';
import { deliveredValue } from '../../src/providers/database/snapshot-value';
import { hiddenKeysOf } from '../../src/providers/moderation/hidden-keys';
import { PushKeys } from '../tree/push-key';
import { eventually, fileServer } from './helpers';
import { storedComment } from './stored-comment';

// The members' comment list as the app reads it, through the official client and the local
// backend: the newest page live, earlier pages on request, hides and deletes on every page.
const server = fileServer();
/**
 * Goes up with every board, so no test finds another's comments on the shared server.
 */
let boards = 0;
let windows: CommentWindow[] = [];
afterEach(() => {
  for (const window of windows) window.destroy();
  windows = [];
});

/** A board of `count` comments named "c0" (oldest) to "c<count-1>", posted in the past. */
async function board(count: number): Promise<{ path: string; keys: string[] }> {
  const path = `vesperon-api/comments/window-${boards++}`;
  const keys = new PushKeys();
  // About 2 h 47 min back, with keys 1 s apart, so that comments pushed during a test sort after
  // the whole board.
  const since = Date.now() - 10_000_000;
  const made = Array.from({ length: count }, (_, i) => keys.next(since + i * 1000));
  if (count > 0) {
    const children = Object.fromEntries(
      made.map((key, i) => [key, storedComment({ name: `c${i}` })]),
    );
    await update(ref(server.client(true).db, path), children);
  }
  return { path, keys: made };
}

/** The panel's window on `path` for a member's own client, with the board's hides followed. */
function open(path: string): CommentWindow {
  const { db } = server.client();
  // The window asks for a key range and gets an Observable. The unsubscribe function that onValue
  // returns becomes its teardown, so unsubscribing from a range also ends the listener.
  const window = new CommentWindow(
    (range) =>
      new Observable<unknown>((subscriber) =>
        onValue(keyRangeQuery(sdk, ref(db, path), range), (snapshot) =>
          subscriber.next(deliveredValue(snapshot)),
        ),
      ),
  );
  const stopHides = onValue(ref(db, path.replace('/comments/', '/hidden/')), (snapshot) =>
    window.setHidden(hiddenKeysOf(deliveredValue(snapshot))),
  );
  windows.push(window);
  // `destroy` is wrapped so that the one call in afterEach also stops the hides listener set up
  // here. It is bound first because it is later called without its object.
  const destroy = window.destroy.bind(window);
  window.destroy = () => {
    stopHides();
    destroy();
  };
  return window;
}

/** Names as listed, newest first. */
const listed = (window: CommentWindow): string[] =>
  window.pages().flatMap((page) => page.entries.map((entry) => entry.record.name).reverse());

/**
 * `to` is exclusive: names(20, 23) gives c22, c21, c20.
 */
const names = (from: number, to: number): string[] =>
  Array.from({ length: to - from }, (_, i) => `c${to - 1 - i}`);

/**
 * Returns once the page has settled, so callers can compare the list at once. It fails if there is
 * nothing earlier to show.
 */
async function showEarlier(window: CommentWindow): Promise<void> {
  expect(window.hasEarlier()).toBe(true);
  window.showEarlier();
  await eventually(() => expect(window.loadingEarlier()).toBe(false));
}

const admin = (): Database => server.client(true).db;

describe('a board as a window of its newest comments', () => {
  // The last two rows mark the border: a full page alone offers nothing earlier, one comment more
  // does.
  it.each([
    ['no comments', 0, false],
    ['fewer than a page', 3, false],
    ['exactly a page', WINDOW_SIZE, false],
    ['one more than a page', WINDOW_SIZE + 1, true],
  ])(
    '%s: lists the newest, and offers earlier ones only when there are',
    async (_c, count, more) => {
      const { path } = await board(count);
      const window = open(path);
      // Without this wait an empty board could not be told from one still loading.
      await eventually(() => expect(window.delivered()).toBe(true));
      expect(listed(window)).toEqual(names(Math.max(0, count - WINDOW_SIZE), count));
      expect(window.hasEarlier()).toBe(more);
    },
  );

  it('loads a page at a time down to the oldest, each comment once, then offers no more', async () => {
    const { path } = await board(2 * WINDOW_SIZE + 20);
    const window = open(path);
    await eventually(() => expect(window.delivered()).toBe(true));
    await showEarlier(window);
    expect(listed(window)).toEqual(names(20, 2 * WINDOW_SIZE + 20));
    await showEarlier(window);
    expect(listed(window)).toEqual(names(0, 2 * WINDOW_SIZE + 20));
    // Pages run from newest to oldest, and the oldest takes the remainder of 20.
    expect(window.pages().map((page) => page.entries.length)).toEqual([
      WINDOW_SIZE,
      WINDOW_SIZE,
      20,
    ]);
    expect(window.hasEarlier()).toBe(false);
  });

  it('keeps every comment when new ones arrive while earlier pages are open', async () => {
    const { path } = await board(WINDOW_SIZE + 10);
    const window = open(path);
    await eventually(() => expect(window.delivered()).toBe(true));
    await showEarlier(window);
    const member = server.client().db;
    for (let i = 0; i < 5; i++) await push(ref(member, path), storedComment({ name: `new${i}` }));
    const arrived = ['new4', 'new3', 'new2', 'new1', 'new0'];
    // Five arrivals move five older comments out of the newest WINDOW_SIZE, and those must still
    // be listed.
    await eventually(() =>
      expect(listed(window)).toEqual([...arrived, ...names(0, WINDOW_SIZE + 10)]),
    );
  });

  it('leaves a hidden comment out on an earlier page and lists it again when unhidden', async () => {
    const { path, keys } = await board(WINDOW_SIZE + 10);
    const window = open(path);
    await eventually(() => expect(window.delivered()).toBe(true));
    await showEarlier(window);
    // c3 is among the ten oldest, c0 to c9, so it lies on the earlier page.
    const hidden = `${path.replace('/comments/', '/hidden/')}/${keys[3]}`;
    await set(ref(admin(), hidden), true);
    const all = names(0, WINDOW_SIZE + 10);
    await eventually(() => expect(listed(window)).toEqual(all.filter((n) => n !== 'c3')));
    await remove(ref(admin(), hidden));
    await eventually(() => expect(listed(window)).toEqual(all));
  });

  it('drops a deleted comment from the page it was on, and lists each other comment once', async () => {
    const { path, keys } = await board(2 * WINDOW_SIZE + 5);
    const window = open(path);
    await eventually(() => expect(window.delivered()).toBe(true));
    await showEarlier(window);
    // Before the deletes the second page runs from c(WINDOW_SIZE + 4) down to c5, and the first
    // holds what is newer. One comment goes from each.
    const gone = [keys[2 * WINDOW_SIZE + 1], keys[WINDOW_SIZE]] as string[];
    for (const key of gone) await remove(ref(admin(), `${path}/${key}`));
    const expected = names(0, 2 * WINDOW_SIZE + 5).filter(
      (n) => n !== `c${2 * WINDOW_SIZE + 1}` && n !== `c${WINDOW_SIZE}`,
    );
    // The first page still ends where it did; the second read one older to stay full.
    await eventually(() => expect(listed(window)).toEqual(expected.slice(0, 2 * WINDOW_SIZE - 1)));
    // The first page is now one short and the second reaches down to c4, which makes 2 *
    // WINDOW_SIZE - 1 listed and leaves c3 to c0 to load.
    expect(window.hasEarlier()).toBe(true);
    await showEarlier(window);
    expect(listed(window)).toEqual(expected);
    expect(window.hasEarlier()).toBe(false);
  });
});
