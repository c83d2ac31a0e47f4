/*
 * Checks that queries return the right window of children through the client, over the raw
 * WebSocket protocol and over REST. The fixed data sets are written once before the tests and only
 * read afterwards, while tests that change data work under separate boards. Reads compare a whole
 * window with the expected keys or values; live tests write, then wait for the listener or stream
 * to report the new window. Orders without an index are treated differently: a listen is answered
 * with a warning, a REST query is refused.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { onLog } from 'firebase/app';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  remove,
  set,
  startAfter,
  startAt,
  update,
  type DataSnapshot,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { WebSocket } from 'ws';
import { beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, eventually, fileServer, restSend, tempDir } from './helpers';

/**
 * The rules show .indexOn both as a list and as a single text, and below a $board wildcard.
 * Nothing is indexed for keyed or ranked: the queries on them go by key or priority, which need no
 * index, and the one REST query on keyed by value relies on the refusal.
 */
const RULES = {
  rules: {
    '.read': true,
    '.write': true,
    players: { '.indexOn': ['score'] },
    values: { '.indexOn': '.value' },
    boards: { $board: { '.indexOn': 'score' } },
  },
};

/**
 * The scores cover each sort class: missing (eve), boolean (fay), numbers, text (dee) and object
 * (hal). cid and gus share 20, so their order has to come from the keys.
 */
const PLAYERS = {
  ann: { score: 30 },
  bob: { score: 10 },
  cid: { score: 20 },
  dee: { score: 'twenty' },
  eve: { name: 'no score' },
  fay: { score: true },
  gus: { score: 20 },
  hal: { score: { nested: 1 } },
};
/**
 * Keys that parse as 32-bit integers sort by number before all others, so 007 counts as 7 and
 * comes between 2 and 10. 2147483648 is one above the 32-bit limit and sorts as text, just before
 * a.
 */
const KEYED = { b: 1, '10': 1, '2': 1, a: 1, '-1': 1, '007': 1, '1': 1, '2147483648': 1 };
// Stored with priorities in the export form: none, numbers, then texts is the client's order.
const RANKED = {
  a: { '.value': 1, '.priority': 'x' },
  b: { '.value': 1, '.priority': 5 },
  c: 1,
  d: { '.value': 1, '.priority': 2 },
  e: { n: 1, '.priority': 'b' },
};
/**
 * Sorted by value this gives false, true, 2 twice (v2 before v8 by key), 10, "a", "b" and the
 * object last.
 */
const VALUES = { v1: 'b', v2: 2, v3: false, v4: { o: 1 }, v5: 'a', v6: 10, v7: true, v8: 2 };

const server = fileServer(() => {
  const dir = tempDir();
  const rulesFile = join(dir, 'rules.json');
  // The rules must be on disk before the factory returns their path to the server.
  writeFileSync(rulesFile, JSON.stringify(RULES));
  return { dir, rulesFile };
});
const client = () => server.client();

// The write goes to the root and replaces everything there, so it has to run before any test adds
// boards.
beforeAll(async () => {
  await restSend(server.url, 'PUT', '', {
    players: PLAYERS,
    keyed: KEYED,
    values: VALUES,
    ranked: RANKED,
  });
});

const keysOf = (snapshot: DataSnapshot): string[] => {
  const keys: string[] = [];
  snapshot.forEach((child) => {
    // The braces keep the result of push from reaching forEach, which stops on a truthy result.
    keys.push(child.key ?? '');
  });
  return keys;
};

/**
 * Turns a listen into a promise for its first event. The listener is removed before the promise
 * resolves, and a cancelled listen rejects it instead of leaving the test to time out.
 */
function firstValue(q: Query): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => {
    const stop = onValue(
      q,
      (snapshot) => {
        stop();
        resolve(snapshot);
      },
      reject,
    );
  });
}

/**
 * Each row holds a name, a path, the constraints and the expected keys in order. A bound without a
 * key covers every child with that value: startAfter(20) skips both cid and gus and begins at ann.
 * With a key the tie is split: startAfter(20, 'cid') still lets gus in. limitToLast takes children
 * from the end but lists them in ascending order, so endBefore(20) with a limit of 2 gives fay,
 * then bob.
 */
