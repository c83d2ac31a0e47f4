/*
 * Drives a Session the way a realtime client would: requests go in as parsed objects through
 * `handle`, and the texts it sends back are parsed and compared in order. The `session` helper
 * gives each session its own small tree and a disk that finishes at once, so what a request causes
 * is already in `sent` when the call returns; the last test uses a disk that holds its callbacks,
 * to show what waits for them. `sent` grows through a test, so emptying it marks where the setup
 * ends. Shared rules and a verifier that accepts one token decide who may read and write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TokenVerifier } from '../auth/authentication';
import { AdminToken } from '../auth/admin-token';
import { Database } from '../database/database';
import { RuleSet } from '../rules/rule-set';
import { nodeHash } from '../tree/hash';
import { Tree } from '../tree/tree';
import { ProtocolError } from './messages';
import { MAX_QUERY_BYTES_PER_CONNECTION, queryCost } from './held-listens';
import { Session } from './session';

/**
 * `locked` and `nothing` have no write rule, so only an administrator can write there, while
 * anyone may read them. Reading `users` needs some signed-in user, and each child takes writes
 * only from the user whose uid is its key.
 */
const rules = RuleSet.parse(
  JSON.stringify({
    rules: {
      open: { '.read': true, '.write': true },
      nothing: { '.read': true },
      locked: { '.read': true },
      users: { '.read': 'auth.uid != null', $uid: { '.write': 'auth.uid == $uid' } },
    },
  }),
);
/** Accepts "issued.token.u1" for a minute from now, like a token this backend signed. */
const GOOD = 'issued.token.u1';
/**
 * The expiry is in whole seconds and is worked out at the call, so it follows a faked clock. The
 * refusal carries no `anonymous` mark, so the session answers with its status instead of going on
 * as anonymous.
 */
const tokens: TokenVerifier = {
  verifyIdToken: (token) =>
    token === GOOD
      ? {
          ok: true,
          auth: { uid: 'u1', provider: 'password', token: { sub: 'u1' } },
          claims: { sub: 'u1' },
          expiresAt: Math.floor(Date.now() / 1000) + 60,
        }
      : { ok: false, status: 'invalid_token', message: 'Could not parse auth token.' },
};
/**
 * Runs each callback inside the call that registers it, which is why tests can read `sent`
 * straight after a request without awaiting anything.
 */
const instantDisk = {
  append: () => undefined,
  whenDurable: (run: () => void) => run(),
  drain: () => Promise.resolve(),
};

/**
 * No write meter and no value limit are passed, so `overBudget` admits every write here and gets
 * are not cut off by size. An ID token is checked only because `tokens` is given: without it a JWT
 * would leave the client anonymous.
 */
function session(admin = false) {
  const tree = new Tree({ open: { a: 1 }, locked: 'x' });
  const db = new Database(tree, rules, instantDisk);
  const sent: unknown[] = [];
  const s = new Session(db, (text) => sent.push(JSON.parse(text)), admin, new AdminToken(), tokens);
  const request = (r: number, a: string, b: object) => s.handle({ r, a, b });
  return { s, db, tree, sent, request };
}
/**
 * The default `d` is an empty text because the session answers a success without data with `""`,
 * not with null or a missing field.
 */
const answer = (r: number, s: string, d: unknown = '') => ({ t: 'd', d: { r, b: { s, d } } });
const push = (p: string, d: unknown, extra: object = {}) => ({
  t: 'd',
  d: { a: 'd', b: { p, d, ...extra } },
});

// Runs even when a test fails midway, so a faked clock cannot leak into the tests after it.
afterEach(() => vi.useRealTimers());

