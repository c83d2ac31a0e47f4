/*
 * Covers how priorities are stored, returned, removed, refused and used for ordering. Tests write
 * through the official client or REST and read back through a client, plain REST, or REST in
 * export form, which shows priorities. One server backs most of the tests, so each keeps to its
 * own top-level path; the restart test starts two servers of its own over one directory. Events
 * arrive asynchronously, so listener tests poll for the expected window before they write again.
 */
import {
  child,
  endAt,
  get,
  onChildAdded,
  onChildChanged,
  onValue,
  orderByPriority,
  query,
  ref,
  runTransaction,
  set,
  setPriority,
  setWithPriority,
  startAt,
  update,
  type DataSnapshot,
} from 'firebase/database';
import { describe, expect, it } from 'vitest';
import {
  eventually,
  fileServer,
  openRulesFile,
  restGet,
  startTestServer,
  tempDir,
} from './helpers';

const server = fileServer(() => ({ rulesFile: openRulesFile(tempDir()) }));
const client = () => server.client().db;

const exportOf = async (path: string): Promise<unknown> =>
  (await fetch(`${server.url}/${path}.json?format=export`)).json();

/** The value a fresh client reads, as the client exports it (priorities included). */
const freshExport = async (path: string): Promise<unknown> =>
  (await get(ref(client(), path))).exportVal();

const order = (snapshot: DataSnapshot): string[] => {
  const keys: string[] = [];
  // A truthy callback result stops forEach, and push returns the new length, so without void only
  // the first child would be listed.
  snapshot.forEach((child) => void keys.push(child.key ?? ''));
  return keys;
};

describe('priorities through the official client', () => {
  it('stores setWithPriority, setPriority and ".priority" in values, and returns them', async () => {
    const db = client();
    await setWithPriority(ref(db, 'p/leaf'), 'text', 5);
    await setWithPriority(ref(db, 'p/node'), { a: 1 }, 'high');
    await set(ref(db, 'p/inline'), { '.priority': 2.5, b: { '.value': true, '.priority': 1 } });
    await set(ref(db, 'p/plain'), 'none');
    await setPriority(ref(db, 'p/plain'), 7);
    const expected = {
      leaf: { '.value': 'text', '.priority': 5 },
      node: { a: 1, '.priority': 'high' },
      inline: { b: { '.value': true, '.priority': 1 }, '.priority': 2.5 },
      plain: { '.value': 'none', '.priority': 7 },
    };
    expect(await freshExport('p')).toEqual(expected);
    expect(await exportOf('p')).toEqual(expected);
    // Plain REST leaves priorities out, and a leaf stored as .value collapses to that value, such
    // as true for inline/b.
    expect(await restGet(server.url, 'p')).toEqual({
      leaf: 'text',
      node: { a: 1 },
      inline: { b: true },
      plain: 'none',
    });
    expect(await restGet(server.url, 'p/node/.priority')).toBe('high');
  });

  it('takes a priority away with null and with a plain set, and a child keeps its parent’s', async () => {
    const db = client();
    await setWithPriority(ref(db, 'q/a'), { x: 1 }, 1);
    await setWithPriority(ref(db, 'q/b'), 'leaf', 2);
    await setWithPriority(ref(db, 'q/c'), 'leaf', 3);
    await setPriority(ref(db, 'q/a'), null);
    // A set replaces the whole node, its priority included, so b loses its 2.
    await set(ref(db, 'q/b'), 'replaced');
    // Writing below a leaf turns it into a node with children: the text goes, but the 3 belongs to
    // c itself and stays.
    await set(ref(db, 'q/c/child'), 'grown');
    expect(await freshExport('q')).toEqual({
      a: { x: 1 },
      b: 'replaced',
      c: { child: 'grown', '.priority': 3 },
    });
  });

  it('tells a listener of a priority change, and the listener sees the new order', async () => {
    const writer = client();
    const reader = client();
    await set(ref(writer, 'order'), {
      a: { '.value': 1, '.priority': 'b' },
      b: { '.value': 2, '.priority': 2 },
      c: { '.value': 3 },
      d: { '.value': 4, '.priority': 1 },
      e: { '.value': 5, '.priority': 'a' },
    });
    const seen: string[][] = [];
    const stop = onValue(query(ref(reader, 'order'), orderByPriority()), (snapshot) =>
      seen.push(order(snapshot)),
    );
    // No priority sorts first (c), then numbers upwards (d 1, b 2), then texts (e "a", a "b").
    // Waiting here makes sure the listener has its first window before c changes.
    await expect.poll(() => seen.at(-1)).toEqual(['c', 'd', 'b', 'e', 'a']);
    await setPriority(ref(writer, 'order/c'), 'c');
    await expect.poll(() => seen.at(-1)).toEqual(['d', 'b', 'e', 'a', 'c']);
    stop();
    const ranged: string[][] = [];
    const stopRanged = onValue(
      query(ref(reader, 'order'), orderByPriority(), startAt(2), endAt('b')),
      (snapshot) => ranged.push(order(snapshot)),
    );
    // The range spans two types: b (2), e ("a") and a ("b") fall inside, while d (1) lies below it
    // and c ("c") above.
    await expect.poll(() => ranged.at(-1)).toEqual(['b', 'e', 'a']);
    stopRanged();
  });

  it('runs transactions on prioritised data, keeping or changing the priority', async () => {
    const a = client();
    const b = client();
    // Children with priorities out of key order: the hash must list them as the client does.
    await setWithPriority(
      ref(a, 'tx'),
      { count: 0, x: { '.value': 1, '.priority': 'z' }, y: { '.value': 2, '.priority': 1 } },
      10,
    );
    // A client may run the function on null before it knows the stored value. Returning null keeps
    // the transaction going, whereas undefined would abort it.
    const bump = (db: typeof a) =>
      runTransaction(ref(db, 'tx'), (current: { count: number } | null) =>
        current ? { ...current, count: current.count + 1 } : current,
      );
    await Promise.all([
      ...Array.from({ length: 5 }, () => bump(a)),
      ...Array.from({ length: 5 }, () => bump(b)),
    ]);
    // Ten bumps from two competing clients must all count. The function sees plain values, so x
    // and y are written back without their priorities, while tx keeps its own 10 because the
    // result names no priority.
    expect(await freshExport('tx')).toEqual({ count: 10, x: 1, y: 2, '.priority': 10 });
    // A result that carries .priority replaces the old one, and x and y disappear because the
    // result omits them.
    await runTransaction(ref(a, 'tx'), (current: { count: number } | null) =>
      current ? { '.priority': 'moved', count: current.count } : current,
    );
    expect(await exportOf('tx')).toEqual({ count: 10, '.priority': 'moved' });
  });

  it('sets priorities inside a multi-path update', async () => {
    const db = client();
    await set(ref(db, 'm'), { a: 1, b: { c: 2 } });
    // A path ending in .priority changes only that priority: a keeps its value 1 and b its child
    // c.
    await update(ref(db, 'm'), { 'a/.priority': 4, 'b/.priority': 'x', d: 3 });
    expect(await exportOf('m')).toEqual({
      a: { '.value': 1, '.priority': 4 },
      b: { c: 2, '.priority': 'x' },
      d: 3,
    });
  });

  it('keeps priorities across a restart', async () => {
    const dir = tempDir();
    const first = await startTestServer({ dir, rulesFile: openRulesFile(dir) });
    await fetch(`${first.url}/kept.json`, {
      method: 'PUT',
      body: JSON.stringify({ a: { '.value': 1, '.priority': 3 }, '.priority': 'top' }),
    });
    await first.close();
    // The same directory is used again after the first server has closed, so the data read below
    // can only come from what was stored there.
    const second = await startTestServer({ dir, rulesFile: openRulesFile(dir) });
    const kept = await (await fetch(`${second.url}/kept.json?format=export`)).json();
    await second.dispose();
    expect(kept).toEqual({ a: { '.value': 1, '.priority': 3 }, '.priority': 'top' });
  });
});

