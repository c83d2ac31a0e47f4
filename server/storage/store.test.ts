/*
 * Exercises the store against real files in a fresh temporary directory for each test. The tests
 * put an export, a journal or a lock in place, open the store, and compare the resulting tree and
 * the files left on disk. Opening takes the directory's lock, so a test that opens it again must
 * first close the store before. Checks made ahead of `close` show what opening itself wrote, since
 * closing writes the export too.
 */
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonTextError } from '../json-text';
import { setLine, updateLine } from './entries';
import { replayJournal, StorageError } from './recover';
import { Tree } from '../tree/tree';
import { JOURNAL_FILE, SNAPSHOT_FILE, Store, type StoreOptions } from './store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vesperon-store-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const options = {
  seed: () => ({ seeded: true }),
  onFailure: (error: Error) => {
    throw error;
  },
};
const open = (extra: Partial<StoreOptions> = {}) => Store.open(dir, { ...options, ...extra });
const file = (name: string): string => join(dir, name);
/**
 * Replaces the whole journal and adds no newlines: each caller ends its own lines, so a test can
 * leave the last one torn.
 */
const journal = (...lines: string[]): void => writeFileSync(file(JOURNAL_FILE), lines.join(''));

describe('opening a data directory', () => {
  // The export is far longer than 64 bytes, so both opens take the piecewise reader. The journal
  // turns `-k0`'s `n` from 0 into 100, and the second open finds 100 only if the first stored the
  // replayed tree.
  it('starts again on what it wrote when the export is read in pieces', async () => {
    const written = {
      list: { 0: 'a', 1: { '.value': 'b', '.priority': 2 } },
      board: Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`-k${i}`, { n: i, t: 'é' }])),
      '.priority': 'top',
    };
    writeFileSync(file(SNAPSHOT_FILE), JSON.stringify(written));
    journal(setLine(['board', '-k0', 'n'], '100') + '\n');
    const first = open({ wholeTextBytes: 64 });
    await first.store.close();
    const second = open({ wholeTextBytes: 64 });
    expect(second.tree.get([])).toEqual({
      ...written,
      board: { ...written.board, '-k0': { n: 100, t: 'é' } },
    });
    await second.store.close();
  });

  it('seeds an empty directory and writes the export at once', async () => {
    const { store, tree, seeded } = open();
    expect(seeded).toBe(true);
    expect(tree.get([])).toEqual({ seeded: true });
    expect(JSON.parse(readFileSync(file(SNAPSHOT_FILE), 'utf8'))).toEqual({ seeded: true });
    await store.close();
  });

  // The refusal must leave the journal intact, as it holds the only copy of the data. Starting
  // from it alone gives just `a`, without the seed mixed in.
  it('refuses a journal without its export, unless told to start from the journal alone', async () => {
    journal(setLine(['a'], '1') + '\n');
    expect(() => open()).toThrow(/database\.json is missing, but .*database\.journal holds writes/);
    expect(readFileSync(file(JOURNAL_FILE), 'utf8')).toContain('"a"');
    const { store, tree, seeded } = open({ fromJournalAlone: true });
    expect(seeded).toBe(false);
    expect(tree.get([])).toEqual({ a: 1 });
    await store.close();
  });

  it('replays the journal over the export, folds it and empties the journal', async () => {
    writeFileSync(file(SNAPSHOT_FILE), JSON.stringify({ a: { x: 1 }, keep: 'k' }));
    // The update merges into `a`: null deletes `x`, and the key `z/w` is a path, so `{x:1}`
    // becomes `{x:1,y:2}` and then `{y:2,z:{w:3}}`.
    journal(setLine(['a', 'y'], '2') + '\n', updateLine(['a'], '{"x":null,"z/w":3}') + '\n');
    const { store, tree, replay } = open();
    expect(replay).toEqual({ entries: 2, tornTail: false });
    const expected = { a: { y: 2, z: { w: 3 } }, keep: 'k' };
    expect(tree.get([])).toEqual(expected);
    expect(JSON.parse(readFileSync(file(SNAPSHOT_FILE), 'utf8'))).toEqual(expected);
    expect(readFileSync(file(JOURNAL_FILE), 'utf8')).toBe('');
    await store.close();
  });

  it('drops a torn last line, which was never acknowledged, and says so', async () => {
    writeFileSync(file(SNAPSHOT_FILE), '{}');
    // The missing newline is what marks the second entry as torn; the same bytes ended by a
    // newline would count as a damaged line and stop the start.
    journal(setLine(['a'], '1') + '\n', '{"p":"b","d":{"half');
    const logged: string[] = [];
    const { store, tree, replay } = open({ log: (line) => logged.push(line) });
    expect(replay.tornTail).toBe(true);
    expect(tree.get([])).toEqual({ a: 1 });
    expect(logged.join()).toMatch(/incomplete last entry/);
    await store.close();
  });

  it.each([
    ['in the middle', ['garbage\n', setLine(['a'], '3') + '\n'], 2],
    ['as the last whole line', [setLine(['a'], '3') + '\n', '{"p":"a","d":\n'], 3],
    ['as a line that is JSON but no entry', ['[1,2]\n'], 2],
  ])(
    'refuses a journal damaged %s, naming the line, and leaves both files as they were',
    (_, lines, line) => {
      writeFileSync(file(SNAPSHOT_FILE), '{"a":1}');
      journal(setLine(['a'], '2') + '\n', ...lines);
      const before = readFileSync(file(JOURNAL_FILE), 'utf8');
      expect(() => open()).toThrow(StorageError);
      // This second attempt also shows that a failed open releases the lock; otherwise the message
      // would be that the directory is already in use.
      expect(() => open()).toThrow(new RegExp(`database.journal: line ${line} is damaged`));
      expect(readFileSync(file(SNAPSHOT_FILE), 'utf8')).toBe('{"a":1}');
      expect(readFileSync(file(JOURNAL_FILE), 'utf8')).toBe(before);
    },
  );

  // Calls the replay directly with 7-byte reads, so lines must be joined from several pieces
  // before they are decoded, or a multi-byte character cut by a read would be spoiled. The blank
  // line adds no entry, which gives 3, and the unfinished `f` line only sets `tornTail`.
  it('replays a journal read in pieces smaller than its lines', () => {
    const long = 'x'.repeat(40);
    journal(
      setLine(['a'], JSON.stringify(long)) + '\n',
      '\n',
      updateLine(['b'], '{"c":1,"d":"é😀"}') + '\n',
      setLine(['e'], '2') + '\n',
      '{"p":"f",',
    );
    const tree = new Tree(null);
    expect(replayJournal(file(JOURNAL_FILE), tree, 7)).toEqual({ entries: 3, tornTail: true });
    expect(tree.get([])).toEqual({ a: long, b: { c: 1, d: 'é😀' }, e: 2 });
  });

  it('keeps the directory and its data files to their owner', async () => {
    const data = join(dir, 'fresh');
    const first = Store.open(data, options);
    first.store.append(setLine(['a'], '1'));
    await first.store.close();
    // The mask drops the file type bits that `mode` carries beside the permissions.
    expect(statSync(data).mode & 0o777).toBe(0o700);
    // A journal made by an older backend with a wider mode is narrowed when opened.
    chmodSync(join(data, JOURNAL_FILE), 0o644);
    const second = Store.open(data, options);
    second.store.append(setLine(['a'], '2'));
    await second.store.close();
    for (const name of [SNAPSHOT_FILE, JOURNAL_FILE])
      expect(statSync(join(data, name)).mode & 0o777, name).toBe(0o600);
  });

  it('refuses an export that is not JSON, naming the file and the place, and keeps the file', () => {
    const broken = '{\n  "adchannel": [\n    {"url": "u", "name": "n"},\n  ]\n}\n';
    writeFileSync(file(SNAPSHOT_FILE), broken);
    let error: unknown;
    try {
      open();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonTextError);
    expect((error as Error).message).toContain(file(SNAPSHOT_FILE));
    expect((error as Error).message).toMatch(/line 4, column 3 \(position \d+\)/);
    expect(readFileSync(file(SNAPSHOT_FILE), 'utf8')).toBe(broken);
    // The lock is released, so a corrected file can be opened by the same process.
    writeFileSync(file(SNAPSHOT_FILE), '{}');
    expect(() => open().store.close()).not.toThrow();
  });

  // Dropping the null at index 1 does not renumber what follows: the items keep the keys `0` and
  // `2`. The null `name` and the empty object vanish as well.
  it('reads a hand-edited export with lists and nulls as the database stores them', async () => {
    writeFileSync(
      file(SNAPSHOT_FILE),
      '{"adchannel": [{"url": "a", "name": null}, null, {"url": "c"}], "empty": {}}',
    );
    const { store, tree } = open();
    expect(tree.get([])).toEqual({ adchannel: { '0': { url: 'a' }, '2': { url: 'c' } } });
    await store.close();
  });

  it('keeps a second backend off a directory in use', async () => {
    const { store } = open();
    expect(() => open()).toThrow(/already in use/);
    await store.close();
    // Stands for a lock left by a killed process: the number is meant to match no running one, so
    // the lock is taken over instead of refused.
    writeFileSync(file('.lock'), '999999999');
    await open().store.close();
  });
});

