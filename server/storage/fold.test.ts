/*
 * Checks that a snapshot written in pieces, together with the journal, loses nothing. The first
 * group prints fixed trees, then folds a tree while it changes and replays the recorded lines over
 * the result. The second drives a real Store past a low fold threshold and reopens its directory,
 * or copies of it, to compare what comes back with the tree in memory.
 */
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Tree } from '../tree/tree';
import type { JsonObject, Value } from '../tree/value';
import { applyEntry, setLine } from './entries';
import { ExportPrinter } from './export-printer';
import { foldInPieces } from './fold';
import { readSnapshot, writeSnapshot } from './snapshot-file';
import { NEXT_JOURNAL_FILE, Store } from './store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vesperon-fold-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Keys count up from -k1000, so board(30) ends at -k1029. The text includes a character of two
 * UTF-16 units, where counts of characters and of bytes differ.
 */
const board = (n: number): JsonObject =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`-k${1000 + i}`, { n: i, t: 'é😀' }]));

describe('printing the export a piece at a time', () => {
  // Covers priorities beside children and on a leaf, integer-like keys (10 and 9, which JavaScript
  // enumerates as 9 then 10), b placed before a, and characters that need escaping.
  const tree = {
    '.priority': 'top',
    b: { 10: 'ten', 9: 'nine', a: { '.value': 'leaf', '.priority': 3 } },
    a: board(30),
    é: { 0: 1, 1: 2 },
    t: 'x"\\\n',
  } as Value;

  it.each([1, 17, 1 << 20])('prints what writeSnapshot writes, %i characters at a time', (size) => {
    writeSnapshot(join(dir, 'whole.json'), tree);
    const printer = new ExportPrinter(tree);
    let text = '';
    // `done` turns true with the piece that carries the final newline, so this loop collects that
    // too.
    while (!printer.done) text += printer.next(size);
    expect(text).toBe(readFileSync(join(dir, 'whole.json'), 'utf8'));
  });

  it('prints a node of very many children in the order they came, holding the same', () => {
    const many: JsonObject = { '.priority': 1 };
    // 10,500 children exceed the printer's sorting limit of 10,000. They go in from k10500 down to
    // k1, so sorted output would put k1 first and fail the last check.
    for (let i = 10_500; i > 0; i--) many[`k${i}`] = i;
    const printer = new ExportPrinter({ many });
    let text = '';
    while (!printer.done) text += printer.next(1 << 16);
    expect(JSON.parse(text)).toEqual({ many });
    expect(text.indexOf('"k10500"')).toBeLessThan(text.indexOf('"k1"'));
  });

  it('gives a file that the journal since its start makes current, while the tree changes', async () => {
    const live = new Tree({ board: board(200), other: { keep: 1 } });
    const lines: string[] = [];
    // Changes the tree and records the matching line together, so `lines` serves as the journal
    // since the fold began, in order.
    const write = (path: string[], value: Value): void => {
      live.set(path, value);
      lines.push(setLine(path, JSON.stringify(value)));
    };
    const fold = foldInPieces(join(dir, 'database.json'), live.get([]), {
      pieceChars: 40,
      sliceMs: 0,
    });
    let finished = false;
    void fold.done.then(() => (finished = true));
    let turn = 0;
    while (!finished) {
      // Changes everywhere: ahead of the printer, behind it, and whole nodes replaced.
      const i = turn++ % 200;
      // Indexes divisible by 3 remove the child, the others replace it whole: 0 deletes -k1000, 1
      // turns -k1001 into { n: -1 } without its text.
      write(['board', `-k${1000 + i}`], i % 3 === 0 ? null : { n: -i });
      write(['board', `-new${i}`, 'n'], i);
      if (turn === 50) write(['other'], { replaced: true });
      if (turn === 80) write(['board', `-k${1150}`, 't'], null);
      // Hands control back to the event loop so the fold can go on; without it `finished` would
      // never turn true.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(turn).toBeGreaterThan(20);
    // The file alone may mix older and newer values; replaying the lines in order settles them.
    const restored = new Tree(readSnapshot(join(dir, 'database.json')) ?? null);
    for (const line of lines) applyEntry(restored, JSON.parse(line));
    expect(restored.get([])).toEqual(live.get([]));
  });
});

describe('folding while the backend runs', () => {
  it('keeps every durable write through a fold, whenever the directory is copied', async () => {
    const data = join(dir, 'data');
    const opened = Store.open(data, {
      seed: () => ({ board: board(20) }),
      onFailure: (error) => {
        throw error;
      },
      foldAtBytes: 1024,
    });
    const { store, tree } = opened;
    let copies = 0;
    let duringFold = 0;
    for (let i = 0; i < 120; i++) {
      const path = ['board', `-w${i}`];
      tree.set(path, { n: i });
      store.append(setLine(path, JSON.stringify({ n: i })));
      // The copy is compared with a tree that already holds this write, so the line has to be on
      // disk first.
      await store.drain();
      // What a crash at this moment would leave, started again elsewhere.
      const copy = join(dir, `copy-${copies++}`);
      cpSync(data, copy, { recursive: true, filter: (source) => !source.endsWith('.lock') });
      if (existsSync(join(copy, NEXT_JOURNAL_FILE))) duringFold++;
      // A null seed adds no content, so the boards found in the copy can come from its files
      // alone.
      const reopened = Store.open(copy, { seed: () => null, onFailure: () => undefined });
      expect(reopened.tree.get([]), `after write ${i}`).toEqual(tree.get([]));
      await reopened.store.close();
    }
    // Guards the test itself: at least one copy must have caught the next journal file in place,
    // or no fold was covered.
    expect(duringFold).toBeGreaterThan(0);
    await store.folded();
    await store.close();
    const final = Store.open(data, { seed: () => null, onFailure: () => undefined });
    expect(final.tree.get(['board', '-w119'])).toEqual({ n: 119 });
    expect(final.replay.entries).toBe(0);
    await final.store.close();
  });

  it('stops a fold in progress at a clean stop, and leaves one current snapshot', async () => {
    const data = join(dir, 'stopped');
    const { store, tree } = Store.open(data, {
      seed: () => ({ board: board(2000) }),
      onFailure: (error) => {
        throw error;
      },
      foldAtBytes: 1024,
    });
    // Writes until the next journal appears, then closes without waiting for folded(), so the stop
    // meets the fold part way.
    for (let i = 0; !existsSync(join(data, NEXT_JOURNAL_FILE)); i++) {
      const path = ['board', `-w${i}`];
      tree.set(path, { n: i });
      store.append(setLine(path, JSON.stringify({ n: i })));
      await store.drain();
    }
    await store.close();
    expect(readdirSync(data).sort()).toEqual(['database.journal', 'database.json']);
    const reopened = Store.open(data, { seed: () => null, onFailure: () => undefined });
    expect(reopened.tree.get([])).toEqual(tree.get([]));
    // Nothing to replay means the writes made during the fold reached the snapshot as well.
    expect(reopened.replay.entries).toBe(0);
    await reopened.store.close();
  });
});
