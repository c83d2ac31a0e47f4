/*
 * Drives `Database` through a disk that the tests flush by hand, and checks what reaches the
 * journal, the listeners and the writer, and in which order. Many tests record deliveries and
 * answers as strings in one array, so that their order relative to each other can be compared.
 * Work that the database cuts into pieces is either run to its end at once with `finish` or given
 * real turns of the event loop with `setImmediate`. The groups go from plain writes to wide
 * updates, oversized values, indexed windows, priorities and large first deliveries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuleSet } from '../rules/rule-set';
import { parsePath, pathToString, type Path } from '../tree/path';
import { IndexBudget } from '../limits/index-budget';
import { readWireQuery } from '../query/params';
import { childKeys } from '../tree/priority';
import { Tree } from '../tree/tree';
import type { JsonObject } from '../tree/value';
import { Database, MAX_UPDATE_PATHS, type Durability } from './database';
import {
  finish,
  type Delivery,
  type Outcome,
  type Resume,
  type Subscriber,
} from '../contract/delivery';

/** Storage whose flushes happen only when the test says so. */
class ManualDisk implements Durability {
  readonly lines: string[] = [];
  private pending = 0;
  private waiters: (() => void)[] = [];
  append(line: string): void {
    this.lines.push(line);
    this.pending++;
  }
  /**
   * Runs at once when no line awaits a flush, so a listen or get with no write before it is
   * answered immediately. Otherwise it queues, and `flush` runs the callbacks in the order they
   * came.
   */
  whenDurable(run: () => void): void {
    if (this.pending === 0 && this.waiters.length === 0) run();
    else this.waiters.push(run);
  }
  flush(): void {
    this.pending = 0;
    // `pending` is already 0 and the list already emptied here, so a callback that asks
    // `whenDurable` again without appending runs at once rather than being added to the batch in
    // progress.
    for (const run of this.waiters.splice(0)) run();
  }
  drain(): Promise<void> {
    this.flush();
    return Promise.resolve();
  }
}

/**
 * Anyone may read everything, but without administrator rights only what lies under `open` may be
 * written.
 */
const rules = RuleSet.parse(
  JSON.stringify({
    rules: { '.read': true, open: { '.write': true }, closed: { '.write': false } },
  }),
);

/**
 * The root is cloned so that the tree shares no objects with the caller's literal. The clock
 * stands still at 1000.
 */
function setup(root: object = {}) {
  const disk = new ManualDisk();
  const db = new Database(new Tree(structuredClone(root) as never), rules, disk, () => 1000);
  const events: string[] = [];
  const listen = (path: string): Subscriber => {
    const subscriber: Subscriber = {
      path: parsePath(path),
      // An event reads as listener, kind, delivery path and value: `open <- set /open/b 2` is the
      // listener at `open` told of its child `b`.
      deliver: (d: Delivery) =>
        events.push(`${path} <- ${d.merge ? 'merge' : 'set'} /${pathToString(d.path)} ${d.json}`),
    };
    db.subscribe(subscriber, { admin: false }, () => undefined);
    return subscriber;
  };
  const answer = (label: string) => (outcome: Outcome) =>
    events.push(`${label}: ${outcome.status}`);
  return { db, disk, events, listen, answer };
}
const anonymous = { admin: false };