describe('writing', () => {
  // The loop never yields to the event loop, so no flush can start before `drain`: the journal is
  // still empty and only the callback given while nothing was pending has run. Afterwards there
  // are 51 callbacks, that one plus 50 writes, which puts `write 49` at index 50.
  it('calls back in order once lines are flushed, and the export holds them after close', async () => {
    const { store, tree } = open();
    const order: string[] = [];
    store.whenDurable(() => order.push('nothing pending'));
    for (let i = 0; i < 50; i++) {
      // Changing the tree and appending the line are separate steps, both left to the caller;
      // `append` is given only the line's text.
      tree.set(['n', String(i)], i);
      store.append(setLine(['n', String(i)], String(i)));
      store.whenDurable(() => order.push(`write ${i}`));
    }
    expect(order).toEqual(['nothing pending']);
    expect(readFileSync(file(JOURNAL_FILE), 'utf8')).toBe('');
    await store.drain();
    expect(order).toHaveLength(51);
    expect(order[50]).toBe('write 49');
    expect(readFileSync(file(JOURNAL_FILE), 'utf8').trim().split('\n')).toHaveLength(50);
    await store.close();
    expect(Object.keys(JSON.parse(readFileSync(file(SNAPSHOT_FILE), 'utf8')).n)).toHaveLength(50);
    // The journal may be emptied only because the export now holds its writes.
    expect(readFileSync(file(JOURNAL_FILE), 'utf8')).toBe('');
    expect(existsSync(file('.lock'))).toBe(false);
  });
});
