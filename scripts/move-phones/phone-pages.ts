import type { Database } from 'firebase-admin/database';
import { contactBoards } from '../../functions/src/contact-expiry';
import { COMMENTS, CONTACTS, contactMove } from '../../functions/src/contact-move';
import { runContactMove } from '../../functions/src/contact-move-run';

export interface MoveOptions {
  dryRun: boolean;
  /** Resume after this comment (`<board>/<key>`), as the last page printed it. */
  after?: string;
  pageSize: number;
  print: (line: string) => void;
}

export interface MoveCounts {
  boards: number;
  comments: number;
  /** Numbers taken into a new contact. */
  moved: number;
  /** Public numbers cleared where a contact held the number already. */
  cleared: number;
  /** Comments gone before their number could be cleared (their new contact went too). */
  gone: number;
}

/**
 * Moves the number of every stored comment that shows one into the moderators' contacts, a
 * page of keys at a time on each board in turn; with `dryRun` it only says what it would do.
 * Numbers are never printed: only where they are.
 */
export async function movePhones(db: Database, options: MoveOptions): Promise<MoveCounts> {
  const boards = contactBoards((await db.ref('vesperon-api/channels').once('value')).val());
  const start = resumePoint(boards, options.after);
  const counts: MoveCounts = { boards: 0, comments: 0, moved: 0, cleared: 0, gone: 0 };
  for (const board of boards.slice(start.board)) {
    counts.boards++;
    let last = board === boards[start.board] ? start.key : undefined;
    for (;;) {
      const page = await commentPage(db, board, last, options.pageSize);
      if (page.length === 0) break;
      await movePage(db, board, page, options, counts);
      last = page[page.length - 1]?.[0];
      options.print(`after ${board}/${last}: ${summary(counts)}`);
      if (page.length < options.pageSize) break;
    }
  }
  options.print(`${options.dryRun ? 'would change' : 'done'}: ${summary(counts)}`);
  return counts;
}

async function movePage(
  db: Database,
  board: string,
  page: [string, unknown][],
  options: MoveOptions,
  counts: MoveCounts,
): Promise<void> {
  const contacts = await contactKeys(db, board, page);
  for (const [key, comment] of page) {
    counts.comments++;
    const move = contactMove(board, key, comment, contacts.has(key));
    if (!move) continue;
    const writesContact = Object.keys(move.contact).length > 0;
    if (options.dryRun) {
      options.print(`would ${writesContact ? 'move' : 'clear'} the number of ${board}/${key}`);
    } else if (!(await runContactMove(db, move))) {
      counts.gone++;
      continue;
    }
    if (writesContact) counts.moved++;
    else counts.cleared++;
  }
}

/** Up to `size` comments of a board after `last`, in key order. */
async function commentPage(
  db: Database,
  board: string,
  last: string | undefined,
  size: number,
): Promise<[string, unknown][]> {
  const ordered = db.ref(`${COMMENTS}/${board}`).orderByKey();
  const query = (last === undefined ? ordered : ordered.startAfter(last)).limitToFirst(size);
  const entries: [string, unknown][] = [];
  (await query.once('value')).forEach((child) => {
    entries.push([child.key as string, child.val()]);
  });
  return entries;
}

/** Which comments of the page have a contact already, in one read of the same key range. */
async function contactKeys(
  db: Database,
  board: string,
  page: [string, unknown][],
): Promise<Set<string>> {
  const first = page[0]?.[0] as string;
  const last = page[page.length - 1]?.[0] as string;
  const found = await db
    .ref(`${CONTACTS}/${board}`)
    .orderByKey()
    .startAt(first)
    .endAt(last)
    .once('value');
  return new Set(Object.keys(found.val() ?? {}));
}

function resumePoint(boards: string[], after: string | undefined): { board: number; key?: string } {
  if (after === undefined) return { board: 0 };
  const slash = after.indexOf('/');
  const board = boards.indexOf(after.slice(0, slash));
  if (slash <= 0 || slash === after.length - 1 || board < 0)
    throw new Error(`--after ${after}: expected <board>/<key> of one of ${boards.join(', ')}`);
  return { board, key: after.slice(slash + 1) };
}

const summary = (c: MoveCounts): string =>
  `${c.comments} comments read on ${c.boards} boards, ${c.moved} numbers moved, ` +
  `${c.cleared} cleared beside an existing contact, ${c.gone} comments gone meanwhile`;