describe('the database', () => {
  it('tells no one of a write before it is on disk, then the listeners, then the writer', () => {
    const { db, disk, events, listen, answer } = setup({ open: { a: 1 } });
    listen('open');
    // Forgets the first delivery, which `listen` has already caused, so that only the events of
    // the write remain.
    events.length = 0;
    db.set('open/b', 2, anonymous, answer('write'));
    // The line is appended as soon as the write is made; deliveries and the answer wait for the
    // flush.
    expect(disk.lines).toEqual(['{"p":"open/b","d":2}']);
    expect(events).toEqual([]);
    disk.flush();
    expect(events).toEqual(['open <- set /open/b 2', 'write: ok']);
  });

  it('refuses a denied or invalid write at once, journals nothing and delivers nothing', () => {
    const { db, disk, events, listen, answer } = setup();
    listen('closed');
    events.length = 0;
    db.set('closed/x', 1, anonymous, answer('denied'));
    db.set('open/bad.key', 1, anonymous, answer('invalid'));
    // `open/a` alone would be allowed. One denied path refuses the whole update, and the empty
    // journal below shows that no part of it was kept.
    db.update('', { 'open/a': 1, 'closed/b': 2 }, anonymous, answer('mixed update'));
    expect(events).toEqual([
      'denied: permission_denied',
      'invalid: invalid_data',
      'mixed update: permission_denied',
    ]);
    expect(disk.lines).toEqual([]);
  });

  it('sends listeners above a write only the change, and listeners below their own new value', () => {
    const { db, disk, events, listen } = setup({ open: { a: { x: 1 }, b: { y: 2 }, c: 3 } });
    for (const path of ['', 'open', 'open/a', 'open/a/x', 'open/b', 'open/c']) listen(path);
    events.length = 0;
    db.update('open', { 'a/x': 5, b: null }, { admin: true }, () => undefined);
    db.set('open/a', { z: true }, { admin: true }, () => undefined);
    // Both writes are in the tree before this flush, yet `open/a` still hears `{"x":5}` first and
    // `{"z":true}` second: each delivery carries the value its own write made, not the value at
    // the time of sending. `open/c` hears nothing because no path touches it, and `open/a/x` ends
    // at null because the second write replaced its parent.
    disk.flush();
    expect(events).toEqual([
      ' <- merge /open {"a/x":5,"b":null}',
      'open <- merge /open {"a/x":5,"b":null}',
      'open/a <- set /open/a {"x":5}',
      'open/a/x <- set /open/a/x 5',
      'open/b <- set /open/b null',
      ' <- set /open/a {"z":true}',
      'open <- set /open/a {"z":true}',
      'open/a <- set /open/a {"z":true}',
      'open/a/x <- set /open/a/x null',
    ]);
  });

  it('gives a new listener the value as it was when it asked, and every change after', () => {
    const { db, disk, events, listen } = setup({ open: { n: 1 } });
    db.set('open/n', 2, { admin: true }, () => undefined);
    // Asks while the write of 2 is applied but not flushed. The first delivery therefore holds 2,
    // and that write must not be delivered to this listener a second time; only the 3 follows.
    listen('open');
    db.set('open/n', 3, { admin: true }, () => undefined);
    disk.flush();
    expect(events).toEqual(['open <- set /open {"n":2}', 'open <- set /open/n 3']);
  });

  it('stops delivering to a listener that left', () => {
    const { db, disk, events, listen } = setup();
    const subscriber = listen('open');
    db.unsubscribe(subscriber);
    events.length = 0;
    db.set('open/x', 1, anonymous, () => undefined);
    disk.flush();
    expect(events).toEqual([]);
    expect(db.listenerCount).toBe(0);
  });

  it('refuses update paths that overlap, and writes after it closes', () => {
    const { db, events, answer } = setup();
    // `a/b` lies inside `a`, so the two values would contradict each other.
    db.update('open', { a: 1, 'a/b': 2 }, { admin: true }, answer('overlap'));
    db.close();
    // Even an administrator is refused after closing, and the answer needs no flush.
    db.set('open/a', 1, { admin: true }, answer('after close'));
    expect(events).toEqual(['overlap: invalid_data', 'after close: unavailable']);
  });

  it('keeps push keys in time order even within one millisecond', () => {
    const { db, disk } = setup();
    const keys: string[] = [];
    // The clock is fixed, so the 100 keys share one millisecond and their order has to come from
    // the rest of the key.
    for (let i = 0; i < 100; i++) {
      db.push('open/log', { i }, anonymous, (outcome) => {
        if (outcome.status === 'ok' && outcome.key) keys.push(outcome.key);
      });
    }
    disk.flush();
    expect(keys).toHaveLength(100);
    // Sorts a copy, because `sort` works in place and would make the comparison pass by itself.
    expect([...keys].sort()).toEqual(keys);
    const paths: Path[] = keys.map((key) => ['open', 'log', key]);
    // Equal neighbours would still count as sorted, so uniqueness is checked separately.
    expect(new Set(paths.map((path) => path.join('/'))).size).toBe(100);
  });

  it('takes an anonymous update of at most its maximum number of paths, and stores nothing of a larger one', () => {
    const { db, disk, events, answer } = setup();
    const paths = (n: number) =>
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`open/many/k${i}`, i]));
    const outcomes: Outcome[] = [];
    // One path over the limit is answered at once, with nothing left to resume, so there is no
    // `finish` here.
    db.update('', paths(MAX_UPDATE_PATHS + 1), anonymous, (outcome) => outcomes.push(outcome));
    expect(outcomes).toEqual([
      {
        status: 'too_big',
        message: `An update may set at most ${MAX_UPDATE_PATHS} paths; this one sets ${MAX_UPDATE_PATHS + 1}`,
      },
    ]);
    expect(disk.lines).toEqual([]);
    // An update this wide may hand back the rest of its check; without `finish` that rest would
    // never run and no answer would come.
    finish(db.update('', paths(MAX_UPDATE_PATHS), anonymous, answer('most')));
    // Not checked by the rules, so bound by its size alone.
    finish(db.update('', paths(MAX_UPDATE_PATHS * 2), { admin: true }, answer('administrator')));
    disk.flush();
    expect(events).toEqual(['most: ok', 'administrator: ok']);
  });
});