describe('priorities refused', () => {
  it.each<[string, unknown]>([
    ['a boolean', true],
    ['an object', { a: 1 }],
  ])('a priority that is %s, with a clear message', async (_, priority) => {
    const response = await fetch(`${server.url}/bad/.priority.json`, {
      method: 'PUT',
      body: JSON.stringify(priority),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toMatch(/priority|server value/i);
  });

  it('a push or an update below a priority', async () => {
    for (const method of ['POST', 'PATCH']) {
      const response = await fetch(`${server.url}/x/.priority.json`, { method, body: '{"a":1}' });
      // The method is passed as the message so that a failure tells which of the two was accepted.
      expect(response.status, method).toBe(400);
    }
  });
});

describe('a window ordered by priority', () => {
  it('ends at Number.MIN_VALUE with the children that have no priority, which sort first', async () => {
    const db = client();
    const w = ref(db, 'w');
    await set(w, {
      a: { v: 1 },
      b: { '.value': 2, '.priority': 0 },
      c: { '.value': 3, '.priority': 1 },
    });
    // A query without an order sorts by priority. Number.MIN_VALUE is the smallest positive
    // number, so the window holds a (no priority) and b (0) but not c (1).
    const window = query(w, endAt(Number.MIN_VALUE));
    const added: string[] = [];
    const changed: unknown[] = [];
    const stops = [
      onChildAdded(window, (snapshot) => void added.push(snapshot.key ?? '')),
      onChildChanged(window, (snapshot) => void changed.push(snapshot.val())),
    ];
    await eventually(() => expect(added).toEqual(['a', 'b']));
    // With applyLocally off the client raises no event for its own guess, so the listener must
    // report the change exactly once, from the server's data.
    await runTransaction(
      child(w, 'a'),
      (value: { v: number } | null) => value && { v: value.v + 1 },
      {
        applyLocally: false,
      },
    );
    await eventually(() => expect(changed).toEqual([{ v: 2 }]));
    stops.forEach((stop) => stop());
    expect((await get(query(w, orderByPriority(), endAt(Number.MIN_VALUE)))).val()).toEqual({
      a: { v: 2 },
      b: 2,
    });
    // The bound is written into the URL as 5e-324, so the server has to parse that exponent form
    // without rounding it up to include c.
    const rest = await fetch(`${server.url}/w.json?orderBy="$priority"&endAt=${Number.MIN_VALUE}`);
    expect(await rest.json()).toEqual({ a: { v: 2 }, b: 2 });
  });
});
