import type { Browser } from 'playwright-core';
import type { BoardBackend } from './board-backend';
import { openBoard, type Opening } from './open-board';

/** Comments a moderator has hidden, among the board's oldest. */
export const HIDDEN = 10_000;
const HIDDEN_BOARDS = 'vesperon-api/hidden';

/**
 * The same board opened with no hidden comments and with `HIDDEN` of its oldest hidden, in
 * turns, so that the machine's load falls on both alike. Leaves no mark behind.
 */
export async function openWithHiddenMarks(
  browser: Browser,
  origin: string,
  backend: BoardBackend,
  runs: number,
  limitMs: number,
): Promise<{ none: Opening[]; hidden: Opening[] }> {
  await backend.fillTo(Math.max(backend.keys.length, HIDDEN + 1_000));
  const marks = Object.fromEntries(backend.keys.slice(0, HIDDEN).map((key) => [key, true]));
  const none: Opening[] = [];
  const hidden: Opening[] = [];
  for (let run = 0; run < runs; run++) {
    await backend.patch(HIDDEN_BOARDS, { homeChannel: null });
    none.push(await openBoard(browser, origin, backend, limitMs));
    await backend.patch(`${HIDDEN_BOARDS}/homeChannel`, marks);
    hidden.push(await openBoard(browser, origin, backend, limitMs));
  }
  await backend.patch(HIDDEN_BOARDS, { homeChannel: null });
  return { none, hidden };
}