describe('a wide update checked in pieces', () => {
  // Each key may be written while the key is not blocked: a write elsewhere can change that.
  const blockable = RuleSet.parse(
    JSON.stringify({
      rules: {
        '.read': true,
        blocked: { '.write': true },
        wide: { $k: { '.write': "!root.child('blocked').child($k).exists()" } },
      },
    }),
  );
  const setup = () => {
    const disk = new ManualDisk();
    const db = new Database(new Tree({}), blockable, disk, () => 1000);
    const events: string[] = [];
    const answer = (label: string) => (outcome: Outcome) =>
      events.push(`${label}: ${outcome.status}`);
    // 500 paths, enough that the rule check does not end in its first piece.
    const wide = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`wide/k${i}`, i]));
    return { db, disk, events, answer, wide };
  };

  it('leaves the rest of the check for later turns, while other writes go on, and then applies the update', () => {
    const { db, disk, events, answer, wide } = setup();
    // The update has neither been applied nor answered while `rest` is outstanding, which lets the
    // write to `blocked/other` overtake it.
    const rest = db.update('', wide, anonymous, answer('wide'));
    expect(rest).toBeTypeOf('function');
    db.set('blocked/other', true, anonymous, answer('between'));
    finish(rest);
    disk.flush();
    expect(events).toEqual(['between: ok', 'wide: ok']);
    // One line for each write: the 500 paths of the update share a single line.
    expect(disk.lines).toHaveLength(2);
  });

  it('checks again what a write between two pieces may have changed', () => {
    const { db, disk, events, answer, wide } = setup();
    const rest = db.update('', wide, anonymous, answer('wide'));
    // Runs the second piece and keeps what it leaves; the cast holds because 500 paths need more
    // than two pieces.
    const second = (rest as Resume)();
    // k3 was granted in the first piece; now it is blocked.
    db.set('blocked/k3', true, anonymous, answer('block'));
    finish(second);
    disk.flush();
    // A refusal is answered as soon as the check ends, while the accepted write waits for the
    // disk. That is why the denial comes first although the block was written before it.
    expect(events).toEqual(['wide: permission_denied', 'block: ok']);
    expect(disk.lines).toEqual(['{"p":"blocked/k3","d":true}']);
  });

  it('makes the check in one go once writes keep coming between its pieces', () => {
    const { db, disk, events, answer, wide } = setup();
    let rest = db.update('', wide, anonymous, answer('wide'));
    // A write before every resumed piece means the tree has changed each time. The bound of 50
    // keeps the test from looping forever if the check never completes, and the next expectation
    // then fails.
    for (let n = 0; rest && n < 50; n++) {
      db.set(`blocked/other${n}`, true, anonymous, () => undefined);
      rest = rest();
    }
    expect(rest).toBeUndefined();
    disk.flush();
    expect(events).toEqual(['wide: ok']);
  });
});

