import { PRIORITY_KEY } from './priority';
import { isObject, keptChildKeys, type Value } from './value';

/** The characters `value` prints to at least, counted until past `bound`. */
function printedAtLeast(value: Value, bound: number): number {
  if (value === null) return 4;
  switch (typeof value) {
    case 'string':
      return value.length + 2;
    case 'number':
      return Number.isFinite(value) ? String(value).length : 4;
    case 'boolean':
      return value ? 4 : 5;
    default: {
      let chars = 1;
      // `for…in` rather than a list of keys: a board of 300,000 comments is walked in
      // two thirds of the time. A stored node is a plain object, with no inherited keys.
      for (const key in value) {
        // Quotes, colon and the comma or closing brace that follow.
        chars += key.length + 4 + printedAtLeast(value[key] as Value, bound - chars);
        if (chars > bound) return chars;
      }
      return Math.max(chars, 2);
    }
  }
}

/** Children counted between two chances to stop. */
const CHILDREN_PER_STEP = 1024;

/**
 * Whether `value` printed as JSON (as `JSON.stringify` prints it) takes more than `maxBytes`
 * bytes in UTF-8, counted a step at a time: each `next()` counts about a thousand children and
 * the generator ends with the answer. It counts characters and stops once past the bound, so a
 * node far too large for a connection is refused without printing it; in steps, a board of
 * 300,000 comments (a tenth of a second) is counted between other work. Escapes and characters
 * of several bytes only lengthen the text, so a count past the bound is certain; one within it
 * says nothing, and the caller prints the value and measures it. Children are taken as they are
 * when reached, so the answer holds only if no child was changed or removed meanwhile (one
 * added only lengthens the text).
 */
export function* countsLongerThan(value: Value, maxBytes: number): Generator<void, boolean> {
  return (yield* counted(value, maxBytes, { children: 0 })) > maxBytes;
}

function* counted(
  value: Value,
  bound: number,
  walk: { children: number },
): Generator<void, number> {
  if (!isObject(value)) return printedAtLeast(value, bound);
  const keys = keptChildKeys(value);
  let chars = 1;
  if (keys === undefined) {
    // A small node: a generator for each child that is a node, since one may be large.
    for (const key in value) {
      if (++walk.children % CHILDREN_PER_STEP === 0) yield;
      const child = value[key] as Value;
      chars += key.length + 4;
      chars += isObject(child)
        ? yield* counted(child, bound - chars, walk)
        : printedAtLeast(child, bound - chars);
      if (chars > bound) return chars;
    }
    return Math.max(chars, 2);
  }
  if (Object.hasOwn(value, PRIORITY_KEY))
    chars += PRIORITY_KEY.length + 4 + printedAtLeast(value[PRIORITY_KEY] as Value, bound);
  // The kept list, not `for…in`: it is not listed again at the start (a tenth of a second for
  // 300,000 keys), and children added while counting are counted too. The children (comments,
  // mostly) are counted at once, unless they are large themselves.
  for (const key of keys) {
    if (++walk.children % CHILDREN_PER_STEP === 0) yield;
    if (!Object.hasOwn(value, key)) continue;
    const child = value[key] as Value;
    chars += key.length + 4;
    chars +=
      isObject(child) && keptChildKeys(child)
        ? yield* counted(child, bound - chars, walk)
        : printedAtLeast(child, bound - chars);
    if (chars > bound) return chars;
  }
  return Math.max(chars, 2);
}