const CASES: [string, string, QueryConstraint[], string[]][] = [
  [
    'by child, every type in order',
    'players',
    [orderByChild('score'), startAt(null)],
    ['eve', 'fay', 'bob', 'cid', 'gus', 'ann', 'dee', 'hal'],
  ],
  ['first two by child', 'players', [orderByChild('score'), limitToFirst(2)], ['eve', 'fay']],
  ['last two by child', 'players', [orderByChild('score'), limitToLast(2)], ['dee', 'hal']],
  [
    'child range',
    'players',
    [orderByChild('score'), startAt(10), endAt(20)],
    ['bob', 'cid', 'gus'],
  ],
  ['child equal to', 'players', [orderByChild('score'), equalTo(20)], ['cid', 'gus']],
  ['equal to a value and key', 'players', [orderByChild('score'), equalTo(20, 'gus')], ['gus']],
  [
    'start after a value',
    'players',
    [orderByChild('score'), startAfter(20), limitToFirst(2)],
    ['ann', 'dee'],
  ],
  [
    'end before a value',
    'players',
    [orderByChild('score'), endBefore(20), limitToLast(2)],
    ['fay', 'bob'],
  ],
  [
    'start after a value and key',
    'players',
    [orderByChild('score'), startAfter(20, 'cid'), endAt(30)],
    ['gus', 'ann'],
  ],
  [
    'keys, whole numbers first',
    'keyed',
    [orderByKey(), startAt('-1')],
    ['-1', '1', '2', '007', '10', '2147483648', 'a', 'b'],
  ],
  [
    'keys after one, limited',
    'keyed',
    [orderByKey(), startAfter('2'), limitToFirst(2)],
    ['007', '10'],
  ],
  ['keys before one', 'keyed', [orderByKey(), endBefore('1')], ['-1']],
  [
    'values, every type in order',
    'values',
    [orderByValue(), limitToFirst(8)],
    ['v3', 'v7', 'v2', 'v8', 'v6', 'v5', 'v1', 'v4'],
  ],
  [
    'values in a range',
    'values',
    [orderByValue(), startAt(2), endAt('a')],
    ['v2', 'v8', 'v6', 'v5'],
  ],
  ['by priority, none set: by key', 'keyed', [orderByPriority(), limitToLast(2)], ['a', 'b']],
  ['first three by priority', 'ranked', [orderByPriority(), limitToFirst(3)], ['c', 'd', 'b']],
  ['priorities from 3 to "c"', 'ranked', [orderByPriority(), startAt(3), endAt('c')], ['b', 'e']],
  ['last two by priority', 'ranked', [orderByPriority(), limitToLast(2)], ['e', 'a']],
];