describe('a value too large for one message', () => {
  // Stands in for a node whose JSON is longer than a string can be.
  const huge = (): object => ({
    // `JSON.stringify` calls `toJSON`, so printing any node that contains this one fails with the
    // RangeError of an overlong string, without needing the memory for one.
    toJSON: () => {
      throw new RangeError('Invalid string length');
    },
  });

  it('refuses the socket listen and get with the hosted message, and the writes around it go on', () => {
    const tree = new Tree({ open: { big: { x: 1 }, small: 1 } });
    // Placed in the tree directly, since going through the database would mean printing it for the
    // journal.
    tree.set(['open', 'big'], huge() as never);
    const disk = new ManualDisk();
    const db = new Database(tree, rules, disk, () => 1000);
    const outcomes: Outcome[] = [];
    const subscriber: Subscriber = { path: ['open'], deliver: () => undefined };
    db.subscribe(subscriber, anonymous, (outcome) => outcomes.push(outcome));
    db.get('open/big', anonymous, (outcome) => outcomes.push(outcome));
    db.set('open/small', 2, anonymous, (outcome) => outcomes.push(outcome));
    disk.flush();
    // The listen fails on the parent, the get on the node itself, while the write to a sibling
    // succeeds because it prints only its own value.
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['too_big', 'too_big', 'ok']);
    expect(outcomes[0]).toMatchObject({ message: /exceeds the maximum size/ });
    expect(db.listenerCount).toBe(0);
  });
});

