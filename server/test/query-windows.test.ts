/*
 * Checks that filtered listeners hold the right window while several clients write at once. A
 * listener's last state is compared with an independent answer: the client's own filtering of the
 * whole node, a fixed list, or a new read of the same query. Each round starts its writes
 * together, waits for them, then retries the comparison until events have caught up. State carries
 * over from round to round, so a wrong update can still show up later. Each test has its own path
 * on the shared server.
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
import { describe, expect, it } from 'vitest';
import { eventually, fileServer, openRulesFile, tempDir } from './helpers';

const server = fileServer(() => ({ rulesFile: openRulesFile(tempDir()) }));
const client = (): Database => server.client().db;

/**
 * The names double as keys of the map in watch, so they must be unique.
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
  // The keys are kept apart because comparing two objects ignores property order, and a window in
  // the wrong order would otherwise pass.
  const keys: string[] = [];
  snapshot.forEach((child) => void keys.push(child.key ?? ''));
  return { keys, value: snapshot.exportVal() as unknown };
};

/** Keeps the latest shape of each query at `path`. */
function watch(db: Database, path: string) {
  // Each event overwrites the entry of its query, so the map holds current windows only. Its size
  // reaches the number of queries once each has reported.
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
    await set(ref(w1, path), {
      a: { score: 1, '.priority': 3 },
      b: { '.value': 'x', '.priority': 1 },
      c: { score: 4 },
      d: { '.value': 2, '.priority': 'm' },
      e: { score: 2, '.priority': 'b' },
    });
    // The reference: a client holding the whole node sends no query and filters by itself.
    const local = client();
    // This listen has to start before the filtered ones and end after them. While it runs, the
    // client has all the data and can work out their windows itself.
    const stopWhole = onValue(ref(local, path), () => undefined);
    const reference = watch(local, path);
    const served = watch(client(), path);
    const at = (key: string) => ref(w1, `${path}/${key}`);
    // Each step is a function so that its writes start only when the loop reaches it. The writes
    // within a step run concurrently, often from two clients on different children.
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
        // Until the first events arrive both maps are empty, and comparing two missing entries
        // would succeed without proving anything.
        expect(reference.latest.size).toBe(QUERIES.length);
        for (const [name] of QUERIES) {
          // The step and name are added to both sides so that a failure shows where it happened.
          const expected = { step, name, ...reference.latest.get(name) };
          expect({ step, name, ...served.latest.get(name) }).toEqual(expected);
        }
      }, 5000);
    }
    // The copy the listening client built from every change matches what the server stored.
    const stored = (await get(ref(client(), path))).exportVal() as unknown;
    expect((await get(ref(local, path))).exportVal()).toEqual(stored);
    // Guards against both sides agreeing on wrong data. h ends with the score 3 and priority 0.5
    // of the last update to it, c with the 2.5 from the step before.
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
    // Inserts a key right after the previous one, or at the front when there is none. With c and d
    // in the list, placing x after c puts it at index 1, between them.
    const place = (key: string, previous: string | null | undefined): void =>
      void list.splice(previous ? list.indexOf(previous) + 1 : 0, 0, key);
    const stops = [
      onChildAdded(q, (s, previous) => place(s.key as string, previous)),
      onChildRemoved(q, (s) => void list.splice(list.indexOf(s.key as string), 1)),
      onChildMoved(q, (s, previous) => {
        // The moved key is taken out first, so that the position of its predecessor is looked up
        // in a list without it.
        list.splice(list.indexOf(s.key as string), 1);
        place(s.key as string, previous);
      }),
    ];
    await eventually(() => expect(list).toEqual(['c', 'd']));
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
    // Traced from a 1, b 2, c 3, d 4: the first round gives d 0, b 2, c 3, a 9, so c and a are
    // last. Then b 10 and no a leaves c, b; e 5 and b 3.5 leave b, e; c 6 leaves e, c. The
    // priority set on e must not matter, as the order is by score.
    const expected = [
      ['c', 'a'],
      ['c', 'b'],
      ['b', 'e'],
      ['e', 'c'],
    ];
    for (const [round, writes] of rounds.entries()) {
      await Promise.all(
        writes.map(([relative, value], i) => {
          // The two writes of a round go to different clients by index. A priority path is cut
          // back to its child, because setPriority takes the node itself.
          const target = ref(i % 2 ? w2 : w1, `${path}/${relative.replace('/.priority', '')}`);
          return relative.endsWith('.priority')
            ? setPriority(target, value as number)
            : set(target, value);
        }),
      );
      // The list is never rebuilt from a snapshot, so one missed or misplaced event would spoil
      // this and later rounds.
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
    // Both clients bump a three times, b twice and c once, which makes 6, 4 and 2 bumps. The last
    // bump of a starts from 5 and so sets priority 15; b ends at 13 and c at 11.
    await Promise.all(
      ['a', 'b', 'c', 'a', 'b', 'a'].flatMap((key) => [bump(w1, key), bump(w2, key)]),
    );
    const fresh = (await get(ref(client(), path))).exportVal() as unknown;
    expect(fresh).toEqual({
      a: { '.value': 6, '.priority': 15 },
      b: { '.value': 4, '.priority': 13 },
      c: { '.value': 2, '.priority': 11 },
    });
    // The window needs its own wait: the transactions being done does not mean the watcher has had
    // its last event.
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
    // The modulus keeps the state from 0 to 2147483647, so the index is valid for any list that
    // isn't empty. Seed 7 gives 1282168116 first, which modulo 8 picks entry 4 of KEYS, e. Every
    // call advances the one shared state, so adding or moving a call changes all later choices.
    state = (state * 1103515245 + 12345) % 2147483648;
    return choices[state % choices.length] as (typeof choices)[number];
  };
}