describe('queries through the official client', () => {
  it.each(CASES)(
    '%s: get and listen agree on the window',
    async (_name, path, constraints, keys) => {
      const { db } = client();
      const q = query(ref(db, path), ...constraints);
      // The order of the keys matters here, not just which ones are present, because keysOf
      // follows the order of the snapshot.
      expect(keysOf(await get(q))).toEqual(keys);
      expect(keysOf(await firstValue(q))).toEqual(keys);
    },
  );

  it('moves children in and out of a limited window as others write', async () => {
    const writer = client().db;
    const watcher = client().db;
    await set(ref(writer, 'boards/live'), { a: { score: 1 }, b: { score: 2 }, c: { score: 3 } });
    const seen: string[][] = [];
    const stop = onValue(
      query(ref(watcher, 'boards/live'), orderByChild('score'), limitToFirst(2)),
      (s) => seen.push(keysOf(s)),
    );
    // Only the newest window is compared, so steps in between do no harm, but each write must wait
    // for its window before the next begins.
    const expectWindow = (keys: string[]) => eventually(() => expect(seen.at(-1)).toEqual(keys));
    await expectWindow(['a', 'b']);

    await set(ref(writer, 'boards/live/z'), { score: 0 }); // enters first, pushes b out
    await expectWindow(['z', 'a']);
    await set(ref(writer, 'boards/live/z/score'), 9); // leaves; b comes back
    await expectWindow(['a', 'b']);
    await remove(ref(writer, 'boards/live/a')); // removed; c comes in
    await expectWindow(['b', 'c']);
    // One update moves three children at once: from b 2, c 3, z 9 to z -1, c 1, b 5. The window
    // goes straight to z and c.
    await update(ref(writer, 'boards/live'), { 'c/score': 1, 'z/score': -1, 'b/score': 5 });
    await expectWindow(['z', 'c']);
    // Both notes come from one writer, the outside one first. If it raised an event, that would
    // arrive before the one for z and raise the count by two.
    const before = seen.length;
    await set(ref(writer, 'boards/live/b/note'), 'outside the window');
    await set(ref(writer, 'boards/live/z/note'), 'inside');
    await eventually(async () =>
      expect(
        (
          await get(query(ref(watcher, 'boards/live'), orderByChild('score'), limitToFirst(2)))
        ).val(),
      ).toEqual({
        z: { score: -1, note: 'inside' },
        c: { score: 1 },
      }),
    );
    // The write outside the window raised no event; the one inside raised one.
    expect(seen.length).toBe(before + 1);
    stop();
  });

  it('keeps the writer’s own window right when its write pushes a child out', async () => {
    const { db } = client();
    await set(ref(db, 'boards/own'), { a: { score: 1 }, b: { score: 2 }, c: { score: 3 } });
    const seen: unknown[] = [];
    const stop = onValue(query(ref(db, 'boards/own'), orderByChild('score'), limitToLast(2)), (s) =>
      seen.push(s.val()),
    );
    await eventually(() => expect(seen.at(-1)).toEqual({ b: { score: 2 }, c: { score: 3 } }));
    // The same client writes and listens. Its window held only b and c, so once c drops to 0 it
    // needs a from the server to fill the second place.
    await set(ref(db, 'boards/own/c/score'), 0);
    await eventually(() => expect(seen.at(-1)).toEqual({ a: { score: 1 }, b: { score: 2 } }));
    stop();
  });

  it('logs the client’s index warning for a listen on an order the rules do not index', async () => {
    const warnings: string[] = [];
    // The log handler is global to the Firebase library, so the finally block takes it off again
    // even when a check fails.
    onLog(({ message }) => void warnings.push(message), { level: 'warn' });
    try {
      const { db } = client();
      const indexed = query(ref(db, 'players'), orderByChild('score'), limitToFirst(1));
      const unindexed = query(ref(db, 'players'), orderByChild('name'), limitToFirst(1));
      expect(keysOf(await firstValue(indexed))).toEqual(['eve']);
      // Must be checked before the unindexed listen starts, or it could not show that the indexed
      // one stayed silent.
      expect(warnings).toEqual([]);
      // Still answered, with the window the query asks for.
      expect(keysOf(await firstValue(unindexed))).toEqual(['ann']);
      await eventually(() =>
        expect(warnings).toEqual([
          expect.stringContaining(
            'Using an unspecified index. Your data will be downloaded and filtered on the client. ' +
              'Consider adding ".indexOn": "name" at /players to your security rules',
          ),
        ]),
      );
    } finally {
      onLog(null);
    }
  });
});