describe('a listen larger than its connection may take', () => {
  const board = (text: string): Tree => {
    const comments: Record<string, { comment: string }> = {};
    for (let i = 0; i < 50; i++) comments[`c${i}`] = { comment: text };
    return new Tree({ open: { board: comments } });
  };
  const listen = (tree: Tree, maxValueBytes: number) => {
    const disk = new ManualDisk();
    const db = new Database(tree, rules, disk, () => 1000);
    const delivered: string[] = [];
    const outcomes: Outcome[] = [];
    const subscriber: Subscriber = {
      path: ['open', 'board'],
      maxValueBytes,
      deliver: (delivery) => delivered.push(delivery.json),
    };
    // The spy covers the subscription alone. The count is read before `mockRestore`, which may
    // clear the recorded calls, and callers measure the tree beforehand so that their own printing
    // is not counted.
    const stringify = vi.spyOn(JSON, 'stringify');
    db.subscribe(subscriber, anonymous, (outcome) => outcomes.push(outcome));
    const printed = stringify.mock.calls.length;
    stringify.mockRestore();
    disk.flush();
    return { outcome: outcomes[0]?.status, printed, delivered, listeners: db.listenerCount };
  };
  const printedBytes = (tree: Tree) =>
    Buffer.byteLength(JSON.stringify(tree.get(['open', 'board'])), 'utf8');

  it('refuses a node plainly past the cap without printing it', () => {
    const tree = board('x'.repeat(100));
    // One byte short of fitting. The text is ASCII, so counting characters is enough to see that
    // it is too large.
    const result = listen(tree, printedBytes(tree) - 1);
    expect(result).toMatchObject({ outcome: 'too_big', printed: 0, listeners: 0 });
  });

  it('prints a node whose characters fit but whose bytes do not, and refuses it', () => {
    // 100 characters of two bytes each: counted by characters it seems to fit.
    const tree = board('é'.repeat(100));
    // 50 comments of 100 two-byte characters take 5,000 bytes more than characters. The cap is
    // thus 4,999 above the character count, and only the printed bytes, one too many, decide.
    const result = listen(tree, printedBytes(tree) - 1);
    expect(result).toMatchObject({ outcome: 'too_big', printed: 1, listeners: 0 });
  });

  it('delivers a node exactly as large as the cap', () => {
    const tree = board('é'.repeat(100));
    // The cap is inclusive: a value of exactly that many bytes is accepted.
    const result = listen(tree, printedBytes(tree));
    expect(result).toMatchObject({ outcome: 'ok', listeners: 1 });
    expect(result.delivered).toEqual([JSON.stringify(tree.get(['open', 'board']))]);
  });

  describe('a large node, counted between other work', () => {
    const setup = () => {
      const comments: Record<string, { comment: string }> = {};
      for (let i = 0; i < 5_000; i++) comments[`c${i}`] = { comment: 'x'.repeat(40) };
      const tree = new Tree({ open: { board: comments, small: 1 } });
      childKeys(tree.get(['open', 'board'])); // a long-running backend keeps a board's keys
      const disk = new ManualDisk();
      const db = new Database(tree, rules, disk, () => 1000);
      const outcomes: string[] = [];
      const listen = (maxValueBytes: number, name = 'listen') => {
        const subscriber: Subscriber = {
          path: ['open', 'board'],
          maxValueBytes,
          deliver: (delivery) => outcomes.push(`${name} delivered ${delivery.json.length}`),
        };
        db.subscribe(subscriber, anonymous, (o) => outcomes.push(`${name} ${o.status}`));
        // Flushes at once, so an outcome that is still missing afterwards is waiting for the count
        // and not for the disk.
        disk.flush();
        return subscriber;
      };
      const write = (path: string, value: unknown) => {
        db.set(path, value, anonymous, (o) => outcomes.push(`${path} ${o.status}`));
        disk.flush();
      };
      // Gives the database up to 1,000 turns to reach `count` outcomes, flushing after each one.
      // It returns what there is even when the count is not reached, so the caller's expectation
      // reports the failure.
      const settled = async (count: number) => {
        for (let turn = 0; outcomes.length < count && turn < 1_000; turn++) {
          await new Promise((resolve) => setImmediate(resolve));
          disk.flush();
        }
        return outcomes;
      };
      // The comments are ASCII, so this length is also the size in bytes.
      const printed = () => JSON.stringify(tree.get(['open', 'board'])).length;
      return { db, listen, write, settled, printed, outcomes };
    };
    // A step of about a thousand comments a slice, whatever the machine's speed.
    let clock = 0;
    beforeEach(() => {
      // Time advances 10 ms with each reading and not otherwise. Where a slice ends depends on how
      // often the clock is read, which makes the runs repeatable.
      vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    });
    afterEach(() => vi.restoreAllMocks());

    it('answers a crowd with one count, refusing without printing, while writes go on', async () => {
      const { db, listen, write, settled, printed } = setup();
      const max = printed() - 1;
      const stringify = vi.spyOn(JSON, 'stringify');
      listen(max, 'a');
      listen(max, 'b');
      write('open/small', 2);
      // The write made last is answered first, because counting the board takes later turns.
      expect(await settled(3)).toEqual(['open/small ok', 'a too_big', 'b too_big']);
      // Calls with strings or numbers are ignored; only a call with an object could be a printing
      // of the board.
      expect(stringify.mock.calls.filter(([value]) => typeof value === 'object')).toEqual([]);
      expect(db.listenerCount).toBe(0);
    });

    it('counts once for a crowd', async () => {
      const slices = async (crowd: number) => {
        const { listen, settled, printed } = setup();
        const max = printed() - 1;
        const before = vi.mocked(performance.now).mock.calls.length;
        for (let i = 0; i < crowd; i++) listen(max);
        await settled(crowd);
        // Clock readings stand for the work done, as the counting loop reads the clock while it
        // runs.
        return vi.mocked(performance.now).mock.calls.length - before;
      };
      // Equal readings for five listens and for one show that the crowd shared a single count.
      expect(await slices(5)).toBe(await slices(1));
    });

    it('counts again when the node shrinks meanwhile, and lets a cancelled listen go', async () => {
      const { db, listen, write, settled, printed } = setup();
      const max = printed() - 1;
      listen(max, 'a');
      const gone = listen(max, 'gone');
      // Cancelled while the count is running: it must receive neither a delivery nor an answer, so
      // three outcomes are expected in all, not more.
      db.unsubscribe(gone);
      // The removed entry with its comma takes 63 characters, while the cap was only 1 below the
      // old size. A count begun before this write would wrongly refuse the listen.
      write('open/board/c4999', null); // now within the cap
      const outcomes = await settled(3);
      // `printed()` is evaluated here, after the removal, and so gives the length of the smaller
      // board.
      expect(outcomes).toEqual(['open/board/c4999 ok', `a delivered ${printed()}`, 'a ok']);
      expect(db.listenerCount).toBe(1);
    });
  });
});

