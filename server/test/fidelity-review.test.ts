/*
 * Compares the server with the Firebase client's own behaviour on hashes, ordering, filtered
 * listens, REST reads and reconnects. Writes go through one or more clients or REST, and the
 * results are read back through a separate route: a client filtering locally, a fresh read, an
 * event stream or a raw socket. All tests share one server, so each works under its own path.
 * Changes reach listeners some time after a write is acknowledged, which is why the checks on them
 * retry until they hold or time out.
 */
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildMoved,
  onChildRemoved,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  remove,
  runTransaction,
  set,
  setPriority,
  setWithPriority,
  startAfter,
  startAt,
  update,
  type Database,
  type DataSnapshot,
  type QueryConstraint,
} from 'firebase/database';
import { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import {
  ADMIN,
  eventually,
  fileServer,
  followStream,
  openRulesFile,
  restSend,
  tempDir,
} from './helpers';

const server = fileServer(() => ({ rulesFile: openRulesFile(tempDir()) }));
const client = (): Database => server.client().db;

/**
 * The hash the client sends with a compare-and-set write, read from its own snapshot. The
 * client keeps its node private; an upgrade that moves it fails here loudly.
 */
const clientHash = (snapshot: DataSnapshot): string =>
  (snapshot as unknown as { _node: { hash(): string } })._node.hash();

/**
 * The number of listens the server holds at present, over all connections. The reconnect test
 * compares it before and after to see listens end.
 */
const stats = async (): Promise<{ listens: number }> =>
  (await fetch(`${server.url}/.admin/stats`, { headers: ADMIN })).json() as Promise<{
    listens: number;
  }>;

const readEtag = async (path: string): Promise<string | null> =>
  (
    await fetch(`${server.url}/${path}.json`, { headers: { 'X-Firebase-ETag': 'true' } })
  ).headers.get('etag');

describe('the hash a transaction sends', () => {
  // Values are given as JSON text because JSON.stringify turns -0 into 0, so a plain value would
  // lose the case under test. In the lone-surrogate row a "b" stands between the two halves, so
  // they never join into one character.
  it.each<[string, string]>([
    ['minus zero', '-0'],
    ['minus zero among children', '{"a":-0,"b":1}'],
    ['minus zero as a priority', '{".value":2,".priority":-0}'],
    ['1e21', '1e21'],
    ['the smallest number', '5e-324'],
    ['the largest number', '1.7976931348623157e308'],
    ['a long text', JSON.stringify('x'.repeat(100_000))],
    ['a text beyond the basic plane', JSON.stringify('a😀b')],
    ['a text with a lone surrogate', '"a\\ud800b\\udc00"'],
    ['a list', '["a","b",{"c":1}]'],
    [
      'priorities of every kind',
      '{".priority":"p","a":{".value":1e21,".priority":-3},"b":{".value":true,".priority":3},"c":{"d":1,".priority":"s"},"e":7}',
    ],
  ])('agrees with the client for %s, so its transaction applies at once', async (name, raw) => {
    // Gives each row its own node, for example "hash/minus-zero", so no row sees another's value.
    const path = `hash/${name.replaceAll(' ', '-')}`;
    expect((await restSend(server.url, 'PUT', path, { raw })).status).toBe(200);
    const db = client();
    // A listen keeps the client's copy current, so the transaction starts from it.
    let snapshot: DataSnapshot | undefined;
    const stop = onValue(ref(db, path), (s) => (snapshot = s));
    await eventually(() => expect(snapshot).toBeDefined());
    expect(await readEtag(path)).toBe(clientHash(snapshot as DataSnapshot));
    let calls = 0;
    // Returning the current value unchanged still sends a compare-and-set write, so the server has
    // to check the hash although nothing changes.
    const result = await runTransaction(
      ref(db, path),
      (current: unknown) => {
        calls++;
        return current;
      },
      { applyLocally: false },
    );
    // Once on the cached value; a second call would mean the server refused the hash.
    expect([result.committed, calls]).toEqual([true, 1]);
    stop();
  });
});

/**
 * The names serve as keys in the maps that watch fills, so they must differ. Numeric priorities
 * sort before text ones, so starting at 'a' leaves out every child with a number or no priority.
 */
const QUERIES: [string, QueryConstraint[]][] = [
  ['first 3 by priority', [orderByPriority(), limitToFirst(3)]],
  ['last 2 by priority from 2', [orderByPriority(), startAt(2), limitToLast(2)]],
  ['text priorities', [orderByPriority(), startAt('a')]],
  ['last 3 by score', [orderByChild('score'), limitToLast(3)]],
  ['scores 2 to 5', [orderByChild('score'), startAt(2), endAt(5)]],
  ['first 2 by value', [orderByValue(), limitToFirst(2)]],
  ['3 keys after b', [orderByKey(), startAfter('b'), limitToFirst(3)]],
];

/** What a listener holds: the window exported (priorities kept) and its keys in order. */
const shape = (snapshot: DataSnapshot): { keys: string[]; value: unknown } => {
  // The keys are collected separately because forEach follows the query's order, while comparing
  // two exported objects ignores the order of their properties.
  const keys: string[] = [];
  snapshot.forEach((child) => void keys.push(child.key ?? ''));
  return { keys, value: snapshot.exportVal() as unknown };
};

/** Keeps the latest shape of each query at `path`. */
function watch(db: Database, path: string) {
  // Each event overwrites the one before, so two watchers may pass through different intermediate
  // states and still agree once both have settled.
  const latest = new Map<string, ReturnType<typeof shape>>();
  const stops = QUERIES.map(([name, constraints]) =>
    onValue(query(ref(db, path), ...constraints), (s) => latest.set(name, shape(s))),
  );
  return { latest, stop: () => stops.forEach((stop) => stop()) };
}

describe('filtered listens while priorities and values change', () => {
  it('hold the windows the client itself computes, step after step of concurrent writes', async () => {
    const path = 'windows/live';
    const [w1, w2] = [client(), client()];
    // A plain value needs the '.value' form to carry a priority. By priority the children start as
    // c (none), b (1), a (3), e ('b'), d ('m'), so the first three are c, b, a and the last two
    // from 2 on are e, d.
    await set(ref(w1, path), {
      a: { score: 1, '.priority': 3 },
      b: { '.value': 'x', '.priority': 1 },
      c: { score: 4 },
      d: { '.value': 2, '.priority': 'm' },
      e: { score: 2, '.priority': 'b' },
    });
    // The reference: a client holding the whole node sends no query and filters by itself.
    const local = client();
    // Must begin before the reference windows and end after them: without this listen, the local
    // client would have to ask the server for each window.
    const stopWhole = onValue(ref(local, path), () => undefined);
    const reference = watch(local, path);
    // This client has no listen on the whole node, so its windows hold what the server selects.
    const served = watch(client(), path);
    const at = (key: string) => ref(w1, `${path}/${key}`);
    // Each step is a function, so its writes start only when the loop reaches it, and those in one
    // array are sent together. The first gives c priority 0 and a priority 'z', which changes the
    // first three by priority from c, b, a to c, b, e.
    const steps: (() => Promise<unknown>[])[] = [
      () => [setPriority(at('c'), 0), setPriority(ref(w2, `${path}/a`), 'z')],
      () => [setWithPriority(at('f'), { score: 3 }, 2), setPriority(ref(w2, `${path}/b`), null)],
      () => [
        update(ref(w1, path), {
          'e/.priority': 1.5,
          'c/score': 5,
          g: { '.value': 0, '.priority': 2.5 },
        }),
      ],
      () => [set(at('d/inner'), 'below a leaf with a priority'), remove(ref(w2, `${path}/a`))],
      () => [set(at('d'), 7), setPriority(ref(w2, `${path}/f`), null)],
      () => [update(ref(w2, path), { c: { score: 2.5, '.priority': 9 }, 'h/score': 4 })],
      () => [update(ref(w1, path), { 'h/.priority': 0.5, 'h/score': 3, 'c/.priority': null })],
      () => [
        runTransaction(at('e'), (v: unknown) =>
          v === null ? v : { '.value': 'ee', '.priority': 'a' },
        ),
      ],
    ];
    for (const [step, writes] of steps.entries()) {
      await Promise.all(writes());
      await eventually(() => {
        // Without this check, a window missing from both maps would compare as equal.
        expect(reference.latest.size).toBe(QUERIES.length);
        for (const [name] of QUERIES) {
          // The step and query name are put into both sides so that a failed comparison shows
          // where it happened.
          const expected = { step, name, ...reference.latest.get(name) };
          expect({ step, name, ...served.latest.get(name) }).toEqual(expected);
        }
      }, 5000);
    }
    // The copy the listening client built from every change matches what the server stored.
    const stored = (await get(ref(client(), path))).exportVal() as unknown;
    // Read while the whole-node listen is still active, so the answer comes from the copy that
    // client has kept. The stops therefore come last.
    expect((await get(ref(local, path))).exportVal()).toEqual(stored);
    // The last two steps settle these values: h goes from score 4 to 3 and gains priority 0.5,
    // while c keeps score 2.5 and loses its priority of 9.
    expect(stored).toMatchObject({ h: { score: 3, '.priority': 0.5 }, c: { score: 2.5 } });
    reference.stop();
    served.stop();
    stopWhole();
  });

  it('raise child events that keep a limited list in order under two writers', async () => {
    const path = 'windows/events';
    const [w1, w2] = [client(), client()];
    await set(ref(w1, path), {
      a: { score: 1 },
      b: { score: 2 },
      c: { score: 3 },
      d: { score: 4 },
    });
    const q = query(ref(client(), path), orderByChild('score'), limitToLast(2));
    const list: string[] = [];
    // Inserts after the named sibling, or at the front when there is none: with ['c', 'd'] and
    // previous 'c', the key goes to index 1.
    const place = (key: string, previous: string | null | undefined): void =>
      void list.splice(previous ? list.indexOf(previous) + 1 : 0, 0, key);
    const stops = [
      onChildAdded(q, (s, previous) => place(s.key as string, previous)),
      onChildRemoved(q, (s) => void list.splice(list.indexOf(s.key as string), 1)),
      onChildMoved(q, (s, previous) => {
        // The old entry goes first, because the position is counted in the list without it. Moving
        // a after b in ['a', 'b'] leaves ['b'], then gives ['b', 'a']; otherwise the key would
        // appear twice.
        list.splice(list.indexOf(s.key as string), 1);
        place(s.key as string, previous);
      }),
    ];
    await eventually(() => expect(list).toEqual(['c', 'd']));
    // Each round holds two writes, one for each writer. They touch different locations, so the
    // result is the same whichever arrives first.
    const rounds: [string, unknown][][] = [
      [
        ['a/score', 9],
        ['d/score', 0],
      ],
      [
        ['b/score', 10],
        ['a', null],
      ],
      [
        ['e', { score: 5 }],
        ['b/score', 3.5],
      ],
      [
        ['c/score', 6],
        ['e/.priority', 1],
      ],
    ];
    // The top two by score after each round, lowest first. Round one leaves d 0, b 2, c 3, a 9,
    // hence c, a. In the last round c rises to 6 above e at 5, and e's new priority has no effect
    // because the order is by score.
    const expected = [
      ['c', 'a'],
      ['c', 'b'],
      ['b', 'e'],
      ['e', 'c'],
    ];
    for (const [round, writes] of rounds.entries()) {
      await Promise.all(
        writes.map(([relative, value], i) => {
          // Even positions use the first writer and odd ones the second. A priority is set through
          // the child's own reference, so "e/.priority" is cut to "e" here and recognised again by
          // its ending below.
          const target = ref(i % 2 ? w2 : w1, `${path}/${relative.replace('/.priority', '')}`);
          return relative.endsWith('.priority')
            ? setPriority(target, value as number)
            : set(target, value);
        }),
      );
      await eventually(() => expect(list).toEqual(expected[round]));
    }
    stops.forEach((stop) => stop());
  });

  it('keep transactions on prioritised children exact while a priority window watches', async () => {
    const path = 'windows/counters';
    const [w1, w2] = [client(), client()];
    await set(ref(w1, path), {
      a: { '.value': 0, '.priority': 0 },
      b: { '.value': 0, '.priority': 1 },
      c: { '.value': 0, '.priority': 2 },
    });
    const watcher = client();
    let top: ReturnType<typeof shape> | undefined;
    const stop = onValue(query(ref(watcher, path), orderByPriority(), limitToLast(2)), (s) => {
      top = shape(s);
    });
    // Each bump adds one and moves the child to the top of the order by priority.
    const bump = (db: Database, key: string) =>
      runTransaction(ref(db, `${path}/${key}`), (current: number | null) =>
        current === null ? current : { '.value': current + 1, '.priority': current + 10 },
      );
    // Twelve transactions run at once, two for each listed key. a is listed three times and so
    // ends at 6; its last run saw 5 and set priority 15. A lost or doubled update would change
    // these numbers.
    await Promise.all(
      ['a', 'b', 'c', 'a', 'b', 'a'].flatMap((key) => [bump(w1, key), bump(w2, key)]),
    );
    const fresh = (await get(ref(client(), path))).exportVal() as unknown;
    expect(fresh).toEqual({
      a: { '.value': 6, '.priority': 15 },
      b: { '.value': 4, '.priority': 13 },
      c: { '.value': 2, '.priority': 11 },
    });
    // By priority the order is c 11, b 13, a 15, so the last two are b and a, in rising order.
    await eventually(() =>
      expect(top).toEqual({
        keys: ['b', 'a'],
        value: { b: { '.value': 4, '.priority': 13 }, a: { '.value': 6, '.priority': 15 } },
      }),
    );
    stop();
  });
});

/** A fixed pseudo-random sequence (a linear congruential generator), the same every run. */
function sequence(seed: number): <T>(choices: readonly T[]) => T {
  let state = seed;
  return (choices) => {
    // From seed 7 the first state is 1282168116, which modulo 8 is 4, so the first key drawn is
    // 'e'. The state carries over between calls: adding, removing or reordering a draw changes the
    // choices after it.
    state = (state * 1103515245 + 12345) % 2147483648;
    return choices[state % choices.length] as (typeof choices)[number];
  };
}

describe('a window kept write by write', () => {
  // A second argument to a bound is a key that breaks ties: startAt(3, 'd') with endAt(4, 'b')
  // takes children with s of 3 from key d on, and those with s of 4 up to key b. Endpoints that
  // share a value are where a window kept by small changes can most easily drift.
  const WINDOWS: QueryConstraint[][] = [
    [orderByPriority(), limitToFirst(3)],
    [orderByPriority(), startAt(2), endAt('m')],
    [orderByPriority(), startAfter(1, 'c'), limitToFirst(2)],
    [orderByPriority(), endBefore('b'), limitToLast(2)],
    [orderByChild('s'), limitToLast(2)],
    [orderByChild('s'), startAt(3, 'd'), endAt(4, 'b')],
    [orderByChild('s'), startAfter(null), endBefore(5)],
    [orderByChild('s'), equalTo(3)],
    [orderByValue(), startAt(true), limitToLast(2)],
    [orderByKey(), endBefore('f'), limitToLast(3)],
  ];
  // '1' and '10' are integer keys, which the database sorts before text keys.
  const KEYS = ['a', 'b', 'c', 'd', 'e', 'f', '1', '10'];
  // A null priority removes the one the child had.
  const PRIORITIES = [null, 0, 1, 2, 2.5, -1, 'a', 'b', 'm', 'z'];
  const VALUES = [1, 3, 'x', true, false, { s: 1 }, { s: 3 }, { s: 4 }, { s: 'q' }, { t: 1 }];
  const SCORES = [1, 2, 3, 4, 5, 'q', null];

  it('equals the window read afresh, through a long run of mixed concurrent writes', async () => {
    const path = 'windows/sequence';
    const writers = [client(), client(), client()];
    // One generator serves all three writers. Their writes are built one after another in the same
    // turn, so the choices repeat on each run and only the order of arrival can vary.
    const pick = sequence(7);
    await set(ref(writers[0] as Database, path), { a: { s: 1, '.priority': 1 }, b: 2 });
    const watcher = client();
    const asker = client();
    // Keyed by the window's index in WINDOWS, which the comparison loop uses to find it again.
    const held = new Map<number, ReturnType<typeof shape>>();
    const stops = WINDOWS.map((constraints, i) =>
      onValue(query(ref(watcher, path), ...constraints), (s) => held.set(i, shape(s))),
    );
    const write = (db: Database): Promise<unknown> => {
      const key = pick(KEYS);
      const at = ref(db, `${path}/${key}`);
      const value = pick(VALUES);
      const priority = pick(PRIORITIES);
      switch (pick(['set', 'remove', 'priority', 'score', 'both', 'update'])) {
        case 'set':
          return set(at, value);
        case 'remove':
          return remove(at);
        case 'priority':
          return setPriority(at, priority);
        case 'score':
          return set(ref(db, `${path}/${key}/s`), pick(SCORES));
        // Objects take the priority as an extra property, so { s: 3 } with 'b' becomes { s: 3,
        // '.priority': 'b' }. Other values need the wrapper, so true becomes { '.value': true,
        // '.priority': 'b' }.
        case 'both':
          return set(
            at,
            typeof value === 'object'
              ? { ...value, '.priority': priority }
              : { '.value': value, '.priority': priority },
          );
        default:
          // The second key must differ from the first, because the client rejects an update that
          // names both a path and its ancestor, such as "a" and "a/s".
          return update(ref(db, path), {
            [`${key}/s`]: pick(SCORES),
            [pick(KEYS.filter((other) => other !== key))]: value,
          });
      }
    };
    for (let step = 0; step < 60; step++) {
      await Promise.all(writers.map(write));
      // Each retry reads the windows again through a client with no listens, so the held copy is
      // compared with the server's current answer and not with the watcher's cache.
      await eventually(async () => {
        for (const [i, constraints] of WINDOWS.entries()) {
          const fresh = shape(await get(query(ref(asker, path), ...constraints)));
          expect({ step, i, ...held.get(i) }).toEqual({ step, i, ...fresh });
        }
      }, 5000);
    }
    stops.forEach((stop) => stop());
  });
});

const follow = (path: string) => followStream(`${server.url}/${path}`);

describe('REST reads of lists and priorities', () => {
  // With no limits on type, integer keys come back as an array only when they are dense enough:
  // keys 1 and 2 give [null, "b", "c"], while key 2 alone stays an object. By priority the list
  // runs b (none), c (1), a (5), so the first is b at index 1.
  it.each<[string, string, unknown]>([
    ['a list by key, its first hole kept', 'orderBy="$key"&limitToLast=2', [null, 'b', 'c']],
    ['a list by key from the start', 'orderBy="$key"&limitToFirst=2', ['a', 'b']],
    ['a list by priority', 'orderBy="$priority"&limitToFirst=1', [null, 'b']],
    ['one late item of a list', 'orderBy="$key"&equalTo="2"', { '2': 'c' }],
    [
      'a list by priority, exported',
      'orderBy="$priority"&startAt=1&format=export',
      { '0': { '.value': 'a', '.priority': 5 }, '2': { '.value': 'c', '.priority': 1 } },
    ],
  ])('%s', async (_, params, expected) => {
    // The rows share this path, so each puts back the whole list before giving item 0 its
    // priority.
    await restSend(server.url, 'PUT', 'rest/list', {
      raw: '["a","b",{".value":"c",".priority":1}]',
    });
    await restSend(server.url, 'PUT', 'rest/list/0/.priority', 5);
    const response = await fetch(`${server.url}/rest/list.json?${params}`);
    expect([response.status, await response.json()]).toEqual([200, expected]);
  });

  it('gives an ETag that if-match takes back, for values with priorities and lists', async () => {
    await restSend(server.url, 'PUT', 'rest/tagged', {
      raw: '{"list":[1,2],".priority":"p","leaf":{".value":3,".priority":4}}',
    });
    const tag = (await readEtag('rest/tagged')) as string;
    const db = client();
    expect(tag).toBe(clientHash(await get(ref(db, 'rest/tagged'))));
    const put = (body: unknown) =>
      restSend(server.url, 'PUT', 'rest/tagged', body, { 'if-match': tag });
    // The first write matches the tag and changes the value, which makes the tag stale. The second
    // is refused with 412 and receives the value still stored.
    expect(await put({ v: 1 })).toEqual({ status: 200, body: { v: 1 } });
    expect(await put({ v: 2 })).toEqual({ status: 412, body: { v: 1 } });
  });

  it('keeps priorities out of event streams, and tells no priority-only change', async () => {
    await restSend(server.url, 'PUT', 'rest/stream', { a: { n: 1, '.priority': 1 }, b: { n: 2 } });
    const filtered = await follow('rest/stream.json?orderBy="$priority"&limitToLast=1');
    const plain = await follow('rest/stream.json');
    // Both streams must have delivered their first event before the writes start, or a write could
    // already be part of that first event. a is in the filtered window because b has no priority
    // and sorts below it.
    await eventually(() => {
      expect(filtered.text()).toBe('event: put\ndata: {"path":"/","data":{"a":{"n":1}}}\n\n');
      expect(plain.text()).toBe(
        'event: put\ndata: {"path":"/","data":{"a":{"n":1},"b":{"n":2}}}\n\n',
      );
    });
    const db = client();
    await setPriority(ref(db, 'rest/stream/a'), 3); // stays in the window
    await update(ref(db, 'rest/stream'), { 'a/.priority': 4 });
    await update(ref(db, 'rest/stream'), { 'b/.priority': 5, 'b/m': 0 }); // b comes in, a leaves
    await eventually(() => {
      // The first entry is the initial put and the empty last one follows the closing blank line.
      // Exactly one event between them shows that the two changes to a's priority sent nothing. b
      // then passes a, 5 against 4, so it arrives whole and a is sent as null.
      expect(filtered.text().split('\n\n').slice(1)).toEqual([
        'event: patch\ndata: {"path":"/","data":{"b":{"m":0,"n":2},"a":null}}',
        '',
      ]);
      expect(plain.text().split('\n\n').slice(1)).toEqual([
        'event: patch\ndata: {"path":"/","data":{"b/m":0}}',
        '',
      ]);
    });
    await Promise.all([filtered.abort(), plain.abort()]);
  });
});

/** A raw realtime connection; resolves with it, its messages and its session id. */
async function connect(lastSession?: string) {
  const ls = lastSession ? `&ls=${lastSession}` : '';
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=vesperon-local${ls}`);
  const messages: { d?: { r?: number; a?: string; b?: { t?: number } } }[] = [];
  // Attached before anything is awaited, so the server's first message is not missed. That message
  // carries the session id, and its arrival also shows that the socket is open for sending.
  socket.on('message', (data) => messages.push(JSON.parse(data.toString()) as never));
  await eventually(() => expect(messages).toHaveLength(1));
  const session = (messages[0] as unknown as { d: { d: { s: string } } }).d.d.s;
  const send = (r: number, a: string, b: object) =>
    socket.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
  return { socket, messages, session, send };
}

describe('a reconnect naming its last session', () => {
  it('ends that session’s filtered listens, so its windows stop following writes', async () => {
    await restSend(server.url, 'PUT', 'reconnect', { a: { '.value': 1, '.priority': 1 } });
    // A baseline is needed because clients from earlier tests may still hold listens on the shared
    // server.
    const before = (await stats()).listens;
    const old = await connect();
    // Two listens on one path, told apart by their tags 1 and 2: the last child by priority and
    // the first by key.
    old.send(1, 'q', { p: '/reconnect', q: { i: '.priority', l: 1, vf: 'r' }, t: 1, h: '' });
    old.send(2, 'q', { p: '/reconnect', q: { i: '.key', l: 1, vf: 'l' }, t: 2, h: '' });
    // Only replies carry a request number, so this skips the data messages and waits until both
    // listens are answered.
    await eventually(() => expect(old.messages.filter((m) => m.d?.r)).toHaveLength(2));
    expect((await stats()).listens).toBe(before + 2);
    // Registered before the new connection opens, since the close event could otherwise fire
    // unheard.
    const closed = new Promise((resolve) => old.socket.once('close', resolve));
    const next = await connect(old.session);
    await closed;
    expect((await stats()).listens).toBe(before);
    // Tag 1 is used again, now on the new session, where it stands for this listen alone.
    next.send(1, 'q', { p: '/reconnect', q: { i: '.priority', l: 1, vf: 'r' }, t: 1, h: '' });
    await eventually(() => expect(next.messages.filter((m) => m.d?.r === 1)).toHaveLength(1));
    await restSend(server.url, 'PUT', 'reconnect/b', { '.value': 2, '.priority': 2 });
    // b has priority 2 against a's 1, so it takes the single place in the window: one merge under
    // tag 1 removes a and adds b with its priority.
    await eventually(() =>
      expect(next.messages.at(-1)?.d).toEqual({
        a: 'm',
        b: { p: 'reconnect', d: { a: null, b: { '.value': 2, '.priority': 2 } }, t: 1 },
      }),
    );
    // Only the new session's listen is left; the two from the old one have not come back.
    expect((await stats()).listens).toBe(before + 1);
    next.socket.close();
  });
});
