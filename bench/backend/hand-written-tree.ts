/*
 * Writes a JSON tree to disk board by board, then measures how the backend copes with starting on
 * it. No more than one board is held as a string here, so the file can grow past what a single
 * string can hold. One key generator and one running comment count serve all the boards, so
 * numbering carries on from each to the next.
 */
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PushKeys } from '../../server/tree/push-key';
import { board, printRows, startBackend } from './large-tree';
import { runIfMain } from './processes';

const ADMIN = { authorization: 'Bearer owner' };
const MIB = 2 ** 20;

/**
 * A `database.json` written by hand (compact, one line, `targetBytes` of it: 2.2 GB by
 * default, past what one file read can take), then the backend started on it and a board
 * read back. Run by hand: `npx tsx bench/backend/hand-written-tree.ts [MiB]`.
 */
export async function handWrittenTree(targetBytes = 2200 * MIB): Promise<[string, string][]> {
  const dir = mkdtempSync(join(tmpdir(), 'vesperon-hand-'));
  const rows: [string, string][] = [];
  try {
    const fd = openSync(join(dir, 'database.json'), 'w');
    const keys = new PushKeys();
    let written = writeSync(fd, '{"big":{');
    let comments = 0;
    // The size is checked before each board, so the file ends up to one board over the target:
    // 2200 MiB at 12 MiB a board makes 184 boards, about 2208 MiB.
    for (let i = 0; written < targetBytes; i++) {
      const { body, count } = board(keys, comments, 12 * MIB);
      written += writeSync(fd, `${i > 0 ? ',' : ''}"board-${i}":${body}`);
      comments += count;
    }
    writeSync(fd, '}}');
    closeSync(fd);
    const size = statSync(join(dir, 'database.json')).size;
    rows.push([
      'hand-written database.json',
      `${(size / MIB).toFixed(0)} MiB, ${comments} comments`,
    ]);
    let started = performance.now();
    const backend = await startBackend(dir);
    rows.push(['start on it', `${((performance.now() - started) / 1000).toFixed(1)} s`]);
    started = performance.now();
    // This is the fourth board, which exists only when the target is above roughly 36 MiB.
    const response = await fetch(`${backend.url}/big/board-3.json?shallow=true`, {
      headers: ADMIN,
    });
    const shallow = Object.keys((await response.json()) as object).length;
    rows.push(['shallow read of one board', `${shallow} keys (${response.status})`]);
    // Must come before the stop, because the figure is read from the running child's /proc entry.
    rows.push(['backend peak RSS', `${(backend.peakRss() / MIB).toFixed(0)} MiB`]);
    if ((await backend.stop()) !== 0) throw new Error('the stop was not clean');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

runIfMain(import.meta.url, async () => {
  printRows(await handWrittenTree(Number(process.argv[2] ?? 2200) * MIB));
});