describe('a read of a window', () => {
  const indexed = RuleSet.parse(
    JSON.stringify({ rules: { '.read': true, board: { '.indexOn': ['score'] } } }),
  );
  const setup = () => {
    const board: Record<string, { score: number; other: number }> = {};
    // Scores run 0 to 9 three times, so score 9 belongs to c09, c19 and c29. The padded keys keep
    // key order equal to number order.
    for (let i = 0; i < 30; i++)
      board[`c${String(i).padStart(2, '0')}`] = { score: i % 10, other: i };
    // Sized so that the board's 30 entries fit the budget of 100 for indexed orders but not the 20
    // for unindexed ones, where the two entries of `small` do fit.
    const budget = new IndexBudget({
      entriesTotal: 100,
      entriesPerAddress: 100,
      unindexedTotal: 20,
      unindexedPerAddress: 20,
    });
    const disk = new ManualDisk();
    const db = new Database(
      new Tree({ board, small: { a: { other: 2 }, b: { other: 1 } } }),
      indexed,
      disk,
      () => 1000,
      {
        indexes: budget,
      },
    );
    const read = (path: string, query: object): Outcome => {
      let outcome: Outcome | undefined;
      db.get(path, anonymous, (o) => (outcome = o), readWireQuery(query), '1.2.3.4');
      disk.flush();
      return outcome as Outcome;
    };
    return { budget, read };
  };

  it('pays for its index as a listen does: kept for the next read, or let go at once', () => {
    const { budget, read } = setup();
    // Three children have score 9; the limit of 2 taken from the right leaves c19 and c29.
    expect(read('board', { i: 'score', l: 2, vf: 'r', sp: 9, ep: 9 })).toEqual({
      status: 'ok',
      json: JSON.stringify({ c19: { score: 9, other: 19 }, c29: { score: 9, other: 29 } }),
    });
    // One entry per child of the board, still held after the read has been answered.
    expect(budget.held).toBe(30);
    read('board', { i: 'score', l: 1, vf: 'l' });
    // The other end of the same order reuses the kept index, so the count does not grow.
    expect(budget.held).toBe(30);
    // An order the rules do not index is built for one read only, within its own budget.
    expect(read('small', { i: 'other', l: 1, vf: 'l' })).toEqual({
      status: 'ok',
      json: JSON.stringify({ b: { other: 1 } }),
    });
    // The two entries built for `small` are gone again; only the board's index remains.
    expect(budget.held).toBe(30);
    // The board does fit the larger budget, but `other` is not in its `.indexOn`, so its 30
    // entries are measured against 20.
    expect(read('board', { i: 'other', l: 1, vf: 'l' })).toMatchObject({
      status: 'unavailable',
      message: expect.stringMatching(/rules do not define/),
    });
    // Letting the kept index go would have freed nothing of that budget: it stays.
    expect(budget.held).toBe(30);
  });
});