describe('filtered listens on the wire', () => {
  it('tags the window and then only its changes, and warns of a missing index', async () => {
    const raw = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=vesperon-local`);
    const messages: { t: string; d: { r?: number; a?: string; b: Record<string, unknown> } }[] = [];
    raw.on('message', (data) => messages.push(JSON.parse(data.toString())));
    // The server speaks first on a new connection. That one message is awaited here and skipped by
    // starting the read position at 1.
    await eventually(() => expect(messages).toHaveLength(1));
    const send = (r: number, a: string, b: object) =>
      raw.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    let read = 1;
    /** The next `count` messages after those already read. */
    const next = (count: number) =>
      eventually(() => {
        // A failed check throws before read moves, so each retry looks at the same stretch and no
        // message is skipped.
        expect(messages.length).toBeGreaterThanOrEqual(read + count);
        read += count;
        return messages.slice(read - count, read).map((m) => m.d);
      });

    await set(ref(client().db, 'boards/wire'), {
      a: { score: 1 },
      b: { score: 2 },
      c: { score: 3 },
    });
    // Asks for the last child by score (limit 1, taken from the right) under tag 7. The window's
    // data arrives before the ok for request 1 and holds c alone, not the whole board.
    send(1, 'q', { p: '/boards/wire', q: { i: 'score', l: 1, vf: 'r' }, t: 7, h: '' });
    expect(await next(2)).toEqual([
      { a: 'd', b: { p: 'boards/wire', d: { c: { score: 3 } }, t: 7 } },
      { r: 1, b: { s: 'ok', d: '' } },
    ]);
    // Raising a from 1 to 9 puts it in the place of c. Both halves come in one tagged merge, with
    // null for the child that left; b is never sent.
    await restSend(server.url, 'PUT', 'boards/wire/a/score', 9);
    expect(await next(1)).toEqual([
      { a: 'm', b: { p: 'boards/wire', d: { c: null, a: { score: 9 } }, t: 7 } },
    ]);
    send(2, 'q', { p: '/players', q: { i: 'name', l: 1, vf: 'l' }, t: 8, h: '' });
    // The data message comes first, so the last of the two is the reply that carries the no_index
    // warning.
    expect((await next(2)).at(-1)).toEqual({ r: 2, b: { s: 'ok', d: { w: ['no_index'] } } });
    // A limit of 0 gets just the error reply, with no data message ahead of it.
    send(3, 'q', { p: '/players', q: { i: 'score', l: 0, vf: 'l' }, t: 9, h: '' });
    expect(await next(1)).toEqual([
      {
        r: 3,
        b: { s: 'invalid_data', d: 'The query limit "l" must be a positive whole number' },
      },
    ]);
    raw.close();
  });
});

describe('REST queries', () => {
  const restQuery = async (path: string, params: string) => {
    // The parameters go in as written, quotes included, since the server reads bounds as JSON: 20
    // is a number, "20" would be a text.
    const response = await fetch(`${server.url}/${path}.json?${params}`, { headers: ADMIN });
    return { status: response.status, body: (await response.json()) as unknown };
  };

  // Objects are compared without regard to property order, so these rows prove which children are
  // returned, not their sequence. In startAt=20,"d" the key breaks the tie: cid sorts before d and
  // is left out, gus stays. A query that matches nothing gives null, not an empty object.
  it.each([
    ['orderBy="score"&limitToFirst=2', 'players', { eve: PLAYERS.eve, fay: PLAYERS.fay }],
    ['orderBy="score"&limitToLast=1', 'players', { hal: PLAYERS.hal }],
    [
      'orderBy="score"&startAt=10&endAt=20',
      'players',
      { bob: PLAYERS.bob, cid: PLAYERS.cid, gus: PLAYERS.gus },
    ],
    ['orderBy="score"&equalTo=20', 'players', { cid: PLAYERS.cid, gus: PLAYERS.gus }],
    ['orderBy="score"&startAt=20,"d"&endAt=20', 'players', { gus: PLAYERS.gus }],
    ['orderBy="score"&startAfter=20&endBefore="twenty"', 'players', { ann: PLAYERS.ann }],
    ['orderBy="score"&equalTo="nobody"', 'players', null],
    ['orderBy="$key"&startAt="2"&limitToFirst=2', 'keyed', { '2': 1, '007': 1 }],
    ['orderBy="$key"&startAfter="a"', 'keyed', { b: 1 }],
    ['orderBy="$value"&startAt=true&endAt=2', 'values', { v7: true, v2: 2, v8: 2 }],
    ['orderBy="$priority"&limitToFirst=1', 'keyed', { '-1': 1 }],
    ['orderBy="score"', 'players', PLAYERS],
  ])('%s', async (params, path, expected) => {
    expect(await restQuery(path, params)).toEqual({ status: 200, body: expected });
  });

  // The exact message is part of what is checked. The constructor row makes sure that a name every
  // JavaScript object inherits is not mistaken for an index in the rules.
  it.each([
    [
      'an order the rules do not index',
      'players',
      'orderBy="name"&limitToFirst=1',
      'Index not defined, add ".indexOn": "name", for path "/players", to the rules',
    ],
    [
      'an order on a child named like an object property',
      'players',
      'orderBy="constructor"',
      'Index not defined, add ".indexOn": "constructor", for path "/players", to the rules',
    ],
    [
      'a value order the rules do not index',
      'keyed',
      'orderBy="$value"',
      'Index not defined, add ".indexOn": ".value", for path "/keyed", to the rules',
    ],
    [
      'a filter without an order',
      'players',
      'limitToFirst=1',
      'orderBy must be defined when other query parameters are defined',
    ],
    [
      'an order that is not quoted',
      'players',
      'orderBy=score',
      'orderBy must be JSON: a child path in quotes, such as "height"',
    ],
    [
      'a limit that is not a positive number',
      'players',
      'orderBy="score"&limitToFirst=0',
      'limitToFirst must be a positive whole number',
    ],
    [
      'both limits',
      'players',
      'orderBy="score"&limitToFirst=1&limitToLast=1',
      'limitToFirst and limitToLast cannot both be defined',
    ],
    [
      'equalTo with a range',
      'players',
      'orderBy="score"&equalTo=1&startAt=1',
      'equalTo cannot be combined with startAt, startAfter, endAt or endBefore',
    ],
    [
      'an object as a bound',
      'players',
      'orderBy="score"&startAt={"a":1}',
      'startAt must be a text, a number, a boolean or null',
    ],
    [
      'a key order with a number',
      'keyed',
      'orderBy="$key"&startAt=1',
      'The query start must be a text when ordering by key',
    ],
  ])('refuses %s with 400', async (_name, path, params, error) => {
    expect(await restQuery(path, params)).toEqual({ status: 400, body: { error } });
  });

  it('refuses filters on a write rather than ignore them', async () => {
    const response = await fetch(`${server.url}/players.json?orderBy="score"&limitToFirst=1`, {
      method: 'PUT',
      headers: ADMIN,
      body: '{}',
    });
    expect([response.status, await response.json()]).toEqual([
      400,
      { error: 'PUT does not take orderBy or other filters' },
    ]);
    // Reads the players again to prove that the refused PUT, whose body was an empty object,
    // changed nothing.
    expect(await restQuery('players', 'orderBy="score"')).toEqual({ status: 200, body: PLAYERS });
  });

  it('streams only the window, then its changes', async () => {
    await restSend(server.url, 'PUT', 'boards/stream', { a: { score: 1 }, b: { score: 2 } });
    const controller = new AbortController();
    const response = await fetch(`${server.url}/boards/stream.json?orderBy="score"&limitToLast=1`, {
      headers: { ...ADMIN, accept: 'text/event-stream' },
      signal: controller.signal,
    });
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let text = '';
    const until = async (part: string) => {
      // A chunk need not line up with an event, so text is gathered until the awaited part has
      // appeared.
      while (!text.includes(part)) text += new TextDecoder().decode((await reader.read()).value);
    };
    await until('\n\n');
    expect(text).toBe('event: put\ndata: {"path":"/","data":{"b":{"score":2}}}\n\n');
    await restSend(server.url, 'PUT', 'boards/stream/c', { score: 3 });
    await until('patch');
    await until('\n\n');
    // Piece 0 is the first put, piece 1 the patch. c (3) takes the only place and b leaves as
    // null; a is not mentioned because it was never in the window.
    expect(text.split('\n\n')[1]).toBe(
      'event: patch\ndata: {"path":"/","data":{"c":{"score":3},"b":null}}',
    );
    // The event stream stays open by itself, so the request has to be aborted to end it.
    controller.abort();
  });
});
