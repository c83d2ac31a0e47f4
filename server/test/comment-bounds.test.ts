/*
 * Checks what the rules accept as a new comment: the length of its fields, the form of its posting
 * time, the shape of its key, and that an update over several paths is taken or refused as a
 * whole. The cases write through the official client to a board of their own, then read that board
 * back to see what was really stored. The limits and the posting time come from the app's own
 * modules, so a case fails when the app and the rules drift apart.
 */
import { get, push, ref, set, update, type Database } from 'firebase/database';
import { beforeAll, describe, expect, it } from 'vitest';
import { COMMENT_LIMITS } from '../../src/providers/comments/comment-limits';
import { postedOn } from '../../src/providers/comments/posted-on';
import { fileServer, restGet, restSend } from './helpers';
import { storedComment } from './stored-comment';

const server = fileServer();
let db: Database;

beforeAll(() => {
  db = server.client().db;
});

/**
 * Valid as it stands. Cases spread it and change what they test, so a refusal can be traced to
 * that change.
 */
const comment = storedComment({ name: 'Ama Mensah' });
let boards = 0;
/** A board of its own per case, so that one case's comments never meet another's. */
const board = (): string => `vesperon-api/comments/bounds-${++boards}`;
/**
 * Asks the server over REST. The client's own copy shows a write before the server has answered,
 * so it could not prove that anything was stored.
 */
const stored = (path: string): Promise<unknown> => restGet(server.url, path);
const refused = { code: 'PERMISSION_DENIED' };