describe('priorities in updates', () => {
  // Each item must keep its "m"; removing an item whole is a delete, which validation allows.
  const itemRules = RuleSet.parse(
    JSON.stringify({
      rules: {
        '.read': true,
        items: { $item: { '.write': true, '.validate': "newData.hasChild('m')" } },
      },
    }),
  );
  const items = (root: object) => {
    const tree = new Tree(structuredClone(root) as never);
    const disk = new ManualDisk();
    const db = new Database(tree, itemRules, disk, () => 1000);
    const outcome = (path: string, changes: object): string => {
      // Stays empty if no answer comes, which matches none of the expected statuses.
      let status = '';
      db.update(path, changes, anonymous, (o) => (status = o.status));
      disk.flush();
      return status;
    };
    return { tree, outcome };
  };

  // A row holds its title, the root before, the changes applied at `items`, the expected status
  // and the value of `items` afterwards. An expected null means that the last item went and that a
  // priority alone does not keep a node alive.
  it.each<[string, object, object, string, unknown]>([
    [
      // The writing client applies an update's priorities after its other paths, so the
      // node it creates takes the priority whatever the order of the keys.
      'a priority and a child of a node the update creates',
      {},
      { 'z/.priority': 5, 'z/m': 0 },
      'ok',
      { z: { m: 0, '.priority': 5 } },
    ],
    [
      'a priority and a child of a node that has a priority',
      { items: { z: { m: 1, '.priority': 1 } } },
      { 'z/m': 2, 'z/.priority': 3 },
      'ok',
      { z: { m: 2, '.priority': 3 } },
    ],
    [
      'a priority of a node whose last child the update removes',
      { items: { z: { m: 1, '.priority': 1 } } },
      { 'z/.priority': 2, 'z/m': null },
      'ok',
      null,
    ],
    [
      'the removal of the last child of a node with a priority',
      { items: { z: { m: 1, '.priority': 1 }, y: { m: 1 } } },
      { 'z/m': null },
      'ok',
      { y: { m: 1 } },
    ],
    [
      'a priority the rules see on the node, below which nothing may go',
      { items: { z: { m: 1 } } },
      { 'z/.priority': 2, 'z/m': null, 'z/n': 1 },
      'permission_denied',
      { z: { m: 1 } },
    ],
  ])('%s', (_, root, changes, status, after) => {
    const { tree, outcome } = items(root);
    expect(outcome('items', changes)).toBe(status);
    // Checked for the refused row too: the tree must still hold what it held before, with no
    // priority or child changed.
    expect(tree.get(['items'])).toEqual(after);
  });
});

describe('large nodes at start', () => {
  it('are indexed by key, largest first, without looking inside them', () => {
    const children = (n: number) =>
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, { text: 'x' }]));
    const { db } = setup({ small: children(2), boards: { one: children(3), two: children(5) } });
    // The threshold includes nodes of exactly 3 children, such as `one`. `small`, `boards` and the
    // root have 2 each and are left out.
    expect(db.keepKeyIndexes(3)).toEqual([
      ['boards', 'two'],
      ['boards', 'one'],
    ]);
    // Kept twice, a node is indexed once.
    expect(db.keepKeyIndexes(3)).toHaveLength(2);
  });
});