describe('a window kept write by write', () => {
  // Bounds with keys cut through ties. From (3, 'd') to (4, 'b'), a score of 3 counts only from
  // key d on and a score of 4 only up to key b, so e with 3 is in and c with 4 is out.
  // startAfter(null) leaves out the children without s.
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
  const KEYS = ['a', 'b', 'c', 'd', 'e', 'f', '1', '10'];
  // null takes a priority away, and the mix of numbers and texts moves children across the type
  // boundary in the sort order.
  const PRIORITIES = [null, 0, 1, 2, 2.5, -1, 'a', 'b', 'm', 'z'];
  const VALUES = [1, 3, 'x', true, false, { s: 1 }, { s: 3 }, { s: 4 }, { s: 'q' }, { t: 1 }];
  const SCORES = [1, 2, 3, 4, 5, 'q', null];

  it('equals the window read afresh, through a long run of mixed concurrent writes', async () => {
    const path = 'windows/sequence';
    const writers = [client(), client(), client()];
    const pick = sequence(7);
    await set(ref(writers[0] as Database, path), { a: { s: 1, '.priority': 1 }, b: 2 });
    const watcher = client();
    // The reads come from a client without listeners, so they cannot be answered from the windows
    // the watcher holds.
    const asker = client();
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
          // The child may be a leaf at this point; writing s then turns it into an object, and a
          // null score removes s.
          return set(ref(db, `${path}/${key}/s`), pick(SCORES));
        case 'both':
          return set(
            at,
            typeof value === 'object'
              ? { ...value, '.priority': priority }
              : { '.value': value, '.priority': priority },
          );
        default:
          // The second key must differ from the first, because the client rejects an update in
          // which one path lies inside another, such as a and a/s.
          return update(ref(db, path), {
            [`${key}/s`]: pick(SCORES),
            [pick(KEYS.filter((other) => other !== key))]: value,
          });
      }
    };
    for (let step = 0; step < 60; step++) {
      // The picks happen while map runs, before any write completes, so the choices do not depend
      // on timing. Over 60 steps the three writers make 180 writes.
      await Promise.all(writers.map(write));
      await eventually(async () => {
        for (const [i, constraints] of WINDOWS.entries()) {
          // Read again on every retry. A window with no event yet has no keys or value and fails
          // the comparison until its first one arrives.
          const fresh = shape(await get(query(ref(asker, path), ...constraints)));
          expect({ step, i, ...held.get(i) }).toEqual({ step, i, ...fresh });
        }
      }, 5000);
    }
    stops.forEach((stop) => stop());
  });
});
