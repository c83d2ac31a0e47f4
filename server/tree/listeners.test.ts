/*
 * Checks which listeners a write of several paths reaches in one shared index: those at, above or
 * below a written path, without repeats.
 */
import { describe, expect, it } from 'vitest';
import { ListenerIndex } from './listeners';
import { parsePath } from './path';

describe('the listeners a write of many paths affects', () => {
  const index = new ListenerIndex<string>();
  for (const path of ['', 'a', 'a/b', 'a/b/c', 'a/x', 'q', 'a/b/d/e'])
    index.add(parsePath(path), `at /${path}`);

  it.each([
    ['paths under one node', ['a/b/c', 'a/b/z'], ['at /', 'at /a', 'at /a/b', 'at /a/b/c']],
    [
      'a path and a deeper one, in either order',
      ['a/b/c/1', 'a'],
      ['at /', 'at /a', 'at /a/b', 'at /a/b/c', 'at /a/b/d/e', 'at /a/x'],
    ],
    ['a path no one listens at or below', ['m/n'], ['at /']],
  ])('%s: each once', (_, paths, expected) => {
    const seen: string[] = [];
    index.forEachAffectedByAny(paths.map(parsePath), (item) => seen.push(item));
    // Sorting drops the visiting order, which is not part of the check, but keeps duplicates: an
    // item visited twice would make the array longer and fail.
    expect(seen.sort()).toEqual(expected.sort());
  });
});