describe('the first delivery of a large node', () => {
  // A tree past the size from which first deliveries are printed in pieces.
  const setup = () => {
    // About 168 characters for each of the 30,000 children, so roughly 5 million in all.
    const children = Object.fromEntries(
      Array.from({ length: 30_000 }, (_, i) => [`k${i}`, { t: 'x'.repeat(150) }]),
    );
    const disk = new ManualDisk();
    const tree = new Tree({ open: { board: children } } as never);
    const db = new Database(tree, rules, disk, () => 1000, { maxTreeBytes: 2 ** 30 });
    const received: Delivery[] = [];
    const answers: string[] = [];
    const listen = () => {
      const subscriber: Subscriber = {
        path: parsePath('open/board'),
        deliver: (delivery) => received.push(delivery),
      };
      db.subscribe(subscriber, anonymous, (outcome) => answers.push(outcome.status));
      return subscriber;
    };
    return { db, disk, tree, received, answers, listen };
  };
  // Gives up silently after 1,000 turns, so the expectation that follows has to notice a condition
  // that never came true.
  const turnsUntil = async (check: () => boolean) => {
    for (let turn = 0; !check() && turn < 1000; turn++)
      await new Promise((resolve) => setImmediate(resolve));
  };
  /** What a client holds after applying `deliveries` in order, at the board. */
  const applied = (deliveries: Delivery[]): JsonObject => {
    let board = new Map<string, unknown>();
    for (const { path, json } of deliveries) {
      // The third segment is the child's key below `open/board`. Without one the delivery is the
      // whole board and replaces what was held. Deeper paths are not handled, so writes in these
      // tests go to direct children only.
      const key = path[2];
      if (key === undefined) board = new Map(Object.entries(JSON.parse(json) as JsonObject));
      else if (json === 'null') board.delete(key);
      else board.set(key, JSON.parse(json));
    }
    return Object.fromEntries(board) as JsonObject;
  };

  it('is printed between other work, shared by the listens that come meanwhile, and followed by what was written meanwhile', async () => {
    const { db, disk, tree, received, answers, listen } = setup();
    listen();
    // No answer within the same call: the board is still being printed.
    expect(answers).toEqual([]);
    // A changed child near the front, the removal of the last one and an added one, so that the
    // writes fall on different places of the board being printed.
    db.set('open/board/k1', 'changed', anonymous, () => undefined);
    db.set('open/board/k29999', null, anonymous, () => undefined);
    db.set('open/board/new', 1, anonymous, () => undefined);
    listen();
    disk.flush();
    await turnsUntil(() => answers.length === 2);
    expect(answers).toEqual(['ok', 'ok']);
    // Two segments mean the board itself, so these are the first deliveries; the changes to
    // children have three.
    const firsts = received.filter((delivery) => delivery.path.length === 2);
    expect(firsts).toHaveLength(2);
    // The same object, not merely equal text: the board was printed once for both listens.
    expect(firsts[0]).toBe(firsts[1]);
    // Relies on both listeners receiving equally many deliveries, the first listener's all before
    // the second's. Each half, replayed on its own, must then end at the tree's current board.
    const half = received.length / 2;
    expect(applied(received.slice(0, half))).toEqual(tree.get(parsePath('open/board')));
    expect(applied(received.slice(half))).toEqual(tree.get(parsePath('open/board')));
  });

  it('ends when the one listen waiting for it stops', async () => {
    const { db, received, answers, listen } = setup();
    const subscriber = listen();
    db.unsubscribe(subscriber);
    // The condition is never met, so this waits out all 1,000 turns, time enough for a printing
    // that had not stopped to show itself.
    await turnsUntil(() => false);
    db.set('open/board/k1', 'changed', anonymous, () => undefined);
    expect([received, answers]).toEqual([[], []]);
  });
});

describe('the time of a write', () => {
  it('is one for its server timestamps and the rules’ `now`, however the clock moves', () => {
    // The rule accepts a timestamp only if it equals `now` exactly, so it passes only when both
    // come from one reading of the clock.
    const stamped = RuleSet.parse(
      JSON.stringify({
        rules: { stamps: { $key: { '.write': true, '.validate': 'newData.val() == now' } } },
      }),
    );
    // A clock that moves on every reading, as a busy one may between two readings.
    let ms = 1000;
    const disk = new ManualDisk();
    // Two readings for one write would give 1000 and 1001, and the rule would refuse it.
    const db = new Database(new Tree({}), stamped, disk, () => ms++);
    const outcomes: string[] = [];
    const done = (outcome: Outcome) => outcomes.push(outcome.status);
    db.set('stamps/a', { '.sv': 'timestamp' }, { admin: false }, done);
    // An update goes through a check that can be resumed, so it is tested beside the plain set;
    // `finish` runs whatever it leaves.
    finish(db.update('stamps', { b: { '.sv': 'timestamp' } }, { admin: false }, done));
    disk.flush();
    expect(outcomes).toEqual(['ok', 'ok']);
  });
});