describe('the bounds of a new comment, through the official client', () => {
  // Every limit gets a case at the bound and one past it, and so will a limit added later.
  const fields = Object.entries(COMMENT_LIMITS);

  it.each(fields)('accepts a %s of exactly %d characters, stored whole', async (field, limit) => {
    const path = board();
    // "é" is one character but two bytes in UTF-8, so a rule that counted bytes would refuse this
    // value.
    const value = { ...comment, [field]: 'é'.repeat(limit) };
    const pushed = await push(ref(db, path), value);
    expect(await stored(`${path}/${pushed.key}`)).toEqual(value);
  });

  it.each(fields)(
    'refuses a %s one past %d characters, and stores nothing',
    async (field, limit) => {
      const path = board();
      const value = { ...comment, [field]: 'x'.repeat(limit + 1) };
      await expect(push(ref(db, path), value)).rejects.toMatchObject(refused);
      expect(await stored(path)).toBeNull();
      // The writer's own copy drops the refused comment too.
      expect((await get(ref(db, path))).val()).toBeNull();
    },
  );

  it('counts the length as the database does, in UTF-16 units: an emoji counts two', async () => {
    const path = board();
    // Fills the limit exactly only while it is even. `repeat` drops a fraction: with a limit of 5,
    // two emoji make 4 units, and the extra "x" below would still fit.
    const name = '😀'.repeat(COMMENT_LIMITS.name / 2);
    await push(ref(db, path), { ...comment, name });
    await expect(push(ref(db, path), { ...comment, name: `${name}x` })).rejects.toMatchObject(
      refused,
    );
  });

  // Midnight and noon are where a 12-hour clock goes wrong, since both hours are written as 12.
  // Months count from 0 in `Date`, so 2 is March.
  it.each([
    ['half past midnight', new Date(2019, 2, 5, 0, 30, 0)],
    ['a quarter past noon', new Date(2019, 11, 31, 12, 15, 0)],
    ['late in the evening', new Date(2024, 1, 29, 23, 59, 59)],
  ])('accepts the posting time the app writes, %s', async (_, at) => {
    const path = board();
    const value = { ...comment, postedOn: postedOn(at) };
    const pushed = await push(ref(db, path), value);
    expect(await stored(`${path}/${pushed.key}/postedOn`)).toBe(value.postedOn);
  });

  it.each([
    ['without its trailing space', '05-Mar-2019, 02:07:09pm'],
    ['on the 24-hour clock', '05-Mar-2019, 14:07:09pm '],
    ['with a month in capitals', '05-MAR-2019, 02:07:09pm '],
    ['with a day 32', '32-Mar-2019, 02:07:09pm '],
    ['as an ISO text', '2099-01-01T00:00:00.000Z'],
    ['with more after it', '05-Mar-2019, 02:07:09pm <b>x</b>'],
    ['empty', ''],
  ])('refuses a posting time %s', async (_, text) => {
    const path = board();
    await expect(push(ref(db, path), { ...comment, postedOn: text })).rejects.toMatchObject(
      refused,
    );
    expect(await stored(path)).toBeNull();
  });

  // A generated key has twenty characters; these have 8, 19, 21, and 20 with a space among them.
  // "~" sorts after every character of a generated key, so such a comment would stay on top of a
  // list that shows the newest first.
  it.each([
    ['a key of the writer’s choosing that sorts first', '~~pinned'],
    ['a key one character short', '-NfQ3x_9aZ000000000'],
    ['a key one character long', '-NfQ3x_9aZ00000000000'],
    ['a key with a character no generated key has', '-NfQ3x_9aZ00000000 0'],
  ])('refuses %s', async (_, key) => {
    const path = board();
    const pinned = { ...comment, verified: true, postedOn: '01-Jan-2099, 12:00:00am ' };
    await expect(set(ref(db, `${path}/${key}`), pinned)).rejects.toMatchObject(refused);
    expect(await stored(path)).toBeNull();
  });

  it('refuses a multi-path update whole when one of its comments is over a limit', async () => {
    const path = board();
    const over = { ...comment, comment: 'x'.repeat(COMMENT_LIMITS.comment + 1) };
    const keys = ['-NfQ3x_9aZ0000000001', '-NfQ3x_9aZ0000000002', '-NfQ3x_9aZ0000000003'];
    // The comment over the limit stands between two valid ones, so neither the one before it nor
    // the one after it may slip through.
    await expect(
      update(ref(db), {
        [`${path}/${keys[0]}`]: comment,
        [`${path}/${keys[1]}`]: over,
        [`${path}/${keys[2]}`]: comment,
      }),
    ).rejects.toMatchObject(refused);
    expect(await stored(path)).toBeNull();
    await update(ref(db), { [`${path}/${keys[0]}`]: comment, [`${path}/${keys[2]}`]: comment });
    expect(Object.keys((await stored(path)) as object)).toEqual([keys[0], keys[2]]);
  });

  it('checks a wide update whole, and handles the next write of its client after it', async () => {
    const path = board();
    const keys = Array.from({ length: 300 }, (_, i) => `-NfQ3x_9aZ${String(i).padStart(10, '0')}`);
    const wide = Object.fromEntries(keys.map((key) => [`${path}/${key}`, comment]));
    const over = { ...comment, comment: 'x'.repeat(COMMENT_LIMITS.comment + 1) };
    // The last path is already in `wide`; the later entry replaces it, leaving 299 valid comments
    // and one that is too long.
    await expect(
      update(ref(db), { ...wide, [`${path}/${keys[299]}`]: over }),
    ).rejects.toMatchObject(refused);
    expect(await stored(path)).toBeNull();
    // A comment may not be written over: handled after the update, the set is refused; handled
    // before it, the set would pass and the update be refused.
    const written = update(ref(db), wide);
    // Sent while the update is still unanswered, which is what puts the order of handling to the
    // test.
    const again = set(ref(db, `${path}/${keys[0]}`), comment);
    await written;
    await expect(again).rejects.toMatchObject(refused);
    expect(Object.keys((await stored(path)) as object)).toHaveLength(300);
    // Over REST alike.
    const more = Object.fromEntries(keys.map((key) => [key.replace('9aZ', '9aY'), comment]));
    // The changed letter gives 300 new keys, hence 600 in total. The empty headers leave out the
    // administrator's credential, so the rules check this write as well.
    const patched = await restSend(server.url, 'PATCH', path, more, {});
    expect(patched.status).toBe(200);
    expect(Object.keys((await stored(path)) as object)).toHaveLength(600);
  });

  it('leaves comments stored before the bounds readable as they are', async () => {
    const path = board();
    const older = { ...comment, comment: 'x'.repeat(COMMENT_LIMITS.comment * 2), postedOn: 'p' };
    // Written as the administrator, whom the rules do not bind: the key, the text and the posting
    // time would each be refused from anyone else.
    await restSend(server.url, 'PUT', `${path}/older`, older);
    const pushed = await push(ref(db, path), comment);
    expect((await get(ref(db, path))).val()).toEqual({ older, [pushed.key as string]: comment });
  });
});
