import type { KeyRange } from '../../providers/database/database';
import { deliveredJson } from '../../providers/database/snapshot-value';
import { EARLY_ANSWERS, earlyKey } from './early-reads';

/**
 * The start page's answer to a read of `path` (and `range`), as observers receive values, or
 * undefined where it made no such read. Taken once: a later read is the client's alone, and an
 * answer that fails simply never delivers.
 */
export function takeEarlyAnswer(
  path: string,
  range?: KeyRange,
  win: Window = window,
): Promise<unknown> | undefined {
  const answers = Reflect.get(win, EARLY_ANSWERS) as Record<string, Promise<unknown>> | undefined;
  const key = earlyKey(path, range);
  const answer = answers?.[key];
  if (!answers || !answer) return undefined;
  Reflect.deleteProperty(answers, key);
  return answer.then(deliveredJson);
}