describe('a realtime session', () => {
  it('answers a listen with the current value first, then ok; null for an empty path', () => {
    const { sent, request } = session();
    request(1, 'q', { p: '/open', h: '' });
    request(2, 'q', { p: '/nothing/here' });
    expect(sent).toEqual([
      push('open', { a: 1 }),
      answer(1, 'ok'),
      push('nothing/here', null),
      answer(2, 'ok'),
    ]);
  });

  describe('a listen that names the hash of the value it holds', () => {
    const held = nodeHash({ a: 1 });
    it.each([
      ['the value it holds', { p: '/open', h: held }, [answer(1, 'ok')]],
      ['an empty node, when it holds nothing', { p: '/nothing/here', h: '' }, [answer(1, 'ok')]],
      [
        'an older value',
        { p: '/open', h: nodeHash({ a: 0 }) },
        [push('open', { a: 1 }), answer(1, 'ok')],
      ],
      [
        'a value where the node is now empty',
        { p: '/nothing/here', h: held },
        [push('nothing/here', null), answer(1, 'ok')],
      ],
      [
        "the query's window",
        { p: '/open', q: { l: 1, vf: 'l' }, t: 3, h: held },
        [answer(1, 'ok')],
      ],
      [
        'the whole node, where the query sees less',
        { p: '/open', q: { l: 1, vf: 'l' }, t: 3, h: nodeHash({ a: 1, b: 2 }) },
        [push('open', { a: 1 }, { t: 3 }), answer(1, 'ok')],
      ],
    ])('gets no data when that is still %s', (_, body, expected) => {
      // The extra child goes straight into the tree before the listen starts, so it adds nothing
      // to `sent`. In the last row the node is then a and b, but the window of one holds only a:
      // the hash of the whole node does not match the window's, and the data is sent.
      const { sent, request, tree } = session();
      // The query's window is the first child alone; with a second child the node is more.
      if ('q' in body) tree.set(['open', 'b'], 2);
      request(1, 'q', body);
      expect(sent).toEqual(expected);
    });

    // Leaving out the first push must not leave out the subscription: the write to a still
    // arrives, and ahead of the writer's own answer.
    it('still receives every change after such a listen', () => {
      const { sent, request } = session();
      request(1, 'q', { p: '/open', h: held });
      request(2, 'p', { p: '/open/a', d: 2 });
      expect(sent).toEqual([answer(1, 'ok'), push('open/a', 2), answer(2, 'ok')]);
    });
  });

  it("runs the admin SDK's code with the rights its auth override names", () => {
    const { sent, request, tree } = session();
    // `noauth` takes the administrator's rights away although the credential is the
    // administrator's: the client becomes a non-administrator with null auth, so the write to
    // `locked` is refused.
    request(1, 'gauth', { cred: 'owner', noauth: true });
    request(2, 'p', { p: '/locked', d: 'by nobody' });
    request(3, 'gauth', { cred: 'owner', authvar: { uid: 'u2' } });
    request(4, 'p', { p: '/users/u1', d: 'not mine' });
    request(5, 'p', { p: '/users/u2', d: 'mine' });
    // An `authvar` counts only beside an administrator credential. This one is neither that nor a
    // three-part token, so the sign-in is answered ok but the client is anonymous, and the next
    // write as u1 fails.
    request(6, 'auth', { cred: 'someone', authvar: { uid: 'u1' } });
    request(7, 'p', { p: '/users/u1', d: 'still not mine' });
    // The override is read before `signIn` runs, so a list is refused as a bad request without
    // touching the current identity.
    request(8, 'gauth', { cred: 'owner', authvar: ['u1'] });
    const statuses = sent.map((m) => (m as ReturnType<typeof answer>).d.b.s);
    expect(statuses).toEqual([
      'ok',
      'permission_denied',
      'ok',
      'permission_denied',
      'ok',
      'ok',
      'permission_denied',
      'invalid_data',
    ]);
    expect(sent[2]).toEqual(answer(3, 'ok', { auth: { uid: 'u2' } }));
    expect(tree.get(['users'])).toEqual({ u2: 'mine' });
  });

  it('delivers writes to its listens before answering them, and stops after an unlisten', () => {
    const { sent, request } = session();
    request(1, 'q', { p: '/open', h: '' });
    // Empties the array in place, because the session's send callback keeps pushing into this same
    // one.
    sent.length = 0;
    request(2, 'p', { p: '/open/b', d: 2 });
    request(3, 'm', { p: '/open', d: { a: null, c: 3 } });
    request(4, 'n', { p: '/open' });
    request(5, 'p', { p: '/open/d', d: 4 });
    expect(sent).toEqual([
      push('open/b', 2),
      answer(2, 'ok'),
      { t: 'd', d: { a: 'm', b: { p: 'open', d: { a: null, c: 3 } } } },
      answer(3, 'ok'),
      answer(4, 'ok'),
      answer(5, 'ok'),
    ]);
  });

  it('serves a tagged query its window, tagged, then what changes in it', () => {
    const { sent, request } = session();
    request(1, 'p', { p: '/open/c', d: 3 });
    // With a and c present, a window of one from the left holds a. Writing b falls outside it and
    // pushes nothing; writing 0 moves the window, so one merge brings 0 in and takes a out with
    // null.
    request(2, 'q', { p: '/open', q: { l: 1, vf: 'l' }, t: 7, h: '' });
    request(3, 'p', { p: '/open/b', d: 2 });
    request(4, 'p', { p: '/open/0', d: 0 });
    request(5, 'n', { p: '/open', t: 7 });
    request(6, 'p', { p: '/open/00', d: 0 });
    expect(sent.slice(1)).toEqual([
      push('open', { a: 1 }, { t: 7 }),
      answer(2, 'ok'),
      answer(3, 'ok'),
      { t: 'd', d: { a: 'm', b: { p: 'open', d: { '0': 0, a: null }, t: 7 } } },
      answer(4, 'ok'),
      answer(5, 'ok'),
      answer(6, 'ok'),
    ]);
  });

  it('signs in as administrator with the token only, and refuses a token it did not issue', () => {
    const { sent, request, tree } = session();
    request(1, 'p', { p: '/locked', d: 'y' });
    request(2, 'gauth', { cred: 'owner' });
    request(3, 'p', { p: '/locked', d: 'y' });
    request(4, 'unauth', {});
    request(5, 'p', { p: '/locked', d: 'z' });
    // Splitting at the dots gives three parts, the last one empty, so this counts as a JWT and
    // reaches the verifier. A credential of another shape would be answered ok as anonymous.
    request(6, 'auth', { cred: 'eyJhbGciOiJub25lIn0.e30.' });
    request(7, 'p', { p: '/locked', d: 'z' });
    const statuses = sent.map((m) => (m as ReturnType<typeof answer>).d.b.s);
    expect(statuses).toEqual([
      'permission_denied',
      'ok',
      'ok',
      'ok',
      'permission_denied',
      'invalid_token',
      'permission_denied',
    ]);
    expect(tree.get(['locked'])).toBe('y');
  });

  it('lets a signed-in user write as itself until its token expires, then says so', () => {
    // The clock must be faked before signing in, since both the expiry and its timer are set from
    // it: 1,700,000,000 s plus 60 gives 1,700,000,060, and a timer of 60,000 ms.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const { sent, request, tree } = session();
    request(1, 'auth', { cred: GOOD });
    request(2, 'p', { p: '/users/u1', d: 'mine' });
    request(3, 'p', { p: '/users/u2', d: 'theirs' });
    expect(sent).toEqual([
      answer(1, 'ok', { auth: { sub: 'u1' }, expires: 1_700_000_060 }),
      answer(2, 'ok'),
      answer(3, 'permission_denied', 'Permission denied'),
    ]);
    sent.length = 0;
    vi.advanceTimersByTime(60_000);
    expect(sent).toEqual([
      { t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } },
    ]);
    // Expiry drops the identity but leaves the session open, so later requests are still answered,
    // now under the rules for an anonymous client.
    request(4, 'p', { p: '/users/u1', d: 'again' });
    expect(sent.at(-1)).toEqual(answer(4, 'permission_denied', 'Permission denied'));
    expect(tree.get(['users', 'u1'])).toBe('mine');
  });

  it('ends the listens a user may no longer read once it signs out, and tells the client', () => {
    const { sent, request } = session();
    request(1, 'auth', { cred: GOOD });
    request(2, 'q', { p: '/users/u1', h: '' });
    request(3, 'q', { p: '/open', h: '' });
    request(4, 'q', { p: '/users', q: { l: 5 }, t: 3, h: '' });
    sent.length = 0;
    // Listens are checked in the order they were made, and before the answer is sent, so both
    // revocations precede it. The filtered one is named by its query as sent, not by its tag; the
    // listen on `open` stays, as the write below shows.
    request(5, 'unauth', {});
    expect(sent).toEqual([
      { t: 'd', d: { a: 'c', b: { p: 'users/u1' } } },
      { t: 'd', d: { a: 'c', b: { p: 'users', q: { l: 5 } } } },
      answer(5, 'ok'),
    ]);
    sent.length = 0;
    request(6, 'p', { p: '/open/b', d: 2 });
    expect(sent[0]).toEqual(push('open/b', 2));
  });

  it('makes on-disconnect writes when it closes, except those cancelled or refused', () => {
    const { s, sent, request, tree } = session();
    request(1, 'o', { p: '/open/gone', d: true });
    request(2, 'om', { p: '/open', d: { left: 'yes' } });
    request(3, 'o', { p: '/open/cancelled', d: 1 });
    // Cancelling drops the deferred writes at this path and beneath it. The update on `open` sits
    // above the path, so it is kept.
    request(4, 'oc', { p: '/open/cancelled' });
    // Rules are checked when the write is requested, and a refused one is not stored, so closing
    // has nothing to run for `locked`.
    request(5, 'o', { p: '/locked', d: 'no' });
    expect(sent.map((m) => (m as ReturnType<typeof answer>).d.b.s)).toEqual([
      'ok',
      'ok',
      'ok',
      'ok',
      'permission_denied',
    ]);
    // Deferred writes run in the order they were asked for: `gone` is set first, then the update
    // merges `left` beside it and keeps a.
    s.close();
    expect(tree.get(['open'])).toEqual({ a: 1, gone: true, left: 'yes' });
    expect(tree.get(['locked'])).toBe('x');
  });

  it('answers requests it cannot act on with an error, and refuses unreadable messages', () => {
    const { s, sent, request } = session();
    request(1, 'p', { d: 1 });
    request(2, 'q', { p: '/open', t: 'seven' });
    request(3, 'zz', {});
    request(4, 'g', { p: '/open', q: { l: 1, vf: 'x' } });
    request(5, 'g', { p: '/open', q: 'first' });
    expect(sent.map((m) => (m as ReturnType<typeof answer>).d.b)).toEqual([
      { s: 'invalid_data', d: 'Action "p" needs a path "p"' },
      { s: 'invalid_data', d: '"t" must be a whole number' },
      { s: 'invalid_data', d: 'Unknown action "zz"' },
      { s: 'invalid_data', d: '"vf" must be "l" or "r"' },
      { s: 'invalid_data', d: 'A query must be an object' },
    ]);
    // These throw because `readRequest` runs outside the try block: the message cannot be read as
    // a request, so the transport has to deal with it. The cases above are readable requests with
    // a bad body, and those are answered.
    expect(() => s.handle('text')).toThrow(ProtocolError);
    expect(() => s.handle({ r: 1.5, a: 'p' })).toThrow(ProtocolError);
    expect(() => s.handle({ r: 1 })).toThrow(ProtocolError);
  });

  it("refuses an update wider than the rules check before parsing it, but not an administrator's", () => {
    const paths: Record<string, number> = {};
    for (let i = 0; i < 20_000; i++) paths[`open/k${i}`] = i;
    const text = JSON.stringify({ t: 'd', d: { r: 4, a: 'm', b: { p: '/', d: paths } } });
    const member = session();
    // The spy still calls the real parse, which the send callback needs; it only records the
    // texts, to prove that the wide one was not parsed.
    const parse = vi.spyOn(JSON, 'parse');
    expect(member.s.refuseWideUpdate(text)).toBe(true);
    // Only the answer is parsed, by the test's own client.
    expect(parse.mock.calls.filter(([parsed]) => parsed === text)).toEqual([]);
    parse.mockRestore();
    expect(member.sent).toEqual([
      answer(4, 'too_big', 'An update may set at most 1000 paths; this one sets more'),
    ]);
    expect(member.tree.get(['open', 'k0'])).toBeNull();
    // An administrator is let through before the text is even scanned, so false here means the
    // message goes on to be handled as usual.
    expect(session(true).s.refuseWideUpdate(text)).toBe(false);
  });

  it('holds hundreds of queries on hundreds of nodes on one connection, as a test suite does', () => {
    const { sent, request } = session();
    // 500 nodes, each ordered its own way: no count of orders or listens refuses them.
    for (let tag = 1; tag <= 500; tag++)
      request(tag, 'q', { p: `/open/n${tag}`, q: { i: `k${tag}`, l: 2 }, t: tag, h: '' });
    // Pushes share `sent` with the answers but have no status in their body, so they are skipped
    // and one status per request remains.
    const statuses = sent.flatMap((m) => {
      const status = (m as ReturnType<typeof answer>).d.b?.s;
      return status === undefined ? [] : [status];
    });
    expect(statuses).toHaveLength(500);
    expect(new Set(statuses)).toEqual(new Set(['ok']));
  });

  it('bounds the bytes the filtered listens of one connection hold, not their number', () => {
    const { sent, request } = session();
    // Bounds as long as the protocol allows, each listen costing the same.
    const query = (tag: number) => ({ i: 'name', sp: String(tag).padStart(700, 'b'), l: 1 });
    const listen = (tag: number) => request(tag, 'q', { p: '/open', q: query(tag), t: tag, h: '' });
    // Padding keeps every bound at 700 characters whatever the tag, so each listen costs 512 + 5 +
    // 726 = 1243 bytes. Of 8,388,608 bytes that makes 6748 listens with 844 left over, too few for
    // one more.
    const fits = Math.floor(MAX_QUERY_BYTES_PER_CONNECTION / queryCost('/open', query(1)));
    for (let tag = 1; tag <= fits + 1; tag++) listen(tag);
    const refused = () => sent.filter((m) => (m as ReturnType<typeof answer>).d.b?.s === 'too_big');
    expect(refused()).toEqual([
      answer(
        fits + 1,
        'too_big',
        'The filtered listens of one connection may hold at most 8 MiB of queries and windows',
      ),
    ]);
    // Replacing a held listen, a plain listen and one taken after another left all fit.
    listen(1);
    // A listen without a tag costs 0, so it fits even when the total is nearly used up.
    request(fits + 2, 'q', { p: '/open', h: '' });
    // The listen is found by its path and tag, and removing it gives back its cost, which makes
    // room for the one refused before.
    request(fits + 3, 'n', { p: '/open', q: query(2), t: 2 });
    listen(fits + 1);
    expect(refused()).toHaveLength(1);
    expect(sent.at(-1)).toEqual(answer(fits + 1, 'ok', { w: ['no_index'] }));
    // One query of more than the client ever sends is refused alone.
    request(fits + 4, 'q', { p: '/x', q: { i: 'n', junk: 'j'.repeat(20_000) }, t: fits + 4 });
    // The limit for a single listen is checked before the connection's total, so the message names
    // 16 KiB although the total is nearly spent as well.
    expect(sent.at(-1)).toEqual(
      answer(fits + 4, 'too_big', "A filtered listen's query may take at most 16 KiB"),
    );
  });

  it('answers a stale compare-and-set only after the write that made it stale reached its listens', () => {
    // A disk that holds every word until it is told to flush, as a busy one does.
    const waiting: (() => void)[] = [];
    // Callbacks are queued instead of run, so the test decides when writes count as durable.
    const slowDisk = {
      append: () => undefined,
      whenDurable: (run: () => void) => void waiting.push(run),
      drain: () => Promise.resolve(),
    };
    const db = new Database(new Tree({ open: { a: 1 } }), rules, slowDisk);
    const sentA: unknown[] = [];
    const a = new Session(db, (text) => sentA.push(JSON.parse(text)), false, new AdminToken());
    const b = new Session(db, () => undefined, false, new AdminToken());
    a.handle({ r: 1, a: 'q', b: { p: '/open', h: '' } });
    // `splice(0)` empties the queue before running it, so a callback that registers another leaves
    // it for the next flush.
    waiting.splice(0).forEach((run) => run());
    sentA.length = 0;
    b.handle({ r: 1, a: 'p', b: { p: '/open/a', d: 2 } });
    a.handle({ r: 2, a: 'p', b: { p: '/open/a', d: 5, h: nodeHash(1) } });
    // Even the refusal has to wait: sent now, it would reach the client before the value that made
    // its hash stale.
    expect(sentA).toEqual([]);
    waiting.splice(0).forEach((run) => run());
    // The client retries from what it holds: it must hold the new value first.
    expect(sentA).toEqual([
      push('open/a', 2),
      answer(2, 'datastale', 'The data changed since it was read'),
    ]);
  });
});
